// Accounts: sign-in, registration, firefighter applications, SMS codes, the own record,
// and the nearby part-time firefighters that assignment dialogs offer.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { dateText, daysAgo, type DB } from '../db.js'
import { fields, ok, pageOf, paging, params, refuse, reqText, text } from '../http.js'
import { requireUser, tokenDigest } from '../access.js'
import { checkPassword, hashPassword, ROLE_NAMES } from '../world.js'
import type { RouteModule } from '../module.js'
import { absoluteUrl, demoPicture, storedPicture } from '../pictures.js'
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
const SMS_TTL_MS = 10 * 60_000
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
let dummyHash: string | null = null

function authenticate(db: DB, username: string, password: string): number {
  const row = db.prepare('SELECT id, password_hash FROM users WHERE username = ? AND deleted = 0').get(username) as
    { id: number; password_hash: string } | undefined
  const good = checkPassword(password, row?.password_hash ?? (dummyHash ??= hashPassword(crypto.randomUUID())))
  if (!row || !good) refuse('用户名或密码错误')
  return row!.id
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

// ---- SMS codes: no gateway; a send is remembered and the configured code is the one accepted ----

interface Send {
  id: number
  mobile: string
}

function pendingSend(db: DB, where: { mobile?: string; ip?: string }): Send | undefined {
  return db
    .prepare(
      `SELECT id, mobile FROM sms_sends WHERE used = 0 AND sent_at > ?
         AND (@mobile IS NULL OR mobile = @mobile) AND (@ip IS NULL OR ip = @ip)
       ORDER BY id DESC LIMIT 1`,
    )
    .get(Date.now() - SMS_TTL_MS, { mobile: where.mobile ?? null, ip: where.ip ?? null }) as Send | undefined
}

function checkCode(expected: string, send: Send | undefined, code: string): Send {
  if (!send) refuse('请先获取验证码')
  if (code !== expected) refuse('验证码错误')
  return send!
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

function nearbyPartTimers(db: DB, req: FastifyRequest, lat: number, lng: number): PartTimeFirefighter[] {
  const rows = db.prepare(`SELECT ${USER_COLUMNS}, latitude, longitude FROM users WHERE role = 1 AND deleted = 0`).all() as (UserRow & {
    latitude: number | null
    longitude: number | null
  })[]
  const withDistance = rows.map((u): PartTimeFirefighter => ({
    ...userRecord(req, u),
    distance: u.latitude === null || u.longitude === null ? null : Math.round(distanceMetres(lat, lng, u.latitude, u.longitude)),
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
        used INTEGER NOT NULL DEFAULT 0
      );
    `,
    seed: seedAccounts,
  },

  register(app, { db, config }) {
    app.post('/user/loginByPassword', async (req) => {
      const p = fields<Credentials>(req)
      const username = text(p.username, 64)
      const password = passwordOf(p.password)
      if (!username || !password) refuse('账号密码不能为空')
      const id = authenticate(db, username, password)
      const token = issueToken(db, id)
      return ok<SignedIn>({ ...userRecord(req, loadUser(db, id)), token }, '登录成功')
    })

    app.post('/user/register', async (req) => {
      const p = fields<Credentials>(req)
      const username = text(p.username, 32)
      const password = passwordOf(p.password)
      if (!username || !password) refuse('账号密码不能为空')
      if (username.length < 2 || /\s/.test(username)) refuse('用户名为2-32位,不能含空格')
      checkNewPassword(password)
      if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) refuse('用户名已存在')
      // a self-registered account starts with the least rights and no building
      db.prepare('INSERT INTO users (username, password_hash, role, nickname, create_date) VALUES (?, ?, 1, ?, ?)').run(
        username,
        hashPassword(password),
        username,
        dateText(),
      )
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
      db.prepare('INSERT INTO sms_sends (mobile, ip, sent_at) VALUES (?, ?, ?)').run(mobile, req.ip, Date.now())
      return ok(null, '发送成功')
    })

    // the form sends no mobile number: the code answers the latest send from the same client
    app.post('/user/resetPassword', async (req) => {
      const p = fields<PasswordReset>(req)
      const code = text(p.code, 10)
      const password = passwordOf(p.password)
      if (!code || !password) refuse('验证码密码不能为空')
      checkNewPassword(password)
      const mobile = p.mobile ? mobileOf(p.mobile) : undefined
      const send = checkCode(config.smsCode, pendingSend(db, { mobile, ip: mobile ? undefined : req.ip }), code)
      const user = db.prepare('SELECT id FROM users WHERE mobile = ? AND deleted = 0').get(send.mobile) as { id: number } | undefined
      if (!user) refuse('该手机号未注册')
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user!.id)
        db.prepare('UPDATE sms_sends SET used = 1 WHERE id = ?').run(send.id)
        dropTokens(db, user!.id)
      })()
      return ok(null, '更新成功')
    })

    app.post('/user/updatePassword', async (req) => {
      const user = requireUser(db, req)
      const p = fields<PasswordChange>(req)
      const oldPassword = passwordOf(p.oldPassword)
      const password = passwordOf(p.password)
      if (!oldPassword || !password) refuse('新旧密码不能为空')
      checkNewPassword(password)
      const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string }
      if (!checkPassword(oldPassword, row.password_hash)) refuse('旧密码不正确')
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id)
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
      const send = checkCode(config.smsCode, pendingSend(db, { mobile }), code)
      if (db.prepare('SELECT 1 FROM users WHERE mobile = ? AND id <> ? AND deleted = 0').get(mobile, user.id)) refuse('该手机号已被使用')
      db.transaction(() => {
        db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id)
        db.prepare('UPDATE sms_sends SET used = 1 WHERE id = ?').run(send.id)
      })()
      return ok(null, '修改成功')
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

    app.get('/user/getPartTimeFirefighterPage', async (req) => {
      requireUser(db, req)
      const p = params(req)
      const latitude = coordinate(p.latitude, 90)
      const longitude = coordinate(p.longitude, 180)
      if (latitude === null || longitude === null) refuse('缺少位置信息')
      const { limit, offset } = paging(p)
      const all = nearbyPartTimers(db, req, latitude!, longitude!)
      return pageOf<PartTimeFirefighter>(all.slice(offset, offset + limit), all.length)
    })
  },
}
export default mod
