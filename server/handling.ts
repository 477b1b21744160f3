// What the handling of device events and repair reports shares: pictures as sent and shown,
// the person a record is handed to, guarded moves.
import type { FastifyRequest } from 'fastify'
import type { DB } from './db.js'
import { fields, ok, refuse, toId, type Fields } from './http.js'
import { isMember, requireUser, type SessionUser } from './access.js'
import { absoluteUrl, storedPicture } from './pictures.js'

const PICTURE = /^(?:https?:\/\/|\/(?!\/))[^\s,]{1,500}$/

/** Picture addresses as the app sends them (a list of uploaded addresses, or one comma-joined text), as stored. */
export function readImgs(v: unknown, max = 3): string[] {
  if (v === undefined || v === null || v === '') return []
  const list: unknown[] = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : refuse('图片格式错误')
  if (list.length > max) refuse(`最多上传${max}张图片`)
  for (const s of list) if (typeof s !== 'string' || !PICTURE.test(s)) refuse('图片地址无效')
  return (list as string[]).map(storedPicture)
}

export const picturesOut = (req: FastifyRequest, list: string[]) => list.map((a) => absoluteUrl(req, a))

export interface Person {
  id: number
  name: string
}

/** The person a record is handed to: a part-time firefighter, or a full-time one of the building. */
export function requireAssignee(db: DB, v: unknown, bid: number, missing: string): Person {
  const id = toId(v)
  if (id === null) refuse(missing)
  const u = db.prepare('SELECT id, role, nickname FROM users WHERE id = ? AND deleted = 0').get(id) as
    { id: number; role: number; nickname: string } | undefined
  if (!u) refuse('该人员不存在')
  if (u!.role === 2 && !isMember(db, u!.id, bid)) refuse('该消防员不在本项目')
  if (u!.role !== 1 && u!.role !== 2) refuse('只能指派给消防员')
  return { id: u!.id, name: u!.nickname }
}

/** Refuses when the user may not make the move on the record, else makes it in one transaction. */
export function guarded<R>(db: DB, user: SessionUser, record: R, refusal: Refusal<R>, run: (record: R) => void, msg: string) {
  const why = refusal(db, user, record)
  if (why) refuse(why)
  db.transaction(() => run(record))()
  return ok(null, msg)
}

export type Refusal<R> = (db: DB, user: SessionUser, record: R) => string | null

/**
 * The routes of a record's moves: `move<Body>(idKey, refusal, run, msg)` is the handler that
 * loads the record the body names under `idKey` and makes the guarded move on it.
 */
export function recordMoves<R>(db: DB, load: (db: DB, id: unknown) => R) {
  return <B>(idKey: keyof B, refusal: Refusal<R>, run: (user: SessionUser, record: R, p: Fields<B>) => void, msg: string) =>
    async (req: FastifyRequest) => {
      const user = requireUser(db, req)
      const p = fields<B>(req)
      return guarded(db, user, load(db, p[idKey]), refusal, (r) => run(user, r, p), msg)
    }
}
