// Every list screen on its one pager, against replies that fail: a refused or unanswered first
// page says so and asks again on a tap; a page without an answer frees the list; a first page
// shorter than the screen asks for the next; rows never contradict a new filter.
import type { Locator, Page } from '@playwright/test'
import { expect, failNext, hold, open, screen, startSignedIn, test, toast, watch } from './fixtures'

/**
 * One entry of the table that drives this suite. The first-page test runs for each entry; `paged`
 * adds the two paging tests and `filter` adds the dimming test, so a flag left out drops its tests
 * without any failure to show for it.
 */
interface ListCase {
  name: string
  /** the address opened */
  route: string
  /** the backend path of its pages */
  api: string
  /** one row of the list */
  row: string
  /**
   * Who signs in; without it the tests fall back to 'supervisor'.
   */
  user?: string
  /** the demo holds more than one page, asked at the bottom */
  paged?: boolean
  /** the screen is always a pixel taller than its scroller, so a swipe reaches the bottom */
  swipe?: boolean
  /** a choice that reloads the list, and the tab of the rows first listed (chosen again after a refusal) */
  filter?: { choose: (page: Page) => Promise<void>; before?: (page: Page) => Locator }
}

const counter = (page: Page, tone: string) => screen(page).getByTestId(`counter-${tone}`)

/**
 * Several entries share one backend path, such as '/user/wait/page' or '/fault/fault/page', and
 * differ by route. That works because each test opens a single list, so a path is enough to pick
 * out its requests. A `row` starting with a dot is a CSS class, anything else a test id.
 */
const LISTS: ListCase[] = [
  { name: 'news', route: 'pages/index/article', api: '/cms/article/page', row: 'article-card', paged: true },
  { name: 'notices', route: 'pages/notice/notice', api: '/notice/page', row: 'notice-card', paged: true },
  { name: 'pending to-dos', route: 'pages/notice/wait', api: '/user/wait/page', row: 'wait-card', paged: true },
  { name: 'all to-dos', route: 'pages/notice/wait-all', api: '/user/wait/page', row: 'wait-card', paged: true },
  { name: 'work orders', route: 'pages/notice/fireman-work', api: '/user/wait/page', row: 'wait-card', user: 'parttime', paged: true },
  {
    name: 'alarms',
    route: 'pages/devops/devops-list?eventType=2&bid=1',
    api: '/device/devicefault/page',
    row: 'event-card',
    paged: true,
    swipe: true,
  },
  {
    name: 'devices',
    route: 'pages/device/device?sceneType=3&title=智慧用电',
    api: '/device/device/page',
    row: 'device-card',
    paged: true,
    swipe: true,
    filter: { choose: (page) => counter(page, 'off').click(), before: (page) => counter(page, 'all') },
  },
  {
    name: 'sensors',
    route: 'pages/device/device-sensor?deviceId=1',
    api: '/device/devicepartunit/page',
    row: 'sensor-card',
    paged: true,
    swipe: true,
  },
  { name: 'cameras', route: 'pages/device/video-list', api: '/monitor/monitordevice/page', row: 'camera-card' },
  { name: 'open patrols', route: 'pages/inspection/inspection-list', api: '/inspection/inspection/page', row: '.patrol-card' },
  { name: 'patrol records', route: 'pages/inspection/patrol', api: '/inspection/inspection/page', row: '.record-card', paged: true },
  {
    name: "a building's patrol records",
    route: 'pages/building/record/patrol',
    api: '/inspection/inspection/page',
    row: '.record-card',
    paged: true,
  },
  { name: 'monthly reports', route: 'pages/building/monthly', api: '/statis/monthly/page', row: 'monthly-card', paged: true },
  {
    name: 'repair records',
    route: 'pages/building/record/fix',
    api: '/maintenance/maintenancelog/getList',
    row: 'fix-card',
    paged: true,
    swipe: true,
  },
  {
    name: 'service records',
    route: 'pages/building/record/service',
    api: '/maintenance/maintenancelog/getList',
    row: 'record-card',
    paged: true,
    swipe: true,
  },
  { name: "a building's repairs", route: 'pages/building/record/repair?bid=1', api: '/fault/fault/page', row: 'repair-card', paged: true },
  { name: 'repair reports', route: 'pages/report-repair/report-list?bid=1', api: '/fault/fault/page', row: 'repair-card', paged: true },
  { name: 'my repair reports', route: 'pages/report-repair/report-callback?bid=1', api: '/fault/fault/page', row: 'callback-card' },
  {
    name: 'buildings',
    route: 'pages/building/building-list',
    api: '/building/building/getList',
    row: 'building-card',
    filter: {
      // `fill` only puts the text in the field, and Enter starts the search. The keyword matches
      // no building, but the filter test answers this request with a refusal, so the old rows are
      // what must stay. There is no `before` here, as a text field has no tab to find selected
      // again.
      choose: async (page) => {
        await screen(page).getByRole('textbox', { name: '搜索项目' }).fill('不存在的项目')
        await screen(page).getByRole('textbox', { name: '搜索项目' }).press('Enter')
      },
    },
  },
  { name: 'team', route: 'pages/building/team?bid=1', api: '/user/build/projectTeam', row: 'team-group' },
  {
    name: 'equipment',
    route: 'pages/building/building-equipment',
    api: '/building/buildingequipment/getList',
    row: 'equipment',
    paged: true,
  },
  { name: 'points', route: 'pages/building/point?bid=1', api: '/building/buildingqrcode/getPointList', row: 'point', paged: true },
]

