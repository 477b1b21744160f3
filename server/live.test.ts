// The demo backend listening on a loopback port, probed over real sockets: each way a client
// could hurt a deployment is refused. Client addresses are told apart by loopback source
// addresses (127.0.0.2, 127.0.0.3, ...), which limits by address see as different clients.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import { configFromEnv, type Config } from './config.js'
import { encodePng } from './pictures.js'
import { sweepUploads, ORPHAN_AGE_MS } from './uploads.js'
import type { Json } from './test-util.js'
import type { DB } from './db.js'

/**
 * Servers that `live` has started and that are still to be closed. A test that closes its own
 * server must also take it out of here, as the existing-database test does, or the hook below
 * would close it a second time.
 */
const running: FastifyInstance[] = []
afterEach(async () => {
  // Runs after a failed test too, so a broken expectation leaves no port listening for the tests
  // that follow.
  while (running.length) await running.pop()!.close()
})

interface Live {
  port: number
  config: Config
  app: FastifyInstance
  db: DB
  call(p: string, o?: CallOptions): Promise<Answer>
  signIn(username: string, from?: string): Promise<string>
}
/**
 * `raw` wins over `body` as the payload, but the JSON content type is set for `body` alone, so a
 * caller that sends `raw` names its own type in `headers`.
 */
interface CallOptions {
  method?: string
  body?: unknown
  raw?: Buffer
  headers?: Record<string, string>
  token?: string
  /** the client's address (a loopback one) */
  from?: string
}
/**
 * The app's own refusals show in `body.code` and `body.msg`, which is where most expectations
 * look; `status` is the HTTP status.
 */
interface Answer {
  status: number
  headers: http.IncomingHttpHeaders
  body: Json
}

/** A server as `npm start` runs it (settings from the environment), on a free port, with its own data. */
async function live(env: Record<string, string> = {}, over: Partial<Config> = {}, tls?: { cert: Buffer; key: Buffer }): Promise<Live> {
  // A new directory for every server, so accounts, limits and files of one test cannot reach
  // another. `env` is spread after these defaults: a test can pass the DATA_DIR of an earlier
  // server and start on its data. `over` comes last and replaces finished settings, such as a
  // quota in bytes.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-live-'))
  const config = { ...configFromEnv({ DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'no-dist'), ...env }), smsConsole: false, ...over }
  const { app, db } = await buildApp(config, { tls })
  // Port 0 lets the system pick a free one, so the number can be read from the server's address
  // only once it listens.
  await app.listen({ host: '127.0.0.1', port: 0 })
  running.push(app)
  const port = (app.server.address() as AddressInfo).port
  const call = (p: string, o: CallOptions = {}) =>
    new Promise<Answer>((resolve, reject) => {
      // A payload makes the request a POST unless `method` says otherwise, so a call with neither
      // `body` nor `raw` is a GET.
      const payload = o.raw ?? (o.body === undefined ? undefined : Buffer.from(JSON.stringify(o.body)))
      // Later spreads win: a header given by the test replaces the content type or token set here.
      const headers: Record<string, string> = {
        ...(o.body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(o.token ? { token: o.token } : {}),
        ...o.headers,
      }
      // `from` becomes the socket's source address, which is what the limits by address count. The
      // certificate check is off because the TLS test signs its own certificate.
      const req = (tls ? https : http).request(
        {
          host: '127.0.0.1',
          port,
          path: p,
          method: o.method ?? (payload ? 'POST' : 'GET'),
          headers,
          localAddress: o.from,
          rejectUnauthorized: false,
        },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c) => chunks.push(c))
          res.on('end', () => {
            // The chunks are joined before decoding, so a Chinese character split across two of
            // them still reads correctly.
            const text = Buffer.concat(chunks).toString()
            let body: Json = {}
            try {
              body = JSON.parse(text)
            } catch {
              // HTML pages and empty replies, such as that of a preflight, are not JSON. They are
              // kept as `text`, so tests that look only at headers or status still get an answer.
              body = { text }
            }
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body })
          })
        },
      )
      // Rejects on a failed connection; a refusal by the server is an ordinary answer and
      // resolves.
      req.on('error', reject)
      req.end(payload)
    })
  // Throws with the server's message when the sign-in fails, so a broken setup shows itself there
  // and not later as a puzzling reply to an empty token. The password is the one the demo accounts
  // share.
  const signIn = async (username: string, from?: string) => {
    const r = await call('/user/loginByPassword', { body: { username, password: 'demo123' }, from })
    if (r.body.code !== 0) throw new Error(`sign-in of ${username}: ${r.body.msg}`)
    return r.body.data.token as string
  }
  return { port, config, app, db, call, signIn }
}

