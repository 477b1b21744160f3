// Maintenance records: how they are stored and shown, who is told about them, and the
// summary of a building's records.
import type { FastifyRequest } from 'fastify'
import { dateText, type DB } from '../db.js'
import { addWait } from '../world.js'
import { membersWithRole } from '../access.js'
import { absoluteUrl } from '../pictures.js'
import { refuse } from '../http.js'
import { checkPlanExecution, loadPlan } from './plan.js'
import type { MaintenanceSummary } from '../../src/api/maintenance-types.js'
import type { RecordKind } from '../../src/api/maintenance-record-types.js'
import { firstPhoto, KIND_LABEL, useTimeOf, type Period, type StoredRepair, type StoredSystem, type Submission } from './submission.js'

/**
 * The numbers are labels and not a ranking: `tech` is 4 and `done` is 3, so compare them for
 * equality, not with `<`.
 */
export const STATUS = { unsigned: 0, operator: 1, project: 2, done: 3, tech: 4 } as const

// ---- records ----

export interface RecordRow {
  id: number
  bid: number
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
   * As `progressText` reads them: `autograph` is the operator's own, `autograph2` the project
   * leader's, `autograph4` the technical leader's and `autograph3` the client's. An empty string
   * means not signed yet.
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
   * `periods`, `devices` and `repairs` hold JSON text, written by `insertRecord` and parsed again
   * by `recordDetailOut`. A change of their shape must still read the rows already stored.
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
 * `user_name` comes from the join and is no column of the record. The join is an inner one, so a
 * record whose user row is gone would not be found.
 */
export const RECORD_SELECT = 'SELECT r.*, u.nickname AS user_name FROM maintenance_records r JOIN users u ON u.id = r.user_id'

export function loadRecord(db: DB, id: number): RecordRow {
  const r = db.prepare(`${RECORD_SELECT} WHERE r.id = ?`).get(id) as RecordRow | undefined
  if (!r) refuse('维保记录不存在')
  return r!
}

export const isPaidFeedback = (r: RecordRow) => r.type === 3 && r.repair_type === 2

/** Where the record stands, as the to-do items show it. */
function progressText(r: RecordRow): string {
  // The order of the tests decides. On-site feedback is settled first, then the client's signature
  // outranks the rest. With `autograph` and `autograph2` set but not `autograph4`, the text asks
  // for the technical leader.
  if (r.type === 3) return isPaidFeedback(r) && !r.autograph3 ? '待负责人确认' : '完成维修'
  if (r.autograph3) return '确认已完成'
  if (!r.autograph) return '待确认'
  if (r.autograph2 && r.autograph4) return '待甲方负责人确认'
  if (r.autograph2) return '待技术负责人确认'
  if (r.autograph4) return '待项目负责人确认'
  return '待项目/技术负责人确认'
}

export function recordListOut(r: RecordRow) {
  return {
    id: r.id,
    bid: r.bid,
    title: r.title,
    type: r.type as RecordKind,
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
 * One column may hold several addresses joined by `;`. Each is made absolute on its own, and an
 * empty column stays an empty string.
 */
const picture = (req: Req, addr: string) =>
  addr
    ? addr
        .split(';')
        .map((a) => absoluteUrl(req, a))
        .join(';')
    : ''

/**
 * Extends the list form with the parsed JSON columns and absolute picture addresses. `pid` is the
 * plan's id, or the point code when the record has no plan.
 */
export function recordDetailOut(req: Req, r: RecordRow) {
  const devices = (JSON.parse(r.devices) as StoredSystem[]).map((s) => ({
    ...s,
    contentsList: s.contentsList.map((c) => ({ ...c, img: c.img.map((a) => absoluteUrl(req, a)) })),
  }))
  const deviceRepairs = (JSON.parse(r.repairs) as StoredRepair[]).map((x) => ({ ...x, imgList: x.imgList.map((a) => absoluteUrl(req, a)) }))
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

// ---- to-do items ----

const buildingName = (db: DB, bid: number) =>
  (db.prepare('SELECT name FROM buildings WHERE id = ?').get(bid) as { name: string } | undefined)?.name ?? ''

export const WAIT_TITLE = { 1: '入场检测待确认', 2: '维护保养待确认', 3: '现场反馈待确认', client: '维保甲方确认' } as const

/**
 * Adds one item for each member of the building with that role. The progress text is taken from
 * `r` as passed, so hand in the row as it stands after the change.
 */
export function notifyRole(db: DB, r: RecordRow, role: number, title: string, when: string): void {
  const heading = `${buildingName(db, r.bid)} ${title}`
  for (const userId of membersWithRole(db, r.bid, [role])) {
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
export function restateWaits(db: DB, r: RecordRow): void {
  db.prepare('UPDATE waits SET link_status_name = ? WHERE module_type = 0 AND link_id = ?').run(progressText(r), r.id)
}

/** One leader has signed: the items of that leader's role are done, the other leader's stay open. */
export function finishRoleWaits(db: DB, r: RecordRow, role: number): void {
  // Items already finished are skipped, which keeps their earlier `update_date`. The role is
  // looked up in `users` at the time of the call.
  db.prepare(
    `UPDATE waits SET finished = 1, update_date = ?
     WHERE module_type = 0 AND link_id = ? AND finished = 0 AND user_id IN (SELECT id FROM users WHERE role = ?)`,
  ).run(dateText(), r.id, role)
}

/** Stores a submitted record, carries out its plan and tells the people who sign next. */
export function insertRecord(db: DB, s: Submission, when = dateText()): number {
  // The plan is loaded and checked before the first write, so a refusal leaves nothing behind. No
  // transaction is opened here; a caller that needs the record, plan and to-do items to stand or
  // fall together must wrap the call.
  const plan = s.planId === null ? null : loadPlan(db, s.planId)
  if (plan) checkPlanExecution(plan, s)
  // On-site feedback starts at `operator` even without a signature; the other kinds do so only
  // when signed, else at `unsigned`.
  const status = s.type === 3 || s.autograph ? STATUS.operator : STATUS.unsigned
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
  if (plan) {
    // Status 1 is what makes `checkPlanExecution` refuse a second record for the same plan.
    db.prepare('UPDATE maintenance_plans SET status = 1, end_time = ?, maintenance_sys = ? WHERE id = ?').run(
      when,
      s.maintenanceSys,
      plan.id,
    )
  }
  // The row is read back because the notices need its stored form, with the signature columns that
  // the insert did not set.
  const rec = loadRecord(db, id)
  // A signed record of type 1 or 2 goes to roles 6 and 7 together, so neither waits for the other.
  // An unsigned one notifies nobody yet. Feedback goes to role 4, and only when it is paid.
  if (s.type !== 3 && s.autograph) {
    notifyRole(db, rec, 6, WAIT_TITLE[s.type], when)
    notifyRole(db, rec, 7, WAIT_TITLE[s.type], when)
  }
  if (isPaidFeedback(rec)) notifyRole(db, rec, 4, WAIT_TITLE[3], when)
  return id
}

export function maintenanceSummary(db: DB, bid: number): MaintenanceSummary {
  const counts = db
    .prepare('SELECT type, COUNT(*) AS n, MAX(create_date) AS last FROM maintenance_records WHERE bid = ? GROUP BY type')
    .all(bid) as {
    type: number
    n: number
    last: string
  }[]
  // `create_date` is year-first text of fixed width, so sorting it as text puts the newest last. A
  // building without records yields an empty string, and with it status 0.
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
