// The one object through which screens call the backend: address, default headers, token,
// the reply envelope, the user-facing error toasts and the way back to the login screen.
import { readonly, ref } from 'vue'
import { apiRoot, TIMEOUT } from '../config'
import { http, navigator, storage, ui } from '../platform'
import type { HttpResult } from '../platform/http'

import { LOGIN_PATH } from '../routes'

export const LOGIN_ROUTE = `/${LOGIN_PATH}`
export const NETWORK_BUSY = '网络繁忙,请稍后重试！'
export const NETWORK_DOWN = '网络异常,请检查后再试'
const BUSY = NETWORK_BUSY
const OFFLINE = NETWORK_DOWN

import type { Envelope } from '../api/envelope'
export type { Envelope }

export type Method = 'GET' | 'POST' | 'DELETE'

export interface CallOptions {
  url?: string
  data?: unknown
  method?: Method
  header?: Record<string, string>
  token?: boolean
  checkToken?: boolean
  /** false: the caller says nothing of a failed status or a refusal */
  toast?: boolean
  /** called once the call has its outcome, whatever it is — also when the caller never hears back */
  onEnd?: () => void
  /** sent as `Idempotency-Key`: the backend does a repeat of this key only once */
  idempotencyKey?: string
  /** no reply came (offline, dropped, time-out): the caller keeps the work, the client says nothing */
  onNoReply?: (errMsg: string) => void
  /** a submission: without a reply it is kept in the outbox and sent again later, once */
  keep?: KeepAs
}

/** what the outbox shows of a kept submission, and the record it belongs to (its order) */
export interface KeepAs {
  what: string
  record: string
  building?: string
  /**
   * pictures not uploaded yet, referred to in the body as "outbox-file:N": the call is not made
   * here, the outbox uploads them first and then sends it
   */
  files?: Blob[]
  /** the outbox has it: the form may let go of its content */
  onKept?: () => void
}

/** a submission that got no reply, for the outbox; the answer says whether it was kept */
export type Keeper = (s: { url: string; body: unknown; key: string } & Omit<KeepAs, 'onKept'>) => Promise<boolean>
let keeper: Keeper | null = null
/** the outbox registers itself once loaded; until then a submission without reply is only reported */
export const keepUnansweredWith = (k: Keeper | null): void => void (keeper = k)

export const QUEUED = '已保存，待网络恢复后自动提交'
const QUEUED_SHOWN = 3000
let queuedAt = 0
/** says work is kept on this phone; the offline toast of the screen's reload that follows does not replace it */
export function sayKept(title: string, duration?: number): void {
  queuedAt = Date.now()
  ui().showToast(duration === undefined ? { title } : { title, duration })
}
/** says a submission is kept in the outbox */
export const sayQueued = (): void => sayKept(QUEUED, QUEUED_SHOWN)

/** a fresh client id for one submission */
export function newKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

export const common = {
  baseUrl: apiRoot,
  // one shared set: a call without its own header set writes into this very object
  header: { 'Content-Type': 'application/json;charset=UTF-8', 'Accept-Language': 'zh' } as Record<string, string>,
  data: {} as unknown,
  method: 'GET' as Method,
  dataType: 'json',
}

/** An outcome the caller never sees: neither continuation runs. */
const never = <T>() => new Promise<T>(() => {})

const onLogin = () => navigator.current.value?.path === LOGIN_PATH

function toLogin(): void {
  // a loading indicator of the screen being left would otherwise block the login screen
  ui().hideLoading()
  if (!onLogin()) navigator.redirectTo(LOGIN_ROUTE)
}

