// The live event stream under load: 1,000 open streams on the demo backend, each sent one event
// a second (a device of building 1 reports every second; every stream's user works there), for
// 20 s. Figures: the server process's resident memory (started, after the sign-ins, with the
// streams open, at the peak of the load) and the time from a report being sent to its event
// arriving on each stream's socket (which holds the server's write). The server runs as its own
// process, so that its memory is its own: once as `npm start` runs it, with glibc's malloc arenas
// capped (MALLOC_ARENA_MAX=2: sign-in hashing runs in the thread pool and each of its threads
// otherwise keeps an arena), once without the cap. Its database lives in a temporary folder.
// Run: npx tsx bench/streams.ts
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

const STREAMS = Number(process.env.BENCH_STREAMS || 1000)
const SECONDS = 20
const USERS = ['client', 'supervisor', 'fulltime', 'clientsup'] // all on building 1
const TARGET_MIB = 200
const TARGET_P99_MS = 100

const root = path.resolve(new URL('..', import.meta.url).pathname)
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

const freePort = () =>
  new Promise<number>((ok) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => ok(port))
    })
  })

async function startServer(port: number, dataDir: string, env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), DATA_DIR: dataDir, DEMO_TEST_SWITCH: '1', DIST_DIR: path.join(dataDir, 'none') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((ok, fail) => {
    child.stdout!.on('data', (b: Buffer) => b.toString().includes('demo backend on') && ok())
    child.once('exit', (code) => fail(new Error(`bench: the server ended (${code})`)))
  })
  return child
}

const stopServer = (child: ChildProcess) =>
  new Promise<void>((ok) => {
    child.removeAllListeners('exit')
    child.once('exit', () => ok())
    child.kill('SIGTERM')
  })

/** resident memory of a process, MiB */
const rssMiB = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024

interface Figures {
  memory: { started: number; signedIn: number; open: number; peak: number }
  latency: { median: number; p95: number; p99: number; max: number }
  writes: number
  missing: number
}

async function measure(env: Record<string, string>): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-streams-'))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  // the first start seeds the database (and would keep what seeding took); the measured one serves it
  await stopServer(await startServer(port, dataDir, env))
  const server = await startServer(port, dataDir, env)
  const rss = () => rssMiB(server.pid!)
  const streams: http.ClientRequest[] = []
  try {
    const post = async (url: string, body: unknown, token?: string) => {
      const res = await fetch(base + url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        body: JSON.stringify(body),
      })
      return (await res.json()) as { code: number; data: Record<string, unknown> }
    }

    const started = rss()
    const tokens: string[] = []
    for (const username of USERS) {
      const r = await post('/user/loginByPassword', { username, password: process.env.DEMO_PASSWORD || 'demo123' })
      if (r.code !== 0) throw new Error(`bench: sign-in of ${username} failed`)
      tokens.push(String(r.data.token))
    }
    const signedIn = rss()

    // when each event arrived on each stream
    const arrivals = new Map<number, number[]>()
    const openStream = (ticket: string) =>
      new Promise<void>((ok, fail) => {
        const req = http.get(`${base}/events/stream?ticket=${ticket}`, { agent: false }, (res) => {
          if (res.statusCode !== 200) return fail(new Error(`bench: stream refused (${res.statusCode})`))
          let buf = ''
          res.setEncoding('utf8')
          res.on('data', (chunk: string) => {
            const at = performance.now()
            buf += chunk
            let end
            while ((end = buf.indexOf('\n\n')) >= 0) {
              const block = buf.slice(0, end)
              buf = buf.slice(end + 2)
              if (block.includes('event: hello')) ok()
              if (!block.includes('event: devicefault\n')) continue
              const id = (JSON.parse(block.slice(block.indexOf('data: ') + 6)) as { id: number }).id
              let list = arrivals.get(id)
              if (!list) arrivals.set(id, (list = []))
              list.push(at)
            }
          })
        })
        req.on('error', fail)
        streams.push(req)
      })
    for (let i = 0; i < STREAMS; i += 50)
      await Promise.all(
        Array.from({ length: Math.min(50, STREAMS - i) }, async (_, k) =>
          openStream(String((await post('/events/ticket', {}, tokens[(i + k) % tokens.length])).data.ticket)),
        ),
      )
    await pause(1000)
    const open = rss()

    const sentAt = new Map<number, number>()
    let peak = open
    const t0 = performance.now()
    for (let s = 0; s < SECONDS; s++) {
      const at = performance.now()
      const r = await post('/__test/device-event', { bid: 1, eventType: 2 })
      sentAt.set(Number(r.data.id), at)
      peak = Math.max(peak, rss())
      await pause(Math.max(0, t0 + (s + 1) * 1000 - performance.now()))
    }
    await pause(500)
    peak = Math.max(peak, rss())

    const latencies: number[] = []
    let missing = 0
    for (const [id, at] of sentAt) {
      const got = arrivals.get(id) ?? []
      missing += STREAMS - got.length
      for (const t of got) latencies.push(t - at)
    }
    latencies.sort((a, b) => a - b)
    const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? NaN
    return {
      memory: { started, signedIn, open, peak },
      latency: { median: pct(50), p95: pct(95), p99: pct(99), max: latencies[latencies.length - 1] ?? NaN },
      writes: latencies.length,
      missing,
    }
  } finally {
    for (const s of streams) s.destroy()
    await stopServer(server)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`
const mib = (n: number) => `${n.toFixed(0)} MiB`
console.log(`\n## Live event stream: ${STREAMS} open streams, one event a second each for ${SECONDS} s\n`)
const rows: string[] = []
const verdicts: string[] = []
for (const [name, env] of [
  ['as `npm start` runs it (MALLOC_ARENA_MAX=2)', { MALLOC_ARENA_MAX: '2' }],
  ['without the arena cap', {}],
] as const) {
  const f = await measure(env)
  const m = f.memory
  const l = f.latency
  rows.push(
    `| ${name} | ${mib(m.started)} | ${mib(m.signedIn)} | ${mib(m.open)} | ${mib(m.peak)} | ${mib(m.peak - m.signedIn)} | ${[l.median, l.p95, l.p99, l.max].map(ms).join(' / ')} | ${f.writes} | ${f.missing} |`,
  )
  verdicts.push(
    `${name}: memory < ${TARGET_MIB} MiB ${m.peak < TARGET_MIB ? 'met' : 'MISSED'}; p99 < ${TARGET_P99_MS} ms ${l.p99 < TARGET_P99_MS ? 'met' : 'MISSED'}; every event on every stream ${f.missing === 0 ? 'met' : 'MISSED'}`,
  )
}
console.log(
  '| server | started | signed in | streams open | peak | streams add | report → arrival median / p95 / p99 / max | writes | missing |',
)
console.log('|---|---|---|---|---|---|---|---|---|')
for (const r of rows) console.log(r)
console.log(`\n${verdicts.join('\n')}`)
