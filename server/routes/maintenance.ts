// Maintenance plans, the records made on site against the checklists, and their sign-off:
// operator → project leader and technical leader (either order) → client manager.
import type { FastifyRequest } from 'fastify'
import { dateText, daysAgo, type DB } from '../db.js'
import { pageRows } from '../listing.js'
import {
  ok,
  pageOf,
  paging,
  params,
  refuse,
  reqId,
  requireBuilding,
  requireRole,
  requireUser,
  int,
  text,
  toId,
  userBuildingIds,
  type SessionUser,
} from '../http.js'
import { addWait, finishWaits, markSomeWaitsRead } from '../world.js'
import { absoluteUrl, encodePng, storedPicture } from './upload.js'
import { inList } from './equipment.js'
import type { RouteModule } from './index.js'
import entryTemplate from '../../src/static/data/check-entry.json' with { type: 'json' }
import maintenanceTemplate from '../../src/static/data/check-maintenance.json' with { type: 'json' }

/**
 * insertRecord writes this label into the stored title, so a changed label shows in new records
 * and in the summary, while titles already stored keep the old wording.
 */
const KIND_LABEL: Record<number, string> = { 1: '进场检测', 2: '维护保养', 3: '现场反馈' }

/**
 * Values of the record's status column. They do not rise with progress: tech is 4 although it
 * comes before done, which is 3, so test for equality and not with "at least".
 */
const STATUS = { unsigned: 0, operator: 1, project: 2, done: 3, tech: 4 } as const

// ---- templates ----

interface TemplateSystem {
  id: number
  title: string
  project: string
  content: { project: string; content: { type: number; title: string }[] }[]
  /**
   * Optional: readDevices and answered both accept a system without check questions.
   */
  check?: { type: number; title: string; value: number | string }[]
}

/**
 * Only the two checklist kinds have a template; on-site feedback, kind 3, is read by readRepairs
 * instead. The number of systems in a template is also the most that one submission may choose.
 */
const TEMPLATES: Record<1 | 2, TemplateSystem[]> = {
  1: entryTemplate as TemplateSystem[],
  2: maintenanceTemplate as TemplateSystem[],
}

// ---- reading what the execution screen submits ----

type Obj = Record<string, unknown>

/**
 * null and arrays also have typeof 'object', hence the separate tests. The cast after them, like
 * the "!" marks elsewhere, relies on refuse ending the call by throwing.
 */
function obj(v: unknown, msg: string): Obj {
  if (!v || typeof v !== 'object' || Array.isArray(v)) refuse(msg)
  return v as Obj
}

/**
 * Missing, null and '' count as an empty list, so a caller that needs at least one entry has to
 * test for that itself, as readDevices and readRepairs do. The length is checked before the caller
 * maps the entries, which keeps oversized input from being read at all.
 */
function list(v: unknown, max: number, what: string): unknown[] {
  if (v === undefined || v === null || v === '') return []
  if (!Array.isArray(v)) refuse(`${what}格式错误`)
  if ((v as unknown[]).length > max) refuse(`${what}过多`)
  return v as unknown[]
}

/** Free text as written: answers keep their blanks ("one blank" results are sent back so). */
function rawText(v: unknown, max = 2000): string {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') refuse('参数格式错误')
  const s = String(v)
  if (s.length > max) refuse(`内容不能超过${max}个字符`)
  return s
}

const MAX_PHOTOS = 3

/**
 * Two limits apply: at most 20 entries as sent, then at most MAX_PHOTOS after the blank ones are
 * dropped. Three pictures sent along with two empty slots are therefore accepted.
 */
function photos(v: unknown): string[] {
  const all = list(v, 20, '照片')
    .map((x) => storedPicture(text(x, 500)))
    .filter(Boolean)
  if (all.length > MAX_PHOTOS) refuse(`每处最多上传${MAX_PHOTOS}张照片`)
  return all
}

/** A signature, or "signature;seal" for the leaders who seal, as stored. */
const storedSignature = (value: string) => value.split(';').map(storedPicture).join(';')

/**
 * These Stored types are saved as JSON text in the devices and repairs columns and parsed back by
 * recordDetailOut without any check, so a changed shape must still fit rows that were saved
 * earlier.
 */
interface StoredItem {
  type: number
  title: string
  post?: string
  result?: string
  value?: string
}
interface StoredSection {
  project: string
  img: string[]
  feedback: string
  reviseOpinion: string
  content: StoredItem[]
}
interface StoredCheck {
  type: number
  title: string
  value: number | string
}
interface StoredSystem {
  id: number
  title: string
  project: string
  contentsList: StoredSection[]
  checkList: StoredCheck[]
}

/**
 * An answer key that was not sent stays absent from the stored item, while one sent as null or ''
 * is stored as ''.
 */
function readItem(v: unknown): StoredItem {
  const o = obj(v, '检测项格式错误')
  const item: StoredItem = { type: int(o.type, 0), title: rawText(o.title, 500) }
  for (const k of ['post', 'result', 'value'] as const) if (o[k] !== undefined) item[k] = rawText(o[k])
  return item
}

function readSection(v: unknown): StoredSection {
  const o = obj(v, '检测项格式错误')
  return {
    project: rawText(o.project ?? o.title, 200),
    img: photos(o.img),
    feedback: rawText(o.feedback),
    reviseOpinion: rawText(o.reviseOpinion),
    content: list(o.content, 100, '检测项').map(readItem),
  }
}

const UNFINISHED = '检测内容未填写完,不能提交'

/**
 * Questions of type 6 and 7 are stored with a number, the others with text. Unlike the items read
 * by readItem, an unanswered question of type 4, 6 or 7 stops the submission.
 */
function readCheck(v: unknown): StoredCheck {
  const o = obj(v, '检测项格式错误')
  const type = int(o.type, 0)
  const title = rawText(o.title ?? o.name, 500)
  if (type === 6 || type === 7) {
    // The fallback -1 lies outside the accepted 0, 1 and 2, so a question without an answer is
    // refused and not taken for 0.
    const value = int(o.value, -1)
    if (![0, 1, 2].includes(value)) refuse(UNFINISHED)
    return { type, title, value }
  }
  const value = rawText(o.value)
  // The value is text by now, so a number 0 has become '0' and passes, and so does a single blank;
  // only '' is refused.
  if (type === 4 && !value) refuse(UNFINISHED)
  return { type, title, value }
}

/** The chosen systems with their answers; every system must come from the kind's template. */
function readDevices(kind: 1 | 2, v: unknown): StoredSystem[] {
  const systems = list(v, TEMPLATES[kind].length, '服务系统')
  if (!systems.length) refuse('请选择服务系统')
  return systems.map((s) => {
    const o = obj(s, '服务系统格式错误')
    const tpl = TEMPLATES[kind].find((t) => t.id === int(o.id, 0))
    // Id and title must both match, so answers made against a differently worded template are
    // refused. What gets stored is the template's own id and title.
    if (!tpl || tpl.title !== o.title) refuse('服务系统不存在')
    return {
      id: tpl!.id,
      title: tpl!.title,
      project: rawText(o.project ?? tpl!.project, 200),
      contentsList: list(o.content, 100, '检测项').map(readSection),
      checkList: list(o.check, 100, '检测项').map(readCheck),
    }
  })
}

/**
 * The line total is kept as text with two decimals, while the total of the whole repair below is a
 * number.
 */
