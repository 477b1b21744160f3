import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db.js'

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ code: 0, msg, data })
export const fail = (msg: string, code = 500): Envelope => ({ code, msg, data: null })
export const pageOf = (list: unknown[], total: number) => ok({ list, total })

/** A refusal that any handler may throw; the app turns it into an envelope with HTTP 200. */
export class Refusal extends Error {
  constructor(
    message: string,
    public code = 500,
  ) {
    super(message)
  }
}

export const refuse = (msg: string, code = 500): never => {
  throw new Refusal(msg, code)
}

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

export function requireRole(user: SessionUser, roles: number[], msg = '无权进行此操作'): void {
  if (!roles.includes(user.role)) refuse(msg)
}

/** Building ids the user is attached to. */
export function userBuildingIds(db: DB, userId: number): number[] {
  return (db.prepare('SELECT building_id FROM user_buildings WHERE user_id = ?').all(userId) as { building_id: number }[]).map(
    (r) => r.building_id,
  )
}

export function requireBuilding(db: DB, user: SessionUser, buildingId: unknown): number {
  const id = toId(buildingId)
  if (id === null) refuse('缺少项目')
  if (!userBuildingIds(db, user.id).includes(id!)) refuse('无权查看该项目')
  return id!
}

// ---- parameter readers: every handler validates with these, never trusts types ----

type Params = Record<string, unknown>

export function params(req: FastifyRequest): Params {
  const src = req.method === 'GET' ? req.query : req.body
  return src && typeof src === 'object' && !Array.isArray(src) ? (src as Params) : {}
}

export function toId(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v) && v > 0) return v
  if (typeof v === 'string' && /^\d{1,12}$/.test(v) && Number(v) > 0) return Number(v)
  return null
}

export function reqId(v: unknown, what = '记录'): number {
  const id = toId(v)
  if (id === null) refuse(`${what}不存在`)
  return id!
}

export function int(v: unknown, dflt: number, min = -Infinity, max = Infinity): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) return dflt
  return Math.min(max, Math.max(min, Math.trunc(n)))
}

export function text(v: unknown, max = 500): string {
  if (v === null || v === undefined) return ''
  if (typeof v !== 'string' && typeof v !== 'number') refuse('参数格式错误')
  const s = String(v).trim()
  if (s.length > max) refuse(`内容不能超过${max}个字符`)
  return s
}

export function reqText(v: unknown, what: string, max = 500): string {
  const s = text(v, max)
  if (!s) refuse(`${what}不能为空`)
  return s
}

/** page/limit with sane bounds; returns SQL LIMIT/OFFSET values */
export function paging(p: Params, dfltLimit = 10): { page: number; limit: number; offset: number } {
  const page = int(p.page, 1, 1, 1_000_000)
  const limit = int(p.limit, dfltLimit, 1, 200)
  return { page, limit, offset: (page - 1) * limit }
}

export type Reply = FastifyReply
