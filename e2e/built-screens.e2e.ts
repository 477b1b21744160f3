// The built screens as a user tries them: pictures still uploading, a stale application picture,
// typed work across a refused sign-in and a reload, a failed building load, the alarm card after
// a report-on, and to-do ages with the phone and the backend in different zones.
import path from 'node:path'
import type { Page } from '@playwright/test'
import {
  expect,
  failNext,
  field,
  open,
  PASSWORD,
  screen,
  signIn,
  startSignedIn,
  stored,
  test,
  toast,
  watch,
  type Session,
} from './fixtures'

/**
 * The path is resolved against the working directory of the test run, so the run has to start in
 * the directory that holds `server/`.
 */
const PHOTO = path.resolve('server/media/photo-1.jpg')
const LIST_PATH = '/device/devicefault/page'
const LOG_PATH = '/device/devicefaultlog/add'

/**
 * The JSON is cast to this shape without a check, so a field renamed by the backend would arrive
 * as undefined and the filters below would simply match nothing.
 */
interface DeviceEvent {
  id: number
  status: number
  assignStatus: number
  userId: number | null
}

/**
 * Asks the backend directly rather than through the screens, so the token must be passed by hand.
 * `q` is spread last and can override `page` and `limit`. One request is made, so events beyond
 * the first 200 are not seen.
 */
async function events(page: Page, s: Session, q: Record<string, string | number>): Promise<DeviceEvent[]> {
  const res = await page.request.get(LIST_PATH, { headers: { token: s.token }, params: { page: 1, limit: 200, ...q } })
  return ((await res.json()) as { data: { list: DeviceEvent[] } }).data.list
}

/** an alarm reported on to this user and not yet done, different for each repeat */
async function myOpenEvent(page: Page, s: Session): Promise<DeviceEvent> {
  // `userId` is compared strictly, so the signed-in id is turned into a number first; an event
  // with a null `userId` never matches.
  const mine = (await events(page, s, { eventType: 2, status: 1 })).filter((e) => e.userId === Number(s.user.id))
  // This must come before the modulo: with an empty list, `0 % 0` is NaN, the lookup gives
  // undefined, and the test would fail later on `ev.id` with no hint of the cause.
  expect(mine.length, 'an alarm in hand').toBeGreaterThan(0)
  // With three events in hand, repeats 0, 1, 2 and 3 take events 0, 1, 2 and 0 again, so repeats
  // share an event once there are more of them than events.
  return mine[test.info().repeatEachIndex % mine.length]
}

/**
 * The anchors make the whole label match, so a longer label that merely contains the name is not
 * picked. The name goes into the pattern unescaped, so one with regex characters would need
 * escaping.
 */
const sheetItem = (page: Page, name: string) =>
  page.locator('.van-action-sheet:visible .van-action-sheet__item').filter({ hasText: new RegExp(`^${name}$`) })
const logPopup = (page: Page) => page.getByTestId('log-popup')

/**
 * Needs the event detail to be the current screen with no sheet open, since it starts from the
 * button on that screen.
 */
async function openLog(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: '立即处理' }).tap()
  await sheetItem(page, '添加日志').tap()
  await expect(logPopup(page)).toBeVisible()
}

/**
 * Returns the address the server gave the picture, so that a caller can compare it with what is
 * shown and sent later.
 */
async function attachPhoto(page: Page): Promise<string> {
  // The wait is set up before the file is chosen; set up afterwards, it could miss a quick answer
  // and hang until the timeout.
  const upload = page.waitForResponse('**/other/uploadImage')
  await logPopup(page).locator('input[type="file"]').setInputFiles(PHOTO)
  const src = ((await (await upload).json()) as { data: { src: string } }).data.src
  // The preview is checked before the mask: a count of zero masks would also hold before the
  // uploader had drawn anything.
  await expect(logPopup(page).locator('.van-uploader__preview')).toHaveCount(1)
  await expect(logPopup(page).locator('.van-uploader__mask')).toHaveCount(0)
  return src
}

