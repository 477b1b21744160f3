/*
 * Runs the request helper against faked HTTP, storage and UI, checking how a reply's status and
 * `code` decide whether a call resolves, rejects or stays pending, and what is toasted, stored or
 * opened on the way. A test queues replies on `f.http` where it needs particular ones, sends
 * through `myRequest`, lets pending promises run and then reads the fakes. `common.header`, the
 * navigator and the handler given to `keepUnansweredWith` are shared between tests: the first two
 * are reset before each test, while a test that sets a handler clears it itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigator } from '@/platform'
import { common, myRequest, auth, anon, oneAtATime, keepUnansweredWith, QUEUED, NETWORK_DOWN } from './request'
import { flush, installFakes } from '@/test/fakes'

let f: ReturnType<typeof installFakes>

beforeEach(() => {
  f = installFakes({ token: 'T1', userInfo: { id: 2 } })
  // An authenticated call leaves its token in this shared set, so without the delete the test that
  // expects `common.header.token` to be undefined would depend on what ran before it.
  delete common.header.token
  // The start screen is fixed so that a row expecting this path shows that the call navigated
  // nowhere.
  navigator.reLaunch('pages/control/control')
})

/** outcome of a call: 'ok' with the envelope, 'fail' with the body, or 'never' */
async function outcome(p: Promise<unknown>) {
  // 'never' is only the starting value: it stays when neither handler has run by the end of the
  // two flushes below, which is how a promise left pending is told from a settled one.
  let r: { kind: string; v?: unknown } = { kind: 'never' }
  p.then(
    (v) => (r = { kind: 'ok', v }),
    (v) => (r = { kind: 'fail', v }),
  )
  await flush()
  await flush()
  return r
}

const toasts = () => f.ui.seen.filter((s) => s.kind === 'toast')
const top = () => navigator.current.value?.path

describe('reading the answer', () => {
  // Two rows are easily mixed up: HTTP 400 removes the token and keeps `userInfo`, while `code`
  // 401 under HTTP 200 keeps the token, clears `userInfo` and opens the login screen. A `code` of
  // 5 still resolves, with its `msg` as the toast, so a caller has to look at `code` itself.
  it.each([
    // status, body, expected outcome, toast text (null = none), token kept, userInfo kept, screen
    [200, { code: 0, data: { a: 1 } }, 'ok', null, true, true, 'pages/control/control'],
    [400, { message: '参数错误' }, 'fail', '参数错误', false, true, 'pages/control/control'],
    [400, {}, 'fail', '网络繁忙,请稍后重试！', false, true, 'pages/control/control'],
    [500, {}, 'fail', '网络繁忙,请稍后重试！', true, true, 'pages/control/control'],
    [502, '<html>bad gateway</html>', 'fail', '网络繁忙,请稍后重试！', true, true, 'pages/control/control'],
    [200, 'not json', 'fail', '网络繁忙,请稍后重试！', true, true, 'pages/control/control'],
    [200, '', 'fail', '网络繁忙,请稍后重试！', true, true, 'pages/control/control'],
    [200, { code: 401, msg: 'x' }, 'never', null, true, false, 'pages/auth/login'],
    [200, { code: 10020, msg: 'x' }, 'never', null, true, true, 'pages/control/control'],
    [200, { code: 10021 }, 'never', null, true, true, 'pages/control/control'],
    [200, { code: 5, msg: '已处理' }, 'ok', '已处理', true, true, 'pages/control/control'],
    [200, { code: 5, msg: '' }, 'ok', null, true, true, 'pages/control/control'],
  ] as const)('HTTP %i %j → %s', async (status, body, kind, text, tokenKept, userKept, screen) => {
    f.http.json(body, status)
    const r = await outcome(myRequest.get('/x', {}, auth()))
    expect(r.kind).toBe(kind)
    if (kind === 'ok') expect(r.v).toEqual(body)
    if (kind === 'fail') expect(r.v).toEqual(body)
    expect(toasts().map((t) => t.text)).toEqual(text ? [text] : [])
    if (text) expect(toasts()[0].duration).toBe(3000)
    // A removed entry reads back as an empty string, hence the comparison with '' and not with
    // undefined.
    expect(f.storage.get('token') !== '').toBe(tokenKept)
    expect(f.storage.get('userInfo') !== '').toBe(userKept)
    expect(top()).toBe(screen)
  })

  it('toast false keeps the status toast away but still fails', async () => {
    f.http.json({ message: 'x' }, 500)
    const r = await outcome(myRequest.get('/x', {}, { ...auth(), toast: false }))
    expect(r.kind).toBe('fail')
    expect(toasts()).toEqual([])
  })

  it('no reply: network toast, faillog written, never completes', async () => {
    f.http.answer({ ok: false, errMsg: 'request:fail timeout' })
    const r = await outcome(myRequest.post('/x', { a: 1 }, auth()))
    expect(r.kind).toBe('never')
    // `toEqual` treats an undefined property like a missing one, so this passes whether the toast
    // has no `duration` or an undefined one.
    expect(toasts()).toEqual([{ kind: 'toast', text: '网络异常,请检查后再试', duration: undefined }])
    const log = String(f.storage.get('faillog'))
    expect(JSON.parse(log)).toEqual({ errMsg: 'request:fail timeout' })
    // T1 is the token this call was sent with; it must not end up in the stored log.
    expect(log).not.toContain('T1')
  })

  // With these codes the promise never settles, so a caller that hides its indicator after the
  // call would not get to it; the helper has to do it.
  it.each([401, 10020])('code %i takes away a loading indicator that would block the screen', async (code) => {
    f.http.json({ code })
    await outcome(myRequest.get('/x', {}, auth()))
    expect(f.ui.seen.map((s) => s.kind)).toContain('hideLoading')
  })

  it('code 401 while the login screen shows does not open it again', async () => {
    navigator.reLaunch('pages/auth/login')
    const first = navigator.current.value
    f.http.json({ code: 401 })
    await outcome(myRequest.get('/x', {}, auth()))
    // Compared by identity, since a newly opened login entry would have the same path and go
    // unnoticed.
    expect(navigator.current.value).toBe(first)
  })
})

