// What the maintenance execution screen submits: the answered checklists of the chosen systems,
// or the repairs of an on-site feedback, read and checked into the form they are stored in.
import { dateText, type DB } from '../db.js'
import { int, refuse, reqId, text } from '../http.js'
import { buildingParam, feedbackBuilding, requireBuilding, requireRole, type SessionUser } from '../access.js'
import { storedPicture } from '../pictures.js'
import entryTemplate from '../../src/static/data/check-entry.json' with { type: 'json' }
import maintenanceTemplate from '../../src/static/data/check-maintenance.json' with { type: 'json' }

/**
 * Kinds 1 and 2 answer a checklist template and are stored with `devices`; kind 3 has no template
 * and is stored with `repairs`.
 */
export type Kind = 1 | 2 | 3

export const KIND_LABEL: Record<number, string> = { 1: '进场检测', 2: '维护保养', 3: '现场反馈' }

// ---- templates ----

export interface TemplateSystem {
  id: number
  title: string
  project: string
  content: { project: string; content: { type: number; title: string }[] }[]
  check?: { type: number; title: string; value: number | string }[]
}

/**
 * The casts mean the compiler does not compare the JSON with TemplateSystem. These objects are
 * shared by all callers, so copy a system before filling in answers.
 */
export const TEMPLATES: Record<1 | 2, TemplateSystem[]> = {
  1: entryTemplate as TemplateSystem[],
  2: maintenanceTemplate as TemplateSystem[],
}

// ---- reading what the execution screen submits ----

export type Obj = Record<string, unknown>

/**
 * Arrays are excluded explicitly because typeof reports them as objects too. The cast relies on
 * `refuse` not returning.
 */
function obj(v: unknown, msg: string): Obj {
  if (!v || typeof v !== 'object' || Array.isArray(v)) refuse(msg)
  return v as Obj
}

/**
 * Undefined, null and '' all count as an empty list, so a caller that needs at least one entry has
 * to check the length itself. A list that is too long is refused, not cut.
 */
function list(v: unknown, max: number, what: string): unknown[] {
  if (v === undefined || v === null || v === '') return []
  if (!Array.isArray(v)) refuse(`${what}格式错误`)
  if ((v as unknown[]).length > max) refuse(`${what}过多`)
  return v as unknown[]
}

/** Free text as written: answers keep their blanks ("one blank" results are sent back so). */
function rawText(v: unknown, max = 2000): string {
  // Numbers are accepted and stored as text, so 1 becomes "1". Nothing is trimmed: a single blank
  // stays a non-empty answer.
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') refuse('参数格式错误')
  const s = String(v)
  if (s.length > max) refuse(`内容不能超过${max}个字符`)
  return s
}

const MAX_PHOTOS = 3

/**
 * Up to 20 entries are read, but the limit of three applies after empty ones are dropped, so empty
 * slots do not use up the allowance.
 */
function photos(v: unknown): string[] {
  const all = list(v, 20, '照片')
    .map((x) => storedPicture(text(x, 500)))
    .filter(Boolean)
  if (all.length > MAX_PHOTOS) refuse(`每处最多上传${MAX_PHOTOS}张照片`)
  return all
}

/** A signature, or "signature;seal" for the leaders who seal, as stored. */
export const storedSignature = (value: string) => value.split(';').map(storedPicture).join(';')

/**
 * An answer that was not submitted stays absent here, while a submitted null is stored as ''.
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
/**
 * `value` is a number for types 6 and 7 and text for the other types.
 */
interface StoredCheck {
  type: number
  title: string
  value: number | string
}
export interface StoredSystem {
  id: number
  title: string
  project: string
  contentsList: StoredSection[]
  checkList: StoredCheck[]
}

/**
 * Copies known fields one by one, so anything else in the submitted item is not stored.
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
 * Types 6 and 7 must hold 0, 1 or 2; the fallback -1 makes a missing choice fail that test. Type 4
 * must not be empty. Other types are stored even when blank.
 */
