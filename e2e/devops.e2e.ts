// Device events in the browser: the alarm list's tabs and paging, the detail's action bar by
// role, false report, and the whole road from report-on to completion across two accounts.
import path from 'node:path'
import type { Browser, Page, Request } from '@playwright/test'
import { expect, open, screen, signIn, startSignedIn, test, toast, type Session } from './fixtures'

/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * contains server.
 */
const PHOTO = path.resolve('server/media/photo-1.jpg')
const LIST_PATH = '/device/devicefault/page'

/**
 * The fields of an event the tests read. As the tabs use it, status is 0 for not handled, 1 for in
 * hand and 2 for done, while assignStatus is 0 until somebody has reported the event on. The two
 * are separate: an event reported on but not begun still has status 0.
 */
interface DeviceEvent {
  id: number
  bid: number
  eventType: number
  status: number
  assignStatus: number
  userId: number | null
  userName: string
  deviceName: string
  misreportStatus: number
}

/**
 * Without a bid the parameter is left out, and the list then asks with an empty buildingId. A bid
 * of 2 becomes buildingId '2'. The title is the same for each event type on purpose of the title
 * tests, where the screen must show the word that belongs to the type.
 */
const listRoute = (eventType: number | string, bid?: number) =>
  `pages/devops/devops-list?type=alarm&eventType=${eventType}&title=告警${bid === undefined ? '' : `&bid=${bid}`}`
/**
 * Carries the id alone, without the tab and page a card would add, so a detail opened this way has
 * nothing to hand back to a list.
 */
const detailRoute = (id: number) => `pages/devops/devops-info?id=${id}`

// ---- the backend, asked directly as the signed-in user ----

async function api<T>(page: Page, s: Session, url: string, params: Record<string, string | number> = {}): Promise<T> {
  // The token is taken from the session passed in, so the question can be asked as one account
  // while the page is used by another. Calls made here raise no request events on the page and
  // stay out of what watchList and watchPosts record.
  const res = await page.request.get(url, { headers: { token: s.token }, params })
  const body = (await res.json()) as { code: number; data: T; msg: string }
  expect(body.code, `${url}: ${body.msg}`).toBe(0)
  return body.data
}

/**
 * A limit of 200 brings the candidates in one reply. The caller's values are spread last and can
 * replace it, as the card shortcut tests do with a limit of 3.
 */
async function eventsOf(page: Page, s: Session, q: Record<string, string | number>): Promise<{ list: DeviceEvent[]; total: number }> {
  return api(page, s, LIST_PATH, { page: 1, limit: 200, ...q })
}

/**
 * Looks for the first event that fits pick. The expectation stops the test with the words of what
 * when there is none, so the value returned is never undefined and callers need no check of their
 * own.
 */
async function findEvent(
  page: Page,
  s: Session,
  q: Record<string, string | number>,
  pick: (e: DeviceEvent) => boolean,
  what: string,
): Promise<DeviceEvent> {
  const { list } = await eventsOf(page, s, q)
  const found = list.find(pick)
  expect(found, `an event that is ${what}`).toBeTruthy()
  return found!
}

/** An event nobody has reported on yet; runs repeated side by side take different ones. */
async function newEvent(page: Page, s: Session, q: Record<string, string | number>): Promise<DeviceEvent> {
  // Status 0 alone is not enough, since it also covers events already reported on. Only those with
  // assignStatus 0 as well are new.
  const news = (await eventsOf(page, s, { ...q, status: 0 })).list.filter((e) => e.assignStatus === 0)
  expect(news.length, `a new event for ${JSON.stringify(q)}`).toBeGreaterThan(0)
  // The remainder keeps the index within the list: with four new events, repeats 0 to 5 take the
  // events 0, 1, 2, 3, 0 and 1.
  return news[test.info().repeatEachIndex % news.length]
}

// ---- what a person sees ----

const cards = (page: Page) => screen(page).getByTestId('event-card')
/**
 * Cards are found by their id and not by position, because loading more and other tests move the
 * rows about.
 */
const card = (page: Page, id: number) => screen(page).locator(`[data-testid="event-card"][data-id="${id}"]`)
const tab = (page: Page, name: string) => screen(page).getByRole('tab', { name })
const handleButton = (page: Page) => screen(page).getByRole('button', { name: '立即处理' })
const statusTag = (page: Page) => screen(page).getByTestId('status-tag')
/**
 * Limited to the visible sheet, so that a closed one left in the page neither adds items nor keeps
 * the count above 0.
 */
