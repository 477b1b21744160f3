// Maintenance plans: a day and a kind of service a worker plans for a building, carried out
// once by a record of that kind.
import { dateText, type DB } from '../db.js'
import { authoredOut, buildingRows, type AuthoredRow, type Filter } from '../listing.js'
import { pageOf, paging, refuse, text } from '../http.js'
import { buildingScope, requireBuilding, type SessionUser } from '../access.js'
import type { Obj, Submission } from './submission.js'
import type { Plan } from '../../src/api/maintenance-types.js'

export interface PlanRow extends AuthoredRow {
  start_time: string
  end_time: string
  maintenance_sys: string
  del_apply: number
  create_date: string
}

const PLAN_SELECT = 'SELECT p.*, u.nickname AS user_name FROM maintenance_plans p JOIN users u ON u.id = p.user_id'

export function loadPlan(db: DB, id: number): PlanRow {
  const r = db.prepare(`${PLAN_SELECT} WHERE p.id = ? AND p.deleted = 0`).get(id) as PlanRow | undefined
  if (!r) refuse('维保计划不存在')
  return r!
}

/** Only the creator carries out a plan, once, in its building and of its kind. */
export function checkPlanExecution(plan: PlanRow, s: Submission): void {
  if (plan.bid !== s.bid) refuse('维保计划不属于该项目')
  if (plan.user_id !== s.userId) refuse('只能执行本人创建的维保计划')
  if (plan.type !== s.type) refuse('服务类型与维保计划不符')
  if (plan.status !== 0) refuse('该维保计划已执行')
}

// ---- plans ----

export const planOut = (r: PlanRow): Plan => ({
  ...authoredOut(r),
  startTime: r.start_time,
  endTime: r.end_time,
  createDate: r.create_date,
  userTime: r.start_time,
  maintenanceSys: r.maintenance_sys,
  delStatus: r.del_apply,
})

const DAY = /^\d{4}-\d{2}-\d{2}$/

/** a calendar day as written, "2031-02-30" refused; no clock is read, so no zone comes in */
export function readDay(v: unknown, what: string): string {
  const s = text(v, 19).slice(0, 10)
  const [y, m, d] = s.split('-').map(Number)
  if (!DAY.test(s) || new Date(Date.UTC(y, m - 1, d)).toISOString().slice(0, 10) !== s) refuse(`${what}格式错误`)
  return s
}

export function planPage(db: DB, user: SessionUser, p: Obj, ownOnly: boolean) {
  const bids = buildingScope(db, user, p, 'work')
  const { limit, offset } = paging(p)
  if (!bids.length) return pageOf<Plan>([], 0)
  const filters: Filter[] = [['p.deleted = 0']]
  if (ownOnly) filters.push(['p.user_id = ?', user.id])
  if (text(p.beginTime, 19)) filters.push(['substr(p.start_time, 1, 10) >= ?', readDay(p.beginTime, '开始日期')])
  if (text(p.endTime, 19)) filters.push(['substr(p.start_time, 1, 10) <= ?', readDay(p.endTime, '结束日期')])
  const list = { from: 'FROM maintenance_plans p', select: PLAN_SELECT, order: 'p.start_time DESC, p.id DESC', bidCol: 'p.bid' }
  const { rows, total } = buildingRows<PlanRow>(db, list, bids, filters, limit, offset)
  return pageOf<Plan>(rows.map(planOut), total)
}

export function insertPlan(db: DB, bid: number, userId: number, type: number, day: string, when = dateText()): number {
  const r = db
    .prepare('INSERT INTO maintenance_plans (bid, user_id, type, start_time, create_date) VALUES (?, ?, ?, ?, ?)')
    .run(bid, userId, type, `${day} 09:00:00`, when)
  return Number(r.lastInsertRowid)
}

/** Asking to delete a plan records the request; the plan stays until the request is reviewed. */
export function requestPlanDeletion(db: DB, user: SessionUser, id: number): void {
  const plan = loadPlan(db, id)
  requireBuilding(db, user, plan.bid)
  if (plan.user_id !== user.id) refuse('无权限申请删除计划,非本人创建')
  if (plan.del_apply) refuse('删除申请已提交,请等待审核')
  // the request waits for review; the plan stays listed (and may still be carried out) meanwhile
  db.prepare('UPDATE maintenance_plans SET del_apply = 1 WHERE id = ?').run(id)
}
