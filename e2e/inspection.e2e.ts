// Inspection patrols in the browser: the lists, the patrol screen by creator and state, scanning
// with Chromium's fake camera (one browser launch per camera file), follow-ups by role, ending.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { devices, type Locator, type Page, type Route } from '@playwright/test'
import {
  dialog,
  expect,
  failNext,
  hold,
  open,
  QUEUED,
  route,
  screen,
  startSignedIn,
  test as base,
  toast,
  watch,
  type Session,
} from './fixtures'
import { cameraFile } from './camera-files'

/**
 * Serves three ways: as the address of direct api calls, as a pathname compared exactly in route
 * predicates, and behind ** as a glob. A query string or an origin added here would break the
 * exact comparisons.
 */
const ADD_LOG = '/inspection/inspectionlog/addLog'
/** a seeded point of the first building; its QR code holds exactly this text */
const POINT = '3'
/**
 * Each ASCII sign has a meaning in an address: & splits parameters, # starts the fragment, %
 * starts an escape. "%中" is no valid escape either, so decoding the text once too often throws
 * instead of passing unnoticed.
 */
const SPECIAL = 'A&B#50%中文'
/**
 * A complete address with a query of its own, so a scanner that followed what it read would leave
 * the patrol screen.
 */
const FOREIGN = 'https://example.com/?x=1'

/**
 * An unset or empty CHROMIUM_PATH falls through to the first system path that exists. If neither
 * exists the value is undefined, and Playwright then launches the browser it installed itself.
 */
const chromium = process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => fs.existsSync(p))
/**
 * Mostly switches that keep a freshly started browser from doing network work of its own, such as
 * component updates and sync, while a test is running.
 */
const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/**
 * Both fields turn into launch switches in the page fixture below, so they must be set with
 * test.use before a test starts. Changing them inside a running test has no effect.
 */
interface Camera {
  /** the file the fake camera shows; null: no file, Chromium's own test picture */
  file: string | null
  /** false: camera access is refused */
  allow: boolean
}

// the fake camera's file is a launch setting: a browser of its own for every camera
const test = base.extend<{ camera: Camera }>({
  camera: [{ file: null, allow: true }, { option: true }],
  // Overrides the page fixture without asking for the base one, so every test of this file runs in
  // the browser launched here and not in the one Playwright shares within a worker.
  page: async ({ playwright, camera }, use) => {
    const browser = await playwright.chromium.launch({
      executablePath: chromium,
      args: [
        ...BASE_ARGS,
        '--use-fake-device-for-media-stream',
        ...(camera.allow ? ['--use-fake-ui-for-media-stream'] : ['--deny-permission-prompts']),
        ...(camera.file ? [`--use-file-for-fake-video-capture=${camera.file}`] : []),
      ],
    })
    // defaultBrowserType is advice for the test runner and no context option, so it is taken out.
    // What remains describes the phone: viewport, user agent, touch and the like.
    const { defaultBrowserType: _t, ...phone } = devices['Pixel 7']
    // A context made by hand does not take over the project's settings. Without baseURL, relative
    // addresses such as ADD_LOG could not be resolved; the fixed language and time zone keep texts
    // and dates independent of the machine.
    const context = await browser.newContext({
      ...phone,
      baseURL: test.info().project.use.baseURL,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    // The test body runs inside this call; what follows is teardown and runs after a failed test
    // as well.
    await use(await context.newPage())
    // Closing the browser also closes the context and the page, so neither needs a step of its
    // own. Left out, every test would leave a browser process behind.
    await browser.close()
  },
})
/**
 * Wraps the pair in the shape test.use expects. camera(null, false) gives { camera: { file: null,
 * allow: false } }, which launches with the deny switch and without a video file.
 */
const camera = (file: string | null, allow = true) => ({ camera: { file, allow } })

/**
 * In these tests status 2 is a patrol in progress and 1 an ended one. Type 1 is shown as 消防巡检状态,
 * any other type as 防火巡检状态.
 */
interface Patrol {
  id: number
  bid: number
  type: number
  status: number
  userId: number
  userName: string
  createDate: string
  endTime: string
}
/**
 * One recorded point of a patrol. pid is the text of the code as scanned or typed, therefore a
 * string, and is not the entry's own id. Status 1 is 正常, 2 is 异常.
 */
interface Log {
  id: number
  pid: string
  item: string
  adr: string
  status: number
}

/**
 * Calls the backend through Playwright's request client and not from the page. Handlers set with
 * page.route do not touch these calls, so a test can prepare or check data while the app's own
 * calls are cut or held.
 */
async function api<T>(
  page: Page,
  s: Session,
  url: string,
  body: Record<string, unknown> = {},
  method: 'GET' | 'POST' = 'POST',
): Promise<T> {
  // GET puts the values into the query, POST sends them as JSON. The cast only satisfies the type
  // checker: a number such as limit 100 goes out as text in the address anyway.
  const res =
    method === 'GET'
      ? await page.request.get(url, { headers: { token: s.token }, params: body as Record<string, string> })
      : await page.request.post(url, { headers: { token: s.token }, data: body })
  const out = (await res.json()) as { code: number; data: T; msg: string }
  // The backend reports a refusal in the code field of the body, so that is what counts here. Any
  // code but 0 fails the test with the address and the message; calls expected to be refused must
  // therefore go through the screen.
  expect(out.code, `${url}: ${out.msg}`).toBe(0)
  return out.data
}
/**
 * Only the building is sent, so the creator follows from the session's token. Tests that need the
 * creator's view must open the patrol with the same session.
 */
const newPatrol = (page: Page, s: Session, bid = 1) => api<Patrol>(page, s, '/inspection/inspection/addInspection', { bid })
/**
 * Reads what the backend has stored, past the screen. The tests compare it with what the page
 * shows, because a row on the screen alone does not prove that the entry was saved.
 */
const detail = (page: Page, s: Session, id: number) =>
  api<{ inspectionInfo: Patrol & { device: { detectedNum: number; noDetectedNum: number } }; logs: Log[] }>(
    page,
    s,
    `/inspection/inspectionlog/detail/${id}`,
  )
/**
 * Asks for a single page of at most 100 points; a building with more would come back cut short.
 */
const pointsOf = async (page: Page, s: Session, bid: number) =>
  (await api<{ list: { id: number }[] }>(page, s, '/building/buildingqrcode/getPointList', { bid, limit: 100 }, 'GET')).list

/** the backend carries the call out, the phone never hears its answer */
async function carriedOutButLost(page: Page, path: string): Promise<void> {
  // The handler serves one call and then steps aside. A later replay from the outbox reaches the
  // backend undisturbed, which is what lets the queued call finish.
  await page.route(
    (u) => u.pathname === path,
    async (r) => {
      // Has to be awaited before the abort: the page may ask for the details as soon as the
      // connection breaks, and by then the backend must have stored the change.
      await r.fetch()
      await r.abort('connectionreset')
    },
    { times: 1 },
  )
}

/**
 * Keeps the backend's order, on which callers rely: one test takes the first match as the patrol
 * just created, another reverses the list to get the oldest first.
 */
const patrolsOf = async (page: Page, s: Session, bid: number) =>
  (await api<{ list: Patrol[] }>(page, s, '/inspection/inspection/page', { bid, page: 1, limit: 100 }, 'GET')).list

/**
 * The screen receives the whole patrol as JSON in the item parameter. Without the encoding, a & or
 * # in a name would cut the value short. { id: 7 } becomes item=%7B%22id%22%3A7%7D.
 */
const patrolRoute = (p: object) => `pages/inspection/inspection?item=${encodeURIComponent(JSON.stringify(p))}`
const INSPECTION = 'pages/inspection/inspection'

/** every camera stream the app opened, to see that each one is stopped */
async function countStreams(page: Page): Promise<void> {
  // An init script runs in every document loaded from now on, ahead of the page's own scripts, but
  // not in one already open. It must be registered before the load in which the scanner is used,
  // and each new load starts an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[] }
    w.__streams = []
    const md = navigator.mediaDevices
    // Browsers leave mediaDevices out on insecure origins. The list then stays empty and streams()
    // reports zeros instead of failing.
    if (!md) return
    // The native method insists on being called on its own object; without bind, the call inside
    // the wrapper would throw "Illegal invocation".
    const orig = md.getUserMedia.bind(md)
    md.getUserMedia = async (c) => {
      // A refused request rejects here and passes on to the app unchanged, so the list holds just
      // the streams that really opened.
      const s = await orig(c)
      w.__streams.push(s)
      return s
    }
  })
}
/**
 * Must run in a document loaded after countStreams, otherwise the list does not exist and the call
 * throws.
 */