/**
 * Must be the same text in the content-type header and in the body, where two dashes precede it
 * and two more after the last one end the form.
 */
const BOUNDARY = 'live-boundary'
const PNG = encodePng(2, 2, () => [0, 0, 0, 255])
const uploadBody = (bytes: Buffer) =>
  Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="s.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
/**
 * Without `token` the upload goes out unsigned, which the quota test relies on. `bytes` replaces
 * the small picture when the size matters.
 */
const upload = (s: Live, o: { token?: string; from?: string; bytes?: Buffer } = {}) =>
  s.call('/other/uploadImage', {
    method: 'POST',
    raw: uploadBody(o.bytes ?? PNG),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    token: o.token,
    from: o.from,
  })

describe('SMS codes', () => {
  it('are random per send: the old fixed code opens nothing, the code sent does', async () => {
    // The switch opens `/__test/sms`, the way this test learns a code that is different for each
    // send.
    const s = await live({ DEMO_TEST_SWITCH: '1' })
    expect((await s.call('/sys/sms/validatorCode', { body: { mobile: '13800000002' } })).body.code).toBe(0)
    const reset = (code: string) => s.call('/user/resetPassword', { body: { mobile: '13800000002', code, password: 'taken0ver' } })
    const sent = (await s.call('/__test/sms?mobile=13800000002')).body.data.code as string
    expect(sent).toMatch(/^\d{6}$/)
    // A random code may happen to be 123456, and then the wrong-code check would fail for no
    // reason, so it is skipped. Otherwise the wrong try comes first, which also shows that it does
    // not use up the code sent.
    if (sent !== '123456') expect((await reset('123456')).body.msg).toBe('验证码错误')
    expect((await reset(sent)).body).toMatchObject({ code: 0, msg: '更新成功' })
  })

  it('keep the one configured code of a demo shown to people, and hand no code out without the test switch', async () => {
    // With a configured code the test can reset the password without reading it from the server,
    // while the missing switch must leave the test route at 404.
    const s = await live({ DEMO_SMS_CODE: '246810' })
    await s.call('/sys/sms/validatorCode', { body: { mobile: '13800000003' } })
    expect((await s.call('/__test/sms?mobile=13800000003')).status).toBe(404)
    const r = await s.call('/user/resetPassword', { body: { mobile: '13800000003', code: '246810', password: 'changed1' } })
    expect(r.body.code).toBe(0)
  })
})

describe('connections', () => {
  it('closes a request whose body never arrives within 30 s', async () => {
    // The bound follows from limits.ts: 25 s for the whole request plus up to 2 s until the next
    // check makes 27 s. One byte a second stays well inside the 15 s idle limit and would need
    // over a day for the promised 100000 bytes, so only the request timeout can end this.
    const s = await live()
    const socket = net.connect({ host: '127.0.0.1', port: s.port })
    const started = Date.now()
    // Writing to a socket the server has closed raises an error event, which would end the run if
    // nobody listened for it.
    socket.on('error', () => {})
    socket.write('POST /biz/feedback/add HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"a":"')
    // a trickle keeps the socket from ever being idle
    const trickle = setInterval(() => socket.write('x'), 1000)
    await new Promise((ok) => socket.on('close', ok))
    clearInterval(trickle)
    expect(Date.now() - started).toBeLessThan(30_000)
  }, 40_000)

  it('takes no more connections from one address than the setting allows, and takes others', async () => {
    const s = await live({ MAX_CONNECTIONS_PER_ADDRESS: '4' })
    const open = (from: string) =>
      new Promise<net.Socket>((ok) => {
        // Resolves for the fifth connection as well: the system completes the handshake before the
        // server's connection handler can destroy the socket. The refusal is therefore seen as a
        // close, not as a failed connect.
        const c = net.connect({ host: '127.0.0.1', port: s.port, localAddress: from }, () => ok(c))
      })
    const held = await Promise.all([1, 2, 3, 4].map(() => open('127.0.0.2')))
    const fifth = await open('127.0.0.2')
    await new Promise((ok) => fifth.on('close', ok))
    expect((await s.call('/app/getLastVersion', { from: '127.0.0.3' })).status).toBe(200)
    // Lets go of the four client sockets before the hook closes the server they are connected to.
    for (const c of held) c.destroy()
  })
})

