// Connected devices of the buildings (terminals by scene), their readings and sensors, and the
// cameras of the two camera services, which the demo stands in for with a looping test stream
// and a play page of its own.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { dateText, dateTextTime, daysAgo, type DB } from '../db.js'
import { pageRows } from '../listing.js'
import { int, ok, pageOf, paging, params, refuse, reqId, text, toId } from '../http.js'
import { isMember, requireAccess, requireUser, scopeSql, staffedBuildingIds, type SessionUser } from '../access.js'
import { requestOrigin } from '../pictures.js'
import type { RouteModule } from '../module.js'
import type {
  CameraRow as CameraReply,
  DevicePage,
  DeviceRecord,
  DeviceRow as DeviceReply,
  FireCloudCamera,
  FireCloudPreview,
  MonitorDevice,
  Reading,
  Sensor,
} from '../../src/api/device-types.js'
import type { TerminalType } from '../../src/api/building-types.js'

type Params = Record<string, unknown>

/**
 * Backslash-escapes the LIKE wildcards so that a keyword matches literally: 50%_a becomes 50\%\_a.
 * It works only together with the ESCAPE clause in the query that takes the result.
 */
const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`)

// ---- schema ----

const schema = `
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    bid INTEGER NOT NULL REFERENCES buildings(id),
    scene_type INTEGER NOT NULL,
    device_name TEXT NOT NULL,
    terminal_type TEXT NOT NULL DEFAULT '',
    imei TEXT NOT NULL DEFAULT '',
    iccid TEXT NOT NULL DEFAULT '',
    iot_platform_type INTEGER NOT NULL,
    net_status INTEGER NOT NULL,
    battery_value INTEGER,
    monitor_status INTEGER NOT NULL DEFAULT 1,
    device_status INTEGER NOT NULL DEFAULT 1,
    offline_at TEXT NOT NULL DEFAULT '',
    online_at TEXT NOT NULL DEFAULT '',
    last_update_time TEXT NOT NULL DEFAULT '',
    activation_time TEXT NOT NULL,
    expire_time TEXT NOT NULL DEFAULT '',
    position TEXT NOT NULL DEFAULT '',
    own_part_unit INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX devices_scene ON devices(bid, scene_type, net_status);
  CREATE TABLE device_packages (
    id INTEGER PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices(id),
    days INTEGER NOT NULL,
    expire_time TEXT NOT NULL
  );
  CREATE INDEX device_packages_d ON device_packages(device_id);
  CREATE TABLE device_sensors (
    id INTEGER PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices(id),
    part_unit_name TEXT NOT NULL,
    last_msg_content TEXT
  );
  CREATE INDEX device_sensors_d ON device_sensors(device_id, id);
  CREATE TABLE cameras (
    id INTEGER PRIMARY KEY,
    bid INTEGER NOT NULL REFERENCES buildings(id),
    iot_platform_type INTEGER NOT NULL,
    device_id TEXT NOT NULL UNIQUE,
    dsn TEXT NOT NULL DEFAULT '',
    device_name TEXT NOT NULL,
    device_model TEXT NOT NULL DEFAULT '',
    vendor TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    update_date TEXT NOT NULL,
    online_status TEXT NOT NULL DEFAULT '',
    failed TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX cameras_b ON cameras(bid, id);
  CREATE TABLE camera_channels (
    id INTEGER PRIMARY KEY,
    camera_id INTEGER NOT NULL REFERENCES cameras(id),
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL
  );
  CREATE INDEX camera_channels_c ON camera_channels(camera_id, id);
`

// ---- terminal scenes and readings ----

interface Quantity {
  /**
   * A reading lies within half a spread on either side of the base, so base 220 with spread 10 and
   * one digit gives 215.0 to 225.0.
   */
  name: string
  base: number
  spread: number
  unit: string
  digits: number
}

interface Scene {
  id: number
  name: string
  kind: string
  model: string
  platform: number // 1: NB-IoT with a SIM card
  battery: boolean
  readings: Quantity[]
}

const q = (name: string, base: number, spread: number, unit: string, digits: number): Quantity => ({ name, base, spread, unit, digits })

/**
 * Shared by the terminal type list, the readings and the seed. The position of a quantity within
 * readings feeds the noise hash, so reordering the quantities changes the values shown for past
 * reports.
 */
export const SCENES: Scene[] = [
  {
    id: 3,
    name: '智慧用电',
    kind: '电气火灾探测器',
    model: 'OV-EF300 电气火灾监控探测器',
    platform: 3,
    battery: false,
    readings: [q('A相电压', 220, 10, 'V', 1), q('A相电流', 12, 8, 'A', 2), q('线缆温度', 34, 14, '℃', 1), q('剩余电流', 90, 120, 'mA', 0)],
  },
  {
    id: 5,
    name: '智慧用水',
    kind: '无线水压监测终端',
    model: 'OV-WP200 无线水压表',
    platform: 1,
    battery: true,
    readings: [q('水压', 0.32, 0.16, 'MPa', 2), q('液位', 2.4, 1, 'm', 2), q('电池电压', 3.6, 0.2, 'V', 2)],
  },
  {
    id: 6,
    name: '智慧预警',
    kind: '独立式烟感探测器',
    model: 'OV-SD100 NB烟感',
    platform: 1,
    battery: true,
    readings: [q('烟雾浓度', 0.03, 0.06, 'dB/m', 3), q('环境温度', 24, 10, '℃', 1), q('信号强度', -80, 20, 'dBm', 0)],
  },
  {
    id: 9,
    name: '智慧网关',
    kind: '物联网关',
    model: 'OV-GW8 多协议物联网关',
    platform: 4,
    battery: false,
    readings: [q('信号强度', -70, 24, 'dBm', 0), q('在线子设备', 8, 6, '个', 0), q('CPU温度', 46, 12, '℃', 1)],
  },
]

/** The scenes the terminal list announces; the app adds "智能预警" (6) to it itself. */
const TERMINAL_TYPES = SCENES.filter((s) => s.id !== 6).map((s) => ({ sceneId: String(s.id), sceneName: s.name }))

/**
 * Slots are counted from the Unix epoch, not from a device's activation, so reports of different
 * devices fall on the same three-hour marks.
 */
const READING_EVERY = 3 * 3600_000

/** A small deterministic hash in [0, 1): readings look random but stay the same on every call. */
function noise(...parts: number[]): number {
  // Math.imul keeps the product within 32 bits, where a plain multiplication would lose low bits
  // to floating point. The parts are mixed in order, so (device, slot, quantity) and a swapped
  // order give different sequences.
  let h = 2166136261
  for (const x of parts) {
    h = Math.imul(h ^ x, 16777619)
    h ^= h >>> 13
  }
  // The unsigned shift comes first because h may be negative here, and a negative remainder would
  // fall below 0. The result moves in steps of 0.00001 and is at most 0.99999.
  return ((h >>> 0) % 100000) / 100000
}

const parseTime = (s: string) => dateTextTime(s)

/**
 * A blank day gives null, which readingsPage takes as an open end of the range. Text in another
 * shape than YYYY-MM-DD is refused instead of being ignored.
 */
function dayStart(v: unknown): number | null {
  const s = text(v, 10)
  if (!s) return null
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) refuse('日期格式错误')
  return dateTextTime(s)
}

/**
 * The part of a device that readingsPage needs. The names are the aliases in DEVICE_COLS, and the
 * query result is cast to this type, so the compiler won't notice when an alias and a field drift
 * apart.
 */
interface DeviceRow {
  deviceId: number
  bid: number
  sceneType: number
  netStatus: number
  activationTime: string
  offlineAt: string
}

/**
 * One page of a device's readings (newest first) between two days. Readings are derived from
 * the device and the time slot instead of stored: a device reports every three hours from its
 * activation until now, or until it went offline.
 */
function readingsPage(dev: DeviceRow, p: Params, limit: number, offset: number) {
  const begin = dayStart(p.beginTime)
  const endDay = dayStart(p.endTime)
  // The net status has to be tested along with the time, because devices that are online again may
  // still carry the time of an earlier outage; the seed writes such rows. Looking at offlineAt
  // alone would cut off their recent readings.
  const last = dev.netStatus === 2 && dev.offlineAt ? parseTime(dev.offlineAt) : Date.now()
  // An open begin becomes 0, so the activation time wins. A begin day before activation is
  // likewise moved up to it.
  const from = Math.max(begin ?? 0, parseTime(dev.activationTime))
  // The end day counts in full, up to its last millisecond, but never past the last moment the
  // device reported.
  const to = Math.min(endDay === null ? Infinity : endDay + 86400_000 - 1, last)
  // Rounding up here and down for the newest slot keeps both ends inside the range. With a range
  // from 04:00 to 10:00 UTC the slots are 06:00 and 09:00.
  const first = Math.ceil(from / READING_EVERY)
  // A scene that isn't in SCENES gives rows with a report time and an empty property list, not an
  // error.
  const quantities = SCENES.find((s) => s.id === dev.sceneType)?.readings ?? []
  const list = []
  // The offset is subtracted from the newest slot, so a later page costs no more than the first:
  // offset 10 starts 30 hours earlier. When the range is empty or the offset runs past the first
  // slot, the loop doesn't start and the page is empty.
  for (let slot = Math.floor(to / READING_EVERY) - offset; slot >= first && list.length < limit; slot--) {
    // The value depends on device, slot and quantity alone, so paging back and forth shows the
    // same figures. A noise of 0.75 on base 220 with spread 10 gives 220 + 0.25 * 10, shown as
    // 222.5V.
    list.push({
      reportTime: dateText(new Date(slot * READING_EVERY)),
      propertieList: quantities.map((qt, i) => ({
        propertyName: qt.name,
        propertyValue: `${(qt.base + (noise(dev.deviceId, slot, i) - 0.5) * qt.spread).toFixed(qt.digits)}${qt.unit}`,
      })),
    })
  }
  return list
}

// ---- devices ----

const DEVICE_COLS = `d.id AS deviceId, d.bid, b.name AS buildName, d.scene_type AS sceneType, d.device_name AS deviceName,
  d.terminal_type AS terminalType, d.imei, d.iccid, d.iot_platform_type AS iotPlatformType, d.net_status AS netStatus,
  COALESCE(d.battery_value, '') AS batteryValue, d.monitor_status AS monitorStatus, d.device_status AS deviceStatus,
  d.offline_at AS offlineAt, d.online_at AS onlineAt, d.last_update_time AS lastUpdateTime,
  d.activation_time AS activationTime, d.expire_time AS expireTime, d.position, d.own_part_unit AS ownPartUnit`

/**
 * Conditions and arguments grow side by side, and the same pair serves both the counters and the
 * page, so each placeholder added needs its argument pushed in the same order. Conditions may name
 * columns of d only, since the counter query doesn't join buildings.
 */
function deviceList(db: DB, user: SessionUser, p: Params) {
  const { limit, offset } = paging(p)
  const scope = scopeSql(db, user, p, 'd.bid')
  // The building scope is the first condition, so the WHERE clause is never empty and the later
  // filters can only narrow what the user may see.
  const conds = [scope.sql]
  const args = [...scope.args]
  const scene = toId(p.sceneType)
  if (scene !== null) {
    conds.push('d.scene_type = ?')
    args.push(scene)
  }
  const keyword = text(p.keyword, 50)
  if (keyword) {
    // The parentheses matter: AND binds tighter than OR, so without them a match on imei would
    // bypass the building scope and the scene filter.
    conds.push(`(d.device_name LIKE ? ESCAPE '\\' OR d.imei LIKE ? ESCAPE '\\')`)
    args.push(`%${escapeLike(keyword)}%`, `%${escapeLike(keyword)}%`)
  }
  // Values other than 1 (online) and 2 (offline) leave the list unfiltered.
  const net = int(p.netStatus, 0)
  if (net === 1 || net === 2) {
    conds.push('d.net_status = ?')
    args.push(net)
  }
  // the counters cover what was asked, net state included: a client that took them under a
  // net filter would show the other state as 0
  const counts = db
    .prepare(
      `SELECT COALESCE(SUM(d.net_status = 1), 0) AS online, COALESCE(SUM(d.net_status = 2), 0) AS offline FROM devices d WHERE ${conds.join(' AND ')}`,
    )
    .get(...args) as { online: number; offline: number }
  const select = `SELECT ${DEVICE_COLS} FROM devices d JOIN buildings b ON b.id = d.bid`
  // The from part names devices alone, while the select carries the join that supplies the
  // building name. Ordering by the primary key keeps pages from overlapping.
  const page = { from: 'FROM devices d', select, where: conds.join(' AND '), args, order: 'd.id' }
  const { rows: list, total } = pageRows(db, page, limit, offset)
  return ok({ list: list as DeviceReply[], total, onlineCount: counts.online, offlineCount: counts.offline } satisfies DevicePage)
}

/**
 * The common entry for the detail and the sensor list: it finds the device first and then checks
 * access against the building stored in its row, not one named in the request. The code after each
 * refuse relies on it not returning.
 */
function loadDevice(db: DB, user: SessionUser, id: unknown): DeviceRow & Record<string, unknown> {
  const dev = db.prepare(`SELECT ${DEVICE_COLS} FROM devices d JOIN buildings b ON b.id = d.bid WHERE d.id = ?`).get(reqId(id, '设备')) as
    (DeviceRow & Record<string, unknown>) | undefined
  if (!dev) refuse('设备不存在')
  requireAccess(db, user, dev!.bid, [], '无权查看该设备')
  return dev!
}

function deviceDetail(db: DB, user: SessionUser, p: Params) {
  const dev = loadDevice(db, user, p.deviceId)
  // The paging parameters apply to the readings; the renewals are returned whole, newest first.
  const { limit, offset } = paging(p)
  const packageLogs = db
    .prepare('SELECT days, expire_time AS expireTime FROM device_packages WHERE device_id = ? ORDER BY id DESC')
    .all(dev.deviceId)
  const statusList: Reading[] = readingsPage(dev, p, limit, offset)
  return ok({
    ...(dev as unknown as DeviceReply),
    packageLogs: packageLogs as DeviceRecord['packageLogs'],
    statusList,
  } satisfies DeviceRecord)
}

/**
 * Loading the device comes before any sensor query because device_sensors holds no building of its
 * own to check against. The total is counted without the limit, so a page past the end is empty
 * but still reports the true total.
 */
function sensorList(db: DB, user: SessionUser, p: Params) {
  const dev = loadDevice(db, user, p.deviceId)
  const { limit, offset } = paging(p)
  const total = (db.prepare('SELECT COUNT(*) AS n FROM device_sensors WHERE device_id = ?').get(dev.deviceId) as { n: number }).n
  const list = db
    .prepare(
      `SELECT id, device_id AS deviceId, part_unit_name AS partUnitName, last_msg_content AS lastMsgContent
       FROM device_sensors WHERE device_id = ? ORDER BY id LIMIT ? OFFSET ?`,
    )
    .all(dev.deviceId, limit, offset) as Sensor[]
  return pageOf(list, total)
}

// ---- cameras ----

const CAMERA_COLS = `c.id, c.bid, c.iot_platform_type AS iotPlatformType, c.device_id AS deviceId, c.dsn, c.device_name AS deviceName,
  c.device_model AS deviceModel, c.vendor, c.description, c.update_date AS updateDate, c.online_status AS onlineStatus, c.failed`

/**
 * Names only the columns the code here reads. The row itself holds everything in CAMERA_COLS, and
 * monitorDetail passes all of that on to the client.
 */
interface CameraRow {
  id: number
  bid: number
  iotPlatformType: number
  deviceId: string
  deviceName: string
}

/**
 * The iot_platform_type of the fire-cloud service. Any other value is treated as a camera of the
 * monitor service.
 */
const FIRE_CLOUD = 2

/**
 * Lists the cameras of both services together; iotPlatformType in each row tells the client which
 * detail route fits.
 */
function cameraList(db: DB, user: SessionUser, p: Params) {
  const { limit, offset } = paging(p)
  const scope = scopeSql(db, user, p, 'c.bid')
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM cameras c WHERE ${scope.sql}`).get(...scope.args) as { n: number }).n
  const list = db
    .prepare(`SELECT ${CAMERA_COLS} FROM cameras c WHERE ${scope.sql} ORDER BY c.id LIMIT ? OFFSET ?`)
    .all(...scope.args, limit, offset) as CameraReply[]
  return pageOf(list, total)
}

