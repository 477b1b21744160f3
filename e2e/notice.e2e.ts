/*
 * Browser tests for the message centre, the notices and the to-do lists, run against a phone-style
 * page. A typical test signs in as a named user, sets up request watching or canned replies, opens
 * a route and then checks the visible text, colours and URL. That order matters, because the first
 * list request goes out as the screen opens and would be missed by a watcher or route added later.
 * Some tests use fixed data through serveWaits or page.route, while others rely on what the
 * backend holds for the account.
 */
import type { Page, Route } from '@playwright/test'
import { expect, open, screen, startSignedIn, test } from './fixtures.js'

const HOUR = 3600_000
const DAY = 24 * HOUR
/**
 * Used twice: as the middle lateness band in LATE and as the status colour on finished items and
 * work orders.
 */
const BLUE = 'rgb(63, 121, 254)'

/**
 * Finds cards inside the current screen only. The default id fits the to-do lists; message and
 * notice tests pass their own.
 */
const cards = (page: Page, id = 'wait-card') => screen(page).getByTestId(id)
const loadMore = (page: Page) => screen(page).locator('.load-more')

// the lateness colours: red above 7 days, orange above 3, blue from 1 to 3, yellow-green under a day
const LATE = { red: 'rgb(214, 48, 49)', orange: 'rgb(184, 87, 0)', blue: BLUE, yellowgreen: 'rgb(79, 122, 14)' }

/** A moment as the backend writes it, in the phone's zone (Asia/Shanghai). */
const shanghai = (msAgo: number) => new Date(Date.now() - msAgo + 8 * HOUR).toISOString().slice(0, 19).replace('T', ' ')

/** Scrolls the screen to its end the way a finger does: through the middle, then to the bottom. */
async function scrollToEnd(page: Page): Promise<void> {
  const body = screen(page).locator('.page-body')
  // Stops 300px short of the end, clamped at 0 for short lists. With a scrollHeight of 2000 and a
  // clientHeight of 800 this goes to 900, and the next scroll ends at 1200. A body already at the
  // bottom is first moved up, so the second scroll is a real downward movement.
  await body.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300)))
  await page.waitForTimeout(100)
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/**
 * Only observes: matching requests still go to the backend. The returned array keeps growing after
 * the call, so read it after the screen has settled. The match is a plain substring of the whole
 * URL.
 */
function watchPaths(page: Page, part: string): URL[] {
  const seen: URL[] = []
  page.on('request', (r) => {
    if (r.url().includes(part)) seen.push(new URL(r.url()))
  })
  return seen
}

/** Answers the to-do list with fixed items. */
async function serveWaits(page: Page, list: Record<string, unknown>[]): Promise<URL[]> {
  const asked: URL[] = []
  await page.route('**/user/wait/page?*', (route: Route) => {
    asked.push(new URL(route.request().url()))
    // The same list is returned whichever page is asked for, and total equals its length, so a
    // short list counts as complete after the first request.
    return route.fulfill({ json: { code: 0, msg: '', data: { list, total: list.length } } })
  })
  return asked
}

/**
 * Builds a read item, one hour old, that links to its own id. The overrides are spread last, so
 * they replace any default, for example linkId 57 on item 7.
 */
const item = (id: number, more: Record<string, unknown>) => ({
  id,
  title: `待办${id}`,
  status: 1,
  createDate: shanghai(HOUR),
  updateDate: shanghai(HOUR),
  linkStatusName: '待处理',
  faultStatus: null,
  moduleType: 1,
  linkId: id,
  ...more,
})

