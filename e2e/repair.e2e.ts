// Repair reports in the browser: the form, the four-tab lists, the detail's moves by role and
// the whole road from the report to the reporter's signed confirmation, across accounts.
import path from 'node:path'
import fs from 'node:fs'
import os from 'node:os'
import type { Browser, Page, Request } from '@playwright/test'
import { expect, failNext, hold, open, screen, signIn, startSignedIn, stored, test, toast, type Session } from './fixtures'

/**
 * Resolved against the working directory, so the run has to start in the folder that holds
 * `server/`; from elsewhere the first upload finds no file.
 */
const PHOTO = path.resolve('server/media/photo-1.jpg')
const LIST_PATH = '/fault/fault/page'
const ADD_PATH = '/fault/fault/add'
const UPLOAD = '**/other/uploadImage'

/**
 * Only the fields the tests read. A record also has `img`, which two tests reach through a cast: a
 * comma-separated string, or null when the report has no pictures.
 */
interface Fault {
  id: number
  bid: number
  userId: number
  assigneeId: number | null
  /**
   * The record's own numbering, which is neither the list's `status` parameter nor the `status` a
   * move posts. Asking the list with 0 finds records with 5, asking with 1 finds records with 2,
   * and the "待确认" tab asks with 2 and shows records with 1. In the same way "开始维修" posts 1, yet a
   * repair under way is stored as 2. Check which of the three a number belongs to before changing
   * it.
   */
  status: number
  info: string
}

// ---- the backend, asked directly ----

async function api<T>(page: Page, s: Session, url: string, params: Record<string, string | number> = {}): Promise<T> {
  // `page.request` sends this outside the page, so the request watchers below don't count it and
  // `page.route` doesn't hold it. The token comes from the session passed in, which may belong to
  // another account than the one the page shows.
  const res = await page.request.get(url, { headers: { token: s.token }, params })
  const body = (await res.json()) as { code: number; data: T; msg: string }
  // The reply's own `code` decides, with 0 as success; the address and the backend's message go
  // into the failure text.
  expect(body.code, `${url}: ${body.msg}`).toBe(0)
  return body.data
}

/**
 * `q` is spread last, so it replaces the defaults: `{ buildingId: 4, status: 0 }` asks building 4
 * instead of 1 and adds the status. Only page 1 is read, so a building with more than 500 matching
 * reports would be cut off.
 */
const faults = async (page: Page, s: Session, q: Record<string, string | number> = {}) =>
  (await api<{ list: Fault[] }>(page, s, LIST_PATH, { page: 1, limit: 500, buildingId: 1, ...q })).list

/**
 * Takes the first match in the backend's order. The expectation throws when there is none, naming
 * the seed data that is needed, and that is what makes the `!` below hold.
 */
function pickFault(list: Fault[], pick: (f: Fault) => boolean, what: string): Fault {
  const found = list.find(pick)
  expect(found, what).toBeTruthy()
  return found!
}

// ---- what a person sees ----

const cards = (page: Page) => screen(page).getByTestId('repair-card')
const card = (page: Page, id: number) => screen(page).locator(`[data-testid="repair-card"][data-id="${id}"]`)
const tab = (page: Page, name: string) => screen(page).getByRole('tab', { name })
/**
 * Exact, because Playwright otherwise matches part of a name: a search for "确认" would also find
 * "签字确认" and "盖章确认".
 */
const button = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true })
const statusTag = (page: Page) => screen(page).getByTestId('status-tag')
const fileInput = (page: Page) => screen(page).locator('input[type="file"]')

/**
 * Returns a live array: the listener stays on the page and keeps adding bodies after the call.
 * Start it before the tap it should catch. It records a request when it is issued, so refused,
 * held and aborted ones count too, and the query string plays no part in the match. Two watchers
 * on one path each count from their own start.
 */
function watchPosts(page: Page, pathname: string): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === pathname) seen.push(r.postDataJSON() as Record<string, unknown>)
  })
  return seen
}

/**
 * Works like `watchPosts` but records query strings, so the values are strings: page 1 is seen as
 * '1'.
 */
function watchList(page: Page): Record<string, string>[] {
  const seen: Record<string, string>[] = []
  page.on('request', (r: Request) => {
    const u = new URL(r.url())
    if (u.pathname === LIST_PATH) seen.push(Object.fromEntries(u.searchParams))
  })
  return seen
}

/**
 * Gives back the address the server assigned, for comparison with the `imgs` a form sends. The
 * wait is set up before the file is chosen, since a quick reply could otherwise pass unnoticed. It
 * ends only when the reply arrives, so it can't be used while uploads are held.
 */
async function upload(page: Page, file = PHOTO): Promise<string> {
  const reply = page.waitForResponse(UPLOAD)
  await fileInput(page).setInputFiles(file)
  const body = (await (await reply).json()) as { data: { src: string } }
  return body.data.src
}

/**
 * Scrolls in two steps so that the last one is a real movement: a list already at its end fires no
 * scroll event when sent there again. With a height of 1000 and a view of 600 it goes to 200 and
 * then to the end at 400. `Math.max` keeps the first target at 0 for short content.
 */
async function scrollToBottom(page: Page): Promise<void> {
  const body = screen(page).locator('.page-body')
  await body.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 200)))
  await page.waitForTimeout(100)
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/**
 * Opens a second account beside the test's own page. A separate context has its own storage and
 * cookies, so the two sign-ins don't disturb each other. The caller owns it and must call `close`,
 * which the road test does in `finally`.
 */