const streams = (page: Page) =>
  page.evaluate(() => {
    const list = (window as unknown as { __streams: MediaStream[] }).__streams
    // opened counts streams, live counts tracks. One stream with a running video track gives 1 and
    // 1; once the track is stopped its readyState is "ended" and the result is 1 and 0.
    return { opened: list.length, live: list.flatMap((s) => s.getTracks()).filter((t) => t.readyState !== 'ended').length }
  })

/**
 * Creates the patrol with the same session that opens it. The bottom bar appears just for the
 * creator of a running patrol, so waiting for it also shows that the details have arrived and the
 * scan button can be used.
 */
async function openPatrol(page: Page, who: string, bid = 1): Promise<{ s: Session; patrol: Patrol }> {
  const s = await startSignedIn(page, who, { selectBid: bid })
  await countStreams(page)
  const patrol = await newPatrol(page, s, bid)
  await open(page, patrolRoute(patrol))
  await expect(screen(page).locator('.patrol-bar')).toBeVisible()
  return { s, patrol }
}

/** taps "扫描二维码" and waits for the question after the read */
async function scanToQuestion(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: '扫描二维码' }).click()
  // The camera has to start and a frame has to be decoded before the question can appear, which
  // takes longer than an ordinary screen change.
  await expect(dialog(page)).toContainText('当前设备情况', { timeout: 10_000 })
  // The question alone is not enough: the scanner must be gone too, or later taps could land on
  // it.
  await expect(page.locator('.scan')).toHaveCount(0)
}

/**
 * Turns a watched request back into the object the app posted, ready for an exact comparison.
 */
const body = (r: { postDataJSON(): unknown }) => r.postDataJSON() as Record<string, unknown>

/** a finger swiping the element to the left, then tapping the "删除" it reveals */
async function swipeDelete(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  // Playwright has no ready-made swipe, so the touch events are built and dispatched inside the
  // page. They bubble, so a handler on an ancestor of the element receives them as well.
  await target.evaluate(async (el) => {
    const r = el.getBoundingClientRect()
    const y = r.top + r.height / 2
    const fire = (type: string, x: number) => {
      const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
      // With the finger lifted, no touch is left in touches or targetTouches; changedTouches alone
      // still names it. Handlers that count the fingers on the glass depend on this.
      const touches = type === 'touchend' ? [] : [t]
      el.dispatchEvent(new TouchEvent(type, { touches, targetTouches: touches, changedTouches: [t], bubbles: true, cancelable: true }))
    }
    fire('touchstart', r.right - 20)
    // Eight moves of 25 pixels, about one frame apart, so the component sees a drag and not a
    // jump. For a row whose right edge is at 400, the finger goes from 380 to 180.
    for (let i = 1; i <= 8; i++) {
      fire('touchmove', r.right - 20 - i * 25)
      await new Promise((ok) => setTimeout(ok, 16))
    }
    // Ends exactly where the last move was, 20 + 8 * 25 = 220 pixels from the right edge, so
    // lifting the finger adds no movement.
    fire('touchend', r.right - 220)
  })
  const button = target.getByRole('button', { name: '删除' })
  // Shows that the swipe itself has revealed the button. A click alone could hide a failed swipe,
  // since Playwright scrolls its target into view first.
  await expect(button).toBeInViewport()
  await button.click()
}

