// Maintenance records in the browser: the record lists by kind and role, the detail with its
// signatures, progress and sign-off bar through the countersigning road, and the read-only form.
import type { Browser, Page } from '@playwright/test'
import {
  drawSignature,
  expect,
  failNext,
  hold,
  open,
  screen,
  signaturePad,
  signIn,
  startSignedIn,
  test,
  toast,
  uploadSignature,
  watch,
  type Session,
} from './fixtures'
import { answered, E } from './maintenance-steps'

const LIST = '/maintenance/maintenancelog/getList'
const SIGN = '/maintenance/maintenancelog/addAutograph'
/**
 * The query may be empty, which leaves a bare question mark at the end. In the tests devopsIndex=0
 * opens on entry checks, sent as type 1, and devopsIndex=2 opens on-site feedback, type 3.
 */
const listRoute = (q: string) => `pages/building/record/service?${q}`
const detailRoute = (id: number) => `pages/building/record/service-detail?id=${id}`

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

// ---- the backend, asked directly ----

async function call<T = Json>(page: Page, s: Session, method: 'get' | 'post', url: string, data: Json = {}): Promise<T> {
  // The same data argument becomes query parameters for a get and the JSON body for a post.
  const res =
    method === 'get'
      ? await page.request.get(url, { headers: { token: s.token }, params: data })
      : await page.request.post(url, { headers: { token: s.token }, data })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  // Failures are read from the code in the body, and the message carries the URL and the backend's
  // text. Without this check a refused set-up call would surface later as a puzzling screen
  // failure.
  expect(body.code, `${url}: ${body.msg}`).toBe(0)
  return body.data
}

/**
 * Seconds, not milliseconds. The period in submitChecklist starts 5400 before now, which makes it
 * 90 minutes long.
 */
const now = () => Math.round(Date.now() / 1000)

/** a record submitted by a full-time firefighter of building 1, signed by him */
async function submitChecklist(page: Page, type: 1 | 2, ids: number[]): Promise<number> {
  const s = await signIn(page, 'fulltime')
  const body = {
    type,
    bid: 1,
    autograph: await uploadSignature(page, s),
    info: '',
    inspectionId: 0,
    serviceTimePeriodList: [{ startTimestamp: now() - 5400, endTimestamp: now() }],
    deviceList: answered(type, ids),
  }
  return (await call<{ id: number }>(page, s, 'post', '/maintenance/maintenance/add', body)).id
}

/**
 * Creates an on-site feedback record, type 3, without an operator signature. repairType 2 is shown
 * as paid and 1 as free, and consume holds the used parts with number and price as strings.
 */
async function submitFeedback(page: Page, repairType: 1 | 2, consume: Json[]): Promise<number> {
  const s = await signIn(page, 'fulltime')
  const body = {
    type: 3,
    bid: 1,
    autograph: '',
    repairParamsList: [{ repairType, repairContent: '更换应急照明灯', repairFinish: '已完成', consume, img: [] }],
  }
  return (await call<{ id: number }>(page, s, 'post', '/maintenance/maintenance/add', body)).id
}

/** a leader's sign-off as the pad hands it back: the signature and the leader's own seal */
async function signAs(page: Page, who: 'projectlead' | 'techlead' | 'client', id: number, rating = 0): Promise<void> {
  const s = await signIn(page, who)
  const sign = await uploadSignature(page, s)
  const seal = typeof s.user.seal === 'string' && s.user.seal ? `;${s.user.seal}` : ''
  const type = { projectlead: 1, techlead: 3, client: 2 }[who]
  await call(page, s, 'post', SIGN, { id, type, rating, autograph: who === 'client' ? sign : sign + seal })
}

// ---- what a person sees ----

/** a swipe to the end of the screen: a little above it first, as a finger goes */
async function scrollToBottom(page: Page): Promise<void> {
  const body = screen(page).locator('.page-body')
  await body.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 200)))
  await page.waitForTimeout(100)
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

const signButton = (page: Page) => screen(page).getByRole('button', { name: '签字确认' })

