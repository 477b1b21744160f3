// The checks of the sign-in and account forms. Each check answers the toast to show for the
// first failure, in the order the form checks them, or null when the form may be sent.

export type Failure = string | null

export const AGREEMENT_FIRST = '请阅读并接受用户协议及隐私条款'
export const CREDENTIALS_EMPTY = '账号密码不能为空'

const MOBILE = /^1\d{10}$/
// 18 characters: 17 digits and a digit or X as the check character (x accepted as typed on phones)
const IDENTITY = /^\d{17}[\dXx]$/

export const isEmpty = (v: unknown): boolean => v === undefined || v === null || String(v) === ''
export const isMobile = (v: string): boolean => MOBILE.test(v)
export const isIdentity = (v: string): boolean => IDENTITY.test(v)

/** the first failing rule's message */
function first(rules: [failed: boolean, message: string][]): Failure {
  return rules.find(([failed]) => failed)?.[1] ?? null
}

export interface Credentials {
  username: string
  password: string
}

/** login: the agreement before the fields */
export const loginCheck = (agreed: boolean, c: Credentials): Failure =>
  first([
    [!agreed, AGREEMENT_FIRST],
    [isEmpty(c.username) || isEmpty(c.password), CREDENTIALS_EMPTY],
  ])

/** self-registration on the login screen: the fields before the agreement */
export const registerCheck = (agreed: boolean, c: Credentials): Failure =>
  first([
    [isEmpty(c.username) || isEmpty(c.password), CREDENTIALS_EMPTY],
    [!agreed, AGREEMENT_FIRST],
  ])

/** the stand-alone registration screen has no agreement */
export const credentialsCheck = (c: Credentials): Failure => first([[isEmpty(c.username) || isEmpty(c.password), CREDENTIALS_EMPTY]])

export interface Application {
  name: string
  mobile: string
  identity: string
  img: string
}

/** the part-time firefighter application: formats first, then completeness, then the picture */
export const applyCheck = (a: Application): Failure =>
  first([
    [!isMobile(a.mobile), '手机号码不正确'],
    [!isIdentity(a.identity), '身份证号码不正确'],
    [isEmpty(a.name) || isEmpty(a.mobile) || isEmpty(a.identity), '申请信息不完整'],
    [isEmpty(a.img), '请上传资质'],
  ])

/** asking for an SMS code on the password reset screen */
export const resetSmsCheck = (mobile: string): Failure => first([[isEmpty(mobile), '输入正确手机号']])

/** asking for an SMS code for a new mobile number */
export const newMobileSmsCheck = (mobile: string): Failure => first([[isEmpty(mobile), '请输入正确新手机号']])

export const resetCheck = (r: { code: string; password: string }): Failure =>
  first([[isEmpty(r.code) || isEmpty(r.password), '验证码密码不能为空']])

export const mobileChangeCheck = (m: { code: string; mobile: string }): Failure =>
  first([[isEmpty(m.code) || isEmpty(m.mobile), '验证码手机号不能为空']])

export const passwordChangeCheck = (p: { oldPassword: string; password: string }): Failure =>
  first([[isEmpty(p.oldPassword) || isEmpty(p.password), '新旧密码不能为空']])

/**
 * An address a web frame may open: only http and https, parsed as a whole URL.
 * Answers the normalised address, or null for anything else (javascript:, data:, relative text).
 */
export function webAddress(raw: unknown): string | null {
  if (typeof raw !== 'string') return null
  const text = raw.trim()
  if (!/^https?:\/\//i.test(text)) return null
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}
