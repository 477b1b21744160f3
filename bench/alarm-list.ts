// The alarm list with 1,000 events loaded by paging: script time of appending the next page,
// frame times while scrolling through all of them, and the page's JS heap.
// The backend's list replies are made big with the test switch's raw replies (or, on a backend
// without the switch, by answering the list requests in the browser), so that the 1,000 events
// arrive in ten pages instead of 334 and the run stays short; the app pages exactly as it does.
import { devices, type Browser, type CDPSession, type Page } from '@playwright/test'

const LIST_PATH = '/device/devicefault/page'
const BIG_PAGE = 100
const LOADED = 1000
const NEXT_PAGE = 3
/** the longest page any list asks for, appended at the phone's speed (4× slower CPU) */
const PAGE_OF_20 = 20
const CPU_SLOWDOWN = 4
const TARGET_PAGE_OF_20_MS = 50
const TOTAL = LOADED + NEXT_PAGE + BIG_PAGE + PAGE_OF_20
const FRAME_MS = 1000 / 60
/** how far the finger scrolls back up through the loaded list, and how fast */
const SCROLL_PX = 40_000
const SCROLL_SPEED = 4000
const TARGET_APPEND_MS = 16
const ROUTE = 'pages/devops/devops-list?type=alarm&eventType=2&title=告警'
const CARDS = '[data-route="pages/devops/devops-list"] .cards'

export interface AppendFigures {
  events: number
  /** the longest frame between the reply and the rows drawn, 50 ms or more (0: every frame was shorter) */
  longestFrameMs: number
  /** script from the reply's body being read to the rows being in the document (parse, request client, list, render) */
  scriptMs: number
  /** the same start to the first frame drawn with the rows (adds style and layout) */
  toFrameMs: number
  /** main-thread busy time over the whole load more, from the swipe to the frame */
  mainThreadMs: number
  layoutMs: number
  styleMs: number
}

export interface AlarmListFigures {
  events: number
  appendNextPage: AppendFigures
  appendBigPage: AppendFigures
  /** a page of 20 after the 1,103 rows, with the CPU 4× slower */
  appendPageOf20At4x: AppendFigures
  /** wheel scrolling back up: `movedPx` is how far the list really moved */
  scroll: { frames: number; medianMs: number; p95Ms: number; maxMs: number; slowFrames: number; distancePx: number; movedPx: number }
  heapUsedMB: number
  domNodes: number
  targetMet: boolean
  pageOf20TargetMet: boolean
}

// ---- the replies ----

const DEVICES = ['独立式烟感探测器-5F配电间', '无线水压监测终端-B1F泵房', '电气火灾探测器-7F消控室', '物联网关-3F弱电间']
const MODELS = ['OV-SD100 NB烟感', 'OV-WP200 无线水压表', '', 'OV-GW8 多协议物联网关']
const INFOS = ['烟雾浓度超过报警阈值', '消火栓水压低于下限(0.10MPa)', '线缆温度超过阈值(75℃)', '子设备告警上报']

function event(n: number) {
  const assigned = n % 2 === 0
  const at = new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString().slice(0, 19).replace('T', ' ')
  return {
    id: TOTAL - n,
    eventType: 2,
    status: 0,
    statusName: '未处理',
    assignStatus: assigned ? 1 : 0,
    userId: assigned ? 2 : null,
    userName: assigned ? '李全职' : '',
    misreportStatus: n % 17 === 0 ? 1 : 0,
    deviceName: DEVICES[n % DEVICES.length],
    terminalType: MODELS[n % MODELS.length],
    buildName: 'Orvane科技园A座',
    bid: 1,
    info: INFOS[n % INFOS.length],
    createTime: at,
    updateDate: at,
  }
}

/** The replies in the order the list asks: ten big pages, the next page, one more big page, a page of 20. */
function replies(): string[] {
  const sizes = [...Array.from({ length: LOADED / BIG_PAGE }, () => BIG_PAGE), NEXT_PAGE, BIG_PAGE, PAGE_OF_20]
  let from = 0
  return sizes.map((size) => {
    const list = Array.from({ length: size }, (_, i) => event(from + i))
    from += size
    return JSON.stringify({ code: 0, msg: '', data: { list, total: TOTAL } })
  })
}

/** Queues the replies on the backend's test switch; without it, the browser answers them. */
async function serve(page: Page, baseURL: string, bodies: string[]): Promise<() => Promise<void>> {
  const post = (path: string, data: unknown) => page.request.post(`${baseURL}${path}`, { data })
  const clear = async () => void (await post('/__test/clear', {}).catch(() => null))
  await clear()
  const first = await post('/__test/fail', { path: LIST_PATH, mode: { kind: 'raw', status: 200, body: bodies[0] }, times: 1 }).catch(
    () => null,
  )
  if (first?.ok()) {
    for (const body of bodies.slice(1)) await post('/__test/fail', { path: LIST_PATH, mode: { kind: 'raw', status: 200, body }, times: 1 })
    return clear
  }
  const queue = [...bodies]
  await page.route(`**${LIST_PATH}?*`, (r) => {
    const body = queue.shift()
    return body ? r.fulfill({ status: 200, contentType: 'application/json', body }) : r.continue()
  })
  return async () => {}
}

