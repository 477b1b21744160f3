// Refusals of the review's probes: each answers its envelope and stores nothing.
import { describe, expect, it } from 'vitest'
import { as, demoWorld, login, type Json } from './test-util.js'
import { checklist, feedback } from './maintenance/test-bodies.js'

/**
 * SQL in this file names users by id: 1 is the account `parttime` and 2 is `fulltime`. The cases
 * therefore depend on the ids the demo world gives those two.
 */
const world = demoWorld()
const FULLTIME_MOBILE = '13800000002'
/** limits per client address leave the browser tests' loopback alone */
const FROM_LAN = { remoteAddress: '192.168.1.20' }

/** What a probe may have changed (sign-ins of the probe's own caller aside). */
const footprint = () =>
  Object.fromEntries(
    ['users', 'sms_sends', 'feedbacks', 'maintenance_records', 'faults', 'firefighter_applies'].map((t) => [
      t,
      world.count(`SELECT COUNT(*) AS n FROM ${t}`),
    ]),
  )
/**
 * `footprint` counts rows, so a password overwritten in place would not show there. The hash of
 * user 2, the account the reset probes aim at, is compared separately.
 */
const passwordHash = () => world.row('SELECT password_hash AS h FROM users WHERE id = 2').h as string

/** A self-registered account, signed in (registered once per test). */
async function registered() {
  // Registering adds a row to `users`, which `footprint` counts. Probes therefore call this in
  // `before` as well: the second call, inside `run`, finds `walkin` and merely signs in again.
  if (!world.row("SELECT 1 AS x FROM users WHERE username = 'walkin'"))
    await world.anon().post('/user/register', { username: 'walkin', password: 'secret1' })
  return as(world.app, await login(world.app, 'walkin', 'secret1'))
}

/**
 * The boundary in the header must equal the one `filePart` writes into the body; both default to
 * `XX`.
 */
const multipart = (body: Buffer, boundary = 'XX') => ({
  method: 'POST' as const,
  url: '/other/uploadImage',
  headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  payload: body,
})
/**
 * With `close` false the final boundary is left out, so the body ends in the middle of the file
 * part.
 */
const filePart = (bytes: Buffer, boundary = 'XX', close = true) =>
  Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(close ? `\r\n--${boundary}--\r\n` : ''),
  ])
/**
 * The eight-byte PNG signature. The per-client test below shows that this head followed by 64 zero
 * bytes is accepted as an upload.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const smsFromLan = (mobile: string) => world.app.inject({ method: 'POST', url: '/sys/sms/validatorCode', payload: { mobile }, ...FROM_LAN })

/**
 * The order is `before`, snapshot, `run`, `after`, then the comparison with the snapshot. A row
 * written in `before` is thus allowed, while one written in `run` or `after` fails the test.
 */
interface Probe {
  /** sets the scene; its changes are not the probe's */
  before?: () => Promise<unknown>
  /** the refused request: its envelope and HTTP status */
  run: () => Promise<{ status: number; body: Json }>
  /**
   * Left out, these mean HTTP 200 with envelope code 500, the form an ordinary `refuse` takes.
   */
  status?: number
  code?: number
  /**
   * A string passes when the reply contains it. A RegExp serves where the message holds a changing
   * number, such as the seconds left to wait.
   */
  msg: string | RegExp
  /** what must hold afterwards, beyond "nothing stored" */
  after?: () => Promise<void> | void
}

/**
 * The world's clients resolve to the envelope alone, so the 200 here is filled in and not
 * measured. A probe that checks the HTTP status has to go through `raw`.
 */
const api = async (r: Promise<Json>) => ({ status: 200, body: await r })
const raw = async (r: Promise<{ statusCode: number; json: () => unknown }>) => {
  const res = await r
  return { status: res.statusCode, body: res.json() as Json }
}