const sheetItems = (page: Page) => page.locator('.van-action-sheet:visible .van-action-sheet__item')
const logEntries = (page: Page) => screen(page).getByTestId('log-entry')

/** Every list request the page sends from now on, as its query. */
function watchList(page: Page): Record<string, string>[] {
  // The array is returned at once and goes on filling, so a test can hold it and look again later.
  // Call this before the action whose requests matter, as earlier ones are not recovered.
  const seen: Record<string, string>[] = []
  page.on('request', (r: Request) => {
    const u = new URL(r.url())
    // The path is compared whole, so requests to other addresses under the same prefix are not
    // counted.
    if (u.pathname === LIST_PATH) seen.push(Object.fromEntries(u.searchParams))
  })
  return seen
}

/** Posts to a path, with their JSON bodies. */
function watchPosts(page: Page, pathname: string): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = []
  page.on('request', (r) => {
    // A request is recorded when it is sent, whatever comes of it. One that a route answers with a
    // refusal is counted too, and the log test below relies on that.
    if (r.method() === 'POST' && new URL(r.url()).pathname === pathname) seen.push(r.postDataJSON() as Record<string, unknown>)
  })
  return seen
}

/** A swipe to the end of the screen: first a little above it, then the very bottom, as a finger goes. */
async function scrollToBottom(page: Page): Promise<void> {
  const body = screen(page).locator('.page-body')
  // With a height of 1000 and a window of 600 this goes to 200, and the last scroll then ends at
  // 400, the furthest the browser allows. On a short screen the lower bound of 0 prevents a
  // negative position.
  await body.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 200)))
  // Leaves time for the first position to be noticed as a scroll of its own, before the second one
  // reaches the end.
  await page.waitForTimeout(100)
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** Loads more until the event's card is there. */
async function findCard(page: Page, id: number) {
  await expect(cards(page).first()).toBeVisible()
  // Tries at most ten loads, which at three events a page reaches some thirty rows past the first
  // ones. If the card is still missing, the scroll into view after the loop fails the test.
  for (let i = 0; i < 10 && (await card(page, id).count()) === 0; i++) {
    const n = await cards(page).count()
    await scrollToBottom(page)
    // Passes when the card has appeared or the list has grown. From three cards to six without the
    // event gives 0 + 6 - 3 = 3, so the loop goes round again. If nothing more comes within three
    // seconds, the test ends here instead of scrolling in vain.
    await expect.poll(async () => (await card(page, id).count()) + (await cards(page).count()) - n, { timeout: 3000 }).toBeGreaterThan(0)
  }
  await card(page, id).scrollIntoViewIfNeeded()
  return card(page, id)
}

async function openSheet(page: Page): Promise<string[]> {
  await handleButton(page).tap()
  // allInnerTexts reads without waiting, so an item has to be visible first or the list could come
  // back empty.
  await expect(sheetItems(page).first()).toBeVisible()
  return sheetItems(page).allInnerTexts()
}

async function pick(page: Page, item: string): Promise<void> {
  // The text must match from start to end, so an item whose name merely contains the word is not
  // taken. The word goes into the pattern unescaped, which suits the plain words used here but not
  // signs such as brackets.
  await sheetItems(page)
    .filter({ hasText: new RegExp(`^${item}$`) })
    .tap()
}

async function closeSheet(page: Page): Promise<void> {
  await page.locator('.van-action-sheet__cancel:visible').tap()
  // Waits until the sheet is really gone, or the next openSheet could read the items of this one.
  await expect(sheetItems(page)).toHaveCount(0)
}