async function phoneOf(browser: Browser, username: string): Promise<{ page: Page; session: Session; close: () => Promise<void> }> {
  // `test.info()` works only while a test is running, so this can't be called while the file
  // loads. `hasTouch` has to come along, because `tap()` throws in a context without touch.
  const { baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = test.info().project.use
  const ctx = await browser.newContext({ baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId })
  const page = await ctx.newPage()
  const session = await startSignedIn(page, username)
  return { page, session, close: () => ctx.close() }
}

const formRoute = (q = 'title=报修&bid=1') => `pages/report-repair/report-repair?${q}`
const listRoute = (bid: number | string = 1) => `pages/report-repair/report-list?title=报修处理&bid=${bid}`
const detailRoute = (id: number) => `pages/report-repair/report-detail?id=${id}`
/**
 * Matches either wording of the pad, so it serves as a plain "is the pad open" check; `toHaveText`
 * on it then tells which wording this account got. It searches the whole page rather than the
 * current screen.
 */
const padShown = (page: Page) => page.getByText(/^请(签章|盖章)$/)

/** Draws a short stroke on the pad's drawing area with the pointer of this context. */
async function scribble(page: Page): Promise<void> {
  // The stroke starts halfway across and a third of the way down, then goes 6 right and 9 down ten
  // times. On a 300 by 300 pad at the origin it runs from (150, 100) to (210, 190). A much smaller
  // pad would let it leave the canvas. The box is null for a hidden canvas, so the pad has to be
  // open first.
  const pad = page.locator('canvas:visible').first()
  const box = (await pad.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 3
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + i * 6, y + i * 9)
  await page.mouse.up()
}

/**
 * A folder for pictures of the screens. Unset or empty, `shot` returns at once and the tests run
 * the same without it; a later run with the same folder overwrites files of the same name.
 */
const shots = process.env.REPAIR_SHOTS
async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return
  fs.mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: path.join(shots, `${name}.png`) })
}

// ---- the road ----

