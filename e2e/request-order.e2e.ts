// The requests each screen sends first, in the order they go out: every route opened as a deep
// link by a suitable account, and one road through the app (alarm list from the drawer, a
// detail, back). A rewrite of the screens' plumbing must keep them.
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { routes, type RouteKey } from '../src/routes.js'
import { expect, open, phoneClock, screen, startSignedIn, test, type Session } from './fixtures.js'
import { EXPECTED_FIRST } from './request-order.expected.js'

const WORKBENCH = 'pages/control/control'
const workbench = (page: Page) => page.locator(`section[data-route="${WORKBENCH}"]`)

const pad = (n: number) => String(n).padStart(2, '0')

/** every backend call, as "METHOD /path?sorted query" (the token and the camera stream left out) */
function record(page: Page): string[] {
  const seen: string[] = []
  const now = phoneClock()
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
  const month = today.slice(0, 7)
  // a screen asking for today or this month asks for another value tomorrow: the date is not the point
  const dated = (v: string) => v.replaceAll(today, ':today').replaceAll(month, ':month')
  page.on('request', (r) => {
    // pictures the screen shows are not calls
    if (r.resourceType() !== 'fetch' && r.resourceType() !== 'xhr') return
    const u = new URL(r.url())
    if (u.origin !== new URL(page.url() || 'http://x').origin) return
    if (/^\/(assets|static|demo|uploads|media|sw\.js|index\.html|manifest|favicon)/.test(u.pathname) || u.pathname === '/') return
    // the live connection belongs to the sign-in, not to a screen
    if (u.pathname.startsWith('/events/')) return
    const q = [...u.searchParams.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([k, v]) => `${k}=${dated(v)}`)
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

type Params = Record<string, string | number | object>

interface Case {
  key: RouteKey
  /** the demo account that opens it */
  as: string
  /** page parameters, or how to find them in the demo world as the screen that links here has them */
  params?: Params | ((page: Page, s: Session) => Promise<Params>)
  /** what shows once the screen is up, before the network is watched for quiet */
  ready?: (page: Page) => Promise<void>
  /** values kept on the phone before it starts (the selected building a screen reads) */
  stored?: Record<string, unknown>
}

/** the address a screen opens the route with: values encoded, records as JSON text */
function address(key: RouteKey, params: Params = {}): string {
  const q = Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  return q.length ? `${routes[key].path}?${q.join('&')}` : routes[key].path
}

/** one record of the demo world, read as the signed-in account */
async function fetchData<T>(page: Page, s: Session, path: string): Promise<T> {
  const res = await page.request.get(path, { headers: { token: s.token } })
  const body = (await res.json()) as { code: number; data: T }
  expect(body.code, path).toBe(0)
  return body.data
}

const firstRow = async <T>(page: Page, s: Session, path: string): Promise<T> => {
  const rows = (await fetchData<{ list: T[] }>(page, s, path)).list
  expect(rows.length, path).toBeGreaterThan(0)
  return rows[0]
}

// Records the seed makes and no other test changes in a way these screens' first calls show:
// building 4's devices, its first patrols, the first article, record 14 of building 1.
const CASES: Case[] = [
  { key: 'guide', as: 'supervisor' },
  { key: 'control', as: 'supervisor' },
  { key: 'recommend', as: 'client' },
  { key: 'article', as: 'client' },
  { key: 'message', as: 'supervisor' },
  { key: 'user', as: 'supervisor' },
  { key: 'login', as: 'supervisor' },
  { key: 'register', as: 'supervisor' },
  { key: 'checking', as: 'supervisor' },
  { key: 'auth-provite', as: 'supervisor' },
  { key: 'info', as: 'supervisor' },
  { key: 'edit', as: 'supervisor', params: { type: 'phone' } },
  { key: 'help', as: 'supervisor' },
  { key: 'feedback', as: 'supervisor' },
  { key: 'user-provite', as: 'supervisor' },
  { key: 'outbox', as: 'supervisor' },
  { key: 'device', as: 'supervisor', params: { sceneType: 3, title: '智慧用电', bid: 4 } },
  { key: 'device-detail', as: 'supervisor' },
  {
    key: 'device-date',
    as: 'supervisor',
    params: async (page, s) => ({ item: await firstRow(page, s, '/device/device/page?page=1&limit=10&bid=4&sceneType=3') }),
  },
  { key: 'device-sensor', as: 'supervisor', params: { deviceId: 81 } },
  // the camera list reads the stored selection only, which the workbench makes before opening it
  { key: 'video-list', as: 'supervisor', params: { sceneType: 3, title: '智慧监控', bid: 4 }, stored: { selectBid: 4 } },
  { key: 'video', as: 'supervisor', params: { id: 6, iotPlatformType: 1 } },
  { key: 'monitor', as: 'supervisor' },
  { key: 'devops-list', as: 'supervisor', params: { type: 'alarm', eventType: 2, title: '告警', bid: 4 } },
  { key: 'devops-info', as: 'supervisor', params: { id: 129 } },
  { key: 'notice', as: 'supervisor', params: { title: '通知', bid: 4 } },
  { key: 'notice-detail', as: 'supervisor', params: { id: 2 } },
  { key: 'wait', as: 'supervisor', params: { title: '待办', bid: 4 } },
  { key: 'wait-all', as: 'supervisor', params: { title: '全部待办', bid: 4 } },
  { key: 'done-all', as: 'supervisor' },
  { key: 'fireman-work', as: 'parttime', params: { title: '指派工单', bid: '' } },
  { key: 'report-repair', as: 'client', params: { title: '报修', bid: 4 } },
  { key: 'report-callback', as: 'client', params: { bid: 4 } },
  { key: 'report-list', as: 'supervisor', params: { title: '报修处理', bid: 4 } },
  { key: 'report-detail', as: 'supervisor', params: { id: 87 } },
  { key: 'record-repair', as: 'supervisor', params: { title: '报修记录', bid: 4 } },
  { key: 'building-list', as: 'supervisor' },
  { key: 'building-info', as: 'supervisor', params: { bid: 4 } },
  { key: 'building-detail', as: 'supervisor', params: { bid: 4 } },
  { key: 'project', as: 'supervisor' },
  { key: 'team', as: 'supervisor', params: { bid: 4 } },
  { key: 'building-equipment', as: 'supervisor' },
  { key: 'point', as: 'supervisor', params: { bid: 4 } },
  { key: 'record-deviceadd', as: 'supervisor', params: { bid: 4 } },
  { key: 'monthly', as: 'supervisor', params: { title: '月报', bid: 4 } },
  { key: 'monthly-detail', as: 'supervisor', params: { id: 34 } },
  { key: 'inspection-list', as: 'supervisor', params: { bid: 4 } },
  {
    key: 'inspection',
    as: 'supervisor',
    params: async (page, s) => ({ item: await firstRow(page, s, '/inspection/inspection/page?page=1&limit=10&bid=4&status=1') }),
  },
  { key: 'patrol', as: 'supervisor', params: { bid: 4 } },
  { key: 'record-patrol', as: 'supervisor', params: { bid: 4 } },
  { key: 'service', as: 'supervisor', params: { bid: 4 } },
  { key: 'ms-create', as: 'supervisor', params: { bid: 4 } },
  {
    key: 'ms-ing',
    as: 'fulltime',
    params: { params: { addTime: '', autograph: '', info: '', bid: 2, inspectionId: 0, type: 3 }, service: 1 },
  },
  { key: 'record-service', as: 'supervisor', params: { devopsIndex: 0, bid: 3, title: '维保记录' } },
  { key: 'record-service-detail', as: 'supervisor', params: { id: 56 } },
  { key: 'record-fix', as: 'supervisor', params: { bid: 3, title: '维修记录' } },
  {
    key: 'record-form',
    as: 'supervisor',
    params: async (page, s) => {
      const r = await fetchData<{ devices: object; type: number }>(page, s, '/maintenance/maintenancelog/detail/14')
      return { info: r.devices, type: Number(r.type), checkProblemDesc: '' }
    },
  },
  {
    key: 'article-detail',
    as: 'client',
    params: async (page, s) => ({ item: await firstRow(page, s, '/cms/article/page?page=1&limit=10') }),
  },
  { key: 'web', as: 'client', params: { url: 'https://example.com/' } },
  { key: 'test', as: 'supervisor' },
  { key: 'record-print', as: 'supervisor', params: { kind: 'maintenance', id: 56 } },
]

/** no live stream: what other tests do meanwhile (a to-do, an alarm) would add refreshes of its own */
const withoutLiveStream = (page: Page) => page.route(/\/events\//, (r) => r.abort())

/** when set, the run writes what the screens send to this file instead of comparing */
const RECORD_TO = process.env.REQUEST_ORDER_RECORD

test.describe('the first requests of every screen, opened by its address', () => {
  test('every route has a case', () => {
    expect(CASES.map((c) => c.key).sort()).toEqual(Object.keys(routes).sort())
  })

  for (const c of CASES) {
    test(`${c.key} as ${c.as}`, async ({ page }) => {
      const s = await startSignedIn(page, c.as, c.stored)
      await withoutLiveStream(page)
      const params = typeof c.params === 'function' ? await c.params(page, s) : c.params
      const seen = record(page)
      const first = await step(page, seen, async () => {
        await open(page, address(c.key, params))
        await expect(screen(page)).toHaveAttribute('data-route', routes[c.key].path)
        await c.ready?.(page)
      })
      if (RECORD_TO) {
        fs.appendFileSync(RECORD_TO, `${JSON.stringify({ [c.key]: first })}\n`)
        return
      }
      expect(first).toEqual(EXPECTED_FIRST[c.key])
    })
  }
})

test('alarm list from the drawer, a detail and back: the same requests in the same order', async ({ page }) => {
  await startSignedIn(page, 'supervisor')
  await withoutLiveStream(page)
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

  expect({ list, detail, back }).toEqual(ROAD)
})

// as the screens sent them before their plumbing was rewritten
const ROAD = {
  list: [
    'GET /device/device/getTerminalTypeList',
    'GET /building/building/getList?limit=50&page=1',
    'GET /building/building/1',
    'GET /device/devicefault/page?buildingId=1&eventType=2&limit=3&page=1&status=0',
  ],
  detail: ['GET /device/devicefault/:id', 'GET /building/building/1'],
  back: ['GET /building/building/1'],
}
