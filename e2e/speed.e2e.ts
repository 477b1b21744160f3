// What makes the app quick on a cheap phone, held in the real browser: the launch screen painted by
// the page itself, no icon font, code fetched when its screen needs it, and a repeat launch that
// needs no network for the app's files.
import type { Page, Response } from '@playwright/test'
import { expect, open, route, startSignedIn, test, toast } from './fixtures.js'

const WORKBENCH = 'pages/control/control'
const LOGIN = 'pages/auth/login'
const NETWORK_DOWN = '网络异常,请检查后再试'

/** every response of the run, for what was fetched */
function responses(page: Page): Response[] {
  const seen: Response[] = []
  page.on('response', (r) => seen.push(r))
  return seen
}

test.describe('the launch screen', () => {
  test('is painted from the page itself, with every script refused', async ({ page }) => {
    const refused: string[] = []
    await page.route('**/*.js', (r) => {
      refused.push(new URL(r.request().url()).pathname)
      return r.abort()
    })
    await page.goto('/')
    const launch = page.locator('#launch')
    await expect(launch).toBeVisible()
    await expect(launch).toHaveCSS('background-color', 'rgb(63, 121, 254)')
    await expect(launch.getByText('Orvane云', { exact: true })).toBeVisible()
    await expect(launch.getByText('数字安防,智慧消防')).toBeVisible()
    const logo = await launch.locator('svg').boundingBox()
    expect(logo?.width).toBe(96)
    // the app itself did not run
    expect(refused.some((p) => p.startsWith('/assets/'))).toBe(true)
    await expect(page.locator('#app')).toBeEmpty()
  })

  test('is taken over by the entry screen without a change on screen, then the workbench follows', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { painted: Element | null; box: DOMRect | null; shift: number }
      w.shift = 0
      new PerformanceObserver((l) => l.getEntries().forEach((e) => (w.shift += (e as unknown as { value: number }).value))).observe({
        type: 'layout-shift',
        buffered: true,
      })
      document.addEventListener('DOMContentLoaded', () => {
        w.painted = document.getElementById('launch')
        w.box = w.painted?.getBoundingClientRect() ?? null
      })
    })
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.goto('/')
    const entry = page.getByTestId('entry-screen')
    await expect(entry.locator('#launch')).toBeVisible()
    // while it waits, the workbench's code and banner are fetched
    await expect
      .poll(() => ['/assets/control-', '/static/control/home_banner.jpg'].filter((p) => !asked.some((a) => a.startsWith(p))))
      .toEqual([])
    expect(await page.evaluate(() => location.hash)).not.toContain('control')
    const same = await page.evaluate(() => {
      const w = window as unknown as { painted: Element | null; box: DOMRect | null }
      const now = document.querySelector('[data-testid="entry-screen"] #launch')
      const box = now?.getBoundingClientRect()
      return { node: now !== null && now === w.painted, moved: JSON.stringify(box) !== JSON.stringify(w.box) }
    })
    expect(same).toEqual({ node: true, moved: false })
    await expect(page.locator('#launch')).toHaveCount(1)
    // the workbench after the entry screen's 2.5 s, with nothing left of the launch screen
    await expect(route(page, WORKBENCH)).toBeVisible({ timeout: 6000 })
    await expect(page.locator('#launch')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { shift: number }).shift)).toBe(0)
  })

  test('covers a screen opened by its address only until that screen is drawn', async ({ page }) => {
    await open(page, LOGIN)
    await expect(route(page, LOGIN)).toBeVisible()
    await expect(page.locator('#launch')).toHaveCount(0)
  })
})

