/*
 * Sends requests to the account routes of a demo world and checks the reply's code and msg, then
 * reads the database or signs in again to see what really changed. The tests lean on the seeded
 * users, whose password is demo123, and on the default SMS code 123456. Several tests change the
 * same user's password or delete an account that others sign in with, so a test has to start from
 * seeded data and not from what an earlier one left. Times are tested by moving stored timestamps,
 * not by waiting.
 */
import { describe, expect, it } from 'vitest'
import { as, demoWorld, login } from '../test-util.js'
import { tokenDigest } from '../access.js'

const world = demoWorld()
const { anon } = world
const post = (url: string, body: unknown) => anon().post(url, body)
/**
 * Gives the whole reply, so that refusals can be checked too; login from test-util gives just the
 * token.
 */
const loginReply = (username: string, password: string) => post('/user/loginByPassword', { username, password })

describe('sign-in', () => {
  it.each([
    ['parttime', 1, '兼职消防员'],
    ['fulltime', 2, '全职消防员'],
    ['supervisor', 3, '员工主管'],
    ['client', 4, '甲方负责人'],
    ['clientsup', 5, '甲方监管'],
    ['projectlead', 6, '项目负责人'],
    ['techlead', 7, '技术负责人'],
  ])('%s signs in as role %i and the token reads the same record', async (username, role, roleName) => {
    const r = await loginReply(username, 'demo123')
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject({ username, role, roleName })
    // Checks that the keys exist, not that they hold something: a user without avatar or seal gets
    // an empty text there, and the app still finds the field.
    for (const f of ['id', 'mobile', 'avatar', 'seal', 'region', 'floor']) expect(r.data).toHaveProperty(f)
    // 32 random bytes written as hex make 64 characters.
    expect(r.data.token).toMatch(/^[0-9a-f]{64}$/)
    const info = await as(world.app, r.data.token).get('/user/getUserInfo')
    expect(info.code).toBe(0)
    // Sign-in replies the user record plus the token. Without the token it must equal the
    // getUserInfo reply exactly, as both are built by userRecord; a field added to one side alone
    // fails here.
    const { token: _t, ...record } = r.data
    expect(info.data).toEqual(record)
  })

  it('gives every sign-in its own token, valid for about 30 days', async () => {
    const [a, b] = [await login(world.app, 'client'), await login(world.app, 'client')]
    expect(a).not.toBe(b)
    // The table holds a digest of the token, not the token itself, so the lookup has to digest it
    // first.
    const row = world.db.prepare('SELECT expires_at FROM tokens WHERE token = ?').get(tokenDigest(a)) as { expires_at: number }
    // The lifetime is 30 days from issue. Asking for more than 29 leaves room for the time that
    // passes between the sign-in and this line.
    expect(row.expires_at - Date.now()).toBeGreaterThan(29 * 24 * 3600_000)
    expect((await as(world.app, a).get('/user/getUserInfo')).code).toBe(0)
    expect((await as(world.app, b).get('/user/getUserInfo')).code).toBe(0)
  })

  // A wrong password and an unknown user must get the same message, so that the reply does not
  // tell which user names exist. Empty fields are refused earlier, before the try is counted
  // against the name.
  it.each([
    ['wrong password', 'client', 'nope', '用户名或密码错误'],
    ['unknown user', 'nobody', 'demo123', '用户名或密码错误'],
    ['empty password', 'client', '', '账号密码不能为空'],
    ['empty user name', '', 'demo123', '账号密码不能为空'],
  ])('refuses a sign-in with %s', async (_case, username, password, msg) => {
    const r = await loginReply(username, password)
    expect(r).toMatchObject({ msg, data: null })
    expect(r.code).not.toBe(0)
    // Counts the whole table, so this holds only while the seed issues no tokens and the test
    // makes no successful sign-in of its own.
    expect(world.count('SELECT COUNT(*) AS n FROM tokens')).toBe(0)
  })

  it('answers code 401 for a missing, unknown or expired token', async () => {
    const expired = await login(world.app, 'client')
    world.db.prepare('UPDATE tokens SET expires_at = ? WHERE token = ?').run(Date.now() - 1000, tokenDigest(expired))
    // The middle token has the right shape, 64 hex digits, but was never issued; the last one was
    // issued and is one second past its end.
    for (const token of [null, 'f'.repeat(64), expired]) {
      const r = await as(world.app, token).get('/user/getUserInfo')
      expect(r.code).toBe(401)
      expect(r.msg).toMatch(/登录/)
    }
  })

  it('gives users 6 and 7 a seal and some users an avatar, all served as pictures', async () => {
    const records = await Promise.all(
      ['projectlead', 'techlead', 'fulltime', 'clientsup'].map(async (u) => (await loginReply(u, 'demo123')).data),
    )
    // Seals and avatars are stored as root-relative addresses; the reply puts the origin of the
    // request in front, hence the http start.
    expect(records[0].seal).toMatch(/^http:\/\/.+\.png$/)
    expect(records[1].seal).toMatch(/^http:\/\/.+\.png$/)
    expect(records[2].seal).toBe('')
    expect(records[2].avatar).toMatch(/^http:\/\//)
    expect(records[3].avatar).toBe('')
    for (const addr of [records[0].seal, records[1].seal, records[2].avatar]) {
      const res = await world.app.inject({ url: new URL(addr).pathname })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
    }
  })
})

describe('registration and firefighter applications', () => {
  it('registers an account that can sign in, with no role and no building until an operator grants them, once per user name', async () => {
    expect(await post('/user/register', { username: 'newbie', password: 'secret1' })).toMatchObject({ code: 0, msg: '注册成功' })
    const r = await loginReply('newbie', 'secret1')
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject({ role: 0, roleName: '', mobile: '' })
    expect(world.count('SELECT COUNT(*) AS n FROM user_buildings WHERE user_id = ?', r.data.id)).toBe(0)
    const again = await post('/user/register', { username: 'newbie', password: 'other12' })
    expect(again).toMatchObject({ msg: '用户名已存在' })
    // The second registration sent another password; the first one still working shows that the
    // refusal did not overwrite the account.
    expect((await loginReply('newbie', 'secret1')).code).toBe(0)
  })

  // The first failing check decides the message. "123" has 3 characters where 6 are needed, "a b"
  // is long enough but holds a space, and the number 123456 is refused for its type instead of
  // being turned into text.
  it.each([
    [{ username: '', password: 'secret1' }, '账号密码不能为空'],
    [{ username: 'newbie', password: '' }, '账号密码不能为空'],
    [{ username: 'newbie', password: '123' }, '密码长度不能少于6位'],
    [{ username: 'a b', password: 'secret1' }, '用户名为2-32位,不能含空格'],
    [{ username: 'newbie', password: 123456 }, '参数格式错误'],
  ])('refuses registration %j', async (body, msg) => {
    const r = await post('/user/register', body)
    expect(r.code).not.toBe(0)
    expect(r.msg).toBe(msg)
    expect(world.db.prepare("SELECT 1 FROM users WHERE username = 'newbie'").get()).toBeUndefined()
  })

  it('holds an approved application for every part-time firefighter: the one way to role 1', async () => {
    const partTimers = world.db.prepare('SELECT mobile FROM users WHERE role = 1').all() as { mobile: string }[]
    expect(partTimers.length).toBeGreaterThan(0)
    for (const { mobile } of partTimers)
      expect(world.count('SELECT COUNT(*) AS n FROM firefighter_applies WHERE mobile = ? AND status = 1', mobile)).toBe(1)
  })

  // A valid application; the refusal cases below replace one field at a time, so the message can
  // only come from that field. The identity ends in a small x on purpose: the route stores it in
  // upper case.
  const application = {
    name: '新申请人',
    mobile: '13912345678',
    identity: '33010619900101123x',
    img: 'http://localhost/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png',
  }

  it('keeps an application for review and refuses a second pending one for the same mobile', async () => {
    expect(await post('/user/apply/firefighterApply', application)).toMatchObject({ code: 0, msg: '申请成功，等待审核' })
    const row = world.db.prepare('SELECT * FROM firefighter_applies WHERE mobile = ?').get(application.mobile) as Record<string, unknown>
    expect(row).toMatchObject({ name: '新申请人', identity: '33010619900101123X', status: 0 })
    // What blocks the second try is the row with status 0 for this mobile; a row already decided,
    // with status 1 or 2, would not.
    expect(await post('/user/apply/firefighterApply', application)).toMatchObject({ msg: '该手机号已提交申请,请等待审核' })
  })

  // A mobile is a 1 followed by ten digits: the first case starts with 2, the second has 10
  // digits. An identity is 17 digits and then a digit or X: the third case has 16 characters, the
  // fourth ends in Y.
  it.each([
    [{ mobile: '23912345678' }, '手机号码不正确'],
    [{ mobile: '1391234567' }, '手机号码不正确'],
    [{ identity: '3301061990010112' }, '身份证号码不正确'],
    [{ identity: '33010619900101123Y' }, '身份证号码不正确'],
    [{ name: '' }, '申请信息不完整'],
    [{ img: '' }, '请上传资质'],
  ])('refuses an application with %j', async (change, msg) => {
    const r = await post('/user/apply/firefighterApply', { ...application, ...change })
    expect(r.code).not.toBe(0)
    expect(r.msg).toBe(msg)
    expect(world.db.prepare('SELECT 1 FROM firefighter_applies WHERE mobile = ?').get(application.mobile)).toBeUndefined()
  })
})

describe('SMS codes and password reset', () => {
  // The seeded number of the user fulltime; the tests below tell by that user's sign-in whether a
  // reset took effect.
  const FULLTIME_MOBILE = '13800000002'

  it.each(['', '1380000000', '138000000021', '23800000002', '1380000000a'])('refuses to send a code to %j', async (mobile) => {
    const r = await post('/sys/sms/validatorCode', { mobile })
    expect(r.code).not.toBe(0)
    // An empty number and a malformed one get different messages, so the pattern is the part they
    // share.
    expect(r.msg).toMatch(/手机号/)
  })

  it('resets the password with the code sent to the mobile, signs the old sessions out, and uses a code only once', async () => {
    // Signed in before the reset, so that the 401 further down shows the reset ending sessions
    // that were already open.
    const old = await login(world.app, 'fulltime')
    expect(await post('/sys/sms/validatorCode', { mobile: FULLTIME_MOBILE })).toMatchObject({ code: 0, msg: '发送成功' })
    expect(await post('/user/resetPassword', { mobile: FULLTIME_MOBILE, code: '123456', password: 'brandnew' })).toMatchObject({ code: 0 })
    expect((await loginReply('fulltime', 'brandnew')).code).toBe(0)
    expect((await loginReply('fulltime', 'demo123')).code).not.toBe(0)
    expect((await as(world.app, old).get('/user/getUserInfo')).code).toBe(401)
    // The code is right and still young, but its send is marked used, so it counts as if none had
    // been sent.
    expect(await post('/user/resetPassword', { mobile: FULLTIME_MOBILE, code: '123456', password: 'another1' })).toMatchObject({
      msg: '请先获取验证码',
    })
  })

  it('takes a code only for the number it was sent to, for 5 minutes', async () => {
    await post('/sys/sms/validatorCode', { mobile: '13800000003' })
    expect(await post('/user/resetPassword', { mobile: FULLTIME_MOBILE, code: '123456', password: 'brandnew' })).toMatchObject({
      msg: '请先获取验证码',
    })
    await post('/sys/sms/validatorCode', { mobile: FULLTIME_MOBILE })
    // Moves the send back by 301 seconds, one more than the 300 a code lives. Sending again is no
    // way to test this, as a number gets one send a minute.
    world.db.prepare('UPDATE sms_sends SET sent_at = sent_at - ? WHERE mobile = ?').run(5 * 60_000 + 1000, FULLTIME_MOBILE)
    expect(await post('/user/resetPassword', { mobile: FULLTIME_MOBILE, code: '123456', password: 'brandnew' })).toMatchObject({
      msg: '请先获取验证码',
    })
    expect((await loginReply('fulltime', 'demo123')).code).toBe(0)
  })

  // The second column says whether a code is requested first. The field and password length checks
  // run before the code is compared, so of these cases only the wrong code uses up one of the five
  // tries.
  it.each([
    ['without a code sent', false, { mobile: FULLTIME_MOBILE, code: '123456', password: 'brandnew' }, '请先获取验证码'],
    ['with a wrong code', true, { mobile: FULLTIME_MOBILE, code: '654321', password: 'brandnew' }, '验证码错误'],
    ['without a code', true, { mobile: FULLTIME_MOBILE, code: '', password: 'brandnew' }, '验证码密码不能为空'],
    ['with a short password', true, { mobile: FULLTIME_MOBILE, code: '123456', password: '12' }, '密码长度不能少于6位'],
    ['without the mobile', true, { code: '123456', password: 'brandnew' }, '请输入手机号码'],
  ])('refuses a reset %s and keeps the password', async (_case, send, body, msg) => {
    if (send) await post('/sys/sms/validatorCode', { mobile: FULLTIME_MOBILE })
    const r = await post('/user/resetPassword', body)
    expect(r.code).not.toBe(0)
    expect(r.msg).toBe(msg)
    expect((await loginReply('fulltime', 'demo123')).code).toBe(0)
  })

  it('refuses a reset for a mobile number nobody has', async () => {
    // A code can be requested for a number without an account. That nobody has the number comes
    // out only at the reset, after the code has matched.
    await post('/sys/sms/validatorCode', { mobile: '13999999999' })
    expect(await post('/user/resetPassword', { mobile: '13999999999', code: '123456', password: 'brandnew' })).toMatchObject({
      msg: '该手机号未注册',
    })
  })

  describe('with another code configured', () => {
    // The accepted code comes from the server's config, so this block needs a world of its own,
    // and its requests must go through the local send, not the outer post.
    const configured = demoWorld({ config: { smsCode: '888888' } })
    const send = (url: string, body: unknown) => configured.anon().post(url, body)

    it('accepts the configured code', async () => {
      await send('/sys/sms/validatorCode', { mobile: FULLTIME_MOBILE })
      const reset = (code: string) => send('/user/resetPassword', { mobile: FULLTIME_MOBILE, code, password: 'brandnew' })
      // The wrong try is counted on the send but leaves it live, 1 of 5, so the next line can
      // still use the same send.
      expect((await reset('123456')).msg).toBe('验证码错误')
      expect((await reset('888888')).code).toBe(0)
    })
  })
})

describe('own account', () => {
  it('changes the password only with the old one, then asks for a new sign-in', async () => {
    const token = await login(world.app, 'client')
    const me = as(world.app, token)
    expect(await me.post('/user/updatePassword', { oldPassword: 'wrong', password: 'newpass1' })).toMatchObject({ msg: '旧密码不正确' })
    expect(await me.post('/user/updatePassword', { oldPassword: 'demo123', password: '' })).toMatchObject({ msg: '新旧密码不能为空' })
    // me keeps one token throughout: the two refused changes must leave it working, and the
    // successful one below must end it.
    expect((await me.get('/user/getUserInfo')).code).toBe(0)
    expect(await me.post('/user/updatePassword', { oldPassword: 'demo123', password: 'newpass1' })).toMatchObject({
      code: 0,
      msg: '修改成功',
    })
    expect((await me.get('/user/getUserInfo')).code).toBe(401)
    expect((await loginReply('client', 'newpass1')).code).toBe(0)
  })

  it('changes the mobile number with a code sent to the new number, not to a number in use', async () => {
    const me = world.user('client')
    expect(await me.post('/user/updateMobile', { code: '123456', mobile: '13711112222' })).toMatchObject({ msg: '请先获取验证码' })
    // updateMobile checks the code before it looks whether the number is taken, so a code has to
    // be sent to the other account's number to reach that refusal at all.
    await me.post('/sys/sms/validatorCode', { mobile: '13800000005' })
    expect(await me.post('/user/updateMobile', { code: '123456', mobile: '13800000005' })).toMatchObject({ msg: '该手机号已被使用' })
    await me.post('/sys/sms/validatorCode', { mobile: '13711112222' })
    expect(await me.post('/user/updateMobile', { code: '000000', mobile: '13711112222' })).toMatchObject({ msg: '验证码错误' })
    expect(await me.post('/user/updateMobile', { code: '123456', mobile: '13711112222' })).toMatchObject({ code: 0 })
    expect((await me.get('/user/getUserInfo')).data.mobile).toBe('13711112222')
  })

  it('deregisters: the token stops working and the account cannot sign in', async () => {
    const token = await login(world.app, 'clientsup')
    // A second session of the same user, to show that deregistering ends all of them and not just
    // the one that asked.
    const other = await login(world.app, 'clientsup')
    expect(await as(world.app, token).post('/user/deregister')).toMatchObject({ code: 0, msg: '注销成功' })
    expect((await as(world.app, token).get('/user/getUserInfo')).code).toBe(401)
    expect((await as(world.app, other).get('/user/getUserInfo')).code).toBe(401)
    expect((await loginReply('clientsup', 'demo123')).code).not.toBe(0)
    expect((await anon().post('/user/deregister')).code).toBe(401)
  })

  // Longitude may go to 180 either way and latitude to 90. 200 is out of range, "x" is no number
  // and the last body has neither; all three end in the same message.
  it.each([[{ longitude: 200, latitude: 30 }], [{ longitude: 120, latitude: 'x' }], [{}]])('refuses the position %j', async (body) => {
    const r = await world.user('parttime').post('/user/updateLocation', body)
    expect(r).toMatchObject({ msg: '位置信息不正确' })
  })

  it('keeps the push client identifier', async () => {
    const me = world.user('fulltime')
    expect((await me.post('/user/updateGetuiCid', {})).code).not.toBe(0)
    expect((await me.post('/user/updateGetuiCid', { cid: 'abc123' })).code).toBe(0)
    // Read from the table because the user record in replies does not carry this identifier.
    expect(world.db.prepare('SELECT getui_cid FROM users WHERE id = 2').get()).toEqual({ getui_cid: 'abc123' })
  })
})

describe('part-time firefighters for a dispatch', () => {
  // The route finds the building by position, within a millionth of a degree, so these must be the
  // seeded coordinates of building 1 to the last digit.
  const BUILDING_1 = { latitude: 30.2795, longitude: 120.1301 }
  const ids = (r: { data: { list: { id: number }[] } }) => r.data.list.map((u) => u.id)
  /** part-timers with an open to-do item on building 1 */
  const onWork = () =>
    (
      world.db
        .prepare(
          `SELECT DISTINCT u.id FROM users u JOIN waits w ON w.user_id = u.id
           WHERE u.role = 1 AND w.building_id = 1 AND w.finished = 0 ORDER BY u.id`,
        )
        .all() as { id: number }[]
    ).map((u) => u.id)

  it("lists the part-timers on the building's work, nearest to the building first, by its position or its id", async () => {
    const supervisor = world.user('supervisor')
    const first = await supervisor.get('/user/getPartTimeFirefighterPage', { ...BUILDING_1, page: 1, limit: 20 })
    expect(first.code).toBe(0)
    // Keeps the comparison below from passing on two empty lists.
    expect(onWork().length).toBeGreaterThan(0)
    // The reply is ordered by distance and onWork by id, so the ids are sorted on a copy before
    // comparing; the order by distance is checked separately below.
    expect([...ids(first)].sort((a, b) => a - b)).toEqual(onWork())
    expect(first.data.list.every((u: { role: number; distance: number }) => u.role === 1 && u.distance >= 0)).toBe(true)
    const distances = first.data.list.map((u: { distance: number }) => u.distance)
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)
    expect(ids(await supervisor.get('/user/getPartTimeFirefighterPage', { bid: 1, page: 1, limit: 20 }))).toEqual(ids(first))

    // This is the last of the list, so the farthest or one without a known position. Once moved
    // onto the building, that user must lead the list at distance 0. With limit 1 this also shows
    // that sorting comes before the page is cut.
    const nearest = ids(first)[first.data.list.length - 1]
    expect(
      (await world.user(world.row('SELECT username FROM users WHERE id = ?', nearest).username).post('/user/updateLocation', BUILDING_1))
        .code,
    ).toBe(0)
    const after = await supervisor.get('/user/getPartTimeFirefighterPage', { ...BUILDING_1, page: 1, limit: 1 })
    expect(after.data.list[0]).toMatchObject({ id: nearest, distance: 0 })
  })

  it('drops a part-timer whose to-do items there are all done', async () => {
    const [someone] = onWork()
    // Closes this user's items on building 1 alone; open work elsewhere must not keep them in this
    // building's list.
    world.db.prepare('UPDATE waits SET finished = 1 WHERE user_id = ? AND building_id = 1').run(someone)
    const r = await world.user('client').get('/user/getPartTimeFirefighterPage', { ...BUILDING_1, page: 1, limit: 20 })
    expect(ids(r)).not.toContain(someone)
  })

  // The role is checked first, so the first three callers are refused despite a valid position.
  // The fourth sends a point 0.0005 degrees of latitude off building 1, far beyond the tolerance,
  // so no building matches. The last names neither a building nor a position.
  it.each([
    ['a part-timer', 'parttime', BUILDING_1, '无权查看兼职消防员'],
    ['a full-time firefighter', 'fulltime', BUILDING_1, '无权查看兼职消防员'],
    ['a project leader', 'projectlead', BUILDING_1, '无权查看兼职消防员'],
    ['a point that is no building of the caller', 'supervisor', { latitude: 30.28, longitude: 120.13 }, '无权查看该项目'],
    ['a building of others', 'client', { bid: 3 }, '无权查看该项目'],
    ['no position', 'supervisor', { page: 1 }, '缺少位置信息'],
  ])('refuses %s', async (_case, who, query, msg) => {
    const r = await world.user(who).get('/user/getPartTimeFirefighterPage', query)
    expect(r).toMatchObject({ msg, data: null })
  })

  it('needs a token', async () => {
    expect((await anon().get('/user/getPartTimeFirefighterPage', BUILDING_1)).code).toBe(401)
  })
})
