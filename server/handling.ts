// What the handling of device events and repair reports shares: pictures as sent and shown,
// the person a record is handed to, guarded moves, and the seed's photos, ages and assignees.
import type { FastifyRequest } from 'fastify'
import { daysAgo, type DB } from './db.js'
import { ok, refuse, toId } from './http.js'
import { isMember, membersWithRole, type SessionUser } from './access.js'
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

export const hoursAgo = (h: number) => daysAgo(0, h)

/** Refuses when the user may not make the move on the record, else makes it in one transaction. */
export function guarded<R>(
  db: DB,
  user: SessionUser,
  record: R,
  refusal: (db: DB, user: SessionUser, record: R) => string | null,
  run: (record: R) => void,
  msg: string,
) {
  const why = refusal(db, user, record)
  if (why) refuse(why)
  db.transaction(() => run(record))()
  return ok(null, msg)
}

// ---- seed ----

export const SEED_PHOTOS = ['/media/photo-1.jpg', '/media/photo-2.jpg', '/media/photo-3.jpg']
/** Ages (hours) of the seeded reports-on, so that to-do items show every lateness colour. */
export const SEED_AGES = [192, 96, 48, 5, 27, 288, 144, 74, 10, 0.5, 720, 120, 60, 3, 200]

/** Full-time firefighters of the building (the demo's `fulltime` first) and the nearby part-timers. */
export function seedAssignees(db: DB, bid: number): number[] {
  const full = membersWithRole(db, bid, [2])
  return [...full, 1, ...full, 11]
}
