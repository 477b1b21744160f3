// Who may see and change what: the signed-in user, roles, and the buildings a user works on.
import type { DB } from './db.js'
import { refuse, requireBuilding, toId, userBuildingIds, type SessionUser } from './http.js'

// ---- who works where ----

/**
 * Part-time firefighters are on no building: they work where they have been given work
 * (a to-do item). Everybody else works on the buildings they belong to.
 */
export function workBuildingIds(db: DB, user: SessionUser): number[] {
  if (user.role !== 1) return userBuildingIds(db, user.id)
  const rows = db.prepare('SELECT DISTINCT building_id AS b FROM waits WHERE user_id = ? AND building_id IS NOT NULL').all(user.id) as {
    b: number
  }[]
  return rows.map((r) => r.b)
}

export function requireWorkBuilding(db: DB, user: SessionUser, asked: unknown): number {
  if (user.role !== 1) return requireBuilding(db, user, asked)
  const id = toId(asked)
  if (id === null) refuse('缺少项目')
  if (!workBuildingIds(db, user).includes(id!)) refuse('无权查看该项目')
  return id!
}

export function workScope(db: DB, user: SessionUser, p: Record<string, unknown>): number[] {
  const asked = p.bid ?? p.buildingId
  return asked === undefined || asked === null || asked === '' ? workBuildingIds(db, user) : [requireWorkBuilding(db, user, asked)]
}

/** The building of an on-site feedback: as sent, or for a part-timer the one of the latest work order. */
export function feedbackBuilding(db: DB, user: SessionUser, asked: unknown): number {
  if (user.role !== 1 || (asked !== undefined && asked !== null && asked !== '')) return requireWorkBuilding(db, user, asked)
  const last = db
    .prepare('SELECT building_id AS b FROM waits WHERE user_id = ? AND building_id IS NOT NULL ORDER BY id DESC LIMIT 1')
    .get(user.id) as { b: number } | undefined
  if (!last) refuse('暂无指派工单,无法提交现场反馈')
  return last!.b
}
