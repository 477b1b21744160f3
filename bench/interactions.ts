// What a tap costs on a phone: the CPU 4× slower, from the tap to the opened screen drawn with its
// content, for the alarm list (first and second time), an alarm's detail, and the "消息" and "我的"
// tabs. Timed in the page, from the click event to the frame after the content appeared.
// And a repeat launch with real throttling: the second start of the workbench's address, its files
// from the service worker, the network at 150 ms round trips and 1.6 Mbps.
import type { Browser, CDPSession, Locator, Page } from '@playwright/test'
import { seedStorage, signInRecord } from './first-load'

const CPU_SLOWDOWN = 4
const WORKBENCH = 'section[data-route="pages/control/control"]'

const round = (n: number) => Math.round(n)

/** ms from the tap on `target` to the frame after `shown` (a selector) is on screen */
async function tapToShown(page: Page, target: Locator, shown: string): Promise<number> {
  // as text: the runner's compiler would wrap named functions in a helper the page lacks
  await page.evaluate(`(() => {
    const sel = ${JSON.stringify(shown)}
    window.__shown = new Promise((resolve) => {
      let start = 0
      addEventListener('click', () => (start = performance.now()), { capture: true, once: true })
      const check = () => {
        const el = document.querySelector(sel)
        if (start && el && el.getClientRects().length > 0) requestAnimationFrame(() => resolve(performance.now() - start))
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
  })()`)
  await target.click()
  return round((await page.evaluate('window.__shown')) as number)
}

export interface TapFigures {
  alarmListFirstMs: number
  alarmListSecondMs: number
  alarmDetailMs: number
  messageTabMs: number
  userTabMs: number
}

export async function benchTaps(browser: Browser, url: string): Promise<TapFigures> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await ctx.newPage()
  try {
    // a building chosen, so that the alarm entry opens the list instead of the drawer
    await seedStorage(page, { ...(await signInRecord(url)), 'orvane:selectBid': '1' })
    await page.goto(`${url}/#/pages/control/control`)
    await page.locator(`${WORKBENCH} [data-testid="workbench-menu"]`).waitFor()
    // the workbench idle: what it fetches ahead has come
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(2500)
    await page.waitForLoadState('networkidle')
    const cdp: CDPSession = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const alarm = page.locator(`${WORKBENCH} button[aria-label="告警"]`)
    const cards = 'section[data-route="pages/devops/devops-list"] .cards > .list-card'
    const alarmListFirstMs = await tapToShown(page, alarm, cards)
    const alarmDetailMs = await tapToShown(
      page,
      page.locator(cards).first(),
      'section[data-route="pages/devops/devops-info"][data-ready] .page-body > *',
    )
    await page.goBack()
    await page.locator(cards).first().waitFor()
    await page.goBack()
    await page.locator(`${WORKBENCH}:visible`).waitFor()
    await page.waitForTimeout(300)
    const alarmListSecondMs = await tapToShown(page, alarm, `${cards}`)
    await page.goBack()
    await page.locator(`${WORKBENCH}:visible`).waitFor()

    const tab = (text: string) => page.locator('nav.tab-bar [role="tab"]', { hasText: text })
    const messageTabMs = await tapToShown(page, tab('消息'), 'section[data-route="pages/notice/message"][data-ready] .page-body > *')
    const userTabMs = await tapToShown(page, tab('我的'), 'section[data-route="pages/user/user"][data-ready] .page-body > *')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { alarmListFirstMs, alarmListSecondMs, alarmDetailMs, messageTabMs, userTabMs }
  } finally {
    await ctx.close()
  }
}

/** Chromium's network throttling: the round trip and bandwidth of the Lighthouse mobile profile */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

/**
 * A second launch of the workbench's address (the app reopened where it was), timed from the
 * navigation to the workbench drawn with its banner and the role's menu; real throttling, not
 * simulated. The first launch installs the service worker and leaves the files in its cache.
 */
export async function repeatLaunch(browser: Browser, url: string): Promise<{ firstMs: number; repeatMs: number }> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  try {
    await ctx.addInitScript(
      (kv) => {
        if (localStorage.getItem('orvane:token')) return
        for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v)
      },
      await signInRecord(url),
    )
    const launchOnce = async (): Promise<number> => {
      const page = await ctx.newPage()
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const t0 = Date.now()
      await page.goto(`${url}/#/pages/control/control`, { waitUntil: 'commit' })
      await page.locator(`${WORKBENCH} [data-testid="workbench-menu"]`).waitFor({ timeout: 30_000 })
      await page.waitForFunction(() => (document.querySelector('.banner-img') as HTMLImageElement | null)?.complete === true)
      const ms = Date.now() - t0
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await cdp.send('Network.emulateNetworkConditions', { ...SLOW_NETWORK, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
      // the worker keeps what this launch loaded
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(3500)
      await page.close()
      return ms
    }
    const firstMs = await launchOnce()
    const repeatMs = await launchOnce()
    return { firstMs, repeatMs }
  } finally {
    await ctx.close()
  }
}