const PROBES: [string, Probe][] = [
  [
    'a reset without mobile',
    {
      // A code is requested first, so that the reset lacks nothing but the mobile number.
      before: () => world.anon().post('/sys/sms/validatorCode', { mobile: FULLTIME_MOBILE }),
      run: () => api(world.anon().post('/user/resetPassword', { code: '123456', password: 'taken0ver' })),
      msg: '请输入手机号码',
    },
  ],
  [
    'a wrong code the sixth time, and the right one after it',
    {
      // Codes 000000 to 000004 use up the five tries; the 000009 in `run` is the sixth.
      before: async () => {
        await world.anon().post('/sys/sms/validatorCode', { mobile: FULLTIME_MOBILE })
        for (let i = 0; i < 5; i++)
          await world.anon().post('/user/resetPassword', { mobile: FULLTIME_MOBILE, code: `00000${i}`, password: 'taken0ver' })
      },
      run: () => api(world.anon().post('/user/resetPassword', { mobile: FULLTIME_MOBILE, code: '000009', password: 'taken0ver' })),
      msg: '验证码错误次数过多,已失效,请重新获取验证码',
      // The right code must meet the same refusal, which shows that the code itself is dead. The
      // hash is compared after this step, so a reset that went through here would fail the test
      // too.
      after: async () => {
        const right = await world.anon().post('/user/resetPassword', { mobile: FULLTIME_MOBILE, code: '123456', password: 'taken0ver' })
        expect(right.msg).toBe('验证码错误次数过多,已失效,请重新获取验证码')
      },
    },
  ],
  [
    'a second SMS within 60 s',
    {
      // The first message goes out before the snapshot, so `sms_sends` may hold its row; the
      // second request must add none.
      before: () => world.anon().post('/sys/sms/validatorCode', { mobile: FULLTIME_MOBILE }),
      run: () => api(world.anon().post('/sys/sms/validatorCode', { mobile: FULLTIME_MOBILE })),
      msg: /^验证码已发送,请\d+秒后再试$/,
    },
  ],
  [
    'the eleventh SMS in an hour from one address',
    {
      // Ten different numbers, 13700000000 to 13700000009, keep the 60-second wait for one number
      // out of play, leaving the limit per address to refuse the eleventh.
      before: async () => {
        for (let i = 0; i < 10; i++) await smsFromLan(`1370000000${i}`)
      },
      run: () => raw(smsFromLan('13711111111')),
      msg: '验证码发送次数过多,请一小时后再试',
    },
  ],
  [
    'a sixth password try after 5 wrong ones, even the right one',
    {
      before: async () => {
        for (let i = 0; i < 5; i++) await world.anon().post('/user/loginByPassword', { username: 'fulltime', password: `wrong${i}` })
      },
      run: () => api(world.anon().post('/user/loginByPassword', { username: 'fulltime', password: 'demo123' })),
      msg: '密码错误次数过多,该账号已锁定15分钟,请稍后再试',
      // `tokens` is not among the tables of `footprint`, so the absence of a session for user 2 is
      // checked here.
      after: () => expect(world.count('SELECT COUNT(*) AS n FROM tokens WHERE user_id = 2')).toBe(0),
    },
  ],
  [
    'a self-registered account asking for part-time firefighters',
    {
      before: registered,
      run: async () => api((await registered()).get('/user/getPartTimeFirefighterPage', { latitude: 30.2795, longitude: 120.1301 })),
      msg: '无权查看兼职消防员',
    },
  ],
  [
    'a self-registered account filing on-site feedback',
    {
      before: registered,
      run: async () => api((await registered()).post('/maintenance/maintenance/add', feedback(2))),
      msg: '无权提交现场反馈',
    },
  ],
  [
    "a part-timer reading another's maintenance record",
    {
      run: async () => {
        // The record belongs to someone else but lies in a building where user 1 has a to-do item.
        // The refusal is then about the record's owner and not about an unfamiliar building.
        const other = world.row(
          'SELECT id FROM maintenance_records WHERE user_id <> 1 AND bid IN (SELECT building_id FROM waits WHERE user_id = 1) LIMIT 1',
        )
        return api(world.user('parttime').get(`/maintenance/maintenancelog/detail/${other.id}`))
      },
      msg: '无权查看该记录',
    },
  ],
  [
    'a signature of outside text',
    {
      run: () => api(world.user('fulltime').post('/maintenance/maintenance/add', checklist(2, [8], { autograph: '12345' }))),
      msg: '签名图片无效,请重新签名',
    },
  ],
  [
    'a picture at an outside address',
    {
      run: () => api(world.user('fulltime').post('/biz/feedback/add', { describe: 'x', imgs: ['http://evil.example/a.png'] })),
      msg: '图片地址无效',
    },
  ],
  [
    'an upload that was never made',
    {
      // The address has the shape of an upload, 32 digits and `.png`, but names a file nobody
      // sent. Checking the shape alone would let it through.
      run: () =>
        api(
          world
            .user('client')
            .post('/fault/fault/add', { bid: 1, info: '灯不亮', imgs: [`http://localhost/uploads/${'9'.repeat(32)}.png`] }),
        ),
      msg: '图片地址无效',
    },
  ],
  [
    'a 5 MiB upload',
    {
      // The PNG head comes first so that the size, and not the file type, is the reason for the
      // refusal.
      run: () => raw(world.app.inject(multipart(filePart(Buffer.concat([PNG_HEAD, Buffer.alloc(5 * 1024 * 1024)]))))),
      msg: '图片不能超过2M',
    },
  ],
  [
    'a broken multipart body',
    { run: () => raw(world.app.inject(multipart(filePart(PNG_HEAD, 'XX', false)))), msg: '上传内容不完整,请重新上传' },
  ],
  ['an unknown API path', { run: () => raw(world.app.inject({ url: '/user/nothing/here' })), status: 404, code: 404, msg: '接口不存在' }],
  ['a bad URL', { run: () => raw(world.app.inject({ url: '/user/%E0%A4%A' })), status: 400, code: 400, msg: '请求地址错误' }],
  [
    'a body of another media type',
    {
      run: () =>
        raw(world.app.inject({ method: 'POST', url: '/biz/feedback/add', headers: { 'content-type': 'text/xml' }, payload: '<a/>' })),
      status: 415,
      code: 415,
      msg: '不支持的请求格式',
    },
  ],
  [
    'a body that is no JSON object',
    {
      // This is valid JSON with an array at the top. `params` reads an array as no parameters at
      // all, so this message needs a check of its own.
      run: () =>
        raw(
          world.app.inject({
            method: 'POST',
            url: '/biz/feedback/add',
            headers: { 'content-type': 'application/json', token: '' },
            payload: '["按钮太小"]',
          }),
        ),
      msg: '请求格式错误',
    },
  ],
  [
    'the test switch from another machine',
    {
      // The expected answer equals that for an unknown path, so a caller on another machine cannot
      // tell that the switch exists.
      run: () => raw(world.app.inject({ method: 'POST', url: '/__test/clear', remoteAddress: '192.168.1.20' })),
      status: 404,
      code: 404,
      msg: '接口不存在',
    },
  ],
]

