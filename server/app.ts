import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fs from 'node:fs'
import path from 'node:path'
import type { Config } from './config.js'
import { openDb, type DB } from './db.js'
import { Refusal } from './http.js'
import { installIdempotency } from './idempotency.js'
import { foreignPicture, MAX_UPLOAD } from './pictures.js'
import { areas, modules } from './routes/index.js'
import { installTestSwitch } from './testswitch.js'
import { compressReplies, serveApp } from './static.js'
import { installSecurityHeaders } from './headers.js'
import { capConnections, limitWrites, nodeServerOptions, refuseLoneSurrogates, serverTimeouts } from './limits.js'
import { sessionUserId } from './access.js'

/** A refusal with an HTTP status: the envelope, and `message` for the app's toast of a failed status. */
const refusalBody = (code: number, msg: string) => ({ code, msg, message: msg, data: null })

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式错误',
  FST_ERR_BAD_URL: '请求地址错误',
}

/** What a 500 names in the log: the route and the error, never headers (token) or body (passwords). */
function logFault(req: FastifyRequest, err: unknown): void {
  const route = req.routeOptions?.url ?? req.url.split('?')[0]
  const e = err as { stack?: string; message?: string }
  console.error(`[${new Date().toISOString()}] 500 ${req.method} ${route}: ${e?.stack ?? e?.message ?? String(err)}`)
}

export interface ServeOptions {
  logger?: boolean
  /** PEM certificate and key: serve https */
  tls?: { cert: Buffer; key: Buffer } | null
}

export async function buildApp(config: Config, opts: ServeOptions = {}): Promise<{ app: FastifyInstance; db: DB }> {
  fs.mkdirSync(config.uploadDir, { recursive: true })
  const db = openDb(config.dbFile, areas)
  const app = Fastify({
    logger: opts.logger ?? false,
    ...serverTimeouts,
    ...(opts.tls ? { https: { ...opts.tls, ...nodeServerOptions } } : { http: nodeServerOptions }),
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // a malformed address (e.g. "/%") is refused like any other request
    frameworkErrors: (err, _req, reply) => {
      const status = (err as { statusCode?: number }).statusCode ?? 400
      void (reply as FastifyReply)
        .code(status)
        .send(refusalBody(status, CLIENT_ERRORS[(err as { code?: string }).code ?? ''] ?? '请求格式错误'))
    },
  })

  capConnections(app.server, config.connectionsPerAddress, config.testMode)
  // before compression: the headers read the reply as text
  installSecurityHeaders(app, { corsOrigins: config.corsOrigins, distDir: config.distDir })
  await compressReplies(app)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 1, fields: 10 } })

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send({ code: err.code, msg: err.message, data: null })
    const e = err as { statusCode?: number; code?: string; message: string }
    if (e.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send({ code: 500, msg: '图片不能超过2M', data: null })
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500)
      return reply.code(e.statusCode).send(refusalBody(e.statusCode, CLIENT_ERRORS[e.code ?? ''] ?? '请求格式错误'))
    logFault(req, err)
    return reply.code(500).send(refusalBody(500, '服务器开小差了,请稍后重试'))
  })

  // bodies are JSON objects; anything else would reach the handlers as an empty request and be
  // stored with defaults
  app.addHook('preValidation', async (req) => {
    if (req.isMultipart() || req.body === undefined) return
    if (req.body === null || typeof req.body !== 'object' || Array.isArray(req.body)) throw new Refusal('请求格式错误')
  })

  refuseLoneSurrogates(app)
  limitWrites(app, { testMode: config.testMode, accountOf: (req) => sessionUserId(db, req) })

  // pictures and signatures a body carries are this server's own uploads, whatever the route
  const uploaded = (name: string) => fs.existsSync(path.join(config.uploadDir, name))
  app.addHook('preHandler', async (req) => {
    const foreign = req.body && typeof req.body === 'object' ? foreignPicture(req.body, uploaded) : null
    if (foreign) throw new Refusal(foreign.field === 'autograph' ? '签名图片无效,请重新签名' : '图片地址无效')
  })

  // a submission sent again after a lost answer is answered, not done again
  installIdempotency(app, db)
  if (config.testMode) installTestSwitch(app)

  const ctx = { db, config }
  for (const m of modules) m.register(app, ctx)

  // the app uses hash addresses: "/" and its own files serve it, nothing else falls back to it
  if (config.distDir && fs.existsSync(config.distDir)) {
    await serveApp(app, config.distDir)
  }
  app.setNotFoundHandler((_req: FastifyRequest, reply: FastifyReply) => reply.code(404).send(refusalBody(404, '接口不存在')))

  app.addHook('onClose', async () => db.close())
  return { app, db }
}
