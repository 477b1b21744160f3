import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import type { Config } from './config.js'
import { openDb, type DB } from './db.js'
import { Refusal } from './http.js'
import { areas, modules } from './routes/index.js'
import { installTestSwitch } from './testswitch.js'

export const MAX_UPLOAD = 2 * 1024 * 1024

export async function buildApp(config: Config, opts: { logger?: boolean } = {}): Promise<{ app: FastifyInstance; db: DB }> {
  fs.mkdirSync(config.uploadDir, { recursive: true })
  const db = openDb(config.dbFile, areas)
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024, trustProxy: false })

  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 1, fields: 10 } })

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send({ code: err.code, msg: err.message, data: null })
    const e = err as { statusCode?: number; code?: string; message: string }
    if (e.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send({ code: 500, msg: '图片不能超过2M', data: null })
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return reply.code(e.statusCode).send({ message: '请求格式错误' })
    app.log.error(err)
    return reply.code(500).send({ message: '服务器开小差了,请稍后重试' })
  })

  if (config.testMode) installTestSwitch(app)

  const ctx = { db, config }
  for (const m of modules) m.register(app, ctx)

  if (config.distDir && fs.existsSync(config.distDir)) {
    await app.register(fastifyStatic, { root: config.distDir, prefix: '/', index: ['index.html'] })
  }
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && config.distDir && fs.existsSync(`${config.distDir}/index.html`) && !req.url.includes('.')) {
      return reply.sendFile('index.html')
    }
    return reply.code(404).send({ message: '接口不存在' })
  })

  app.addHook('onClose', async () => db.close())
  return { app, db }
}