/**
 * The where text goes into the SQL as it is, so callers must pass a fixed condition with exactly
 * one placeholder and hand the request's value over as key.
 */
function loadCamera(db: DB, user: SessionUser, where: string, key: unknown, fireCloud: boolean): CameraRow {
  const cam = db.prepare(`SELECT ${CAMERA_COLS} FROM cameras c WHERE ${where}`).get(key) as CameraRow | undefined
  // A camera of the other service gets the same answer as a missing one. For platform 1 with
  // fireCloud true, the comparison is false against true, so it is refused.
  if (!cam || (cam.iotPlatformType === FIRE_CLOUD) !== fireCloud) refuse('设备不存在')
  requireAccess(db, user, cam!.bid, [], '无权查看该设备')
  return cam!
}

/**
 * Covers both device identifiers and channel codes. It also keeps line breaks out of the camera
 * id, which PlayTokens relies on because it separates the parts of a subject with them.
 */
const CODE = /^[A-Za-z0-9_-]{1,40}$/
const codeOf = (v: unknown) => {
  const s = text(v, 40)
  if (!CODE.test(s)) refuse('设备不存在')
  return s
}

/**
 * Channel numbers aren't stored: both callers number the rows by position, so the fixed order by
 * id is what keeps a number on the same channel.
 */
