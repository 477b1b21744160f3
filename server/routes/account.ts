// Accounts: sign-in, registration, firefighter applications, SMS codes, the own record,
// and the nearby part-time firefighters that assignment dialogs offer.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { dateText, daysAgo, type DB } from '../db.js'
import { fields, ok, pageOf, paging, params, refuse, reqText, text } from '../http.js'
import { buildingParam, requireBuilding, requireRole, requireUser, tokenDigest, type SessionUser } from '../access.js'
import { checkPasswordAsync, hashPasswordAsync, ROLE_NAMES } from '../world.js'
import type { RouteModule } from '../module.js'
import { fromLoopback } from '../testswitch.js'
import { absoluteUrl, demoPicture, storedPicture } from '../pictures.js'
import { loginGuard } from '../login-guard.js'
import { cleanName, nameKey } from '../names.js'
import { codeBook, sameDigest, type CodeBook } from '../sms.js'
import { windowCounter } from '../limits.js'
import type {
  Credentials,
  FirefighterApplication,
  Location,
  MobileChange,
  PartTimeFirefighter,
  PasswordChange,
  PasswordReset,
  SignedIn,
  UserRecord,
} from '../../src/api/account-types.js'

const TOKEN_TTL_MS = 30 * 24 * 3600_000
/** a code lives 5 minutes and takes 5 wrong tries */
const SMS_TTL_MS = 5 * 60_000
const SMS_TRIES = 5
/** one send a minute to a number, ten an hour from one client address */
const SMS_GAP_MS = 60_000
const SMS_PER_HOUR = 10
/** registrations from one client address per hour */
const REGISTRATIONS_PER_HOUR = 5
const MOBILE = /^1\d{10}$/
const IDENTITY = /^\d{17}[\dX]$/

interface UserRow {
  id: number
  username: string
  nickname: string
  role: number
  mobile: string
  avatar: string
  seal: string
  region: string
  floor: string
  create_date: string
}

/** The user record as the app stores it (without token). */
export function userRecord(req: FastifyRequest, u: UserRow): UserRecord {
  return {
    id: u.id,
    username: u.username,
    nickname: u.nickname,
    role: u.role,
    roleName: ROLE_NAMES[u.role] ?? '',
    mobile: u.mobile,
    avatar: u.avatar ? absoluteUrl(req, u.avatar) : '',
    seal: u.seal ? absoluteUrl(req, u.seal) : '',
    region: u.region,
    floor: u.floor,
    status: 1,
    createDate: u.create_date,
  }
}

const USER_COLUMNS = 'id, username, nickname, role, mobile, avatar, seal, region, floor, create_date'

