// What a browser really fetches on a cold start: every JS, CSS, font and picture up to the login
// screen, and up to the signed-in workbench, each counted gzipped (as the files are sent).
import zlib from 'node:zlib'
import type { Browser, Page } from '@playwright/test'

export interface Loaded {
  js: number
  css: number
  font: number
  picture: number
  /** every file fetched, with its gzip size */
  files: { path: string; kind: Kind; gzip: number }[]
}

type Kind = 'js' | 'css' | 'font' | 'picture' | 'other'

function kindOf(path: string, type: string): Kind {
  if (/\.m?js$/.test(path) || type.includes('javascript')) return 'js'
  if (path.endsWith('.css') || type.includes('text/css')) return 'css'
  if (/\.(woff2?|ttf|otf|eot)$/.test(path) || type.startsWith('font/')) return 'font'
  if (/\.(png|jpe?g|gif|webp|svg|avif|ico)$/.test(path) || type.startsWith('image/')) return 'picture'
  return 'other'
}

/** Signs in through the login operation; the token and user record as the app stores them. */
export async function signInRecord(url: string, username = 'fulltime'): Promise<Record<string, string>> {
  const res = await fetch(`${url}/user/loginByPassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: process.env.DEMO_PASSWORD || 'demo123' }),
  })
  const body = (await res.json()) as { code: number; data: Record<string, unknown> & { token: string } }
  if (body.code !== 0) throw new Error('bench: sign-in failed')
  return { 'orvane:token': JSON.stringify(body.data.token), 'orvane:userInfo': JSON.stringify(body.data) }
}

export async function seedStorage(page: Page, items: Record<string, string>): Promise<void> {
  await page.addInitScript((kv) => {
    if (sessionStorage.getItem('bench-seeded')) return
    sessionStorage.setItem('bench-seeded', '1')
    for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v)
  }, items)
}

/** Files fetched from a cold start at `route` until `ready` is on screen and the network is quiet. */
export async function coldLoad(
  browser: Browser,
  url: string,
  opts: { hash: string; ready: string; storage?: Record<string, string> },
): Promise<Loaded> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  const page = await ctx.newPage()
  if (opts.storage) await seedStorage(page, opts.storage)
  const seen: Promise<Loaded['files'][number] | null>[] = []
  let open = true
  page.on('response', (res) => {
    if (!open) return
    const u = new URL(res.url())
    if (u.origin !== new URL(url).origin) return
    const type = res.headers()['content-type'] || ''
    const kind = kindOf(u.pathname, type)
    if (kind === 'other') return
    seen.push(
      res
        .body()
        .then((b) => ({ path: u.pathname, kind, gzip: zlib.gzipSync(b, { level: 9 }).length }))
        .catch(() => null),
    )
  })
  await page.goto(`${url}/${opts.hash}`)
  await page.locator(`${opts.ready}[data-ready]`).first().waitFor()
  // the screen is complete once its pictures are in; what is fetched after that is for later screens
  await page.waitForLoadState('load')
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
  await page.waitForTimeout(300)
  open = false
  const files = (await Promise.all(seen)).filter((f): f is NonNullable<typeof f> => f !== null)
  await ctx.close()
  const sum = (k: Kind) => files.filter((f) => f.kind === k).reduce((a, f) => a + f.gzip, 0)
  return { js: sum('js'), css: sum('css'), font: sum('font'), picture: sum('picture'), files }
}

export const LOGIN_READY = 'section[data-route="pages/auth/login"]'
export const WORKBENCH_READY = 'section[data-route="pages/control/control"]'

/** Cold start to the login screen, and signed in to the workbench. */
export async function firstScreens(browser: Browser, url: string): Promise<{ login: Loaded; workbench: Loaded }> {
  const login = await coldLoad(browser, url, { hash: '#/pages/auth/login', ready: LOGIN_READY })
  const workbench = await coldLoad(browser, url, {
    hash: '#/pages/control/control',
    ready: WORKBENCH_READY,
    storage: await signInRecord(url),
  })
  return { login, workbench }
}