/**
 * The leading dot decides how the row is looked up: '.patrol-card' goes to `locator` as a class,
 * 'wait-card' to `getByTestId`. Both stay inside the current screen, so rows of other pages are
 * not counted.
 */
const rowsOf = (page: Page, c: ListCase) => (c.row.startsWith('.') ? screen(page).locator(c.row) : screen(page).getByTestId(c.row))
const failed = (page: Page) => screen(page).getByTestId('list-failed')
/**
 * Page numbers in the order the requests were sent, as strings: three requests may give ['1', '2',
 * '2']. A request without a `page` parameter gives null.
 */
const pagesAsked = (sent: { url(): string }[]) => sent.map((r) => new URL(r.url()).searchParams.get('page'))

/** the next page of the list gets no answer (the browser itself asks again over a dropped connection) */
const noAnswer = (page: Page, c: ListCase) =>
  page.route(
    (u) => u.pathname === c.api,
    (r) => r.abort('connectionreset'),
    { times: 1 },
  )

/** the one helper: signed in with the building chosen, the list's address opened */
async function openList(page: Page, c: ListCase): Promise<void> {
  await startSignedIn(page, c.user ?? 'supervisor', { selectBid: 1 })
  await open(page, c.route)
  // Waits for the screen's own ready mark, so a test does not measure or scroll a list still being
  // set up. The refusal test below does not come through here, because it has to put its failure
  // between the sign-in and the opening.
  await expect(screen(page)).toHaveAttribute('data-ready', 'true')
}

async function scrollToEnd(page: Page): Promise<void> {
  const body = screen(page).locator('.page-body')
  // a new bottom: away from it first, as a finger does, each move seen by the screen
  await body.evaluate((el) => (el.scrollTop = 0))
  // Browsers report scrolling at most once a frame. Without the pause the jump to 0 and the jump
  // to the end could melt into one position, and a list already at its end would notice no
  // movement at all.
  await page.waitForTimeout(150)
  // `scrollHeight` is more than the scroller can reach; the browser cuts it down to the last
  // possible position, which is the bottom.
  await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
}