test.describe('the repair road', () => {
  // One report passes through three accounts, so each part depends on the one before it: `id` and
  // `info` from the client's form are what the other two look for. The longer timeout covers the
  // three sign-ins.
  test('client reports, the supervisor assigns, the full-time firefighter repairs, the client signs', async ({ page, browser }) => {
    test.setTimeout(120_000)
    // --- client: the form as the workbench opens it
    await startSignedIn(page, 'client', { selectBid: 1 })
    // Visited first so that the form has a screen to go back to; the check after submitting
    // expects exactly this route.
    await open(page, 'pages/control/control')
    await open(page, formRoute())
    await expect(screen(page).getByTestId('building-line')).toHaveText('报修所属项目：Orvane科技园A座')
    // The time stamp makes the text differ from earlier runs, whose reports may still be in the
    // lists.
    const info = `5F消火栓箱门损坏-${Date.now()}`
    await screen(page).getByPlaceholder('故障说明', { exact: true }).fill(info)
    const photo = await upload(page)
    await expect(toast(page)).toHaveText('上传成功')
    await shot(page, 'form')
    const added = watchPosts(page, ADD_PATH)
    // Set up before the tap, as the reply holds the new report's id and can come before the toast
    // does.
    const created = page.waitForResponse((r) => new URL(r.url()).pathname === ADD_PATH)
    await button(page, '提交').tap()
    const id = ((await (await created).json()) as { data: { id: number } }).data.id
    await expect(toast(page)).toHaveText('提交成功')
    // Compares the whole list, so it proves three things at once: a single request went out, it
    // had no further fields, and its picture is the address the upload returned.
    expect(added).toEqual([{ bid: 1, imgs: [photo], info }])
    // back to the screen that opened the form
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/control/control')

    // --- supervisor: "报修处理" → the new report, first under "未处理"
    const sup = await phoneOf(browser, 'supervisor')
    const p2 = sup.page
    // `finally` closes the supervisor's context even when an expectation in between fails.
    try {
      await open(p2, listRoute())
      await expect(p2).toHaveTitle('报修记录')
      await expect(card(p2, id)).toContainText(info)
      await expect(card(p2, id)).toContainText('待指派')
      await shot(p2, 'list')
      await card(p2, id).getByText(info).tap()
      // The closing `$` matters: without it, id 12 would also accept the address of report 123.
      await expect(p2).toHaveURL(new RegExp(`#/pages/report-repair/report-detail\\?id=${id}$`))
      await expect(statusTag(p2)).toHaveText('待指派')
      await button(p2, '立即指派').tap()
      const popup = p2.getByTestId('assign-popup')
      await expect(popup.getByRole('heading', { name: '指派给：' })).toBeVisible()
      // The space and bracket after the name keep "fulltime2" and "fulltime3" out, as the text
      // filter matches any part of a card.
      const fulltime = popup.getByTestId('candidate').filter({ hasText: 'fulltime （全职消防员）' })
      await expect(fulltime).toHaveCount(1)
      await expect(popup.getByTestId('candidate').filter({ hasText: '（兼职消防员）' }).first()).toBeVisible()
      await shot(p2, 'assign')
      const assigned = watchPosts(p2, '/fault/fault/assignOther')
      await fulltime.tap()
      await popup.getByRole('button', { name: '确定指派' }).tap()
      await expect(toast(p2)).toHaveText('已指派')
      // User 2 is `fulltime`, the same number the role table further down uses as assignee.
      expect(assigned).toEqual([{ id, userId: 2 }])
      await expect(statusTag(p2)).toHaveText('待维修')
      await expect(button(p2, '立即指派')).toHaveCount(0)
    } finally {
      await sup.close()
    }

    // --- full-time firefighter: "待办事项" → start, a note with a picture, done
    const ff = await phoneOf(browser, 'fulltime')
    const p3 = ff.page
    try {
      await open(p3, 'pages/notice/message')
      await screen(p3).getByTestId('message-card').filter({ hasText: '待办事项' }).tap()
      // Only the first 20 characters are looked for. The fixed text takes 10 of them, which leaves
      // 10 of the 13 digits, so the match is exact to the second, not the millisecond. `first()`
      // settles a tie, and the address check that follows confirms that it was this report.
      await screen(p3)
        .getByTestId('wait-card')
        .filter({ hasText: info.slice(0, 20) })
        .first()
        .tap()
      await expect(p3).toHaveURL(new RegExp(`#/pages/report-repair/report-detail\\?id=${id}$`))
      await expect(statusTag(p3)).toHaveText('待维修')
      // Shared by both moves of this part: it holds one entry after "开始维修" and two after "确认维修完成",
      // which is why the second comparison repeats the first entry.
      const updates = watchPosts(p3, '/fault/fault/updateFault')
      await button(p3, '开始维修').tap()
      await expect(toast(p3)).toHaveText('提交成功')
      await expect(statusTag(p3)).toHaveText('维修中')
      expect(updates).toEqual([{ id, status: 1 }])

      const notes = watchPosts(p3, '/fault/fault/addFaultDescript')
      await screen(p3).getByPlaceholder('处理日志内容...').fill('已更换箱门合页')
      const notePhoto = await upload(p3)
      await shot(p3, 'note')
      await button(p3, '添加维修描述').tap()
      await expect(toast(p3)).toHaveText('添加成功')
      expect(notes).toEqual([{ id, info: '已更换箱门合页', imgs: [notePhoto] }])
      await expect(screen(p3).getByTestId('log-entry').first()).toContainText('已更换箱门合页')
      // The next move depends on the empty field: with text still in it, "确认维修完成" sends that text
      // along as `info`, as the refused move further down shows.
      await expect(screen(p3).getByPlaceholder('处理日志内容...')).toHaveValue('')

      await button(p3, '确认维修完成').tap()
      await expect(toast(p3)).toHaveText('修改成功')
      expect(updates).toEqual([
        { id, status: 1 },
        { id, status: 3 },
      ])
      await expect(statusTag(p3)).toHaveText('已完成待确认')
    } finally {
      await ff.close()
    }

    // --- client: "前往确认" on the list, the signature, "已确认"
    await open(page, listRoute())
    await tab(page, '待确认').tap()
    await card(page, id).getByRole('button', { name: '前往确认' }).tap()
    await expect(statusTag(page)).toHaveText('已完成待确认')
    await shot(page, 'detail-confirm')
    await button(page, '签字确认').tap()
    await expect(padShown(page)).toHaveText('请签章')
    // Counts only the confirmation itself. The signature image goes to the upload path first, and
    // its address then appears here as `autograph`.
    const confirms = watchPosts(page, '/fault/fault/updateFault')
    await scribble(page)
    await page.getByRole('button', { name: '确认', exact: true }).tap()
    await expect(toast(page)).toHaveText('确认完成')
    await expect(statusTag(page)).toHaveText('已确认')
    expect(confirms).toEqual([{ id, status: 4, autograph: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.png$/) }])
    // the signature is the newest entry, and opens no preview
    const newest = screen(page).getByTestId('log-entry').first()
    await expect(newest).toContainText('已确认完成')
    await newest.getByTestId('log-picture').tap()
    await expect(page.locator('.van-image-preview:visible')).toHaveCount(0)
    await shot(page, 'detail-done')
  })

  test('the technical leader opens his titled report and seals it', async ({ page }) => {
    const s = await startSignedIn(page, 'techlead')
    // User 7 is `techlead`. The test needs one of his reports waiting for confirmation and uses it
    // up, since the report ends as "已确认".
    const mine = pickFault(await faults(page, s, { status: 2 }), (f) => f.userId === 7, 'a report of techlead waiting')
    await open(page, detailRoute(mine.id))
    await expect(page).toHaveTitle('消控室主机通讯故障报修')
    await button(page, '签字确认').tap()
    // The same button opens the pad with another wording than for the client, who gets "请签章" and a
    // plain "确认".
    await expect(padShown(page)).toHaveText('请盖章')
    await expect(page.getByRole('button', { name: '盖章确认' })).toBeVisible()
    const confirms = watchPosts(page, '/fault/fault/updateFault')
    await scribble(page)
    await page.getByRole('button', { name: '盖章确认' }).tap()
    await expect(page.locator('img[src*="seal"]:visible').first()).toBeVisible()
    // the backend takes the signature with the leader's own seal, and the log shows both
    await expect(toast(page)).toHaveText('确认完成')
    await expect(statusTag(page)).toHaveText('已确认')
    // Two addresses joined by a semicolon: the drawn signature first, then the seal. The client's
    // `autograph` in the test above is a single address without the second half.
    expect(confirms).toEqual([
      { id: mine.id, status: 4, autograph: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.png;.*\/demo\/img\/seal-2\.png$/) },
    ])
    const newest = screen(page).getByTestId('log-entry').first()
    // An `img` with a broken address can still count as visible, so the natural width is polled as
    // well; it stays 0 until the picture has really loaded.
    for (const img of [newest.getByTestId('log-picture').locator('img').first(), newest.getByTestId('log-seal')]) {
      await expect(img).toBeVisible()
      await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    }
    await shot(page, 'detail-sealed')
    await newest.getByTestId('log-picture').tap()
    await expect(page.locator('.van-image-preview:visible')).toHaveCount(0)
  })
})