interface StoredConsumable {
  title: string
  num: number
  price: number
  totalPrice: string
}
interface StoredRepair {
  repairType: number
  repairContent: string
  repairFinish: string
  consumeList: StoredConsumable[]
  totalPrice: number
  imgList: string[]
}

/**
 * Accepts numbers and numeric strings from 0 to 100 million. A blank string is turned into NaN on
 * purpose, because Number('') would give 0 and a forgotten price would pass as free.
 */
function amount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n) || n < 0 || n > 1e8) refuse('请输入价格和数量')
  return n
}

const cents = (n: number) => Math.round(n * 100) / 100

/**
 * The total is computed here and a total sent by the client is ignored: 2 pieces at 85 give
 * "170.00".
 */
function readConsumable(v: unknown): StoredConsumable {
  const o = obj(v, '耗材格式错误')
  const num = amount(o.num)
  const price = amount(o.price)
  return { title: text(o.title, 100), num, price, totalPrice: (num * price).toFixed(2) }
}

/**
 * repairType 1 is a free repair and 2 a paid one, which the client manager has to confirm; a
 * missing type counts as free. The total adds the unrounded products and rounds once at the end,
 * so small fractions are not rounded line by line.
 */
function readRepair(v: unknown): StoredRepair {
  const o = obj(v, '维修内容格式错误')
  const repairType = int(o.repairType, 1)
  if (repairType !== 1 && repairType !== 2) refuse('维修类型无效')
  // Consumables are accepted under either of two names, and so are the pictures below; the first
  // name wins unless it is missing or null.
  const consumeList = list(o.consume ?? o.consumeList, 50, '耗材').map(readConsumable)
  return {
    repairType,
    repairContent: text(o.repairContent, 2000),
    repairFinish: text(o.repairFinish, 2000),
    consumeList,
    totalPrice: cents(consumeList.reduce((sum, c) => sum + c.num * c.price, 0)),
    imgList: photos(o.img ?? o.imgList),
  }
}

/**
 * At least one repair is needed, and the first one must say both what was found and what was done.
 * The first also decides whether the whole record counts as free or paid, see readSubmission.
 */
function readRepairs(v: unknown): StoredRepair[] {
  const repairs = list(v, 20, '维修内容').map(readRepair)
  if (!repairs.length || !repairs[0].repairContent || !repairs[0].repairFinish) refuse('请输入维修情况和完成情况')
  return repairs
}

interface Period {
  startTimestamp: number
  endTimestamp: number
  startTime: string
  endTime: string
}

/**
 * Gives whole Unix seconds, or null for anything unusable. The upper bound catches milliseconds: a
 * present-day value in milliseconds is about 1.7e12, far above 1e11, while in seconds it is about
 * 1.7e9.
 */
function stamp(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 && n < 1e11 ? Math.round(n) : null
}

/** Service periods in Unix seconds; a period left open counts as closed when it began. */
function readPeriods(v: unknown): Period[] {
  return list(v, 100, '服务时段').map((x) => {
    const o = obj(x, '服务时段格式错误')
    const start = stamp(o.startTimestamp)
    if (start === null) refuse('服务时段格式错误')
    // stamp gives null for a missing end and for a malformed one alike, so both yield a period of
    // zero length. A start without a usable value is refused instead.
    const end = stamp(o.endTimestamp) ?? start!
    if (end < start!) refuse('服务时段格式错误')
    return {
      startTimestamp: start!,
      endTimestamp: end,
      startTime: dateText(new Date(start! * 1000)),
      endTime: dateText(new Date(end * 1000)),
    }
  })
}

/**
 * The seconds of the periods are added up first and rounded to minutes once: 6300 seconds are 105
 * minutes, shown as 1小时45分钟. A total below 30 seconds rounds to 0 and gets the "less than a
 * minute" text. Without periods the result is '', and recordListOut then leaves useTime out.
 */
function useTimeOf(periods: Period[]): string {
  if (!periods.length) return ''
  const minutes = Math.round(periods.reduce((s, p) => s + p.endTimestamp - p.startTimestamp, 0) / 60)
  if (minutes < 1) return '不足1分钟'
  const h = Math.floor(minutes / 60)
  return h ? `${h}小时${minutes % 60}分钟` : `${minutes}分钟`
}

/**
 * The cover picture: checklist photos come before repair photos, and '' means that there is none.
 */
const firstPhoto = (devices: StoredSystem[], repairs: StoredRepair[]) =>
  devices.flatMap((s) => s.contentsList.flatMap((c) => c.img))[0] ?? repairs.flatMap((r) => r.imgList)[0] ?? ''

// ---- records ----

interface RecordRow {
  id: number
  bid: number
  /**
   * plan_id is filled for kinds 1 and 2 and point_code for kind 3; both come from the same pid
   * field of the submission, so at most one of them is set.
   */
  plan_id: number | null
  point_code: string
  type: number
  repair_type: number | null
  user_id: number
  user_name: string
  title: string
  maintenance_sys: string
  status: number
  /**
   * The number of a signature column does not follow the order of signing: autograph is the
   * operator, autograph2 the project leader, autograph3 the client manager and autograph4 the
   * technical leader. An empty string means not signed yet.
   */
  autograph: string
  autograph2: string
  autograph3: string
  autograph4: string
  rating: number
  remark: string
  info: string
  inspection_id: number
  add_time: string
  user_time: string
  check_problem_desc: string
  /**
   * periods, devices and repairs hold JSON text and have to be parsed before use.
   */
  periods: string
  devices: string
  repairs: string
  img: string
  use_time: string
  end_time: string
  create_date: string
}

/**
 * Deleted users are not filtered out, so records stay readable after their author's account is
 * marked deleted. Conditions added to this query have to use the alias r.
 */
const RECORD_SELECT = 'SELECT r.*, u.nickname AS user_name FROM maintenance_records r JOIN users u ON u.id = r.user_id'

/**
 * Checks only that the record exists. Whether the user may see or sign it is up to the caller, who
 * can ask only once the record's building is known.
 */
function loadRecord(db: DB, id: number): RecordRow {
  const r = db.prepare(`${RECORD_SELECT} WHERE r.id = ?`).get(id) as RecordRow | undefined
  if (!r) refuse('维保记录不存在')
  return r!
}

/**
 * The one kind of feedback that waits for a signature, namely that of the client manager.
 */
const isPaidFeedback = (r: RecordRow) => r.type === 3 && r.repair_type === 2

/** Where the record stands, as the to-do items show it. */
function progressText(r: RecordRow): string {
  // The order of the tests matters. Feedback comes first because it has no leader sign-off and
  // would otherwise show as waiting for the operator or the leaders. The client's signature is
  // tested next because it closes the record, whatever the other columns hold.
  if (r.type === 3) return isPaidFeedback(r) && !r.autograph3 ? '待负责人确认' : '完成维修'
  if (r.autograph3) return '确认已完成'
  if (!r.autograph) return '待确认'
  if (r.autograph2 && r.autograph4) return '待甲方负责人确认'
  if (r.autograph2) return '待技术负责人确认'
  if (r.autograph4) return '待项目负责人确认'
  return '待项目/技术负责人确认'
}

/**
 * The short form for lists, which leaves out signatures, answers and photos; recordDetailOut
 * starts from it and adds the rest.
 */
