// Submissions without network: kept on the phone, sent once the network is back, exactly once,
// for the user who made them only; a refused replay keeps its content.
import path from 'node:path'
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { expect, failNext, open, QUEUED, screen, signIn, startSignedIn, test, toast, type Session } from './fixtures.js'
import { kept, signInAgainOnline, signInAs, workerReady } from './offline.js'

/**
 * Resolved against the directory the run is started from, so the tests need a start where
 * `server/media` is directly below.
 */
const PHOTO = path.resolve('server/media/photo-1.jpg')
/**
 * Used behind `**` as a route pattern and bare for `failNext`. The pattern has to match a URL to
 * its end, so a longer path such as `/fault/fault/addFaultDescript` is not caught by it.
 */
const ADD_PATH = '/fault/fault/add'
/**
 * The `bid=1` here and the building asked for in `reportsWith` belong together: with different
 * buildings the reports sent by the form would not be found.
 */
const FORM = 'pages/report-repair/report-repair?title=报修&bid=1'

interface Fault {
  id: number
  info: string
  img?: string
}

/** the building's reports with this description, as the backend has them */
async function reportsWith(page: Page, s: Session, info: string): Promise<Fault[]> {
  // Playwright's own client makes this call, so page routes do not touch it. The token comes from
  // the session object, not from the page, so reading still works after the stored sign-in was
  // removed or replaced.
  const res = await page.request.get('/fault/fault/page', {
    headers: { token: s.token },
    params: { page: 1, limit: 100, bid: 1, buildingId: 1 },
  })
  // One page of 100 rows is read; a report has to be among them to be counted.
  const body = (await res.json()) as { data: { list: Fault[] } }
  // Whole descriptions are compared. The tests end theirs with `Date.now()`, so the length of this
  // list is the number of copies of one submission: 0 not sent, 1 sent, 2 sent twice.
  return body.data.list.filter((f) => f.info === info)
}

/** the repair form, opened online (its code in), then filled with a text and a picture */
async function fillReport(page: Page, info: string): Promise<void> {
  // The building line is the sign that the form has its data; filling starts only then.
  await expect(screen(page).getByTestId('building-line')).toContainText('Orvane科技园A座')
  await screen(page).getByPlaceholder('故障说明', { exact: true }).fill(info)
  // The file is put straight into the input, with no file chooser. Picking it starts the upload at
  // once, before any submit, so callers decide beforehand whether the network is there.
  await screen(page).locator('input[type="file"]').setInputFiles(PHOTO)
}

/**
 * Expects the form to be open already and leaves the context offline; the caller brings the
 * network back when its own checks are done.
 */
async function reportOffline(page: Page, context: BrowserContext, info: string): Promise<void> {
  // This wait has to come before the network is cut, since the building line may still be loading.
  // `fillReport` repeats it later on a form that is then complete.
  await expect(screen(page).getByTestId('building-line')).toContainText('Orvane科技园A座')
  await context.setOffline(true)
  await fillReport(page, info)
  // Waiting for the tile's failure settles the upload before the submit. The report is then queued
  // with the picture itself as a file, not with an upload still running.
  await expect(screen(page).locator('.van-uploader__mask-message')).toHaveText('网络异常')
  await screen(page).getByRole('button', { name: '提交', exact: true }).tap()
  await expect(toast(page)).toHaveText(QUEUED)
}