test.describe('scanning a seeded point', () => {
  test.use(camera(cameraFile('point', POINT)))

  test('"正常": one entry posted, the details again, the toast and the counters; the camera stopped', async ({ page }) => {
    const { s, patrol } = await openPatrol(page, 'supervisor')
    // Started after the patrol is open, and before the scan, so that no post can slip by unseen.
    const posts = watch(page, ADD_LOG)
    const details = watch(page, `/inspection/inspectionlog/detail/${patrol.id}`)
    await expect(screen(page)).toContainText('已检测数：0')
    await scanToQuestion(page)
    // the code stays in front of the camera: still one read, one question
    await page.waitForTimeout(600)
    await expect(dialog(page)).toHaveCount(1)
    // Taken just before the tap, so the later check for before + 1 counts the reload caused by the
    // entry, whatever was asked earlier.
    const before = details.length
    await dialog(page).getByRole('button', { name: '正常' }).click()
    await expect(toast(page)).toHaveText('提交成功')
    // An exact comparison of the whole list: a second post, an extra field or a pid turned into
    // the number 3 would fail it.
    expect(posts.map(body)).toEqual([{ bid: 1, iid: patrol.id, pid: POINT, status: 1 }])
    await expect.poll(() => details.length).toBe(before + 1)
    await expect(screen(page)).toContainText('已检测数：1')
    await expect(screen(page).locator('.patrol-log')).toHaveCount(1)
    await expect(screen(page).locator('.patrol-log')).toContainText('正常')
    // opened: 1 also shows that the scanner did not start the camera again after the read; live: 0
    // shows that its tracks were stopped.
    expect(await streams(page)).toEqual({ opened: 1, live: 0 })
    expect((await detail(page, s, patrol.id)).logs.map((l) => [l.pid, l.status])).toEqual([[POINT, 1]])
  })

  test('"异常" as supervisor: on-site feedback opens with the point, the entry is recorded', async ({ page }) => {
    const { s, patrol } = await openPatrol(page, 'supervisor')
    await scanToQuestion(page)
    await dialog(page).getByRole('button', { name: '异常' }).click()
    await expect(route(page, 'pages/work/ms-ing')).toBeVisible()
    // The app keeps its route behind "#", where URL sees a fragment and no query. Dropping "#/"
    // turns /#/pages/x?params=1 into /pages/x?params=1, and searchParams can read it.
    const q = new URL(page.url().replace('#/', '')).searchParams
    expect(JSON.parse(q.get('params')!)).toEqual({ type: 3, bid: 1, autograph: '', pid: POINT })
    // Polled, because the screen may change before the entry can be read back from the backend.
    await expect.poll(async () => (await detail(page, s, patrol.id)).logs.map((l) => [l.pid, l.status])).toEqual([[POINT, 2]])
    // coming back does not ask for the details again, the table already has the entry
    await page.goBack()
    await expect(route(page, INSPECTION)).toBeVisible()
    await expect(screen(page).locator('.patrol-log .abnormal')).toHaveCount(1)
  })

  test('"异常" as firefighter: the on-site feedback is submitted with the point', async ({ page }) => {
    await openPatrol(page, 'fulltime')
    await scanToQuestion(page)
    await dialog(page).getByRole('button', { name: '异常' }).click()
    await expect(route(page, 'pages/work/ms-ing')).toBeVisible()
    await expect(page).toHaveTitle('现场反馈')
    await screen(page).getByPlaceholder('请输入维修内容').fill('喷淋稳压泵压力不足，已调整')
    await screen(page).getByPlaceholder('输入完成情况').fill('已恢复正常')
    // Registered before the tap and awaited after it; the other way round, a quick reply could
    // arrive before anyone listens.
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/maintenance/maintenance/add')
    await screen(page).getByRole('button', { name: '完成维修' }).click()
    const res = await reply
    // A refusal can come with a successful HTTP status, so the code in the body decides whether
    // the feedback was accepted.
    expect(((await res.json()) as { code: number }).code).toBe(0)
    expect(res.request().postDataJSON()).toMatchObject({ type: 3, bid: 1, pid: POINT })
  })

  test('"异常" as client: the report form with the point, and the report carries it as gpsId', async ({ page }) => {
    const { s, patrol } = await openPatrol(page, 'client')
    await scanToQuestion(page)
    await dialog(page).getByRole('button', { name: '异常' }).click()
    await expect(route(page, 'pages/report-repair/report-repair')).toBeVisible()
    const q = new URL(page.url().replace('#/', '')).searchParams
    expect(q.get('title')).toBe('报修')
    expect(JSON.parse(q.get('params')!)).toEqual({ type: 3, bid: 1, autograph: '', pid: POINT })
    const reports = watch(page, '/fault/fault/add')
    await screen(page).getByPlaceholder('故障说明').fill('巡检发现喷淋稳压泵漏水')
    await screen(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('提交成功')
    // The point travels under two names: pid in the parameters of the form, gpsId in the report
    // that is sent.
    expect(body(reports[0])).toMatchObject({ bid: 1, gpsId: POINT, info: '巡检发现喷淋稳压泵漏水' })
    expect((await detail(page, s, patrol.id)).logs.map((l) => l.status)).toEqual([2])
  })

  test('"异常" as project leader: no follow-up, the entry recorded', async ({ page }) => {
    const { s, patrol } = await openPatrol(page, 'projectlead')
    await scanToQuestion(page)
    await dialog(page).getByRole('button', { name: '异常' }).click()
    // Waiting for the row first means that the entry has been handled when the route is checked;
    // checked at once, the patrol screen would still be there in any case.
    await expect(screen(page).locator('.patrol-log .abnormal')).toHaveCount(1)
    await expect(route(page, INSPECTION)).toBeVisible()
    expect((await detail(page, s, patrol.id)).logs.map((l) => [l.pid, l.status])).toEqual([[POINT, 2]])
  })

  test('the back key or a tap outside dismisses the question: nothing recorded, no follow-up', async ({ page }) => {
    const { s, patrol } = await openPatrol(page, 'supervisor')
    const posts = watch(page, ADD_LOG)
    await scanToQuestion(page)
    // The patrol screen has to survive this: the back step may use up the dialog but not the route
    // below it, which is why the next scan can start straight away.
    await page.goBack()
    await expect(dialog(page)).toHaveCount(0)
    await scanToQuestion(page)
    // Clicks near the corner of the overlay, since its middle lies under the dialog.
    await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
    await expect(dialog(page)).toHaveCount(0)
    // The checks below look for things that must not happen. The pause gives a late post or a
    // follow-up time to show itself.
    await page.waitForTimeout(400)
    await expect(route(page, INSPECTION)).toBeVisible()
    await expect(screen(page).locator('.patrol-log')).toHaveCount(0)
    expect(posts).toHaveLength(0)
    expect((await detail(page, s, patrol.id)).logs).toEqual([])

    // the end dialog closes as 取消
    await screen(page).getByRole('button', { name: '结束巡检' }).click()
    await expect(dialog(page)).toContainText('结束提示')
    await page.goBack()
    await expect(dialog(page)).toHaveCount(0)
    await expect(route(page, INSPECTION)).toBeVisible()
    await expect(screen(page).locator('.patrol-bar')).toBeVisible()
    expect((await detail(page, s, patrol.id)).inspectionInfo.status).toBe(2)
  })

  test('an entry that got no reply shows "待发送" on the patrol until the outbox has sent it, then the patrol again', async ({ page }) => {
    const { s, patrol } = await openPatrol(page, 'supervisor')
    const mark = screen(page).locator('.patrol-head').getByTestId('pending-send')
    // no connection until the mark is seen: nothing reaches the backend before the outbox sends
    const cut = (r: Route) => r.abort('internetdisconnected')
    // Unlike the one-time faults elsewhere, this handler stays until it is removed, so retries by
    // the outbox fail as well and the mark cannot vanish before it has been seen.
    await page.route(`**${ADD_LOG}`, cut)
    await scanToQuestion(page)
    await dialog(page).getByRole('button', { name: '正常' }).click()
    await expect(toast(page)).toHaveText(QUEUED)
    await expect(mark).toHaveText('待发送')
    // Passing the same function removes just this handler and leaves others for the address in
    // place.
    await page.unroute(`**${ADD_LOG}`, cut)
    // The outbox picks its own moment for the next try, hence the long wait.
    await expect(mark).toHaveCount(0, { timeout: 15_000 })
    await expect(screen(page)).toContainText('已检测数：1')
    expect((await detail(page, s, patrol.id)).logs.map((l) => [l.pid, l.status])).toEqual([[POINT, 1]])
  })

  test('an abnormal entry whose answer is lost: no follow-up, the details show the stored entry', async ({ page }) => {
    const { patrol } = await openPatrol(page, 'supervisor')
    // The entry is stored although the page sees a broken connection. The row expected below can
    // therefore come from the details, while the app itself still treats the entry as unsent.
    await carriedOutButLost(page, ADD_LOG)
    await scanToQuestion(page)
    await dialog(page).getByRole('button', { name: '异常' }).click()
    // kept in the outbox; its replay carries the same key, so the backend keeps one entry
    await expect(toast(page)).toHaveText(QUEUED)
    await expect(screen(page).locator('.patrol-log .abnormal')).toHaveCount(1)
    await expect(route(page, INSPECTION)).toBeVisible()
    await expect(screen(page)).toContainText('已检测数：1')
    expect(patrol.status).toBe(2)
  })

  test('取消 and leaving: nothing posted, every camera stopped', async ({ page }) => {
    await openPatrol(page, 'supervisor')
    const posts = watch(page, ADD_LOG)
    await screen(page).getByRole('button', { name: '扫描二维码' }).click()
    await expect(page.locator('.scan')).toBeVisible()
    await page.locator('.scan').getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.scan')).toHaveCount(0)
    // The number of opened streams is left out on purpose of the comparison; what matters is that
    // no track is still running.
    expect(await streams(page)).toMatchObject({ live: 0 })
    // the back button while scanning closes the scanner and stays on the patrol
    await page.evaluate(() => {
      // the question would come up at once: the code must not be read before the back button
      const v = document.createElement('div')
      v.id = 'hold'
      document.body.append(v)
    })
    await screen(page).getByRole('button', { name: '扫描二维码' }).click()
    await expect(page.locator('.scan')).toHaveCount(1)
    await page.goBack()
    await expect(page.locator('.scan')).toHaveCount(0)
    // Leaves time for a read that was already under way to raise its question after the scanner
    // has closed.
    await page.waitForTimeout(300)
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/inspection/inspection')
    expect((await streams(page)).live).toBe(0)
    await expect(dialog(page)).toHaveCount(0)
    expect(posts).toHaveLength(0)
  })

  test('an entry the backend refuses: the details again, its message, no "提交成功"', async ({ page }) => {
    const { patrol } = await openPatrol(page, 'supervisor')
    await failNext(page, ADD_LOG, { kind: 'code', code: 500, msg: '该点位不属于本项目' })
    const details = watch(page, `/inspection/inspectionlog/detail/${patrol.id}`)
    await scanToQuestion(page)
    await dialog(page).getByRole('button', { name: '正常' }).click()
    await expect(toast(page)).toHaveText('该点位不属于本项目')
    // The watch began after the patrol had opened, so the first load is not counted and the one
    // request is the reload after the refusal.
    await expect.poll(() => details.length).toBe(1)
    await expect(screen(page).locator('.patrol-log')).toHaveCount(0)
  })
})

test.describe('scanning a code with "&", "#", "%" and Chinese', () => {
  test.use(camera(cameraFile('special', SPECIAL)))

  test('the text goes out intact as pid; refused as no point of ours, it opens no follow-up', async ({ page }) => {
    const { patrol } = await openPatrol(page, 'supervisor')
    const posts = watch(page, ADD_LOG)
    await scanToQuestion(page)
    await dialog(page).getByRole('button', { name: '异常' }).click()
    await expect(toast(page)).toHaveText('无效的点位二维码')
    await expect.poll(() => posts.length).toBe(1)
    // pid has to equal the scanned text character by character; a value cut at & or #, or encoded
    // twice, would differ.
    expect(body(posts[0])).toEqual({ bid: 1, iid: patrol.id, pid: SPECIAL, status: 2 })
    await expect(route(page, INSPECTION)).toBeVisible()
  })
})

test.describe('scanning a foreign code', () => {
  test.use(camera(cameraFile('foreign', FOREIGN)))

  test('is only a pid: never opened, refused by the backend', async ({ page }) => {
    await openPatrol(page, 'supervisor')
    const posts = watch(page, ADD_LOG)
    await scanToQuestion(page)
    await dialog(page).getByRole('button', { name: '正常' }).click()
    await expect(toast(page)).toHaveText('无效的点位二维码')
    expect(body(posts[0]).pid).toBe(FOREIGN)
    // The address must still be the patrol's, which shows that the scanned link was treated as
    // plain text.
    expect(page.url()).toContain('#/pages/inspection/inspection')
    await expect(screen(page).locator('.patrol-log')).toHaveCount(0)
  })
})

test.describe('a camera that shows no code', () => {
  test.use(camera(cameraFile('blank', null)))

  test('keeps scanning until 取消, posts nothing', async ({ page }) => {
    await openPatrol(page, 'supervisor')
    const posts = watch(page, ADD_LOG)
    await screen(page).getByRole('button', { name: '扫描二维码' }).click()
    await expect(page.locator('.scan-frame')).toBeVisible()
    // Long enough for many frames to be examined, so a false read would have raised the question
    // by now.
    await page.waitForTimeout(1200)
    await expect(dialog(page)).toHaveCount(0)
    await page.locator('.scan').getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.scan')).toHaveCount(0)
    expect(await streams(page)).toEqual({ opened: 1, live: 0 })
    expect(posts).toHaveLength(0)
  })
})

test.describe('a refused camera', () => {
  test.use(camera(null, false))

  test('says why and takes the code typed in', async ({ page }) => {
    const { patrol } = await openPatrol(page, 'supervisor')
    const posts = watch(page, ADD_LOG)
    await screen(page).getByRole('button', { name: '扫描二维码' }).click()
    await expect(page.locator('.scan-fail')).toHaveText('无法使用相机，请允许访问相机')
    await expect(page.locator('.scan').getByText('相册')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('manual.png') })
    // A typed number takes the same way as a scanned one from here on: the same question, and the
    // same post with the number as text.
    await page.getByPlaceholder('请输入二维码下方的编号').fill(POINT)
    await page.locator('.scan').getByRole('button', { name: '确定' }).click()
    await expect(dialog(page)).toContainText('当前设备情况')
    await dialog(page).getByRole('button', { name: '正常' }).click()
    await expect(toast(page)).toHaveText('提交成功')
    expect(posts.map(body)).toEqual([{ bid: 1, iid: patrol.id, pid: POINT, status: 1 }])
  })
})

