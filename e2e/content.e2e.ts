// The intro and news tabs, the article detail and the web page screen, against the demo backend.
import type { Page, Request } from '@playwright/test'
import { expect, failNext, open, screen, startSignedIn, test, toast } from './fixtures'

const SHOTS = '/tmp/shots-content'

test.beforeEach(async ({ page }) => {
  // the update announcement is shared server state that another file changes: keep it out of these screens
  await page.route('**/app/getLastVersion**', (r) =>
    r.fulfill({ json: { code: 0, msg: '', data: { devVersion: '1.02.22', wgtUrl: '', remark: '' } } }),
  )
  // Signing in comes after the route is set, so a version check sent while the app starts is
  // already answered by the stub.
  await startSignedIn(page, 'fulltime')
})

/** requests to a backend path, as they go out */
function watch(page: Page, path: string): Request[] {
  // The array is live: the listener keeps adding to it after the function has returned, so a test
  // calls this before the action it observes and reads the length later. Only the pathname is
  // compared, which lets `?page=1` and `?page=2` land in the same list.
  const seen: Request[] = []
  page.on('request', (r) => void (new URL(r.url()).pathname === path && seen.push(r)))
  return seen
}

/**
 * The browser clamps `scrollTop` to the largest possible offset, so the full `scrollHeight` lands
 * at the end. A body already at the end does not move and fires no scroll event, so the paging
 * test has to go back to 0 before it calls this again.
 */
const scrollToBottom = (page: Page) =>
  screen(page)
    .locator('.page-body')
    .evaluate((el) => (el.scrollTop = el.scrollHeight))

test.describe('intro tab', () => {
  const field = (page: Page, placeholder: string) => screen(page).getByPlaceholder(placeholder)
  // Writes all four fields on every call: an argument left out becomes '' and clears what an
  // earlier call typed. `fill(page, '', '13800000000')` therefore leaves a form with nothing but
  // the phone.
  const fill = async (page: Page, name: string, mobile: string, adr = '', msg = '') => {
    await field(page, '请输入联系姓名').fill(name)
    await field(page, '请输入联系人手机号').fill(mobile)
    await field(page, '请输入联系地址').fill(adr)
    await field(page, '请输入项目情况备注').fill(msg)
  }
  const submit = (page: Page) => screen(page).getByRole('button', { name: '提交' }).tap()
  const values = (page: Page) =>
    screen(page)
      .locator('input')
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))

  test.beforeEach(async ({ page }) => {
    await open(page, 'pages/index/recommend')
    await expect(page).toHaveTitle('项目介绍')
  })

  test('checks the name, then the phone, and sends nothing until both are there', async ({ page }) => {
    const sent = watch(page, '/business/recommend/add')
    await expect(screen(page).locator('.van-field__label')).toHaveText(['姓名', '手机号', '地址', '备注'])
    await expect(field(page, '请输入联系人手机号')).toHaveAttribute('type', 'tel')
    await page.screenshot({ path: `${SHOTS}/recommend.png` })
    await submit(page)
    await expect(toast(page)).toHaveText('请输入姓名')
    await fill(page, '', '13800000000')
    await submit(page)
    await expect(toast(page)).toHaveText('请输入姓名')
    await fill(page, '张三', '')
    await submit(page)
    await expect(toast(page)).toHaveText('请输入手机号')
    // That nothing was sent cannot be awaited, so a late request gets 300 ms to show up before the
    // list is checked.
    await page.waitForTimeout(300)
    expect(sent).toHaveLength(0)
  })

  test('sends the lead, refreshes the user, thanks for 5 seconds and empties the form', async ({ page }) => {
    const sent = watch(page, '/business/recommend/add')
    const refreshed = watch(page, '/user/getUserInfo')
    await fill(page, '张三', '13800000000')
    // The app may already have asked for the user while starting, so the refresh is counted as a
    // difference from here and not from zero.
    const before = refreshed.length
    await submit(page)
    await expect(toast(page)).toHaveText('提交成功')
    // Taken when the toast is first seen, slightly after it appeared. Measured from here a 5
    // second toast lasts a little under 5000 ms, hence the lower bound of 4500 at the end.
    const shown = Date.now()
    expect(sent).toHaveLength(1)
    expect(sent[0].postDataJSON()).toEqual({ name: '张三', mobile: '13800000000', adr: '', msg: '' })
    expect(sent[0].headers().token).toBeTruthy()
    expect(refreshed.length).toBe(before + 1)
    await expect.poll(() => values(page)).toEqual(['', '', '', ''])
    await page.screenshot({ path: `${SHOTS}/recommend-sent.png` })
    // Sleeps up to 4000 ms after the toast was seen, whatever the checks above have used: after
    // 700 ms of checks it waits 3300. The toast must still stand then and be gone within 2 more
    // seconds.
    await page.waitForTimeout(4000 - (Date.now() - shown))
    await expect(toast(page)).toHaveText('提交成功')
    await expect(toast(page)).toHaveCount(0, { timeout: 2000 })
    expect(Date.now() - shown).toBeGreaterThan(4500)
  })

  test.describe('the form keeps its contents when', () => {
    for (const [what, path, msg] of [['the backend refuses the lead', '/business/recommend/add', '推荐提交失败']] as const) {
      test(what, async ({ page }) => {
        await fill(page, '李四', '13900000000', '杭州市西湖区', '商场改造')
        await failNext(page, path, { kind: 'code', code: 500, msg })
        await submit(page)
        await expect(toast(page)).toHaveText(msg)
        // Gives an emptying of the form that comes after the toast time to happen, so that the
        // comparison below would see it.
        await page.waitForTimeout(600)
        expect(await values(page)).toEqual(['李四', '13900000000', '杭州市西湖区', '商场改造'])
        await expect(toast(page)).not.toHaveText('提交成功')
      })
    }
  })

  // the lead is stored whatever becomes of the refresh after it: a second tap would store a second one
  for (const [what, fail] of [
    ['refused', { kind: 'code', code: 500, msg: '用户信息获取失败' }],
    ['failed', { kind: 'http', status: 500 }],
  ] as const) {
    // Runs once with a failure of kind `code` and once of kind `http`, because both have to leave
    // the success toast and the emptied form as they are.
    test(`a stored lead is reported as stored when the user refresh after it is ${what}, which says nothing`, async ({ page }) => {
      const sent = watch(page, '/business/recommend/add')
      await fill(page, '李四', '13900000000', '杭州市西湖区', '商场改造')
      await failNext(page, '/user/getUserInfo', fail)
      // The wait is created before the tap: started afterwards, it could miss a response that had
      // already arrived and would run into its timeout.
      const refreshed = page.waitForResponse('**/user/getUserInfo')
      await submit(page)
      await refreshed
      await page.waitForTimeout(300)
      await expect(toast(page)).toHaveText('提交成功')
      await expect.poll(() => values(page)).toEqual(['', '', '', ''])
      await submit(page)
      await expect(toast(page)).toHaveText('请输入姓名')
      expect(sent).toHaveLength(1)
    })
  }
})