/** A second phone, signed in as another person. */
async function phoneOf(browser: Browser, username: string): Promise<{ page: Page; session: Session; close: () => Promise<void> }> {
  // The second phone takes the project's own settings, so both accounts see the same layout and
  // touch works, which the taps need.
  const { baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = test.info().project.use
  // A context of its own has its own storage, so two people can be signed in at the same time
  // without replacing each other.
  const ctx = await browser.newContext({ baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId })
  const page = await ctx.newPage()
  const session = await startSignedIn(page, username)
  // Closing the context closes its page as well. The caller has to do it, since this context does
  // not come from a fixture.
  return { page, session, close: () => ctx.close() }
}

/**
 * For checks that nothing happens: with no event to wait for, an unwanted request or change gets
 * this long to show itself.
 */
const pause = (page: Page, ms = 600) => page.waitForTimeout(ms)

test.describe('the alarm road', () => {
  test('the client manager reports an alarm on to the full-time firefighter, who logs the work with a picture and completes it', async ({
    page,
    browser,
  }) => {
    // Two sign-ins, an upload and the whole handling of one event run in a single test, so it gets
    // a longer limit of its own.
    test.setTimeout(90_000)
    // --- client manager: the alarm list of building 1, as the event centre opens it
    const client = await startSignedIn(page, 'client')
    // Chosen before the list is opened, so the test knows its id from the start. The run completes
    // this event for good, so each run uses up one new alarm of building 1.
    const fresh = await newEvent(page, client, { eventType: 2, buildingId: 1 })
    await open(page, listRoute(2, 1))
    await expect(page).toHaveTitle('告警')
    await expect(tab(page, '未处理')).toHaveAttribute('aria-selected', 'true')
    // The list brings three events at a time, and the chosen one may lie further down.
    const row = await findCard(page, fresh.id)
    await expect(row).toContainText('未上报,待处理')
    await row.getByRole('button', { name: '立即处理' }).tap()

    await expect(screen(page)).toHaveAttribute('data-route', 'pages/devops/devops-info')
    await expect(page).toHaveTitle('告警详情')
    await expect(statusTag(page)).toHaveText('未上报待处理')
    await expect(screen(page).getByTestId('address')).toContainText('地址： 杭州市西湖区文三路88号')
    expect(await openSheet(page)).toEqual(['误报', '上报'])
    await pick(page, '上报')

    // the project team's first group and the part-timers near the building, each once
    const popup = page.getByTestId('assign-popup')
    await expect(popup.getByRole('heading', { name: '上报给：' })).toBeVisible()
    // A locator is looked up afresh at each use, so this same constant also serves the popup after
    // it has been closed and opened again.
    const candidates = popup.locator('.candidate')
    await expect(candidates.filter({ hasText: '（兼职消防员）' }).first()).toBeVisible()
    await expect(candidates.filter({ hasText: 'fulltime （全职消防员）' })).toHaveCount(1)
    // What the first opening offered, kept for comparison with the second one.
    const first = await candidates.allInnerTexts()
    await popup.getByLabel('关闭').tap()
    await expect(popup).toBeHidden()
    await handleButton(page).tap()
    await pick(page, '上报')
    // Opening again must fill the list anew and not add to it. Doubled candidates would show as
    // twice the number.
    await expect(candidates).toHaveCount(first.length)
    await pause(page)
    // Both lists are sorted, since only the people offered matter here and not their order.
    expect((await candidates.allInnerTexts()).sort()).toEqual([...first].sort())

    // Set up just before the choice, so the record holds only what the confirmation sends.
    const assigned = watchPosts(page, '/device/devicefault/assignOther')
    const fulltime = candidates.filter({ hasText: 'fulltime （全职消防员）' })
    await fulltime.tap()
    await expect(fulltime).toHaveClass(/chosen/)
    await popup.getByRole('button', { name: '确定上报' }).tap()
    await expect(toast(page)).toHaveText('上报成功')
    // Equality with the whole array also says that only one request went out. The id 2 belongs to
    // the fulltime account, and the role cases further down look for the same number.
    expect(assigned).toEqual([{ id: fresh.id, userId: 2 }])
    // the fresh copy of the detail carries the id alone and shows what the backend set
    await expect(page).toHaveURL(new RegExp(`#/pages/devops/devops-info\\?id=${fresh.id}$`))
    await expect(statusTag(page)).toHaveText('已上报待处理')
    await expect(logEntries(page).first()).toContainText('上报给李全职')
    await expect(handleButton(page)).toBeHidden()

    // --- full-time firefighter, on his own phone: the to-do list leads to the event
    const ff = await phoneOf(browser, 'fulltime')
    const p2 = ff.page
    // Whatever fails on the second phone, its context is closed in the finally block and does not
    // stay open for the tests that follow.
    try {
      await open(p2, 'pages/notice/message')
      await screen(p2).getByTestId('message-card').filter({ hasText: '待办事项' }).tap()
      await expect(p2).toHaveTitle('待办事项')
      const item = screen(p2).getByTestId('wait-card').filter({ hasText: fresh.deviceName }).first()
      await expect(item).toContainText('已上报,待处理')
      // The wait begins before the tap, because a request sent straight after the tap could
      // otherwise be over before anybody listens. It is awaited below.
      const marked = p2.waitForRequest((r) => /\/user\/wait\/detail\/\d+$/.test(new URL(r.url()).pathname))
      await item.tap()
      await marked
      await expect(p2).toHaveURL(new RegExp(`#/pages/devops/devops-info\\?id=${fresh.id}$`))
      await expect(statusTag(p2)).toHaveText('已上报待处理')
      // The same event now offers other actions: reported on to this account, it can be completed,
      // marked as false or given a log entry, but no longer reported on.
      expect(await openSheet(p2)).toEqual(['完成', '误报', '添加日志'])
      await pick(p2, '添加日志')

      const logPopup = p2.getByTestId('log-popup')
      const logs = watchPosts(p2, '/device/devicefaultlog/add')
      // a picture but no text: nothing is sent
      const uploaded = p2.waitForResponse((r) => new URL(r.url()).pathname === '/other/uploadImage')
      // Choosing the file starts the upload at once, without the submit button. The listener for
      // its reply is therefore set up on the line before.
      await logPopup.locator('input[type=file]').setInputFiles(PHOTO)
      expect(((await (await uploaded).json()) as { code: number }).code).toBe(0)
      await expect(logPopup.locator('.van-uploader__preview-image')).toHaveCount(1)
      // The mask covers the picture while it uploads. Submitting earlier could fail for the
      // picture's sake and not for the missing text that is under test.
      await expect(logPopup.locator('.van-uploader__mask')).toHaveCount(0)
      await logPopup.getByRole('button', { name: '提交日志' }).tap()
      await expect(toast(p2)).toHaveText('请添加日志内容')
      await pause(p2, 300)
      // The message alone does not prove that the request was held back, so the record of posts is
      // checked as well.
      expect(logs).toHaveLength(0)

      // a refusal keeps the popup open with what was entered
      await logPopup.locator('textarea').fill('已到现场,更换探测器')
      await p2.route('**/device/devicefaultlog/add', (r) => r.fulfill({ json: { code: 500, msg: '系统繁忙', data: null } }), { times: 1 })
      // The route above answers one request only, so this attempt is refused and the next one
      // reaches the backend.
      await logPopup.getByRole('button', { name: '提交日志' }).tap()
      await expect(toast(p2)).toHaveText('系统繁忙')
      // Text and picture are both still there, so the next attempt needs no second upload.
      await expect(logPopup.locator('textarea')).toHaveValue('已到现场,更换探测器')
      await expect(logPopup.locator('.van-uploader__preview-image')).toHaveCount(1)

      // a double tap sends the entry once
      await logPopup.getByRole('button', { name: '提交日志' }).dblclick()
      await expect(toast(p2)).toHaveText('添加成功')
      await pause(p2, 300)
      // Two in all: the refused attempt, which was recorded although it never reached the backend,
      // and one from the double tap. A tap counted twice would make three.
      expect(logs).toHaveLength(2)
      // Index 0 is the refused attempt, so the entry that was stored is at index 1.
      const sent = logs[1] as { deviceFaultId: number; info: string; imgList: string[] }
      expect(sent.deviceFaultId).toBe(fresh.id)
      expect(sent.info).toBe('已到现场,更换探测器')
      expect(sent.imgList).toHaveLength(1)
      // The entry carries the address the upload gave back, not the name or content of the chosen
      // file.
      expect(sent.imgList[0]).toMatch(/\/uploads\/[0-9a-f]+\.jpg$/)

      // reloaded: in hand, the new entry on top with its picture
      await expect(statusTag(p2)).toHaveText('处理中')
      const newest = logEntries(p2).first()
      await expect(newest).toContainText('已到现场,更换探测器')
      await expect(newest).toContainText('李全职')
      const thumb = newest.getByTestId('log-picture')
      // Only the file name at the end is compared, so the address in front of it may differ
      // between what was sent and what is shown.
      await expect(thumb).toHaveAttribute('src', new RegExp(`${path.basename(sent.imgList[0])}$`))
      await thumb.tap()
      await expect(p2.locator('.van-image-preview')).toBeVisible()
      await p2.locator('.van-image-preview__close-icon').tap()
      await expect(p2.locator('.van-image-preview')).toBeHidden()

      const done = watchPosts(p2, '/device/devicefault/repaiCompleted')
      await openSheet(p2)
      await pick(p2, '完成')
      await expect(toast(p2)).toHaveText('完成维修提交成功')
      // Completion names the event as deviceFaultId and sends its type along, while reporting on
      // used id.
      expect(done).toEqual([{ deviceFaultId: fresh.id, eventType: 2 }])
      await expect(statusTag(p2)).toHaveText('已处理')
      await expect(handleButton(p2)).toBeHidden()

      // a freshly opened list has it under "已完成" with the backend's status
      await open(p2, listRoute(2, 1))
      await tab(p2, '已完成').tap()
      // The event may not be on the first page of this tab either, so it is looked for in the same
      // way as before.
      const doneCard = await findCard(p2, fresh.id)
      await expect(doneCard).toContainText('已处理')
      await expect(doneCard.getByRole('button', { name: '立即处理' })).toHaveCount(0)
    } finally {
      await ff.close()
    }

    // --- and the client manager, reloading, sees it done too
    await page.reload()
    await expect(statusTag(page)).toHaveText('已处理')
  })
})

test.describe('the alarm list', () => {
  test('a tab with three or more events keeps them; one with fewer is asked again whenever it is selected or shown', async ({ page }) => {
    // the part-time firefighter holds two new alarms and three in hand
    const s = await startSignedIn(page, 'parttime')
    // Both counts are taken from the backend first and compared on the next line. The test depends
    // on them: 2 is below the page size of 3, and 3 fills it exactly.
    const [fewer, more] = await Promise.all([0, 1].map((status) => eventsOf(page, s, { eventType: 2, status })))
    expect([fewer.total, more.total]).toEqual([2, 3])
    const sent = watchList(page)
    await open(page, listRoute(2))
    await expect(cards(page)).toHaveCount(2)
    // Comparing the whole array shows that opening the list sends one request and no more, and
    // that each parameter is present even when empty.
    expect(sent).toEqual([{ page: '1', limit: '3', eventType: '2', buildingId: '', status: '0' }])
    // fewer than a page: no load-more line
    await expect(screen(page).locator('.load-more')).toHaveCount(0)

    await tab(page, '处理中').tap()
    await expect(cards(page)).toHaveCount(3)
    await tab(page, '未处理').tap()
    // The three so far are 未处理, 处理中 and 未处理 again. The first tab holds two events, fewer than a
    // page, so selecting it asks once more.
    await expect.poll(() => sent.length).toBe(3)
    expect(sent[2]).toMatchObject({ page: '1', status: '0' })
    await tab(page, '处理中').tap()
    await expect(tab(page, '处理中')).toHaveAttribute('aria-selected', 'true')
    await pause(page)
    // The tab in hand has three events and is shown from memory, so the number stays at 3 after
    // the pause.
    expect(sent).toHaveLength(3)

    // back from a detail: the full tab is not asked again
    await cards(page).first().locator('.list-card-body').tap()
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/devops/devops-info')
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await expect(cards(page)).toHaveCount(3)
    await pause(page)
    // Coming back from a detail shows the list again, which must not count as a reason to ask for
    // a tab that is already full.
    expect(sent).toHaveLength(3)

    // three of three: the line shows, and the bottom says there is no more without asking
    const line = screen(page).locator('.load-more')
    await expect(line).toHaveText('上拉显示更多')
    await scrollToBottom(page)
    await expect(line).toHaveText('没有更多数据了')
    // Three cards out of a total of three: the list knows that it has everything and needs no
    // empty second page to find out.
    expect(sent).toHaveLength(3)

    // the short tab is asked again after the detail, when the list is shown
    await tab(page, '未处理').tap()
    // Selecting the short tab makes the fourth request, and the two from the return below bring it
    // to six.
    await expect.poll(() => sent.length).toBe(4)
    // asked once when the detail hands the tab back, once when the list is shown again
    await cards(page).first().locator('.list-card-body').tap()
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/devops/devops-info')
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => sent.length).toBe(6)
    expect(sent.slice(4)).toMatchObject([
      { page: '1', status: '0' },
      { page: '1', status: '0' },
    ])
  })

  test("loading more appends the next page and keeps the tab's own paging", async ({ page }) => {
    const s = await startSignedIn(page, 'client')
    const { total } = await eventsOf(page, s, { eventType: 2, status: 1 })
    // More than two pages are needed, so that the second page is a full one and the list does not
    // stop at its end.
    expect(total).toBeGreaterThan(6)
    const sent = watchList(page)
    await open(page, listRoute(2))
    await tab(page, '处理中').tap()
    await expect(cards(page)).toHaveCount(3)
    await scrollToBottom(page)
    await expect(cards(page)).toHaveCount(6)
    // The last two are compared, since the opening of the first tab sent a request before them.
    // The page number is the only difference between the two.
    expect(sent.slice(-2)).toEqual([
      { page: '1', limit: '3', eventType: '2', buildingId: '', status: '1' },
      { page: '2', limit: '3', eventType: '2', buildingId: '', status: '1' },
    ])
    // Six cards could also be the first page drawn twice. Six different ids rule that out.
    const ids = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    expect(new Set(ids).size).toBe(6)
    // the other tab kept its own page 1
    await tab(page, '未处理').tap()
    await expect(cards(page)).toHaveCount(3)
    await scrollToBottom(page)
    await expect(cards(page)).toHaveCount(6)
    // The other tab has already loaded two pages, yet this one asks for its own page 2. A shared
    // page counter would have skipped ahead.
    expect(sent.at(-1)).toMatchObject({ page: '2', status: '0' })
  })

  test('a reply goes to the tab that asked for it', async ({ page }) => {
    await startSignedIn(page, 'client')
    // the first request (tab "未处理") is slow to answer
    let slow = true
    await page.route(`**${LIST_PATH}?*`, async (r) => {
      // Holds back only the first request for status 0. The flag is cleared before the wait, so
      // when the tab is selected later its request is not delayed.
      if (slow && new URL(r.request().url()).searchParams.get('status') === '0') {
        slow = false
        await new Promise((ok) => setTimeout(ok, 1500))
      }
      await r.continue()
    })
    await open(page, listRoute(4, 1))
    // Selected while the first tab's request is still waiting, so the replies arrive in the
    // opposite order to the questions.
    await tab(page, '处理中').tap()
    await expect(cards(page).first()).toContainText('处理中')
    // Longer than the delay of 1500 ms, so the late reply has arrived before the cards are counted
    // and read.
    await pause(page, 1800)
    await expect(cards(page)).toHaveCount(3)
    for (const text of await cards(page).locator('.progress').allInnerTexts()) expect(text).toContain('处理中')
    await tab(page, '未处理').tap()
    await expect(cards(page)).toHaveCount(3)
    // The words looked for are the common end of 未上报,待处理 and 已上报,待处理, so both kinds of unhandled
    // event are accepted.
    for (const text of await cards(page).locator('.progress').allInnerTexts()) expect(text).toContain('上报,待处理')
  })

  test.describe('title by event type', () => {
    for (const [type, title] of [
      ['2', '告警'],
      ['3', '故障'],
      ['4', '离线'],
      ['5', '报警'],
    ]) {
      test(`eventType ${type} → ${title}`, async ({ page }) => {
        // The address always says 告警 as its title, so for the types 3, 4 and 5 the right word can
        // only come from the event type.
        await startSignedIn(page, 'supervisor')
        const sent = watchList(page)
        await open(page, listRoute(type, 2))
        await expect(page).toHaveTitle(title)
        // The title may be set before the list is asked for, so the first request is waited for
        // before it is read.
        await expect.poll(() => sent.length).toBeGreaterThan(0)
        expect(sent[0]).toMatchObject({ eventType: type, buildingId: '2' })
      })
    }
  })

  test('an empty tab shows the empty state and no load-more line', async ({ page }) => {
    await startSignedIn(page, 'client')
    // The reply is a success with no rows, so what shows is the empty state and not an error.
    await page.route(`**${LIST_PATH}?*`, (r) => r.fulfill({ json: { code: 0, msg: '', data: { list: [], total: 0 } } }))
    await open(page, listRoute(3, 1))
    await expect(screen(page).locator('.no-data img')).toHaveAttribute('src', /icon_empty_alldevice@2x\.png$/)
    await expect(screen(page).locator('.no-data')).toContainText('暂无数据')
    await expect(screen(page).locator('.load-more')).toHaveCount(0)
  })
})

