// Devices and cameras in the browser: the device list's counters, filter and search, the detail's
// periods and range calendar, sensors, the camera list, live playback and the fire-cloud preview.
import type { Page, Request } from '@playwright/test'
import { expect, failNext, open, phoneClock, screen, startSignedIn, test, toast, watch, type Session } from './fixtures'

/**
 * Both paths are used in three ways: for direct calls through api, for watching what the screen
 * sends, and inside route globs that hold or alter its replies.
 */
const LIST = '/device/device/page'
const DETAIL = '/device/device/detail'
/**
 * The name holds &, # and %, which carry meaning in a URL. It reaches the detail intact only if
 * each step that puts it in an address escapes it, so the title check after opening the row also
 * checks that escaping.
 */
const AMP_NAME = '电气火灾探测器-配电柜A&B#2%负载'

/**
 * Asks the backend outside the screen. Calls through page.request pass by page.route handlers and
 * raise no request events on the page, so they are neither held up nor counted among the watched
 * requests. A code other than 0 ends the test here, naming the url and the backend's message,
 * before a caller reads data.
 */
async function api<T>(page: Page, s: Session, url: string, params: Record<string, string | number> = {}): Promise<T> {
  const res = await page.request.get(url, { headers: { token: s.token }, params })
  const body = (await res.json()) as { code: number; data: T; msg: string }
  expect(body.code, `${url}: ${body.msg}`).toBe(0)
  return body.data
}

/**
 * Built from local date parts, because toISOString would give the UTC day, which differs near
 * midnight. getMonth counts from 0, so new Date(2024, 0, 5) gives 2024-01-05. The zero padding
 * makes plain string comparison follow date order, which the range checks below rely on.
 */
const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
const title = (page: Page) => screen(page).locator('.title-text')
const cards = (page: Page) => screen(page).getByTestId('device-card')
const counter = (page: Page, tone: 'all' | 'on' | 'off') => screen(page).getByTestId(`counter-${tone}`)
const scrollToBottom = (page: Page) =>
  screen(page)
    .locator('.page-body')
    .evaluate((el) => (el.scrollTop = el.scrollHeight))
/**
 * Values come out as strings, so expectations compare with '1' and not 1. A parameter that was not
 * sent is missing from the object, while one sent empty is ''.
 */
const query = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams)

/**
 * The chosen building id 1 is the one the direct calls pass as bid and the first list request is
 * expected to carry.
 */
async function signedIn(page: Page): Promise<Session> {
  return startSignedIn(page, 'supervisor', { selectBid: 1 })
}

