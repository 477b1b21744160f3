// Alarms that reach the phone by themselves: a device reports through the test switch, and the
// phones of its building learn of it over the live stream, the others not.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { expect, open, screen, startSignedIn, test, toast, type Session } from './fixtures.js'

// building 4 is the client's and the supervisor's, not the client supervisor's; the tests that
// run beside it report on the client's other buildings, so each sees only its own reports
const BID = 4
const BUILDING = '城西银泰购物中心'
const OTHER = { 1: 'Orvane科技园A座', 2: '滨江花园小区' } as const
const WORKBENCH = 'pages/control/control'
const banner = (page: Page) => page.getByTestId('alarm-banner')

// the long waits (30 s offline, a ticket's minute) run side by side
test.describe.configure({ mode: 'parallel' })

/** a phone of its own (its own storage and stream), signed in */
async function phoneOf(browser: Browser, username: string, extra: Record<string, unknown> = {}) {
  const { baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = test.info().project.use
  const ctx = await browser.newContext({ baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId })
  const page = await ctx.newPage()
  const session = await startSignedIn(page, username, extra)
  return { ctx, page, session }
}

/** every message id the page's streams are sent, and every address and console line it makes */
interface Sent {
  /** the stream's id */
  id: string
  kind: string
  /** the record's id */
  record: unknown
}

async function recordStream(page: Page): Promise<{ sent: () => Promise<Sent[]>; urls: string[]; logs: string[] }> {
  await page.addInitScript(() => {
    const seen: { id: string; kind: string; record: unknown }[] = []
    const w = window as unknown as { __streamIds: typeof seen; __streamHellos: number }
    w.__streamIds = seen
    w.__streamHellos = 0
    const Native = window.EventSource
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init)
        this.addEventListener('hello', () => w.__streamHellos++)
        for (const kind of ['devicefault', 'devicefault-change', 'wait', 'signoff'])
          this.addEventListener(kind, (e) => {
            const m = e as MessageEvent
            seen.push({ id: m.lastEventId, kind, record: (JSON.parse(String(m.data)) as { id: unknown }).id })
          })
      }
    }
  })
  const urls: string[] = []
  const logs: string[] = []
  page.on('request', (r) => urls.push(r.url()))
  page.on('console', (m) => logs.push(m.text()))
  return { sent: () => page.evaluate(() => (window as unknown as { __streamIds: Sent[] }).__streamIds.slice()), urls, logs }
}

/** the stream has said hello: the phone is listening (the page records its streams) */
const connected = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => (window as unknown as { __streamHellos: number }).__streamHellos), { timeout: 10_000 })
    .toBeGreaterThan(0)

async function report(page: Page, eventType: 2 | 3 | 4, bid = BID): Promise<number> {
  const r = await page.request.post('/__test/device-event', { data: { bid, eventType } })
  const body = (await r.json()) as { code: number; data: { id: number } }
  expect(body.code).toBe(0)
  return body.data.id
}

async function onWorkbench(page: Page, name = BUILDING): Promise<void> {
  await open(page, WORKBENCH)
  await expect(screen(page)).toHaveAttribute('data-route', WORKBENCH)
  await expect(page.getByTestId('banner-name')).toHaveText(name)
  await connected(page)
}

const noToken = (s: Session, urls: string[], logs: string[]) => {
  expect(urls.filter((u) => u.includes(s.token))).toEqual([])
  expect(logs.filter((l) => l.includes(s.token))).toEqual([])
}