test.describe('"devopsDetail"', () => {
  test('the detail hands its tab and page back to the list, which takes them over', async ({ page }) => {
    await startSignedIn(page, 'client')
    const sent = watchList(page)
    await open(page, listRoute(2))
    await tab(page, '处理中').tap()
    await expect(cards(page)).toHaveCount(3)
    await scrollToBottom(page)
    await expect(cards(page)).toHaveCount(6)
    // Noted now because the two details opened through the address further down need an existing
    // event.
    const someId = Number(await cards(page).first().getAttribute('data-id'))

    // opening a card hands over its tab and the tab's next page (a card away from the bottom,
    // so that bringing it into view loads nothing more)
    await screen(page)
      .locator('.page-body')
      .evaluate((el) => el.scrollTo(0, 0))
    // The wait is set up before the tap and awaited after it, so a quick change of address is not
    // missed.
    const opened = page.waitForURL(/devops-info/)
    await cards(page).nth(1).locator('.list-card-body').tap()
    await opened
    // devopsIndex=1 is the second tab and index=1 the second card, both counted from 0. Two pages
    // are loaded, so page=3 is the next one to ask for.
    expect(page.url()).toMatch(new RegExp(`devops-info\\?id=\\d+&devopsIndex=1&page=3&index=1$`))
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await expect(tab(page, '处理中')).toHaveAttribute('aria-selected', 'true')
    await expect(cards(page)).toHaveCount(6)

    // from another tab, a detail that reports tab 1, page "2" brings the list there
    await tab(page, '未处理').tap()
    await expect(cards(page)).toHaveCount(3)
    // Counted after the cards of this tab have arrived, so that its own request does not fall into
    // the comparison.
    const before = sent.length
    // Changing only the hash keeps the document alive, so the list stays behind the detail with
    // its rows. Opening the address anew would start the app again and lose what is to be handed
    // back.
    await page.evaluate((id) => (location.hash = `#/pages/devops/devops-info?id=${id}&devopsIndex=1&page=2&index=0`), someId)
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/devops/devops-info')
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await expect(tab(page, '处理中')).toHaveAttribute('aria-selected', 'true')
    await expect(cards(page)).toHaveCount(6)
    await pause(page)
    // The tab is brought back with the six rows it had. The detail hands over only a tab and a
    // page number, and neither makes the list ask at once.
    expect(sent.length).toBe(before)
    // the next load more asks for page 2, then moves on to page 3
    await scrollToBottom(page)
    await expect.poll(() => sent.length).toBe(before + 1)
    expect(sent.at(-1)).toMatchObject({ page: '2', status: '1' })
    // Page 2 was already among the six rows and is appended once more, so there are nine. The
    // handed-over page number is taken as given, which shows that it replaced the list's own 3.
    await expect(cards(page)).toHaveCount(9)
    await scrollToBottom(page)
    await expect.poll(() => sent.length).toBe(before + 2)
    expect(sent.at(-1)).toMatchObject({ page: '3', status: '1' })

    // a detail opened without a tab (its fresh copy, a to-do item) changes nothing
    await tab(page, '未处理').tap()
    await page.evaluate((id) => (location.hash = `#/pages/devops/devops-info?id=${id}`), someId)
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/devops/devops-info')
    await screen(page).getByRole('button', { name: '返回' }).tap()
    // Without devopsIndex in the address there is nothing to take over, and the list stays on the
    // tab it was on.
    await expect(tab(page, '未处理')).toHaveAttribute('aria-selected', 'true')
  })
})