const channelsOf = (db: DB, cameraId: number) =>
  db.prepare('SELECT id, code, name FROM camera_channels WHERE camera_id = ? ORDER BY id').all(cameraId) as {
    id: number
    code: string
    name: string
  }[]

function monitorDetail(db: DB, user: SessionUser, req: FastifyRequest) {
  const cam = loadCamera(db, user, 'c.id = ?', reqId((req.params as { id: string }).id, '设备'), false)
  // The channels share one looping playlist. The address is absolute, built from the origin of the
  // request, so a player outside the page can open it.
  const url = `${requestOrigin(req)}/media/live.m3u8`
  const channels = channelsOf(db, cam.id).map((ch, i) => ({
    channelId: ch.code,
    channelNo: i + 1,
    channelName: ch.name,
    liveDescribeStream: { url },
  }))
  // A camera without channels is a valid reply with an empty list.
  return ok({ ...cam, name: cam.deviceName, channels } satisfies MonitorDevice)
}

/**
 * The camera is looked up here by its device_id text, such as A1, and not by the numeric row id
 * that monitorDetail takes.
 */
function fireCloudCameras(db: DB, user: SessionUser, p: Params) {
  const cam = loadCamera(db, user, 'c.device_id = ?', codeOf(p.deviceId), true)
  const cameras = channelsOf(db, cam.id).map((ch, i) => ({
    cameraId: ch.code,
    deviceName: ch.name,
    channelNo: i + 1,
    deviceId: cam.deviceId,
  }))
  return ok(cameras satisfies FireCloudCamera[])
}