test.describe('the outbox', () => {
  test('a report made offline survives a reload and a sign-in again, and reaches the backend once with its picture', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000)
    const s = await startSignedIn(page, 'client', { selectBid: 1 })
    await open(page, FORM)
    // The worker has to control the page before the network goes: the reload further down happens
    // offline and gets the app from it.
    await workerReady(page)
    const info = `泵房漏水-${Date.now()}`
    await reportOffline(page, context, info)
    // The list must hold exactly one entry. `kept` turns the pictures into their number, hence
    // `files: 1`, and the outbox stores the user id as text while the session has a number.
    expect(await kept(page)).toEqual([expect.objectContaining({ userId: String(s.user.id), what: '报修', files: 1 })])

    // Still offline. The reload drops whatever the page held in memory, so the count of 1 below
    // can only come from what was stored on the phone.
    await page.reload()
    await open(page, 'pages/user/user')
    await expect(screen(page).getByTestId('outbox-count')).toHaveText('1')
    // signed out, the network comes back and the same user signs in again
    const online = await signInAgainOnline(page, context, 'client')
    // This allowance starts after the sign-in, so it does not yet limit the time since the network
    // came back.
    await expect.poll(() => reportsWith(page, s, info), { timeout: 10_000 }).toHaveLength(1)
    // Counted from the network's return, sign-in included. If signing in took 3 s and the report
    // came 8 s later, the poll above would pass, but this would fail with 11 s.
    expect(Date.now() - online).toBeLessThan(10_000)
    const [report] = await reportsWith(page, s, info)
    // The backend gives the pictures as one comma-separated text. Without `img` the split yields
    // undefined, which has no length and fails.
    expect(report.img?.split(',')).toHaveLength(1)
    // Polled, because the entry may leave the outbox a moment after the backend has the report.
    await expect.poll(() => kept(page)).toEqual([])
    await open(page, 'pages/user/user')
    // The row has to be seen first: a count of zero is also true of a screen that has not been
    // drawn yet, so the next check alone would prove little.
    await expect(screen(page).getByTestId('outbox-row')).toBeVisible()
    await expect(screen(page).getByTestId('outbox-count')).toHaveCount(0)
  })

  test('a sign-out or a deregistration with work waiting says so first; 取消 keeps it all', async ({ page, context }) => {
    test.setTimeout(60_000)
    const s = await startSignedIn(page, 'client', { selectBid: 1 })
    await open(page, FORM)
    await workerReady(page)
    await reportOffline(page, context, `楼梯间应急灯不亮-${Date.now()}`)
    // The "1" in each question relies on the single report queued above.
    for (const [where, button, question] of [
      ['pages/user/user', '退出登录', '还有1条提交待发送,退出后将在您再次登录时发送。是否退出当前账号'],
      ['pages/user/info', '退出登录', '还有1条提交待发送,退出后将在您再次登录时发送。是否退出当前账号'],
      ['pages/user/info', '注销账号', '还有1条提交待发送,注销后将无法发送。是否注销当前账号'],
    ]) {
      await open(page, where)
      await screen(page).getByRole('button', { name: button }).tap()
      // A pattern may match a part of the text, while a plain string would have to equal the whole
      // dialog, button labels included. The questions hold no characters special to a pattern, so
      // they can be used as they are.
      await expect(page.locator('.van-dialog:visible')).toHaveText(new RegExp(question))
      await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).tap()
      // The old dialog must be gone before the next round, or its text and its 取消 could be taken
      // for those of the next one.
      await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    }
    // The checks below expect that nothing changed and would pass at once. The pause gives a
    // sign-out that runs in spite of 取消 time to show.
    await page.waitForTimeout(1200)
    expect(await kept(page)).toEqual([expect.objectContaining({ userId: String(s.user.id), what: '报修' })])
    // The token is stored as JSON, with quotes around it, so it is looked for inside the text.
    // After a sign-out the item would be null and this fails.
    expect(await page.evaluate(() => localStorage.getItem('orvane:token'))).toContain(s.token)
    // Last on purpose: with the network back earlier, the entry could be sent and be missing from
    // the outbox for another reason than the one tested.
    await context.setOffline(false)
  })

  test('a reply dropped after the backend took the report: the replay makes no second one', async ({ page }) => {
    const s = await startSignedIn(page, 'client', { selectBid: 1 })
    await open(page, FORM)
    const info = `喷淋压力不足-${Date.now()}`
    await fillReport(page, info)
    // The picture must be up before the submit, so that the dropped reply to the report is the
    // only failure in play.
    await expect(toast(page)).toHaveText('上传成功')
    const keys: string[] = []
    let first = true
    await page.route(`**${ADD_PATH}`, async (r) => {
      // Playwright gives header names in lower case. A call without the header is recorded as an
      // empty text, so it still counts as a call.
      keys.push(r.request().headers()['idempotency-key'] ?? '')
      if (!first) return r.continue()
      // Cleared before the first await, so a replay arriving while the first call is still under
      // way is let through and not dropped as well.
      first = false
      // the backend does it; the answer never reaches the phone
      await r.fetch()
      await r.abort('connectionreset')
    })
    await screen(page).getByRole('button', { name: '提交', exact: true }).tap()
    // For the page a lost reply looks like a lost request, so the report is queued although the
    // backend already has it.
    await expect(toast(page)).toHaveText(QUEUED)
    await expect.poll(() => keys.length, { timeout: 10_000 }).toBe(2)
    // The replay has to carry the key of the first try; with a new key the backend would have
    // nothing to tell the two calls apart by.
    expect(keys[1]).toBe(keys[0])
    await expect.poll(() => kept(page)).toEqual([])
    expect(await reportsWith(page, s, info)).toHaveLength(1)
  })

  test('another user on the same phone neither sees nor sends the first one’s queue', async ({ page, context }) => {
    test.setTimeout(60_000)
    const client = await startSignedIn(page, 'client', { selectBid: 1 })
    // Fetched while the network is there; switching users later then only writes to localStorage,
    // which works offline.
    const other = await signIn(page, 'clientsup')
    await open(page, FORM)
    await workerReady(page)
    const info = `闭门器损坏-${Date.now()}`
    await reportOffline(page, context, info)
    // another user signs in on this phone, and then the network comes back
    await signInAs(page, other)
    await open(page, 'pages/user/user')
    // The reload makes the app start with the sign-in just stored. It comes before the network
    // does, so no app started for the first user is left running when sending becomes possible.
    await page.reload()
    await context.setOffline(false)
    await expect(screen(page).getByTestId('outbox-row')).toBeVisible()
    await expect(screen(page).getByTestId('outbox-count')).toHaveCount(0)
    // That nothing is sent cannot be waited for, so a wrong replay gets 3 s to happen before the
    // backend is asked.
    await page.waitForTimeout(3000)
    expect(await reportsWith(page, client, info)).toHaveLength(0)
    // the first user back: the report goes
    await signInAs(page, client)
    await page.reload()
    // The same entry now goes out, which also shows that the other user's visit did not delete it.
    await expect.poll(() => reportsWith(page, client, info), { timeout: 10_000 }).toHaveLength(1)
  })

  test('a refused replay stays with the backend’s message, and its content opens again in the form', async ({ page, context }) => {
    test.setTimeout(60_000)
    const s = await startSignedIn(page, 'client', { selectBid: 1 })
    await open(page, FORM)
    await workerReady(page)
    const info = `指示牌脱落-${Date.now()}`
    await reportOffline(page, context, info)
    // Set up while still offline; after the next line the replay may start at any moment and would
    // reach the real backend.
    await failNext(page, ADD_PATH, { kind: 'code', code: 500, msg: '该点位已停用' })
    await context.setOffline(false)
    await open(page, 'pages/user/outbox')
    await expect(screen(page).getByTestId('outbox-error')).toHaveText('该点位已停用', { timeout: 10_000 })
    // The refusal left no report behind, so the content in the outbox is the only copy, and the
    // button below opens it again.
    expect(await reportsWith(page, s, info)).toHaveLength(0)
    await screen(page).getByRole('button', { name: '打开内容' }).tap()
    await expect(screen(page).getByPlaceholder('故障说明', { exact: true })).toHaveValue(info)
  })
})