async function openDetail(page: Page, id: number): Promise<void> {
  await open(page, detailRoute(id))
  // The status line shows that the record has loaded, so checks for a missing button made
  // afterwards look at real content.
  await expect(screen(page).getByTestId('detail-status')).toBeVisible()
}

/** a page of its own for one user: a sign-in is put in storage once per page */
async function pageOf(browser: Browser, who: string): Promise<{ page: Page; s: Session; close: () => Promise<void> }> {
  // A new context has its own storage, so several users can be signed in side by side without
  // replacing each other's session.
  const ctx = await browser.newContext()
  const page = await ctx.newPage()
  const s = await startSignedIn(page, who, { selectBid: 1 })
  return { page, s, close: () => ctx.close() }
}

/**
 * Tells whether this user is offered the sign button on a checklist record. It needs the progress
 * bar, which on-site feedback does not have; seesSignButtonFeedback covers that kind.
 */
async function seesSignButton(browser: Browser, who: string, id: number): Promise<boolean> {
  const ctx = await browser.newContext()
  const page = await ctx.newPage()
  await startSignedIn(page, who, { selectBid: 1 })
  await openDetail(page, id)
  await expect(screen(page).getByTestId('progress')).toBeVisible()
  // isVisible() answers at once without waiting, so the wait for the progress bar above is what
  // makes a false result meaningful.
  const seen = await signButton(page).isVisible()
  await ctx.close()
  return seen
}