// ---- play page of the fire-cloud cameras: a short-lived token signed by this server ----

export const PLAY_TOKEN_TTL = 120_000

/**
 * The base64url alphabet has no dot, so an encoded part can't be confused with the dots that
 * separate the parts of a token.
 */
const b64 = (s: string) => Buffer.from(s).toString('base64url')

/**
 * A token names the camera and the user it was handed to, with a random part so that no two are
 * alike, and is signed with the stream address and its expiry.
 */
class PlayTokens {
  /**
   * Made anew for each instance, so sign and check must run on the same one, and tokens handed out
   * before a restart are then answered as invalid.
   */
  private secret = crypto.randomBytes(32)

  /**
   * The address comes last because it is the one part whose content isn't restricted; the parts
   * before it have a fixed number of lines, so two different inputs can't join into the same text.
   */
  private mac(subject: string, exp: number, url: string): string {
    return crypto.createHmac('sha256', this.secret).update(`${subject}\n${exp}\n${url}`).digest('base64url')
  }

  /**
   * The result is subject, expiry in milliseconds and signature, joined by dots. The stream
   * address is signed but not contained, so the caller has to send it along and check has to be
   * given exactly the same string. With now at 1,000,000 the expiry is 1,120,000.
   */
  sign(cameraId: string, userId: number, url: string, now = Date.now()): string {
    const exp = now + PLAY_TOKEN_TTL
    const subject = `${cameraId}\n${userId}\n${crypto.randomBytes(12).toString('base64url')}`
    return `${b64(subject)}.${exp}.${this.mac(subject, exp, url)}`
  }

