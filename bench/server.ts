// The demo backend under many rows: latency of the list operations, then a bounded mixed load
// of lists and details at a fixed rate. Builds its own database in a temporary folder, serves
// it on a free loopback port and removes everything when done.  Run: npx tsx bench/server.ts
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../server/app.js'
import { seedBulk } from '../server/bulk.js'
import type { Config } from '../server/config.js'
import { demoPassword } from '../server/world.js'

const ROWS = { events: 100_000, faults: 100_000 }
const SAMPLES = 300
const RATE = 500 // requests per second
const SECONDS = 5
const TARGET_MEDIAN_MS = 5
const TARGET_LOAD_P99_MS = 20
const GUESSES_PER_SECOND = 20

/**
 * Database and uploads both live below this folder, so removing it at the end removes all the
 * bench has stored.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'))
const config: Config = {
  dataDir,
  dbFile: path.join(dataDir, 'bench.sqlite'),
  uploadDir: path.join(dataDir, 'uploads'),
  distDir: null,
  testMode: false,
  smsCode: null,
  smsConsole: false,
  corsOrigins: [],
  connectionsPerAddress: 64,
  uploadQuotaBytes: 1024 * 1024 * 1024,
  orphanUploadMs: 30 * 86_400_000,
  latestVersion: { version: '0.0.0', kind: 'none' },
}

/**
 * The same `db` handle is used to seed the rows and later to pick ids, directly and without going
 * through HTTP.
 */
const { app, db } = await buildApp(config)
const seedStart = performance.now()
// Seeding finishes before the server listens, so no request meets a half-filled database, and its
// time is reported apart from the latencies.
seedBulk(db, ROWS)
const seedMs = performance.now() - seedStart
// Port 0 lets the system pick a free port, which is known only once listening has begun; hence the
// address is read afterwards.
await app.listen({ host: '127.0.0.1', port: 0 })
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

interface Outcome {
  ms: number
  ok: boolean
}

/**
 * Does not reject: a network error or a reply that is not JSON becomes `ok: false` with its time.
 * The load can therefore collect its promises with `Promise.all` and count errors later. A refusal
 * in JSON keeps its `body`, which the password loop reads.
 */
async function call(url: string, init: RequestInit = {}): Promise<Outcome & { body?: { code: number; data: unknown } }> {
  const start = performance.now()
  try {
    const res = await fetch(base + url, init)
    // Reading and parsing the body falls inside the measured time.
    const body = (await res.json()) as { code: number; data: unknown }
    // Both conditions are needed, because a reply can have status 200 and still carry an error in
    // `code`.
    return { ms: performance.now() - start, ok: res.status === 200 && body.code === 0, body }
  } catch {
    return { ms: performance.now() - start, ok: false }
  }
}

const signIn = await call('/user/loginByPassword', {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ username: 'fulltime', password: demoPassword() }),
})
if (!signIn.ok) throw new Error('bench: sign-in failed')
const headers = { token: (signIn.body!.data as { token: string }).token }
const get = (url: string) => call(url, { headers })

const ids = (sql: string) => (db.prepare(sql).all() as { id: number }[]).map((r) => r.id)
/**
 * Real ids taken from the seeded rows, so the detail requests ask for records that exist.
 */
const eventIds = ids('SELECT id FROM device_events WHERE bid IN (1, 2, 3) ORDER BY id DESC LIMIT 2000')
const faultIds = ids('SELECT id FROM faults WHERE bid IN (1, 2, 3) ORDER BY id DESC LIMIT 2000')

/** Request i of each operation, varying page, building and filters as the screens do. */
const LISTS: Record<string, (i: number) => string> = {
  // Request 7 asks for page 8, event type 3, building 2 and status 1. Type, building and status
  // move in step through three combinations, which with 20 pages makes 60 different requests as
  // `i` counts up.
  devOpList: (i) =>
    `/device/devicefault/page?page=${1 + (i % 20)}&limit=3&eventType=${2 + (i % 3)}&buildingId=${1 + (i % 3)}&status=${i % 3}`,
  // the alarm list asks with an empty building: all the user's buildings
  'devOpList (no building)': (i) =>
    `/device/devicefault/page?page=${1 + (i % 20)}&limit=10&eventType=${2 + (i % 3)}&bid=&buildingId=&status=${i % 3}`,
  faultList: (i) => `/fault/fault/page?page=${1 + (i % 10)}&limit=20&status=${i % 4}&buildingId=${1 + (i % 3)}`,
  waitPage: (i) => `/user/wait/page?page=${1 + (i % 20)}&limit=10&finishedStatus=${i % 2}`,
}
const DETAILS: Record<string, (i: number) => string> = {
  devicefaultDetail: (i) => `/device/devicefault/${eventIds[i % eventIds.length]}`,
  faultDetail: (i) => `/fault/fault/${faultIds[i % faultIds.length]}`,
}
/**
 * Six operations, taken in turn by `i % 6`. Of 2,500 requests each list gets 417 and each detail
 * 416.
 */
const MIX = Object.entries({ ...LISTS, ...DETAILS })

/** The monthly reports of the supervisor with 51 buildings: the list makes the month's report once. */
const manybuild = await call('/user/loginByPassword', {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ username: 'manybuild', password: demoPassword() }),
})
if (!manybuild.ok) throw new Error('bench: sign-in of manybuild failed')
const manyHeaders = { token: (manybuild.body!.data as { token: string }).token }
const monthlyList = (i: number) => call(`/statis/monthly/page?page=${1 + (i % 3)}&limit=10`, { headers: manyHeaders })

