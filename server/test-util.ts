// Fresh in-memory demo world for server tests: `demoWorld()` is the setup every route test uses.
import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import type { Config } from './config.js'
import type { DB } from './db.js'
import { recordUpload } from './uploads.js'
import crypto from 'node:crypto'

const TEST_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** Uploads every test world holds, as if the app had uploaded them: bodies may only name this server's uploads. */
export const TEST_UPLOADS = {
  photo: '0123456789abcdef0123456789abcdef.jpg',
  signature: 'fedcba9876543210fedcba9876543210.png',
  a: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png',
  b: 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png',
  c: 'cccccccccccccccccccccccccccccccc.png',
  d: 'dddddddddddddddddddddddddddddddd.png',
}

/** The address the upload handed out for one of the test uploads. */
export const uploaded = (name: keyof typeof TEST_UPLOADS, origin = 'http://localhost') => `${origin}/uploads/${TEST_UPLOADS[name]}`

export async function makeApp(over: Partial<Config> = {}): Promise<{ app: FastifyInstance; db: DB; config: Config }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-test-'))
  const config: Config = {
    dataDir,
    dbFile: ':memory:',
    uploadDir: path.join(dataDir, 'uploads'),
    distDir: null,
    testMode: true,
    smsCode: '123456',
    smsConsole: false,
    corsOrigins: [],
    connectionsPerAddress: 64,
    uploadQuotaBytes: 1024 * 1024 * 1024,
    orphanUploadMs: 30 * 86_400_000,
    latestVersion: { version: '1.02.22', kind: 'none' },
    ...over,
  }
  const { app, db } = await buildApp(config)
  for (const name of Object.values(TEST_UPLOADS)) fs.writeFileSync(path.join(config.uploadDir, name), TEST_PNG)
  return { app, db, config }
}

/** Signs in a demo account and returns its token. */
export async function login(app: FastifyInstance, username: string, password = 'demo123'): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/user/loginByPassword', payload: { username, password } })
  const body = r.json() as { code: number; data: { token: string } }
  if (body.code !== 0) throw new Error(`login ${username} failed: ${r.body}`)
  return body.data.token
}

/** A reply envelope as the tests read it. */
export interface Reply {
  code: number
  msg: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any
}

export type Query = Record<string, string | number>

export interface Caller {
  get(url: string, query?: Query): Promise<Reply>
  post(url: string, payload?: unknown): Promise<Reply>
}

/** Headers every call of a caller sends, e.g. the Host a phone on the LAN uses. */
export type Headers = Record<string, string>

/** A caller whose token comes from `token()` at each call (null: no token): get/post return the parsed envelope. */
function caller(app: () => FastifyInstance, token: () => Promise<string | null> | string | null, extra: Headers = {}): Caller {
  const send = async (method: 'GET' | 'POST', url: string, query: Query | undefined, payload: unknown) => {
    const t = await token()
    const headers: Headers = t ? { ...extra, token: t } : extra
    const q = query && Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
    return (await app().inject({ method, url, query: q, payload: payload as object, headers })).json() as Reply
  }
  return {
    get: (url, query = {}) => send('GET', url, query, undefined),
    post: (url, payload = {}) => send('POST', url, undefined, payload),
  }
}

/** A caller bound to one token. */
export const as = (app: FastifyInstance, token: string | null): Caller =>
  caller(
    () => app,
    () => token,
  )

export type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

export interface DemoWorld {
  readonly app: FastifyInstance
  readonly db: DB
  readonly config: Config
  /** A caller signed in as the demo account; it signs in at its first call, once per world. */
  user(name: string, headers?: Headers): Caller
  /** A caller without a token. */
  anon(headers?: Headers): Caller
  /** `n` of a `SELECT COUNT(*) AS n ...`. */
  count(sql: string, ...args: unknown[]): number
  /** The first row of a query (undefined when there is none). */
  row(sql: string, ...args: unknown[]): Json
  /** A signature the demo account drew on the pad and uploaded, not used yet: its address. */
  signature(name: string): string
}

/**
 * Registers the hooks of a fresh demo world and returns it. `each` (default): a new world for
 * every test, for files whose tests change it; `file`: one world for the whole file.
 */
export function demoWorld(opts: { fresh?: 'each' | 'file'; config?: Partial<Config> } = {}): DemoWorld {
  let built: Awaited<ReturnType<typeof makeApp>> | null = null
  let tokens = new Map<string, Promise<string>>()
  const current = () => {
    if (!built) throw new Error('the demo world exists only inside a test')
    return built
  }
  const app = () => current().app

  const [before, after] = opts.fresh === 'file' ? [beforeAll, afterAll] : [beforeEach, afterEach]
  before(async () => {
    built = await makeApp(opts.config)
    tokens = new Map()
  })
  after(async () => {
    await built?.app.close()
    built = null
  })

  const tokenOf = (name: string) => {
    let t = tokens.get(name)
    if (!t) tokens.set(name, (t = login(app(), name)))
    return t
  }
  return {
    get app() {
      return current().app
    },
    get db() {
      return current().db
    },
    get config() {
      return current().config
    },
    user: (name, headers) => caller(app, () => tokenOf(name), headers),
    anon: (headers) => caller(app, () => null, headers),
    count: (sql, ...args) =>
      (
        current()
          .db.prepare(sql)
          .get(...args) as { n: number }
      ).n,
    row: (sql, ...args) =>
      current()
        .db.prepare(sql)
        .get(...args) as Json,
    signature: (name) => {
      const { db, config } = current()
      const file = `${crypto.randomBytes(16).toString('hex')}.png`
      fs.writeFileSync(path.join(config.uploadDir, file), TEST_PNG)
      const owner = db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number }
      recordUpload(db, { name: file, userId: owner.id, ip: '127.0.0.1', bytes: TEST_PNG.length })
      return `http://localhost/uploads/${file}`
    },
  }
}