function recordListOut(r: RecordRow) {
  return {
    id: r.id,
    bid: r.bid,
    title: r.title,
    type: r.type,
    repairType: r.repair_type,
    maintenanceSys: r.maintenance_sys,
    createDate: r.create_date,
    ...(r.use_time ? { useTime: r.use_time } : {}),
    userName: r.user_name,
    userId: r.user_id,
    remark: r.remark,
    status: r.status,
  }
}

type Req = FastifyRequest
/**
 * The value may be "signature;seal", so the parts are made absolute one by one and joined again in
 * the same order.
 */
const picture = (req: Req, addr: string) =>
  addr
    ? addr
        .split(';')
        .map((a) => absoluteUrl(req, a))
        .join(';')
    : ''

/**
 * Pictures are stored as short addresses and turned into absolute ones for the current request, in
 * the sections, the repairs, the cover and the signatures. A new picture field needs the same
 * treatment here.
 */
function recordDetailOut(req: Req, r: RecordRow) {
  const devices = (JSON.parse(r.devices) as StoredSystem[]).map((s) => ({
    ...s,
    contentsList: s.contentsList.map((c) => ({ ...c, img: c.img.map((a) => absoluteUrl(req, a)) })),
  }))
  const deviceRepairs = (JSON.parse(r.repairs) as StoredRepair[]).map((x) => ({ ...x, imgList: x.imgList.map((a) => absoluteUrl(req, a)) }))
  // pid comes back in the field it was sent in: a plan's number for checklist records that had
  // one, otherwise the point code, which is '' if none was given.
  return {
    ...recordListOut(r),
    ...(r.img ? { img: absoluteUrl(req, r.img) } : {}),
    pid: r.plan_id ?? r.point_code,
    devices,
    deviceRepairs,
    checkProblemDesc: r.check_problem_desc,
    serviceTimePeriodList: JSON.parse(r.periods) as Period[],
    endTime: r.end_time,
    planEnd: '',
    autograph: picture(req, r.autograph),
    autograph2: picture(req, r.autograph2),
    autograph3: picture(req, r.autograph3),
    autograph4: picture(req, r.autograph4),
    rating: r.rating,
    info: r.info,
    inspectionId: r.inspection_id,
    addTime: r.add_time,
    userTime: r.user_time,
  }
}

// ---- who works where ----

/**
 * Part-time firefighters are on no building: they work where they have been given work
 * (a to-do item). Everybody else works on the buildings they belong to.
 */
function workBuildingIds(db: DB, user: SessionUser): number[] {
  if (user.role !== 1) return userBuildingIds(db, user.id)
  // Finished items count too, so a part-timer can still open a building's records after the work
  // there is done.
  const rows = db.prepare('SELECT DISTINCT building_id AS b FROM waits WHERE user_id = ? AND building_id IS NOT NULL').all(user.id) as {
    b: number
  }[]
  return rows.map((r) => r.b)
}

/**
 * Applies the same rule as workBuildingIds to a single building, so lists, details and the summary
 * agree on what a part-timer may see.
 */
function requireWorkBuilding(db: DB, user: SessionUser, asked: unknown): number {
  if (user.role !== 1) return requireBuilding(db, user, asked)
  const id = toId(asked)
  if (id === null) refuse('缺少项目')
  if (!workBuildingIds(db, user).includes(id!)) refuse('无权查看该项目')
  return id!
}

/**
 * Without a chosen building the scope is all the buildings the user works on. That can be an empty
 * list, which callers have to answer with an empty page before they build an IN condition.
 */
function workScope(db: DB, user: SessionUser, p: Obj): number[] {
  const asked = p.bid ?? p.buildingId
  return asked === undefined || asked === null || asked === '' ? workBuildingIds(db, user) : [requireWorkBuilding(db, user, asked)]
}

/** The building of an on-site feedback: as sent, or for a part-timer the one of the latest work order. */
function feedbackBuilding(db: DB, user: SessionUser, asked: unknown): number {
  if (user.role !== 1 || (asked !== undefined && asked !== null && asked !== '')) return requireWorkBuilding(db, user, asked)
  // The highest id is the newest item. Finished items count here as well, so feedback can still be
  // sent after the order itself is closed.
  const last = db
    .prepare('SELECT building_id AS b FROM waits WHERE user_id = ? AND building_id IS NOT NULL ORDER BY id DESC LIMIT 1')
    .get(user.id) as { b: number } | undefined
  if (!last) refuse('暂无指派工单,无法提交现场反馈')
  return last!.b
}

// ---- to-do items ----

const buildingName = (db: DB, bid: number) =>
  (db.prepare('SELECT name FROM buildings WHERE id = ?').get(bid) as { name: string } | undefined)?.name ?? ''

/**
 * Members marked deleted are left out, so no to-do item is made for an account that is no longer
 * used.
 */
function membersWithRole(db: DB, bid: number, role: number): number[] {
  const rows = db
    .prepare(
      'SELECT u.id FROM users u JOIN user_buildings ub ON ub.user_id = u.id WHERE ub.building_id = ? AND u.role = ? AND u.deleted = 0 ORDER BY u.id',
    )
    .all(bid, role) as { id: number }[]
  return rows.map((r) => r.id)
}

const WAIT_TITLE = { 1: '入场检测待确认', 2: '维护保养待确认', 3: '现场反馈待确认', client: '维保甲方确认' } as const

/**
 * Pass a freshly loaded record, because the status text of the new items is worked out from its
 * signatures. moduleType 0 together with the record id is the key by which restateWaits and
 * finishRoleWaits find these items again. If the building has nobody with the role, no item is
 * made and no error is raised.
 */
function notifyRole(db: DB, r: RecordRow, role: number, title: string, when: string): void {
  const heading = `${buildingName(db, r.bid)} ${title}`
  for (const userId of membersWithRole(db, r.bid, role)) {
    addWait(db, {
      userId,
      buildingId: r.bid,
      title: heading,
      moduleType: 0,
      linkId: r.id,
      linkStatusName: progressText(r),
      createDate: when,
    })
  }
}

/** Every item about the record, finished or not, shows where the record stands now. */
function restateWaits(db: DB, r: RecordRow): void {
  // Both conditions are needed: link_id names a maintenance record only together with module type
  // 0.
  db.prepare('UPDATE waits SET link_status_name = ? WHERE module_type = 0 AND link_id = ?').run(progressText(r), r.id)
}

/** One leader has signed: the items of that leader's role are done, the other leader's stay open. */
function finishRoleWaits(db: DB, r: RecordRow, role: number): void {
  // Items already finished are skipped so that they keep the time at which they were finished.
  db.prepare(
    `UPDATE waits SET finished = 1, update_date = ?
     WHERE module_type = 0 AND link_id = ? AND finished = 0 AND user_id IN (SELECT id FROM users WHERE role = ?)`,
  ).run(dateText(), r.id, role)
}

// ---- submitting a record ----

interface Submission {
  /**
   * The checked form of a submission, ready to store. readSubmission fills it for the app's
   * requests as well as for the seed data, and insertRecord expects nothing else.
   */
  bid: number
  type: 1 | 2 | 3
  userId: number
  planId: number | null
  pointCode: string
  repairType: number | null
  maintenanceSys: string
  autograph: string
  info: string
  remark: string
  inspectionId: number
  addTime: string
  userTime: string
  checkProblemDesc: string
  periods: Period[]
  devices: StoredSystem[]
  repairs: StoredRepair[]
}