test.describe('message centre', () => {
  for (const user of ['parttime', 'fulltime', 'supervisor', 'client', 'clientsup', 'projectlead', 'techlead']) {
    test(`${user} sees the three cards`, async ({ page }) => {
      await startSignedIn(page, user)
      await open(page, 'pages/notice/message')
      await expect(page).toHaveTitle('消息中心')
      // An array here checks the number and order of cards as well as their text. Patterns are
      // used instead of strings so that a card may also contain an unread count.
      await expect(cards(page, 'message-card')).toHaveText(['待办事项', '已完成事项', '消息通知'].map((t) => new RegExp(t)))
    })
  }

  test('a card opens its screen with empty title and bid', async ({ page }) => {
    await startSignedIn(page, 'client')
    await open(page, 'pages/notice/message')
    for (const [name, route, title] of [
      ['待办事项', 'pages/notice/wait', '待办事项'],
      ['已完成事项', 'pages/notice/wait-all', '已完成事项'],
      ['消息通知', 'pages/notice/notice', '通知'],
    ]) {
      await screen(page).getByRole('button', { name }).tap()
      await expect(screen(page)).toHaveAttribute('data-route', route)
      await expect(screen(page).locator('.title-text')).toHaveText(title)
      // The URL is decoded before comparing, so percent-encoding does not matter. Both parameters
      // must be present even though they are empty.
      expect(decodeURIComponent(page.url())).toContain(`#/${route}?title=&bid=`)
      await page.goBack()
      await expect(screen(page)).toHaveAttribute('data-route', 'pages/notice/message')
    }
  })

  test('the badge and the first card show the unfinished count above 0 and nothing for 0', async ({ page }) => {
    // The route handler reads this variable on each request, so assigning a new value changes the
    // next reply without registering the route again.
    let count = 12
    // notReadCount is 30 while the unfinished count is 12, so a badge fed from the wrong field
    // would fail the checks below.
    await page.route('**/user/wait/getNotReadMessageNum', (route) =>
      route.fulfill({ json: { code: 0, msg: '', data: { unfinishedCount: count, notReadCount: 30, unfinishedNotReadCount: count } } }),
    )
    await startSignedIn(page, 'fulltime')
    await open(page, 'pages/notice/message')
    // Looked up on the page, not through screen(), because the same badge is checked while
    // different tabs are showing.
    const badge = page.getByRole('tab', { name: '消息' }).getByTestId('tab-badge')
    await expect(badge).toHaveText('12')
    await expect(screen(page).getByTestId('unread-count')).toHaveText('12')
    await expect(cards(page, 'message-card').nth(1).getByTestId('unread-count')).toHaveCount(0)

    count = 0
    await page.getByRole('tab', { name: '工作台' }).tap()
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/control/control')
    await expect(badge).toHaveCount(0)
    await page.getByRole('tab', { name: '消息' }).tap()
    await expect(screen(page).getByTestId('message-card').first()).toBeVisible()
    await expect(screen(page).getByTestId('unread-count')).toHaveCount(0)
    await expect(badge).toHaveCount(0)

    // the workbench refreshes it too
    count = 3
    await page.getByRole('tab', { name: '工作台' }).tap()
    await expect(badge).toHaveText('3')
  })
})

test.describe('notices', () => {
  test('ten at a time, the rest on reaching the bottom, then no more without asking', async ({ page }) => {
    await startSignedIn(page, 'client')
    const asked = watchPaths(page, '/notice/page')
    await open(page, 'pages/notice/notice')
    await expect(cards(page, 'notice-card')).toHaveCount(10)
    expect(asked.map((u) => [u.searchParams.get('page'), u.searchParams.get('limit')])).toEqual([['1', '10']])
    await expect(loadMore(page)).toHaveText('上拉显示更多')

    await scrollToEnd(page)
    await expect(cards(page, 'notice-card')).toHaveCount(13)
    // After the second page brings the list to 13, the footer still invites another pull. It
    // changes only when the bottom is reached again, and the page list below proves that this last
    // pull sends no request for page 3.
    await expect(loadMore(page)).toHaveText('上拉显示更多')
    await scrollToEnd(page)
    await expect(loadMore(page)).toHaveText('没有更多数据了')
    expect(asked.map((u) => u.searchParams.get('page'))).toEqual(['1', '2'])
  })

  test('markup is shown formatted; scripts and handlers in it do nothing', async ({ page }) => {
    const dialogs: string[] = []
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, so the handler
    // must do it or the page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await startSignedIn(page, 'client')
    await open(page, 'pages/notice/notice')
    const first = cards(page, 'notice-card').first()
    await expect(first.locator('h3').first()).toHaveText('关于开展冬季消防安全大检查的通知')
    await expect(first.locator('.rich-text strong')).toHaveText('消防安全大检查')
    await expect(first.locator('.rich-text li')).toHaveCount(3)
    const unsafe = cards(page, 'notice-card').filter({ hasText: '平台内容安全测试通知' })
    await expect(unsafe.locator('.rich-text strong')).toHaveText('不应生效')
    await expect(unsafe.locator('script, [onclick], [onerror]')).toHaveCount(0)

    await unsafe.tap()
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/notice/notice-detail')
    await expect(page).toHaveTitle('平台内容安全测试通知')
    await screen(page).getByText('点击此处不应弹窗').tap()
    // Gives a late dialog time to appear; without the pause the empty-list check could pass too
    // early.
    await page.waitForTimeout(300)
    expect(dialogs).toEqual([])
  })

  test('a tap opens the notice; its title becomes the title bar', async ({ page }) => {
    await startSignedIn(page, 'parttime')
    await open(page, 'pages/notice/notice')
    const first = cards(page, 'notice-card').first()
    const date = await first.locator('.notice-date').textContent()
    // Waiting starts before the tap so that a fast request is not missed. The pattern needs digits
    // at the end of the path, so the list request to /notice/page does not match.
    const detail = page.waitForRequest((r) => /\/notice\/\d+$/.test(new URL(r.url()).pathname))
    await first.tap()
    const id = new URL((await detail).url()).pathname.split('/').pop()
    expect(page.url()).toContain(`#/pages/notice/notice-detail?id=${id}`)
    await expect(screen(page).locator('.title-text')).toHaveText('关于开展冬季消防安全大检查的通知')
    const title = screen(page).locator('.detail-title')
    await expect(title).toHaveText('关于开展冬季消防安全大检查的通知')
    await expect(title).toHaveCSS('font-weight', '700')
    await expect(screen(page).locator('.detail-date')).toHaveText(date ?? '')
    await expect(screen(page).locator('.detail-body li')).toHaveCount(3)
  })
})