test.describe('device list', () => {
  test('counters, net filter and search as the backend counts them; a row opens its detail', async ({ page }) => {
    const s = await signedIn(page)
    // The expected numbers are read from the backend with the same scene and an empty keyword, so
    // the test follows the data instead of fixing totals.
    const counts = await api<{ onlineCount: number; offlineCount: number }>(page, s, LIST, { bid: 1, sceneType: 3, keyword: '' })
    // Watching has to begin before the screen opens, or sent[0] would not be its very first
    // request.
    const sent = watch(page, LIST)
    await open(page, 'pages/device/device?sceneType=3&title=智慧用电')
    await expect(title(page)).toHaveText('智慧用电')
    await expect(counter(page, 'all')).toHaveText(`总设备${counts.onlineCount + counts.offlineCount}`)
    await expect(counter(page, 'on')).toHaveText(`在线设备${counts.onlineCount}`)
    await expect(counter(page, 'off')).toHaveText(`离线设备${counts.offlineCount}`)
    await expect(counter(page, 'all')).toHaveAttribute('aria-selected', 'true')
    // One page is ten rows, so the scene needs at least ten devices for this to pass, whatever the
    // counters say.
    await expect(cards(page)).toHaveCount(10)
    expect(query(sent[0])).toMatchObject({ page: '1', limit: '10', bid: '1', buildingId: '1', sceneType: '3', keyword: '' })
    // toMatchObject ignores extra keys, so the absence of the filter parameter needs its own
    // check.
    expect(query(sent[0])).not.toHaveProperty('netStatus')

    // scrolling appends the next page
    await scrollToBottom(page)
    // The count must land exactly on the total: a page appended twice or a page skipped would give
    // another number.
    await expect(cards(page)).toHaveCount(counts.onlineCount + counts.offlineCount)

    // the online filter: only online rows, the counters stay as they were
    await counter(page, 'off').click()
    await expect(cards(page)).toHaveCount(counts.offlineCount)
    // the filter starts from page 1; a short list then asks on until a page comes back empty
    expect(query(sent.find((r) => query(r).netStatus === '2')!)).toMatchObject({ page: '1' })
    // An array makes toHaveText compare the number of elements as well as each text, so one online
    // row among the offline ones fails it.
    await expect(cards(page).getByTestId('net-word')).toHaveText(Array(counts.offlineCount).fill('离线'))
    await expect(cards(page).first().getByTestId('signal')).toHaveAttribute('src', '/static/device/signal1.png')
    // The filter narrows the rows only. The online counter keeps its number although no online row
    // is on the screen.
    await expect(counter(page, 'on')).toHaveText(`在线设备${counts.onlineCount}`)
    await expect(counter(page, 'off')).toHaveAttribute('aria-selected', 'true')

    // a search under the filter finds nothing offline with that name, then all of them again
    await screen(page).locator('.van-search input').fill('&B#2%')
    await screen(page).getByRole('button', { name: '搜索' }).click()
    await expect(screen(page).locator('.no-data-title')).toHaveText('暂无离线设备')
    await expect(screen(page).locator('.no-data-img')).toHaveAttribute('src', /icon_empty_fault/)
    // The keyword stays in force when the filter changes: the full list now holds one row, and
    // unlike under a filter the total follows the search and drops to 1.
    await counter(page, 'all').click()
    await expect(cards(page)).toHaveCount(1)
    await expect(counter(page, 'all')).toHaveText('总设备1')
    // For the whole list the filter parameter is left out of the request again, not sent with an
    // empty value.
    expect(query(sent.at(-1)!)).not.toHaveProperty('netStatus')

    await cards(page).first().click()
    await expect(title(page)).toHaveText(AMP_NAME)
    await expect(screen(page).getByTestId('device-info')).toContainText(`设备名称：${AMP_NAME}`)
  })

  test('an offline-only scene says so under the online filter; a refused refresh keeps the screen', async ({ page }) => {
    await signedIn(page)
    await open(page, 'pages/device/device?sceneType=9&title=智慧网关')
    // count() does not wait, so a card has to be visible before the number is taken.
    await expect(cards(page).first()).toBeVisible()
    // Taken from the unfiltered list as the number to come back to at the end, after the empty
    // filter and the refused refresh.
    const offline = await cards(page).count()
    await counter(page, 'on').click()
    await expect(screen(page).locator('.no-data-title')).toHaveText('暂无在线设备')
    await expect(counter(page, 'on')).toHaveText('在线设备0')
    // With the online filter on, the offline counter must still show its devices, or the empty
    // list could not be told from an empty scene.
    await expect(counter(page, 'off')).not.toHaveText('离线设备0')

    // back to all, refused: the message shows, the screen keeps what it had
    await failNext(page, LIST, { kind: 'code', code: 500, msg: '服务繁忙' })
    await counter(page, 'off').click()
    await expect(toast(page)).toHaveText('服务繁忙')
    // The online filter had left the list empty, and the refused request must not put rows there.
    // Zero cards is therefore the kept state, not a result of the refusal.
    await expect(cards(page)).toHaveCount(0)
    // The failure was set for one request, so this one is answered and the original number of rows
    // returns.
    await counter(page, 'all').click()
    await expect(cards(page)).toHaveCount(offline)
  })

  test('a slow reply to the refresh before a search never joins the searched list', async ({ page }) => {
    await signedIn(page)
    // The exclamation mark tells the compiler that the variable is set before use. It is, because
    // a Promise runs its executor at once, during construction on the next line.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Set up before the screen opens, so that its opening request is already caught.
    await page.route(`**${LIST}?*`, async (r) => {
      // Only a request with an explicitly empty keyword waits. The search carries '&B#2%' and goes
      // straight through, which turns the order of the two replies around.
      if (new URL(r.request().url()).searchParams.get('keyword') === '') await held
      await r.continue()
    })
    await open(page, 'pages/device/device?sceneType=3&title=智慧用电')
    await screen(page).locator('.van-search input').fill('&B#2%')
    await screen(page).getByRole('button', { name: '搜索' }).click()
    // The single result has to be on the screen while the first request is still held. Releasing
    // earlier would let the replies arrive in the normal order and test nothing.
    await expect(cards(page)).toHaveCount(1)
    release()
    // The right outcome is that nothing changes, so there is no event to wait for. The pause gives
    // the late reply time to arrive and do its damage before the count is read again.
    await page.waitForTimeout(600)
    await expect(cards(page)).toHaveCount(1)
    await expect(counter(page, 'all')).toHaveText('总设备1')
  })

  test('cards show the battery, status and net words of their device', async ({ page }) => {
    const s = await signedIn(page)
    // Page and limit equal those of the screen's first request, so row i of this reply belongs to
    // card i.
    const { list } = await api<{ list: Record<string, unknown>[] }>(page, s, LIST, { bid: 1, sceneType: 3, limit: 10, page: 1 })
    await open(page, 'pages/device/device?sceneType=3&title=智慧用电')
    await expect(cards(page)).toHaveCount(10)
    for (const [i, d] of list.entries()) {
      const card = cards(page).nth(i)
      const b = d.batteryValue
      // An empty battery value has to be ruled out first, since Number('') is 0 and would count as
      // low. So '' gives the normal icon, 10 the poor one and 11 the normal one again.
      await expect(card.getByTestId('battery')).toHaveAttribute('src', b !== '' && Number(b) <= 10 ? /battery_poor/ : /battery\.png/)
      // The status number is the index into the words: 0 is 已注册, 1 is 已激活 and 2 is 已注销.
      await expect(card.getByTestId('device-status')).toHaveText(['已注册', '已激活', '已注销'][Number(d.deviceStatus)])
    }
  })
})