test.describe('the countersigning road', () => {
  test('either leader first, then only the other; the client waits for both', async ({ page, browser }) => {
    for (const [first, second, waiting] of [
      ['projectlead', 'techlead', '待技术负责人确认'],
      ['techlead', 'projectlead', '待项目负责人确认'],
    ] as const) {
      const id = await submitChecklist(page, 2, [8])
      for (const who of ['projectlead', 'techlead']) expect(await seesSignButton(browser, who, id), who).toBe(true)
      for (const who of ['client', 'fulltime', 'supervisor', 'clientsup']) expect(await seesSignButton(browser, who, id), who).toBe(false)

      await signAs(page, first, id)
      expect(await seesSignButton(browser, first, id)).toBe(false)
      expect(await seesSignButton(browser, second, id)).toBe(true)
      // the status may already read 2: the client still waits for the other leader
      expect(await seesSignButton(browser, 'client', id)).toBe(false)

      const other = await pageOf(browser, second)
      await openDetail(other.page, id)
      await expect(screen(other.page).getByTestId('progress')).toContainText(waiting)
      await expect(screen(other.page).getByTestId('progress')).toContainText('已处理')
      await expect(screen(other.page).getByTestId('progress')).toContainText('待确认')
      await other.close()
    }
  })

  test('the client rates before signing; a signed record reads complete', async ({ page }) => {
    const id = await submitChecklist(page, 1, [2, 3])
    await signAs(page, 'techlead', id)
    await signAs(page, 'projectlead', id)
    await startSignedIn(page, 'client')
    const sent = watch(page, SIGN)
    await openDetail(page, id)
    await expect(screen(page).getByTestId('progress')).toContainText('负责人已确认')
    await signButton(page).click()
    await expect(toast(page)).toHaveText('请为本次服务评分吧')
    await page.waitForTimeout(300)
    expect(sent).toHaveLength(0)

    await signAs(page, 'client', id, 4)
    await page.reload()
    await expect(screen(page).getByTestId('detail-status')).toBeVisible()
    await expect(signButton(page)).toHaveCount(0)
    await expect(screen(page).getByTestId('progress')).toContainText('确认已完成')
    await expect(screen(page).getByTestId('sign-client')).toContainText('已确认')
    await expect(screen(page).getByTestId('detail-status')).toHaveText('状态：确认已完成')
  })

  test('a leader sign-off with a seal shows the seal over the signature, one without shows the signature alone', async ({ page }) => {
    const id = await submitChecklist(page, 2, [12])
    await signAs(page, 'projectlead', id)
    // a technical leader's sign-off without his seal
    const s = await signIn(page, 'techlead')
    await call(page, s, 'post', SIGN, { id, type: 3, rating: 0, autograph: await uploadSignature(page, s) })
    await startSignedIn(page, 'fulltime')
    await openDetail(page, id)
    await expect(screen(page).getByTestId('sign-project').locator('img')).toHaveCount(2)
    await expect(screen(page).getByTestId('sign-project').locator('img.seal-img')).toHaveAttribute('src', /seal-1\.png$/)
    await expect(screen(page).getByTestId('sign-tech').locator('img')).toHaveCount(1)
    await expect(screen(page).getByTestId('sign-client')).not.toContainText('已确认')
  })

  test('on a 320 px phone every progress text stays on one line', async ({ page }) => {
    const id = await submitChecklist(page, 2, [8])
    await page.setViewportSize({ width: 320, height: 640 })
    await startSignedIn(page, 'projectlead')
    await openDetail(page, id)
    const texts = screen(page).getByTestId('progress').locator('.step-text')
    await expect(texts.nth(1)).toHaveText('待项目/技术负责人确认')
    for (let i = 0; i < 3; i++) {
      const box = (await texts.nth(i).boundingBox())!
      expect(box.height, `step ${i + 1}`).toBeLessThan(24)
    }
  })

  test('on-site feedback: a paid one waits for the client without stars, a free one for nobody', async ({ page, browser }) => {
    const paid = await submitFeedback(page, 2, [{ title: '灯管', num: '3', price: '1.1' }])
    const free = await submitFeedback(page, 1, [])
    expect(await seesSignButtonFeedback(browser, 'client', paid)).toBe(true)
    expect(await seesSignButtonFeedback(browser, 'projectlead', paid)).toBe(false)
    expect(await seesSignButtonFeedback(browser, 'client', free)).toBe(false)

    await startSignedIn(page, 'client')
    await open(page, detailRoute(paid))
    await expect(screen(page).getByTestId('detail-status')).toHaveText('状态：待负责人确认')
    await expect(screen(page).getByText('付费维修')).toBeVisible()
    await expect(screen(page).getByTestId('sign-client')).toBeVisible()
    await expect(screen(page).getByTestId('sign-operator')).toHaveCount(0)
    await expect(screen(page).getByTestId('progress')).toHaveCount(0)
    await expect(screen(page).getByText('维修内容：更换应急照明灯')).toBeVisible()

    await screen(page).getByText('查看表单').click()
    await expect(page).toHaveTitle('现场反馈详情')
    await expect(screen(page).getByText('合计：3.3', { exact: true })).toBeVisible()
    await expect(screen(page).locator('td').nth(3)).toHaveText('3.3')

    await open(page, detailRoute(free))
    await expect(screen(page).getByTestId('detail-status')).toHaveText('状态：完成维修')
    await expect(screen(page).getByTestId('sign-client')).toHaveCount(0)
  })
})

async function seesSignButtonFeedback(browser: Browser, who: string, id: number): Promise<boolean> {
  const ctx = await browser.newContext()
  const page = await ctx.newPage()
  await startSignedIn(page, who, { selectBid: 1 })
  await openDetail(page, id)
  // Feedback has no progress bar to wait for, so after the status line a short pause lets the
  // button appear before it is looked up.
  await page.waitForTimeout(200)
  const seen = await signButton(page).isVisible()
  await ctx.close()
  return seen
}

// ---- the pad ----

const pad = signaturePad
const draw = drawSignature

/** signs on the pad as the screen's user: "签字确认", a drawing, the pad's confirm button */
async function signOnPad(page: Page, confirm: '盖章确认' | '确认'): Promise<void> {
  await signButton(page).click()
  await draw(page)
  // Without exact, "确认" would also match "盖章确认", as names are compared by substring. Searching
  // inside the pad keeps the screen's own sign button out.
  await pad(page).getByRole('button', { name: confirm, exact: true }).click()
}