describe('refusals', () => {
  it.each(PROBES)('refuses %s with its envelope and stores nothing', async (_case, probe) => {
    await probe.before?.()
    // Both snapshots are taken after `before`, so the scene it sets is part of the starting state.
    const hash = passwordHash()
    const before = footprint()
    const { status, body } = await probe.run()
    expect(status).toBe(probe.status ?? 200)
    expect(body).toMatchObject({ code: probe.code ?? 500, data: null })
    expect(body.msg).toMatch(probe.msg)
    await probe.after?.()
    expect(footprint()).toEqual(before)
    expect(passwordHash()).toBe(hash)
  })

  // `footprint` sees database rows only, so files left behind by the oversized or the cut-off
  // upload have to be looked for in the folder itself.
  it('keeps the uploads folder as it was after the refused uploads', async () => {
    const fs = await import('node:fs')
    const files = () => fs.readdirSync(world.config.uploadDir).sort()
    const before = files()
    await world.app.inject(multipart(filePart(Buffer.concat([PNG_HEAD, Buffer.alloc(5 * 1024 * 1024)]))))
    await world.app.inject(multipart(filePart(PNG_HEAD, 'XX', false)))
    expect(files()).toEqual(before)
  })
})

describe('what a self-registered account sees', () => {
  it.each([
    ['buildings', '/building/building/getList'],
    ['alarms', '/device/devicefault/page'],
    ['repair reports', '/fault/fault/page'],
    ['maintenance records', '/maintenance/maintenancelog/getList'],
    ['to-do items', '/user/wait/page'],
  ])('lists no %s', async (_case, url) => {
    const r = await (await registered()).get(url, { page: 1, limit: 10 })
    // A list may answer with an empty page or refuse outright; a refusal carries no total, so it
    // counts as zero.
    expect(r.code === 0 ? r.data.total : 0).toBe(0)
  })
})

describe('maintenance records of a part-timer', () => {
  it('lists only his own records', async () => {
    const me = world.user('parttime')
    const bids = (world.db.prepare('SELECT DISTINCT building_id AS b FROM waits WHERE user_id = 1').all() as { b: number }[]).map(
      (r) => r.b,
    )
    for (const bid of bids) {
      const r = await me.get('/maintenance/maintenancelog/getList', { page: 1, limit: 50, bid })
      expect(r.code).toBe(0)
      // `every` sees at most the 50 rows of the page and also passes on an empty list. The
      // comparison of `total` with a direct count covers both gaps.
      expect(r.data.list.every((x: Json) => x.userId === 1)).toBe(true)
      expect(r.data.total).toBe(world.count('SELECT COUNT(*) AS n FROM maintenance_records WHERE bid = ? AND user_id = 1', bid))
    }
  })
})

describe('uploads per client', () => {
  it('refuses a signed-in client past 30 uploads a minute, and leaves others alone', async () => {
    const token = await login(world.app, 'fulltime')
    const png = filePart(Buffer.concat([PNG_HEAD, Buffer.alloc(64)]))
    // `headers` replaces the whole object spread from `multipart`, so its content type is spread
    // in again beside the token.
    const send = (t: string | null) =>
      world.app
        .inject({ ...multipart(png), ...FROM_LAN, headers: { ...multipart(png).headers, ...(t ? { token: t } : {}) } })
        .then((r) => r.json().msg)
    for (let i = 0; i < 30; i++) expect(await send(token)).toBe('上传成功')
    expect(await send(token)).toBe('上传过于频繁,请稍后再试')
    // Another account at the same address still gets through, so the count belongs to the
    // signed-in client and not to the address.
    expect(await send(await login(world.app, 'client'))).toBe('上传成功')
    // Without `FROM_LAN` the injected request comes from loopback, where the token that was just
    // refused is accepted.
    const sameMachine = await world.app.inject({ ...multipart(png), headers: { ...multipart(png).headers, token } })
    expect(sameMachine.json().msg).toBe('上传成功')
  })
})
