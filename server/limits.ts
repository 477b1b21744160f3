// What one client may hold and send: connection and request timeouts, connections per address,
// writes per minute by account and by address, and texts that are valid Unicode.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from './http.js'
import { fromLoopback } from './testswitch.js'

/**
 * A request must have arrived whole within 25 s (checked every 2 s: closed within 27 s), its
 * headers within 10 s; a silent socket is closed after 15 s, an idle kept-alive one after 5 s.
 */
export const TIMEOUTS = {
  requestMs: 25_000,
  headersMs: 10_000,
  idleMs: 15_000,
  keepAliveMs: 5_000,
  checkEveryMs: 2_000,
}

/** Fastify's own options for the timeouts above. */
export const serverTimeouts = {
  connectionTimeout: TIMEOUTS.idleMs,
  keepAliveTimeout: TIMEOUTS.keepAliveMs,
  requestTimeout: TIMEOUTS.requestMs,
}

/** Options of the Node server underneath (http or https). */
export const nodeServerOptions = {
  headersTimeout: TIMEOUTS.headersMs,
  requestTimeout: TIMEOUTS.requestMs,
  connectionsCheckingInterval: TIMEOUTS.checkEveryMs,
}

const LOOPBACK = /^(?:127\.0\.0\.1|::1|::ffff:127\.0\.0\.1)$/

/**
 * Closes a new connection at once when its address already holds `max`. With the test switch
 * on, loopback (browser tests running in parallel) is left alone.
 */
export function capConnections(server: Server, max: number, exemptLoopback: boolean): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const addr = socket.remoteAddress ?? ''
    if (exemptLoopback && LOOPBACK.test(addr)) return
    const n = (open.get(addr) ?? 0) + 1
    if (n > max) {
      socket.destroy()
      return
    }
    open.set(addr, n)
    socket.once('close', () => {
      const left = (open.get(addr) ?? 1) - 1
      if (left <= 0) open.delete(addr)
      else open.set(addr, left)
    })
  })
}

// ---- writes per minute ----

export const WRITES_PER_MINUTE = { account: 120, address: 600 }
const WINDOW_MS = 60_000

/** Counts per key in fixed windows (a minute unless given); `take` is false once the window's share is spent. */
export function windowCounter(limit: number, now = () => Date.now(), windowMs = WINDOW_MS) {
  const seen = new Map<string, { since: number; n: number }>()
  return {
    take(key: string): boolean {
      const t = now()
      let c = seen.get(key)
      if (!c || t - c.since >= windowMs) {
        if (seen.size > 50_000) for (const [k, v] of seen) if (t - v.since >= windowMs) seen.delete(k)
        seen.set(key, (c = { since: t, n: 0 }))
      }
      return ++c.n <= limit
    },
  }
}

/**
 * Writes (every POST but sign-in, SMS and upload, which have limits of their own) per signed-in
 * account and per client address.
 */
export function limitWrites(app: FastifyInstance, opts: { testMode: boolean; accountOf: (req: FastifyRequest) => number | null }) {
  const byAccount = windowCounter(WRITES_PER_MINUTE.account)
  const byAddress = windowCounter(WRITES_PER_MINUTE.address)
  const OWN_LIMITS = new Set(['/user/loginByPassword', '/sys/sms/validatorCode', '/other/uploadImage'])
  app.addHook('preHandler', async (req) => {
    if (req.method !== 'POST' || req.url.startsWith('/__test/')) return
    if (OWN_LIMITS.has(req.url.split('?')[0])) return
    // browser tests run in parallel on this machine as the same few accounts
    if (opts.testMode && fromLoopback(req)) return
    const tooMany = () => new Refusal('操作过于频繁,请稍后再试')
    if (!byAddress.take(req.ip)) throw tooMany()
    const account = opts.accountOf(req)
    if (account !== null && !byAccount.take(String(account))) throw tooMany()
  })
}

// ---- texts ----

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Whether any text of a body or query, at any depth, holds half of a UTF-16 pair. */
export function hasLoneSurrogate(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return LONE_SURROGATE.test(v)
  if (!v || typeof v !== 'object' || depth > 16) return false
  for (const [k, x] of Object.entries(v)) if (LONE_SURROGATE.test(k) || hasLoneSurrogate(x, depth + 1)) return true
  return false
}

/** Refuses, before any handler, a text that could only be stored as invalid UTF-8. */
export function refuseLoneSurrogates(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    if (hasLoneSurrogate(req.query) || (!req.isMultipart() && hasLoneSurrogate(req.body)))
      throw new Refusal('内容含有无效字符,请删除后重试')
  })
}