test.describe('signing on the pad', () => {
  test('technical leader, project leader, then the client rates and signs', async ({ browser }) => {
    const steps = [
      ['techlead', '盖章确认', 3, '待项目负责人确认'],
      ['projectlead', '盖章确认', 1, '负责人已确认'],
    ] as const
    let id = 0
    for (const [who, confirm, type, after] of steps) {
      const { page, s, close } = await pageOf(browser, who)
      id ||= await submitChecklist(page, 2, [8, 10])
      await openDetail(page, id)
      const sent = watch(page, SIGN)
      await signOnPad(page, confirm)
      await expect(toast(page)).toHaveText('提交成功')
      await expect(pad(page)).toHaveCount(0)
      await expect(screen(page).getByTestId('progress')).toContainText(after)
      await expect(signButton(page)).toHaveCount(0)
      expect(sent).toHaveLength(1)
      const body = sent[0].postDataJSON() as Json
      expect(body).toMatchObject({ id, rating: 0, type })
      expect(body.autograph).toMatch(new RegExp(`/uploads/[0-9a-f]{32}\\.png;${String(s.user.seal).replace(/[.]/g, '\\.')}$`))
      await close()
    }

    const { page } = await pageOf(browser, 'client')
    await openDetail(page, id)
    const sent = watch(page, SIGN)
    await signButton(page).click()
    await expect(toast(page)).toHaveText('请为本次服务评分吧')
    await expect(pad(page)).toHaveCount(0)
    await expect(screen(page).getByText('满意度评价：0')).toBeVisible()
    await screen(page).locator('.van-rate__item').nth(3).click()
    await expect(screen(page).getByText('满意度评价：4')).toBeVisible()
    await signOnPad(page, '确认')
    await expect(toast(page)).toHaveText('提交成功')
    await expect(screen(page).getByTestId('progress')).toContainText('确认已完成')
    await expect(screen(page).getByTestId('sign-client')).toContainText('已确认')
    await expect(screen(page).getByTestId('detail-status')).toHaveText('状态：确认已完成')
    await expect(signButton(page)).toHaveCount(0)
    expect(sent.map((r) => r.postDataJSON() as Json)).toMatchObject([{ id, rating: 4, type: 2 }])
    expect((sent[0].postDataJSON() as Json).autograph).not.toContain(';')
  })

  test('a refused sign-off keeps the pad open and the record unchanged; confirming again sends it', async ({ page }) => {
    const id = await submitChecklist(page, 1, [1])
    await startSignedIn(page, 'projectlead')
    await openDetail(page, id)
    await failNext(page, SIGN, { kind: 'code', code: 500, msg: '服务维护中' })
    await signOnPad(page, '盖章确认')
    await expect(toast(page)).toHaveText('服务维护中')
    await expect(pad(page)).toBeVisible()
    await expect(screen(page).getByTestId('progress')).toContainText('待项目/技术负责人确认')
    await pad(page).getByRole('button', { name: '盖章确认' }).click()
    await expect(toast(page)).toHaveText('提交成功')
    await expect(screen(page).getByTestId('progress')).toContainText('待技术负责人确认')
  })

  test('a second confirm while the sign-off is out sends nothing more; cancel closes the pad', async ({ page }) => {
    const id = await submitChecklist(page, 2, [13])
    await startSignedIn(page, 'techlead')
    await openDetail(page, id)
    await signButton(page).click()
    await pad(page).getByRole('button', { name: '取消' }).click()
    await expect(pad(page)).toHaveCount(0)

    const sent = watch(page, SIGN)
    const uploads = watch(page, '/other/uploadImage')
    const reply = await hold(page, `**${SIGN}`)
    await signOnPad(page, '盖章确认')
    await expect.poll(() => sent.length).toBe(1)
    // the pad's confirm is blocked while the sign-off is out; a tap on it anyway does nothing
    await pad(page).getByRole('button', { name: '盖章确认' }).click({ force: true })
    await page.waitForTimeout(800)
    expect(sent).toHaveLength(1)
    reply.release()
    await expect(toast(page)).toHaveText('提交成功')
    await expect(screen(page).getByTestId('progress')).toContainText('待项目负责人确认')
    expect(sent).toHaveLength(1)
    // one signature uploaded, not one per tap
    expect(uploads).toHaveLength(1)
  })
})