test.describe('without network', () => {
  test('a launch offline opens the workbench with the role’s menu and the offline bar within 3 s', async ({ page, context }) => {
    await startSignedIn(page, 'supervisor', { selectBid: 1 })
    await open(page, 'pages/control/control')
    // `allTextContents` does not wait and would give an empty list on a screen not drawn yet, so
    // the first entry is awaited here.
    await expect(screen(page).getByTestId('menu-entry').first()).toBeVisible()
    const menu = await screen(page).getByTestId('menu-entry').allTextContents()
    await workerReady(page)
    await context.setOffline(true)
    const launched = Date.now()
    await page.reload()
    await expect(page.getByTestId('offline-bar')).toBeVisible({ timeout: 3000 })
    // The list must match in number and order. Bar and menu share one limit of 3 s: if the bar was
    // there after 1200 ms, the menu has 1800 ms left.
    await expect(screen(page).getByTestId('menu-entry')).toHaveText(menu, { timeout: 3000 - (Date.now() - launched) })
    // A launch without network must not be taken for a lost sign-in and end at the login screen.
    await expect(page.locator('section[data-route="pages/auth/login"]')).toHaveCount(0)
    // back online the bar goes
    await context.setOffline(false)
    await expect(page.getByTestId('offline-bar')).toHaveCount(0)
  })
})