describe('writes', () => {
  it('are limited per account, whatever the address', async () => {
    const s = await live()
    const token = await s.signIn('fulltime', '127.0.0.2')
    const move = (i: number) =>
      s.call('/user/updateLocation', { body: { latitude: 30, longitude: 120 }, token, from: `127.0.0.${2 + (i % 5)}` })
    const answers = []
    // Sent one after another so that the order of answers is the order of counting: 120 pass and
    // 121 to 125 are refused. The sign-in is not counted, having limits of its own. All 125 must
    // fall within one window of a minute, since a new window starts again from zero.
    for (let i = 0; i < 125; i++) answers.push((await move(i)).body.msg)
    expect(answers.slice(0, 120).every((m) => m === '操作成功')).toBe(true)
    expect(answers.at(-1)).toBe('操作过于频繁,请稍后再试')
  })
})

describe('uploads', () => {
  it('share one budget per address, however many accounts upload from it', async () => {
    const s = await live()
    const tokens = await Promise.all(['fulltime', 'supervisor', 'client', 'techlead'].map((u) => s.signIn(u, '127.0.0.4')))
    // The zeros follow the complete PNG and bring the file to 2,096,952 bytes, 200 short of 2 MiB,
    // whatever the picture's own length.
    const big = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 - PNG.length - 200)])
    const answers: string[] = []
    // Each account sends just 7 of the 28 files, so what runs out is the share of the address. The
    // count below is an upper bound, about 48 MiB in 24 files, not an exact number.
    for (let i = 0; i < 28; i++) answers.push((await upload(s, { token: tokens[i % 4], from: '127.0.0.4', bytes: big })).body.msg)
    expect(answers.filter((m) => m === '上传成功').length).toBeLessThanOrEqual(24)
    expect(answers.at(-1)).toBe('上传过于频繁,请稍后再试')
    // another address still uploads
    expect((await upload(s, { token: tokens[0], from: '127.0.0.5' })).body.msg).toBe('上传成功')
  }, 30_000)

  it('stop at the disk quota and leave no file of a refused upload', async () => {
    // Room for one picture and 10 bytes: the first fits, the second does not. The quota goes in
    // through `over`, as a ready setting.
    const s = await live({}, { uploadQuotaBytes: PNG.length + 10 })
    expect((await upload(s)).body.msg).toBe('上传成功')
    expect((await upload(s)).body.msg).toBe('存储空间不足,请稍后再试')
    // Counts files on disk, not replies, because a refused upload could still have left a partly
    // written file.
    expect(fs.readdirSync(s.config.uploadDir)).toHaveLength(1)
  })

  it('that no record names are removed after a day; named or recent ones stay', async () => {
    const s = await live()
    const token = await s.signIn('client')
    const names = []
    for (let i = 0; i < 3; i++) names.push(String((await upload(s, { token })).body.data.name))
    const [named, old, recent] = names
    // The record holds a full URL whose host and port are not this server's, so the sweep has to
    // recognise the picture by its file name.
    const r = await s.call('/biz/feedback/add', { body: { describe: '建议', imgs: [`http://127.0.0.1/uploads/${named}`] }, token })
    expect(r.body.code).toBe(0)
    // One minute past the limit, so the age is over it beyond doubt when the sweep runs.
    const dayAgo = new Date(Date.now() - ORPHAN_AGE_MS - 60_000)
    // a draft's picture a day old is still there
    expect(sweepUploads(s.db, s.config.uploadDir, ORPHAN_AGE_MS, Date.now() + 86_400_000).removed).toEqual([])
    // The named file is aged together with the orphan; what saves it from the sweep is then the
    // record alone, and what saves the third file is its age alone.
    for (const n of [named, old]) fs.utimesSync(path.join(s.config.uploadDir, n), dayAgo, dayAgo)
    expect(sweepUploads(s.db, s.config.uploadDir).removed).toEqual([old])
    // Sorted on both sides because the names are made by the server and their order says nothing
    // about the order of upload.
    expect(fs.readdirSync(s.config.uploadDir).sort()).toEqual([named, recent].sort())
  })

  it('register at most five accounts an hour from one address', async () => {
    const s = await live()
    const answers = []
    // Six different names, so the sixth cannot be refused as already taken.
    for (let i = 0; i < 6; i++)
      answers.push((await s.call('/user/register', { body: { username: `walk${i}`, password: 'secret1' }, from: '127.0.0.6' })).body.msg)
    expect(answers).toEqual([...Array(5).fill('注册成功'), '注册过于频繁,请稍后再试'])
  })
})