/** Who may submit which kind, and for which building. */
function submissionBuilding(db: DB, user: SessionUser, p: Obj): number {
  // An unknown type takes the stricter branch below and is refused later by readSubmission.
  // Part-time firefighters, role 1, may send feedback but no checklist records.
  const type = int(p.type, 0)
  if (type === 3) {
    requireRole(user, [1, 2, 3], '无权提交现场反馈')
    return feedbackBuilding(db, user, p.bid)
  }
  requireRole(user, [2, 3], '只有全职消防员和员工主管可以提交维保记录')
  return requireBuilding(db, user, p.bid)
}

/**
 * Does not insist on the operator's signature, because the seed data contains unsigned records;
 * the add route makes that check itself.
 */
function readSubmission(userId: number, bid: number, p: Obj): Submission {
  const asked = int(p.type, 0)
  if (asked !== 1 && asked !== 2 && asked !== 3) refuse('服务类型无效')
  const type = asked as Kind
  // A record carries either devices or repairs, and the other list stays empty. firstPhoto and the
  // JSON columns rely on both being arrays.
  const devices = type === 3 ? [] : readDevices(type, p.deviceList)
  const repairs = type === 3 ? readRepairs(p.repairParamsList) : []
  const autograph = storedSignature(text(p.autograph, 1000))
  // One field with two meanings: for the checklist kinds it is the id of the plan being carried
  // out, for feedback it is the code of a point and is kept as text.
  const planRef = p.pid === undefined || p.pid === null || p.pid === '' ? null : p.pid
  return {
    bid,
    type,
    userId,
    planId: type !== 3 && planRef !== null ? reqId(planRef, '维保计划') : null,
    pointCode: type === 3 && planRef !== null ? text(planRef, 64) : '',
    repairType: type === 3 ? repairs[0].repairType : null,
    maintenanceSys: devices.map((s) => s.title).join(' | '),
    autograph,
    info: text(p.info, 500),
    remark: text(p.remark, 500),
    inspectionId: int(p.inspectionId, 0, 0),
    addTime: text(p.addTime, 32),
    userTime: text(p.userTime, 32),
    checkProblemDesc: text(p.checkProblemDesc, 2000),
    periods: readPeriods(p.serviceTimePeriodList),
    devices,
    repairs,
  }
}

/**
 * status is 0 while the plan is open and 1 once a record has carried it out. del_apply marks a
 * deletion request and is independent of status.
 */
interface PlanRow {
  id: number
  bid: number
  user_id: number
  user_name: string
  type: number
  status: number
  start_time: string
  end_time: string
  maintenance_sys: string
  del_apply: number
  create_date: string
}

const PLAN_SELECT = 'SELECT p.*, u.nickname AS user_name FROM maintenance_plans p JOIN users u ON u.id = p.user_id'

/**
 * Deleted plans count as missing, so they can be neither carried out nor deleted a second time.
 */
function loadPlan(db: DB, id: number): PlanRow {
  const r = db.prepare(`${PLAN_SELECT} WHERE p.id = ? AND p.deleted = 0`).get(id) as PlanRow | undefined
  if (!r) refuse('维保计划不存在')
  return r!
}

/** Only the creator carries out a plan, once, in its building and of its kind. */
function checkPlanExecution(plan: PlanRow, s: Submission): void {
  if (plan.bid !== s.bid) refuse('维保计划不属于该项目')
  if (plan.user_id !== s.userId) refuse('只能执行本人创建的维保计划')
  if (plan.type !== s.type) refuse('服务类型与维保计划不符')
  // insertRecord sets the status to 1 when it stores the record, so a second submission for the
  // same plan stops here.
  if (plan.status !== 0) refuse('该维保计划已执行')
}

/** Stores a submitted record, carries out its plan and tells the people who sign next. */
function insertRecord(db: DB, s: Submission, when = dateText()): number {
  // The plan is checked before anything is written, so a refused plan leaves no record behind.
  const plan = s.planId === null ? null : loadPlan(db, s.planId)
  if (plan) checkPlanExecution(plan, s)
  // Feedback starts at the operator stage even without a signature, while a checklist record
  // without one starts as unsigned.
  const status = s.type === 3 || s.autograph ? STATUS.operator : STATUS.unsigned
  // In the bound values the spread of s must stay first: periods, devices and repairs are arrays
  // there, which SQLite cannot bind, and the JSON strings after it replace them. The one timestamp
  // "when" serves as end, creation and update time, so seeded records can lie in the past.
  const r = db
    .prepare(
      `INSERT INTO maintenance_records (bid, plan_id, point_code, type, repair_type, user_id, title, maintenance_sys, status, autograph,
         remark, info, inspection_id, add_time, user_time, check_problem_desc, periods, devices, repairs, img, use_time, end_time, create_date, update_date)
       VALUES (@bid, @planId, @pointCode, @type, @repairType, @userId, @title, @maintenanceSys, @status, @autograph,
         @remark, @info, @inspectionId, @addTime, @userTime, @checkProblemDesc, @periods, @devices, @repairs, @img, @useTime, @when, @when, @when)`,
    )
    .run({
      ...s,
      title: `${buildingName(db, s.bid)} ${KIND_LABEL[s.type]}`,
      status,
      periods: JSON.stringify(s.periods),
      devices: JSON.stringify(s.devices),
      repairs: JSON.stringify(s.repairs),
      img: firstPhoto(s.devices, s.repairs),
      useTime: useTimeOf(s.periods),
      when,
    })
  const id = Number(r.lastInsertRowid)
  // The plan takes over the end time and the names of the systems from the record, so the plan
  // list can show them without looking at records.
  if (plan) {
    db.prepare('UPDATE maintenance_plans SET status = 1, end_time = ?, maintenance_sys = ? WHERE id = ?').run(
      when,
      s.maintenanceSys,
      plan.id,
    )
  }
  // The row is read back because notifyRole needs the stored column form for its status text, not
  // the submission.
  const rec = loadRecord(db, id)
  // Both leaders, roles 6 and 7, are told at once since they may sign in either order. An unsigned
  // record tells nobody.
  if (s.type !== 3 && s.autograph) {
    notifyRole(db, rec, 6, WAIT_TITLE[s.type], when)
    notifyRole(db, rec, 7, WAIT_TITLE[s.type], when)
  }
  // Paid feedback skips the leaders and goes straight to the client manager, role 4; free feedback
  // needs no confirmation and makes no items.
  if (isPaidFeedback(rec)) notifyRole(db, rec, 4, WAIT_TITLE[3], when)
  return id
}

// ---- sign-off ----

/** Sign-off type → who signs and where the signature goes. */
const SIGN_OFFS = {
  1: { role: 6, column: 'autograph2', who: '项目负责人' },
  3: { role: 7, column: 'autograph4', who: '技术负责人' },
  2: { role: 4, column: 'autograph3', who: '甲方负责人' },
} as const
type SignType = keyof typeof SIGN_OFFS

const MAX_RATING = 5

/**
 * Refuses a sign-off that is not due and otherwise returns the type for applySignOff, which does
 * not check again. Both must work on the same loaded row.
 */
