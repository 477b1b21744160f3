import type { FastifyReply, FastifyRequest } from 'fastify'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** One page of a list reply, as the app's lists read it. */
export interface Page<T> {
  list: T[]
  total: number
}

/**
 * A success reply. Name the app's reply type, `ok<Patrol>(patrolOut(row))`, and the handler fails
 * the server's type check when the app's contract and the reply part ways.
 */
export function ok(): Envelope<null>
export function ok<T>(data: T, msg?: string): Envelope<T>
export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: 0, msg, data }
}

export const fail = (msg: string, code = 500): Envelope<null> => ({ code, msg, data: null })

/** A page of a list: `pageOf<Patrol>(rows.map(patrolOut), total)`. */
export const pageOf = <T>(list: T[], total: number): Envelope<Page<T>> => ok<Page<T>>({ list, total })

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

// ---- parameter readers: every handler validates with these, never trusts types ----

type Params = Record<string, unknown>

export function params(req: FastifyRequest): Params {
  const src = req.method === 'GET' ? req.query : req.body
  return src && typeof src === 'object' && !Array.isArray(src) ? (src as Params) : {}
}

/**
 * The parameters of a request whose body the app's contract T describes, `fields<Credentials>(req)`:
 * only T's fields can be read, still as unchecked input, so a field renamed in the contract fails here.
 */
export const fields = <T>(req: FastifyRequest) => params(req) as Fields<T>

export type Fields<T> = { [K in keyof T]?: unknown }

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

/** a text parameter; a refusal names the field when `what` is given */
export function text(v: unknown, max = 500, what = '内容'): string {
  if (v === null || v === undefined) return ''
  if (typeof v !== 'string' && typeof v !== 'number') refuse('参数格式错误')
  const s = String(v).trim()
  if (s.length > max) refuse(`${what}不能超过${max}个字符`)
  return s
}

export function reqText(v: unknown, what: string, max = 500): string {
  const s = text(v, max, what)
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