// Runs while the file is loaded, so each entry gets its own named group of tests and one failing
// list does not stop the others.
for (const c of LISTS) {
  test.describe(`list: ${c.name}`, () => {
    test('a refused and an unanswered first page say so, and a tap asks again', async ({ page }) => {
      await startSignedIn(page, c.user ?? 'supervisor', { selectBid: 1 })
      // Set after the sign-in and before the opening, so that the list's very first request is the
      // one refused.
      await failNext(page, c.api, { kind: 'code', code: 500, msg: '服务繁忙' })
      await open(page, c.route)
      await expect(failed(page)).toContainText('服务繁忙')
      await expect(failed(page)).toContainText('点击重试')
      // Put in place before the tap, since the tap sends the request at once. It is used up by
      // that one request, so the second tap below reaches the backend and brings rows.
      await noAnswer(page, c)
      await failed(page).click()
      // The whole text is compared here, where the refusal above was only searched for parts. A
      // dropped connection brings no message from the backend, so the general wording must have
      // replaced '服务繁忙' completely.
      await expect(failed(page)).toHaveText('加载失败,点击重试')
      await failed(page).click()
      await expect(rowsOf(page, c).first()).toBeVisible()
      await expect(failed(page)).toHaveCount(0)
    })

    if (c.paged) {
      test('a page without an answer frees the list: the next bottom asks it again', async ({ page }) => {
        // A low screen, so that the first page of rows is taller than it. Page 2 is then asked by
        // the scrolling below and not by the list filling empty space, which is what the 4000 px
        // screen of the next test provokes.
        await page.setViewportSize({ width: 375, height: 480 })
        // Watching starts before the list opens, otherwise page 1 would be missing from the order
        // checked at the end.
        const sent = watch(page, c.api)
        await openList(page, c)
        await expect(rowsOf(page, c).first()).toBeVisible()
        const shown = await rowsOf(page, c).count()
        // Only starts listening; the await comes after the scroll. Listening later could miss a
        // failure that happens at once, and the test would then wait until it times out.
        const lost = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === c.api)
        await noAnswer(page, c)
        await scrollToEnd(page)
        // The second scroll must come after the failure. While page 2 is still on its way a new
        // bottom would not show whether the list had been freed.
        await lost
        await scrollToEnd(page)
        await expect.poll(() => rowsOf(page, c).count()).toBeGreaterThan(shown)
        // Page 2 appears twice: once lost, once asked again, with no jump to page 3 over the gap.
        // Only the first three are compared, because a list still at its bottom may go on to
        // further pages.
        expect(pagesAsked(sent).slice(0, 3)).toEqual(['1', '2', '2'])
      })

      test('a first page shorter than the screen leads to the next one', async ({ page }) => {
        // Far taller than a page of rows, so there is nothing to scroll and the list has to ask
        // for page 2 without help.
        await page.setViewportSize({ width: 414, height: 4000 })
        const sent = watch(page, c.api)
        await openList(page, c)
        await expect(rowsOf(page, c).first()).toBeVisible()
        // These screens keep one pixel to scroll even when the rows are short, so here the bottom
        // is reached by moving to it, as a swipe would.
        if (c.swipe)
          await screen(page)
            .locator('.page-body')
            .evaluate((el) => (el.scrollTop = el.scrollHeight))
        // Polled, as the second request leaves some time after the first rows are visible. Other
        // pages may be among those asked; only the presence of '2' matters.
        await expect.poll(() => pagesAsked(sent)).toContain('2')
      })
    }

    if (c.filter) {
      const f = c.filter
      test('while a new filter is out the old rows are dimmed; refused, the rows and their filter come back', async ({ page }) => {
        await openList(page, c)
        await expect(rowsOf(page, c).first()).toBeVisible()
        const shown = await rowsOf(page, c).count()
        // Holds the reply back until `release`, which gives time to look at the list between the
        // choice and the answer. It must be set after the first rows are shown and before
        // `choose`, so it catches the filtered request and not the first load.
        const held = await hold(page, `**${c.api}?*`, { code: 500, msg: '服务繁忙', data: null })
        await f.choose(page)
        const rows = screen(page).locator('.list-screen-rows')
        await expect(rows).toHaveAttribute('aria-busy', 'true')
        // The same number of rows while the request is out: they are neither cleared nor replaced
        // before an answer exists.
        await expect(rowsOf(page, c)).toHaveCount(shown)
        held.release()
        // With no value given, this asks for the attribute to be gone altogether; 'false' would
        // not pass.
        await expect(rows).not.toHaveAttribute('aria-busy')
        await expect(rowsOf(page, c)).toHaveCount(shown)
        // The failure box belongs to a list with nothing to show. With the old rows back, it must
        // not appear.
        await expect(failed(page)).toHaveCount(0)
        // The tab has to return with the rows. If 'off' stayed selected over the rows of 'all',
        // the screen would contradict itself.
        if (f.before) await expect(f.before(page)).toHaveAttribute('aria-selected', 'true')
      })
    }
  })
}