function checkSignOff(r: RecordRow, role: number, signType: number, rating: number): SignType {
  // The cast is only for the compiler: an unknown number gives undefined here and is refused on
  // the next line.
  const s = SIGN_OFFS[signType as SignType]
  if (!s) refuse('签字类型无效')
  if (role !== s.role) refuse(`仅${s.who}可进行此签字`)
  // A filled column means signed, so a signature cannot be replaced by a later one.
  if (r[s.column]) refuse(`${s.who}已签字`)
  // Leaders need only the operator's signature, not each other's. The client manager needs all
  // three earlier ones on a checklist record, but none of them on paid feedback.
  if (signType !== 2) {
    if (r.type === 3) refuse('现场反馈无需负责人签章')
    if (!r.autograph) refuse('操作员尚未签字')
  } else if (r.type === 3) {
    if (!isPaidFeedback(r)) refuse('免费维修无需确认')
  } else {
    if (!r.autograph || !r.autograph2 || !r.autograph4) refuse('请等待项目负责人和技术负责人确认')
    // The rating is demanded only for the client's sign-off of a checklist record; leaders and
    // paid feedback pass without one.
    if (rating < 1 || rating > MAX_RATING) refuse('请为本次服务评分吧')
  }
  return signType as SignType
}

/**
 * r is the row as it was before this signature. If the technical leader signs second the status
 * stays project, and if the project leader signs second it moves from tech to project. Status 2
 * thus covers one or both leaders, and progressText tells the cases apart by the signatures.
 */
function statusAfter(r: RecordRow, signType: SignType): number {
  if (signType === 2) return STATUS.done
  if (signType === 1) return STATUS.project
  return r.autograph2 ? STATUS.project : STATUS.tech
}

/**
 * Expects a row and type that checkSignOff has accepted. The signature is written first, then the
 * record is read again, so that the status texts and the decision about who is next include the
 * new signature.
 */
function applySignOff(db: DB, r: RecordRow, signType: SignType, value: string, rating: number, when = dateText()): void {
  const s = SIGN_OFFS[signType]
  // The column name comes from the fixed SIGN_OFFS table and not from the request, so it can stand
  // in the SQL text; the values are bound. The client sets the rating, while a leader's sign-off
  // writes the old one back.
  db.prepare(`UPDATE maintenance_records SET ${s.column} = ?, status = ?, rating = ?, update_date = ? WHERE id = ?`).run(
    value,
    statusAfter(r, signType),
    signType === 2 ? Math.max(0, rating) : r.rating,
    when,
    r.id,
  )
  const after = loadRecord(db, r.id)
  restateWaits(db, after)
  if (signType === 2) return finishWaits(db, 0, r.id)
  if (after.autograph2 && after.autograph4) {
    // The leaders' items must be finished before the client's item is made. finishWaits gets only
    // the module and the record id, so in the reverse order it would cover the new item as well.
    finishWaits(db, 0, r.id)
    notifyRole(db, after, 4, WAIT_TITLE.client, when)
  } else finishRoleWaits(db, after, s.role)
}

/**
 * Accepts a signature or "signature;seal". A blank part is refused, so "a;" fails just as an empty
 * value does.
 */
function readSignature(v: unknown): string {
  const value = text(v, 1000)
  const parts = value.split(';')
  if (!value || parts.length > 2 || parts.some((x) => !x.trim())) refuse('请签名')
  return storedSignature(value)
}

// ---- plans ----

const planOut = (r: PlanRow) => ({
  id: r.id,
  bid: r.bid,
  type: r.type,
  status: r.status,
  userId: r.user_id,
  userName: r.user_name,
  startTime: r.start_time,
  endTime: r.end_time,
  createDate: r.create_date,
  userTime: r.start_time,
  maintenanceSys: r.maintenance_sys,
  delStatus: r.del_apply,
})

const DAY = /^\d{4}-\d{2}-\d{2}$/

/**
 * Takes a day or a day with time and keeps the first ten characters. Turning the date back into
 * text and comparing catches days that do not exist: 2023-02-30 may be rolled over into March by
 * Date and then no longer equals the input.
 */
function readDay(v: unknown, what: string): string {
  const s = text(v, 19).slice(0, 10)
  const d = new Date(`${s}T00:00:00`)
  if (!DAY.test(s) || Number.isNaN(d.getTime()) || dateText(d).slice(0, 10) !== s) refuse(`${what}格式错误`)
  return s
}

/**
 * Serves both plan lists; ownOnly narrows the result to plans the user created. The values in args
 * must be pushed in the order of the question marks in conds.
 */
function planPage(db: DB, user: SessionUser, p: Obj, ownOnly: boolean) {
  const bids = workScope(db, user, p)
  const { limit, offset } = paging(p)
  if (!bids.length) return pageOf([], 0)
  const conds = [`p.deleted = 0`, `p.bid IN ${inList(bids.length)}`]
  const args: (string | number)[] = [...bids]
  if (ownOnly) {
    conds.push('p.user_id = ?')
    args.push(user.id)
  }
  // Only the day part of start_time is compared, so a plan at 09:00 on the last day still falls
  // within the range. Days written as YYYY-MM-DD sort as text in date order.
  if (text(p.beginTime, 19)) {
    conds.push('substr(p.start_time, 1, 10) >= ?')
    args.push(readDay(p.beginTime, '开始日期'))
  }
  if (text(p.endTime, 19)) {
    conds.push('substr(p.start_time, 1, 10) <= ?')
    args.push(readDay(p.endTime, '结束日期'))
  }
  const where = conds.join(' AND ')
  const page = { from: 'FROM maintenance_plans p', select: PLAN_SELECT, where, args, order: 'p.start_time DESC, p.id DESC' }
  const { rows, total } = pageRows<PlanRow>(db, page, limit, offset)
  return pageOf(rows.map(planOut), total)
}

/**
 * Plans carry only a day from the user, and the time is fixed at 09:00. The status is left to the
 * column default 0, meaning open. The past-day check sits in the route, which lets the seed data
 * create overdue plans.
 */
function insertPlan(db: DB, bid: number, userId: number, type: number, day: string, when = dateText()): number {
  const r = db
    .prepare('INSERT INTO maintenance_plans (bid, user_id, type, start_time, create_date) VALUES (?, ?, ?, ?, ?)')
    .run(bid, userId, type, `${day} 09:00:00`, when)
  return Number(r.lastInsertRowid)
}

/** Asking to delete a plan not yet carried out removes it; a carried-out plan keeps its request for review. */
function requestPlanDeletion(db: DB, user: SessionUser, id: number): void {
  const plan = loadPlan(db, id)
  requireBuilding(db, user, plan.bid)
  if (plan.user_id !== user.id) refuse('无权限申请删除计划,非本人创建')
  // Reached only for carried-out plans: an open one is marked deleted by its first request, after
  // which loadPlan no longer finds it.
  if (plan.del_apply) refuse('删除申请已提交,请等待审核')
  if (plan.status === 0) db.prepare('UPDATE maintenance_plans SET deleted = 1, del_apply = 1 WHERE id = ?').run(id)
  else db.prepare('UPDATE maintenance_plans SET del_apply = 1 WHERE id = ?').run(id)
}

/**
 * Kinds without records still appear, with a count of 0. The newest date over the kinds is found
 * by sorting text, which works because the stored dates start with the year; without records it is
 * '' and the status is 0.
 */
