// Test-only: make the next replies of an operation fail in a chosen way.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/**
 * The kind decides which fields apply. All but slow replace the real answer; slow holds the
 * request for ms and then lets its route answer.
 */
export type FailMode =
  | { kind: 'http'; status: number; message?: string }
  | { kind: 'code'; code: number; msg?: string }
  | { kind: 'slow'; ms: number }
  | { kind: 'drop' }
  | { kind: 'raw'; status: number; body: string }

interface Rule {
  /**
   * Compared without the query string; a trailing * makes it a prefix.
   */
  path: string
  /** only requests carrying this token, so parallel tests do not take each other's failures */
  token?: string
  mode: FailMode
  /**
   * Replies still to fail. At 0 the rule stays in the list but no longer matches.
   */
  left: number
}

/**
 * The ::ffff: form is how a dual-stack socket reports an IPv4 client.
 */
const LOOPBACK = /^(?:127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/

/** Only a test run on this machine sets failures; from anywhere else the switch is not there. */
export const fromLoopback = (req: FastifyRequest) => LOOPBACK.test(req.socket.remoteAddress ?? '')

export function installTestSwitch(app: FastifyInstance): void {
  // Held per app, so two apps in one process do not share rules.
  let rules: Rule[] = []

  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/__test/') && !fromLoopback(req))
      return reply.code(404).send({ code: 404, msg: '接口不存在', message: '接口不存在', data: null })
  })

  app.post('/__test/fail', async (req) => {
    const b = (req.body ?? {}) as { path?: unknown; mode?: FailMode; times?: unknown; token?: unknown }
    if (typeof b.path !== 'string' || !b.mode || typeof b.mode !== 'object') return { code: 1, msg: 'path and mode required', data: null }
    rules.push({
      path: b.path,
      mode: b.mode,
      left: typeof b.times === 'number' ? b.times : 1,
      token: typeof b.token === 'string' && b.token ? b.token : undefined,
    })
    return { code: 0, msg: '', data: null }
  })
  app.post('/__test/clear', async () => {
    rules = []
    return { code: 0, msg: '', data: null }
  })

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    // Control calls are exempt, otherwise a rule on "*" could fail the very call meant to clear
    // it.
    if (req.url.startsWith('/__test/')) return
    const path = req.url.split('?')[0]
    const token = req.headers.token
    // The oldest matching rule wins; a second one for the same path waits until the first is used
    // up.
    const rule = rules.find(
      (r) =>
        r.left > 0 &&
        (!r.token || r.token === token) &&
        (r.path === path || (r.path.endsWith('*') && path.startsWith(r.path.slice(0, -1)))),
    )
    if (!rule) return
    // Counted down before any await, so two overlapping requests cannot spend the same failure.
    rule.left--
    const m = rule.mode
    switch (m.kind) {
      case 'http':
        return reply.code(m.status).send(m.message === undefined ? {} : { message: m.message })
      case 'code':
        return reply.send({ code: m.code, msg: m.msg ?? '', data: null })
      case 'raw':
        return reply.code(m.status).type('text/plain').send(m.body)
      case 'slow':
        await new Promise((r) => setTimeout(r, m.ms))
        // Returning without having sent a reply lets Fastify carry on to the route.
        return
      case 'drop':
        req.raw.socket.destroy()
        // hijack tells Fastify that the reply is out of its hands, so it does not try to answer on
        // the destroyed socket.
        return reply.hijack()
    }
  })
}