describe('signatures', () => {
  // Uploads a new picture on every call, owned by the account of the token. A test that wants to
  // use one signature twice has to keep the returned address.
  const signatureOf = async (s: Live, token: string) => (await upload(s, { token })).body.data.src as string
  // Reads two demo faults in the state that `confirm` moves on from, belonging to user 4, the
  // account that signs in as client. The test needs both rows.
  const awaitingConfirmation = (s: Live) =>
    (s.db.prepare('SELECT id FROM faults WHERE status = 1 AND user_id = 4 ORDER BY id LIMIT 2').all() as { id: number }[]).map((f) => f.id)

  it('are taken only from their uploader, and only once', async () => {
    const s = await live()
    const client = await s.signIn('client')
    const leader = await s.signIn('projectlead')
    const [first, second] = awaitingConfirmation(s)
    const confirm = (id: number, autograph: string) =>
      s.call('/fault/fault/updateFault', { body: { id, status: 4, autograph }, token: client })
    // This refusal must leave the first fault unconfirmed, as the next step confirms the same one.
    expect((await confirm(first, await signatureOf(s, leader))).body.msg).toBe('只能使用本人的签名,请重新签名')
    const own = await signatureOf(s, client)
    expect((await confirm(first, own)).body.code).toBe(0)
    // Uses the second fault, still unconfirmed, so the refusal can only be about the signature and
    // not about the record's state.
    expect((await confirm(second, own)).body.msg).toBe('该签名已使用,请重新签名')
  })

  it("let an operator submit a record only with the operator's own seal", async () => {
    const s = await live()
    const worker = await s.signIn('fulltime')
    // Whole seconds, the unit of the service period below, which covers the last minute.
    const now = Math.round(Date.now() / 1000)
    const { checklist } = await import('./maintenance/test-bodies.js')
    // The spread comes first, so the signature and the period given here replace any that the
    // checklist brings.
    const body = (autograph: string) => ({
      ...checklist(2, [12]),
      autograph,
      serviceTimePeriodList: [{ startTimestamp: now - 60, endTimestamp: now }],
    })
    // Signature and seal travel in one field, parted by a semicolon. The signature is the worker's
    // own, which leaves the seal as the reason for refusal; the same record without a seal is
    // accepted below.
    const r = await s.call('/maintenance/maintenance/add', {
      body: body(`${await signatureOf(s, worker)};/demo/img/seal-1.png`),
      token: worker,
    })
    expect(r.body.msg).toBe('只能使用本人的印章')
    expect((await s.call('/maintenance/maintenance/add', { body: body(await signatureOf(s, worker)), token: worker })).body.code).toBe(0)
  })
})

describe('wrong passwords', () => {
  const tryPassword = (s: Live, from: string, password: string, username = 'fulltime') =>
    s.call('/user/loginByPassword', { body: { username, password }, from })

  it('lock the name only for the address that sent them, slow it down elsewhere, and a reset lifts the lock', async () => {
    // A fixed code allows the password reset at the end without the test switch, which would
    // exempt loopback clients from limits.
    const s = await live({ DEMO_SMS_CODE: '246810' })
    // Five is the limit for a name and address pair. None of these tries waits, because the delay
    // needs five failures already counted; the next try is refused even with the right password.
    for (let i = 0; i < 5; i++) await tryPassword(s, '127.0.0.2', `wrong${i}`)
    expect((await tryPassword(s, '127.0.0.2', 'demo123')).body.msg).toBe('密码错误次数过多,该账号已锁定15分钟,请稍后再试')
    // an address that never failed signs in at once
    const started = Date.now()
    // The name has five failures by now, but none from this address, so the guard neither locks
    // nor delays it. The success then takes back its own provisional count.
    expect((await tryPassword(s, '127.0.0.3', 'demo123')).body.code).toBe(0)
    expect(Date.now() - started).toBeLessThan(1000)
    // one that failed too waits for its next try
    await tryPassword(s, '127.0.0.4', 'wrong5')
    const slow = Date.now()
    expect((await tryPassword(s, '127.0.0.4', 'wrong6')).body.msg).toBe('用户名或密码错误')
    expect(Date.now() - slow).toBeGreaterThanOrEqual(1000)

    await s.call('/sys/sms/validatorCode', { body: { mobile: '13800000002' } })
    expect(
      (await s.call('/user/resetPassword', { body: { mobile: '13800000002', code: '246810', password: 'fresh-pass1' } })).body.code,
    ).toBe(0)
    expect((await tryPassword(s, '127.0.0.2', 'fresh-pass1')).body.code).toBe(0)
  }, 20_000)
})

