// The moves of the record detail screens: each shows it is busy while its call is out, a move
// whose answer is lost after the backend carried it out shows the record as it is now (and is
// not sent again), and a signature is uploaded once.
import type { Page, Route } from '@playwright/test'
import { expect, hold, open, screen, signIn, startSignedIn, test, toast, type Session } from './fixtures'

/**
 * Prepares records through the backend itself, without the app's screens. A refusal arrives as a
 * body with a `code` other than 0, so that is what is checked, and the message names the address
 * and the backend's reason when a preparation step fails.
 */
async function post<T>(page: Page, s: Session, url: string, data: Record<string, unknown>): Promise<T> {
  const res = await page.request.post(url, { headers: { token: s.token }, data })
  const body = (await res.json()) as { code: number; data: T; msg: string }
  expect(body.code, `${url}: ${body.msg}`).toBe(0)
  return body.data
}

type Stage = 'assigned' | 'repairing' | 'to-confirm'

/** A report of building 1 by the client, made for this test and brought to `stage` by the backend's own moves. */
async function report(page: Page, stage: Stage): Promise<number> {
  // Each move is made with the session of the role that makes it. Status 1 starts the repair, 3
  // declares it done: 'to-confirm' takes all four calls (add, assign, 1 and 3), while 'assigned'
  // stops after two.
  const client = await signIn(page, 'client')
  const { id } = await post<{ id: number }>(page, client, '/fault/fault/add', { bid: 1, info: `测试报修 ${Date.now()}`, imgs: [] })
  const supervisor = await signIn(page, 'supervisor')
  await post(page, supervisor, '/fault/fault/assignOther', { id, userId: 2 })
  if (stage === 'assigned') return id
  const fulltime = await signIn(page, 'fulltime')
  await post(page, fulltime, '/fault/fault/updateFault', { id, status: 1 })
  if (stage === 'repairing') return id
  await post(page, fulltime, '/fault/fault/updateFault', { id, status: 3, info: '已更换' })
  return id
}

const button = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true })
const statusTag = (page: Page) => screen(page).getByTestId('status-tag')

/** The backend gets the call and carries it out; its answer never reaches the phone. */
const loseAnswer = (page: Page, path: string) =>
  page.route(
    `**${path}`,
    async (r: Route) => {
      // `fetch` forwards the request and waits for the backend's answer, so the move is done
      // before the abort. With `times: 1` a later call to the same path passes normally.
      await r.fetch()
      await r.abort('connectionreset')
    },
    { times: 1 },
  )

/**
 * Records the body of each POST as it leaves, so a call whose answer is aborted afterwards counts
 * as well. It has to be set up before the tap that sends.
 */
function posts(page: Page, path: string): unknown[] {
  const seen: unknown[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) seen.push(r.postDataJSON())
  })
  return seen
}

/**
 * Draws one stroke with the button held: from the middle, a third of the way down, in 8 moves to
 * 48 px right and 72 px below the start.
 */
async function scribble(page: Page): Promise<void> {
  const box = (await page.locator('canvas:visible').first().boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3)
  await page.mouse.down()
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2 + i * 6, box.y + box.height / 3 + i * 9)
  await page.mouse.up()
}

test.describe('repair detail moves', () => {
  // who makes the move, on which stage, the button and the status it leads to
  const MOVES: [string, string, Stage, string, string][] = [
    ['开始维修', 'fulltime', 'assigned', '维修中', '提交成功'],
    ['确认维修完成', 'fulltime', 'repairing', '已完成待确认', '修改成功'],
  ]
  for (const [name, who, stage, after, success] of MOVES) {
    test(`"${name}" shows it is busy while its call is out`, async ({ page }) => {
      const id = await report(page, stage)
      await startSignedIn(page, who)
      await open(page, `pages/report-repair/report-detail?id=${id}`)
      // Holding starts after the screen is open and before the tap, so the busy state lasts until
      // `release` and can be checked without a race.
      const held = await hold(page, '**/fault/fault/updateFault')
      await button(page, name).tap()
      // a busy button shows its spinner instead of its text
      await expect(screen(page).locator('.van-button--loading').first()).toBeVisible()
      await expect(button(page, name)).toHaveCount(0)
      held.release()
      await expect(toast(page)).toHaveText(success)
      await expect(statusTag(page)).toHaveText(after)
    })

    test(`"${name}" whose answer is lost shows the report as the backend left it, sent once`, async ({ page }) => {
      const id = await report(page, stage)
      await startSignedIn(page, who)
      await open(page, `pages/report-repair/report-detail?id=${id}`)
      await expect(statusTag(page)).toBeVisible()
      const sent = posts(page, '/fault/fault/updateFault')
      await loseAnswer(page, '/fault/fault/updateFault')
      await button(page, name).tap()
      // The new status cannot come from the update's answer, which was aborted; the screen must
      // have got it another way than by sending the move again, as the count below shows.
      await expect(statusTag(page)).toHaveText(after)
      await expect(button(page, name)).toHaveCount(0)
      expect(sent).toHaveLength(1)
    })
  }

  test('a second confirm on the pad while the signed confirmation is out uploads nothing more', async ({ page }) => {
    const id = await report(page, 'to-confirm')
    await startSignedIn(page, 'client')
    await open(page, `pages/report-repair/report-detail?id=${id}`)
    await button(page, '签字确认').tap()
    const uploads: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/other/uploadImage') uploads.push(r.url())
    })
    // Keeps the confirmation unanswered, so the second tap falls while the first is still under
    // way.
    const held = await hold(page, '**/fault/fault/updateFault')
    await scribble(page)
    const confirm = page.getByRole('button', { name: '确认', exact: true })
    const out = page.waitForRequest('**/fault/fault/updateFault')
    await confirm.tap()
    await out
    // `force` skips Playwright's checks that the button is enabled and uncovered, which could
    // otherwise hold the tap back until the first confirmation ends.
    await confirm.tap({ force: true })
    await page.waitForTimeout(500)
    held.release()
    await expect(toast(page)).toHaveText('确认完成')
    await expect(statusTag(page)).toHaveText('已确认')
    expect(uploads).toHaveLength(1)
  })
})

