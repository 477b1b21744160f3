/*
 * Drives the workbench screen in a browser and checks which entries a role sees, how a building
 * gets chosen, and which screen and page parameters an entry leads to. The helpers locate the
 * screen's parts and read the app's state back from the URL hash and from localStorage. A
 * signed-in test seeds the session first and opens the screen second; the signed-out ones open it
 * directly. The building choice is followed through three places: the banner, the stored
 * `selectBid` and the `bid` parameter of the opened screen. The last group measures delays with
 * the wall clock, so its bounds leave some slack.
 */
import type { Page } from '@playwright/test'
import { expect, open, screen, startSignedIn, test, toast } from './fixtures.js'

/**
 * Serves both as the path to open and as the `data-route` value that marks the screen in the page.
 */
const WORKBENCH = 'pages/control/control'

/**
 * The workbench section stays in the page while another screen lies on top, so lookups start from
 * its own route and not from the whole page.
 */
const workbench = (page: Page) => page.locator(`section[data-route="${WORKBENCH}"]`)
const menu = (page: Page) => workbench(page).getByTestId('menu-entry')
const drawer = (page: Page) => page.getByTestId('building-drawer')
const rows = (page: Page) => drawer(page).getByTestId('building-row')

/** The page parameters of the screen on top, as it received them. */
async function topQuery(page: Page): Promise<{ route: string; query: Record<string, string> }> {
  // Reads the hash at once without waiting for navigation. The hash is decoded as a whole before
  // it is split, so `%3D` has already become `=` when the pairs are cut.
  const hash = decodeURIComponent(await page.evaluate(() => location.hash)).replace(/^#\//, '')
  // The capture group keeps everything after the first `?` as one piece: `a?b=1?2` gives `a` and
  // `b=1?2`. Without a `?` there is only the route, and the default leaves the query empty.
  const [route, search = ''] = hash.split(/\?(.*)/s)
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    // Cutting at the first `=` keeps later ones in the value, as in `k=a=b`. A part with no `=` or
    // with no name before it is skipped.
    const eq = part.indexOf('=')
    if (eq > 0) query[part.slice(0, eq)] = part.slice(eq + 1)
  }
  return { route, query }
}

/**
 * The key is handed over as an argument because the callback runs in the browser and cannot see
 * the test's variables. Parsing restores types, so a building id compares as the number 2 here but
 * as the string '2' in a URL.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`orvane:${k}`) ?? '""'), key)

/**
 * Signing in has to come before opening, since the screen decides by the session what it shows.
 * `extra` presets further state; `{ selectBid: 2 }` starts with a building already chosen.
 */
async function openWorkbench(page: Page, user: string, extra: Record<string, unknown> = {}): Promise<void> {
  await startSignedIn(page, user, extra)
  await open(page, WORKBENCH)
  await expect(workbench(page)).toBeVisible()
}

test.describe('menu per role', () => {
  const ROLE_MENUS: [string, string[]][] = [
    ['parttime', ['现场反馈', '指派工单']],
    ['fulltime', ['服务', '现场反馈', '维保计划', '消防巡检', '报修处理', '月报']],
    ['supervisor', ['服务', '现场反馈', '维保计划', '消防巡检', '报修处理', '月报']],
    ['client', ['服务', '报修', '消防巡检', '报修记录', '月报']],
    ['clientsup', ['服务', '报修', '消防巡检', '报修记录', '月报']],
    ['projectlead', ['服务', '月报']],
    ['techlead', ['服务', '月报']],
  ]
  for (const [user, names] of ROLE_MENUS) {
    test(`${user} sees exactly its entries`, async ({ page }) => {
      await openWorkbench(page, user)
      // An array compares count, order and text together, so an additional or moved entry fails as
      // well as a missing one.
      await expect(menu(page)).toHaveText(names)
      const w = workbench(page)
      if (user === 'parttime') {
        await expect(w.getByText('事件中心')).toHaveCount(0)
        await expect(w.getByText('物联接入')).toHaveCount(0)
      } else {
        await expect(w.getByTestId('event-centre').getByRole('button')).toHaveCount(3)
        await expect(w.getByRole('button', { name: '告警' })).toBeVisible()
        await expect(w.getByTestId('device-section').locator('.grid-name')).toHaveText([
          'AI分析',
          '智慧用电',
          '智慧用水',
          '智慧预警',
          '智慧网关',
        ])
      }
    })
  }

  test('a full-time firefighter without a building gets "暂未分配项目" for every entry', async ({ page }) => {
    await openWorkbench(page, 'newstaff')
    const w = workbench(page)
    await expect(menu(page)).toHaveCount(6)
    await expect(w.getByTestId('drawer-button')).toHaveCount(0)
    // One target from each area: a menu entry, an event button and a device scene.
    for (const target of [menu(page).first(), w.getByRole('button', { name: '离线' }), w.getByText('智慧用水')]) {
      await target.tap()
      await expect(toast(page)).toHaveText('暂未分配项目')
      await expect(screen(page)).toHaveAttribute('data-route', WORKBENCH)
      // The toast must be gone before the next tap, or the next round could pass on the message
      // left by this one.
      await expect(toast(page)).toBeHidden({ timeout: 4000 })
    }
    await expect(drawer(page)).toBeHidden()
  })
})