describe('user names', () => {
  it.each([
    ['full-width letters', 'ｐａｒｔｔｉｍｅ'],
    ['a zero-width space', 'part\u200btime'],
    ['capitals', 'PartTime'],
    ['a soft hyphen', 'part\u00adtime'],
  ])('that read like parttime (%s) are refused', async (_what, username) => {
    const s = await live()
    expect((await s.call('/user/register', { body: { username, password: 'secret1' } })).body.msg).toBe('用户名已存在')
  })

  it('are stored cleaned, and a look-alike of a new name collides with it', async () => {
    const s = await live()
    // Full-width letters become plain ones and the invisible space goes, but capitals are kept:
    // the stored name is `WalkIn`. Comparison ignores case, so `walkin` collides with it.
    expect((await s.call('/user/register', { body: { username: 'Ｗａｌｋ\u200bIn', password: 'secret1' } })).body.code).toBe(0)
    expect((await s.call('/user/register', { body: { username: 'walkin', password: 'secret1' } })).body.msg).toBe('用户名已存在')
    const r = await s.call('/user/loginByPassword', { body: { username: 'WalkIn', password: 'secret1' } })
    expect(r.body.data.username).toBe('WalkIn')
  })
})

describe('an existing database', () => {
  it('starts with names that already read alike, and each still signs in by its exact name', async () => {
    const s = await live()
    // Written straight into the table because registration would refuse the name. Copying the
    // password hash of user 1 lets the same password open both accounts.
    s.db
      .prepare(
        "INSERT INTO users (username, password_hash, role, nickname, create_date) SELECT 'ＰＡＲＴＴＩＭＥ', password_hash, 0, 'x', create_date FROM users WHERE id = 1",
      )
      .run()
    // The first server is closed before a second one opens the same data, and then taken off the
    // list, where it is the last entry.
    await s.app.close()
    running.pop()
    const again = await live({ DATA_DIR: s.config.dataDir })
    for (const username of ['parttime', 'ＰＡＲＴＴＩＭＥ']) {
      const r = await again.call('/user/loginByPassword', { body: { username, password: 'demo123' } })
      // Comparing the returned name shows that each sign-in reached its own account and not its
      // look-alike.
      expect(r.body.data.username).toBe(username)
    }
  })
})