async function signIn(page: Page, baseURL: string): Promise<{ token: string; user: unknown }> {
  const res = await page.request.post(`${baseURL}/user/loginByPassword`, {
    data: { username: 'client', password: process.env.DEMO_PASSWORD || 'demo123' },
  })
  const body = (await res.json()) as { code: number; data: { token: string } }
  if (body.code !== 0) throw new Error('alarm-list bench: sign-in failed')
  return { token: body.data.token, user: body.data }
}

// ---- in the page ----

const cardCount = (page: Page) => page.locator(`${CARDS} > .list-card`).count()

/** The swipe that reaches the bottom: a little above it, then the end. */
async function swipeToBottom(page: Page, firstStep = true): Promise<void> {
  const body = page.locator('[data-route="pages/devops/devops-list"] .page-body')
  if (firstStep) {
    await body.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300)))
    await page.waitForTimeout(100)
  }
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

async function loadUntil(page: Page, n: number): Promise<void> {
  while ((await cardCount(page)) < n) {
    const before = await cardCount(page)
    await swipeToBottom(page)
    await page.waitForFunction(([sel, k]) => document.querySelectorAll(`${sel} > .list-card`).length > k, [CARDS, before] as const, {
      timeout: 10_000,
    })
  }
}

type Metrics = Record<string, number>

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return Object.fromEntries(list.map((m) => [m.name, m.value]))
}

const ms = (a: Metrics, b: Metrics, name: string) => round((b[name] - a[name]) * 1000)
const round = (n: number) => Math.round(n * 100) / 100

// The body of each list reply is timed as it is read, in the page, ahead of the app's own code.
// As text: the runner's compiler would wrap named functions in a helper the page lacks.
const TIME_LIST_REPLIES = `(() => {
  const read = Response.prototype.text
  Response.prototype.text = function () {
    const url = this.url
    return read.call(this).then((body) => {
      if (url.includes(${JSON.stringify(LIST_PATH)})) window.__listRead = performance.now()
      return body
    })
  }
})()`

/** Appends the next reply and measures it, from the swipe that asks for it to the frame that shows it. */
async function measureAppend(page: Page, cdp: CDPSession, events: number): Promise<AppendFigures> {
  const before = await cardCount(page)
  // first half of the swipe, then quiet, before the window opens
  const body = page.locator('[data-route="pages/devops/devops-list"] .page-body')
  await body.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300)))
  await page.waitForTimeout(400)
  await page.evaluate(
    ([sel, n]) => {
      const host = document.querySelector(sel)!
      const w = window as unknown as { __appended: Promise<{ inDom: number; drawn: number }>; __frames: PerformanceEntry[] }
      // frames that held the main thread 50 ms or more (script, style, layout and paint of the frame)
      w.__frames = []
      new PerformanceObserver((l) => w.__frames.push(...l.getEntries())).observe({ type: 'long-animation-frame' })
      w.__appended = new Promise((resolve) => {
        const mo = new MutationObserver(() => {
          if (host.children.length < n) return
          mo.disconnect()
          const inDom = performance.now()
          requestAnimationFrame(() => setTimeout(() => resolve({ inDom, drawn: performance.now() })))
        })
        mo.observe(host, { childList: true })
      })
    },
    [CARDS, before + events] as const,
  )
  const m0 = await metrics(cdp)
  // the swipe from inside the page: the test runner's own selector engine would run in the
  // measured window (at 4× CPU, over 50,000 nodes, it costs more than the append)
  await page.evaluate((sel) => {
    const el = document.querySelector(`${sel} .page-body`)
    el?.scrollTo(0, el.scrollHeight)
  }, '[data-route="pages/devops/devops-list"]')
  const t = await page.evaluate(async () => {
    const w = window as unknown as {
      __appended: Promise<{ inDom: number; drawn: number }>
      __listRead: number
      __frames: PerformanceEntry[]
    }
    const { inDom, drawn } = await w.__appended
    await new Promise((r) => setTimeout(r, 300))
    // the longest frame from the reply to the rows drawn; none reported means under 50 ms
    const longest = Math.max(
      0,
      ...w.__frames.filter((f) => f.startTime + f.duration >= w.__listRead && f.startTime <= drawn).map((f) => f.duration),
    )
    return { read: w.__listRead, inDom, drawn, longest }
  })
  const m1 = await metrics(cdp)
  return {
    events,
    scriptMs: round(t.inDom - t.read),
    toFrameMs: round(t.drawn - t.read),
    longestFrameMs: round(t.longest),
    mainThreadMs: ms(m0, m1, 'TaskDuration'),
    layoutMs: ms(m0, m1, 'LayoutDuration'),
    styleMs: ms(m0, m1, 'RecalcStyleDuration'),
  }
}