test.describe('list screens: counters, pull-down, names', () => {
  test('counters wait for their reply instead of showing 0: the device counters and the camera total', async ({ page }) => {
    await startSignedIn(page, 'supervisor', { selectBid: 1 })
    const devices = await hold(page, '**/device/device/page?*')
    await open(page, 'pages/device/device?sceneType=3&title=智慧用电')
    // The full text is just the label, so neither a 0 nor any other digit may stand behind it
    // while the reply is held.
    await expect(counter(page, 'all')).toHaveText('总设备')
    await expect(counter(page, 'all').getByLabel('加载中')).toBeVisible()
    await expect(counter(page, 'off')).not.toContainText('0')
    devices.release()
    // Needs a number that does not start with 0: '总设备12' passes, '总设备0' and the bare label do not.
    await expect(counter(page, 'all')).toHaveText(/^总设备[1-9]\d*$/)

    const cameras = await hold(page, '**/monitor/monitordevice/page?*')
    await open(page, 'pages/device/video-list')
    await expect(screen(page).getByTestId('camera-total')).toHaveText('总设备')
    await expect(screen(page).getByTestId('camera-total')).toHaveAttribute('aria-busy', 'true')
    cameras.release()
    await expect(screen(page).getByTestId('camera-total')).toHaveText(/^总设备[1-9]\d*$/)
  })

  test('after a refused first load the whole screen takes the pull-down, which asks again', async ({ page }) => {
    await startSignedIn(page, 'supervisor', { selectBid: 1 })
    await failNext(page, '/device/device/page', { kind: 'code', code: 500, msg: '服务繁忙' })
    await open(page, 'pages/device/device?sceneType=3&title=智慧用电')
    await expect(failed(page)).toContainText('服务繁忙')
    // the pull starts under where the refusal's toast stood
    await expect(toast(page)).toHaveText('服务繁忙')
    // Means something only after the line above has seen the toast. Checked first, a count of 0
    // could pass before the toast had come up.
    await expect(toast(page)).toHaveCount(0)
    // a pull from low on the screen, far under the short content
    const box = (await screen(page).locator('.page-body').boundingBox())!
    // The pull is made from touch events inside the page. It starts 420 px above the lower edge of
    // the body and moves 200 px down, so it ends 220 px above that edge, still on the screen.
    await page.evaluate(
      async ([x, y]) => {
        // Found once and used for the whole pull: a real touch keeps sending its events to the
        // element it began on, even when the finger moves off it.
        const target = document.elementFromPoint(x, y)!
        const fire = (type: string, dy: number) => {
          const touch = new Touch({ identifier: 1, target, clientX: x, clientY: y + dy })
          // At 'touchend' no finger is left on the screen, so `touches` is empty, and the lifted
          // one is found only in `changedTouches`.
          const touches = type === 'touchend' ? [] : [touch]
          target.dispatchEvent(
            new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [touch] }),
          )
        }
        fire('touchstart', 0)
        // Twenty steps of 10 px with a frame between them, so the screen can follow the movement
        // as it would a finger's. One jump to 200 would leave out the stages in between.
        for (let dy = 10; dy <= 200; dy += 10) {
          fire('touchmove', dy)
          await new Promise((r) => requestAnimationFrame(r))
        }
        fire('touchend', 200)
      },
      [box.x + box.width / 2, box.y + box.height - 420] as const,
    )
    await expect(screen(page).getByTestId('device-card').first()).toBeVisible()
    await expect(failed(page)).toHaveCount(0)
  })

  test('search fields have names; Enter in the building search searches', async ({ page }) => {
    await startSignedIn(page, 'supervisor', { selectBid: 1 })
    await open(page, 'pages/device/device?sceneType=3&title=智慧用电')
    await expect(screen(page).getByRole('searchbox', { name: '搜索设备' })).toBeVisible()
    await open(page, 'pages/building/building-list')
    await expect(screen(page).getByTestId('building-card').first()).toBeVisible()
    // Watched only once the unfiltered list is visible, so the first request recorded is the
    // search and not the opening load.
    const sent = watch(page, '/building/building/getList')
    await screen(page).getByRole('textbox', { name: '搜索项目' }).fill('不存在的项目')
    await screen(page).getByRole('textbox', { name: '搜索项目' }).press('Enter')
    await expect(screen(page).locator('.no-data-title')).toHaveText('暂无项目')
    // `searchParams` undoes the percent-encoding of the address, which is why the keyword can be
    // compared as plain text.
    expect(new URL(sent[0].url()).searchParams.get('keyword')).toBe('不存在的项目')
  })

  test('the team shows no card for a role without members', async ({ page }) => {
    await startSignedIn(page, 'supervisor', { selectBid: 1 })
    const member = { id: 1, username: '张三', mobile: '13800000000', avatar: '' }
    await page.route('**/user/build/projectTeam?*', (r) =>
      r.fulfill({
        json: {
          code: 0,
          msg: '',
          data: [
            { roleName: '全职消防员', userList: [member] },
            { roleName: '甲方监管', userList: [] },
            { roleName: '技术负责人', userList: null },
          ],
        },
      }),
    )
    await open(page, 'pages/building/team?bid=1')
    // Of the three roles in the reply one has a member, one an empty list and one null. Both kinds
    // of nothing must be left out, which leaves one card.
    await expect(screen(page).getByTestId('team-group')).toHaveCount(1)
    await expect(screen(page).getByTestId('team-group')).toContainText('全职消防员')
  })
})

