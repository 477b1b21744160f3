/*
 * Arms failures through the /__test/fail route and checks that the next matching calls fail as
 * asked, then that normal answers return. Most tests share one in-memory world and one client
 * token, and rules are cleared before each test because they live in the running app. Tests that
 * need a real connection or another config build their own app and close it themselves. The last
 * group leaves the switch aside and sends broken or non-object JSON to the sign-in route.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoWorld, login, makeApp } from './test-util.js'

/**
 * demoWorld registers its own beforeAll during this call, ahead of the one below, which needs it:
 * reading world.app before the world is built throws.
 */
const world = demoWorld({ fresh: 'file' })
let token: string

beforeAll(async () => {
  token = await login(world.app, 'client')
})
// A test that stops halfway can leave a rule with failures to spend, and older rules match first,
// so the next test would receive them.
beforeEach(async () => {
  await world.app.inject({ method: 'POST', url: '/__test/clear' })
})

const URL_ = '/user/getUserInfo'
const arm = (mode: unknown, times?: number, path = URL_) =>
  world.app.inject({ method: 'POST', url: '/__test/fail', payload: { path, mode, times } })
const call = (url = URL_) => world.app.inject({ method: 'GET', url, headers: { token } })

describe('test switch', () => {
  // Each row holds a name, the mode, the expected HTTP status and the exact body. The code kinds
  // keep HTTP 200 and carry the failure in the envelope, where a missing msg becomes an empty
  // string.
  it.each([
    ['HTTP 500 without message', { kind: 'http', status: 500 }, 500, {}],
    ['HTTP 400 with message', { kind: 'http', status: 400, message: '参数错误' }, 400, { message: '参数错误' }],
    ['code 401', { kind: 'code', code: 401 }, 200, { code: 401, msg: '', data: null }],
    ['code 10020', { kind: 'code', code: 10020 }, 200, { code: 10020, msg: '', data: null }],
    ['another code with a message', { kind: 'code', code: 5, msg: '设备离线' }, 200, { code: 5, msg: '设备离线', data: null }],
  ])('fails the next reply with %s, then answers normally again', async (_case, mode, status, body) => {
    expect((await arm(mode)).json()).toMatchObject({ code: 0 })
    const failed = await call()
    expect(failed.statusCode).toBe(status)
    expect(failed.json()).toEqual(body)
    const next = await call()
    expect(next.statusCode).toBe(200)
    expect(next.json()).toMatchObject({ code: 0, data: { username: 'client' } })
  })

  it('fails as many replies as asked, only on the path given or under a wildcard', async () => {
    await arm({ kind: 'code', code: 7, msg: 'x' }, 2)
    // Another path must not use up the rule: left stays 2 here, then the matching calls take it to
    // 1 and 0, and the fourth call is answered normally.
    expect((await call('/notice/page')).json().code).toBe(0)
    expect((await call()).json().code).toBe(7)
    expect((await call()).json().code).toBe(7)
    expect((await call()).json().code).toBe(0)
    await arm({ kind: 'http', status: 500 }, 1, '/notice/*')
    expect((await call('/notice/3')).statusCode).toBe(500)
    expect((await call('/notice/3')).statusCode).toBe(200)
  })

  it('a rule made for one token leaves the calls of others alone', async () => {
    const other = await login(world.app, 'fulltime')
    await world.app.inject({ method: 'POST', url: '/__test/fail', payload: { path: URL_, mode: { kind: 'code', code: 7 }, token } })
    // The other token calls first on purpose: if the rule matched it, its single failure would be
    // spent and the client's call below would return 0 instead of 7.
    expect((await world.app.inject({ method: 'GET', url: URL_, headers: { token: other } })).json().code).toBe(0)
    expect((await call()).json().code).toBe(7)
  })

  it('delays a slow reply and then answers it', async () => {
    await arm({ kind: 'slow', ms: 300 })
    const t0 = Date.now()
    const r = await call()
    // The 280 leaves 20 ms of slack under the 300 asked for, as timers and Date.now() round to
    // milliseconds.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280)
    expect(r.json().code).toBe(0)
  })

  it('drops the connection without a reply, and the server keeps serving', async () => {
    // Dropping a connection takes a real socket, so this app listens; port 0 lets the system pick
    // a free one.
    const { app: live } = await makeApp()
    const base = await live.listen({ port: 0, host: '127.0.0.1' })
    try {
      await fetch(`${base}/__test/fail`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/notice/page', mode: { kind: 'drop' } }),
      })
      await expect(fetch(`${base}/notice/page`)).rejects.toThrow()
      const after = await fetch(`${base}/notice/page`)
      expect(after.status).toBe(200)
      // No token is sent, so the 401 envelope is the normal answer and shows that the request got
      // past the spent rule.
      expect(((await after.json()) as { code: number }).code).toBe(401)
    } finally {
      await live.close()
    }
  })

  it('refuses a rule without path or mode', async () => {
    expect((await world.app.inject({ method: 'POST', url: '/__test/fail', payload: { mode: { kind: 'drop' } } })).json().code).not.toBe(0)
  })

  it('is absent unless the server runs for tests', async () => {
    const { app: prod } = await makeApp({ testMode: false })
    // The payload is one the switch would accept, so the 404 shows that the route was not
    // registered.
    expect((await prod.inject({ method: 'POST', url: '/__test/fail', payload: { path: URL_, mode: { kind: 'drop' } } })).statusCode).toBe(
      404,
    )
    await prod.close()
  })
})

describe('malformed requests', () => {
  it('answers a malformed JSON body with HTTP 400 and a message, and keeps serving', async () => {
    const bad = await world.app.inject({
      method: 'POST',
      url: '/user/loginByPassword',
      headers: { 'content-type': 'application/json' },
      payload: '{"username": "client",',
    })
    expect(bad.statusCode).toBe(400)
    expect(bad.json()).toEqual({ code: 400, msg: '请求格式错误', message: '请求格式错误', data: null })
    // login throws on a non-zero code, so this line fails if the server stopped answering
    // sign-ins.
    expect((await login(world.app, 'client')).length).toBeGreaterThan(0)
  })

  // These bodies parse as JSON but are not objects, so they get HTTP 200 with code 500 in the
  // envelope, unlike the unparsable body above with its HTTP 400.
  it.each([['[1,2]'], ['"text"'], ['null']])('refuses the JSON body %s with an envelope', async (payload) => {
    const r = await world.app.inject({
      method: 'POST',
      url: '/user/loginByPassword',
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ code: 500, msg: '请求格式错误', data: null })
  })
})