test.describe('points typed in one after the other', () => {
  test.use(camera(null, false))

  test('while an entry is out the scan button is busy and opens nothing; the next point goes out after it; a double tap posts once', async ({
    page,
  }) => {
    const { s, patrol } = await openPatrol(page, 'supervisor')
    const posts = watch(page, ADD_LOG)
    // Found by class and not by its label, so that the locator still matches while the button
    // shows its loading state.
    const scanButton = screen(page).locator('.patrol-bar .van-button--primary')
    const typeIn = async (code: string) => {
      await scanButton.click()
      await page.getByPlaceholder('请输入二维码下方的编号').fill(code)
      await page.locator('.scan').getByRole('button', { name: '确定' }).click()
      await expect(dialog(page)).toContainText('当前设备情况')
    }
    // a slow network: the first entry is still out when the patroller wants the next point
    await failNext(page, ADD_LOG, { kind: 'slow', ms: 2500 })
    await typeIn('1')
    await dialog(page).getByRole('button', { name: '正常' }).click()
    await expect(scanButton).toHaveClass(/van-button--loading/)
    // force skips Playwright's own checks; without it the click would wait for a disabled or
    // covered button and never test a tap during the busy state.
    await scanButton.click({ force: true })
    await page.waitForTimeout(300)
    await expect(page.locator('.scan')).toHaveCount(0)
    await expect(toast(page)).toHaveText('提交成功', { timeout: 5000 })
    await expect(scanButton).not.toHaveClass(/van-button--loading/)
    await typeIn('2')
    // Two clicks in quick succession on the answer; the app has to drop the second, as the final
    // count of two posts for two points confirms.
    await dialog(page).getByRole('button', { name: '正常' }).dblclick()
    // The order matters as much as the number: the second point must go out after the first.
    await expect.poll(() => posts.map(body).map((b) => b.pid)).toEqual(['1', '2'])
    await expect
      .poll(async () => (await detail(page, s, patrol.id)).logs.map((l) => [l.pid, l.status]), { timeout: 5000 })
      .toEqual([
        ['1', 1],
        ['2', 1],
      ])
    await expect(screen(page).locator('.patrol-log')).toHaveCount(2)
    expect(posts).toHaveLength(2)
  })
})

