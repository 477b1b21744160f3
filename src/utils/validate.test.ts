/*
 * Pins the form checks and the web address filter with tables of inputs and expected results. A
 * check answers the toast text of its first failing rule or null, so rows that break several rules
 * at once fix the order of the rules, not only their presence.
 */
import { describe, expect, it } from 'vitest'
import {
  applyCheck,
  credentialsCheck,
  isIdentity,
  isMobile,
  loginCheck,
  mobileChangeCheck,
  newMobileSmsCheck,
  passwordChangeCheck,
  registerCheck,
  resetCheck,
  resetSmsCheck,
  webAddress,
} from './validate'

/**
 * The toast texts are written out here instead of imported, so a changed wording in the checks
 * fails these cases.
 */
const AGREE = '请阅读并接受用户协议及隐私条款'
const EMPTY = '账号密码不能为空'

describe('login and registration', () => {
  // The first row breaks both rules and tells the two forms apart: login names the agreement,
  // registration the empty fields. The last row shows that a single space counts as filled,
  // because nothing is trimmed.
  it.each([
    // agreed, username, password, login toast, registration toast
    [false, '', '', AGREE, EMPTY],
    [false, 'a', 'b', AGREE, AGREE],
    [true, '', 'b', EMPTY, EMPTY],
    [true, 'a', '', EMPTY, EMPTY],
    [true, 'a', 'b', null, null],
    [true, ' ', ' ', null, null],
  ])('agreed %s, %j / %j: login %s, registration %s', (agreed, username, password, login, register) => {
    expect(loginCheck(agreed, { username, password })).toBe(login)
    expect(registerCheck(agreed, { username, password })).toBe(register)
  })

  it('the stand-alone registration checks only the fields', () => {
    expect(credentialsCheck({ username: '', password: 'x' })).toBe(EMPTY)
    expect(credentialsCheck({ username: 'u', password: 'x' })).toBeNull()
  })
})

describe('formats', () => {
  // The pattern is anchored at both ends: a 1 and ten more digits, so a leading space or a twelfth
  // digit fails.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['', false],
  ])('mobile %j: %s', (v, ok) => expect(isMobile(v)).toBe(ok))

  // Only the shape is tested, 17 digits and then a digit, X or x; the check character is not
  // calculated.
  it.each([
    ['330106199001011234', true],
    ['33010619920202123X', true],
    ['33010619920202123x', true],
    ['3301061990010112345', false],
    ['33010619900101123', false],
    ['X30106199001011234', false],
    ['3301061990010112Y4', false],
    ['', false],
  ])('identity %j: %s', (v, ok) => expect(isIdentity(v)).toBe(ok))
})

describe('firefighter application, checked in order', () => {
  // A complete application that passes; each row below overwrites some of its fields.
  const good = { name: '蒋申请', mobile: '13900000009', identity: '330106199001011234', img: 'http://x/a.png' }
  // An empty mobile gets the format message, since the format rules run before the completeness
  // rule. With both formats good, that rule can only fail on the name.
  it.each([
    [{}, null],
    [{ mobile: '' }, '手机号码不正确'],
    [{ mobile: '1390000000', identity: 'bad', name: '' }, '手机号码不正确'],
    [{ identity: '', name: '', img: '' }, '身份证号码不正确'],
    [{ identity: '33010619900101123' }, '身份证号码不正确'],
    [{ name: '', img: '' }, '申请信息不完整'],
    [{ img: '' }, '请上传资质'],
  ])('%j → %s', (change, toast) => expect(applyCheck({ ...good, ...change })).toBe(toast))
})

describe('codes and password changes', () => {
  // The checks run while the table is being built, so each row holds a finished result and the
  // test body only compares it.
  it.each([
    [resetSmsCheck(''), '输入正确手机号'],
    [resetSmsCheck('1'), null],
    [newMobileSmsCheck(''), '请输入正确新手机号'],
    [newMobileSmsCheck('13900000000'), null],
    [resetCheck({ code: '', password: 'x' }), '验证码密码不能为空'],
    [resetCheck({ code: '1', password: '' }), '验证码密码不能为空'],
    [resetCheck({ code: '1', password: 'x' }), null],
    [mobileChangeCheck({ code: '', mobile: '1' }), '验证码手机号不能为空'],
    [mobileChangeCheck({ code: '1', mobile: '' }), '验证码手机号不能为空'],
    [mobileChangeCheck({ code: '1', mobile: '1' }), null],
    [passwordChangeCheck({ oldPassword: '', password: 'x' }), '新旧密码不能为空'],
    [passwordChangeCheck({ oldPassword: 'x', password: '' }), '新旧密码不能为空'],
    [passwordChangeCheck({ oldPassword: 'x', password: 'y' }), null],
  ])('case %#: %s', (got, toast) => expect(got).toBe(toast))
})

describe('web frame addresses', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://example.com', 'http://example.com/'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)//http://x', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['//example.com', null],
    ['/pages/user/user', null],
    ['ftp://example.com', null],
    ['https://', null],
    ['', null],
  ])('%j → %s', (raw, out) => expect(webAddress(raw)).toBe(out))

  it('refuses what is not text', () => {
    expect(webAddress(undefined)).toBeNull()
    expect(webAddress({ href: 'https://x' })).toBeNull()
  })
})