test.describe('news tab', () => {
  const cards = (page: Page) => screen(page).getByTestId('article-card')

  // The numbers rest on the demo data holding 12 articles: page 1 brings 10, page 2 the remaining
  // 2, and after that there is nothing left to ask for.
  test('pages ten at a time; only the first three cards carry their cover', async ({ page }) => {
    const asked = watch(page, '/cms/article/page')
    await open(page, 'pages/index/article')
    await expect(page).toHaveTitle('资讯')
    await expect(cards(page)).toHaveCount(10)
    expect(new URL(asked[0].url()).searchParams.toString()).toBe('page=1&limit=10')
    await expect(cards(page).first().locator('.article-date')).toHaveText(/^发布时间：\d{4}-\d{2}-\d{2}$/)

    const covers = await cards(page).evaluateAll((els) => els.map((e) => e.querySelector('img.article-cover') !== null))
    expect(covers).toEqual([true, true, true, false, false, false, false, false, false, false])
    // full card width, own proportions
    const cover = cards(page).first().locator('img.article-cover')
    // `naturalWidth` stays 0 until the picture has loaded; measured earlier, the natural
    // proportions below would be 0 / 0, which is NaN.
    await expect.poll(() => cover.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await page.screenshot({ path: `${SHOTS}/article.png` })
    const fit = await cover.evaluate((i) => {
      const img = i as HTMLImageElement
      const card = img.parentElement!
      // `clientWidth` includes the padding, so both sides are taken off to get the width a cover
      // can fill: a card of 351 with 12 on each side leaves 327.
      const inner = card.clientWidth - parseFloat(getComputedStyle(card).paddingLeft) - parseFloat(getComputedStyle(card).paddingRight)
      return { width: img.clientWidth, inner, ratio: img.clientWidth / img.clientHeight, natural: img.naturalWidth / img.naturalHeight }
    })
    // Precision 0 accepts a difference below 0.5 px, precision 1 on the next line one below 0.05,
    // which absorbs the whole-pixel rounding of `clientWidth` and `clientHeight`.
    expect(fit.width).toBeCloseTo(fit.inner, 0)
    expect(fit.ratio).toBeCloseTo(fit.natural, 1)

    await scrollToBottom(page)
    await expect(cards(page)).toHaveCount(12)
    expect(new URL(asked[1].url()).searchParams.toString()).toBe('page=2&limit=10')
    // everything shown: the next bottom asks nothing and says so
    await screen(page)
      .locator('.page-body')
      .evaluate((el) => (el.scrollTop = 0))
    await scrollToBottom(page)
    await expect(screen(page).locator('.load-more')).toHaveAttribute('data-status', 'nomore')
    await page.waitForTimeout(300)
    expect(asked).toHaveLength(2)

    // the list stays as it is when the tab is shown again
    await screen(page)
      .locator('.page-body')
      .evaluate((el) => (el.scrollTop = 0))
    await page.getByRole('tab', { name: '介绍' }).tap()
    await page.getByRole('tab', { name: '资讯' }).tap()
    await expect(cards(page)).toHaveCount(12)
    expect(asked).toHaveLength(2)
  })

  test('a tap stores the body and opens the detail; the next tap shows the next body', async ({ page }) => {
    await open(page, 'pages/index/article')
    await cards(page).first().tap()
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/index/article-detail')
    await expect(page).toHaveTitle('资讯详情')
    const first = await page.evaluate(() => JSON.parse(localStorage.getItem('orvane:articleInfo') ?? '""') as string)
    expect(first).toContain('wide.png')
    const title = screen(page).locator('.detail-title')
    await expect(title).toHaveText('高层建筑消防安全管理再加码')
    await expect(title).toHaveCSS('font-weight', '700')
    await expect(screen(page).locator('.detail-date')).toHaveText(/^发布时间:\d{4}-\d{2}-\d{2}$/)
    await screen(page).getByRole('button', { name: '返回' }).tap()
    // The body passes through one storage key, so the second article must overwrite the first; the
    // last check looks for text of the first body left behind.
    await cards(page).nth(1).tap()
    await expect(screen(page).locator('.detail-title')).toHaveText('冬季电气火灾防范指南')
    await expect(screen(page).locator('.detail-body')).toContainText('本文介绍冬季电气火灾防范指南的相关知识')
    await expect(screen(page).locator('.detail-body')).not.toContainText('近日，应急管理部门')
  })
})

test.describe('article detail', () => {
  test('pictures with their own sizes are at most screen-wide, in proportion; self-closing breaks are gone', async ({ page }) => {
    await open(page, 'pages/index/article')
    await screen(page).getByTestId('article-card').first().tap()
    const body = screen(page).locator('.detail-body')
    await expect(body.locator('img')).toHaveCount(2)
    // `complete` is also true for a picture that failed to load, so the natural width is checked
    // with it.
    await expect
      .poll(() =>
        body
          .locator('img')
          .evaluateAll((els) => els.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)
    const viewport = page.viewportSize()!.width
    const sizes = await body.locator('img').evaluateAll((els) =>
      els.map((i) => {
        const img = i as HTMLImageElement
        const r = img.getBoundingClientRect()
        return {
          left: r.left,
          right: r.right,
          ratio: r.width / r.height,
          natural: img.naturalWidth / img.naturalHeight,
          naturalWidth: img.naturalWidth,
        }
      }),
    )
    for (const s of sizes) {
      // Guards the test itself: a picture narrower than the screen would fit without any scaling
      // and prove nothing.
      expect(s.naturalWidth).toBeGreaterThan(viewport)
      expect(s.left).toBeGreaterThanOrEqual(0)
      expect(s.right).toBeLessThanOrEqual(viewport)
      expect(s.ratio).toBeCloseTo(s.natural, 1)
    }
    // the paragraph written 900px wide fits the screen too
    const wide = body.locator('p', { hasText: '近日，应急管理部门' })
    expect(await wide.evaluate((p) => p.getBoundingClientRect().right)).toBeLessThanOrEqual(viewport)
    await expect(body.locator('br')).toHaveCount(0)
    await expect(body).toContainText('物业服务企业应每日开展防火巡查，每月至少组织一次防火检查，发现隐患及时整改。')
    await page.screenshot({ path: `${SHOTS}/article-detail.png`, fullPage: true })
  })

  test('a picture that names its size has its box before it loads: the text under it does not move', async ({ page }) => {
    await open(page, 'pages/index/article')
    await expect(screen(page).getByTestId('article-card').first()).toBeVisible()
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Every picture request under this path waits on the same promise. One call of `release` frees
    // them all, and later requests pass without a wait.
    await page.route('**/demo/img/**', async (r) => {
      await held
      await r.continue()
    })
    await screen(page).getByTestId('article-card').first().tap()
    const body = screen(page).locator('.detail-body')
    const below = body.locator('p', { hasText: '通知指出' })
    await expect(below).toBeVisible()
    // Measured while the route still holds the pictures back; the same paragraph has to be within
    // 0.5 px of this place once the first one has loaded.
    const before = await below.evaluate((p) => p.getBoundingClientRect().top)
    const first = body.locator('img').first()
    expect(await first.evaluate((i) => i.getBoundingClientRect().height)).toBeGreaterThan(100)
    release()
    await expect.poll(() => first.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true)
    expect(await below.evaluate((p) => p.getBoundingClientRect().top)).toBeCloseTo(before, 0)
  })

  test('a body with a script, handlers and javascript: addresses runs nothing; the formatting stays', async ({ page }) => {
    const body =
      '<h4>标题</h4><p><strong>加粗</strong>正文</p><script>window.__ran = "script"</script>' +
      '<img src="x" onerror="window.__ran = \'onerror\'">' +
      '<p><a id="evil" href="javascript:window.__ran=\'href\'" onclick="window.__ran=\'onclick\'">点此</a></p>' +
      '<p onclick="window.__ran=\'p\'" id="para">段落</p>'
    // An init script runs in each new document before the page's own scripts, so the body is
    // already stored when the detail screen reads it. It takes the place of the tap on a card,
    // which stores the body otherwise.
    await page.addInitScript((b) => localStorage.setItem('orvane:articleInfo', JSON.stringify(b)), body)
    const dialogs: string[] = []
    // With a listener attached, Playwright leaves a dialog open until it is handled, and an open
    // dialog blocks the page; dismissing keeps the test going while the message stays recorded.
    page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()))
    await open(
      page,
      `pages/index/article-detail?item=${encodeURIComponent(JSON.stringify({ title: '安全', createDate: '2024-05-06', img: '', type: 1 }))}`,
    )
    const shown = screen(page).locator('.detail-body')
    await expect(shown.locator('strong')).toHaveText('加粗')
    await expect(shown.locator('h4')).toHaveText('标题')
    await shown.locator('#evil').tap()
    await shown.locator('#para').tap()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
    expect(dialogs).toEqual([])
    await expect(shown.locator('script')).toHaveCount(0)
    await expect(shown.locator('[onclick], [onerror]')).toHaveCount(0)
    expect(await shown.locator('#evil').getAttribute('href')).toBeNull()
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/index/article-detail')
  })
})

