// A submission sent again with the same `Idempotency-Key` (a phone's outbox replaying after a lost
// answer) gets the first answer, and the work is not done twice. Keys are per signed-in user.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requireUser } from './access.js'
import type { DB } from './db.js'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** how long a key is kept: long enough for a phone to come back from a weekend without network */
export const KEEP_MS = 7 * 24 * 3600 * 1000
const KEY_FORMAT = /^[\w.:-]{8,100}$/

const SCHEMA = `CREATE TABLE IF NOT EXISTS idempotency (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
)`

interface Stored {
  fingerprint: string
  status: number
  body: string
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency?: { scope: string; userId: number; key: string; fingerprint: string; settle: (s: Stored | null) => void }
  }
}

/** What the request asks: the same key with another request is a fault of the client, not a repeat. */
const fingerprintOf = (req: FastifyRequest) =>
  crypto
    .createHash('sha256')
    .update(`${req.method} ${req.url.split('?')[0]} ${JSON.stringify(req.body ?? null)}`)
    .digest('hex')

const refusal = (msg: string) => ({ code: 500, msg, data: null })

/** The signed-in user of a keyed request; without one the handler refuses as it always does. */
function userOf(db: DB, req: FastifyRequest): number | null {
  try {
    return requireUser(db, req).id
  } catch {
    return null
  }
}

function replay(reply: FastifyReply, stored: Stored, fingerprint: string): FastifyReply {
  if (stored.fingerprint !== fingerprint) return reply.code(200).send(refusal('请求标识已用于另一次提交'))
  return reply.code(stored.status).header('idempotent-replayed', 'true').type('application/json; charset=utf-8').send(stored.body)
}

export function installIdempotency(app: FastifyInstance, db: DB): void {
  db.exec(SCHEMA)
  const find = db.prepare('SELECT fingerprint, status, body FROM idempotency WHERE user_id = ? AND key = ?')
  const keep = db.prepare(
    'INSERT OR REPLACE INTO idempotency (user_id, key, fingerprint, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const prune = db.prepare('DELETE FROM idempotency WHERE created_at < ?')
  // a repeat that arrives while the first is still being handled waits for its answer
  const running = new Map<string, Promise<Stored | null>>()
  let pruned = 0

  app.addHook('preHandler', async (req, reply) => {
    const raw = req.headers[IDEMPOTENCY_HEADER]
    if (raw === undefined || req.method === 'GET') return
    const key = Array.isArray(raw) ? raw[0] : raw
    if (!KEY_FORMAT.test(key)) return reply.code(200).send(refusal('请求标识无效'))
    const userId = userOf(db, req)
    if (userId === null) return
    if (Date.now() - pruned > 3600 * 1000) {
      pruned = Date.now()
      prune.run(pruned - KEEP_MS)
    }
    const fingerprint = fingerprintOf(req)
    const scope = `${userId}\n${key}`
    const first = running.get(scope)
    const stored = first ? await first : (find.get(userId, key) as Stored | undefined)
    if (stored) return replay(reply, stored, fingerprint)
    if (running.has(scope)) return reply.code(200).send(refusal('请求处理中,请稍后重试'))
    let settle: (s: Stored | null) => void = () => {}
    running.set(scope, new Promise((ok) => (settle = ok)))
    req.idempotency = { scope, userId, key, fingerprint, settle }
  })

  // taken before compression turns the body into a stream
  app.addHook('preSerialization', async (req, reply, payload) => {
    const idem = req.idempotency
    // only work that was done is kept: a refusal changed nothing, and a later send may be taken
    if (!idem || reply.statusCode !== 200 || (payload as { code?: unknown } | null)?.code !== 0) return payload
    const stored: Stored = { fingerprint: idem.fingerprint, status: 200, body: JSON.stringify(payload) }
    keep.run(idem.userId, idem.key, idem.fingerprint, stored.status, stored.body, Date.now())
    running.delete(idem.scope)
    idem.settle(stored)
    return payload
  })

  // a refusal, a fault or a dropped connection frees the key for the next send
  app.addHook('onResponse', async (req) => {
    const idem = req.idempotency
    if (!idem) return
    running.delete(idem.scope)
    idem.settle(null)
  })
}