// ---- who sees what ----

type Who = 'supervisor' | 'fulltime' | 'fulltime2' | 'parttime' | 'client' | 'clientsup'
/**
 * A flag left out means "not offered"; the comparison in the test fills the missing ones with
 * false.
 */
type Seen = { assign?: boolean; start?: boolean; note?: boolean; confirm?: boolean }

/** per status: what each person sees on a report of `client` assigned to `fulltime` (part-time: assigned to him) */
const SEES: Record<number, Partial<Record<Who, Seen>>> = {
  5: { supervisor: { assign: true } },
  0: { fulltime: { start: true }, parttime: { start: true } },
  2: { supervisor: { note: true }, fulltime: { note: true }, fulltime2: { note: true }, parttime: { note: true } },
  1: { client: { confirm: true } },
  4: {},
  3: {},
}
/**
 * `clientsup` has no entry in the table at all, so for him the test expects no move on any status.
 */
const WHO: Who[] = ['supervisor', 'fulltime', 'fulltime2', 'parttime', 'client', 'clientsup']

test.describe('who is offered which move', () => {
  for (const who of WHO) {
    // The loop runs while the file loads and makes one test per person, so a failure names the
    // person, and the messages inside name the status.
    test(`${who} on every status`, async ({ page }) => {
      test.setTimeout(60_000)
      // Two accounts on purpose: the supervisor's session is used to ask for the reports, while
      // the page is signed in as the person under test. The choice of reports then doesn't depend
      // on what that person may list.
      const sup = await signIn(page, 'supervisor')
      await startSignedIn(page, who)
      const all = await faults(page, sup)
      // Object keys are strings, hence `Number(k)`; `x.status === '5'` would match nothing.
      // Whole-number keys also come out in ascending order, so the statuses run 0 to 5 and not in
      // the order written in the table.
      for (const [status, sees] of Object.entries(SEES).map(([k, v]) => [Number(k), v] as const)) {
        // a part-time firefighter reaches only what he is assigned to
        if (who === 'parttime' && status === 5) continue
        // User 1 is the part-time firefighter, user 2 is `fulltime`. `fulltime2` therefore looks
        // at reports assigned to a colleague: at status 2 he is still offered the note, at status
        // 0 he is not offered the start.
        const assignee = who === 'parttime' ? 1 : 2
        // The reporter is user 4, `client`. Status 5 is a report still to be assigned, so its
        // assignee isn't compared.
        const f = pickFault(
          all,
          (x) => x.status === status && x.userId === 4 && (status === 5 || x.assigneeId === assignee),
          `status ${status}, reported by client, assigned to ${assignee}`,
        )
        const seen = sees[who] ?? {}
        await open(page, detailRoute(f.id))
        // Has to come before the counts below: `count()` answers at once without waiting, and on a
        // page still loading it would give 0 for every button.
        await expect(statusTag(page), `${who} at ${status}`).toBeVisible()
        await expect(screen(page).getByTestId('log-entry').or(statusTag(page)).first()).toBeVisible()
        const count = (name: string) => button(page, name).count()
        // A move counts as offered only when its parts are there together: starting needs "忽略故障"
        // beside it, and the note needs its card and both buttons. For `supervisor` at status 2
        // the result is `note: true` and the other three false.
        expect(
          {
            assign: (await count('立即指派')) > 0,
            start: (await count('开始维修')) > 0 && (await count('忽略故障')) > 0,
            note:
              (await screen(page).getByTestId('note-card').count()) > 0 &&
              (await count('添加维修描述')) > 0 &&
              (await count('确认维修完成')) > 0,
            confirm: (await count('签字确认')) > 0,
          },
          `${who} at status ${status}`,
        ).toEqual({ assign: false, start: false, note: false, confirm: false, ...seen })
        // Status 3 is the one state in the table that is shown without the stage bar.
        await expect(screen(page).getByTestId('stage-bar')).toHaveCount(status === 3 ? 0 : 1)

        // The list has to agree with the detail: the report is in the "待确认" tab for these
        // accounts, but only the person who may confirm gets the button on the card.
        if (status === 1 && who !== 'parttime') {
          await open(page, listRoute())
          await tab(page, '待确认').tap()
          await expect(card(page, f.id)).toBeVisible()
          await expect(card(page, f.id).getByRole('button', { name: '前往确认' })).toHaveCount(seen.confirm ? 1 : 0)
        }
      }
    })
  }
})

// ---- the lists ----