test.describe('web page screen', () => {
  test('refuses a javascript: address and runs nothing', async ({ page }) => {
    const dialogs: string[] = []
    page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()))
    // The address is encoded so that it reaches the screen as one query value; if it ran, it would
    // open an alert, which the dialog list would record.
    await open(page, `pages/web/web?url=${encodeURIComponent('javascript:alert(document.cookie)')}`)
    await expect(screen(page).getByText('无法打开该地址')).toBeVisible()
    await expect(screen(page).locator('iframe')).toHaveCount(0)
    await page.waitForTimeout(300)
    expect(dialogs).toEqual([])
  })

  test('opens an http address full screen in a sandboxed frame', async ({ page, baseURL }) => {
    const url = `${baseURL}/demo/privacy.html`
    await open(page, `pages/web/web?url=${encodeURIComponent(url)}`)
    const frame = screen(page).locator('iframe')
    await expect(frame).toHaveAttribute('src', url)
    // our own origin: scripts in the page, but never the app's origin
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
    // Compared with the page body and not with the viewport, so a bar outside the body does not
    // count against full screen.
    const box = (await frame.boundingBox())!
    const body = (await screen(page).locator('.page-body').boundingBox())!
    expect(box.width).toBeCloseTo(body.width, 0)
    expect(box.height).toBeCloseTo(body.height, 0)
    await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty()
    await page.screenshot({ path: `${SHOTS}/web.png` })
  })
})