describe('one submission at a time', () => {
  // The 10020 and no-reply cases leave the promise pending, so the guard cannot wait for it to
  // settle; it is released through the `onEnd` that `run` passes to `send`.
  it.each([
    ['success', { ok: true, statusCode: 200, data: { code: 0 }, header: {} }],
    ['refusal', { ok: true, statusCode: 200, data: { code: 5, msg: 'x' }, header: {} }],
    ['failed status', { ok: true, statusCode: 500, data: {}, header: {} }],
    ['code 10020', { ok: true, statusCode: 200, data: { code: 10020 }, header: {} }],
    ['no reply', { ok: false, errMsg: 'request:fail' }],
  ] as const)('a second tap sends nothing until the call ends (%s), then one may go again', async (_k, reply) => {
    const form = oneAtATime()
    f.http.answer(reply)
    // The catch absorbs the rejection of the failed-status case, which would otherwise surface as
    // an unhandled rejection.
    const send = (end: { onEnd?: () => void }) => void myRequest.post('/x', {}, { ...auth(), ...end }).catch(() => {})
    form.run(send)
    form.run(send)
    expect(form.busy).toBe(true)
    await flush()
    expect(f.http.sent).toHaveLength(1)
    expect(form.busy).toBe(false)
    form.run(send)
    await flush()
    expect(f.http.sent).toHaveLength(2)
  })
})

describe('headers and token', () => {
  it('sends the address, method, defaults and the stored token', async () => {
    f.http.json({ code: 0 })
    await outcome(myRequest.post('/user/x', { a: 1 }, auth()))
    const req = f.http.sent[0]
    expect(req.url).toMatch(/\/user\/x$/)
    expect(req.method).toBe('POST')
    expect(req.data).toEqual({ a: 1 })
    expect(req.timeout).toBe(60000)
    // The exact match also shows that a call without `keep` carries no `Idempotency-Key`.
    expect(req.header).toEqual({ 'Content-Type': 'application/json;charset=UTF-8', 'Accept-Language': 'zh', token: 'T1' })
  })

  it('the token read by an authenticated call stays in the shared set for later unauthenticated calls', async () => {
    await outcome(myRequest.get('/a', {}, auth()))
    f.storage.set('token', 'T2')
    await outcome(myRequest.post('/user/loginByPassword', {}, anon()))
    // Storage holds T2 by now, yet T1 goes out: the header comes from the shared set, and neither
    // this call nor the next one reads storage again.
    expect(f.http.sent[1].header.token).toBe('T1')
    await outcome(myRequest.post('/user/deregister', {}, { token: true, checkToken: false }))
    expect(f.http.sent[2].header.token).toBe('T1')
  })

  it('without a stored token: empty token header, login screen, hint, and the call still goes out', async () => {
    f.storage.remove('token')
    const r = outcome(myRequest.get('/a', {}, auth()))
    await r
    expect(f.http.sent).toHaveLength(1)
    expect(f.http.sent[0].header.token).toBe('')
    expect(top()).toBe('pages/auth/login')
    expect(toasts().map((t) => t.text)).toContain('请先登录')
  })

  it('a call with its own header set leaves the shared one alone', async () => {
    await outcome(myRequest.get('/a', {}, { ...auth(), header: { x: '1' } }))
    // The call's own set replaces the defaults, so `Content-Type` and `Accept-Language` are
    // absent, but the token is still added to it.
    expect(f.http.sent[0].header).toEqual({ x: '1', token: 'T1' })
    expect(common.header.token).toBeUndefined()
  })

  it('get, post and del copy path, data and method into the caller’s options', async () => {
    const o = auth()
    await outcome(myRequest.del('/d', { id: 3 }, o))
    // The options object is written to, so one reused for a second call would still hold the first
    // call's path and data.
    expect(o).toMatchObject({ url: '/d', data: { id: 3 }, method: 'DELETE', token: true })
    expect(f.http.sent[0].method).toBe('DELETE')
  })
})