test.describe('device detail', () => {
  // Returns the first device among twenty whose two fields are both 1. The whole record is needed,
  // not only its id, because the tests hand it to the detail screen as JSON in the address.
  async function nbDevice(page: Page, s: Session) {
    const { list } = await api<{ list: Record<string, unknown>[] }>(page, s, LIST, { bid: 1, sceneType: 3, limit: 20, page: 1 })
    return list.find((d) => d.iotPlatformType === 1 && d.ownPartUnit === 1)!
  }

  test('a slow earlier period never mixes into the later one; a custom past range', async ({ page }) => {
    const s = await signedIn(page)
    const dev = await nbDevice(page, s)
    // The dates for this test derive from this one reading of the phone's clock, so the tabs, the
    // calendar and the expected ranges agree on what today is.
    const now = phoneClock()
    const monthStart = day(new Date(now.getFullYear(), now.getMonth(), 1))
    // Date carries an out-of-range month over: in January the month argument is -1, which gives 1
    // December of the year before.
    const lastFirst = day(new Date(now.getFullYear(), now.getMonth() - 1, 1))
    // Day 0 of a month is the last day of the month before it, so this is right for 28, 29, 30 and
    // 31 days. In March it gives the end of February.
    const lastEnd = day(new Date(now.getFullYear(), now.getMonth(), 0))
    // "本月" answers only after "上月" has
    let releaseMonth!: () => void
    const monthHeld = new Promise<void>((r) => (releaseMonth = r))
    await page.route(`**${DETAIL}?*`, async (r) => {
      const q = new URL(r.request().url()).searchParams
      // On the first of a month "今天" and "本月" begin on the same day. Holding by begin date would
      // then also block the opening request, so on that day nothing is held.
      if (q.get('beginTime') === monthStart && q.get('beginTime') !== day(now)) await monthHeld
      await r.continue()
    })
    const sent = watch(page, DETAIL)
    // The JSON has to be encoded as a whole, since quotes, & or # in a device field would
    // otherwise cut the query short.
    await open(page, `pages/device/device-date?item=${encodeURIComponent(JSON.stringify(dev))}`)
    await expect(screen(page).getByTestId('device-info')).toContainText('类型：NB设备')
    await expect(screen(page).getByTestId('device-info')).toContainText('传感器：传感器列表')
    // A fresh detail asks for one day: begin and end are both today.
    expect(query(sent[0])).toMatchObject({ page: '1', limit: '10', beginTime: day(now), endTime: day(now) })
    // No tab is marked as selected at the start, even though today's range was requested.
    await expect(screen(page).getByRole('tab', { selected: true })).toHaveCount(0)

    // The two taps follow each other directly. The first request is held by the route above, so
    // the second period is answered while the first is still open.
    await screen(page).getByRole('tab', { name: '本月' }).click()
    await screen(page).getByRole('tab', { name: '上月' }).click()
    const readings = screen(page).getByTestId('reading')
    await expect(readings).toHaveCount(10)
    // Released only after the ten readings of last month are drawn, so the older request is the
    // last to be answered.
    releaseMonth()
    await page.waitForTimeout(500)
    // allTextContents reads at once without retrying, which is why it comes after the pause and
    // why the length is checked before the loop: an empty list would pass the loop unseen.
    const times = await readings.locator('.report-time').allTextContents()
    expect(times).toHaveLength(10)
    for (const t of times) {
      // The label is cut off and the first ten characters kept, so '上报时间：2024-04-30 21:00:00'
      // becomes '2024-04-30'.
      const d = t.replace('上报时间：', '').slice(0, 10)
      expect(d >= lastFirst && d <= lastEnd, `${d} in last month`).toBe(true)
    }
    await expect(screen(page).getByRole('tab', { name: '上月' })).toHaveAttribute('aria-selected', 'true')

    // a range of two past days in the calendar
    await screen(page).getByRole('tab', { name: '自定义+' }).click()
    const cal = page.locator('.van-calendar:visible')
    await expect(cal.locator('.van-calendar__header-title')).toHaveText('时间段选择')
    // The calendar heads its months without a leading zero, for example 2024年4月, so the day helper
    // cannot be used. The year comes from the shifted date, since in January last month belongs to
    // the year before.
    const lastMonthTitle = `${new Date(now.getFullYear(), now.getMonth() - 1, 1).getFullYear()}年${new Date(now.getFullYear(), now.getMonth() - 1, 1).getMonth() + 1}月`
    const month = cal
      .locator('.van-calendar__month')
      .filter({ has: page.locator('.van-calendar__month-title', { hasText: lastMonthTitle }) })
    // The pattern is anchored because a plain '5' would also match 15 and 25. Days 5 and 8 exist
    // in every month and lie wholly in the past for last month.
    await month.locator('.van-calendar__day', { hasText: /^5$/ }).click()
    await month.locator('.van-calendar__day', { hasText: /^8$/ }).click()
    await cal.getByRole('button', { name: '确认' }).click()
    const from = day(new Date(now.getFullYear(), now.getMonth() - 1, 5))
    const to = day(new Date(now.getFullYear(), now.getMonth() - 1, 8))
    // The request follows the tap after a moment and others may surround it, so the whole record
    // is searched until one request has both dates and starts at page 1.
    await expect.poll(() => sent.map(query).some((q) => q.beginTime === from && q.endTime === to && q.page === '1')).toBe(true)
    // The newest reading comes first, so the top one must carry the last day of the range.
    await expect(readings.first()).toContainText(`上报时间：${to}`)
    const custom = await readings.locator('.report-time').allTextContents()
    // The label is five characters long, so positions 5 to 15 hold the date. Both ends of the
    // range are included.
    expect(custom.every((t) => t.slice(5, 15) >= from && t.slice(5, 15) <= to)).toBe(true)

    // readings fold their properties until opened
    const first = readings.first()
    await expect(first.locator('.props')).toHaveClass(/folded/)
    await first.getByRole('button', { name: '查看更多信息' }).click()
    await expect(first.locator('.props')).not.toHaveClass(/folded/)
    await first.getByRole('button', { name: '查看更多信息' }).click()
    await expect(first.locator('.props')).toHaveClass(/folded/)

    // renewals
    await screen(page).getByRole('button', { name: '续期记录' }).click()
    // Matching only visible popups lets the count of 0 below mean closed, whether the element is
    // removed or merely hidden.
    const popup = page.locator('.van-popup:visible')
    await expect(popup.getByTestId('renewal')).toHaveCount(3)
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(popup).toHaveCount(0)
  })

  test('a refused period says so, never "暂无数据", and a tap asks it again', async ({ page }) => {
    const s = await signedIn(page)
    const dev = await nbDevice(page, s)
    // Moves the page's clock before the detail opens, so its first request already asks for the
    // shifted day. That day has readings at any hour, which the retry below needs.
    await page.clock.setFixedTime(new Date(Date.now() - 12 * 3600_000))
    await failNext(page, DETAIL, { kind: 'code', code: 500, msg: '服务繁忙' })
    await open(page, `pages/device/device-date?item=${encodeURIComponent(JSON.stringify(dev))}`)
    const card = screen(page).getByTestId('readings')
    await expect(card.getByTestId('list-failed')).toContainText('服务繁忙')
    // A failure and an empty period are different answers: while the failed line shows, the empty
    // text must be absent.
    await expect(card.locator('.no-data')).toHaveCount(0)
    // The one refusal is used up by now, so the repeated request reaches the backend and its
    // readings replace the failed line.
    await card.getByTestId('list-failed').click()
    await expect(card.getByTestId('reading').first()).toBeVisible()
    await expect(card.getByTestId('list-failed')).toHaveCount(0)
  })

  test('"暂无数据" only after the period has answered; the newest renewal is the card expiry', async ({ page }) => {
    const s = await signedIn(page)
    const dev = await nbDevice(page, s)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Read by the route on each request once the hold is over, so setting it later changes the
    // replies to come and not those already given.
    let empty = false
    await page.route(`**${DETAIL}?*`, async (r) => {
      // Once released, the promise stays resolved and later requests pass this line without delay.
      await held
      if (!empty) return r.continue()
      // The real reply is fetched and only its statusList emptied, so the device's other data
      // stays as the backend gave it.
      const res = await r.fetch()
      const body = (await res.json()) as { data: Record<string, unknown> }
      await r.fulfill({ json: { ...body, data: { ...body.data, statusList: [] } } })
    })
    // devices report every three hours: just after midnight "今天" has nothing yet, so the phone's
    // day is the one twelve hours ago, which has readings at any hour
    await page.clock.setFixedTime(new Date(Date.now() - 12 * 3600_000))
    await open(page, `pages/device/device-date?item=${encodeURIComponent(JSON.stringify(dev))}`)
    const card = screen(page).getByTestId('readings')
    await expect(card.getByRole('tab', { name: '今天' })).toBeVisible()
    // The reply is still held here. The pause gives a premature empty text time to appear, since a
    // count of 0 would otherwise pass at once.
    await page.waitForTimeout(300)
    await expect(card.locator('.no-data')).toHaveCount(0)
    release()
    await expect(card.getByTestId('reading').first()).toBeVisible()

    // a period without readings says so once it has answered
    empty = true
    await card.getByRole('tab', { name: '本周' }).click()
    await expect(card.locator('.no-data-title')).toHaveText('暂无数据')
    await expect(card.getByTestId('reading')).toHaveCount(0)

    const expiry = await screen(page).getByTestId('device-info').locator('.info-row', { hasText: '卡到期时间：' }).innerText()
    await screen(page).getByRole('button', { name: '续期记录' }).click()
    // The last span of each renewal row holds the date that is compared with the card's expiry.
    const ends = await page.locator('.van-popup:visible').getByTestId('renewal').locator('span:last-child').allTextContents()
    expect(expiry).toContain(ends[0])
    // sort changes an array in place, so a copy is sorted. Ascending order turned round must equal
    // the order shown, which means newest first, and that makes ends[0] the latest date.
    expect([...ends].sort().reverse()).toEqual(ends)
  })

  test('sensors page ten at a time; an unreadable item sends nothing', async ({ page }) => {
    const s = await signedIn(page)
    const dev = await nbDevice(page, s)
    await open(page, `pages/device/device-date?item=${encodeURIComponent(JSON.stringify(dev))}`)
    await screen(page).getByRole('button', { name: '传感器列表' }).click()
    await expect(title(page)).toHaveText('传感器列表')
    const sensors = screen(page).getByTestId('sensor-card')
    await expect(sensors).toHaveCount(10)
    await scrollToBottom(page)
    await expect(sensors).toHaveCount(12)

    // Begun only after the first detail has been used, so its requests do not count against the
    // broken link.
    const sent = watch(page, DETAIL)
    // %7B decodes to an opening brace, so the item reads as {not-json, which no JSON parser
    // accepts.
    await open(page, 'pages/device/device-date?item=%7Bnot-json')
    await expect(screen(page).locator('.no-data-title')).toHaveText('暂无数据')
    await page.waitForTimeout(400)
    expect(sent).toHaveLength(0)
  })
})