/** a new event and a repair waiting for the client's signature, in the client's buildings */
async function clientRecords(page: Page, s: Session): Promise<{ event: number; repair: number }> {
  // The `status` sent as a parameter is not the `status` in the rows: repairs are asked for with 2
  // below and then kept where their own status is 1.
  const get = async (url: string, status: number) =>
    (
      (await (await page.request.get(url, { headers: { token: s.token }, params: { page: 1, limit: 200, status } })).json()) as {
        data: { list: { id: number; status: number; userId: number; assignStatus?: number }[] }
      }
    ).data.list
  // from the middle: tests beside this one change the first and the last
  const news = (await get('/device/devicefault/page', 0)).filter((e) => e.assignStatus === 0)
  // Five events give index 2, a single one gives 0. An empty list gives undefined, which the check
  // below reports.
  const event = news[Math.floor(news.length / 2)]
  const waiting = (await get('/fault/fault/page', 2)).filter((f) => f.status === 1 && f.userId === s.user.id)
  const repair = waiting[Math.floor(waiting.length / 2)]
  // Both must exist, so missing test data fails here with a clear message, not later on a screen
  // that cannot open.
  expect(event && repair, 'a new event and a repair to confirm').toBeTruthy()
  return { event: event!.id, repair: repair!.id }
}

/**
 * The action sheet, the pad, a dialog and a toast, each on a screen opened with the network and
 * then used with the network as `offline` says; `check` false: tried only (their code may not
 * load), not looked at.
 */