describe('a submission kept when no reply comes', () => {
  const KEEP = { what: '报修', record: 'fault:1' }

  it('hands the call to the outbox with the very key it sent, and says it was kept', async () => {
    const kept: unknown[] = []
    // The comma expression records the submission and then yields true, the answer that means it
    // was kept.
    keepUnansweredWith(async (s) => (kept.push(s), true))
    f.http.answer({ ok: false, errMsg: 'request:fail timeout' })
    expect((await outcome(myRequest.post('/fault/fault/add', { info: 'x' }, { ...auth(), keep: KEEP }))).kind).toBe('never')
    await flush()
    // The kept entry must carry this same key, so that a later resend can be recognised as the
    // submission already sent.
    const key = f.http.sent[0].header['Idempotency-Key']
    expect(key).toMatch(/^[\w-]{16,}$/)
    // Left in the shared set, the key would go out with later, unrelated calls.
    expect(common.header['Idempotency-Key']).toBeUndefined()
    expect(kept).toEqual([{ ...KEEP, url: '/fault/fault/add', body: { info: 'x' }, key }])
    expect(toasts().map((t) => t.text)).toEqual([QUEUED])
    keepUnansweredWith(null)
  })

  // In both cases the server did answer, so the result is known and nothing needs to be sent
  // again.
  it.each([
    ['a refusal', { ok: true, statusCode: 200, data: { code: 500, msg: '已处理' }, header: {} }, ['已处理']],
    ['a failed status', { ok: true, statusCode: 500, data: {}, header: {} }, ['网络繁忙,请稍后重试！']],
  ] as const)('%s is shown as always and not kept', async (_n, reply, shownTexts) => {
    const kept: unknown[] = []
    keepUnansweredWith(async (s) => (kept.push(s), true))
    f.http.answer(reply)
    await outcome(myRequest.post('/x', {}, { ...auth(), keep: KEEP }))
    expect(kept).toEqual([])
    expect(toasts().map((t) => t.text)).toEqual(shownTexts)
    keepUnansweredWith(null)
  })

  it('with pictures not uploaded yet it is not sent here: the outbox gets it with its files, and the form hears it is kept', async () => {
    const kept: unknown[] = []
    keepUnansweredWith(async (s) => (kept.push(s), true))
    const file = new Blob(['jpg'])
    let letGo = 0
    let ended = 0
    const keep = { ...KEEP, files: [file], onKept: () => letGo++ }
    const body = { info: 'x', imgs: ['outbox-file:0'] }
    expect((await outcome(myRequest.post('/fault/fault/add', body, { ...auth(), keep, onEnd: () => ended++ }))).kind).toBe('never')
    await flush()
    expect(f.http.sent).toEqual([])
    // Nothing was sent, so there is no header to compare the key with; only its form is checked.
    expect(kept).toEqual([{ ...KEEP, files: [file], url: '/fault/fault/add', body, key: expect.stringMatching(/^[\w-]{16,}$/) }])
    // `onEnd` runs although the promise stays pending, so a form guarded by `oneAtATime` is freed
    // here too.
    expect([letGo, ended]).toEqual([1, 1])
    expect(toasts().map((t) => t.text)).toEqual([QUEUED])
    // without the outbox there is nowhere to keep it: the form keeps its content
    keepUnansweredWith(null)
    await outcome(myRequest.post('/fault/fault/add', body, { ...auth(), keep }))
    expect(f.http.sent).toEqual([])
    expect(letGo).toBe(1)
    // The list spans both calls: QUEUED is from the first, NETWORK_DOWN from the one made without
    // a handler.
    expect(toasts().map((t) => t.text)).toEqual([QUEUED, NETWORK_DOWN])
  })

  it('each call has its own key; a store that cannot keep it says the network failed', async () => {
    keepUnansweredWith(async () => false)
    f.http.answer({ ok: false, errMsg: 'request:fail' })
    f.http.answer({ ok: false, errMsg: 'request:fail' })
    await outcome(myRequest.post('/x', {}, { ...auth(), keep: KEEP }))
    await outcome(myRequest.post('/x', {}, { ...auth(), keep: KEEP }))
    await flush()
    const [a, b] = f.http.sent.map((r) => r.header['Idempotency-Key'])
    // Path and body are identical in both calls, so the key belongs to the call and is not derived
    // from its content.
    expect(a).not.toBe(b)
    expect(toasts().map((t) => t.text)).toEqual([NETWORK_DOWN, NETWORK_DOWN])
    keepUnansweredWith(null)
  })
})