test.describe('building drawer', () => {
  test('a first menu tap with several buildings opens the drawer; the choice opens the entry with that building', async ({ page }) => {
    await openWorkbench(page, 'client')
    await expect(workbench(page).getByTestId('drawer-button')).toBeVisible()
    await expect(workbench(page).getByTestId('banner-name')).toHaveText(' Orvane云')
    // The anchored pattern is needed because the plain text 报修 is also part of 报修记录, and a tap on
    // two matches fails.
    await menu(page)
      .filter({ hasText: /^报修$/ })
      .tap()

    await expect(drawer(page)).toBeVisible()
    await expect(drawer(page).getByText('client', { exact: true })).toBeVisible()
    await expect(drawer(page).getByText('13800000004')).toBeVisible()
    await expect(drawer(page).getByText('项目管理')).toBeVisible()
    await expect(rows(page)).toHaveText(['Orvane科技园A座', '滨江花园小区', '城西银泰购物中心'])
    await expect(drawer(page).getByText('加载更多')).toHaveCount(0)
    // Opening the drawer alone stores no building; only the tap on a row below does.
    expect(await stored(page, 'selectBid')).toBe('')

    // Rows count from zero, so this is 滨江花园小区 with id 2, and the entry tapped earlier now opens
    // without a second tap.
    await rows(page).nth(1).tap()
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/report-repair/report-repair')
    expect(await topQuery(page)).toEqual({ route: 'pages/report-repair/report-repair', query: { title: '报修', bid: '2' } })
    expect(await stored(page, 'selectBid')).toBe(2)

    // back on the workbench: the drawer is closed, the banner names the building, the row is blue
    await page.goBack()
    await expect(screen(page)).toHaveAttribute('data-route', WORKBENCH)
    await expect(drawer(page)).toBeHidden()
    await expect(workbench(page).getByTestId('banner-name')).toHaveText('滨江花园小区')
    await workbench(page).getByTestId('drawer-button').tap()
    await expect(rows(page).nth(1)).toHaveAttribute('aria-current', 'true')
    await expect(rows(page).nth(1)).toHaveCSS('color', 'rgb(63, 121, 254)')
    await expect(rows(page).nth(0)).not.toHaveCSS('color', 'rgb(63, 121, 254)')

    // a choice from the button opens nothing: no entry is remembered any more
    await rows(page).nth(0).tap()
    await expect(drawer(page)).toBeHidden()
    await expect(screen(page)).toHaveAttribute('data-route', WORKBENCH)
    await expect(workbench(page).getByTestId('banner-name')).toHaveText('Orvane科技园A座')
    expect(await stored(page, 'selectBid')).toBe(1)
  })

  test('with exactly one building the entry opens at once with it, and the banner names it', async ({ page }) => {
    await openWorkbench(page, 'clientsup')
    // The only building is taken over on opening, before any entry is tapped.
    await expect(workbench(page).getByTestId('banner-name')).toHaveText('Orvane科技园A座')
    await expect(workbench(page).getByTestId('drawer-button')).toHaveCount(0)
    await menu(page).filter({ hasText: '报修记录' }).tap()
    expect(await topQuery(page)).toEqual({ route: 'pages/report-repair/report-list', query: { title: '报修记录', bid: '1' } })
    await expect(drawer(page)).toBeHidden()
    expect(await stored(page, 'selectBid')).toBe(1)
  })

  test('"加载更多" loads the next page of buildings; a last page of one leaves the choice as it was', async ({ page }) => {
    // no demo account has more than 50 buildings: the first page is padded out to 50 of 51
    await page.route('**/building/building/getList?*', async (route) => {
      const q = new URL(route.request().url()).searchParams
      if (q.get('page') !== '1') return route.continue()
      const list = Array.from({ length: 50 }, (_, i) => ({ id: 1000 + i, name: `演示项目${i + 1}号楼` }))
      await route.fulfill({ json: { code: 0, msg: '', data: { list, total: 51 } } })
    })
    // Playwright asks the handler registered last first, so page 2 is answered here and page 1
    // falls to the handler above. The total of 51 against 50 loaded rows is what leaves one more
    // page to fetch.
    await page.route('**/building/building/getList?*page=2*', (route) =>
      route.fulfill({ json: { code: 0, msg: '', data: { list: [{ id: 4, name: '城西银泰购物中心' }], total: 51 } } }),
    )
    await openWorkbench(page, 'techlead')
    await workbench(page).getByTestId('drawer-button').tap()
    await expect(rows(page)).toHaveCount(50)
    await expect(drawer(page).getByText('加载更多')).toBeVisible()
    // Listening starts before the scroll and is awaited after it; otherwise the request could be
    // gone before anyone waits for it.
    const next = page.waitForRequest(
      (r) => r.url().includes('/building/building/getList') && new URL(r.url()).searchParams.get('page') === '2',
    )
    await drawer(page)
      .getByTestId('building-list')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    expect(new URL((await next).url()).searchParams.get('limit')).toBe('50')
    await expect(rows(page)).toHaveCount(51)
    await expect(drawer(page).getByText('加载更多')).toHaveCount(0)
    await expect(rows(page).last()).toHaveText('城西银泰购物中心')
    // one building on the last page is not the user's only building: nothing is chosen for them
    await page.waitForTimeout(300)
    await expect(rows(page).last()).not.toHaveAttribute('aria-current', 'true')
    await expect(workbench(page).getByTestId('banner-name')).toHaveText(' Orvane云')
    expect(await stored(page, 'selectBid')).toBe('')
  })

  test('"项目管理" opens the building list and the drawer is closed on return', async ({ page }) => {
    await openWorkbench(page, 'supervisor')
    await workbench(page).getByTestId('drawer-button').tap()
    await drawer(page).getByText('项目管理').tap()
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/building/building-list')
    await page.goBack()
    await expect(screen(page)).toHaveAttribute('data-route', WORKBENCH)
    await expect(drawer(page)).toBeHidden()
  })
})