test.describe('false report', () => {
  test('the staff supervisor marks a new fault as a false report once the dialog is confirmed', async ({ page }) => {
    const s = await startSignedIn(page, 'supervisor')
    // Marking as false report cannot be taken back in this test, so it uses up one new fault of
    // building 2 in each run.
    const ev = await newEvent(page, s, { eventType: 3, buildingId: 2 })
    const posts = watchPosts(page, '/device/devicefault/asMisreport')
    await open(page, listRoute(3, 2))
    await expect(page).toHaveTitle('故障')
    // supervisors get no shortcut on the card; the card opens the detail
    const row = await findCard(page, ev.id)
    await expect(row.getByRole('button', { name: '立即处理' })).toHaveCount(0)
    await row.locator('.list-card-head').tap()

    await expect(page).toHaveTitle('故障详情')
    await expect(screen(page).getByTestId('type-tag')).toHaveText('故障')
    await expect(screen(page).getByText('故障说明：')).toBeVisible()
    expect(await openSheet(page)).toEqual(['误报', '上报'])
    await pick(page, '误报')
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('标记为误报')
    await dialog.getByRole('button', { name: '取消' }).tap()
    await expect(dialog).toBeHidden()
    await pause(page, 300)
    // Cancelling must send nothing. The pause before it gives a request time to go out, and the
    // unchanged status below confirms it from the screen's side.
    expect(posts).toHaveLength(0)
    await expect(statusTag(page)).toHaveText('未上报待处理')

    await openSheet(page)
    await pick(page, '误报')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap()
    await expect(toast(page)).toHaveText('更新成功')
    // One post in all, although the action was chosen twice: only the confirmed dialog leads to a
    // request.
    expect(posts).toEqual([{ deviceFaultId: ev.id }])
    await expect(page).toHaveURL(new RegExp(`#/pages/devops/devops-info\\?id=${ev.id}$`))
    await expect(screen(page).locator('.top-card .misreport')).toHaveText('误报')
    await expect(statusTag(page)).toHaveText('已处理')
    await expect(logEntries(page).first().locator('.van-tag--danger')).toHaveText('误报')
    // A false report ends the handling, so the event counts as done and offers no further action,
    // even to the account that marked it.
    await expect(handleButton(page)).toBeHidden()
  })
})