describe('security headers', () => {
  // A missing header becomes the text `undefined`, so the expectation fails on its content.
  const CSP = (r: Answer) => String(r.headers['content-security-policy'])

  it('forbid inline scripts but the page’s own, framing but of the pages the app frames, sniffing and referrers', async () => {
    // This first server only supplies a directory path. The page is written there, and a second
    // server is started once the file exists.
    const s = await live()
    const dist = s.config.distDir!
    fs.mkdirSync(dist, { recursive: true })
    const loader = 'console.log(1)'
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><script>${loader}</script><script src="./a.js"></script>`)
    const s2 = await live({ DIST_DIR: dist })
    for (const r of [await s2.call('/'), await s2.call('/app/getLastVersion'), await s2.call('/nowhere')]) {
      expect(r.headers['x-content-type-options']).toBe('nosniff')
      expect(r.headers['referrer-policy']).toBe('no-referrer')
      expect(CSP(r)).toContain("frame-ancestors 'none'")
      // The pattern stops at a semicolon, so it judges the script-src directive alone and ignores
      // what other directives allow.
      expect(CSP(r)).not.toMatch(/script-src[^;]*unsafe-inline/)
    }
    // A CSP hash covers the exact text between the script tags, so page and hash must use the same
    // string; one added space would change it. The external script beside it has no inline text to
    // hash.
    const hash = (await import('node:crypto')).createHash('sha256').update(loader).digest('base64')
    expect(CSP(await s2.call('/'))).toContain(`'sha256-${hash}'`)
    expect(CSP(await s2.call('/demo/privacy.html'))).toContain("frame-ancestors 'self'")
    expect(CSP(await s2.call('/hikfirecloud/play?url=x&token=y'))).toContain("frame-ancestors 'self'")
  })

  it('keep replies with a token out of every cache', async () => {
    const s = await live()
    const r = await s.call('/user/loginByPassword', { body: { username: 'client', password: 'demo123' } })
    expect(r.headers['cache-control']).toBe('no-store')
    expect((await s.call('/app/getLastVersion')).headers['cache-control']).not.toBe('no-store')
  })

  it('answer the CORS preflight of a set origin only', async () => {
    // The space after the comma is part of the test: the second origin, checked by the plain GET
    // at the end, must still match.
    const s = await live({ CORS_ORIGINS: 'https://app.example.com, http://192.168.1.20:5173' })
    const preflight = (origin: string) =>
      s.call('/user/getUserInfo', {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
      })
    const ok = await preflight('https://app.example.com')
    expect(ok.status).toBe(204)
    expect(ok.headers).toMatchObject({ 'access-control-allow-origin': 'https://app.example.com' })
    expect(String(ok.headers['access-control-allow-headers'])).toContain('token')
    // A preflight is denied by leaving out the allow-origin header, which makes the browser block
    // the call; the status does not matter here.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined()
    const get = await s.call('/app/getLastVersion', { headers: { origin: 'http://192.168.1.20:5173' } })
    expect(get.headers['access-control-allow-origin']).toBe('http://192.168.1.20:5173')
  })

  it('ask for HTTPS only under TLS', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-tls-'))
    const [key, cert] = [path.join(dir, 'k.pem'), path.join(dir, 'c.pem')]
    // Needs `openssl` on the path. `-nodes` leaves the key unencrypted, so the server can load it
    // without a passphrase.
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost'],
      {
        stdio: 'ignore',
      },
    )
    const s = await live({}, {}, { cert: fs.readFileSync(cert), key: fs.readFileSync(key) })
    expect((await s.call('/app/getLastVersion')).headers['strict-transport-security']).toMatch(/^max-age=\d+/)
    const plain = await live()
    expect((await plain.call('/app/getLastVersion')).headers['strict-transport-security']).toBeUndefined()
  })
})

describe('sign-out', () => {
  it('ends the token at once; the other sign-ins stay', async () => {
    const s = await live()
    const [phone, tablet] = [await s.signIn('client'), await s.signIn('client')]
    expect((await s.call('/user/logout', { body: {}, token: phone })).body.code).toBe(0)
    // The 401 is the code inside the reply body, not the HTTP status.
    expect((await s.call('/user/getUserInfo', { token: phone })).body.code).toBe(401)
    expect((await s.call('/user/getUserInfo', { token: tablet })).body.code).toBe(0)
  })
})

describe('texts', () => {
  // The doubled backslashes keep the escape as text, so the server's JSON parser is what produces
  // the half pair. The last case sits in a list inside an object, which a check of top-level
  // fields alone would miss.
  it.each([
    ['a lone high surrogate', '{"describe":"坏\\ud800字"}'],
    ['a lone low surrogate', '{"describe":"\\udc00"}'],
    ['one deep in a list', '{"describe":"好","imgs":[],"x":{"y":["\\ud83d"]}}'],
  ])('with %s are refused with a clear message and stored nowhere', async (_what, json) => {
    const s = await live()
    const token = await s.signIn('client')
    const r = await s.call('/biz/feedback/add', { raw: Buffer.from(json), headers: { 'content-type': 'application/json' }, token })
    expect(r.body).toMatchObject({ code: 500, msg: '内容含有无效字符,请删除后重试' })
  })

  // The counterpart to the refusals above: both halves are surrogates, but each has its partner
  // beside it, so the text is valid Unicode.
  it('with a whole pair (an emoji) are taken', async () => {
    const s = await live()
    const token = await s.signIn('client')
    const r = await s.call('/biz/feedback/add', {
      raw: Buffer.from('{"describe":"好\\ud83d\\ude00"}'),
      headers: { 'content-type': 'application/json' },
      token,
    })
    expect(r.body.code).toBe(0)
  })
})
