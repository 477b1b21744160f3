// The update check against the demo backend's announcement, in both directions.
// A resource package is a newer build served below the app at /pkg/<version>/ (built by the test
// run, see the report); the backend announces it through /__test/version.
import type { Page } from '@playwright/test'
import { expect, open, screen, startSignedIn, test, toast } from './fixtures'

// the announcement is the server's own state: one test at a time
test.describe.configure({ mode: 'serial' })

const PKG = '1.02.23'
const announce = async (page: Page, body: Record<string, unknown>) =>
  expect((await page.request.post('/__test/version', { data: body })).ok()).toBe(true)
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const moduleScript = (page: Page) => page.evaluate(() => document.querySelector('script[type=module]')?.getAttribute('src'))
const scriptOf = (html: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]
const storedVersion = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('orvane:currentVersion') ?? '""') as string)
const packageCaches = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('orvane-pkg-')))

/** launches the app and waits until the launch check has its answer */
async function launch(page: Page, route = '') {
  const answered = page.waitForResponse((r) => r.url().includes('/app/getLastVersion'))
  await page.goto(route ? `/#/${route}` : '/')
  await answered
}

/** the newer build, which the test run builds beside the app (see the README's test command) */
async function packageUrl(page: Page, baseURL: string | undefined): Promise<string> {
  const res = await page.request.get(`/pkg/${PKG}/app.wgt`)
  expect(res.ok(), `no package at /pkg/${PKG}/: build one with ORVANE_APP_VERSION=${PKG} vite build --outDir <DIST_DIR>/pkg/${PKG}`).toBe(
    true,
  )
  return `${baseURL}/pkg/${PKG}/app.wgt`
}

async function checkOnDemand(page: Page) {
  await open(page, 'pages/user/user')
  await screen(page).getByText('版本更新', { exact: true }).tap()
}

test.beforeEach(async ({ page }) => {
  await startSignedIn(page, 'fulltime')
})
test.afterEach(async ({ page }) => {
  await announce(page, { reset: true })
})

test('a resource package installs at launch; after the restart the app runs the package', async ({ page, baseURL }) => {
  await announce(page, { version: PKG, kind: 'wgt', url: await packageUrl(page, baseURL) })
  await launch(page, 'pages/user/user')
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('更新完成', { timeout: 20000 })
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('是否立即重启应用')
  const deployed = scriptOf(await (await page.request.get('/index.html')).text())
  const packaged = scriptOf(await (await page.request.get(`/pkg/${PKG}/index.html`)).text())
  expect(packaged).not.toBe(deployed)
  expect(await moduleScript(page)).toBe(deployed)

  await dialog(page).getByRole('button', { name: '确定' }).tap()
  // a restart starts from the entry screen, running the package's code
  await expect(page.getByTestId('entry-screen')).toBeVisible()
  expect(await moduleScript(page)).toBe(packaged)
  await expect.poll(() => storedVersion(page)).toBe(PKG)
  // the site itself still serves the old build
  expect(scriptOf(await (await page.request.get('/index.html')).text())).toBe(deployed)

  // the package's screens work, the backend is reached directly, and the new version is up to date
  await checkOnDemand(page)
  await expect(screen(page).getByText(`版本号：${PKG}`)).toBeVisible()
  await expect(toast(page)).toHaveText('已是最新版本，无需更新')
  await expect(dialog(page)).toHaveCount(0)

  // the caches hold the package's files and nothing the backend answers
  const manifest = (await (await page.request.get(`/pkg/${PKG}/app.wgt`)).json()) as { files: string[] }
  const cachedIn = (deployed: boolean) =>
    page.evaluate(async (app) => {
      const keys: string[] = []
      for (const name of await caches.keys())
        if (name.startsWith('orvane-app-') === app)
          for (const r of await (await caches.open(name)).keys()) keys.push(new URL(r.url).pathname.slice(1))
      return keys
    }, deployed)
  const files = new Set([...manifest.files, '__sw/state', '__sw/manifest'])
  expect((await cachedIn(false)).filter((k) => !files.has(k))).toEqual([])
  // the deployed build's own cache holds files of that build only
  const site = new Set(((await (await page.request.get('/app.wgt')).json()) as { files: string[] }).files)
  expect((await cachedIn(true)).filter((k) => !site.has(k))).toEqual([])
})

test('cancelling the restart keeps the running app as it is', async ({ page, baseURL }) => {
  await announce(page, { version: PKG, kind: 'wgt', url: await packageUrl(page, baseURL) })
  await launch(page, 'pages/user/user')
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('更新完成', { timeout: 20000 })
  const before = await moduleScript(page)
  await dialog(page).getByRole('button', { name: '取消' }).tap()
  await expect(dialog(page)).toHaveCount(0)
  await page.waitForTimeout(500)
  await expect(screen(page)).toHaveAttribute('data-route', 'pages/user/user')
  expect(await moduleScript(page)).toBe(before)
  expect(await storedVersion(page)).toBe('1.02.22')
})

test('a package that fails to download leaves the running build untouched, silently', async ({ page, context, baseURL }) => {
  // a package whose manifest names a file the server does not have
  await context.route(`**/pkg/${PKG}/broken.wgt`, (r) =>
    r.fulfill({ json: { version: PKG, files: ['index.html', 'assets/missing-file.js'] } }),
  )
  const misses: number[] = []
  context.on('response', (r) => void (r.url().endsWith('/assets/missing-file.js') && misses.push(r.status())))
  await announce(page, { version: PKG, kind: 'wgt', url: `${baseURL}/pkg/${PKG}/broken.wgt` })
  await launch(page, 'pages/user/user')
  await expect.poll(() => misses).toEqual([404])
  await checkOnDemand(page)
  await expect.poll(() => misses).toEqual([404, 404])
  await page.waitForTimeout(800)
  await expect(dialog(page)).toHaveCount(0)
  await expect(toast(page)).toHaveCount(0)
  expect(await packageCaches(page)).toEqual([])

  const before = await moduleScript(page)
  await page.reload()
  await expect(screen(page)).toHaveAttribute('data-route', 'pages/user/user')
  expect(await moduleScript(page)).toBe(before)
  await expect.poll(() => storedVersion(page)).toBe('1.02.22')
})

test('a newer version to download shows the release note and opens the address outside the app', async ({ page, context }) => {
  await announce(page, { version: PKG, kind: 'apk', note: '新版本修复了若干问题，请前往下载。' })
  await launch(page)
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('更新提示')
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('新版本修复了若干问题，请前往下载。')
  await page.screenshot({ path: '/tmp/shots-content/update-download.png' })
  const outside = context.waitForEvent('page')
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  expect(new URL((await outside).url()).pathname).toBe('/demo/download.html')
  expect(await packageCaches(page)).toEqual([])
})

test('up to date: nothing at launch, the toast only on demand', async ({ page }) => {
  await launch(page, 'pages/user/user')
  await page.waitForTimeout(1000)
  await expect(toast(page)).toHaveCount(0)
  await expect(dialog(page)).toHaveCount(0)
  await expect(screen(page).getByText('版本号：1.02.22')).toBeVisible()

  await screen(page).getByText('版本更新', { exact: true }).tap()
  await expect(toast(page)).toHaveText('已是最新版本，无需更新')
  const shown = Date.now()
  await expect(toast(page)).toHaveCount(0, { timeout: 3000 })
  expect(Date.now() - shown).toBeGreaterThan(1000)
})