/** One client trying passwords in a loop, 20 a second, until stopped; how its tries were answered. */
function wrongPasswords() {
  // Shared between the loop and `stop`, which ends the loop by clearing it.
  let running = true
  const answers = new Map<string, number>()
  const done = (async () => {
    for (let i = 0; running; i++) {
      // The pause starts before the request and is awaited after it, so tries begin 50 ms apart,
      // not 50 ms plus the answer's time. A slower answer stretches the gap.
      const next = sleep(1000 / GUESSES_PER_SECOND)
      const r = await call('/user/loginByPassword', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: i % 2 ? 'fulltime' : `guess${i % 50}`, password: `wrong${i}` }),
      })
      const msg = (r.body as { msg?: string } | undefined)?.msg ?? 'no reply'
      answers.set(msg, (answers.get(msg) ?? 0) + 1)
      await next
    }
  })()
  return {
    // Waits for the try in flight, so the counts are complete and no request is left over when the
    // server closes.
    async stop() {
      running = false
      await done
      return Object.fromEntries(answers)
    },
  }
}

/**
 * Expects ascending order. For 417 values, 0.99 gives index 412, the fifth largest; the `min`
 * keeps a quantile of 1 inside the array.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
const figures = (ms: number[]) => {
  const s = [...ms].sort((a, b) => a - b)
  return `median ${quantile(s, 0.5).toFixed(2)} ms, p95 ${quantile(s, 0.95).toFixed(2)} ms`
}
/**
 * Negative waits become zero, as happens when the load is behind schedule.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)))

async function latency(name: string, ask: (i: number) => Promise<Outcome>): Promise<boolean> {
  for (let i = 0; i < 20; i++) await ask(i) // warm-up
  const ms: number[] = []
  let errors = 0
  // One request at a time, each waiting for the last, so this measures the operation itself
  // without queueing.
  for (let i = 0; i < SAMPLES; i++) {
    const r = await ask(i)
    ms.push(r.ms)
    if (!r.ok) errors++
  }
  const median = [...ms].sort((a, b) => a - b)[Math.floor(ms.length / 2)]
  const met = median < TARGET_MEDIAN_MS && errors === 0
  console.log(
    `${name}: ${figures(ms)} over ${SAMPLES} calls, ${errors} errors ${met ? 'ok' : `MISSED (target median < ${TARGET_MEDIAN_MS} ms)`}`,
  )
  return met
}

/**
 * A fixed number of requests sent on a fixed schedule, whatever the answers take, while a client
 * loops wrong passwords. Every list's p99 stays under 20 ms.
 */
async function load(): Promise<boolean> {
  const total = RATE * SECONDS
  const tick = 2
  // At 500 a second and a 2 ms tick this is one request per tick.
  const perTick = (RATE * tick) / 1000
  const pending: Promise<Outcome & { name: string }>[] = []
  const guesser = wrongPasswords()
  const start = performance.now()
  for (let i = 0; i < total; i++) {
    // Due times are counted from the start, not from the previous request, so late timers do not
    // add up: request 100 is due at 200 ms. When behind, it catches up with no wait.
    if (i % perTick === 0) await sleep(start + (i / perTick) * tick - performance.now())
    const [name, url] = MIX[i % MIX.length]
    // Not awaited, so slow answers do not slow the sending down; they pile up and show in the
    // times.
    pending.push(get(url(i)).then((r) => ({ ...r, name })))
  }
  const results = await Promise.all(pending)
  // Includes the wait for the last answers. Reaching 95% of the rate means all 2,500 are answered
  // within about 5.26 s.
  const seconds = (performance.now() - start) / 1000
  const guesses = await guesser.stop()
  const errors = results.filter((r) => !r.ok).length
  const rate = total / seconds
  let met = errors === 0 && rate >= RATE * 0.95
  console.log(
    `mixed load with a wrong-password loop: ${total} requests scheduled at ${RATE} rps, achieved ${rate.toFixed(1)} rps, ${errors} errors, ` +
      `${figures(results.map((r) => r.ms))} ${met ? 'ok' : `MISSED (target ${RATE} rps without an error)`}`,
  )
  console.log(`  the password loop was answered: ${JSON.stringify(guesses)}`)
  // Details have no p99 limit of their own; they count towards the errors and the overall figures.
  for (const name of Object.keys(LISTS)) {
    const ms = results
      .filter((r) => r.name === name)
      .map((r) => r.ms)
      .sort((a, b) => a - b)
    const p99 = quantile(ms, 0.99)
    const ok = p99 < TARGET_LOAD_P99_MS
    met = ok && met
    console.log(
      `  ${name} under load: p99 ${p99.toFixed(2)} ms over ${ms.length} calls ${ok ? 'ok' : `MISSED (target p99 < ${TARGET_LOAD_P99_MS} ms)`}`,
    )
  }
  return met
}

try {
  console.log(`# Demo backend with ${ROWS.events} device events and ${ROWS.faults} repair reports (bulk seed ${seedMs.toFixed(0)} ms)`)
  let met = true
  // The call stands before `&& met` so that it runs even after an earlier miss; the other way
  // round, one miss would skip the rest.
  for (const [name, url] of Object.entries(LISTS)) met = (await latency(name, (i) => get(url(i)))) && met
  met = (await latency('monthlyList, 51 buildings', monthlyList)) && met
  met = (await load()) && met
  console.log(met ? 'backend targets met' : 'backend targets MISSED')
} finally {
  // The server is closed before its folder is deleted, since the database file lies in there.
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