test.describe('entries open their screens', () => {
  test('"现场反馈" opens a fresh on-site feedback record of the selected building', async ({ page }) => {
    await openWorkbench(page, 'fulltime', { selectBid: 2 })
    await expect(workbench(page).getByTestId('banner-name')).toHaveText('滨江花园小区')
    await menu(page).filter({ hasText: '现场反馈' }).tap()
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/work/ms-ing')
    const { query } = await topQuery(page)
    // Sorted because the order of parameters in the URL does not matter. The building is not a
    // parameter of its own here but travels as a number inside the JSON of `params`.
    expect(Object.keys(query).sort()).toEqual(['params', 'service'])
    expect(query.service).toBe('1')
    expect(JSON.parse(query.params)).toEqual({ addTime: '', autograph: '', info: '', bid: 2, inspectionId: 0, type: 3 })
  })

  test('event centre, AI analysis and device scenes pass their names as titles and the building', async ({ page }) => {
    // a long building name: the banner keeps its first 15 characters
    await page.route('**/building/building/3', (route) =>
      route.fulfill({ json: { code: 0, msg: '', data: { id: 3, name: '市第一人民医院门诊综合楼东区住院部二十层' } } }),
    )
    await openWorkbench(page, 'supervisor', { selectBid: 3 })
    await expect(workbench(page).getByTestId('banner-name')).toHaveText('市第一人民医院门诊综合楼东区住...')
    // Each case holds the label to tap, the expected route and the expected parameters. AI分析 is
    // the exception among them: its title is 智慧监控, not its label.
    const cases: [string, string, Record<string, string>][] = [
      ['故障', 'pages/devops/devops-list', { type: 'false', eventType: '3', title: '故障', bid: '3' }],
      ['AI分析', 'pages/device/video-list', { sceneType: '3', title: '智慧监控', bid: '3' }],
      ['智慧网关', 'pages/device/device', { sceneType: '9', title: '智慧网关', bid: '3' }],
    ]
    for (const [name, route, query] of cases) {
      const target = name === '故障' ? workbench(page).getByRole('button', { name }) : workbench(page).getByText(name, { exact: true })
      await target.tap()
      await expect(screen(page)).toHaveAttribute('data-route', route)
      expect(await topQuery(page)).toEqual({ route, query })
      await page.goBack()
      await expect(screen(page)).toHaveAttribute('data-route', WORKBENCH)
    }
  })

  test('a part-time firefighter is never asked for a building', async ({ page }) => {
    await openWorkbench(page, 'parttime')
    await expect(workbench(page).getByTestId('drawer-button')).toHaveCount(0)
    await menu(page).filter({ hasText: '指派工单' }).tap()
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/notice/fireman-work')
    expect((await topQuery(page)).query).toEqual({ title: '指派工单', bid: '' })
  })
})