function maintenanceSummary(db: DB, bid: number) {
  const counts = db
    .prepare('SELECT type, COUNT(*) AS n, MAX(create_date) AS last FROM maintenance_records WHERE bid = ? GROUP BY type')
    .all(bid) as {
    type: number
    n: number
    last: string
  }[]
  const last =
    counts
      .map((c) => c.last)
      .sort()
      .pop() ?? ''
  return {
    status: last ? 1 : 0,
    updateDate: last,
    typeList: [1, 2, 3].map((type) => ({ type, typeName: KIND_LABEL[type], count: counts.find((c) => c.type === type)?.n ?? 0 })),
  }
}

// ---- demo pictures of the seeded sign-offs and site photos ----

function signaturePicture(seed: number): Buffer {
  const w = 500
  const h = 240
  // One byte per pixel, row by row, so the point x, y is found at y * w + x. The strokes are
  // collected here first because encodePng asks for colours pixel by pixel.
  const ink = new Uint8Array(w * h)
  // Draws a filled disc of radius 3; the loop bounds are clipped to the canvas, otherwise a point
  // near the left or right edge would spill into a neighbouring row.
  const dot = (cx: number, cy: number) => {
    for (let y = Math.max(0, Math.round(cy) - 3); y <= Math.min(h - 1, Math.round(cy) + 3); y++)
      for (let x = Math.max(0, Math.round(cx) - 3); x <= Math.min(w - 1, Math.round(cx) + 3); x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= 9) ink[y * w + x] = 1
  }
  // Gives two to four strokes: seed 4 leaves 1 and makes three.
  const strokes = 2 + (seed % 3)
  for (let s = 0; s < strokes; s++) {
    const x0 = 40 + (s * 420) / strokes
    // The step is small enough that neighbouring dots lie less than 2 pixels apart, so discs of
    // radius 3 join into a closed line.
    for (let t = 0; t <= 1; t += 0.001) {
      const x = x0 + (t * 380) / strokes + 22 * Math.sin(t * Math.PI * 8 + seed)
      const y = 120 + 70 * Math.sin(t * Math.PI * (2 + ((s + seed) % 3))) * (1 - t / 2) + 18 * Math.cos(t * Math.PI * 12)
      dot(x, y)
    }
  }
  // Pixels without ink are fully transparent, so the signature can lie on top of a page or a seal.
  return encodePng(w, h, (x, y) => (ink[y * w + x] ? [20, 20, 20, 255] : [0, 0, 0, 0]))
}

/**
 * A red box before a plain wall that darkens towards the bottom. n picks one of three wall colours
 * and moves the box 10 pixels to the right per step, which makes the six pictures used by photoOf
 * differ.
 */
function sitePhoto(n: number): Buffer {
  const hue: [number, number, number] = [
    [200, 210, 220],
    [215, 205, 190],
    [190, 215, 200],
  ][n % 3] as [number, number, number]
  return encodePng(400, 300, (x, y) => {
    const box = x > 150 + n * 10 && x < 250 + n * 10 && y > 80 && y < 260
    if (box) return y < 110 ? [120, 20, 20, 255] : [205, 40, 40, 255]
    const shade = 1 - y / 600
    return [Math.round(hue[0] * shade), Math.round(hue[1] * shade), Math.round(hue[2] * shade), 255]
  })
}

/**
 * One or two digits only, which bounds demoCache to 110 names per prefix. Seeded signatures must
 * therefore belong to users with ids below 100.
 */
const DEMO_NAME = /^(sign|photo)-(\d{1,2})\.png$/
const demoCache = new Map<string, Buffer>()

/**
 * Draws a picture on its first request and keeps it in memory afterwards. Names that do not fit
 * the pattern give null, which the route answers with 404.
 */
function demoBytes(name: string): Buffer | null {
  const m = DEMO_NAME.exec(name)
  if (!m) return null
  let buf = demoCache.get(name)
  if (!buf) demoCache.set(name, (buf = m[1] === 'sign' ? signaturePicture(Number(m[2])) : sitePhoto(Number(m[2]))))
  return buf
}

/**
 * These paths must match the demo route registered at the end and the pattern DEMO_NAME.
 */
const signOf = (userId: number) => `/maintenance/demo/sign-${userId}.png`
const photoOf = (n: number) => `/maintenance/demo/photo-${n % 6}.png`

// ---- seed ----

type Kind = 1 | 2 | 3
/**
 * The first six states belong to the checklist kinds, the last three to feedback. STEPS says which
 * sign-offs lead to each.
 */
type SeedState = 'unsigned' | 'operator' | 'project' | 'tech' | 'leaders' | 'done' | 'free' | 'paid' | 'paidDone'

/**
 * Per building and kind, one record per "state@age": the state it has reached and how long ago
 * it got there (days, or hours with "h"). The to-do items of the leaders and the client get these ages.
 */
const RECORD_SEEDS: Record<number, Record<Kind, string>> = {
  1: {
    1: 'operator@8 operator@2 project@4 tech@5h leaders@8 leaders@2 done@10 done@15 done@20 done@25 unsigned@30 done@40',
    2: 'operator@4 operator@5h project@9 tech@3 leaders@4 leaders@5h done@11 done@16 done@22 done@35 unsigned@28 done@45',
    3: 'free@1 paid@8 paid@4 paid@2 paid@5h paidDone@6 free@3 free@7 paidDone@12 free@14 free@20 paidDone@30',
  },
  2: {
    1: 'operator@1 leaders@3 done@10 project@6',
    2: 'tech@2 done@12 leaders@1 operator@6h unsigned@18',
    3: 'free@2 paid@3 paidDone@9 free@15',
  },
  3: {
    1: 'operator@3 done@9 tech@5 unsigned@20',
    2: 'leaders@2 done@13 project@1 operator@7',
    3: 'paid@1 free@4 paidDone@8 free@16',
  },
}

/**
 * Ages come out in days: "tech@5h" gives 5 / 24, about 0.21, since parseFloat stops at the "h".
 */
const seedsOf = (line: string): [SeedState, number][] =>
  line.split(' ').map((entry) => {
    const [state, age] = entry.split('@')
    return [state as SeedState, age.endsWith('h') ? parseFloat(age) / 24 : Number(age)]
  })

/**
 * Who the seeded records are submitted by: check for kinds 1 and 2, feedback for kind 3. Each
 * building in RECORD_SEEDS needs an entry, because seedRecord reads it without a test.
 */
const WORKERS: Record<number, { check: number[]; feedback: number[] }> = {
  1: { check: [2, 3, 9], feedback: [2, 1, 3, 9, 11] },
  2: { check: [2, 3, 10], feedback: [2, 10, 3] },
  3: { check: [2, 3, 9], feedback: [9, 2, 3] },
}

const POSTS = ['1层东侧', '负1层水泵房', '3层走廊', '屋顶机房', '5层电梯厅', '消防控制室']
/**
 * What was found, what was done, and the consumables as title, number and price; the first entry
 * costs 2 × 85 = 170.
 */
const REPAIRS: [string, string, [string, number, number][]][] = [
  ['更换3层走廊损坏的应急照明灯具', '已更换，断电测试正常', [['应急照明灯', 2, 85]]],
  [
    '消火栓箱门锁损坏，更换门锁并补齐水带',
    '已修复，箱门开关正常',
    [
      ['箱门锁', 1, 25],
      ['水带', 1, 160],
    ],
  ],
  ['巡检发现末端试水装置压力表失灵，更换压力表', '已更换，读数正常', [['压力表', 1, 120]]],
  ['防火门闭门器漏油，更换闭门器', '已更换，防火门可自行关闭', [['闭门器', 1, 180]]],
  ['疏散指示标志不亮，检查线路并更换灯板', '已处理，指示正常', []],
]

