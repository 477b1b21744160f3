// Who may see and change what: the signed-in user, roles, and the buildings a user works on.
// Every handler asks these; the rules stand here once.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { DB } from './db.js'
import { refuse, toId } from './http.js'
import { inList } from './listing.js'

export interface SessionUser {
  id: number
  role: number
  username: string
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: SessionUser
  }
}

type Params = Record<string, unknown>

// ---- the signed-in user ----

/** Tokens are kept only as their digest, so a copy of the database signs nobody in. */
export const tokenDigest = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

/** The signed-in user of a request, or a 401 refusal (missing, unknown or expired token). */
export function requireUser(db: DB, req: FastifyRequest): SessionUser {
  if (req.user) return req.user
  const raw = req.headers.token
  const token = Array.isArray(raw) ? raw[0] : raw
  if (!token) refuse('请先登录', 401)
  const row = db
    .prepare(
      `SELECT u.id, u.role, u.username FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token = ? AND t.expires_at > ? AND u.deleted = 0`,
    )
    .get(tokenDigest(token!), Date.now()) as SessionUser | undefined
  if (!row) refuse('登录已过期,请重新登录', 401)
  req.user = row
  return row!
}

/** The signed-in user's id when the request carries a live token, else null; never refuses. */
export function sessionUserId(db: DB, req: FastifyRequest): number | null {
  const raw = req.headers.token
  const token = Array.isArray(raw) ? raw[0] : raw
  if (!token) return null
  const row = db.prepare('SELECT user_id FROM tokens WHERE token = ? AND expires_at > ?').get(tokenDigest(token), Date.now()) as
    { user_id: number } | undefined
  return row?.user_id ?? null
}

export function requireRole(user: SessionUser, roles: number[], msg = '无权进行此操作'): void {
  if (!roles.includes(user.role)) refuse(msg)
}

// ---- the building a request names ----

const given = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * The building a request names. The app sends `bid`, and on paged lists `buildingId` with the
 * same value; some screens send only `buildingId`. `bid` is read first; an empty value is not
 * given. undefined: none named; null: named, but not an id.
 */
export function buildingParam(p: Params): number | null | undefined {
  const v = [p.bid, p.buildingId].find(given)
  return v === undefined ? undefined : toId(v)
}

// ---- who works on which building ----

/** Building ids the user is a member of. */
export function userBuildingIds(db: DB, userId: number): number[] {
  return (db.prepare('SELECT building_id FROM user_buildings WHERE user_id = ?').all(userId) as { building_id: number }[]).map(
    (r) => r.building_id,
  )
}

export const isMember = (db: DB, userId: number, bid: number) => userBuildingIds(db, userId).includes(bid)

/** Buildings where the user has been given work (a to-do item), member or not. */
function workedBuildingIds(db: DB, userId: number): number[] {
  const rows = db.prepare('SELECT DISTINCT building_id AS b FROM waits WHERE user_id = ? AND building_id IS NOT NULL').all(userId) as {
    b: number
  }[]
  return rows.map((r) => r.b)
}

export const hasWorkIn = (db: DB, userId: number, bid: number) => workedBuildingIds(db, userId).includes(bid)

/**
 * Whose buildings a user reaches. `member`: the buildings the user belongs to. `work`: the same,
 * but part-time firefighters, who are on no building, reach the ones they have been given work in
 * (the maintenance area, where they submit on-site feedback).
 */
export type Reach = 'member' | 'work'

function reachedBuildingIds(db: DB, user: SessionUser, reach: Reach): number[] {
  return reach === 'work' && user.role === 1 ? workedBuildingIds(db, user.id) : userBuildingIds(db, user.id)
}

/** The asked building, if the user reaches it; refuses a missing or foreign one. */
export function requireBuilding(db: DB, user: SessionUser, asked: unknown, reach: Reach = 'member'): number {
  const id = toId(asked)
  if (id === null) refuse('缺少项目')
  if (!reachedBuildingIds(db, user, reach).includes(id!)) refuse('无权查看该项目')
  return id!
}

/** The buildings a list covers: the one the request names (checked), otherwise all the user reaches. */
export function buildingScope(db: DB, user: SessionUser, p: Params, reach: Reach = 'member'): number[] {
  const asked = buildingParam(p)
  return asked === undefined ? reachedBuildingIds(db, user, reach) : [requireBuilding(db, user, asked, reach)]
}

export interface Scope {
  sql: string
  args: unknown[]
}

/**
 * The rows a list covers as an SQL condition: those of the named building (checked), otherwise
 * those of all the user's buildings plus the rows whose `people` columns name the user.
 * Column names come from the caller's code, never from the request.
 */
export function scopeSql(db: DB, user: SessionUser, p: Params, bidCol: string, people: string[] = []): Scope {
  const bids = buildingScope(db, user, p)
  if (buildingParam(p) !== undefined) return { sql: `${bidCol} = ?`, args: bids }
  const terms = [`${bidCol} IN ${inList(bids.length)}`, ...people.map((c) => `${c} = ?`)]
  return { sql: `(${terms.join(' OR ')})`, args: [...bids, ...people.map(() => user.id)] }
}

/** Refuses unless the user works on the building or is one of the people the record names. */
export function requireAccess(db: DB, user: SessionUser, bid: number, people: (number | null)[] = [], msg = '无权查看该记录'): void {
  if (!people.includes(user.id) && !isMember(db, user.id, bid)) refuse(msg)
}

/** The building of an on-site feedback: as named, or for a part-timer the one of the latest work order. */
export function feedbackBuilding(db: DB, user: SessionUser, p: Params): number {
  const asked = buildingParam(p)
  if (user.role !== 1 || asked !== undefined) return requireBuilding(db, user, asked, 'work')
  const last = db
    .prepare('SELECT building_id AS b FROM waits WHERE user_id = ? AND building_id IS NOT NULL ORDER BY id DESC LIMIT 1')
    .get(user.id) as { b: number } | undefined
  if (!last) refuse('暂无指派工单,无法提交现场反馈')
  return last!.b
}

/** Members of the building with one of the roles, by id; removed accounts are no members. */
export function membersWithRole(db: DB, bid: number, roles: number[]): number[] {
  const rows = db
    .prepare(
      `SELECT u.id FROM users u JOIN user_buildings ub ON ub.user_id = u.id
       WHERE ub.building_id = ? AND u.role IN ${inList(roles.length)} AND u.deleted = 0 ORDER BY u.id`,
    )
    .all(bid, ...roles) as { id: number }[]
  return rows.map((r) => r.id)
}

/**
 * Buildings with a full-time firefighter on their team: the ones the demo world has a work
 * history for (devices, events, reports). Seeding loops over these, not over every building.
 */
export function staffedBuildingIds(db: DB): number[] {
  const rows = db
    .prepare(
      `SELECT DISTINCT ub.building_id AS id FROM user_buildings ub JOIN users u ON u.id = ub.user_id
       WHERE u.role = 2 AND u.deleted = 0 ORDER BY ub.building_id`,
    )
    .all() as { id: number }[]
  return rows.map((r) => r.id)
}