  /** The camera and user a token was signed for, or why it is not good. */
  check(token: string, url: string): { cameraId: string; userId: number } | { error: 'invalid' | 'expired' } {
    const [sub, expText, mac] = token.split('.')
    // At most 15 digits keeps the expiry below 2^53, so Number holds it exactly and the signature
    // is computed over the same figure.
    if (!sub || !/^\d{1,15}$/.test(expText ?? '') || !mac) return { error: 'invalid' }
    const subject = Buffer.from(sub, 'base64url').toString()
    const want = Buffer.from(this.mac(subject, Number(expText), url))
    const got = Buffer.from(mac)
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    if (want.length !== got.length || !crypto.timingSafeEqual(want, got)) return { error: 'invalid' }
    // The random third line of the subject is dropped here; it has done its work in making the
    // token unique.
    const [cameraId, uid] = subject.split('\n')
    if (!cameraId || !/^\d+$/.test(uid ?? '')) return { error: 'invalid' }
    // Expiry is judged after the signature, so "expired" is said only of a token this instance did
    // sign. A token whose expiry equals the current time is already expired.
    return Number(expText) <= Date.now() ? { error: 'expired' } : { cameraId, userId: Number(uid) }
  }
}

function fireCloudPreview(db: DB, user: SessionUser, req: FastifyRequest, tokens: PlayTokens) {
  const code = codeOf(params(req).cameraId)
  // The code names a channel, not a device, so the way to the access check leads from channel to
  // camera to building. The token is signed only after that check has passed.
  const ch = db.prepare('SELECT camera_id FROM camera_channels WHERE code = ?').get(code) as { camera_id: number } | undefined
  if (!ch) refuse('摄像头不存在')
  loadCamera(db, user, 'c.id = ?', ch!.camera_id, true)
  const origin = requestOrigin(req)
  const url = `${origin}/media/test.mp4`
  // The same string is signed and put in the query. URLSearchParams encodes it, and the play route
  // must get it back unchanged for the signature to match.
  const qs = new URLSearchParams({ url, token: tokens.sign(code, user.id, url) })
  return ok({ playTokenURL: `${origin}/hikfirecloud/play?${qs}`, cameraId: code } satisfies FireCloudPreview)
}

/**
 * Resolved from the module's own location, so it doesn't depend on the directory the server is
 * started in.
 */
const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url))

/**
 * Quotes are escaped too, because servePlayPage puts a result inside an attribute.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Read on first use and kept, so a change to play.html shows after a restart. If the read fails,
 * the value stays null and the next call tries again.
 */
let playTemplate: string | null = null
function playPage(title: string, body: string): string {
  playTemplate ??= fs.readFileSync(path.join(MEDIA_DIR, 'play.html'), 'utf8')
  // The replacements are functions because a plain string would have sequences such as $&
  // interpreted. The title is escaped here, but the body is inserted as HTML, so callers must
  // escape any text they put in it.
  return playTemplate.replace('%TITLE%', () => escapeHtml(title)).replace('%BODY%', () => body)
}

const PLAY_ERRORS = { invalid: '预览地址无效,请返回重新打开', expired: '预览已过期,请返回重新打开' }

function servePlayPage(db: DB, req: FastifyRequest, reply: FastifyReply, tokens: PlayTokens) {
  const p = params(req)
  const url = typeof p.url === 'string' ? p.url : ''
  const verdict = tokens.check(typeof p.token === 'string' ? p.token : '', url)
  // Set before the branches so that the error pages aren't cached either.
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
  if ('error' in verdict) {
    return reply.code(403).send(playPage('监控预览', `<div class="error">${escapeHtml(PLAY_ERRORS[verdict.error])}</div>`))
  }
  const ch = db
    .prepare('SELECT ch.name, c.bid FROM camera_channels ch JOIN cameras c ON c.id = ch.camera_id WHERE ch.code = ?')
    .get(verdict.cameraId) as { name: string; bid: number } | undefined
  // a user taken off the building since the token was handed out sees no more of its cameras
  if (!ch || !isMember(db, verdict.userId, ch.bid)) {
    // A vanished channel and a lost membership give the same text as a bad token, so the page
    // doesn't reveal which it was.
    return reply.code(403).send(playPage('监控预览', `<div class="error">${escapeHtml(PLAY_ERRORS.invalid)}</div>`))
  }
  // The address is the one the signature was checked against. The video is muted because browsers
  // commonly block autoplay with sound.
  return reply.send(playPage(ch.name, `<video src="${escapeHtml(url)}" autoplay muted loop playsinline></video>`))
}

// ---- the test stream: fixed files, and a live playlist that loops their segments ----

const MEDIA_TYPES: Record<string, string> = {
  ts: 'video/mp2t',
  m3u8: 'application/vnd.apple.mpegurl',
  mp4: 'video/mp4',
  jpg: 'image/jpeg',
  png: 'image/png',
}
/**
 * Without slashes and with a single dot, a name can't lead out of MEDIA_DIR. The extensions must
 * match the keys of MEDIA_TYPES, since the media route looks the type up without a fallback;
 * play.html isn't served by this route because html is missing here.
 */
