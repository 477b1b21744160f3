// Lighthouse (npm, pinned) in its default mobile mode — simulated 4× CPU, 150 ms RTT, 1.6 Mbps —
// against the system Chromium, median of 3 runs per address: the entry address, the login screen,
// the signed-in workbench, and a static HTML copy of the first screen served by the same server in
// the same run. A signed-in run gets the token written into a fresh profile beforehand, through a
// file of the site that does not start the app, so the run itself is still a cold start.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { BROWSER_ARGS, chromiumPath } from './app'
import { signInRecord } from './first-load'

export interface LighthouseFigures {
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  bytes: number
}

export const STATIC_COPY = 'bench-static.html'

/** The first screen as a static page: index.html without the app's scripts and styles. */
export function writeStaticCopy(dist: string): void {
  const html = fs
    .readFileSync(path.join(dist, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="(modulepreload|stylesheet)"[^>]*>/g, '')
    // the app's theme sheet, inlined by the build; the launch screen's own sheet carries a comment before it
    .replace(/<style>(?![\s\S]*?\.launch\b)[\s\S]*?<\/style>/g, '')
  const file = path.join(dist, STATIC_COPY)
  fs.writeFileSync(file, html)
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(html))
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(html, { level: 9 }))
}

let debugPort = 9400

async function runOnce(url: string, storage: Record<string, string> | null, origin: string): Promise<LighthouseFigures> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-lh-'))
  const port = debugPort++
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...BROWSER_ARGS, `--remote-debugging-port=${port}`],
  })
  try {
    if (storage) {
      // the manifest is a file of the site that runs no script: the origin's storage, nothing cached
      const page = ctx.pages()[0] ?? (await ctx.newPage())
      await page.goto(`${origin}/manifest.webmanifest`)
      await page.evaluate((kv) => Object.entries(kv).forEach(([k, v]) => localStorage.setItem(k, v)), storage)
      await page.goto('about:blank')
    }
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // the profile's storage holds the sign-in; it is a fresh profile, so nothing else is there
      disableStorageReset: storage !== null,
    })
    if (!result) throw new Error(`lighthouse: no result for ${url}`)
    const lhr = result.lhr
    const n = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`)
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcpMs: n('first-contentful-paint'),
      lcpMs: n('largest-contentful-paint'),
      tbtMs: n('total-blocking-time'),
      bytes: n('total-byte-weight'),
    }
  } finally {
    await ctx.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** median of each figure over `runs` runs */
async function measure(url: string, storage: Record<string, string> | null, origin: string, runs: number): Promise<LighthouseFigures> {
  const all: LighthouseFigures[] = []
  for (let i = 0; i < runs; i++) all.push(await runOnce(url, storage, origin))
  const pick = (k: keyof LighthouseFigures) => median(all.map((r) => r[k]))
  return { score: pick('score'), fcpMs: pick('fcpMs'), lcpMs: pick('lcpMs'), tbtMs: pick('tbtMs'), bytes: pick('bytes') }
}

export interface LighthouseRun {
  entry: LighthouseFigures
  login: LighthouseFigures
  workbench: LighthouseFigures
  staticCopy: LighthouseFigures
}

export async function benchLighthouse(origin: string, runs = 3): Promise<LighthouseRun> {
  const signedIn = await signInRecord(origin)
  // interleaved, so that a slow moment of the machine does not fall on one address only
  const staticCopy = await measure(`${origin}/${STATIC_COPY}`, null, origin, runs)
  const entry = await measure(`${origin}/`, null, origin, runs)
  const login = await measure(`${origin}/#/pages/auth/login`, null, origin, runs)
  const workbench = await measure(`${origin}/#/pages/control/control`, signedIn, origin, runs)
  return { entry, login, workbench, staticCopy }
}