test.describe('signing on the pad, when an answer is lost', () => {
  test('a sign-off whose answer is lost shows the record as the backend left it; its replay goes under the same key', async ({ page }) => {
    const id = await submitChecklist(page, 1, [2])
    await startSignedIn(page, 'projectlead')
    await openDetail(page, id)
    const sent = watch(page, SIGN)
    // the backend takes the sign-off; its answer never reaches the phone
    await page.route(
      `**${SIGN}`,
      async (r) => {
        await r.fetch()
        await r.abort('connectionreset')
      },
      { times: 1 },
    )
    await signOnPad(page, '盖章确认')
    await expect(screen(page).getByTestId('progress')).toContainText('待技术负责人确认')
    await expect(pad(page)).toHaveCount(0)
    await expect(signButton(page)).toHaveCount(0)
    // the outbox sends it again under the same key: the backend answers it without signing twice
    await expect.poll(() => sent.length, { timeout: 10_000 }).toBe(2)
    expect(new Set(sent.map((r) => r.headers()['idempotency-key'])).size).toBe(1)
    await expect(screen(page).getByTestId('progress')).toContainText('待技术负责人确认')
  })
})

test.describe('record lists', () => {
  const cards = (page: Page) => screen(page).getByTestId('record-card')

  test('the client is offered "前往确认" on status 2 and on paid feedback not yet confirmed', async ({ page }) => {
    await startSignedIn(page, 'client', { selectBid: 1 })
    await open(page, listRoute('devopsIndex=0'))
    await expect(page).toHaveTitle('服务记录')
    await expect(screen(page).getByRole('tab')).toHaveText(['进场检测', '维护保养'])
    // all() in the next step takes the cards present at that moment and does not wait, so the list
    // must have rows first.
    await expect(cards(page).first()).toBeVisible()
    const all = await cards(page).all()
    expect(all.length).toBe(10)
    for (const c of all) {
      const status = (await c.locator('footer .van-tag').textContent())?.trim()
      // Checks both directions: a card waiting for the client has the button exactly once, and a
      // card with another status has none.
      await expect(c.getByRole('button', { name: '前往确认' })).toHaveCount(status === '待负责人确认' ? 1 : 0)
    }
    // Makes sure the list also holds a card of another status, so the loop above has tested the
    // case without a button.
    await expect(cards(page).filter({ hasText: '待复核人确认' }).first()).toBeVisible()

    await open(page, listRoute('devopsIndex=2'))
    await expect(page).toHaveTitle('现场反馈记录')
    await expect(screen(page).getByRole('tab')).toHaveCount(0)
    await expect(cards(page).first()).toBeVisible()
    // The two filters must both hold, which leaves paid records that the client has not confirmed.
    const paidOpen = cards(page).filter({ hasText: '付费维修' }).filter({ hasText: '待负责人确认' })
    await expect(paidOpen.first().getByRole('button', { name: '前往确认' })).toBeVisible()
    await expect(cards(page).filter({ hasText: '免费维修' }).getByRole('button', { name: '前往确认' })).toHaveCount(0)
    await paidOpen.first().getByRole('button', { name: '前往确认' }).click()
    await expect(signButton(page)).toBeVisible()
  })

  test('the project leader is offered "前往确认" on status 1; a card opens the detail that labels it anew', async ({ page }) => {
    await startSignedIn(page, 'projectlead', { selectBid: 1 })
    await open(page, listRoute(''))
    const waiting = cards(page).filter({ hasText: '待复核人确认' }).first()
    await expect(waiting.getByRole('button', { name: '前往确认' })).toBeVisible()
    await expect(cards(page).filter({ hasText: '确认已完成' }).getByRole('button')).toHaveCount(0)
    await waiting.locator('header').click()
    // The list calls this state "待复核人确认" and the detail words it differently, so the two texts are
    // not meant to match.
    await expect(screen(page).getByTestId('detail-status')).toHaveText('状态：操作员已确认')
    await expect(signButton(page)).toBeVisible()
  })

  test('every part of a card opens its detail once: the head, the rows, the status line and "前往确认"', async ({ page }) => {
    await startSignedIn(page, 'projectlead', { selectBid: 1 })
    await open(page, listRoute('devopsIndex=1'))
    const waiting = cards(page).filter({ hasText: '待复核人确认' }).first()
    await expect(waiting).toBeVisible()
    // Locators are looked up anew at each use, so they still work after the list is drawn again on
    // return.
    for (const part of [
      waiting.locator('header'),
      waiting.getByText('创建时间：'),
      waiting.getByText('处理状态：'),
      waiting.getByRole('button', { name: '前往确认' }),
    ]) {
      await part.click()
      await expect(screen(page).getByTestId('detail-status')).toHaveText('状态：操作员已确认')
      await page.goBack()
      // One step back has to reach the list. Had the tap opened the detail twice, a second detail
      // would still be there and this would fail.
      await expect(waiting).toBeVisible()
    }
  })

  test('a tab of ten or more rows is not asked again on return, a short one is', async ({ page }) => {
    await startSignedIn(page, 'projectlead', { selectBid: 1 })
    const sent = watch(page, LIST)
    // Gives the kinds asked for so far, in order. It reads the shared array, which is why the test
    // later empties it in place instead of assigning a new one.
    const kinds = () => sent.map((r) => new URL(r.url()).searchParams.get('type'))
    await open(page, listRoute('devopsIndex=0&bid=1'))
    await expect(cards(page)).toHaveCount(10)
    await screen(page).getByRole('tab', { name: '维护保养' }).click()
    await expect(cards(page)).toHaveCount(10)
    await screen(page).getByRole('tab', { name: '进场检测' }).click()
    await page.waitForTimeout(300)
    // Returning to the first tab adds no third entry, because its ten rows are kept.
    expect(kinds()).toEqual(['1', '2'])
    // more pages at the bottom, then nothing more
    const s = await signIn(page, 'projectlead')
    const { total } = await call<{ total: number }>(page, s, 'get', LIST, { page: 1, limit: 10, type: 1, bid: 1 })
    await expect
      .poll(async () => {
        // Each attempt scrolls once more, so the poll loads as many further pages as the total
        // needs before the closing text appears.
        await scrollToBottom(page)
        return screen(page).getByRole('status').textContent()
      })
      .toBe('没有更多数据了')
    await expect(cards(page)).toHaveCount(total)

    // building 2 holds four entry checks: switching back asks again
    sent.length = 0
    await open(page, listRoute('devopsIndex=0&bid=2'))
    await expect(cards(page)).toHaveCount(4)
    // Four rows do not fill a page of ten, so there is no loading line under them.
    await expect(screen(page).getByRole('status')).toHaveCount(0)
    await screen(page).getByRole('tab', { name: '维护保养' }).click()
    await expect(cards(page)).toHaveCount(5)
    await screen(page).getByRole('tab', { name: '进场检测' }).click()
    await expect(cards(page)).toHaveCount(4)
    // The third entry is the repeat request for the entry checks, which had come back with only
    // four rows.
    expect(kinds()).toEqual(['1', '2', '1'])
    expect(sent.every((r) => new URL(r.url()).searchParams.get('bid') === '2')).toBe(true)
  })

  test('a part-time firefighter sees only his own cards; a page of others shows neither cards nor the empty state', async ({ page }) => {
    const s = await startSignedIn(page, 'parttime', { selectBid: 1 })
    const { list } = await call<{ list: Json[] }>(page, s, 'get', LIST, { page: 1, limit: 10, type: 3, bid: 1 })
    const own = list.filter((r) => r.userId === s.user.id)
    // Keeps the test from passing on nothing: with no records of his own the loop over cards would
    // check no card.
    expect(own.length).toBeGreaterThan(0)
    await open(page, listRoute('devopsIndex=2&bid=1'))
    await expect(cards(page)).toHaveCount(own.length)
    for (const c of await cards(page).all()) await expect(c).toContainText(`处理人：${String(s.user.nickname)}`)

    // Replaces the list with ten copies of a real record under ids 9000 to 9009, all owned by user
    // 999, so none belongs to the signed-in firefighter.
    await page.route(`**${LIST}?*`, (r) =>
      r.fulfill({
        json: { code: 0, data: { total: 10, list: Array.from({ length: 10 }, (_, i) => ({ ...list[0], id: 9000 + i, userId: 999 })) } },
      }),
    )
    await page.reload()
    await expect(screen(page).getByRole('status')).toBeVisible()
    await expect(cards(page)).toHaveCount(0)
    // The backend did return rows, so the list does not count as empty even though none of them
    // may be shown.
    await expect(screen(page).locator('.no-data')).toHaveCount(0)
  })

  test('the older record list shows all three kinds as tabs', async ({ page }) => {
    await startSignedIn(page, 'projectlead', { selectBid: 1 })
    await open(page, 'pages/building/record/fix?bid=1')
    await expect(page).toHaveTitle('服务记录')
    await expect(screen(page).getByRole('tab')).toHaveText(['进场检测', '维护保养', '现场反馈'])
    await expect(screen(page).getByTestId('fix-card')).toHaveCount(10)
    await expect(screen(page).getByTestId('fix-card').first()).toContainText('检测时间：')
  })
})