async function overlays(page: Page, context: BrowserContext, ids: { event: number; repair: number }, offline: boolean, check = true) {
  const seen = async (l: Locator, text: string) => {
    // Even when nothing is checked, up to 1 s is spent waiting, so the tap has time to ask for its
    // code before the next step. A failure is then swallowed.
    const shown = expect(l).toContainText(text, { timeout: check ? 7000 : 1000 })
    await (check ? shown : shown.catch(() => {}))
  }
  // `count` does not wait: an overlay that never opened is skipped without an error, one that did
  // is closed so it does not cover the next screen.
  const tapIfThere = async (l: Locator) => ((await l.count()) ? l.first().tap() : undefined)
  /** the screen opened online, then the network as asked while `use` runs */
  const on = async (route: string, ready: Locator, use: () => Promise<void>) => {
    // The order matters: the screen loads online, the network is then set as asked, and the tap on
    // `ready` is the first thing done under it. The overlay's own code is thus requested in the
    // state being tested.
    await context.setOffline(false)
    await open(page, route)
    await expect(ready).toBeVisible()
    await context.setOffline(offline)
    await ready.tap()
    await use()
  }
  await on(`pages/devops/devops-info?id=${ids.event}`, screen(page).getByRole('button', { name: '立即处理' }), async () => {
    await seen(page.locator('.van-action-sheet:visible'), '误报')
    await tapIfThere(page.locator('.van-action-sheet__cancel:visible'))
  })
  await on(`pages/report-repair/report-detail?id=${ids.repair}`, screen(page).getByRole('button', { name: '签字确认' }), async () => {
    await seen(page.locator('.sign-mask:visible'), '清除')
    await tapIfThere(page.locator('.sign-mask:visible').getByRole('button', { name: '取消', exact: true }))
  })
  await on('pages/user/user', screen(page).getByRole('button', { name: '退出登录' }), async () => {
    await seen(page.locator('.van-dialog:visible'), '是否退出当前账号')
    await tapIfThere(page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }))
  })
  // a toast: a form's check says what is missing
  await on(FORM, screen(page).getByRole('button', { name: '提交', exact: true }), () => seen(toast(page), '请填写故障说明'))
  // The context is left online whatever `offline` was, so a second round or a following step
  // starts with the network.
  await context.setOffline(false)
}

test.describe('code never used before', () => {
  test('once installed, a screen, the pad, an action sheet, a dialog and a toast work offline, and again online', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000)
    const s = await startSignedIn(page, 'client', { selectBid: 1 })
    // The records are chosen before the network is cut, and both rounds below use the same two.
    const ids = await clientRecords(page, s)
    await open(page, 'pages/control/control')
    await workerReady(page)
    await context.setOffline(true)
    // a screen whose code was never loaded
    await open(page, 'pages/user/outbox')
    await expect(screen(page).getByText('没有待发送的提交')).toBeVisible()
    await overlays(page, context, ids, true)
    await overlays(page, context, ids, false)
  })

  test.describe('without the service worker', () => {
    // No worker can register here, so code comes from the network alone. `workerReady` must not be
    // called in this test, as it would wait for a worker that never comes.
    test.use({ serviceWorkers: 'block' })
    test('code that failed to load offline loads once the network is back', async ({ page, context }) => {
      test.setTimeout(60_000)
      const s = await startSignedIn(page, 'client', { selectBid: 1 })
      const ids = await clientRecords(page, s)
      await overlays(page, context, ids, true, false)
      // Now strict: overlays whose code could not load in the round before have to open, so a
      // failed load must not be remembered as final.
      await overlays(page, context, ids, false)
    })
  })
})

test('a report with a note waiting shows "待发送" until the note is sent', async ({ page, context }) => {
  const s = await startSignedIn(page, 'fulltime2')
  const res = await page.request.get('/fault/fault/page', { headers: { token: s.token }, params: { page: 1, limit: 100, status: 1 } })
  // The query's 1 and the row's 2 are different scales; the tag 维修中 below confirms that the right
  // kind of repair was found.
  const f = ((await res.json()) as { data: { list: { id: number; status: number }[] } }).data.list.find((x) => x.status === 2)
  expect(f, 'a repair under way').toBeTruthy()
  await open(page, `pages/report-repair/report-detail?id=${f!.id}`)
  await expect(screen(page).getByTestId('status-tag')).toHaveText('维修中')
  await workerReady(page)
  await context.setOffline(true)
  await screen(page).getByPlaceholder('处理日志内容...').fill('更换密封圈')
  await screen(page).getByRole('button', { name: '添加维修描述', exact: true }).tap()
  await expect(toast(page)).toHaveText(QUEUED)
  // The mark has to be seen before the network returns; otherwise its absence at the end would
  // also fit a mark that never appeared.
  await expect(screen(page).getByTestId('pending-send')).toHaveText('待发送')
  await context.setOffline(false)
  await expect(screen(page).getByTestId('pending-send')).toHaveCount(0, { timeout: 10_000 })
})