test('two phones of the building learn of an alarm within 2 s, one of another building nothing', async ({ browser }) => {
  // three phones signing in on a machine the other browser tests share
  test.setTimeout(60_000)
  const client = await phoneOf(browser, 'client', { selectBid: BID })
  const supervisor = await phoneOf(browser, 'supervisor')
  const other = await phoneOf(browser, 'clientsup')
  const seen = await recordStream(client.page)
  await recordStream(supervisor.page)
  await recordStream(other.page)
  try {
    await onWorkbench(client.page)
    const alarms = client.page.getByTestId('event-centre').getByRole('button', { name: '告警' })
    await expect(alarms.getByTestId('event-count')).toHaveText(/^\d+$/)
    const before = Number(await alarms.getByTestId('event-count').textContent())
    await open(supervisor.page, `pages/devops/devops-list?type=alarm&eventType=2&title=告警&bid=${BID}`)
    await expect(screen(supervisor.page).getByTestId('event-card').first()).toBeVisible()
    await connected(supervisor.page)
    await open(other.page, WORKBENCH)
    await connected(other.page)

    const reported = Date.now()
    const id = await report(client.page, 2)
    // the supervisor's list, watched meanwhile
    const listed = expect(screen(supervisor.page).locator(`[data-testid="event-card"][data-id="${id}"]`))
      .toBeVisible({ timeout: 2000 })
      .then(() => Date.now())
    // this event's banner: another test's alarm may replace it soon, so it is tapped at once
    const ours = client.page.locator(`[data-testid="alarm-banner"][data-id="${id}"]`)
    await expect(ours).toContainText(BUILDING, { timeout: 2000 })
    await expect(ours).toContainText('告警')
    expect(Date.now() - reported).toBeLessThan(2000)
    await ours.getByRole('button').first().tap()
    expect((await listed) - reported).toBeLessThan(2000)
    await expect(banner(supervisor.page)).toBeVisible()

    // the banner opened the event's detail
    await expect(screen(client.page)).toHaveAttribute('data-route', 'pages/devops/devops-info')
    await expect(screen(client.page)).toContainText(BUILDING)
    // (the alarm the banner showed: another test's, newer, may have taken its place under the finger)
    expect(Number(/devops-info\?id=(\d+)/.exec(client.page.url())?.[1])).toBeGreaterThanOrEqual(id)
    await expect(banner(client.page)).toHaveCount(0)
    // and the event centre counts it without a reload
    await client.page.goBack()
    await expect(screen(client.page)).toHaveAttribute('data-route', WORKBENCH)
    await expect.poll(async () => Number(await alarms.getByTestId('event-count').textContent())).toBeGreaterThan(before)

    // this event, not any: tests running beside this one report in the other phone's building too
    await expect(other.page.locator(`[data-testid="alarm-banner"][data-id="${id}"]`)).toHaveCount(0)
    noToken(client.session, seen.urls, seen.logs)
  } finally {
    await Promise.all([client.ctx.close(), supervisor.ctx.close(), other.ctx.close()])
  }
})

test('offline for 30 s, then back: what was reported meanwhile arrives once, none twice', async ({ browser }) => {
  test.setTimeout(90_000)
  const client = await phoneOf(browser, 'client', { selectBid: 2 })
  const seen = await recordStream(client.page)
  try {
    await onWorkbench(client.page, OTHER[2])
    const first = await report(client.page, 3, 2)
    await expect(banner(client.page)).toHaveAttribute('data-id', String(first))
    await banner(client.page).getByRole('button', { name: '关闭' }).tap()

    await client.ctx.setOffline(true)
    const missed = [await report(client.page, 2, 2), await report(client.page, 4, 2), await report(client.page, 2, 2)]
    await client.page.waitForTimeout(30_000)
    await expect(banner(client.page)).toHaveCount(0)
    await client.ctx.setOffline(false)

    // (the client's other buildings may have news too: tests beside this one report there)
    await expect(banner(client.page)).toContainText(/另有[2-9]\d*条/, { timeout: 10_000 })
    const mine = [first, ...missed]
    await expect
      .poll(async () => (await seen.sent()).filter((m) => m.kind === 'devicefault' && mine.includes(Number(m.record))).map((m) => m.record))
      .toEqual(mine)
    const ids = (await seen.sent()).map((m) => m.id)
    expect(new Set(ids).size).toBe(ids.length)
    noToken(client.session, seen.urls, seen.logs)
  } finally {
    await client.ctx.close()
  }
})