/** Frame times while the wheel scrolls a long way back up the list. */
async function measureScroll(page: Page) {
  const distance = Math.min(
    SCROLL_PX,
    await page.locator('[data-route="pages/devops/devops-list"] .page-body').evaluate((el) => el.scrollTop),
  )
  // as text: the runner's compiler would wrap a named function in a helper the page lacks
  await page.evaluate(`(() => {
    window.__frames = []
    window.__framing = true
    requestAnimationFrame(function loop(t) {
      window.__frames.push(t)
      if (window.__framing) requestAnimationFrame(loop)
    })
  })()`)
  const viewport = page.viewportSize() ?? { width: 390, height: 844 }
  // the mouse wheel, a notch per frame at a brisk reading speed: in this Chromium a synthesized
  // touch gesture does not move the list, so the frames would be those of an idle page
  const scroller = page.locator('[data-route="pages/devops/devops-list"] .page-body')
  const from = await scroller.evaluate((el) => el.scrollTop)
  await page.mouse.move(Math.round(viewport.width / 2), Math.round(viewport.height * 0.6))
  const notch = Math.round(SCROLL_SPEED / 60)
  for (let left = distance; left > 0; left -= notch) {
    await page.mouse.wheel(0, -Math.min(notch, left))
    await page.waitForTimeout(FRAME_MS)
  }
  await page.waitForTimeout(200)
  const movedPx = Math.round(from - (await scroller.evaluate((el) => el.scrollTop)))
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean }
    w.__framing = false
    return w.__frames
  })
  const gaps = frames.slice(1).map((t, i) => t - frames[i])
  const sorted = [...gaps].sort((a, b) => a - b)
  const at = (q: number) => round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN)
  return {
    frames: gaps.length,
    medianMs: at(0.5),
    p95Ms: at(0.95),
    maxMs: round(sorted[sorted.length - 1] ?? NaN),
    // a frame that took longer than one and a half refreshes was visibly late
    slowFrames: gaps.filter((g) => g > FRAME_MS * 1.5).length,
    distancePx: Math.round(distance),
    movedPx,
  }
}

/** `plainCards`: the cards without `content-visibility` (what they cost without it) */
export async function benchAlarmList(browser: Browser, baseURL: string, opts: { plainCards?: boolean } = {}): Promise<AlarmListFigures> {
  const { defaultBrowserType: _type, ...phone } = devices['Pixel 7']
  const ctx = await browser.newContext({ ...phone, baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await ctx.newPage()
  let crashed = false
  page.on('crash', () => (crashed = true))
  let cleanup = async () => {}
  try {
    const s = await signIn(page, baseURL)
    await page.addInitScript(
      ([token, user]) => {
        localStorage.setItem('orvane:token', JSON.stringify(token))
        localStorage.setItem('orvane:userInfo', JSON.stringify(user))
      },
      [s.token, s.user] as const,
    )
    await page.addInitScript(TIME_LIST_REPLIES)
    cleanup = await serve(page, baseURL, replies())
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Performance.enable')

    await page.goto(`${baseURL}/#/${ROUTE}`)
    if (opts.plainCards) await page.addStyleTag({ content: '.list-card { content-visibility: visible !important }' })
    await page.locator(`${CARDS} > .list-card`).first().waitFor()
    await loadUntil(page, LOADED)
    const appendNextPage = await measureAppend(page, cdp, NEXT_PAGE)
    const appendBigPage = await measureAppend(page, cdp, BIG_PAGE)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const appendPageOf20At4x = await measureAppend(page, cdp, PAGE_OF_20)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const scroll = await measureScroll(page)
    if (scroll.movedPx < scroll.distancePx / 2)
      throw new Error(`alarm-list bench: the list moved ${scroll.movedPx} px of ${scroll.distancePx}`)

    await cdp.send('HeapProfiler.collectGarbage')
    const m = await metrics(cdp)
    return {
      events: await cardCount(page),
      appendNextPage,
      appendBigPage,
      appendPageOf20At4x,
      scroll,
      heapUsedMB: round(m.JSHeapUsedSize / 1024 / 1024),
      domNodes: m.Nodes,
      targetMet: appendNextPage.scriptMs < TARGET_APPEND_MS,
      pageOf20TargetMet: appendPageOf20At4x.longestFrameMs < TARGET_PAGE_OF_20_MS,
    }
  } catch (e) {
    throw crashed ? new Error('alarm-list bench: the page crashed', { cause: e }) : e
  } finally {
    await cleanup()
    // a crashed page has taken its context with it
    await ctx.close().catch(() => {})
  }
}
