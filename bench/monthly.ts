// The monthly report's charts: the size of the chart chunk, that only the report screen loads it,
// and the time from the tap on a report to its three charts drawn.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { devices, type Browser } from '@playwright/test'
import { login, signedIn } from './session'

/**
 * This is 194,560 bytes, compared with the gzip size by a strict less-than, so a chunk of exactly
 * that size misses the target.
 */
const CHUNK_BUDGET = 190 * 1024
const DRAW_TARGET_MS = 1000
const RUNS = 5

/** the chart chunk's gzip size and the chunks that name it */
export function chartChunk(dist = path.resolve(process.env.DIST_DIR || 'dist')) {
  const dir = path.join(dist, 'assets')
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.js'))
  // The chunk is recognised by its file name prefix alone, so a build that names it differently
  // ends in the throw below instead of reporting a size of zero.
  const chunk = files.find((f) => f.startsWith('monthly-echarts-'))
  if (!chunk) throw new Error('no chart chunk in the build')
  const gzip = zlib.gzipSync(fs.readFileSync(path.join(dir, chunk)), { level: 9 }).length
  // Searching each other script for the full file name finds static and dynamic imports alike, as
  // both carry the name as text. The chunk itself is skipped.
  const loadedBy = files.filter((f) => f !== chunk && fs.readFileSync(path.join(dir, f), 'utf8').includes(chunk))
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  return { chunk, gzip, loadedBy, inFirstScreen: html.includes(chunk) }
}

export async function benchMonthly(browser: Browser, url: string): Promise<Record<string, unknown>> {
  const c = chartChunk()
  const onlyReport = c.loadedBy.length > 0 && c.loadedBy.every((f) => f.startsWith('monthly-detail-')) && !c.inFirstScreen
  const client = await login(url, 'client')
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    // a fresh context each run: the chart chunk comes over the wire every time
    const ctx = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
    await signedIn(ctx, client, { selectBid: 1 })
    const page = await ctx.newPage()
    await page.goto(`${url}/#/pages/building/monthly`)
    const card = page.locator('section.page:visible [data-testid="monthly-card"]').first()
    await card.waitFor()
    const t0 = Date.now()
    await card.click()
    await page.waitForFunction(() => document.querySelectorAll('section.page:not([style*="none"]) .chart canvas').length >= 3)
    times.push(Date.now() - t0)
    await ctx.close()
  }
  const sorted = [...times].sort((a, b) => a - b)
  const medianMs = sorted[Math.floor(sorted.length / 2)]
  return {
    chunkKiB: Number((c.gzip / 1024).toFixed(1)),
    budgetKiB: CHUNK_BUDGET / 1024,
    loadedBy: c.loadedBy,
    onlyReportLoadsIt: onlyReport,
    runs: RUNS,
    tapToThreeChartsMedianMs: medianMs,
    maxMs: sorted[sorted.length - 1],
    targetMs: DRAW_TARGET_MS,
    targetMet: c.gzip < CHUNK_BUDGET && onlyReport && medianMs < DRAW_TARGET_MS,
  }
}