test.describe('files fetched', () => {
  test('no icon font anywhere, and the icons of Vant widgets are drawn', async ({ page }) => {
    const seen = responses(page)
    await startSignedIn(page, 'fulltime')
    // a field with a search icon and a clear button, the uploader's camera, the drawer's bars
    await open(page, 'pages/building/building-list')
    const search = route(page, 'pages/building/building-list').locator('.van-field__left-icon .van-icon')
    await expect(search).toBeVisible()
    const mask = await search.evaluate((el) => {
      const s = getComputedStyle(el, '::before')
      return s.maskImage || s.getPropertyValue('-webkit-mask-image')
    })
    expect(mask).toContain('data:image/svg+xml')
    expect((await search.boundingBox())?.width).toBeGreaterThan(8)
    await open(page, WORKBENCH)
    const bars = route(page, WORKBENCH).getByTestId('drawer-button').locator('svg path')
    await expect(bars).toHaveCount(1)
    await route(page, WORKBENCH).getByTestId('drawer-button').click()
    await expect(page.getByTestId('building-drawer')).toBeVisible()
    await page.waitForLoadState('networkidle')

    const fonts = seen.filter(
      (r) => /\.(woff2?|ttf|otf|eot)(\?|$)/.test(r.url()) || (r.headers()['content-type'] ?? '').startsWith('font/'),
    )
    expect(fonts.map((r) => r.url())).toEqual([])
    for (const r of seen.filter((r) => r.url().endsWith('.css'))) {
      const css = (await r.text().catch(() => '')) as string
      expect(css, r.url()).not.toMatch(/@font-face|vant-icon/)
    }
  })

  test('the uploader is not fetched on the login screen until the application form opens', async ({ page }) => {
    const uploader = () => seenScripts.filter((p) => /\/assets\/(pic-uploader|uploader|image-preview)-/.test(p))
    const seenScripts: string[] = [] // every path asked for
    page.on('request', (r) => seenScripts.push(new URL(r.url()).pathname))
    await open(page, LOGIN)
    const login = route(page, LOGIN)
    await expect(login.getByPlaceholder('请输入用户名')).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(uploader()).toEqual([])
    // the logo: once for the screen (the page's icon and the launch screen are drawn in the page)
    expect(seenScripts.filter((p) => p.endsWith('/static/logo.png'))).toHaveLength(1)
    await login.getByText('消防员申请').click()
    await expect(login.locator('.van-uploader')).toBeVisible()
    expect(uploader().length).toBeGreaterThan(0)
    // the camera icon of the upload tile is drawn without a font
    const camera = login.locator('.van-uploader__upload-icon')
    await expect(camera).toBeVisible()
    expect((await camera.boundingBox())?.width).toBeGreaterThan(10)
  })

  test('a second launch offline comes from the worker: the entry screen, then the workbench; backend calls fail as offline', async ({
    page,
    context,
  }) => {
    await startSignedIn(page, 'fulltime')
    await page.goto('/')
    await expect(page.getByTestId('entry-screen')).toBeVisible()
    await expect(route(page, WORKBENCH).getByTestId('workbench-menu')).toBeVisible({ timeout: 8000 })
    // once the workbench is idle, the alarm screens and the toasts are fetched ahead
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const paths = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname)
            return ['devops-list', 'devops-info', 'vant-ui'].filter((c) => !paths.some((p) => p.startsWith(`/assets/${c}-`)))
          }),
        { timeout: 8000 },
      )
      .toEqual([])
    await page.waitForLoadState('networkidle')
    // every file of the app this launch loaded is kept by the worker
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const name = (await caches.keys()).find((n) => n.startsWith('orvane-app-'))
            if (!name) return ['no cache']
            const kept = new Set((await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname))
            const loaded = performance
              .getEntriesByType('resource')
              .map((e) => new URL(e.name))
              .filter((u) => u.origin === location.origin && /^\/(assets|static)\//.test(u.pathname))
              .map((u) => u.pathname)
            return loaded.filter((p) => !kept.has(p))
          }),
        { timeout: 10_000 },
      )
      .toEqual([])

    await context.setOffline(true)
    const seen = responses(page)
    await page.goto('/')
    await expect(page.getByTestId('entry-screen')).toBeVisible()
    await expect(page.locator('#launch')).toBeVisible()
    // the role's menu waits for the user record, which cannot come: the rest of the workbench is there
    const workbench = route(page, WORKBENCH)
    await expect(workbench.getByTestId('event-centre')).toBeVisible({ timeout: 8000 })
    await expect(workbench.locator('.banner-img')).toHaveJSProperty('complete', true)
    expect(await workbench.locator('.banner-img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await expect(toast(page)).toHaveText(NETWORK_DOWN)
    const files = seen.filter((r) => /\/(assets|static)\/|\/$/.test(new URL(r.url()).pathname))
    expect(files.length).toBeGreaterThan(5)
    expect(files.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([])
  })
})

test('the news tab keeps its cards in place while the cover pictures come', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { shift: number }
    w.shift = 0
    new PerformanceObserver((l) => l.getEntries().forEach((e) => (w.shift += (e as unknown as { value: number }).value))).observe({
      type: 'layout-shift',
      buffered: true,
    })
  })
  // the covers come a second after the cards, as on a slow phone network
  await page.route('**/cover-*.png', async (r) => {
    await new Promise((ok) => setTimeout(ok, 1000))
    await r.continue()
  })
  await startSignedIn(page, 'client')
  await open(page, 'pages/index/article')
  await expect(page.getByTestId('article-card').first()).toBeVisible()
  await expect(page.locator('.article-cover').first()).toHaveJSProperty('complete', true, { timeout: 10_000 })
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { shift: number }).shift)).toBeLessThan(0.1)
})