test.describe('repair lists', () => {
  test('a full tab is kept, a short one asked again, and a slow reply lands in its own tab', async ({ page }) => {
    await startSignedIn(page, 'supervisor')
    const asked = watchList(page)
    await open(page, listRoute())
    await expect(cards(page)).toHaveCount(20)
    expect(asked).toEqual([{ page: '1', limit: '20', status: '0', bid: '1', buildingId: '1' }])
    await scrollToBottom(page)
    // A full first page of 20 makes the list ask for a second one at the bottom; 25 or more cards
    // prove that its reply was added to the first and did not replace it.
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(25)
    const full = await cards(page).count()

    await tab(page, '处理中').tap()
    // Waits for the new tab's own content, as the count below is taken at once and could otherwise
    // still see the old cards.
    await expect(cards(page).first()).toContainText('维修中')
    const shortCount = await cards(page).count()
    // Fewer than 20 is the precondition for what follows: only a list shorter than one page is
    // expected to be asked again on return.
    expect(shortCount).toBeLessThan(20)
    await tab(page, '未处理').tap()
    await expect(cards(page)).toHaveCount(full)
    const before = asked.length
    await tab(page, '处理中').tap()
    await expect(cards(page)).toHaveCount(shortCount)
    expect(asked.slice(before)).toEqual([{ page: '1', limit: '20', status: '1', bid: '1', buildingId: '1' }])
    // the first tab was not asked again when it was chosen again
    expect(asked.filter((q) => q.status === '0')).toHaveLength(2)

    // the "待确认" reply is held back while the user moves on to "已完成"
    let release!: () => void
    // The function given to a Promise runs immediately, so `release` is set before anyone can call
    // it, which is what the `!` in its declaration relies on.
    const released = new Promise<void>((r) => (release = r))
    // Holds only the list requests with status 2, so the "已完成" tab gets its reply while the
    // earlier one is still waiting. The route stays in place, but once released it lets later
    // requests through without delay.
    await page.route(
      (u) => u.pathname === LIST_PATH && u.searchParams.get('status') === '2',
      async (r) => {
        await released
        await r.continue()
      },
    )
    await tab(page, '待确认').tap()
    await tab(page, '已完成').tap()
    await expect(cards(page).first()).toBeVisible()
    release()
    // Gives the late reply time to arrive and, if it were put into the wrong tab, to show there
    // before the labels are read.
    await page.waitForTimeout(300)
    for (const text of await cards(page).locator('.dict-tag').allTextContents()) expect(['已确认', '忽略']).toContain(text)
    // Going back shows the other half: the delayed reply must have filled its own tab, whose cards
    // carry one label only.
    await tab(page, '待确认').tap()
    await expect(cards(page).first()).toBeVisible()
    for (const text of await cards(page).locator('.dict-tag').allTextContents()) expect(text).toBe('已完成待确认')
  })

  test('my reports: ten at most, their pictures, the title "报修记录"', async ({ page }) => {
    const s = await startSignedIn(page, 'client')
    await open(page, 'pages/report-repair/report-callback?bid=4')
    await expect(page).toHaveTitle('报修记录')
    const rows = screen(page).getByTestId('callback-card')
    await expect(rows).toHaveCount(10)
    // Asked with the same limit and building as the screen, so row `i` on the screen can be
    // compared with record `i` here.
    const first = await faults(page, s, { limit: 10, buildingId: 4 })
    for (const [i, f] of first.entries()) {
      // The number of addresses in `img`, or 0 for null. "a,b" gives 2 pictures; four addresses
      // still show 3, the most a row displays.
      const n =
        typeof (f as unknown as { img: string | null }).img === 'string' ? (f as unknown as { img: string }).img.split(',').length : 0
      await expect(rows.nth(i).locator('img.picture')).toHaveCount(Math.min(n, 3))
    }
    await shot(page, 'callback')
  })
})

// ---- the form ----