test.describe('cameras', () => {
  test('the first ten cameras with their words; closed ones do not open; live playback stops on leaving', async ({ page }) => {
    await signedIn(page)
    await open(page, 'pages/device/video-list?sceneType=3&title=智慧监控&bid=4')
    const list = screen(page).getByTestId('camera-card')
    await expect(list).toHaveCount(10)
    await expect(screen(page).getByTestId('camera-total')).toHaveText('总设备12')
    const words = await list.getByTestId('camera-status').allTextContents()
    // Comparing sets ignores order and repeats: each of the four words must occur among the ten
    // cards, and no fifth one may.
    expect(new Set(words)).toEqual(new Set(['在线', '离线', '锁定', '未注册']))
    await expect(list.filter({ hasText: '设备厂商\t：' }).first()).toBeVisible()

    // an offline card leads nowhere
    await list
      .filter({ has: page.getByTestId('camera-status').getByText('离线', { exact: true }) })
      .first()
      .click()
    // A wrongly opened screen would need a moment to appear, so the title is read only after this
    // pause.
    await page.waitForTimeout(300)
    await expect(title(page)).toHaveText('智慧监控')

    const segments: string[] = []
    const hlsChunk: string[] = []
    page.on('request', (r) => {
      if (/\/assets\/hls\.light[^/]*\.js$/.test(new URL(r.url()).pathname)) hlsChunk.push(r.url())
      if (/\/media\/.*\.(ts|m3u8)$/.test(new URL(r.url()).pathname)) segments.push(r.url())
    })
    expect(hlsChunk, 'the HLS player is fetched only by the camera screen').toHaveLength(0)
    await list.first().click()
    const video = screen(page).locator('video').first()
    await expect(video).toBeAttached()
    // Time moving past half a second shows that frames are really playing. An attached video
    // element alone would not.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5)
    // Browsers generally refuse to start sound without a tap, so a player that starts by itself
    // has to be muted.
    expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true)
    const native = await video.evaluate((v: HTMLVideoElement) => v.canPlayType('application/vnd.apple.mpegurl') !== '')
    // canPlayType gives '' when the browser cannot play the type. The player script must therefore
    // be loaded exactly when native support is missing, and the test holds in either browser.
    expect(hlsChunk.length > 0).toBe(!native)
    await expect(title(page)).toHaveText('监控信息', { timeout: 4000 })
    // the dark bar with white text, no light seam under it
    const bar = screen(page).locator('.title-bar')
    await expect(bar).toHaveCSS('background-color', 'rgb(61, 61, 61)')
    await expect(bar).toHaveCSS('color', 'rgb(255, 255, 255)')
    await expect(bar).toHaveCSS('border-bottom-color', 'rgb(61, 61, 61)')
    await expect(screen(page).getByTestId('live-player')).toHaveCount(1)

    // the app in the background: no players; back in front: made anew, the first starting by itself
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // An own property on document hides the built-in getter. It must be configurable, or the
        // second call, which sets it back to visible, would throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
        // Redefining the property tells nobody, so the event the screen listens for is sent by
        // hand.
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await visibility('hidden')
    await expect(screen(page).locator('video')).toHaveCount(0)
    await visibility('visible')
    await expect
      .poll(
        () =>
          screen(page)
            .locator('video')
            .first()
            .evaluate((v: HTMLVideoElement) => v.currentTime),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(0.5)

    await page.goBack()
    await expect(title(page)).toHaveText('智慧监控')
    await page.waitForTimeout(500)
    // Requests already on their way get half a second to finish before the count is taken. A live
    // player keeps asking for its playlist and segments, so an unchanged count over the next 4.5
    // seconds shows that it has stopped.
    const before = segments.length
    await page.waitForTimeout(4500)
    expect(segments.length, 'no stream requests after leaving').toBe(before)
  })

  // a player that is not playing starts on a tap: a later channel after a while on screen, and
  // the first one after its stream broke off
  const taps = [
    { name: 'the second channel, tapped after a while', player: 1, setup: async () => {} },
    {
      name: 'the first channel after its stream failed',
      player: 0,
      setup: async (page: Page) => {
        let failed = false
        // The first playlist request gets a 503 and sets the flag within the same expression. Each
        // later one goes to the backend, so the stream fails once and can then be started by a
        // tap.
        await page.route('**/media/live.m3u8', (r) => (failed ? r.continue() : ((failed = true), r.fulfill({ status: 503, body: '' }))))
      },
    },
  ]
  for (const c of taps) {
    test(`a tap starts a player that is not playing: ${c.name}`, async ({ page }) => {
      await signedIn(page)
      // The route has to be in place before the screen opens, because the first channel asks for
      // its stream without a tap.
      await c.setup(page)
      await open(page, 'pages/device/video?id=6&iotPlatformType=1')
      const players = screen(page).getByTestId('live-player')
      await expect(players).toHaveCount(3)
      await page.waitForTimeout(2500)
      const video = players.nth(c.player).locator('video')
      // The premise of the test: if the player were already running, the tap would prove nothing.
      expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
      await players.nth(c.player).click()
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(1)
      // A new start has to clear the earlier stream error, not just move the time on.
      expect(await video.evaluate((v: HTMLVideoElement) => v.error)).toBeNull()
      await expect(players.nth(c.player).locator('.play')).toHaveCount(0)
    })
  }

  test('a fire-cloud preview plays in the frame and ends 62 s after its reply', async ({ page }) => {
    await signedIn(page)
    // Installed before the screen opens, so that the timers it sets belong to the fake clock and a
    // minute can pass without waiting for it.
    await page.clock.install()
    await open(page, 'pages/device/video?id=A1&iotPlatformType=2')
    const cams = screen(page).getByTestId('fc-camera')
    await expect(cams).toHaveCount(2)
    await expect(screen(page).getByTestId('play-frame')).toHaveCount(0)
    await cams.first().getByRole('button').first().click()
    const frame = screen(page).getByTestId('play-frame')
    await expect(frame).toHaveAttribute('src', /\/hikfirecloud\/play\?/)
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts')
    await expect(page.frameLocator('[data-testid="play-frame"]').locator('video')).toBeAttached()
    // The play address is used inside the frame only, and the app's own address stays on the
    // camera screen.
    expect(page.url()).not.toContain('hikfirecloud')
    // 61 seconds is still within the 62 of the preview, and the further 1.5 seconds below go past
    // it, so the end is pinned from both sides.
    await page.clock.runFor(61_000)
    await expect(frame).toBeVisible()
    await page.clock.runFor(1500)
    await expect(toast(page)).toHaveText('预览结束')
    await expect(frame).toHaveCount(0)

    // a preview left running when the screen closes ends with it: no "预览结束" afterwards
    await page.clock.runFor(4000)
    // The first preview's message has to be gone before the second one starts, or the last check
    // could not tell whose message it saw.
    await expect(toast(page)).toHaveCount(0)
    await cams.nth(1).getByRole('button').first().click()
    await expect(frame).toHaveAttribute('src', /\/hikfirecloud\/play\?/)
    await page.goBack()
    // 70 seconds is beyond the 62 of a preview, so a timer that outlived the screen would have
    // fired by now.
    await page.clock.runFor(70_000)
    await expect(toast(page)).toHaveCount(0)
  })

  for (const type of ['1', '2']) {
    test(`a camera link without a device says there is nothing, asking nothing (type ${type})`, async ({ page }) => {
      await signedIn(page)
      const sent: string[] = []
      // The listener records only paths with an iot or hikfirecloud part, so requests for pages
      // and images do not disturb the count of 0.
      page.on('request', (r) => /\/(iot|hikfirecloud)\//.test(new URL(r.url()).pathname) && sent.push(r.url()))
      await open(page, `pages/device/video?iotPlatformType=${type}`)
      await expect(screen(page).locator('.no-data-title')).toHaveText('暂无数据')
      await page.waitForTimeout(300)
      expect(sent).toHaveLength(0)
    })
  }

  test('a play address of another scheme loads nothing', async ({ page }) => {
    await signedIn(page)
    // The reply is a success with code 0, so the address itself is the only reason left for not
    // playing.
    await page.route('**/hikfirecloud/hikfirecloudvideocamera/detail?*', (r) =>
      r.fulfill({ json: { code: 0, msg: '', data: { playTokenURL: 'javascript:alert(document.domain)' } } }),
    )
    let dialogs = 0
    page.on('dialog', (d) => {
      // Counted as well as closed: an open dialog blocks the page, and with a listener present
      // Playwright leaves closing it to the listener.
      dialogs++
      void d.dismiss()
    })
    await open(page, 'pages/device/video?id=A1&iotPlatformType=2')
    await screen(page).getByTestId('fc-camera').first().getByRole('button').first().click()
    await page.waitForTimeout(600)
    await expect(screen(page).getByTestId('play-frame')).toHaveCount(0)
    expect(dialogs).toBe(0)
  })

  // a tap whose preview cannot play says why instead of doing nothing
  const REFUSED_PREVIEWS: [string, Record<string, unknown>, string][] = [
    ['an address of another scheme', { code: 0, msg: '', data: { playTokenURL: 'javascript:alert(1)' } }, '无法播放该监控'],
    ['no address', { code: 0, msg: '', data: {} }, '无法播放该监控'],
    ['a refusal without a reason', { code: 500, msg: '', data: null }, '无法播放该监控'],
    ['a refusal with its reason', { code: 500, msg: '设备离线', data: null }, '设备离线'],
  ]
  // The backend's own message is shown when there is one. With an empty msg, or a success without
  // a playable address, the general text takes its place.
  for (const [what, reply, said] of REFUSED_PREVIEWS) {
    test(`a fire-cloud preview refused with ${what} says "${said}"`, async ({ page }) => {
      await signedIn(page)
      await page.route('**/hikfirecloud/hikfirecloudvideocamera/detail?*', (r) => r.fulfill({ json: reply }))
      await open(page, 'pages/device/video?id=A1&iotPlatformType=2')
      await screen(page).getByTestId('fc-camera').first().getByRole('button').first().click()
      await expect(toast(page)).toHaveText(said)
      await expect(screen(page).getByTestId('play-frame')).toHaveCount(0)
    })
  }
})

test('from the workbench: 智慧用电 filtered and read, then AI分析 with a camera playing', async ({ page }) => {
  await signedIn(page)
  await open(page, 'pages/control/control')
  const section = screen(page).getByTestId('device-section')
  await section.getByRole('button', { name: '智慧用电' }).click()
  await expect(title(page)).toHaveText('智慧用电')
  await counter(page, 'on').click()
  await expect(cards(page).first()).toBeVisible()
  await cards(page).first().click()
  await expect(screen(page).getByTestId('device-info')).toBeVisible()
  await screen(page).getByRole('tab', { name: '本周' }).click()
  await expect(screen(page).getByTestId('reading').first()).toBeVisible()
  // Two steps back, from the detail to the list and from the list to the workbench, where the next
  // section button is.
  await page.goBack()
  await page.goBack()
  await screen(page).getByTestId('device-section').getByRole('button', { name: 'AI分析' }).click()
  await expect(screen(page).getByTestId('camera-total')).toHaveText('总设备12')
  await expect(screen(page).getByTestId('camera-card')).toHaveCount(10)
  await screen(page).getByTestId('camera-card').first().click()
  const video = screen(page).locator('video').first()
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5)
})