test.describe('the follow-up of an abnormal point', () => {
  test.use(camera(null, false))

  const typeIn = async (page: Page, code: string) => {
    await screen(page).getByRole('button', { name: '扫描二维码' }).click()
    await page.getByPlaceholder('请输入二维码下方的编号').fill(code)
    await page.locator('.scan').getByRole('button', { name: '确定' }).click()
    await expect(dialog(page)).toContainText('当前设备情况')
  }

  // Fails one call only, so the next try from the outbox gets through; the "no network" case
  // relies on this.
  const noNetwork = async (page: Page) => {
    await page.route(
      (u) => u.pathname === ADD_LOG,
      (r) => r.abort('internetdisconnected'),
      { times: 1 },
    )
  }
  // Each row holds a name, a function that yields the code to type, a fault to set up or null, and
  // the expected toast. The code is a function because the first case must look up a real point of
  // building 2 with the session.
  const cases: [string, (page: Page, s: Session) => Promise<string>, ((page: Page) => Promise<void>) | null, string][] = [
    ["another building's point", async (page, s) => String((await pointsOf(page, s, 2))[0].id), null, '该点位不属于本项目'],
    ['an unknown number', async () => '99999', null, '无效的点位二维码'],
    ['markup', async () => '<img src=x onerror=alert(1)>', null, '无效的点位二维码'],
    ['a server error', async () => POINT, (page) => failNext(page, ADD_LOG, { kind: 'http', status: 500 }), '网络繁忙,请稍后重试！'],
    ['no network', async () => POINT, noNetwork, QUEUED],
  ]
  // an entry without any answer waits in the outbox and goes once the next send gets through
  const kept = (name: string) => name === 'no network'
  // The tests are generated while the file loads, so nothing here may need a page; whatever does
  // is deferred to the functions in the row.
  for (const [name, code, fault, message] of cases)
    test(`opens nothing for an entry refused or lost: ${name}`, async ({ page }) => {
      const { s, patrol } = await openPatrol(page, 'supervisor')
      const text = await code(page, s)
      // Set up after the patrol has opened and right before the entry, since each of these faults
      // is spent on a single call.
      await fault?.(page)
      await typeIn(page, text)
      await dialog(page).getByRole('button', { name: '异常' }).click()
      await expect(toast(page)).toHaveText(message)
      // Gives a wrongly opened follow-up time to appear before its absence is checked.
      await page.waitForTimeout(500)
      await expect(route(page, INSPECTION)).toBeVisible()
      await expect(route(page, 'pages/work/ms-ing')).toHaveCount(0)
      // This entry does arrive later. The route is checked a second time after that, because a
      // late success must not open the feedback form behind the user's back.
      if (kept(name)) {
        await expect.poll(async () => (await detail(page, s, patrol.id)).logs.length, { timeout: 10_000 }).toBe(1)
        await expect(route(page, 'pages/work/ms-ing')).toHaveCount(0)
        return
      }
      expect((await detail(page, s, patrol.id)).logs).toEqual([])
      await expect(screen(page).locator('.patrol-log')).toHaveCount(0)
    })

  test('opens for the client once the entry is taken, also after a slow reply', async ({ page }) => {
    const { s, patrol } = await openPatrol(page, 'client')
    await failNext(page, ADD_LOG, { kind: 'slow', ms: 1500 })
    await typeIn(page, POINT)
    await dialog(page).getByRole('button', { name: '异常' }).click()
    // At 600 of 1500 ms the reply is still out, so the patrol screen must still be showing. The
    // follow-up may open only once the backend has taken the entry.
    await page.waitForTimeout(600)
    await expect(route(page, INSPECTION)).toBeVisible()
    await expect(route(page, 'pages/report-repair/report-repair')).toBeVisible({ timeout: 5000 })
    expect((await detail(page, s, patrol.id)).logs.map((l) => [l.pid, l.status])).toEqual([[POINT, 2]])
  })
})

// ---- without scanning ----