test.describe('to-do lists', () => {
  test('pending items: lateness colour and note by age, unread tag, repair status tag', async ({ page }) => {
    await startSignedIn(page, 'fulltime')
    // One item for each lateness band: 8 days is red, 4 orange, 2 blue and 5 hours yellow-green.
    // Only the first has status 0, which is what the unread tag check relies on.
    const asked = await serveWaits(page, [
      item(1, { createDate: shanghai(8 * DAY), linkStatusName: '待指派', status: 0, faultStatus: 5 }),
      item(2, { createDate: shanghai(4 * DAY), linkStatusName: '待确认', faultStatus: 1 }),
      item(3, { createDate: shanghai(2 * DAY), linkStatusName: '已上报', updateDate: '2024-06-01 08:00:00' }),
      item(4, { createDate: shanghai(5 * HOUR), linkStatusName: '维修中', faultStatus: 2 }),
    ])
    await open(page, 'pages/notice/wait')
    await expect(screen(page).locator('.title-text')).toHaveText('待办事项')
    const late = cards(page).getByTestId('wait-late')
    // Playwright collapses runs of whitespace when comparing strings, so the exact number of
    // spaces inside the brackets is not tested.
    await expect(late).toHaveText(['待指派(   已超时8天  )', '待确认(   已超时4天  )', '已上报(   已超时2天  )', '维修中(  5小时前  )'])
    for (const [i, colour] of [LATE.red, LATE.orange, LATE.blue, LATE.yellowgreen].entries()) {
      await expect(late.nth(i)).toHaveCSS('color', colour)
      await expect(late.nth(i).locator('.van-icon-bell')).toHaveCSS('color', colour)
    }
    await expect(cards(page).nth(0).locator('.wait-unread')).toHaveText('未读')
    await expect(cards(page).nth(1).locator('.wait-unread')).toHaveCount(0)
    // Follows faultStatus in item order: 5, 1, null and 2. The null one must leave the footer
    // empty.
    await expect(cards(page).locator('.wait-foot')).toHaveText(['待指派', '已完成待确认', '', '维修中'])
    await expect(cards(page).nth(0).locator('.dict-tag')).toHaveClass(/van-tag--danger/)
    await expect(cards(page).nth(2).locator('.wait-time')).toHaveText('推送时间：2024-06-01 08:00:00')
    // Compares the whole parameter set, so an extra parameter would fail too.
    expect(Object.fromEntries(asked[0].searchParams)).toEqual({ page: '1', limit: '10', finishedStatus: '0' })
    await expect(loadMore(page)).toHaveCount(0)
  })

  test('opening an item sends waitDetail and opens the record by moduleType without waiting for the reply', async ({ page }) => {
    await startSignedIn(page, 'fulltime')
    await serveWaits(page, [
      item(7, { moduleType: 2, linkId: 57 }),
      item(8, { moduleType: 1, linkId: 9 }),
      item(9, { moduleType: 0, linkId: 12 }),
    ])
    const answered: string[] = []
    await page.route('**/user/wait/detail/*', async (route) => {
      const id = new URL(route.request().url()).pathname.split('/').pop()!
      // the repair report's mark fails outright; the others answer late
      if (id === '8') return route.abort()
      // Longer than the 1500 ms allowed for the route change below, so a screen that waited for
      // this reply would fail the test.
      await new Promise((r) => setTimeout(r, 4000))
      answered.push(id)
      // The page may have moved on or closed after four seconds, so a failed reply is ignored.
      await route.fulfill({ json: { code: 0, msg: '', data: {} } }).catch(() => {})
    })
    await open(page, 'pages/notice/wait')
    for (const [n, id, route, linkId] of [
      [0, '7', 'pages/devops/devops-info', '57'],
      [1, '8', 'pages/report-repair/report-detail', '9'],
      [2, '9', 'pages/building/record/service-detail', '12'],
    ] as const) {
      const mark = page.waitForRequest((r) => r.url().endsWith(`/user/wait/detail/${id}`))
      await cards(page).nth(n).tap()
      await mark
      await expect(screen(page)).toHaveAttribute('data-route', route, { timeout: 1500 })
      // The record is opened by linkId, not by the item's own id: item 7 with moduleType 2 opens
      // devops-info with id=57.
      expect(page.url()).toContain(`#/${route}?id=${linkId}`)
      expect(answered).not.toContain(id)
      await page.goBack()
      await expect(screen(page)).toHaveAttribute('data-route', 'pages/notice/wait')
    }
  })

  test('pending items page by ten against the backend; an opened item is read', async ({ page }) => {
    const { token } = await startSignedIn(page, 'client')
    const asked = watchPaths(page, '/user/wait/page')
    // Sent through page.request, which does not raise the page's request event, so this probe for
    // the total is not recorded in asked.
    const res = await page.request.get('/user/wait/page?page=1&limit=1&finishedStatus=0', { headers: { token } })
    const total = Number((await res.json()).data.total)
    test.skip(total <= 10, 'needs more than one page of pending items')
    await open(page, 'pages/notice/wait')
    await expect(cards(page)).toHaveCount(10)
    await expect(loadMore(page)).toHaveText('上拉显示更多')
    const pages = Math.ceil(total / 10)
    for (let p = 2; p <= pages; p++) {
      await scrollToEnd(page)
      // With a total of 23 there are 3 pages, and the expected counts are 20 and then 23.
      await expect(cards(page)).toHaveCount(Math.min(total, p * 10))
    }
    await scrollToEnd(page)
    await expect(loadMore(page)).toHaveText('没有更多数据了')
    expect(asked.map((u) => [u.searchParams.get('page'), u.searchParams.get('finishedStatus')])).toEqual(
      Array.from({ length: pages }, (_, i) => [String(i + 1), '0']),
    )

    // the first unread item, opened and back: shown again from page 1, no longer unread
    const unread = cards(page)
      .filter({ has: page.locator('.wait-unread') })
      .first()
    // The title is read before the tap because the unread locator is evaluated afresh on each use.
    // Once this item is read, it would point to a different card.
    const title = (await unread.locator('.wait-title').textContent()) ?? ''
    await unread.tap()
    await expect(screen(page)).not.toHaveAttribute('data-route', 'pages/notice/wait')
    await page.goBack()
    await expect(cards(page)).toHaveCount(10)
    await expect(cards(page).filter({ hasText: title }).first().locator('.wait-unread')).toHaveCount(0)
  })

  test('finished items: their own title, finishedStatus 1, the status in blue', async ({ page }) => {
    await startSignedIn(page, 'client')
    const asked = watchPaths(page, '/user/wait/page')
    await open(page, 'pages/notice/wait-all')
    await expect(screen(page).locator('.title-text')).toHaveText('已完成事项')
    await expect(cards(page).first()).toBeVisible()
    expect(asked[0].searchParams.get('finishedStatus')).toBe('1')
    await expect(cards(page).first().locator('.wait-time')).toHaveText(/^推送时间：\d{4}-\d{2}-\d{2} /)
    await expect(cards(page).first().locator('.wait-link-status')).toHaveCSS('color', BLUE)
    await expect(cards(page).getByTestId('wait-late')).toHaveCount(0)
  })

  test('work orders: opened from the workbench, every item, no finishedStatus sent, the creation time', async ({ page }) => {
    await startSignedIn(page, 'parttime')
    const asked = watchPaths(page, '/user/wait/page')
    await open(page, 'pages/control/control')
    await screen(page).getByText('指派工单').tap()
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/notice/fireman-work')
    await expect(screen(page).locator('.title-text')).toHaveText('指派工单')
    await expect(cards(page).first()).toBeVisible()
    // Exact equality is what proves finishedStatus is not sent.
    expect(Object.fromEntries(asked[0].searchParams)).toEqual({ page: '1', limit: '10' })
    await expect(cards(page).first().locator('.wait-time')).toHaveText(/^创建时间：\d{4}-\d{2}-\d{2} /)
    await expect(cards(page).first().locator('.wait-link-status')).toHaveCSS('color', BLUE)
  })

  test('empty lists show the empty state: "暂无待办事项" for pending, the default text elsewhere', async ({ page }) => {
    // Nothing is stubbed here, so this account must have no items in any of the three lists.
    await startSignedIn(page, 'newstaff')
    for (const [route, text] of [
      ['pages/notice/wait', '暂无待办事项'],
      ['pages/notice/wait-all', '暂无数据'],
      ['pages/notice/fireman-work', '暂无数据'],
    ]) {
      await open(page, route)
      await expect(screen(page).locator('.no-data-title')).toHaveText(text)
      await expect(screen(page).locator('.no-data-img')).toHaveAttribute('src', /icon_empty_alldevice@2x\.png$/)
      await expect(cards(page)).toHaveCount(0)
      await expect(loadMore(page)).toHaveCount(0)
    }
  })
})