test.describe('the repair form', () => {
  test('from the workbench: the selected building, no point, no pictures', async ({ page }) => {
    await startSignedIn(page, 'client', { selectBid: 2 })
    await open(page, formRoute('title=报修&bid=2'))
    await expect(screen(page).getByTestId('building-line')).toHaveText('报修所属项目：滨江花园小区')
    const added = watchPosts(page, ADD_PATH)
    await screen(page).getByPlaceholder('故障说明', { exact: true }).fill('屋顶水箱浮球阀失灵')
    await button(page, '提交').tap()
    await expect(toast(page)).toHaveText('提交成功')
    // No `gpsId` at all when no point was given; an extra key, even with null in it, would fail
    // the comparison.
    expect(added).toEqual([{ bid: 2, imgs: [], info: '屋顶水箱浮球阀失灵' }])
  })

  test('from a patrol: the building and point of `params`, for a user of several buildings', async ({ page }) => {
    const s = await startSignedIn(page, 'client', { selectBid: 2 })
    const points = await api<{ list: { id: number }[] }>(page, s, '/building/buildingqrcode/getPointList', {
      page: 1,
      limit: 5,
      buildingId: 1,
    })
    const pid = points.list[0].id
    // Building 1 here against the selected building 2, so the building line and the request show
    // which of them wins. `type` and `autograph` are passed along but must not turn up in the
    // request.
    const params = encodeURIComponent(JSON.stringify({ type: 3, bid: 1, autograph: '', pid }))
    await open(page, formRoute(`title=报修&params=${params}`))
    await expect(screen(page).getByTestId('building-line')).toHaveText('报修所属项目：Orvane科技园A座')
    const added = watchPosts(page, ADD_PATH)
    await screen(page).getByPlaceholder('故障说明', { exact: true }).fill('巡检发现消火栓漏水')
    await button(page, '提交').tap()
    await expect(toast(page)).toHaveText('提交成功')
    // The point travels under two names: `pid` in the route and `gpsId` in the request.
    expect(added).toEqual([{ bid: 1, imgs: [], info: '巡检发现消火栓漏水', gpsId: pid }])
  })

  test('opened without a chosen building by a user of several, it sends nothing and asks for the building', async ({ page }) => {
    await startSignedIn(page, 'client')
    await open(page, formRoute('title=报修'))
    const added = watchPosts(page, ADD_PATH)
    await screen(page).getByPlaceholder('故障说明', { exact: true }).fill('地下车库烟感报警')
    await button(page, '提交').tap()
    await expect(toast(page)).toHaveText('请选择项目')
    // "Nothing was sent" can't be waited for, so the test allows a moment in which a stray request
    // would show up.
    await page.waitForTimeout(300)
    expect(added).toEqual([])
    await expect(screen(page).getByPlaceholder('故障说明', { exact: true })).toHaveValue('地下车库烟感报警')
  })

  test('a broken `params` opens the form as from the workbench', async ({ page }) => {
    await startSignedIn(page, 'client', { selectBid: 2 })
    // Decodes to `{bid:1`, which JSON.parse rejects: the key has no quotes and the brace isn't
    // closed. The building then comes from the selection, 2.
    await open(page, formRoute('title=报修&params=%7Bbid%3A1'))
    await expect(screen(page).getByTestId('building-line')).toHaveText('报修所属项目：滨江花园小区')
  })

  test('checks before sending: no description, a picture still uploading; a picture over 2 MiB is scaled to fit', async ({ page }) => {
    await startSignedIn(page, 'clientsup')
    await open(page, formRoute())
    const added = watchPosts(page, ADD_PATH)
    await button(page, '提交').tap()
    await expect(toast(page)).toHaveText('请填写故障说明')

    const big = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'repair-')), 'big.jpg')
    // A real JPEG followed by 3 MiB of zeros. Decoders stop at the image's end marker, so it still
    // opens as a picture while the file is well over the limit.
    fs.writeFileSync(big, Buffer.concat([fs.readFileSync(PHOTO), Buffer.alloc(3 * 1024 * 1024)]))
    const src = await upload(page, big)
    // Fetches the stored file back and measures it, so the limit of 2,097,152 bytes is checked on
    // what the server received.
    expect((await (await page.request.get(src)).body()).length).toBeLessThan(2 * 1024 * 1024)
    // Removed again so that the count of one picture at the end refers to the second upload alone.
    await screen(page).locator('.van-uploader__preview-delete').first().tap()

    await screen(page).getByPlaceholder('故障说明', { exact: true }).fill('喷淋末端试水阀压力不足')
    // The file is chosen directly here because `upload` would wait for the reply that is being
    // held.
    const held = await hold(page, UPLOAD)
    await fileInput(page).setInputFiles(PHOTO)
    await button(page, '提交').tap()
    await expect(toast(page)).toHaveText('图片上传中,请稍候')
    expect(added).toEqual([])
    const done = page.waitForResponse(UPLOAD)
    held.release()
    await done
    await expect(screen(page).locator('.van-uploader__preview')).toHaveCount(1)
    // The reply reaching the browser isn't enough: until the uploader has taken its mask away, a
    // submission could still be turned down as "图片上传中".
    await expect(screen(page).locator('.van-uploader__mask')).toHaveCount(0)
    // the upload is in the uploader: the upload request carries no token on this screen
    await button(page, '提交').tap()
    await expect(toast(page)).toHaveText('提交成功')
    expect(added).toHaveLength(1)
    expect((added[0].imgs as string[]).length).toBe(1)
  })

  test('text typed before the only building is known is kept under that building', async ({ page }) => {
    await startSignedIn(page, 'clientsup')
    // Holds back the building list, so the text is typed while the form can't yet know the
    // building.
    const held = await hold(page, '**/building/building/getList*')
    await open(page, formRoute())
    await screen(page).getByPlaceholder('故障说明', { exact: true }).fill('疏散指示灯不亮')
    held.release()
    // The building's number is part of the draft's key. The draft has to move to key 1, and the
    // check below makes sure that no copy stays under the key without a number, where it could
    // turn up for another building.
    await expect.poll(() => stored(page, 'repairDraft1-')).toMatchObject({ info: '疏散指示灯不亮' })
    expect(await stored(page, 'repairDraft-')).toBeNull()
    await page.reload()
    await expect(screen(page).getByPlaceholder('故障说明', { exact: true })).toHaveValue('疏散指示灯不亮')
  })

  test('a removed picture is not sent; a refusal keeps the text and pictures, also over a reload; a double tap sends once', async ({
    page,
  }) => {
    await startSignedIn(page, 'clientsup')
    await open(page, formRoute())
    const uploadsSeen: Request[] = []
    page.on('request', (r) => r.url().includes('/other/uploadImage') && uploadsSeen.push(r))
    const first = await upload(page)
    const second = await upload(page)
    // Header names are in lower case in Playwright, and an absent header reads as undefined.
    expect(uploadsSeen.every((r) => r.headers().token === undefined)).toBe(true)
    // Removes the first of two pictures, so from here on only `second` may appear in a request.
    await screen(page).locator('.van-uploader__preview-delete').first().tap()
    await screen(page).getByPlaceholder('故障说明', { exact: true }).fill('安全出口指示牌脱落')
    const added = watchPosts(page, ADD_PATH)

    await failNext(page, ADD_PATH, { kind: 'code', code: 500, msg: '服务繁忙' })
    await button(page, '提交').tap()
    await expect(toast(page)).toHaveText('服务繁忙')
    expect(added).toEqual([{ bid: 1, imgs: [second], info: '安全出口指示牌脱落' }])
    // Without this, two uploads with the same address would make the check above pass whichever
    // picture had been removed.
    expect(first).not.toBe(second)

    await page.reload()
    await expect(screen(page).getByPlaceholder('故障说明', { exact: true })).toHaveValue('安全出口指示牌脱落')
    await expect(screen(page).locator('.van-uploader__preview')).toHaveCount(1)

    // Keeps the first request unanswered during the double click; with a quick reply the form
    // might have closed before the second click landed.
    const held = await hold(page, `**${ADD_PATH}`)
    // A new watcher, because `added` already holds the refused request and keeps on counting.
    const again = watchPosts(page, ADD_PATH)
    await button(page, '提交').dblclick()
    await page.waitForTimeout(300)
    held.release()
    await expect(toast(page)).toHaveText('提交成功')
    expect(again).toEqual([{ bid: 1, imgs: [second], info: '安全出口指示牌脱落' }])
    // the draft is gone once the report is taken
    await open(page, formRoute())
    // After the reload the form can only be filled from storage, so an empty field shows that the
    // draft itself was deleted and not just the text on screen.
    await page.reload()
    await expect(screen(page).getByPlaceholder('故障说明', { exact: true })).toHaveValue('')
  })
})