/** the page goes out of sight, as when the phone shows another app */
async function hide(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

async function worker(ctx: BrowserContext) {
  return ctx.serviceWorkers()[0] ?? (await ctx.waitForEvent('serviceworker'))
}

test('a hidden page gets a notification, and a tap on it opens the event detail', async ({ browser }) => {
  const client = await phoneOf(browser, 'client', { selectBid: 1 })
  await recordStream(client.page)
  try {
    await client.ctx.grantPermissions(['notifications'])
    await onWorkbench(client.page, OTHER[1])
    await client.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await hide(client.page)
    const id = await report(client.page, 2, 1)
    const notes = () =>
      client.page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data })),
      )
    await expect
      .poll(notes, { timeout: 3000 })
      .toContainEqual(expect.objectContaining({ title: `告警：${OTHER[1]}`, data: { url: `pages/devops/devops-info?id=${id}` } }))
    // the tap, as the system hands it to the worker
    const sw = await worker(client.ctx)
    await sw.evaluate(async (tag) => {
      // the worker's own globals, which the page's type library does not name
      const scope = self as unknown as {
        registration: { getNotifications(o: { tag: string }): Promise<unknown[]> }
        dispatchEvent(e: Event): boolean
      }
      const NoteEvent = (self as unknown as { NotificationEvent: new (type: string, init: { notification: unknown }) => Event })
        .NotificationEvent
      const [note] = await scope.registration.getNotifications({ tag })
      scope.dispatchEvent(new NoteEvent('notificationclick', { notification: note }))
    }, `devicefault-${id}`)
    await expect(screen(client.page)).toHaveAttribute('data-route', 'pages/devops/devops-info')
    expect(client.page.url()).toContain(`devops-info?id=${id}`)
    // the tapped one is gone (tests running beside this one may have reported others)
    await expect.poll(async () => (await notes()).filter((n) => String(n.data?.url).endsWith(`id=${id}`))).toEqual([])
  } finally {
    await client.ctx.close()
  }
})

test.describe('stream tickets', () => {
  /** opens the stream with a ticket and answers the status (the stream itself is let go at once) */
  const streamStatus = (page: Page, ticket: string) =>
    page.evaluate(async (t) => {
      const ctl = new AbortController()
      const res = await fetch(`/events/stream?ticket=${encodeURIComponent(t)}`, { signal: ctl.signal })
      ctl.abort()
      return res.status
    }, ticket)

  async function ticketOf(page: Page, s: Session): Promise<string> {
    const body = (await (await page.request.post('/events/ticket', { headers: { token: s.token }, data: {} })).json()) as {
      data: { ticket: string }
    }
    expect(body.data.ticket).not.toContain(s.token)
    return body.data.ticket
  }

  test('a ticket opens one stream only', async ({ page }) => {
    const s = await startSignedIn(page, 'client')
    await page.goto('/index.html')
    const t = await ticketOf(page, s)
    expect(await streamStatus(page, t)).toBe(200)
    expect(await streamStatus(page, t)).toBe(401)
  })

  test('a ticket is no good after a minute', async ({ page }) => {
    test.setTimeout(90_000)
    const s = await startSignedIn(page, 'client')
    await page.goto('/index.html')
    const t = await ticketOf(page, s)
    await page.waitForTimeout(61_000)
    expect(await streamStatus(page, t)).toBe(401)
  })
})

test('against a backend without the stream the app works as before and shows no banner', async ({ page }) => {
  await startSignedIn(page, 'client', { selectBid: BID })
  await page.route('**/events/ticket', (r) =>
    r.fulfill({ status: 404, json: { code: 404, msg: '接口不存在', message: '接口不存在', data: null } }),
  )
  const tickets: string[] = []
  page.on('request', (r) => r.url().includes('/events/') && tickets.push(r.url()))
  await open(page, WORKBENCH)
  await expect(page.getByTestId('banner-name')).toHaveText(BUILDING)
  await expect(page.getByTestId('workbench-menu')).toBeVisible()
  await report(page, 2)
  await page.waitForTimeout(1500)
  await expect(banner(page)).toHaveCount(0)
  await expect(toast(page)).toHaveCount(0)
  expect(tickets.filter((u) => u.includes('/events/stream'))).toEqual([])
  // the profile still shows the installation's push id
  await open(page, 'pages/user/info')
  await expect(screen(page).getByTestId('push-cid')).toContainText(/[0-9a-f]{32}/)
})