test.describe('event detail moves', () => {
  test('"误报" whose answer is lost shows the event as the backend left it, sent once', async ({ page }) => {
    const s = await startSignedIn(page, 'supervisor')
    const res = await page.request.get('/device/devicefault/page', {
      headers: { token: s.token },
      params: { page: 1, limit: 200, status: 0 },
    })
    const news = ((await res.json()) as { data: { list: { id: number; assignStatus: number }[] } }).data.list.filter(
      (e) => e.assignStatus === 0,
    )
    // More than one is needed because the index is taken modulo `length - 1`, and with one event
    // that would be a remainder by 0. With 5 events repeated runs take indexes 4, 3, 2, 1 and then
    // 4 again; index 0 is left alone.
    expect(news.length).toBeGreaterThan(1)
    // from the end of the list: the alarm tests take theirs from its start
    const ev = news[news.length - 1 - (test.info().repeatEachIndex % (news.length - 1))]
    await open(page, `pages/devops/devops-info?id=${ev.id}`)
    await expect(statusTag(page)).toHaveText('未上报待处理')
    const sent = posts(page, '/device/devicefault/asMisreport')
    // A set, so two sends under the same key leave one entry. A request without the header would
    // add `undefined` and fail the check at the end.
    const keys = new Set<string | undefined>()
    page.on('request', (r) => r.url().endsWith('/device/devicefault/asMisreport') && keys.add(r.headers()['idempotency-key']))
    await loseAnswer(page, '/device/devicefault/asMisreport')
    await screen(page).getByRole('button', { name: '立即处理' }).tap()
    await page
      .locator('.van-action-sheet:visible .van-action-sheet__item')
      .filter({ hasText: /^误报$/ })
      .tap()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap()
    await expect(statusTag(page)).toHaveText('已处理')
    await expect(screen(page).locator('.top-card .misreport')).toHaveText('误报')
    // the outbox sends it again under the same key: the backend answers it without doing it twice
    await expect.poll(() => sent.length, { timeout: 10_000 }).toBe(2)
    expect(sent).toEqual([{ deviceFaultId: ev.id }, { deviceFaultId: ev.id }])
    expect([...keys]).toEqual([expect.stringMatching(/^[\w-]{16,}$/)])
  })
})

test.describe('detail loads', () => {
  // the screen, the call it loads with, and what shows once the record is there
  const SCREENS: [string, string, string, (page: Page) => ReturnType<Page['locator']>][] = [
    ['building register data', 'pages/building/building-detail?bid=1', '/building/building/1', (p) => screen(p).getByTestId('card-basic')],
    [
      'maintenance record',
      'pages/building/record/service-detail?id=1',
      '/maintenance/maintenancelog/detail/1',
      (p) => screen(p).getByTestId('detail-status'),
    ],
  ]
  // `shown` is a function because a locator needs a page, and the page exists only inside a
  // running test.
  for (const [name, path, call, shown] of SCREENS) {
    test(`a failed load of the ${name} offers another try, which shows it`, async ({ page }) => {
      await startSignedIn(page, 'client', { selectBid: 1 })
      // Set before the screen opens so the first load is the one cut off; `times: 1` lets the
      // retry reach the backend.
      await page.route(`**${call}`, (r) => r.abort('connectionreset'), { times: 1 })
      await open(page, path)
      const retry = screen(page).getByTestId('load-failed')
      await expect(retry).toHaveText('详情加载失败,点击重试')
      await retry.tap()
      await expect(retry).toHaveCount(0)
      await expect(shown(page)).toBeVisible()
    })
  }

  test('an unanswered monthly report keeps its texts without values, says so and shows the figures on another try', async ({ page }) => {
    const s = await startSignedIn(page, 'client', { selectBid: 1 })
    const res = await page.request.get('/statis/monthly/page', {
      headers: { token: s.token },
      params: { page: 1, limit: 1, bid: 1, buildingId: 1 },
    })
    // The id is read from the backend; building 1 must have at least one monthly report, or
    // `list[0]` is undefined and the test stops here.
    const id = ((await res.json()) as { data: { list: { id: number }[] } }).data.list[0].id
    await page.route(`**/statis/monthly/detail/${id}`, (r) => r.abort('connectionreset'), { times: 1 })
    await open(page, `pages/building/monthly-detail?id=${id}`)
    const retry = screen(page).getByTestId('load-failed')
    await expect(retry).toHaveText('详情加载失败,点击重试')
    // Label and unit meet directly while the number between them is missing. Once the figures are
    // there the number separates them, so the same joined text must be gone after the retry.
    await expect(screen(page).getByTestId('block-fault')).toContainText('故障总数次')
    await retry.tap()
    await expect(retry).toHaveCount(0)
    await expect(screen(page).getByTestId('block-fault')).not.toContainText('故障总数次')
    await expect(screen(page).locator('canvas').first()).toBeVisible()
  })
})