test.describe('the action bar by role, status and ownership', () => {
  // Each name stands for one combination of status and owner. An account lists only the cases it
  // is tested on: null means that no button may show, while a missing case is not looked at.
  type Case = 'new' | 'fulltimeNew' | 'fulltimeHandling' | 'otherHandling' | 'fulltimeDone' | 'parttimeNew'
  const FIREFIGHTER = ['完成', '误报', '添加日志']
  const DISPATCHER = ['误报', '上报']

  // what each account sees on each event: the sheet behind "立即处理", or null for no button
  const expected: [string, Partial<Record<Case, string[] | null>>][] = [
    ['supervisor', { new: DISPATCHER, fulltimeNew: null, fulltimeHandling: null, fulltimeDone: null }],
    ['client', { new: DISPATCHER, fulltimeNew: null, fulltimeHandling: null }],
    ['clientsup', { new: null, fulltimeHandling: null }],
    ['projectlead', { new: null, fulltimeNew: null }],
    ['techlead', { new: null, fulltimeHandling: null }],
    ['fulltime', { new: null, fulltimeNew: FIREFIGHTER, fulltimeHandling: FIREFIGHTER, otherHandling: null, fulltimeDone: null }],
    ['parttime', { parttimeNew: FIREFIGHTER }],
  ]

  async function eventsByCase(page: Page, s: Session): Promise<Record<Case, DeviceEvent>> {
    // offline events of building 1, which no other test changes; part-timer's own alarm elsewhere
    const q = { eventType: 4, buildingId: 1 }
    // Runs findEvent with the shared query and one status. In the conditions below, userId 2 is
    // the fulltime account and 1 the parttime one.
    const of = (status: number, f: (e: DeviceEvent) => boolean, what: string) => findEvent(page, s, { ...q, status }, f, what)
    return {
      new: await of(0, (e) => e.assignStatus === 0, 'new'),
      fulltimeNew: await of(0, (e) => e.assignStatus !== 0 && e.userId === 2, 'reported on to fulltime'),
      fulltimeHandling: await of(1, (e) => e.userId === 2, "in fulltime's hands"),
      otherHandling: await of(1, (e) => e.userId !== 2, "in somebody else's hands"),
      fulltimeDone: await of(2, (e) => e.userId === 2, 'done by fulltime'),
      parttimeNew: await findEvent(page, s, { eventType: 2, status: 0 }, (e) => e.userId === 1, 'reported on to parttime'),
    }
  }

  for (const [username, cases] of expected) {
    test(username, async ({ page }) => {
      // The events are looked up with the supervisor's session, so the lookup is the same
      // whichever account is being tested. Only afterwards does the page sign in as that account.
      const supervisor = await signIn(page, 'supervisor')
      const byCase = await eventsByCase(page, supervisor)
      await startSignedIn(page, username)
      // Object.entries gives its keys back as plain strings, so the cast restores the case names
      // needed to index byCase.
      for (const [name, sheet] of Object.entries(cases) as [Case, string[] | null][]) {
        await open(page, detailRoute(byCase[name].id))
        await expect(statusTag(page), name).toBeVisible()
        // The button could appear a moment after the status tag. Without the pause, a count of 0
        // might be read before it had the chance.
        await pause(page, 300)
        if (!sheet) {
          await expect(handleButton(page), name).toHaveCount(0)
          continue
        }
        // The order of the items is compared too, not only which ones are there.
        expect(await openSheet(page), name).toEqual(sheet)
        await closeSheet(page)
      }
    })
  }

  // the shortcut on the cards: client managers on events not yet reported on, full-time firefighters on their own new ones
  for (const username of ['client', 'fulltime', 'supervisor']) {
    test(`the card shortcut for ${username}`, async ({ page }) => {
      const s = await startSignedIn(page, username)
      // Status 0 and a limit of 3 match the first page the list loads on its first tab, so these
      // are the events whose cards are on the screen.
      const { list } = await eventsOf(page, s, { eventType: 4, buildingId: 1, status: 0, limit: 3 })
      await open(page, listRoute(4, 1))
      await expect(cards(page)).toHaveCount(3)
      for (const e of list) {
        // A client manager gets the shortcut while nobody has been assigned, a full-time
        // firefighter only on events under his own id, and the supervisor on none. For an event
        // reported on to user 2, that gives fulltime one button and the other two accounts none.
        const shown = username === 'client' ? e.assignStatus === 0 : username === 'fulltime' ? e.userId === s.user.id : false
        await expect(card(page, e.id).getByRole('button', { name: '立即处理' }), `${username} on ${e.id}`).toHaveCount(shown ? 1 : 0)
        await expect(card(page, e.id)).toContainText(e.assignStatus === 0 ? '未上报,待处理' : '已上报,待处理')
      }
    })
  }
})