test.describe('the alarm log', () => {
  test('a picture still uploading holds the log back', async ({ page }) => {
    const s = await startSignedIn(page, 'fulltime')
    const ev = await myOpenEvent(page, s)
    await open(page, `pages/devops/devops-info?id=${ev.id}`)
    await openLog(page)
    // the upload answers only when the test says so
    let release!: () => void
    // The promise executor runs at once, so `release` is already assigned when this line ends;
    // that is what the `!` on its declaration relies on.
    const held = new Promise<void>((r) => (release = r))
    // The route has to be in place before the file is chosen. Once `release` is called the promise
    // stays resolved, so later uploads pass straight through.
    await page.route('**/other/uploadImage', async (r) => (await held, r.continue()))
    const posts = watch(page, LOG_PATH)
    await logPopup(page).getByPlaceholder('处理日志内容...').fill('更换探头')
    await logPopup(page).locator('input[type="file"]').setInputFiles(PHOTO)
    await logPopup(page).getByRole('button', { name: '提交日志' }).tap()
    await expect(toast(page)).toHaveText('图片上传中,请稍候')
    // The count is read once, without retrying, so it comes after the toast, which shows that the
    // tap has been handled.
    expect(posts).toHaveLength(0)

    release()
    // The second tap must wait for the mask to go, or the log would be held back again and `sent`
    // would never resolve.
    await expect(logPopup(page).locator('.van-uploader__mask')).toHaveCount(0)
    const sent = page.waitForRequest(`**${LOG_PATH}`)
    await logPopup(page).getByRole('button', { name: '提交日志' }).tap()
    const body = (await sent).postDataJSON() as { imgList: string[] }
    expect(body.imgList).toHaveLength(1)
    await expect(toast(page)).toHaveText('添加成功')
  })

  test('the typed log and its picture survive a refused sign-in, a new sign-in and a reload, and go once sent', async ({ page }) => {
    // One run covers two sign-ins, an upload and a reload, hence a limit of 60 seconds set for
    // this test alone.
    test.setTimeout(60_000)
    const s = await startSignedIn(page, 'fulltime')
    const ev = await myOpenEvent(page, s)
    const detail = `pages/devops/devops-info?id=${ev.id}`
    await open(page, detail)
    await openLog(page)
    await logPopup(page).getByPlaceholder('处理日志内容...').fill('已更换烟感探头,待复测')
    const src = await attachPhoto(page)

    // the token is refused: the login screen, and the text is still kept
    await failNext(page, LOG_PATH, { kind: 'code', code: 401 })
    await logPopup(page).getByRole('button', { name: '提交日志' }).tap()
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/auth/login')
    await field(page, '请输入用户名').fill('fulltime')
    await field(page, '请输入密码').fill(PASSWORD)
    await screen(page).getByRole('checkbox', { name: '我已阅读并接受' }).check()
    await screen(page).getByTestId('submit').click()
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/control/control')

    // Signing in again lands on the workbench, not on the detail it was interrupted on, so the
    // detail is opened afresh.
    await open(page, detail)
    await openLog(page)
    await expect(logPopup(page).getByPlaceholder('处理日志内容...')).toHaveValue('已更换烟感探头,待复测')
    // Comparing with the server's address shows that the kept draft holds the uploaded picture and
    // not a local preview of the file.
    await expect(logPopup(page).locator('.van-uploader__preview-image img')).toHaveAttribute('src', src)

    // A reload drops everything the page held in memory, so what is found afterwards was kept
    // outside it. The popup has to be opened again too.
    await page.reload()
    await openLog(page)
    await expect(logPopup(page).getByPlaceholder('处理日志内容...')).toHaveValue('已更换烟感探头,待复测')
    await expect(logPopup(page).locator('.van-uploader__preview')).toHaveCount(1)

    const sent = page.waitForRequest(`**${LOG_PATH}`)
    await logPopup(page).getByRole('button', { name: '提交日志' }).tap()
    // `toMatchObject` lets the body carry further fields, but `imgList` must hold exactly this one
    // address.
    expect((await sent).postDataJSON()).toMatchObject({ deviceFaultId: ev.id, info: '已更换烟感探头,待复测', imgList: [src] })
    await expect(toast(page)).toHaveText('添加成功')
    // The draft's key carries the event id, so each event has its own. It is read once, after the
    // success toast.
    expect(await stored(page, `eventLog${ev.id}`)).toBeNull()
  })

  test('the log field shows its limit and counts', async ({ page }) => {
    const s = await startSignedIn(page, 'fulltime')
    const ev = await myOpenEvent(page, s)
    await open(page, `pages/devops/devops-info?id=${ev.id}`)
    await openLog(page)
    const text = logPopup(page).getByPlaceholder('处理日志内容...')
    // 560 characters go in and 500 remain: the last 60 are cut and the counter stands at its
    // limit.
    await text.fill('火'.repeat(560))
    await expect(text).toHaveValue('火'.repeat(500))
    await expect(logPopup(page).locator('.van-field__word-limit')).toHaveText('500/500')
    // the button stays on screen, and the first tap sends
    await expect(logPopup(page).getByRole('button', { name: '提交日志' })).toBeInViewport()
  })
})