const MEDIA_NAME = /^[a-z0-9-]{1,40}\.(ts|m3u8|mp4|jpg|png)$/
/**
 * Null records that a file doesn't exist, so a file added after its first request is found only
 * after a restart.
 */
const mediaCache = new Map<string, Buffer | null>()

function mediaFile(name: string): Buffer | null {
  if (!MEDIA_NAME.test(name)) return null
  // Asks has and not get, because a stored null is an answer too and shouldn't lead to another
  // look at the disk.
  if (!mediaCache.has(name))
    mediaCache.set(name, fs.existsSync(path.join(MEDIA_DIR, name)) ? fs.readFileSync(path.join(MEDIA_DIR, name)) : null)
  return mediaCache.get(name)!
}

/** Answers a byte range when asked (players of MP4 need it), else the whole file. */
function sendBytes(req: FastifyRequest, reply: FastifyReply, buf: Buffer, type: string) {
  reply.type(type).header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=3600')
  // Understands a single range. Several ranges, another unit or no header at all lead to the whole
  // file.
  const m = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
  if (!m || (!m[1] && !m[2])) return reply.send(buf)
  const size = buf.length
  // Without a first number the range means the last bytes: for 1000 bytes, "bytes=-200" starts at
  // 800, and a suffix longer than the file starts at 0.
  const start = m[1] ? Number(m[1]) : Math.max(0, size - Number(m[2]))
  // The end is inclusive and cut to the file, so "bytes=0-5000" on 1000 bytes gives 0 to 999. The
  // subarray below adds 1 because its own end is exclusive.
  const end = m[1] && m[2] ? Math.min(Number(m[2]), size - 1) : size - 1
  // Reached when the start lies past the end, such as "bytes=1000-" on a file of 1000 bytes. The
  // header then tells the client the real size.
  if (start > end) return reply.code(416).header('content-range', `bytes */${size}`).send()
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${size}`)
    .send(buf.subarray(start, end + 1))
}

const LIVE_WINDOW = 3

/**
 * A live playlist over the test segments: every segment length a new one enters the window,
 * the segments repeat in a loop, and each new loop is marked as a discontinuity because its
 * time stamps start again.
 */
export function livePlaylist(now = Date.now()): string {
  const vod = mediaFile('test.m3u8')?.toString() ?? ''
  // Takes the duration from each EXTINF line and the file name from the line after it. A missing
  // or empty test playlist yields no segments and so an empty reply.
  const segments = [...vod.matchAll(/#EXTINF:([\d.]+),\s*\n(\S+)/g)].map((m) => ({ dur: Number(m[1]), name: m[2] }))
  if (!segments.length) return ''
  const n = segments.length
  // The longest segment sets the pace for all, which lets the sequence number follow from the
  // clock by one division.
  const dur = Math.max(...segments.map((s) => s.dur))
  // Nothing is stored between requests: clients asking at the same time get the same window. With
  // 4-second segments and now at 1,000,000 ms the current number is 250, so first is 248 and the
  // window runs to 250.
  const first = Math.floor(now / (dur * 1000)) - LIVE_WINDOW + 1
  // The discontinuity sequence counts the loop starts that have already left the window. With
  // first at 248 and five segments it is ceil(248 / 5) - 1 = 49, for the starts 5 to 245. A start
  // at first itself is still listed and so not counted.
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(dur)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.max(0, Math.ceil(first / n) - 1)}`,
  ]
  for (let seq = first; seq < first + LIVE_WINDOW; seq++) {
    // The marker has to come before the segment it applies to. In a loop of five, number 250 is
    // the first segment again and gets it.
    if (seq % n === 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${dur.toFixed(3)},`, `/media/${segments[seq % n].name}`)
  }
  return lines.join('\n') + '\n'
}

// ---- seed ----

const FLOORS = ['B1', '1', '2', '3', '5', '7', '9', '12']
/**
 * The seed steps through these twelve places by 5, which shares no factor with 12, so the twelve
 * devices of a scene in the first building get twelve different places.
 */
const PLACES = ['配电间', '泵房', '走廊东侧', '楼梯间', '弱电井', '消控室', '电梯厅', '设备层', '机房', '仓库', '办公区', '大堂']
const BATTERY = [86, 11, 10, 0, 54, 73, 92, 38]

/**
 * What the first building's devices show beyond the pattern: mains devices of scene 3 with the
 * battery levels the list tells apart (none reported too), a name with URL characters, an NB
 * device with many sensors and three renewals, and gateways that are all offline.
 */
function buildingAOverrides(scene: Scene, n: number) {
  // A missing field means the usual pattern applies. A battery of null is different from a missing
  // one: it says that no level is reported.
  const o: { battery?: number | null; name?: string; nb?: boolean; sensors?: number; offline?: boolean } = {}
  if (scene.id === 3) {
    o.battery = [null, 11, 10, 0][n % 4]
    if (n === 1) o.name = '电气火灾探测器-配电柜A&B#2%负载'
    if (n === 0) Object.assign(o, { nb: true, sensors: 12 })
  }
  if (scene.id === 9) o.offline = true
  return o
}

function seedDevices(db: DB) {
  const insDevice = db.prepare(
    `INSERT INTO devices (bid, scene_type, device_name, terminal_type, imei, iccid, iot_platform_type, net_status, battery_value,
       monitor_status, device_status, offline_at, online_at, last_update_time, activation_time, expire_time, position, own_part_unit)
     VALUES (@bid, @scene, @name, @model, @imei, @iccid, @platform, @net, @battery, @monitor, @status, @offlineAt, @onlineAt,
       @lastUpdate, @activation, @expire, @position, @ownPartUnit)`,
  )
  const insPackage = db.prepare('INSERT INTO device_packages (device_id, days, expire_time) VALUES (?, ?, ?)')
  const insSensor = db.prepare('INSERT INTO device_sensors (device_id, part_unit_name, last_msg_content) VALUES (?, ?, ?)')
  for (const bid of staffedBuildingIds(db)) {
    // the first building has enough devices of every scene for the lists to page
    const perScene = bid === 1 ? 12 : 4
    for (const scene of SCENES) {
      for (let n = 0; n < perScene; n++) {
        const floor = FLOORS[(n + scene.id) % FLOORS.length]
        const place = PLACES[(n * 5 + scene.id) % PLACES.length]
        const extra = bid === 1 ? buildingAOverrides(scene, n) : {}
        // In the usual pattern every fourth device is offline, starting with n = 3.
        const offline = extra.offline ?? n % 4 === 3
        const nb = extra.nb ?? scene.platform === 1
        // Gateways get 12 to 14 sensors, every third device of scene 3 gets three, and the others
        // none unless overridden. The count also decides own_part_unit below.
        const sensors = extra.sensors ?? (scene.id === 9 ? 12 + (n % 3) : scene.id === 3 && n % 3 === 0 ? 3 : 0)
        const renewals = extra.nb ? 3 : 1 + (n % 3)
        // days from now to the card's expiry (negative: ahead); the newest renewal reaches it
        const expiresIn = n % 6 === 4 ? 10 : -(300 - n * 12)
        const id = Number(
          insDevice.run({
            bid,
            scene: scene.id,
            name: extra.name ?? `${scene.kind}-${floor}F${place}`,
            model: n % 6 === 5 ? '' : scene.model,
            imei: `86${bid}${scene.id}${String(bid * 1000 + scene.id * 100 + n).padStart(11, '0')}`,
            iccid: nb ? `898604${String(bid * 7919 + scene.id * 131 + n).padStart(14, '0')}` : '',
            platform: nb ? 1 : scene.platform,
            net: offline ? 2 : 1,
            battery: extra.battery !== undefined ? extra.battery : scene.battery ? BATTERY[(n + bid) % BATTERY.length] : null,
            monitor: n % 5 === 2 ? 2 : 1,
            status: n % 7 === 5 ? 0 : n % 11 === 9 ? 2 : 1,
            offlineAt: offline ? daysAgo(n % 5, 3) : daysAgo(20 + n, 4),
            onlineAt: offline ? daysAgo((n % 5) + 6, 2) : daysAgo(n % 3, n),
            lastUpdate: offline ? daysAgo(n % 5, 3) : daysAgo(0, (n % 3) * 0.5),
            activation: daysAgo(120 + n * 9 + bid * 3),
            expire: nb ? daysAgo(expiresIn).slice(0, 10) : '',
            position: `${floor}层${place}`,
            ownPartUnit: sensors > 0 ? 1 : 0,
          }).lastInsertRowid,
        )
        // older renewals reached earlier expiries, a year apart
        if (nb) for (let k = 0; k < renewals; k++) insPackage.run(id, 365, daysAgo(expiresIn + 365 * (renewals - 1 - k)).slice(0, 10))
        if (sensors > 0) {
          for (let k = 1; k <= sensors; k++) {
            const kind = ['温度传感器', '剩余电流互感器', '水压传感器', '烟感探头'][k % 4]
            // Every fifth sensor has no message yet. That test comes first, so number 10, which
            // the second pattern would mark abnormal, stays empty, and with at most 14 sensors
            // only number 3 reports a fault.
            insSensor.run(id, `${k}号${kind}`, k % 5 === 0 ? null : `${daysAgo(0, k)} 上报:${k % 7 === 3 ? '异常' : '正常'}`)
          }
        }
      }
    }
  }
}

const CAMERA_NAMES = [
  '1F大堂',
  '地下车库入口',
  '消控室',
  '屋顶水箱间',
  '3F走廊',
  '东侧消防通道',
  '配电房',
  '电梯厅',
  '西门出入口',
  '5F楼梯间',
  '设备机房',
  '卸货区',
]
/**
 * Buildings not listed here get two cameras.
 */
const CAMERA_COUNTS: Record<number, number> = { 1: 12, 2: 4, 3: 3 }

function seedCameras(db: DB) {
  const insCam = db.prepare(
    `INSERT INTO cameras (bid, iot_platform_type, device_id, dsn, device_name, device_model, vendor, description, update_date, online_status, failed)
     VALUES (@bid, @platform, @deviceId, @dsn, @name, @model, @vendor, @description, @updateDate, @online, @failed)`,
  )
  const insCh = db.prepare('INSERT INTO camera_channels (camera_id, code, name) VALUES (?, ?, ?)')
  for (const bid of staffedBuildingIds(db)) {
    for (let i = 0; i < (CAMERA_COUNTS[bid] ?? 2); i++) {
      // Every fourth camera belongs to the fire-cloud service, so a building with fewer than four
      // has none.
      const fireCloud = i % 4 === 3
      // the first building's first fire-cloud device has the short identifier a service may give
      const deviceId = bid === 1 && i === 3 ? 'A1' : `${fireCloud ? 'FC' : 'VM'}${bid}${String(i + 1).padStart(4, '0')}`
      // in the first building's first ten: one never registered, one locked by the service
      const online = bid === 1 && (i === 8 || i === 9) ? '' : i % 5 === 2 ? 'off' : 'on'
      const camId = Number(
        insCam.run({
          bid,
          platform: fireCloud ? FIRE_CLOUD : 1,
          deviceId,
          dsn: i % 3 === 2 ? '' : `OVC${bid}${String(7310 + i * 17)}`,
          name: `${CAMERA_NAMES[i % CAMERA_NAMES.length]}${fireCloud ? '消防云摄像头' : '摄像机'}`,
          model: i % 4 === 1 ? '' : fireCloud ? 'OV-FC4 消防云摄像机' : 'OV-IPC6 网络摄像机',
          vendor: i % 4 === 1 ? '' : fireCloud ? '明瞳消防科技' : 'Orvane视讯',
          description: i % 2 ? '' : `${CAMERA_NAMES[i % CAMERA_NAMES.length]}全景监控`,
          updateDate: daysAgo(i % 4, i),
          online,
          failed: bid === 1 && i === 9 ? 'failed' : '',
        }).lastInsertRowid,
      )
      // the first building's fifth camera has no channel at all
      const count = bid === 1 && i === 4 ? 0 : 1 + (i % 3)
      // The count applies to monitor cameras only; a fire-cloud camera has two channels whatever
      // its index.
      const channels = fireCloud ? ['枪机', '球机'] : ['主通道', '辅通道', '全景通道'].slice(0, count)
      // The code is the device identifier plus a running number, such as A1-1 and A1-2. It is
      // unique because the identifier is, and it must fit the CODE pattern to be found by the
      // preview route.
      channels.forEach((name, k) => insCh.run(camId, `${deviceId}-${k + 1}`, `${CAMERA_NAMES[i % CAMERA_NAMES.length]}${name}`))
    }
  }
}

// ---- module ----

const mod: RouteModule = {
  area: {
    schema,
    // The buildings have to exist before this runs, since both steps go through staffedBuildingIds
    // and the rows refer to buildings.
    seed(db) {
      seedDevices(db)
      seedCameras(db)
    },
  },
  register(app, { db }) {
    // One instance for both the route that signs and the route that checks, because the secret
    // lives in it.
    const tokens = new PlayTokens()
    const user = (req: FastifyRequest) => requireUser(db, req)

    // The comma expression calls user for its check alone; the list is the same for everyone
    // signed in.
    app.get('/device/device/getTerminalTypeList', async (req) => (user(req), ok<TerminalType[]>(TERMINAL_TYPES)))
    app.get('/device/device/page', async (req) => deviceList(db, user(req), params(req)))
    app.get('/device/device/detail', async (req) => deviceDetail(db, user(req), params(req)))
    app.get('/device/devicepartunit/page', async (req) => sensorList(db, user(req), params(req)))

    app.get('/monitor/monitordevice/page', async (req) => cameraList(db, user(req), params(req)))
    // Gets the whole request because the id is part of the path and the stream address needs the
    // request's origin.
    app.get('/iot/alimonitordevices/:id', async (req) => monitorDetail(db, user(req), req))
    app.get('/hikfirecloud/hikfirecloudvideocamera/list', async (req) => fireCloudCameras(db, user(req), params(req)))
    app.get('/hikfirecloud/hikfirecloudvideocamera/detail', async (req) => fireCloudPreview(db, user(req), req, tokens))
    // opened by the app's web view, which cannot send the sign-in header: the signed token stands in for it
    app.get('/hikfirecloud/play', async (req, reply) => servePlayPage(db, req, reply, tokens))

    // the sandboxed play page and players on other origins fetch the stream with an opaque origin
    app.get('/media/live.m3u8', async (_req, reply) =>
      reply.type(MEDIA_TYPES.m3u8).header('cache-control', 'no-cache').header('access-control-allow-origin', '*').send(livePlaylist()),
    )
    // Fastify prefers the fixed path of the live playlist to this parameter, so a request for
    // live.m3u8 doesn't end up here.
    app.get('/media/:name', async (req, reply) => {
      const name = (req.params as { name: string }).name
      const buf = mediaFile(name)
      // Covers both a name that the pattern rejects and a file that isn't there.
      if (!buf) return reply.code(404).send({ message: '文件不存在' })
      reply.header('access-control-allow-origin', '*')
      return sendBytes(req, reply, buf, MEDIA_TYPES[name.split('.').pop()!])
    })
  },
}
export default mod