test.describe('lists of a building opened with none chosen', () => {
  for (const c of [
    { name: 'devices', route: 'pages/device/device?sceneType=3&title=智慧用电', api: '/device/device/page', row: 'device-card' },
    { name: 'cameras', route: 'pages/device/video-list', api: '/monitor/monitordevice/page', row: 'camera-card' },
  ]) {
    test(`${c.name}: nothing is asked, the building choice opens, and the chosen building is listed`, async ({ page }) => {
      // No `selectBid`, unlike the tests above: with no building chosen the list has nothing to
      // ask for and leads to the choice.
      await startSignedIn(page, 'supervisor')
      const sent = watch(page, c.api)
      await open(page, c.route)
      await expect(screen(page)).toHaveAttribute('data-route', 'pages/building/building-list')
      expect(sent).toHaveLength(0)
      const card = screen(page).getByTestId('building-card').first()
      // Read before the choice, while this card is on the screen. It is a string, as is the `bid`
      // of the address it is compared with.
      const id = await card.getAttribute('data-id')
      await card.getByTestId('choose').click()
      await screen(page).locator('.title-back').click()
      // Visible rows prove that a request was sent and answered, so `sent[0]` below exists.
      await expect(screen(page).getByTestId(c.row).first()).toBeVisible()
      expect(new URL(sent[0].url()).searchParams.get('bid')).toBe(id)
    })
  }

  test('back from the choice without choosing: the list says so and does not send the user there again', async ({ page }) => {
    await startSignedIn(page, 'supervisor')
    const sent = watch(page, '/device/device/page')
    await open(page, 'pages/device/device?sceneType=3&title=智慧用电')
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/building/building-list')
    await screen(page).locator('.title-back').click()
    await expect(failed(page)).toContainText('请选择项目')
    // Gives a second redirect time to happen. Without the pause, the route could be checked before
    // the screen had a chance to move away.
    await page.waitForTimeout(300)
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/device/device')
    expect(sent).toHaveLength(0)
  })
})