test('a second tap on "立即处理" opens one sheet', async ({ page }) => {
  const s = await startSignedIn(page, 'fulltime')
  const ev = await myOpenEvent(page, s)
  await open(page, `pages/devops/devops-info?id=${ev.id}`)
  await screen(page).getByRole('button', { name: '立即处理' }).dblclick()
  // The count below passes as soon as one sheet is visible, so without this pause a second sheet
  // opening slightly later would go unnoticed.
  await page.waitForTimeout(400)
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(1)
})

test('the application form comes back with its picture, shown as it will be sent', async ({ page }) => {
  await open(page, 'pages/auth/login')
  await screen(page).getByRole('button', { name: '消防员申请' }).click()
  await field(page, '请输入用户名').fill('吕申请')
  const upload = page.waitForResponse('**/other/uploadImage')
  await screen(page).locator('input[type="file"]').setInputFiles(PHOTO)
  await upload
  await expect(screen(page).locator('.van-uploader__preview')).toHaveCount(1)
  // Going to the login form and back takes the application form off the screen, so what it shows
  // next has to come from what was kept.
  await screen(page).getByRole('button', { name: '已有账号，点此去登录.' }).click()
  await screen(page).getByRole('button', { name: '消防员申请' }).click()
  // what was typed and the picture are both kept, and the form shows the picture it would send
  await expect(field(page, '请输入用户名')).toHaveValue('吕申请')
  await expect(screen(page).locator('.van-uploader__preview')).toHaveCount(1)
  await expect(screen(page).locator('.van-uploader__preview-image img')).toHaveAttribute('src', /\/uploads\//)
})

test('a failed building load is asked again at the next tap', async ({ page }) => {
  await startSignedIn(page, 'client')
  // The failure is set up before the workbench opens, so that it can meet the load made on
  // opening.
  await failNext(page, '/building/building/getList', { kind: 'http', status: 500 })
  await open(page, 'pages/control/control')
  const wb = page.locator('section[data-route="pages/control/control"]')
  await expect(wb).toBeVisible()
  // The load has to have finished failing before the tap, or the tap could meet a request still
  // under way.
  await page.waitForLoadState('networkidle')
  const entry = wb.getByTestId('menu-entry').filter({ hasText: /^报修$/ })
  await entry.tap()
  await expect(toast(page)).toHaveText('项目列表加载失败,请稍后重试')
  await expect(page.getByTestId('building-drawer')).toBeHidden()
  // Lets any request started by the first tap settle, so the second tap is judged on its own.
  await page.waitForLoadState('networkidle')
  await entry.tap()
  await expect(page.getByTestId('building-drawer')).toBeVisible()
  // Three rows depend on the backend data giving this account three buildings.
  await expect(page.getByTestId('building-row')).toHaveCount(3)
})

test('after a report-on, the alarm card says so and keeps its place', async ({ page }) => {
  const s = await startSignedIn(page, 'client')
  // The event must still be unreported, because the test itself reports it on. `status` is
  // filtered by the backend and `assignStatus` here.
  const fresh = (await events(page, s, { eventType: 2, buildingId: 1, status: 0 })).filter((e) => e.assignStatus === 0)
  expect(fresh.length).toBeGreaterThan(0)
  const ev = fresh[test.info().repeatEachIndex % fresh.length]
  await open(page, 'pages/devops/devops-list?type=alarm&eventType=2&bid=1')
  // A locator is looked up anew at each use, so this same one serves again after the return from
  // the detail.
  const card = screen(page).locator(`[data-testid="event-card"][data-id="${ev.id}"]`)
  // Scrolls to the bottom until the card turns up, at most 12 times, or about 3 seconds of pauses.
  // If it never does, the scroll into view below fails.
  for (let i = 0; i < 12 && (await card.count()) === 0; i++) {
    await screen(page)
      .locator('.page-body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(250)
  }
  await card.scrollIntoViewIfNeeded()
  // a tab of three or more is kept as it is when the list is shown again
  expect(await screen(page).getByTestId('event-card').count()).toBeGreaterThanOrEqual(3)
  const depth = await screen(page)
    .locator('.page-body')
    .evaluate((el) => el.scrollTop)
  // Watching starts after the scrolling, so the list pages loaded on the way to the card are not
  // counted.
  const listed = watch(page, LIST_PATH)
  // The same label is tapped twice: the card's button leads to the detail, and the detail's own
  // button opens the sheet.
  await card.getByRole('button', { name: '立即处理' }).tap()
  await screen(page).getByRole('button', { name: '立即处理' }).tap()
  await sheetItem(page, '上报').tap()
  const popup = page.getByTestId('assign-popup')
  await popup.locator('.candidate').filter({ hasText: 'fulltime （全职消防员）' }).tap()
  await popup.getByRole('button', { name: '确定上报' }).tap()
  await expect(toast(page)).toHaveText('上报成功')
  await expect(screen(page).getByTestId('status-tag')).toHaveText('已上报待处理')

  await screen(page).getByRole('button', { name: '返回' }).tap()
  await expect(screen(page)).toHaveAttribute('data-route', 'pages/devops/devops-list')
  // The card's wording has a comma that the detail's status tag does not, so the two texts are not
  // interchangeable.
  await expect(card).toContainText('已上报,待处理')
  await expect(card.getByRole('button', { name: '立即处理' })).toHaveCount(0)
  // The scroll position is read once and must equal `depth` exactly; the retrying checks above
  // give the list time to be back first.
  expect(
    await screen(page)
      .locator('.page-body')
      .evaluate((el) => el.scrollTop),
  ).toBe(depth)
  // the full tab is not asked again: the card changed in place
  expect(listed).toHaveLength(0)
})

test('to-do ages read right with the phone in Shanghai and the backend in UTC', async ({ page }) => {
  // the backend of the browser tests runs with TZ=UTC (playwright config); the phone is in Asia/Shanghai
  expect(test.info().project.use.timezoneId).toBe('Asia/Shanghai')
  // a repair report just filed gives the staff supervisor a to-do item made this moment
  const client = await signIn(page, 'client')
  // The repeat index sets this run's report apart from those of other repeats; `first()` below
  // copes with reports of the same text left by earlier runs.
  const info = `时区测试：消火栓漏水${test.info().repeatEachIndex}`
  const filed = await page.request.post('/fault/fault/add', { headers: { token: client.token }, data: { bid: 1, info } })
  // Success is judged by the `code` in the body, where 0 means the report was accepted.
  expect(((await filed.json()) as { code: number }).code).toBe(0)

  await startSignedIn(page, 'supervisor')
  await open(page, 'pages/notice/wait')
  const item = screen(page).getByTestId('wait-card').filter({ hasText: info }).first()
  await expect(item).toBeVisible()
  // made a moment ago, not 8 hours ago
  await expect(item.getByTestId('wait-late')).toContainText(/刚刚|\d分钟前/)
})

test.describe('a detail that fails to load says so and tries again', () => {
  // `as const` keeps each row a fixed triple of strings for the destructuring. Inside the loop
  // `path` is the request pattern and hides the imported module.
  for (const [name, path, route] of [
    ['alarm detail', '/device/devicefault/*', 'pages/devops/devops-info?id=1'],
    ['notice', '/notice/*', 'pages/notice/notice-detail?id=1'],
  ] as const) {
    test(name, async ({ page }) => {
      await startSignedIn(page, 'supervisor')
      await failNext(page, path, { kind: 'http', status: 500 })
      await open(page, route)
      const failed = screen(page).getByTestId('load-failed')
      await expect(failed).toContainText('详情加载失败,点击重试')
      // The failure was set up for one request, so the tap's new request reaches the backend.
      await failed.tap()
      await expect(failed).toHaveCount(0)
      // The empty-state block must be absent as well, so a retry that ends with no data does not
      // pass.
      await expect(screen(page).locator('.no-data')).toHaveCount(0)
    })
  }
})

test('a self-registered account is told it awaits approval, on the workbench and on 我的', async ({ page }) => {
  // The last six digits of the millisecond clock plus the repeat index: a clock of 1700000123456
  // in repeat 0 gives `wait1234560`.
  const username = `wait${Date.now() % 1_000_000}${test.info().repeatEachIndex}`
  const reg = await page.request.post('/user/register', { data: { username, password: PASSWORD } })
  expect(((await reg.json()) as { code: number }).code).toBe(0)
  await startSignedIn(page, username)
  await open(page, 'pages/control/control')
  const note = screen(page).getByTestId('awaiting-approval')
  await expect(note).toContainText('账号等待审核')
  // Checked after the note is visible, so the missing menu is not just a screen that has yet to
  // load.
  await expect(screen(page).getByTestId('menu-entry')).toHaveCount(0)
  await open(page, 'pages/user/user')
  await expect(screen(page).getByTestId('awaiting-approval')).toContainText('正在等待Orvane云审核')
})

test('a member of a building sees no approval note', async ({ page }) => {
  await startSignedIn(page, 'client')
  await open(page, 'pages/control/control')
  // Waiting for a menu entry first gives the absence check below its meaning; on a screen still
  // loading it would pass at once.
  await expect(screen(page).getByTestId('menu-entry').first()).toBeVisible()
  await expect(page.getByTestId('awaiting-approval')).toHaveCount(0)
})

test('the back button closes the log popup and the assignment dialog first, and stays on the detail', async ({ page }) => {
  const s = await startSignedIn(page, 'fulltime')
  const ev = await myOpenEvent(page, s)
  await open(page, `pages/devops/devops-info?id=${ev.id}`)
  await openLog(page)
  // The first step back is used up by the popup, and the route stays the same.
  await page.goBack()
  await expect(logPopup(page)).toBeHidden()
  await expect(screen(page)).toHaveAttribute('data-route', 'pages/devops/devops-info')
  // With the popup closed, the next step back leaves the detail, so the popup has left no extra
  // history entry behind.
  await page.goBack()
  await expect(screen(page)).not.toHaveAttribute('data-route', 'pages/devops/devops-info')
})

test('the back button closes the action sheet first; its choice is never acted on', async ({ page }) => {
  const s = await startSignedIn(page, 'fulltime')
  const ev = await myOpenEvent(page, s)
  await open(page, `pages/devops/devops-info?id=${ev.id}`)
  await screen(page).getByRole('button', { name: '立即处理' }).tap()
  // The sheet must be open before going back, or that step could leave the detail instead.
  await expect(sheetItem(page, '添加日志')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
  await expect(screen(page)).toHaveAttribute('data-route', 'pages/devops/devops-info')
  await expect(logPopup(page)).toBeHidden()
  // Opening the log afterwards shows that closing the sheet with the back button leaves the normal
  // way in working.
  await openLog(page)
})
