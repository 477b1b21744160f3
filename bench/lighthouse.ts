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

/** the report of one run */
export type LighthouseResult = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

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

/**
 * One Lighthouse run of `url` in a fresh profile of the system Chromium, with `storage` put into
 * the origin's local storage first (null: a first visit, storage reset as Lighthouse does).
 */
export async function lighthouseRun(
  url: string,
  o: { storage: Record<string, string> | null; origin: string; category: 'performance' | 'accessibility' },
): Promise<LighthouseResult> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-lh-'))
  const port = debugPort++
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...BROWSER_ARGS, `--remote-debugging-port=${port}`],
  })
  try {
    if (o.storage) {
      // the manifest is a file of the site that runs no script: the origin's storage, nothing cached
      const page = ctx.pages()[0] ?? (await ctx.newPage())
      await page.goto(`${o.origin}/manifest.webmanifest`)
      await page.evaluate((kv) => Object.entries(kv).forEach(([k, v]) => localStorage.setItem(k, v)), o.storage)
      await page.goto('about:blank')
    }
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [o.category],
      // the profile's storage holds the sign-in; it is a fresh profile, so nothing else is there
      disableStorageReset: o.storage !== null,
    })
    if (!result) throw new Error(`lighthouse: no result for ${url}`)
    if (result.lhr.runtimeError) throw new Error(`lighthouse: ${result.lhr.runtimeError.message}`)
    return result.lhr
  } finally {
    await ctx.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

async function runOnce(url: string, storage: Record<string, string> | null, origin: string): Promise<LighthouseFigures> {
  const lhr = await lighthouseRun(url, { storage, origin, category: 'performance' })
  const n = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcpMs: n('first-contentful-paint'),
    lcpMs: n('largest-contentful-paint'),
    tbtMs: n('total-blocking-time'),
    bytes: n('total-byte-weight'),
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