function attachToken(header: Record<string, string>): void {
  try {
    header.token = String(storage().get('token') ?? '')
  } catch {
    delete header.token
  }
  if (!header.token) {
    toLogin()
    ui().showToast({ title: '请先登录', duration: 3000 })
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function failStatus(body: unknown, statusCode: number, o: CallOptions): Promise<never> {
  if (statusCode === 400) storage().remove('token')
  if (o.toast !== false) {
    const message = isRecord(body) && typeof body.message === 'string' && body.message ? body.message : BUSY
    ui().showToast({ title: message, duration: 3000 })
  }
  return Promise.reject(body)
}

/** the submission to the outbox, which says whether it has it */
function handOver(keep: KeepAs, o: CallOptions, key: string): void {
  const { onKept, ...what } = keep
  const k = keeper
  if (!k) return ui().showToast({ title: OFFLINE })
  void k({ ...what, url: o.url ?? '', body: o.data, key }).then(
    (kept) => {
      if (!kept) return ui().showToast({ title: OFFLINE, duration: 3000 })
      sayQueued()
      onKept?.()
    },
    () => ui().showToast({ title: OFFLINE }),
  )
  // the screen's reload that follows fails for the same reason: the kept submission's message stays
}

function answer(res: HttpResult, o: CallOptions, key?: string): Promise<Envelope> {
  if (!res.ok) {
    try {
      storage().set('faillog', JSON.stringify({ errMsg: res.errMsg }))
    } catch {
      /* storage full: the toast still matters more */
    }
    if (o.onNoReply) o.onNoReply(res.errMsg)
    else if (o.keep && keeper && key) handOver(o.keep, o, key)
    else if (Date.now() - queuedAt > QUEUED_SHOWN) ui().showToast({ title: OFFLINE })
    return never()
  }
  const body = res.data
  if (res.statusCode !== 200) return failStatus(body, res.statusCode, o)
  // a 200 whose body is no envelope is as good as a failed status
  if (!isRecord(body) || typeof body.code !== 'number') return failStatus(body, res.statusCode, o)
  const env = body as unknown as Envelope
  if (env.code === 0) return Promise.resolve(env)
  if (env.code === 401) {
    storage().remove('userInfo')
    toLogin()
    return never()
  }
  if (env.code === 10020 || env.code === 10021) {
    ui().hideLoading()
    return never()
  }
  if (o.toast !== false && typeof env.msg === 'string' && env.msg !== '') ui().showToast({ title: env.msg, duration: 3000 })
  return Promise.resolve(env)
}

export function request(o: CallOptions = {}): Promise<Envelope> {
  const header = o.header ?? common.header
  if (o.token && o.checkToken) attachToken(header)
  const method = o.method ?? common.method
  const key = o.idempotencyKey ?? (o.keep ? newKey() : undefined)
  // its pictures are not uploaded yet: the outbox sends it after them
  if (o.keep?.files?.length && key) {
    handOver(o.keep, o, key)
    o.onEnd?.()
    return never()
  }
  // the key belongs to this one call, not to the shared header set
  const sent = key ? { ...header, 'Idempotency-Key': key } : header
  return http()
    .request({ url: common.baseUrl + (o.url ?? ''), method, header: sent, data: o.data ?? common.data, timeout: TIMEOUT })
    .then((res) => {
      const outcome = answer(res, o, key)
      o.onEnd?.()
      return outcome
    })
}

const call =
  (method: Method) =>
  (url: string, data: unknown = {}, options: CallOptions = {}): Promise<Envelope> =>
    request(Object.assign(options, { url, data, method }))

export const myRequest = {
  common,
  request,
  get: call('GET'),
  post: call('POST'),
  del: call('DELETE'),
  uploadFile,
}

/**
 * One submission at a time: while a form's call is out, further taps send nothing.
 * `run(send)` gives `send` the option that ends the busy time with the call.
 */
export function oneAtATime() {
  // reactive, so a button can show its loading state while the call is out
  const active = ref(false)
  return {
    get busy() {
      return active.value
    },
    active: readonly(active),
    run(send: (end: Pick<CallOptions, 'onEnd'>) => void): void {
      if (active.value) return
      active.value = true
      send({ onEnd: () => (active.value = false) })
    },
  }
}

/** For the failure side of a call: the request client has already shown it to the user. */
export const shown = (): void => {}

/** Options of an authenticated call. */
export const auth = (): CallOptions => ({ token: true, checkToken: true })
/** Options of an unauthenticated call. */
export const anon = (): CallOptions => ({ token: false, checkToken: false })

export const uploadUrl = () => `${apiRoot}/other/uploadImage`

async function toBlob(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file
  return (await fetch(file)).blob()
}

/**
 * Sends a local picture, without token unless `header` carries one; the callback gets the reply
 * body as text. Without a reply (network down, time-out) only `failed` is called, if given.
 */
export function uploadFile(
  file: Blob | string,
  done: (body: string) => void,
  failed?: (errMsg: string) => void,
  header: Record<string, string> = {},
): void {
  void toBlob(file)
    .then((blob) => http().upload({ url: uploadUrl(), file: blob, name: 'file', header, timeout: TIMEOUT }))
    .then(
      (res) => (res.ok ? done(res.data) : failed?.(res.errMsg)),
      (e: unknown) => failed?.(String(e)),
    )
    .catch(() => {})
}
