// The requests a user's road sends, in the order they go out: the alarm list opened from the
// drawer, one event's detail and back. A rewrite of the screens' plumbing must keep them.
import type { Page } from '@playwright/test'
import { expect, open, screen, startSignedIn, test } from './fixtures.js'

const WORKBENCH = 'pages/control/control'
const workbench = (page: Page) => page.locator(`section[data-route="${WORKBENCH}"]`)

/** every backend call, as "METHOD /path?sorted query" (the token and the camera stream left out) */
function record(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.origin !== new URL(page.url() || 'http://x').origin) return
    if (/^\/(assets|static|demo|uploads|sw\.js|index\.html|manifest|favicon)/.test(u.pathname) || u.pathname === '/') return
    const q = [...u.searchParams.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([k, v]) => `${k}=${v}`)
    // which event is first depends on what other tests did to the building: its id is not the point
    const path = u.pathname.replace(/^\/device\/devicefault\/\d+$/, '/device/devicefault/:id')
    seen.push(`${r.method()} ${path}${q.length ? `?${q.join('&')}` : ''}`)
  })
  return seen
}

/** the calls of one step, once the network has been quiet for a moment */
async function step(page: Page, seen: string[], act: () => Promise<void>): Promise<string[]> {
  const from = seen.length
  await act()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
  return seen.slice(from)
}

test('alarm list from the drawer, a detail and back: the same requests in the same order', async ({ page }) => {
  await startSignedIn(page, 'supervisor')
  await open(page, WORKBENCH)
  await expect(workbench(page)).toBeVisible()
  await page.waitForLoadState('networkidle')
  const seen = record(page)

  const list = await step(page, seen, async () => {
    await workbench(page).getByRole('button', { name: '告警' }).tap()
    await page.getByTestId('building-drawer').getByTestId('building-row').first().tap()
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/devops/devops-list')
    await expect(screen(page).getByTestId('event-card').first()).toBeVisible()
  })
  const detail = await step(page, seen, async () => {
    await screen(page).getByTestId('event-card').first().locator('header').tap()
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/devops/devops-info')
  })
  const back = await step(page, seen, async () => {
    await page.goBack()
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/devops/devops-list')
  })

  expect({ list, detail, back }).toEqual(EXPECTED)
})

// as the screens sent them before their plumbing was rewritten
const EXPECTED = {
  list: [
    'GET /device/device/getTerminalTypeList',
    'GET /building/building/getList?limit=50&page=1',
    'GET /building/building/1',
    'GET /device/devicefault/page?buildingId=1&eventType=2&limit=3&page=1&status=0',
  ],
  detail: ['GET /device/devicefault/:id', 'GET /building/building/1'],
  back: ['GET /building/building/1'],
}