/** A template system answered the way a careful worker would. */
function answered(kind: 1 | 2, sys: TemplateSystem, n: number) {
  // The template is shared with the checks of live submissions, so the answers go into a deep
  // copy.
  const copy = structuredClone(sys) as unknown as { content: { img: string[]; content: Obj[] }[]; check?: Obj[] }
  copy.content.forEach((sec, si) => {
    if (si === 0) sec.img = [photoOf(n + si)]
    sec.content.forEach((item, ii) => {
      if (item.type === 3) item.value = POSTS[(n + ii) % POSTS.length]
      else Object.assign(item, { post: POSTS[(n + si + ii) % POSTS.length], result: kind === 1 ? '符合要求' : '正常' })
    })
  })
  copy.check?.forEach((q) => {
    // The answer 1 satisfies readCheck for the types it insists on: it is among 0, 1 and 2 for
    // types 6 and 7, and becomes the non-empty text "1" for type 4.
    q.value = q.type === 3 ? (/MPa|读数/.test(String(q.title)) ? '0.35' : '无') : 1
  })
  return copy
}

/**
 * Chooses one to three neighbouring systems, wrapping round at the end of the template, with a
 * start that moves on by five per record so that the records differ.
 */
function seedDevices(kind: 1 | 2, n: number) {
  const tpl = TEMPLATES[kind]
  return Array.from({ length: 1 + (n % 3) }, (_, k) => answered(kind, tpl[(n * 5 + k) % tpl.length], n))
}

function seedRepairs(state: SeedState, n: number) {
  const [content, finish, consumables] = REPAIRS[n % REPAIRS.length]
  // Numbers are given as text, which amount turns back into numbers when the repair is read.
  const consume = consumables.map(([title, num, price]) => ({ title, num: String(num), price: String(price) }))
  return [{ repairType: state === 'free' ? 1 : 2, repairContent: content, repairFinish: finish, consume, img: [photoOf(n)] }]
}

const seal = (db: DB, userId: number) =>
  (db.prepare('SELECT seal FROM users WHERE id = ?').get(userId) as { seal: string } | undefined)?.seal ?? ''

/** A leader's sign-off: the signature, and the seal when the leader has one (the technical leader sometimes signs without). */
function leaderSignature(db: DB, userId: number, n: number): string {
  const s = seal(db, userId)
  // User 6 adds the seal whenever there is one, other leaders only on even n: user 7 signs without
  // it for n = 3.
  return s && (userId === 6 || n % 2 === 0) ? `${signOf(userId)};${s}` : signOf(userId)
}

/**
 * Sign-off types in the order they are applied. The client's 2 has to come last in done, because
 * checkSignOff refuses it until both leaders have signed.
 */
const STEPS: Record<SeedState, SignType[]> = {
  unsigned: [],
  operator: [],
  project: [1],
  tech: [3],
  leaders: [1, 3],
  done: [3, 1, 2],
  free: [],
  paid: [],
  paidDone: [2],
}

/**
 * Builds a record through the same reading, storing and signing functions as the live routes, with
 * times set back, so its to-do items arise in the normal way. A seed entry that breaks their rules
 * is refused and stops the seeding.
 */
function seedRecord(db: DB, bid: number, kind: Kind, state: SeedState, age: number, n: number): void {
  const w = WORKERS[bid]
  const workers = kind === 3 ? w.feedback : w.check
  const userId = workers[n % workers.length]
  const steps = STEPS[state]
  // a single leader's sign-off leaves the other leader's item from the submission open: that one is `age` old;
  // otherwise the last step is `age` old, a day after the one before
  const single = kind !== 3 && steps.length === 1
  // "done@10" has three steps, so it is created 13 days ago and signed 12, 11 and 10 days ago.
  // "project@4" is created 4 days ago and signed 2 days ago, half its age.
  const createdAge = single ? age : age + steps.length
  const gap = single ? age / 2 : 1
  const when = daysAgo(createdAge)
  // The service period ends at the creation time and lasts 90 minutes plus 15 for each step of n %
  // 4, so n = 1 gives 105 minutes.
  const startSec = Math.round((Date.now() - createdAge * 86_400_000) / 1000) - 5400 - (n % 4) * 900
  const body: Obj = {
    type: kind,
    bid,
    autograph: kind === 3 || state === 'unsigned' ? '' : signOf(userId),
    info: '',
    inspectionId: 0,
    remark: n % 4 === 1 ? '已告知物业负责人' : '',
    serviceTimePeriodList: [{ startTimestamp: startSec, endTimestamp: Math.round((Date.now() - createdAge * 86_400_000) / 1000) }],
    ...(kind === 3
      ? { repairParamsList: seedRepairs(state, n), pid: bid === 1 && n % 3 === 0 ? String((n % 14) + 1) : '' }
      : { deviceList: seedDevices(kind, n) }),
  }
  const s = readSubmission(userId, bid, body) // the same reading as the app's submissions
  // Every second signed checklist record gets a plan of its own, created three days before the
  // record and planned for the record's day. It must exist before insertRecord runs, which checks
  // it and marks it carried out.
  if (kind !== 3 && state !== 'unsigned' && n % 2 === 0) {
    s.planId = insertPlan(db, bid, userId, kind, when.slice(0, 10), daysAgo(createdAge + 3))
    s.userTime = `${when.slice(0, 10)} 09:00:00`
  }
  const id = insertRecord(db, s, when)
  steps.forEach((signType, i) => {
    // The role number also serves as the id of the signing demo user when the signature and seal
    // are looked up below.
    const signer = SIGN_OFFS[signType].role
    // Loaded anew for each step, because the check looks at the signatures left by the steps
    // before.
    const rec = loadRecord(db, id)
    checkSignOff(rec, signer, signType, 4 + (n % 2))
    const value = signType === 2 ? signOf(4) : leaderSignature(db, signer, n)
    applySignOff(db, rec, signType, value, 4 + (n % 2), daysAgo(createdAge - (i + 1) * gap))
  })
}

/** Plans still to carry out, per building and creator: "kind:day", the day counted from today. */
const OPEN_PLANS: [number, number, string][] = [
  [1, 2, '2:0 1:1 2:3 2:5 1:7 2:10 2:14 1:-2'],
  [1, 3, '2:2 1:6'],
  [1, 9, '2:4'],
  [2, 2, '2:1 1:8'],
  [2, 10, '2:3'],
  [3, 2, '2:2'],
  [3, 3, '1:5'],
  [3, 9, '2:9'],
]

function seedMaintenance(db: DB): void {
  for (const [bid, kinds] of Object.entries(RECORD_SEEDS)) {
    for (const [kind, line] of Object.entries(kinds)) {
      // n restarts at 0 on each line and drives the choice of worker, answers, photos and plans,
      // so inserting an entry in the middle of a line changes the records after it.
      seedsOf(line).forEach(([state, age], n) => seedRecord(db, Number(bid), Number(kind) as Kind, state, age, n))
    }
  }
  for (const [bid, userId, line] of OPEN_PLANS) {
    for (const plan of line.split(' ')) {
      // A negative day is an overdue plan: -2 gives a plan for two days ago that was created three
      // days ago. Plans for today or later are created one day ago.
      const [kind, inDays] = plan.split(':').map(Number)
      insertPlan(db, bid, userId, kind, daysAgo(-inDays).slice(0, 10), daysAgo(Math.max(1, 1 - inDays)))
    }
  }
  // one carried-out plan whose creator has asked for its deletion
  db.prepare(
    'UPDATE maintenance_plans SET del_apply = 1 WHERE id = (SELECT MIN(id) FROM maintenance_plans WHERE status = 1 AND user_id = 2 AND bid = 1)',
  ).run()
  // Comes last because it works on the to-do items that the records above have made.
  markSomeWaitsRead(db, 0)
}