test.describe('the record form', () => {
  test('a maintenance record shows its systems, sections, answers and the feedback fields', async ({ page }) => {
    const id = await submitChecklist(page, 2, [2, 8])
    await startSignedIn(page, 'client')
    await openDetail(page, id)
    await screen(page).getByText('查看表单').click()
    await expect(page).toHaveTitle('维保详情')
    await expect(screen(page).getByTestId('form-system')).toHaveCount(2)
    await expect(screen(page).getByTestId('form-system').first().locator('h3')).toHaveText('火灾报警系统')
    await expect(screen(page).getByText('问题反馈：').first()).toBeVisible()
    // a test item's title once, after "检测内容："
    const firstTest = screen(page).getByText('检测内容：').first().locator('..')
    const title = (await firstTest.textContent())!.replace('检测内容：', '')
    await expect(screen(page).getByText(title, { exact: false })).toHaveCount(1)
    // every yes/no question answered "是"
    const q = screen(page)
      .locator('.question')
      .filter({ has: page.locator('.choice') })
      .first()
    await expect(q.locator('.choice.on')).toHaveText('是')
  })

  test('an entry check of all 13 systems is drawn under its indicator, without feedback fields', async ({ page }) => {
    const id = await submitChecklist(
      page,
      1,
      E.map((s) => s.id),
    )
    await startSignedIn(page, 'client')
    await openDetail(page, id)
    const t0 = Date.now()
    await screen(page).getByText('查看表单').click()
    await expect(screen(page).getByTestId('form-system')).toHaveCount(13)
    const drawn = Date.now() - t0
    console.log(`record form, 13 entry-check systems drawn in ${drawn} ms (indicator 1500 ms)`)
    expect(drawn).toBeLessThan(1500)
    await expect(page).toHaveTitle('进场检测详情')
    await expect(screen(page).getByText('问题反馈：')).toHaveCount(0)
    await expect(page.locator('.van-toast:visible')).toContainText('加载中')
  })

  test('a form address with unreadable info shows an empty form', async ({ page }) => {
    await startSignedIn(page, 'client')
    await open(page, 'pages/building/record/form?type=2&info=%7Bnot-json')
    await expect(page).toHaveTitle('维保详情')
    await expect(screen(page).getByTestId('form-system')).toHaveCount(0)
  })
})