// ---- the detail's dialog, refusals and kept work ----

test.describe('the repair detail', () => {
  test('the assignment dialog preselects the only full-time firefighter and lists everybody once when opened again', async ({ page }) => {
    const s = await startSignedIn(page, 'supervisor')
    // Building 4 is chosen because `fulltime3` is its only full-time firefighter; the preselection
    // depends on that.
    const f = pickFault(await faults(page, s, { buildingId: 4, status: 0 }), (x) => x.status === 5, 'a report of building 4 to assign')
    await open(page, detailRoute(f.id))
    await button(page, '立即指派').tap()
    const popup = page.getByTestId('assign-popup')
    const people = popup.getByTestId('candidate')
    await expect(people.filter({ hasText: 'fulltime3 （全职消防员）' })).toHaveClass(/chosen/)
    await expect(people.filter({ hasText: '（兼职消防员）' }).first()).toBeVisible()
    await expect(popup.getByRole('button', { name: '确定指派' })).toBeEnabled()
    // `allTextContents` reads at once, so the list gets time to finish before it serves as the
    // reference for the second opening.
    await page.waitForTimeout(400)
    const first = await people.allTextContents()
    expect(new Set(first).size).toBe(first.length)
    await popup.getByLabel('关闭').tap()
    await expect(popup).toBeHidden()
    await button(page, '立即指派').tap()
    await expect(people).toHaveCount(first.length)
    await page.waitForTimeout(400)
    // Compared without regard to order. `sort` changes an array in place, hence the copy of
    // `first`.
    expect((await people.allTextContents()).sort()).toEqual([...first].sort())
  })

  test('nobody chosen: "确定指派" stays disabled and sends nothing', async ({ page }) => {
    const s = await startSignedIn(page, 'supervisor')
    const f = pickFault(await faults(page, s, { status: 0 }), (x) => x.status === 5, 'a report of building 1 to assign')
    await open(page, detailRoute(f.id))
    await button(page, '立即指派').tap()
    const popup = page.getByTestId('assign-popup')
    // A candidate has to be visible first, so that the disabled button means "nobody chosen" and
    // not "nobody loaded yet".
    await expect(popup.getByTestId('candidate').first()).toBeVisible()
    await expect(popup.getByRole('button', { name: '确定指派' })).toBeDisabled()
  })

  test('a refused move changes nothing and keeps the note, also over a reload; log pictures open the preview', async ({ page }) => {
    const s = await startSignedIn(page, 'fulltime2')
    const f = pickFault(await faults(page, s, { status: 1 }), (x) => x.status === 2, 'a repair under way')
    await open(page, detailRoute(f.id))
    await expect(statusTag(page)).toHaveText('维修中')
    const note = screen(page).getByPlaceholder('处理日志内容...')
    await note.fill('更换密封圈后仍渗水')
    const updates = watchPosts(page, '/fault/fault/updateFault')
    await failNext(page, '/fault/fault/updateFault', { kind: 'code', code: 500, msg: '该报修不在维修中' })
    await button(page, '确认维修完成').tap()
    await expect(toast(page)).toHaveText('该报修不在维修中')
    // The typed note goes out with the completion as `info`. The same move with an empty field
    // sends only `id` and `status`, as in the road test.
    expect(updates).toEqual([{ id: f.id, status: 3, info: '更换密封圈后仍渗水' }])
    await expect(statusTag(page)).toHaveText('维修中')
    await expect(note).toHaveValue('更换密封圈后仍渗水')

    await page.reload()
    await expect(screen(page).getByPlaceholder('处理日志内容...')).toHaveValue('更换密封圈后仍渗水')
    // Emptied on purpose: the restored text would otherwise be sent, while this step expects the
    // form's own refusal of an empty note.
    await screen(page).getByPlaceholder('处理日志内容...').fill('')
    await button(page, '添加维修描述').tap()
    await expect(toast(page)).toHaveText('请添加处理日志')

    const picture = screen(page).getByTestId('log-picture').first()
    // The report is whichever one is under way first, and its log may have no picture, so the
    // preview is checked only when there is one.
    if ((await picture.count()) > 0) {
      await picture.tap()
      await expect(page.locator('.van-image-preview:visible')).toHaveCount(1)
    }
  })

  test('a tap right after "添加成功" sends the note no second time', async ({ page }) => {
    const s = await startSignedIn(page, 'fulltime2')
    const f = pickFault(await faults(page, s, { status: 1 }), (x) => x.status === 2, 'a repair under way')
    await open(page, detailRoute(f.id))
    const notes = watchPosts(page, '/fault/fault/addFaultDescript')
    // Watches the other move as well, so a second tap that ended up as a completion would be
    // noticed too.
    const updates = watchPosts(page, '/fault/fault/updateFault')
    await screen(page).getByPlaceholder('处理日志内容...').fill('复查喷头压力正常')
    await button(page, '添加维修描述').tap()
    await expect(toast(page)).toHaveText('添加成功')
    // the card still shows the text until it is cleared
    await button(page, '添加维修描述').tap()
    await expect(screen(page).getByPlaceholder('处理日志内容...')).toHaveValue('')
    await page.waitForTimeout(300)
    expect(notes).toEqual([{ id: f.id, info: '复查喷头压力正常', imgs: [] }])
    expect(updates).toEqual([])
  })

  test('a signature whose upload is refused confirms nothing; the pad stays for another try', async ({ page }) => {
    const s = await startSignedIn(page, 'client')
    // not the report the role table reads
    const f = pickFault(await faults(page, s, { status: 2 }), (x) => x.userId === 4 && x.assigneeId !== 2, 'a repair of client to confirm')
    await open(page, detailRoute(f.id))
    await button(page, '签字确认').tap()
    await expect(padShown(page)).toHaveText('请签章')
    const updates = watchPosts(page, '/fault/fault/updateFault')
    // Confirmed with nothing drawn first: the pad asks for a signature and stays open, so the
    // stroke can follow in the same pad.
    await page.getByRole('button', { name: '确认', exact: true }).tap()
    await expect(toast(page)).toHaveText('请签名')
    await scribble(page)
    // the pad's upload carries no token: refused in this page only
    await page.route(UPLOAD, (r) => r.fulfill({ json: { code: 500, msg: '上传失败', data: null } }), { times: 1 })
    await page.getByRole('button', { name: '确认', exact: true }).tap()
    await expect(toast(page)).toHaveText('上传失败')
    await page.waitForTimeout(300)
    expect(updates).toEqual([])
    await expect(padShown(page)).toBeVisible()
    await shot(page, 'pad')
  })

  // the pad closes without a request by its own "取消" and by the phone's back key, as other overlays do
  const CLOSE_PAD: [string, (page: Page) => Promise<void>][] = [
    ['"取消"', (page) => page.getByRole('button', { name: '取消', exact: true }).tap()],
    ['the back key', (page) => page.goBack().then(() => undefined)],
  ]
  // Both ways of closing must leave the same state: pad gone, address still on this report, status
  // unchanged. For the back key this means it is used up by the pad and doesn't leave the screen.
  for (const [how, close] of CLOSE_PAD) {
    test(`${how} closes the pad without a request and keeps the screen`, async ({ page }) => {
      const s = await startSignedIn(page, 'client')
      const f = pickFault(
        await faults(page, s, { status: 2 }),
        (x) => x.userId === 4 && x.assigneeId !== 2,
        'a repair of client to confirm',
      )
      await open(page, detailRoute(f.id))
      await button(page, '签字确认').tap()
      await expect(padShown(page)).toBeVisible()
      const updates = watchPosts(page, '/fault/fault/updateFault')
      await close(page)
      await expect(padShown(page)).toBeHidden()
      await expect(page).toHaveURL(new RegExp(`#/pages/report-repair/report-detail\\?id=${f.id}$`))
      await expect(statusTag(page)).toHaveText('已完成待确认')
      // the pad opens again, cleared: nothing drawn yet
      await button(page, '签字确认').tap()
      await page.getByRole('button', { name: '确认', exact: true }).tap()
      await expect(toast(page)).toHaveText('请签名')
      expect(updates).toEqual([])
    })
  }

  // the browser itself asks again over a dropped connection, so "no reply" is made in the page
  const LOAD_FAILURES: [string, (page: Page, path: string) => Promise<unknown>][] = [
    ['a refused', (page, p) => failNext(page, p, { kind: 'code', code: 500, msg: '服务繁忙' })],
    ['a failed', (page, p) => failNext(page, p, { kind: 'http', status: 500 })],
    ['an unanswered', (page, p) => page.route(`**${p}`, (r) => r.abort('connectionreset'), { times: 1 })],
  ]
  // Each failure is set for a single request, so the first load fails and the retry gets the real
  // reply. The three cases differ in kind: a normal reply with an error code, an HTTP 500, and no
  // reply at all.
  for (const [what, fail] of LOAD_FAILURES) {
    test(`${what} load offers another try, which shows the report`, async ({ page }) => {
      const s = await startSignedIn(page, 'client')
      // A report without pictures is wanted for the last two checks: the label must be shown
      // although no picture follows it.
      const f = pickFault(
        await faults(page, s, { buildingId: 2 }),
        (x) => (x as unknown as { img: string | null }).img === null,
        'a report without pictures',
      )
      // Set before the screen opens, since the detail is requested on opening and the failure
      // would otherwise come too late.
      await fail(page, `/fault/fault/${f.id}`)
      await open(page, detailRoute(f.id))
      const retry = screen(page).getByTestId('load-failed')
      await expect(retry).toHaveText('详情加载失败,点击重试')
      await retry.tap()
      await expect(statusTag(page)).toBeVisible()
      await expect(retry).toHaveCount(0)
      // the report card names its pictures also when there are none
      await expect(screen(page).getByText('现场照片：', { exact: true })).toBeVisible()
      await expect(screen(page).getByTestId('report-picture')).toHaveCount(0)
    })
  }
})