function loadUser(db: DB, id: number): UserRow {
  const u = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ? AND deleted = 0`).get(id) as UserRow | undefined
  if (!u) refuse('用户不存在', 401)
  return u!
}

function issueToken(db: DB, userId: number): string {
  const token = crypto.randomBytes(32).toString('hex')
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, Date.now())
  db.prepare('INSERT INTO tokens (token, user_id, expires_at) VALUES (?, ?, ?)').run(tokenDigest(token), userId, Date.now() + TOKEN_TTL_MS)
  return token
}

// checked against when the user name is unknown, so that both refusals take the same time
let dummyHash: Promise<string> | null = null

/** The account a typed name names: the name as stored, or one that reads the same. */
function accountByName(db: DB, username: string): { id: number; password_hash: string } | undefined {
  return (db.prepare('SELECT id, password_hash FROM users WHERE username = ? AND deleted = 0').get(username) ??
    db.prepare('SELECT id, password_hash FROM users WHERE username_key = ? AND deleted = 0 ORDER BY id LIMIT 1').get(nameKey(username))) as
    { id: number; password_hash: string } | undefined
}

async function authenticate(db: DB, username: string, password: string): Promise<number | null> {
  const row = accountByName(db, username)
  const good = await checkPasswordAsync(password, row?.password_hash ?? (await (dummyHash ??= hashPasswordAsync(crypto.randomUUID()))))
  return row && good ? row.id : null
}

/** A password as typed; never trimmed, bounded so that hashing stays cheap. */
function passwordOf(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') refuse('参数格式错误')
  if ((v as string).length > 64) refuse('密码不能超过64位')
  return v as string
}

function checkNewPassword(pw: string): void {
  if (pw.length < 6) refuse('密码长度不能少于6位')
}

function mobileOf(v: unknown, emptyMsg = '请输入手机号'): string {
  const m = text(v, 20)
  if (!m) refuse(emptyMsg)
  if (!MOBILE.test(m)) refuse('手机号码不正确')
  return m
}

// ---- SMS codes: no gateway; a send is remembered with its code's digest ----

interface Send {
  id: number
  mobile: string
  tries: number
  code_hash: string | null
}

/** The latest live send to the number: a newer send replaces the older ones. */
function latestSend(db: DB, mobile: string): Send | undefined {
  const s = db
    .prepare('SELECT id, mobile, tries, used, sent_at, code_hash FROM sms_sends WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as (Send & { used: number; sent_at: number }) | undefined
  return s && !s.used && s.sent_at > Date.now() - SMS_TTL_MS ? s : undefined
}

/**
 * The code sent to this number, checked. Each wrong code is counted on the send; after 5 the
 * code is void and only a new one helps. The count is written even though the request is refused.
 */
function checkCode(db: DB, codes: CodeBook, mobile: string, code: string): Send {
  const send = latestSend(db, mobile)
  // a send from before codes were made per send has no code to check against
  if (!send || !send.code_hash) refuse('请先获取验证码')
  if (send!.tries >= SMS_TRIES) refuse('验证码错误次数过多,已失效,请重新获取验证码')
  if (!sameDigest(codes.digest(code), send!.code_hash!)) {
    db.prepare('UPDATE sms_sends SET tries = tries + 1 WHERE id = ?').run(send!.id)
    refuse(send!.tries + 1 >= SMS_TRIES ? '验证码错误次数过多,已失效,请重新获取验证码' : '验证码错误')
  }
  return send!
}

/** Refuses a send within a minute of the last one to the number, or past ten an hour from the address. */
function checkSendRate(db: DB, mobile: string, address: string | null): void {
  const now = Date.now()
  const last = db.prepare('SELECT MAX(sent_at) AS at FROM sms_sends WHERE mobile = ?').get(mobile) as { at: number | null }
  if (last.at !== null && now - last.at < SMS_GAP_MS) refuse(`验证码已发送,请${Math.ceil((SMS_GAP_MS - (now - last.at)) / 1000)}秒后再试`)
  if (address === null) return
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE ip = ? AND sent_at > ?').get(address, now - 3600_000) as { n: number }
  if (n >= SMS_PER_HOUR) refuse('验证码发送次数过多,请一小时后再试')
}

function dropTokens(db: DB, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

// ---- nearby part-time firefighters ----

function coordinate(v: unknown, limit: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(a))
}

/** Roles whose screens hand an event or a report on to a part-time firefighter. */
const DISPATCHERS = [3, 4]

interface BuildingSpot {
  id: number
  latitude: number | null
  longitude: number | null
}

/**
 * The building a dispatch list is for: the one named (`bid`/`buildingId`), else the caller's
 * building at the position sent (the app sends the building's own position).
 */
function dispatchBuilding(db: DB, user: SessionUser, p: Record<string, unknown>): BuildingSpot {
  const named = buildingParam(p)
  if (named !== undefined)
    return db.prepare('SELECT id, latitude, longitude FROM buildings WHERE id = ?').get(requireBuilding(db, user, named)) as BuildingSpot
  const latitude = coordinate(p.latitude, 90)
  const longitude = coordinate(p.longitude, 180)
  if (latitude === null || longitude === null) refuse('缺少位置信息')
  const b = db
    .prepare(
      `SELECT b.id, b.latitude, b.longitude FROM buildings b JOIN user_buildings ub ON ub.building_id = b.id AND ub.user_id = ?
       WHERE ABS(b.latitude - ?) < 1e-6 AND ABS(b.longitude - ?) < 1e-6 ORDER BY b.id LIMIT 1`,
    )
    .get(user.id, latitude, longitude) as BuildingSpot | undefined
  if (!b) refuse('无权查看该项目')
  return b!
}

/**
 * The part-time firefighters on the building's work (an open to-do item there; a done one no
 * longer counts), nearest to the building first, with their distance to it.
 */
function partTimersOf(db: DB, req: FastifyRequest, b: BuildingSpot): PartTimeFirefighter[] {
  const rows = db
    .prepare(
      `SELECT ${USER_COLUMNS}, latitude, longitude FROM users u WHERE role = 1 AND deleted = 0
         AND EXISTS (SELECT 1 FROM waits w WHERE w.user_id = u.id AND w.building_id = ? AND w.finished = 0)`,
    )
    .all(b.id) as (UserRow & { latitude: number | null; longitude: number | null })[]
  const known = b.latitude !== null && b.longitude !== null
  const withDistance = rows.map((u): PartTimeFirefighter => ({
    ...userRecord(req, u),
    distance:
      !known || u.latitude === null || u.longitude === null
        ? null
        : Math.round(distanceMetres(b.latitude!, b.longitude!, u.latitude, u.longitude)),
  }))
  // people who never reported a position come last
  return withDistance.sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity) || a.id - b.id)
}

// ---- seed ----

const AVATARS: Record<number, string> = {
  2: 'avatar-1.png',
  3: 'avatar-2.png',
  4: 'avatar-3.png',
  6: 'avatar-4.png',
  7: 'avatar-5.png',
  9: 'avatar-6.png',
  11: 'avatar-7.png',
}
const SEALS: Record<number, string> = { 6: 'seal-1.png', 7: 'seal-2.png' }

function seedAccounts(db: DB): void {
  const setAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?')
  for (const [id, name] of Object.entries(AVATARS)) setAvatar.run(demoPicture(name), Number(id))
  const setSeal = db.prepare('UPDATE users SET seal = ? WHERE id = ?')
  for (const [id, name] of Object.entries(SEALS)) setSeal.run(demoPicture(name), Number(id))
  const apply = db.prepare('INSERT INTO firefighter_applies (name, mobile, identity, img, status, create_date) VALUES (?, ?, ?, ?, ?, ?)')
  apply.run('蒋申请', '13900000001', '330106199001011234', demoPicture('notice.png'), 0, daysAgo(1))
  apply.run('沈申请', '13900000002', '33010619920202123X', demoPicture('notice.png'), 1, daysAgo(6))
  apply.run('韩申请', '13900000003', '330106199303031236', demoPicture('notice.png'), 2, daysAgo(9))
  // the part-time firefighters came in the vetted way: an application an operator approved
  const partTimers = db.prepare('SELECT id, nickname, mobile FROM users WHERE role = 1 ORDER BY id').all() as {
    id: number
    nickname: string
    mobile: string
  }[]
  for (const u of partTimers)
    apply.run(u.nickname, u.mobile, `330106198501${String(u.id).padStart(2, '0')}123X`, demoPicture('notice.png'), 1, daysAgo(30 + u.id))
}

/**
 * Fills the collision key of every name. Names that already collide keep their accounts; the
 * index is unique only where the stored names allow it, and registration checks the key anyway.
 */
function keyNames(db: DB): void {
  const rows = db.prepare('SELECT id, username FROM users WHERE username_key IS NULL').all() as { id: number; username: string }[]
  const set = db.prepare('UPDATE users SET username_key = ? WHERE id = ?')
  for (const r of rows)
    try {
      set.run(nameKey(r.username), r.id)
    } catch {
      // a name that reads like one already keyed keeps no key: it still signs in by its exact name
    }
  try {
    db.exec('CREATE UNIQUE INDEX IF NOT EXISTS users_username_key ON users(username_key)')
  } catch {
    db.exec('CREATE INDEX IF NOT EXISTS users_username_key_any ON users(username_key)')
  }
}

const mod: RouteModule = {
  area: {
    schema: `
      CREATE TABLE firefighter_applies (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        identity TEXT NOT NULL,
        img TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        create_date TEXT NOT NULL
      );
      CREATE TABLE sms_sends (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        ip TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0,
        tries INTEGER NOT NULL DEFAULT 0,
        code_hash TEXT
      );
      ALTER TABLE users ADD COLUMN username_key TEXT;
      CREATE INDEX sms_sends_mobile ON sms_sends(mobile, id);
      CREATE INDEX sms_sends_ip ON sms_sends(ip, sent_at);
    `,
    seed(db) {
      seedAccounts(db)
      keyNames(db)
    },
    upgrade(db) {
      const cols = (db.pragma('table_info(sms_sends)') as { name: string }[]).map((c) => c.name)
      if (!cols.includes('tries')) db.exec('ALTER TABLE sms_sends ADD COLUMN tries INTEGER NOT NULL DEFAULT 0')
      if (!cols.includes('code_hash')) db.exec('ALTER TABLE sms_sends ADD COLUMN code_hash TEXT')
      const userCols = (db.pragma('table_info(users)') as { name: string }[]).map((c) => c.name)
      if (!userCols.includes('username_key')) db.exec('ALTER TABLE users ADD COLUMN username_key TEXT')
      keyNames(db)
      db.exec('CREATE INDEX IF NOT EXISTS sms_sends_mobile ON sms_sends(mobile, id)')
      db.exec('CREATE INDEX IF NOT EXISTS sms_sends_ip ON sms_sends(ip, sent_at)')
    },
  },

  register(app, { db, config }) {
    const guard = loginGuard()
    const registrations = windowCounter(REGISTRATIONS_PER_HOUR, undefined, 3600_000)
    const codes = codeBook({
      fixedCode: config.smsCode,
      keepForTests: config.testMode,
      announce: config.smsConsole ? (mobile, code) => console.log(`SMS to ${mobile}: verification code ${code} (5 minutes)`) : () => {},
    })
    if (config.testMode)
      app.get('/__test/sms', async (req, reply) => {
        const mobile = text(params(req).mobile, 20)
        const code = fromLoopback(req) ? codes.latest(mobile) : null
        return code ? ok({ mobile, code }) : reply.code(404).send({ code: 404, msg: '没有发送记录', data: null })
      })
    // browser tests all come from this machine: with the test switch on, limits per client
    // address leave loopback alone (limits per user name and per number still hold)
    const addressLimited = (req: FastifyRequest) => !(config.testMode && fromLoopback(req))
    app.post('/user/loginByPassword', async (req, reply) => {
      const p = fields<Credentials>(req)
      const username = text(p.username, 64)
      const password = passwordOf(p.password)
      if (!username || !password) refuse('账号密码不能为空')
      const address = addressLimited(req) ? req.ip : null
      await guard.attempt(nameKey(username), address)
      const id = await authenticate(db, username, password)
      if (id === null) refuse('用户名或密码错误')
      guard.succeeded(nameKey(username), address)
      const token = issueToken(db, id!)
      return reply.header('cache-control', 'no-store').send(ok<SignedIn>({ ...userRecord(req, loadUser(db, id!)), token }, '登录成功'))
    })

    app.post('/user/register', async (req) => {
      const p = fields<Credentials>(req)
      const username = cleanName(text(p.username, 32))
      const password = passwordOf(p.password)
      if (!username || !password) refuse('账号密码不能为空')
      if (username.length < 2 || /\s/.test(username)) refuse('用户名为2-32位,不能含空格')
      checkNewPassword(password)
      const key = nameKey(username)
      const taken = () => db.prepare('SELECT 1 FROM users WHERE username = ? OR username_key = ?').get(username, key)
      if (taken()) refuse('用户名已存在')
      if (addressLimited(req) && !registrations.take(req.ip)) refuse('注册过于频繁,请稍后再试')
      const hash = await hashPasswordAsync(password)
      // no role and no building until an operator grants them; part-time firefighters come in
      // through an approved application
      db.transaction(() => {
        if (taken()) refuse('用户名已存在')
        db.prepare('INSERT INTO users (username, username_key, password_hash, role, nickname, create_date) VALUES (?, ?, ?, 0, ?, ?)').run(
          username,
          key,
          hash,
          username,
          dateText(),
        )
      })()
      return ok(null, '注册成功')
    })

    app.post('/user/apply/firefighterApply', async (req) => {
      const p = fields<FirefighterApplication>(req)
      const mobile = text(p.mobile, 20)
      const identity = text(p.identity, 18 + 2).toUpperCase()
      if (!MOBILE.test(mobile)) refuse('手机号码不正确')
      if (!IDENTITY.test(identity)) refuse('身份证号码不正确')
      const name = text(p.name, 32)
      if (!name) refuse('申请信息不完整')
      const img = storedPicture(text(p.img, 500))
      if (!img) refuse('请上传资质')
      if (db.prepare('SELECT 1 FROM firefighter_applies WHERE mobile = ? AND status = 0').get(mobile))
        refuse('该手机号已提交申请,请等待审核')
      db.prepare('INSERT INTO firefighter_applies (name, mobile, identity, img, status, create_date) VALUES (?, ?, ?, ?, 0, ?)').run(
        name,
        mobile,
        identity,
        img,
        dateText(),
      )
      return ok(null, '申请成功，等待审核')
    })

    // unauthenticated when resetting a password, authenticated when changing the mobile number
    app.post('/sys/sms/validatorCode', async (req) => {
      const mobile = mobileOf(params(req).mobile, '输入正确手机号')
      db.transaction(() => {
        checkSendRate(db, mobile, addressLimited(req) ? req.ip : null)
        const { digest } = codes.issue(mobile)
        db.prepare('INSERT INTO sms_sends (mobile, ip, sent_at, code_hash) VALUES (?, ?, ?, ?)').run(mobile, req.ip, Date.now(), digest)
      })()
      return ok(null, '发送成功')
    })

    // the code answers only the number it was sent to
    app.post('/user/resetPassword', async (req) => {
      const p = fields<PasswordReset>(req)
      const code = text(p.code, 10)
      const password = passwordOf(p.password)
      if (!code || !password) refuse('验证码密码不能为空')
      const mobile = mobileOf(p.mobile, '请输入手机号码')
      checkNewPassword(password)
      const send = checkCode(db, codes, mobile, code)
      const user = db.prepare('SELECT id, username FROM users WHERE mobile = ? AND deleted = 0').get(send.mobile) as
        { id: number; username: string } | undefined
      if (!user) refuse('该手机号未注册')
      const hash = await hashPasswordAsync(password)
      db.transaction(() => {
        // taken once: a second reset with the same code finds it used
        if (!db.prepare('UPDATE sms_sends SET used = 1 WHERE id = ? AND used = 0').run(send.id).changes) refuse('请先获取验证码')
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user!.id)
        dropTokens(db, user!.id)
      })()
      guard.clear(nameKey(user!.username))
      return ok(null, '更新成功')
    })

    app.post('/user/updatePassword', async (req) => {
      const user = requireUser(db, req)
      const p = fields<PasswordChange>(req)
      const oldPassword = passwordOf(p.oldPassword)
      const password = passwordOf(p.password)
      if (!oldPassword || !password) refuse('新旧密码不能为空')
      checkNewPassword(password)
      await guard.attempt(nameKey(user.username), addressLimited(req) ? req.ip : null)
      const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string }
      if (!(await checkPasswordAsync(oldPassword, row.password_hash))) refuse('旧密码不正确')
      guard.succeeded(nameKey(user.username), addressLimited(req) ? req.ip : null)
      const hash = await hashPasswordAsync(password)
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
        dropTokens(db, user.id) // the app signs in again afterwards
      })()
      return ok(null, '修改成功')
    })

    app.post('/user/updateMobile', async (req) => {
      const user = requireUser(db, req)
      const p = fields<MobileChange>(req)
      const code = text(p.code, 10)
      if (!code || !text(p.mobile, 20)) refuse('验证码手机号不能为空')
      const mobile = mobileOf(p.mobile)
      const send = checkCode(db, codes, mobile, code)
      if (db.prepare('SELECT 1 FROM users WHERE mobile = ? AND id <> ? AND deleted = 0').get(mobile, user.id)) refuse('该手机号已被使用')
      db.transaction(() => {
        if (!db.prepare('UPDATE sms_sends SET used = 1 WHERE id = ? AND used = 0').run(send.id).changes) refuse('请先获取验证码')
        db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id)
      })()
      return ok(null, '修改成功')
    })

    // signing out ends this token at once; other devices stay signed in
    app.post('/user/logout', async (req) => {
      const raw = req.headers.token
      const token = Array.isArray(raw) ? raw[0] : raw
      if (token) db.prepare('DELETE FROM tokens WHERE token = ?').run(tokenDigest(token))
      return ok(null, '退出成功')
    })

    app.get('/user/getUserInfo', async (req) => ok<UserRecord>(userRecord(req, loadUser(db, requireUser(db, req).id))))

    app.post('/user/deregister', async (req) => {
      const user = requireUser(db, req)
      db.transaction(() => {
        db.prepare('UPDATE users SET deleted = 1 WHERE id = ?').run(user.id)
        dropTokens(db, user.id)
      })()
      return ok(null, '注销成功')
    })

    app.post('/user/updateLocation', async (req) => {
      const user = requireUser(db, req)
      const p = fields<Location>(req)
      const longitude = coordinate(p.longitude, 180)
      const latitude = coordinate(p.latitude, 90)
      if (longitude === null || latitude === null) refuse('位置信息不正确')
      db.prepare('UPDATE users SET longitude = ?, latitude = ? WHERE id = ?').run(longitude, latitude, user.id)
      return ok()
    })

    app.post('/user/updateGetuiCid', async (req) => {
      const user = requireUser(db, req)
      const p = params(req)
      const cid = reqText(p.cid ?? p.getuiCid ?? p.clientid, '推送标识', 128)
      db.prepare('UPDATE users SET getui_cid = ? WHERE id = ?').run(cid, user.id)
      return ok()
    })

    // positions of part-time firefighters: only for the dispatching roles, only those on the
    // building's work, and only as a distance to that building
    app.get('/user/getPartTimeFirefighterPage', async (req) => {
      const user = requireUser(db, req)
      requireRole(user, DISPATCHERS, '无权查看兼职消防员')
      const p = params(req)
      const building = dispatchBuilding(db, user, p)
      const { limit, offset } = paging(p)
      const all = partTimersOf(db, req, building)
      return pageOf<PartTimeFirefighter>(all.slice(offset, offset + limit), all.length)
    })
  },
}
export default mod