/**
 * Two defaults in the schema carry meaning: an empty signature column means not signed, which
 * checkSignOff and progressText test, and a plan's status 0 means open, which insertPlan leaves to
 * the database. The index on plans suits planPage, the one on records the log list and the
 * summary.
 */
const mod: RouteModule = {
  area: {
    schema: `
      CREATE TABLE maintenance_plans (
        id INTEGER PRIMARY KEY,
        bid INTEGER NOT NULL REFERENCES buildings(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        type INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL DEFAULT '',
        maintenance_sys TEXT NOT NULL DEFAULT '',
        del_apply INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0,
        create_date TEXT NOT NULL
      );
      CREATE INDEX maintenance_plans_b ON maintenance_plans(bid, start_time);
      CREATE TABLE maintenance_records (
        id INTEGER PRIMARY KEY,
        bid INTEGER NOT NULL REFERENCES buildings(id),
        plan_id INTEGER REFERENCES maintenance_plans(id),
        point_code TEXT NOT NULL DEFAULT '',
        type INTEGER NOT NULL,
        repair_type INTEGER,
        user_id INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        maintenance_sys TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL,
        autograph TEXT NOT NULL DEFAULT '',
        autograph2 TEXT NOT NULL DEFAULT '',
        autograph3 TEXT NOT NULL DEFAULT '',
        autograph4 TEXT NOT NULL DEFAULT '',
        rating INTEGER NOT NULL DEFAULT 0,
        remark TEXT NOT NULL DEFAULT '',
        info TEXT NOT NULL DEFAULT '',
        inspection_id INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL DEFAULT '',
        user_time TEXT NOT NULL DEFAULT '',
        check_problem_desc TEXT NOT NULL DEFAULT '',
        periods TEXT NOT NULL DEFAULT '[]',
        devices TEXT NOT NULL DEFAULT '[]',
        repairs TEXT NOT NULL DEFAULT '[]',
        img TEXT NOT NULL DEFAULT '',
        use_time TEXT NOT NULL DEFAULT '',
        end_time TEXT NOT NULL DEFAULT '',
        create_date TEXT NOT NULL,
        update_date TEXT NOT NULL
      );
      CREATE INDEX maintenance_records_b ON maintenance_records(bid, type, create_date);
    `,
    seed: seedMaintenance,
  },

  register(app, { db }) {
    app.post('/maintenance/maintenanceplan/add', async (req) => {
      const user = requireUser(db, req)
      requireRole(user, [2, 3], '只有全职消防员和员工主管可以创建维保计划')
      const p = params(req)
      const bid = requireBuilding(db, user, p.bid ?? p.buildingId)
      const day = readDay(p.startTime, '计划时间')
      // Today itself is allowed. Both sides are YYYY-MM-DD text, so comparing them as strings
      // compares the dates.
      if (day < dateText().slice(0, 10)) refuse('计划时间不能早于当前日期')
      const type = int(p.type, 0)
      if (type !== 1 && type !== 2) refuse('服务类型无效')
      // The plan is read back after the insert because planOut needs the creator's name, which
      // comes from the join.
      return ok(planOut(loadPlan(db, insertPlan(db, bid, user.id, type, day))), '创建成功')
    })

    app.get('/maintenance/maintenanceplan/getMyPlanList', async (req) => planPage(db, requireUser(db, req), params(req), true))
    app.get('/maintenance/maintenanceplan/getPlanList', async (req) => planPage(db, requireUser(db, req), params(req), false))

    app.post('/maintenance/maintenanceplan/delete', async (req) => {
      const user = requireUser(db, req)
      // One transaction keeps the checks on the plan and the update that follows them together.
      db.transaction(() => requestPlanDeletion(db, user, reqId(params(req).id, '维保计划')))()
      return ok(null, '删除申请已提交')
    })

    app.get('/maintenance/maintenance/getMaintenanceStatis', async (req) => {
      const user = requireUser(db, req)
      const p = params(req)
      return ok(maintenanceSummary(db, requireWorkBuilding(db, user, p.bid ?? p.buildingId)))
    })

    app.post('/maintenance/maintenance/add', async (req) => {
      const user = requireUser(db, req)
      const p = params(req)
      // The role and the building are checked first, as the inner call runs before readSubmission
      // goes through the answers.
      const s = readSubmission(user.id, submissionBuilding(db, user, p), p)
      if (s.type !== 3 && !s.autograph) refuse('请签字后提交')
      // The record, the plan's new status and the to-do items are stored together or not at all; a
      // refusal inside rolls back what was written.
      const id = db.transaction(() => insertRecord(db, s))()
      return ok({ id }, '提交成功')
    })

    app.get('/maintenance/maintenancelog/getList', async (req) => {
      const user = requireUser(db, req)
      const p = params(req)
      const bids = workScope(db, user, p)
      const { limit, offset } = paging(p)
      if (!bids.length) return pageOf([], 0)
      const conds = [`r.bid IN ${inList(bids.length)}`]
      const args: number[] = [...bids]
      const type = int(p.type, 0)
      // Type 0, the fallback when none is sent, means no filter by kind.
      if (type) {
        conds.push('r.type = ?')
        args.push(type)
      }
      const where = conds.join(' AND ')
      const page = { from: 'FROM maintenance_records r', select: RECORD_SELECT, where, args, order: 'r.create_date DESC, r.id DESC' }
      const { rows, total } = pageRows<RecordRow>(db, page, limit, offset)
      return pageOf(rows.map(recordListOut), total)
    })

    app.get('/maintenance/maintenancelog/detail/:id', async (req) => {
      const user = requireUser(db, req)
      // The record has to be loaded before access can be checked, since only the record tells
      // which building it belongs to.
      const r = loadRecord(db, reqId((req.params as { id: string }).id, '维保记录'))
      requireWorkBuilding(db, user, r.bid)
      return ok(recordDetailOut(req, r))
    })

    app.post('/maintenance/maintenancelog/addAutograph', async (req) => {
      const user = requireUser(db, req)
      const p = params(req)
      const value = readSignature(p.autograph)
      const rating = int(p.rating, 0)
      db.transaction(() => {
        // Loaded inside the transaction, so that the test for an existing signature and the write
        // that follows see the same state.
        const r = loadRecord(db, reqId(p.id, '维保记录'))
        requireBuilding(db, user, r.bid)
        applySignOff(db, r, checkSignOff(r, user.role, int(p.type, 0), rating), value, rating)
      })()
      return ok(null, '提交成功')
    })

    app.get('/maintenance/demo/:name', async (req, reply) => {
      const buf = demoBytes((req.params as { name: string }).name)
      if (!buf) return reply.code(404).send({ message: '图片不存在' })
      // The bytes depend on the name alone, so browsers may keep a picture for a day, 86400
      // seconds. After a change to the drawing code, old pictures can stay visible for that long.
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').send(buf)
    })
  },
}
export default mod
