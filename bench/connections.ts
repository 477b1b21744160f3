// Held requests against the demo backend: 3,000 connections that send headers and a trickle of a
// body that never ends, from 60 loopback addresses (50 each, under the cap per address), and
// 3,000 more from one address (past the cap). Memory of this process (client and server) before,
// at the peak and after; when the last held request was closed.  Run: npx tsx bench/connections.ts
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../server/app.js'
import { configFromEnv } from '../server/config.js'

const HELD = 3000
const ADDRESSES = 60
const TARGET_CLOSED_MS = 30_000
const TARGET_GROWTH_MIB = 200

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-conn-'))
const { app } = await buildApp({ ...configFromEnv({ DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'none') }), smsConsole: false })
await app.listen({ host: '127.0.0.1', port: 0 })
const port = (app.server.address() as AddressInfo).port
const mib = () => process.memoryUsage().rss / 1024 / 1024

/** Opens `n` held requests; answers when all are closed by the server, with the time of the last close. */
function hold(n: number, from: (i: number) => string): { closed: Promise<number>; opened: Promise<number> } {
  const start = performance.now()
  let open = 0
  let last = 0
  let done = 0
  let resolveClosed: (ms: number) => void
  const closed = new Promise<number>((r) => (resolveClosed = r))
  const opened = Promise.all(
    Array.from(
      { length: n },
      (_, i) =>
        new Promise<void>((ok) => {
          const s = net.connect({ host: '127.0.0.1', port, localAddress: from(i) }, () => {
            open++
            s.write(
              'POST /biz/feedback/add HTTP/1.1\r\nHost: b\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{"describe":"',
            )
            s.write('x'.repeat(16 * 1024))
            ok()
          })
          const trickle = setInterval(() => s.writable && s.write('x'), 1000)
          s.on('error', () => {})
          s.on('close', () => {
            clearInterval(trickle)
            ok()
            last = performance.now() - start
            if (++done === n) resolveClosed(last)
          })
        }),
    ),
  ).then(() => open)
  return { closed, opened }
}

try {
  console.log(`# Held requests: ${HELD} connections with a body that never ends`)
  const before = mib()
  let peak = before
  const sample = setInterval(() => (peak = Math.max(peak, mib())), 200)
  const spread = hold(HELD, (i) => `127.0.0.${2 + (i % ADDRESSES)}`)
  const accepted = await spread.opened
  const spreadMs = await spread.closed
  const afterSpread = mib()
  const one = hold(HELD, () => '127.0.1.1')
  await one.opened
  const oneMs = await one.closed
  clearInterval(sample)
  const growth = peak - before
  const met = spreadMs < TARGET_CLOSED_MS && growth < TARGET_GROWTH_MIB
  console.log(`from ${ADDRESSES} addresses: ${accepted} connected, the last held request closed after ${(spreadMs / 1000).toFixed(1)} s`)
  console.log(`from one address: the cap closes all but the first 64 at once; the last closed after ${(oneMs / 1000).toFixed(1)} s`)
  console.log(
    `memory (bench process, client and server): ${before.toFixed(0)} MiB before, peak ${peak.toFixed(0)} MiB (+${growth.toFixed(0)}), ${afterSpread.toFixed(0)} MiB after the first wave`,
  )
  console.log(met ? 'held-connection targets met' : `held-connection targets MISSED (closed < 30 s, growth < ${TARGET_GROWTH_MIB} MiB)`)
} finally {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
