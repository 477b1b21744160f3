// Fresh in-memory demo world for server tests.
import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import type { Config } from './config.js'
import type { DB } from './db.js'

export async function makeApp(over: Partial<Config> = {}): Promise<{ app: FastifyInstance; db: DB; config: Config }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-test-'))
  const config: Config = {
    dataDir,
    dbFile: ':memory:',
    uploadDir: path.join(dataDir, 'uploads'),
    distDir: null,
    testMode: true,
    smsCode: '123456',
    latestVersion: { version: '1.02.22', kind: 'none' },
    ...over,
  }
  const { app, db } = await buildApp(config)
  return { app, db, config }
}

/** Signs in a demo account and returns its token. */
export async function login(app: FastifyInstance, username: string, password = 'demo123'): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/user/loginByPassword', payload: { username, password } })
  const body = r.json() as { code: number; data: { token: string } }
  if (body.code !== 0) throw new Error(`login ${username} failed: ${r.body}`)
  return body.data.token
}

/** A caller bound to one token: get/post return the parsed envelope. */
export function as(app: FastifyInstance, token: string | null) {
  const headers: Record<string, string> = token ? { token } : {}
  return {
    get: async (url: string, query: Record<string, string | number> = {}) =>
      (
        await app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers })
      ).json() as {
        code: number
        msg: string
        data: any // eslint-disable-line @typescript-eslint/no-explicit-any
      },
    post: async (url: string, payload: unknown = {}) =>
      (await app.inject({ method: 'POST', url, payload: payload as object, headers })).json() as {
        code: number
        msg: string
        data: any // eslint-disable-line @typescript-eslint/no-explicit-any
      },
  }
}