test.describe('show and timers', () => {
  test('without a token the workbench shows no menu and pushes the login screen 3000 ms after it is shown', async ({ page }) => {
    const requests: string[] = []
    // Recording starts before the screen opens, so requests made while loading count too.
    page.on('request', (r) => requests.push(new URL(r.url()).pathname))
    await open(page, WORKBENCH)
    await expect(workbench(page)).toBeVisible()
    // The clock starts once the screen is seen, slightly after it was shown, hence a lower bound
    // of 2900 and not 3000. The upper bound matches the waits below: 2500 plus at most 2000 is
    // 4500.
    const shown = Date.now()
    await expect(workbench(page).getByTestId('banner-name')).toHaveText(' Orvane云')
    await expect(menu(page)).toHaveCount(0)
    await expect(workbench(page).getByText('事件中心')).toBeVisible()
    await page.waitForTimeout(2500)
    await expect(screen(page)).toHaveAttribute('data-route', WORKBENCH)
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/auth/login', { timeout: 2000 })
    const elapsed = Date.now() - shown
    expect(elapsed).toBeGreaterThanOrEqual(2900)
    expect(elapsed).toBeLessThan(4500)
    // pushed on top: going back finds the workbench; nothing asked the backend for the signed-out user
    expect(await page.locator(`section[data-route="${WORKBENCH}"]`).count()).toBe(1)
    expect(requests.filter((p) => p.startsWith('/user/') || p.startsWith('/building/'))).toEqual([])
  })

  test('without a token an event entry replaces the workbench with the login screen at once', async ({ page }) => {
    await open(page, WORKBENCH)
    await workbench(page).getByRole('button', { name: '告警' }).tap()
    // A limit of 1000 ms keeps the timed push at 3000 ms from satisfying this check.
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/auth/login', { timeout: 1000 })
  })

  test('with a token: the user record is refreshed on load and show, the position reported 600 ms after show', async ({
    page,
    context,
  }) => {
    // Permission and position are set before opening, because the report is sent shortly after the
    // screen shows.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 30.2795, longitude: 120.1301 })
    await startSignedIn(page, 'fulltime')
    let refreshes = 0
    page.on('request', (r) => {
      if (r.url().includes('/user/getUserInfo')) refreshes++
    })
    const location = page.waitForRequest((r) => r.url().includes('/user/updateLocation'))
    await open(page, WORKBENCH)
    await expect(workbench(page)).toBeVisible()
    const shown = Date.now()
    const sent = await location
    // 500 instead of 600 allows for the moment between the show and the reading of the clock.
    expect(Date.now() - shown).toBeGreaterThanOrEqual(500)
    expect(sent.postDataJSON()).toEqual({ longitude: 120.1301, latitude: 30.2795 })
    // foreground, load and show
    await expect.poll(() => refreshes).toBe(3)
    // Waits past the 3000 ms of the signed-out login push, proving that a signed-in user stays
    // here.
    await page.waitForTimeout(3500)
    await expect(screen(page)).toHaveAttribute('data-route', WORKBENCH)
  })
})