function readCheck(v: unknown): StoredCheck {
  const o = obj(v, '检测项格式错误')
  const type = int(o.type, 0)
  const title = rawText(o.title ?? o.name, 500)
  if (type === 6 || type === 7) {
    const value = int(o.value, -1)
    if (![0, 1, 2].includes(value)) refuse(UNFINISHED)
    return { type, title, value }
  }
  const value = rawText(o.value)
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
    // Both id and title must match the template, which rejects a checklist whose id now belongs to
    // a differently named system. The stored id and title are then taken from the template.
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

interface StoredConsumable {
  title: string
  num: number
  price: number
  totalPrice: string
}
export interface StoredRepair {
  repairType: number
  repairContent: string
  repairFinish: string
  consumeList: StoredConsumable[]
  totalPrice: number
  imgList: string[]
}

/**
 * Blank strings are turned into NaN first because Number('') would give 0 and pass as a price.
 * "1.5" and 0 are accepted; negative, non-finite and values above 1e8 are refused.
 */
function amount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n) || n < 0 || n > 1e8) refuse('请输入价格和数量')
  return n
}

const cents = (n: number) => Math.round(n * 100) / 100

function readConsumable(v: unknown): StoredConsumable {
  const o = obj(v, '耗材格式错误')
  const num = amount(o.num)
  const price = amount(o.price)
  return { title: text(o.title, 100), num, price, totalPrice: (num * price).toFixed(2) }
}

/**
 * Accepts the screen's field names as well as the stored ones (`consumeList`, `imgList`). The
 * total is worked out here from quantity and price, and rounded once after summing: 2 × 1.5 and 4
 * × 2 give lines of "3.00" and "8.00" and a total of 11.
 */
function readRepair(v: unknown): StoredRepair {
  const o = obj(v, '维修内容格式错误')
  const repairType = int(o.repairType, 1)
  if (repairType !== 1 && repairType !== 2) refuse('维修类型无效')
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
 * The first repair must exist and be filled in, because readSubmission takes the record's repair
 * type from it.
 */
function readRepairs(v: unknown): StoredRepair[] {
  const repairs = list(v, 20, '维修内容').map(readRepair)
  if (!repairs.length || !repairs[0].repairContent || !repairs[0].repairFinish) refuse('请输入维修情况和完成情况')
  return repairs
}

export interface Period {
  startTimestamp: number
  endTimestamp: number
  startTime: string
  endTime: string
}

/**
 * Returns null instead of refusing, so the caller decides: a bad start is refused, a bad end falls
 * back to the start. The upper bound keeps out present-day times in milliseconds, which are above
 * 1e12.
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
 * Seconds are summed before rounding to minutes. 7800 seconds give 130 minutes, shown as 2 hours
 * 10 minutes; a total under 30 seconds rounds to 0 and is shown as less than a minute; no periods
 * give ''.
 */
export function useTimeOf(periods: Period[]): string {
  if (!periods.length) return ''
  const minutes = Math.round(periods.reduce((s, p) => s + p.endTimestamp - p.startTimestamp, 0) / 60)
  if (minutes < 1) return '不足1分钟'
  const h = Math.floor(minutes / 60)
  return h ? `${h}小时${minutes % 60}分钟` : `${minutes}分钟`
}

/**
 * Device photos take precedence over repair photos. photos() has already dropped empty entries, so
 * the first one found is a usable address.
 */
export const firstPhoto = (devices: StoredSystem[], repairs: StoredRepair[]) =>
  devices.flatMap((s) => s.contentsList.flatMap((c) => c.img))[0] ?? repairs.flatMap((r) => r.imgList)[0] ?? ''

/**
 * `planId` and `pointCode` are never both filled: the first belongs to kinds 1 and 2, the second
 * to kind 3. `repairType` is null except for kind 3.
 */
export interface Submission {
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
export function submissionBuilding(db: DB, user: SessionUser, p: Obj): number {
  // An unknown type takes the stricter checklist branch here; readSubmission is what refuses it.
  const type = int(p.type, 0)
  if (type === 3) {
    requireRole(user, [1, 2, 3], '无权提交现场反馈')
    return feedbackBuilding(db, user, p)
  }
  requireRole(user, [2, 3], '只有全职消防员和员工主管可以提交维保记录')
  return requireBuilding(db, user, buildingParam(p))
}

/**
 * Turns the body into the stored form without writing anything. `bid` and `userId` come from the
 * arguments and `p.bid` is not read, so the caller must settle the building beforehand.
 */
export function readSubmission(userId: number, bid: number, p: Obj): Submission {
  const asked = int(p.type, 0)
  if (asked !== 1 && asked !== 2 && asked !== 3) refuse('服务类型无效')
  const type = asked as Kind
  const devices = type === 3 ? [] : readDevices(type, p.deviceList)
  const repairs = type === 3 ? readRepairs(p.repairParamsList) : []
  const autograph = storedSignature(text(p.autograph, 1000))
  // The same field means a plan id for kinds 1 and 2 and a point code for kind 3, so absence is
  // settled here once for both.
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
