// The first start killed while it seeds: the next start makes the database whole.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, expect, it } from 'vitest'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-crash-'))
const dbFile = path.join(dataDir, 'demo.sqlite')
const port = 20000 + Math.floor(Math.random() * 20000)
const started: ChildProcess[] = []

function start(): { child: ChildProcess; ready: Promise<void> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), DIST_DIR: path.join(dataDir, 'no-dist') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(child)
  const ready = new Promise<void>((ok, fail) => {
    child.stdout!.on('data', (d: Buffer) => d.toString().includes('demo backend on') && ok())
    child.on('exit', (code) => fail(new Error(`server exited with ${code}`)))
  })
  return { child, ready }
}

afterAll(() => {
  for (const c of started) if (c.exitCode === null) c.kill('SIGKILL')
  fs.rmSync(dataDir, { recursive: true, force: true })
})

it('seeds again after a kill during the first start, and serves', { timeout: 60_000 }, async () => {
  const first = start()
  let announced = false
  void first.ready.then(() => (announced = true)).catch(() => {})
  // killed as soon as the database file appears: the seed is under way
  while (!fs.existsSync(dbFile)) await new Promise((r) => setTimeout(r, 2))
  first.child.kill('SIGKILL')
  await new Promise((r) => first.child.once('exit', r))
  expect(announced).toBe(false)
  // opened for writing: a kill inside the transaction leaves a hot journal that only a writer may roll back
  const broken = new Database(dbFile, { fileMustExist: true })
  // the kill came before the seed was written: no table at all (the seed is one transaction)
  expect(broken.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get()).toEqual({ n: 0 })
  broken.close()

  const second = start()
  await second.ready
  const r = await fetch(`http://127.0.0.1:${port}/user/loginByPassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'fulltime', password: process.env.DEMO_PASSWORD || 'demo123' }),
  })
  expect(((await r.json()) as { code: number }).code).toBe(0)
  second.child.kill('SIGTERM')
  await new Promise((r) => second.child.once('exit', r))

  const db = new Database(dbFile, { readonly: true })
  try {
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'seeded'").get()).toEqual({ n: 1 })
    expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBeGreaterThan(7)
    expect((db.prepare('SELECT COUNT(*) AS n FROM device_events').get() as { n: number }).n).toBeGreaterThan(0)
  } finally {
    db.close()
  }
})
