// Tap to content on the phone of the speed target (4× CPU, 150 ms round trip, 1.6 Mbit/s), with
// the app installed (its code kept by the service worker): the equipment register from the
// building hub, and a monthly report from the report list, each within 1 s.
import type { Browser } from '@playwright/test'
import { login, signedIn } from './session'

const SLOW = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const RUNS = 3
const TARGET_MS = 1000

const SCREENS = [
  {
    name: 'equipment register',
    from: 'pages/building/building-info?bid=1',
    tap: '.entry-text:text-is("设备登记")',
    content: '[data-testid="kind"]',
  },
  { name: 'monthly report', from: 'pages/building/monthly?bid=1&title=月报', tap: '[data-testid="monthly-card"]', content: 'canvas' },
] as const

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function benchScreenTaps(browser: Browser, url: string): Promise<Record<string, string>> {
  const user = await login(url, 'supervisor')
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await signedIn(ctx, user, { selectBid: 1 })
  try {
    // installed: the worker keeps every code file
    const first = await ctx.newPage()
    await first.goto(`${url}/#/pages/control/control`)
    await first.waitForTimeout(4000)
    await first.close()
    const out: Record<string, string> = {}
    for (const s of SCREENS) {
      const times: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const page = await ctx.newPage()
        const cdp = await ctx.newCDPSession(page)
        await page.goto(`${url}/#/${s.from}`)
        const target = page.locator(`section.page:visible ${s.tap}`).first()
        await target.waitFor()
        await page.waitForLoadState('networkidle')
        await cdp.send('Network.enable')
        await cdp.send('Network.emulateNetworkConditions', SLOW)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        const t0 = Date.now()
        await target.click()
        await page.locator(`section.page:visible ${s.content}`).first().waitFor({ timeout: 20_000 })
        times.push(Date.now() - t0)
        await page.close()
      }
      const ms = median(times)
      out[s.name] = `${ms} ms (${ms < TARGET_MS ? 'met' : 'MISSED'} < ${TARGET_MS} ms)`
    }
    return out
  } finally {
    await ctx.close()
  }
}