test.describe('the patrol screen', () => {
  test('the bottom bar only for the creator while the patrol is in progress', async ({ page }) => {
    const s = await startSignedIn(page, 'supervisor', { selectBid: 1 })
    // the oldest of each kind: seeded ones, with entries, not those other tests start meanwhile
    const all = (await patrolsOf(page, s, 1)).reverse()
    // Crosses creator and state; user 3 is the supervisor signed in here. Of the four combinations
    // just the first, own and in progress, has the bar.
    const cases: [string, Patrol | undefined, boolean][] = [
      ['own, in progress', all.find((p) => p.userId === 3 && p.status === 2), true],
      ['own, ended', all.find((p) => p.userId === 3 && p.status === 1), false],
      ['another user, in progress', all.find((p) => p.userId !== 3 && p.status === 2), false],
      ['another user, ended', all.find((p) => p.userId !== 3 && p.status === 1), false],
    ]
    for (const [name, p, bar] of cases) {
      // find gives undefined when the data lacks such a patrol. The test then stops with the name
      // of the case instead of an unclear error further down.
      expect(p, name).toBeTruthy()
      await open(page, patrolRoute(p!))
      const tag = p!.status === 1 ? '巡检已结束' : '巡检中'
      await expect(screen(page).locator('.patrol-head'), name).toContainText(tag)
      // The rows must be there before the bar is counted: on a screen still loading, a count of 0
      // would prove nothing.
      await expect(screen(page).locator('.patrol-log').first(), name).toBeVisible()
      await expect(screen(page).locator('.patrol-bar'), name).toHaveCount(bar ? 1 : 0)
      await expect(screen(page).locator('.patrol-head'), name).toContainText(p!.type === 1 ? '消防巡检状态' : '防火巡检状态')
      await expect(screen(page).locator('.patrol-head'), name).toContainText(p!.userName)
    }
  })

  test('an unreadable item says 参数错误, asks nothing and goes back', async ({ page }) => {
    await startSignedIn(page, 'supervisor', { selectBid: 1 })
    const asked: string[] = []
    // Listens from before the first screen is opened, so even a request sent ahead of the error
    // toast would be noticed.
    page.on('request', (r) => r.url().includes('/inspectionlog/') && asked.push(r.url()))
    // Decoded, these are {not-json, xyz, {}, [1] and {"id":""}. The first two are no JSON at all;
    // the others parse but carry no usable id, so catching parse errors alone would not be enough.
    for (const item of ['%7Bnot-json', 'xyz', '%7B%7D', '%5B1%5D', '%7B%22id%22%3A%22%22%7D']) {
      // Puts a known screen underneath, so that going back has somewhere to land and every round
      // starts from the same place.
      await open(page, 'pages/control/control')
      await open(page, `${INSPECTION}?item=${item}`)
      await expect(toast(page), item).toHaveText('参数错误')
      await expect(screen(page).locator('.patrol-bar'), item).toHaveCount(0)
      await expect(route(page, INSPECTION), item).toHaveCount(0)
    }
    expect(asked).toEqual([])
  })

  test('a lost answer of the end: the details are asked again and show the patrol ended', async ({ page }) => {
    const { s, patrol } = await openPatrol(page, 'supervisor')
    await carriedOutButLost(page, '/inspection/inspection/endInspection')
    await screen(page).getByRole('button', { name: '结束巡检' }).click()
    await dialog(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText(QUEUED)
    // The toast says the end is still queued, yet the header already shows it as done, because the
    // details come from the backend, which did carry it out.
    await expect(screen(page).locator('.patrol-head')).toContainText('巡检已结束')
    await expect(dialog(page)).toHaveCount(0)
    await expect(screen(page).locator('.patrol-bar')).toHaveCount(0)
    expect((await detail(page, s, patrol.id)).inspectionInfo.status).toBe(1)
  })

  test('提交 of the end and a deleted row are busy until the reply; a second tap sends nothing', async ({ page }) => {
    const s = await startSignedIn(page, 'supervisor', { selectBid: 1 })
    const patrol = await newPatrol(page, s)
    // Entered directly and before the screen opens, so the first load already contains the row and
    // no scan is needed.
    await api(page, s, ADD_LOG, { bid: 1, iid: patrol.id, pid: POINT, status: 1 })
    await open(page, patrolRoute(patrol))
    const rows = screen(page).locator('.patrol-log')
    await expect(rows).toHaveCount(1)
    const deletes = watch(page, '/inspection/inspectionlog/delete')
    // The request is held until release is called. Without that the reply could come before the
    // busy state has been seen.
    const held = await hold(page, '**/inspection/inspectionlog/delete')
    await swipeDelete(page, rows.first())
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(rows.first()).toHaveAttribute('aria-busy', 'true')
    held.release()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(rows).toHaveCount(0)
    expect(deletes).toHaveLength(1)

    const ends = watch(page, '/inspection/inspection/endInspection')
    const end = await hold(page, '**/inspection/inspection/endInspection')
    await screen(page).getByRole('button', { name: '结束巡检' }).click()
    // Located by class, as its loading state is checked next and the label may not be there during
    // it.
    const submit = dialog(page).locator('.van-dialog__confirm')
    await submit.click()
    await expect(submit).toHaveClass(/van-button--loading/)
    // Forced, because an ordinary click would wait until the button is free again and so miss the
    // moment under test.
    await submit.click({ force: true })
    // The held request is released only after this pause, so a second one sent by the extra tap
    // would already be in the list.
    await page.waitForTimeout(300)
    end.release()
    await expect(toast(page)).toHaveText('更新成功')
    expect(ends).toHaveLength(1)
  })

  test.describe('ending', () => {
    // Pairs the number of open points with the sentences the dialog must contain; "剩余" belongs to
    // the unfinished case alone.
    for (const [left, text] of [
      [3, ['处理结果', '本次巡检未完成所有工作', '剩余3', '如确认未完成所有项就结束本次巡检，请点击确认，结束本次巡检无法二次修改。']],
      [0, ['处理结果', '本次巡检完成所有工作', '请点击确认，结束本次巡检无法二次修改。']],
    ] as const)
      test(`with ${left} points left: the warning, 取消, then 提交 ends it and goes back`, async ({ page }) => {
        const s = await startSignedIn(page, 'supervisor', { selectBid: 1 })
        // a seeded patrol with these points left, or a fresh one scanned that far
        const patrol = await newPatrol(page, s)
        const points = (
          await api<{ list: { id: number }[] }>(page, s, '/building/buildingqrcode/getPointList', { bid: 1, limit: 100 }, 'GET')
        ).list
        // Records all but the last points. With 10 points and left = 3, slice(0, 7) leaves three
        // open; with left = 0 the slice covers the whole list.
        for (const pt of points.slice(0, points.length - left))
          await api(page, s, ADD_LOG, { bid: 1, iid: patrol.id, pid: String(pt.id), status: 1 })
        // The patrol is opened from the records and not by its address, because ending it goes
        // back one screen and the test expects to land here.
        await open(page, 'pages/inspection/patrol?bid=1')
        await expect(screen(page).locator(`.record-card[data-id="${patrol.id}"]`)).toContainText('进行中')
        await screen(page).locator(`.record-card[data-id="${patrol.id}"]`).click()
        await expect(screen(page)).toContainText(`未检测数：${left}`)
        await screen(page).getByRole('button', { name: '结束巡检' }).click()
        await expect(dialog(page)).toContainText('结束提示')
        for (const t of text) await expect(dialog(page)).toContainText(t)
        if (left === 0) await expect(dialog(page)).not.toContainText('剩余')
        await dialog(page).getByRole('button', { name: '取消' }).click()
        await expect(dialog(page)).toHaveCount(0)
        // 取消 must leave the patrol running on the backend too, not just close the dialog.
        expect((await detail(page, s, patrol.id)).inspectionInfo.status).toBe(2)
        const ends = watch(page, '/inspection/inspection/endInspection')
        await screen(page).getByRole('button', { name: '结束巡检' }).click()
        await dialog(page).getByRole('button', { name: '提交' }).click()
        await expect(toast(page)).toHaveText('更新成功')
        expect(ends.map(body)).toEqual([{ id: patrol.id }])
        // back on the records, the patrol is ended with its end time
        await expect(route(page, 'pages/inspection/patrol')).toBeVisible()
        const card = screen(page).locator(`.record-card[data-id="${patrol.id}"]`)
        await expect(card).toContainText('已结束')
        await expect(card).toContainText(/结束时间\d{4}-\d\d-\d\d \d\d:\d\d/)
        // and no longer among the patrols in progress
        await open(page, 'pages/inspection/inspection-list?bid=1')
        // Waits for some other running patrol to be listed; otherwise the count of 0 below could
        // pass on a list that has not loaded yet.
        await expect(screen(page).locator('.patrol-swipe').first()).toBeVisible()
        await expect(screen(page).locator(`.patrol-swipe[data-id="${patrol.id}"]`)).toHaveCount(0)
      })

    test('a refused end keeps the dialog and the screen', async ({ page }) => {
      const { patrol } = await openPatrol(page, 'supervisor')
      await failNext(page, '/inspection/inspection/endInspection', { kind: 'code', code: 500, msg: '服务维护中' })
      await screen(page).getByRole('button', { name: '结束巡检' }).click()
      await dialog(page).getByRole('button', { name: '提交' }).click()
      await expect(toast(page)).toHaveText('服务维护中')
      // The dialog has to stay open after a refusal, so that the user can try again without
      // starting over.
      await expect(dialog(page)).toContainText('结束提示')
      await expect(route(page, INSPECTION)).toBeVisible()
      expect(patrol.status).toBe(2)
    })
  })

  test('deleting an entry asks with its place and device; another user gets the backend refusal', async ({ page }) => {
    const s = await startSignedIn(page, 'supervisor', { selectBid: 1 })
    const patrol = await newPatrol(page, s)
    await api(page, s, ADD_LOG, { bid: 1, iid: patrol.id, pid: POINT, status: 1 })
    // A second entry for the same point with the other result; the two results tell later which of
    // the rows was deleted.
    await api(page, s, ADD_LOG, { bid: 1, iid: patrol.id, pid: POINT, status: 2 })
    await open(page, patrolRoute(patrol))
    const rows = screen(page).locator('.patrol-log')
    await expect(rows).toHaveCount(2)
    await swipeDelete(page, rows.first())
    await expect(dialog(page)).toContainText('是否删除负1层消防水泵房东侧-喷淋稳压泵的巡检记录')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(rows).toHaveCount(1)
    // The 正常 entry was posted first and stood in the first row, so after its deletion the 异常 one
    // must have moved up.
    await expect(rows.first()).toContainText('异常')

    // someone else's patrol: offered, and refused by the backend
    const other = (await patrolsOf(page, s, 1)).find((p) => p.userId !== 3 && p.status === 2)!
    await open(page, patrolRoute(other))
    // Read from the backend first: the screen must show this many rows before the attempt, and the
    // same number after the refusal.
    const n = (await detail(page, s, other.id)).logs.length
    await expect(rows).toHaveCount(n)
    await swipeDelete(page, rows.first())
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('只有巡检创建人可以删除巡检记录')
    await expect(rows).toHaveCount(n)
  })

  test('an "异常" row follows up with its point and the patrol building; a "正常" row does nothing', async ({ page }) => {
    // selected: the first building; the patrol: one of the second building
    const s = await startSignedIn(page, 'supervisor', { selectBid: 1 })
    let found: { patrol: Patrol; log: Log } | undefined
    // Looks through the supervisor's own patrols in building 2 for an entry that is not 正常. There
    // is no break, so the last match is kept; any would do.
    for (const p of (await patrolsOf(page, s, 2)).filter((p) => p.userId === 3)) {
      const log = (await detail(page, s, p.id)).logs.find((l) => l.status !== 1)
      if (log) found = { patrol: p, log }
    }
    expect(found).toBeTruthy()
    // Building 1 stays selected while the patrol belongs to building 2. The bid: 2 expected below
    // can therefore come from the patrol but not from the selection.
    await open(page, `pages/inspection/patrol?bid=2`)
    await screen(page).locator(`.record-card[data-id="${found!.patrol.id}"]`).click()
    await expect(route(page, INSPECTION)).toBeVisible()
    await screen(page).locator('.result-tag', { hasText: '正常' }).first().click()
    await page.waitForTimeout(300)
    await expect(route(page, INSPECTION)).toBeVisible()
    await screen(page).locator('.result-tag.abnormal').first().click()
    await expect(route(page, 'pages/work/ms-ing')).toBeVisible()
    const q = new URL(page.url().replace('#/', '')).searchParams
    expect(JSON.parse(q.get('params')!)).toEqual({ type: 3, bid: 2, autograph: '', pid: found!.log.pid })
    // Makes sure the sample can tell the two numbers apart: if the entry's id equalled the
    // point's, passing on the wrong one would go unnoticed.
    expect(found!.log.pid).not.toBe(String(found!.log.id))
  })
})

test.describe('patrols in progress', () => {
  test('reaches the open patrols behind a first page of ended ones', async ({ page }) => {
    // the mall's first page holds only ended patrols; no test starts patrols there
    const s = await startSignedIn(page, 'supervisor', { selectBid: 4 })
    const all = await patrolsOf(page, s, 4)
    // Checks the premise: the app asks for 10 at a time, so with ten ended patrols in front it
    // must fetch page 2 before it has anything to show.
    expect(all.slice(0, 10).every((p) => p.status === 1)).toBe(true)
    const pages = watch(page, '/inspection/inspection/page')
    await open(page, 'pages/inspection/inspection-list?bid=4')
    for (const p of all.filter((p) => p.status === 2)) await expect(screen(page).locator(`.patrol-swipe[data-id="${p.id}"]`)).toBeVisible()
    await expect(screen(page).locator('.patrol-swipe', { hasText: '已结束' })).toHaveCount(0)
    await expect(screen(page).locator('.no-data')).toHaveCount(0)
    const q = pages.map((r) => new URL(r.url()).searchParams)
    // Looks at the first two requests only, as the list may go on loading further pages.
    expect(q.map((p) => p.get('page')).slice(0, 2)).toEqual(['1', '2'])
    expect([q[0].get('bid'), q[0].get('buildingId'), q[0].get('limit')]).toEqual(['4', '4', '10'])
    await expect(screen(page).locator('.patrol-swipe').first()).toContainText('创建时间 ：')
  })

  test('创建巡检 starts one and lists it; 删除 asks, deletes, and the list is asked again', async ({ page }) => {
    const s = await startSignedIn(page, 'client', { selectBid: 1 })
    await open(page, 'pages/inspection/inspection-list?bid=1')
    await expect(screen(page).locator('.patrol-swipe').first()).toBeVisible()
    const adds = watch(page, '/inspection/inspection/addInspection')
    await screen(page).getByRole('button', { name: '创建巡检' }).click()
    await expect(toast(page)).toHaveText('创建成功')
    // Converted to text before comparing, so it makes no difference whether the app sends the
    // building as a number or as a string from the address.
    expect(adds.map((r) => String(body(r).bid))).toEqual(['1'])
    // User 4 is the client signed in here. The list comes newest first, so the first running
    // patrol of that user is the one just created.
    const mine = (await patrolsOf(page, s, 1)).filter((p) => p.userId === 4 && p.status === 2)[0]
    expect(mine.type).toBe(2)
    const card = screen(page).locator(`.patrol-swipe[data-id="${mine.id}"]`)
    await expect(card).toBeVisible()
    await expect(card).toContainText('防火巡查')
    await expect(card).toContainText('进行中')

    await swipeDelete(page, card)
    await expect(dialog(page)).toContainText('是否删除该巡检任务')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(card).toBeVisible()
    // Started after the cancelled attempt, so the requests counted belong to the confirmed
    // deletion.
    const pages = watch(page, '/inspection/inspection/page')
    await swipeDelete(page, card)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(card).toHaveCount(0)
    expect(pages.length).toBeGreaterThan(0)

    // someone else's patrol: the backend refuses, the list is asked again and keeps it
    const other = (await patrolsOf(page, s, 1)).find((p) => p.userId !== 4 && p.status === 2)!
    const otherCard = screen(page).locator(`.patrol-swipe[data-id="${other.id}"]`)
    await swipeDelete(page, otherCard)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('只有巡检创建人可以删除巡检')
    await expect(otherCard).toBeVisible()
  })

  test('a page lost on the way is asked again at the next bottom, on both lists', async ({ page }) => {
    await startSignedIn(page, 'supervisor', { selectBid: 1 })
    const cases: [string, string][] = [
      ['pages/inspection/patrol?bid=1', '.record-card'],
      ['pages/inspection/inspection-list?bid=1', '.patrol-swipe'],
    ]
    for (const [path, card] of cases) {
      // Matches the first page alone, so the fault cannot be used up by a request for another
      // page.
      const page1 = (u: URL) => u.pathname === '/inspection/inspection/page' && u.searchParams.get('page') === '1'
      await page.route(page1, (r) => r.abort('connectionreset'), { times: 1 })
      const pages = watch(page, '/inspection/inspection/page')
      // Set up before the screen opens, because the request may fail before open has returned.
      const lost = page.waitForEvent('requestfailed', (r) => page1(new URL(r.url())))
      await open(page, path)
      await lost
      await expect(toast(page), path).toHaveText('网络异常,请检查后再试')
      await expect(screen(page).locator(card), path).toHaveCount(0)
      // the list hears of the lost call just after the request client
      await page.waitForTimeout(100)
      // With no cards in the list there is nothing to scroll, so the event is sent by hand to make
      // the list check its position again.
      await screen(page)
        .locator('.page-body')
        .evaluate((el) => el.dispatchEvent(new Event('scroll')))
      await expect(screen(page).locator(card).first(), path).toBeVisible()
      // At least two: the lost request and its repeat. An exact number would fail if the list
      // loaded its first page once more.
      expect(pages.filter((r) => new URL(r.url()).searchParams.get('page') === '1').length, path).toBeGreaterThanOrEqual(2)
      await page.unroute(page1)
    }
  })

  test('the records list every state; an empty building says so', async ({ page }) => {
    await startSignedIn(page, 'manybuild', { selectBid: 7 })
    await open(page, 'pages/building/record/patrol?bid=7')
    await expect(screen(page).locator('.no-data')).toContainText('暂无数据')
    // The picture is checked along with the text, since the two lists have empty states of their
    // own.
    await expect(screen(page).locator('.no-data img')).toHaveAttribute('src', /icon_empty_alldevice/)
    await open(page, 'pages/inspection/inspection-list?bid=7')
    await expect(screen(page).locator('.no-data')).toContainText('暂无巡检')
  })
})

test.describe("a point's code opened full screen", () => {
  test('prints whole and centred on one page, and the print reads as its point', async ({ page }) => {
    await startSignedIn(page, 'supervisor', { selectBid: 1 })
    await open(page, 'pages/building/point?bid=1')
    const point = screen(page).getByTestId('point').nth(3)
    const img = point.locator('img')
    // The element exists before its picture has arrived; complete turns true once the browser has
    // finished loading it.
    await expect(img).toHaveJSProperty('complete', true)
    // The picture is named after its point: a src ending in /12.png gives "12", the text the
    // printed code must contain.
    const id = new URL((await img.getAttribute('src'))!, page.url()).pathname.match(/(\d+)\.png$/)![1]
    await point.getByRole('button').click()
    await expect(page.locator('.van-image-preview img').first()).toBeVisible()
    // Lets the opening animation finish, so the print does not catch the picture halfway.
    await page.waitForTimeout(400)

    // the browser's own print, on A4, rasterised as a printer would
    const pdf = test.info().outputPath('point.pdf')
    // Uses the page's print styles, as the print dialog would; on the screen the same view may
    // look different.
    await page.pdf({ path: pdf, format: 'A4' })
    // Needs pdftoppm from Poppler on the machine. At 100 dots per inch an A4 sheet becomes about
    // 827 by 1169 pixels, with one PNG file for each page.
    execFileSync('pdftoppm', ['-r', '100', '-png', pdf, test.info().outputPath('sheet')])
    const sheets = fs.readdirSync(path.dirname(pdf)).filter((f) => /^sheet.*\.png$/.test(f))
    expect(sheets).toHaveLength(1)
    const png = fs.readFileSync(path.join(path.dirname(pdf), sheets[0]))
    // A PNG starts with 8 bytes of signature, then 4 of length and 4 of type for its header chunk.
    // Width and height follow at 16 and 20 as big-endian numbers, so no image library is needed.
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)]
    const wasm = fs.readFileSync(path.resolve('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'))
    // The reader gets its binary from node_modules and need not fetch it. A Buffer can be a window
    // into a larger block of memory, hence the slice that cuts out exactly the file's bytes.
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } })
    const read = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })
    // Exactly one code may be on the sheet; a second one from the list behind the preview would
    // fail here as well.
    expect(read.map((r) => r.text)).toEqual([id])
    const { topLeft, bottomRight } = read[0].position
    // The midpoint of two opposite corners is the centre of the code. On a sheet 827 pixels wide
    // it may lie about 16 pixels off the middle; the height, 1169, allows about 23.
    expect(Math.abs((topLeft.x + bottomRight.x) / 2 - width / 2)).toBeLessThan(width * 0.02)
    expect(Math.abs((topLeft.y + bottomRight.y) / 2 - height / 2)).toBeLessThan(height * 0.02)
    // large enough to scan from a step away: a third of the sheet's width at least
    expect(bottomRight.x - topLeft.x).toBeGreaterThan(width / 3)
  })
})
