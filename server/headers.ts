// Headers every reply carries: what the browser may run and frame, no sniffing or referrers, HSTS
// under TLS, no caching of replies that carry a token, and CORS for the origins of the setting.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** sha256 sources of the inline scripts of a page: those scripts, and no others, may run */
export function inlineScriptHashes(html: string): string[] {
  const out = new Set<string>()
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue
    out.add(`'sha256-${crypto.createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return [...out]
}

/** Pages the app shows inside its own frame (camera preview, privacy policy, download page). */
const FRAMED = new Set(['/hikfirecloud/play', '/demo/privacy.html', '/demo/download.html'])

export function contentSecurityPolicy(scriptHashes: string[], frameAncestors: string): string {
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    // Vant sets style attributes
    "style-src 'self' 'unsafe-inline'",
    // pictures, streams and web pages of records and articles may live elsewhere
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    "connect-src 'self' http: https: ws: wss:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ')
}

const HSTS = 'max-age=15552000'
const TOKEN_IN_REPLY = /"token"\s*:\s*"[^"]|[?&]token=/

export interface HeaderOptions {
  /** origins allowed to call the API from a page of their own (exact "https://host:port") */
  corsOrigins: string[]
  /** the built app, whose index.html inline scripts are allowed by hash */
  distDir: string | null
}

function distScriptHashes(distDir: string | null): string[] {
  const file = distDir && path.join(distDir, 'index.html')
  return file && fs.existsSync(file) ? inlineScriptHashes(fs.readFileSync(file, 'utf8')) : []
}

function answerCors(req: FastifyRequest, reply: FastifyReply, allowed: Set<string>): boolean {
  const origin = req.headers.origin
  if (!origin || !allowed.has(origin)) return false
  reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
  if (req.method !== 'OPTIONS' || !req.headers['access-control-request-method']) return false
  void reply
    .code(204)
    .header('access-control-allow-methods', 'GET, POST')
    .header('access-control-allow-headers', 'content-type, token')
    .header('access-control-max-age', '600')
    .send()
  return true
}

export function installSecurityHeaders(app: FastifyInstance, opts: HeaderOptions): void {
  const allowed = new Set(opts.corsOrigins)
  const appHashes = distScriptHashes(opts.distDir)
  const framers = ["'self'", ...opts.corsOrigins].join(' ')

  app.addHook('onRequest', async (req, reply) => {
    if (answerCors(req, reply, allowed)) return reply
  })

  app.addHook('onSend', async (req, reply, payload) => {
    const pagePath = req.url.split('?')[0]
    const html = typeof payload === 'string' && /^text\/html/i.test(String(reply.getHeader('content-type') ?? ''))
    const hashes = html ? inlineScriptHashes(payload as string) : appHashes
    reply
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', contentSecurityPolicy(hashes, FRAMED.has(pagePath) ? framers : "'none'"))
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS)
    if (typeof payload === 'string' && TOKEN_IN_REPLY.test(payload)) reply.header('cache-control', 'no-store')
    return payload
  })
}
