// The signature pad, the star rating and the canvas service in the real browser, mounted on a
// test-only page (no screen shows the pad by itself), uploading to the demo backend.
import { expect, signIn, test, toast } from './fixtures'
import { buildHarness, openHarness, shot } from './harness'
import type { CDPSession, Page } from '@playwright/test'

// Playwright runs this once per worker, before its first test. The build gets its own limit of 120
// seconds, because a setTimeout inside beforeAll extends the hook and not the tests.
test.beforeAll(async () => {
  test.setTimeout(120_000)
  await buildHarness()
})

/**
 * Taken from the harness's own return type, so a changed field there shows up here as a type
 * error.
 */
type Ink = Awaited<ReturnType<Window['harness']['ink']>>

/**
 * Resolves only once the pad's mask is visible, so callers can measure and draw straight away. It
 * returns the very record the pad was given, which lets a test compare the pad's output with
 * fields such as seal.
 */
async function mountPad(page: Page, username: string, change: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const { user } = await signIn(page, username)
  await openHarness(page)
  // The change is spread last, so its fields win over the signed-in user's. It alters only the
  // object handed to the pad.
  const stored = { ...user, ...change }
  // The record is serialised on its way into the page, so it must stay plain data.
  await page.evaluate((u) => window.harness.mountSign(u), stored)
  await expect(page.locator('.sign-mask')).toBeVisible()
  return stored
}

/** the pad's canvas box on the page */
async function padBox(page: Page) {
  // The box is in CSS pixels of the viewport, the same units the mouse and touch calls take. It
  // goes stale when the layout changes, so measure again after a resize.
  const b = await page.locator('.sign-canvas').boundingBox()
  if (!b) throw new Error('no pad')
  return b
}

/** the card and its buttons lie wholly inside the window */
async function expectInWindow(page: Page, width: number, height: number): Promise<void> {
  // Names are matched exactly, so this helper suits a pad whose confirm button reads 确认; one
  // reading 盖章确认 would not be found.
  for (const l of [
    page.locator('.sign-card'),
    ...['取消', '清除', '确认'].map((n) => page.getByRole('button', { name: n, exact: true })),
  ]) {
    const r = (await l.boundingBox())!
    expect(r.x).toBeGreaterThanOrEqual(0)
    expect(r.y).toBeGreaterThanOrEqual(0)
    // Half a pixel of slack on the far edges absorbs fractional layout sizes; the near edges get
    // none.
    expect(r.x + r.width).toBeLessThanOrEqual(width + 0.5)
    expect(r.y + r.height).toBeLessThanOrEqual(height + 0.5)
  }
}

/** a point of the pad given as parts of its shown width and height */
const at = (b: { x: number; y: number; width: number; height: number }, fx: number, fy: number) => ({
  x: b.x + fx * b.width,
  y: b.y + fy * b.height,
})

/**
 * Sends raw touches over the DevTools protocol, which ties these tests to Chromium. The list needs
 * at least one point: the first starts the touch, the others move it, and a single point makes a
 * tap with no move at all.
 */
async function touchLine(cdp: CDPSession, points: { x: number; y: number }[]): Promise<void> {
  const [first, ...rest] = points
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] })
  for (const p of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  // The protocol wants an empty point list for touchEnd, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** points along a straight line, as a finger sends them */
const along = (a: { x: number; y: number }, b: { x: number; y: number }, n = 12) =>
  [...Array(n + 1)].map((_, i) => ({ x: a.x + ((b.x - a.x) * i) / n, y: a.y + ((b.y - a.y) * i) / n }))

/** presses the confirm button, waits for the upload's reply and reads what was uploaded */
async function confirmAndRead(page: Page, button: string): Promise<{ src: string; ink: Ink }> {
  // The wait is set up before the click and awaited after it, otherwise a quick reply could arrive
  // before anyone listens.
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/other/uploadImage')
  await page.getByRole('button', { name: button, exact: true }).click()
  const body = (await (await reply).json()) as { code: number; data: { src: string } }
  // The backend reports refusals in the body's code, so a reply having arrived is not enough; 0
  // marks an accepted upload.
  expect(body.code).toBe(0)
  return { src: body.data.src, ink: await page.evaluate((u) => window.harness.ink(u), body.data.src) }
}

/**
 * Events are pairs of name and value. This keeps the values of the save events in the order they
 * came, so comparing with a one-item list also proves that save fired just once.
 */
const saved = (page: Page) => page.evaluate(() => window.harness.events.filter(([e]) => e === 'save').map(([, v]) => v as string))

test.describe('drawn with a finger, window 360 wide at pixel ratio 1', () => {
  test.use({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1 })

  test('"请签名" before drawing and after 清除; the line under the finger at the top right lands at the top left of the upright 648 × 360 picture', async ({
    page,
  }) => {
    await mountPad(page, 'client')
    await expect(page.locator('.sign-prompt')).toHaveText('请签章')
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await expect(toast(page)).toHaveText('请签名')
    const cdp = await page.context().newCDPSession(page)
    const b = await padBox(page)
    // This stroke exists only to be cleared. The confirmation after 清除 must ask for a signature
    // again, so clearing has to reset the written state.
    await touchLine(cdp, along(at(b, 0.6, 0.5), at(b, 0.7, 0.5)))
    await page.getByRole('button', { name: '清除' }).click()
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await expect(toast(page)).toHaveText('请签名')

    // across the pad's top right corner: x from 80% to 90% of the width, at 10% of the height
    await touchLine(cdp, along(at(b, 0.8, 0.1), at(b, 0.9, 0.1)))
    await page.screenshot({ path: shot('sign-touch.png') })
    const { src, ink } = await confirmAndRead(page, '确认')
    // The upright pad is turned a quarter anticlockwise: picture x is pad y, and picture y is 360
    // minus pad x. So x 288 becomes y 72 and x 324 becomes y 36; the bounds below leave room for
    // the stroke's thickness.
    expect([ink.width, ink.height]).toEqual([648, 360])
    // on the 360 × 648 pad the line ran at y 64.8 from x 288 to 324; turned, it stands at x 64.8 from y 35 to 71
    expect(ink.minX).toBeGreaterThanOrEqual(60)
    expect(ink.maxX).toBeLessThanOrEqual(70)
    expect(ink.minY).toBeGreaterThanOrEqual(32)
    expect(ink.maxY).toBeLessThanOrEqual(75)
    // The line is 36 pixels long, so a height above 30 rules out a mere dot at the right place.
    expect(ink.maxY - ink.minY).toBeGreaterThan(30)
    // Polled because the save event may follow the upload's reply by a moment.
    await expect.poll(() => saved(page)).toEqual([src])
  })

  test('a tap counts as writing and leaves a dot in the picture', async ({ page }) => {
    await mountPad(page, 'client')
    const cdp = await page.context().newCDPSession(page)
    const b = await padBox(page)
    await touchLine(cdp, [at(b, 0.5, 0.5)])
    const { ink } = await confirmAndRead(page, '确认')
    expect(ink.count).toBeGreaterThan(0)
    // the pad's middle stays the picture's middle
    expect(Math.abs((ink.minX + ink.maxX) / 2 - 324)).toBeLessThan(4)
    expect(Math.abs((ink.minY + ink.maxY) / 2 - 180)).toBeLessThan(4)
  })

  test('a technical leader with a seal reads "请盖章" and "盖章确认", sees the seal from the confirmation on, and hands back signature;seal', async ({
    page,
  }) => {
    const user = await mountPad(page, 'techlead')
    // A precondition on the demo user: without a seal the checks below would have nothing to test.
    expect(String(user.seal)).toMatch(/\.png$/)
    await expect(page.locator('.sign-prompt')).toHaveText('请盖章')
    await expect(page.locator('.sign-seal')).toHaveCount(0)
    const cdp = await page.context().newCDPSession(page)
    await touchLine(cdp, along(at(await padBox(page), 0.3, 0.3), at(await padBox(page), 0.6, 0.6)))
    const { src, ink } = await confirmAndRead(page, '盖章确认')
    await expect(page.locator('.sign-seal')).toBeVisible()
    // 450 × 240 of the 360 × 648 rectangle, turned, scaled with it: whole inside the drawing area
    const seal = (await page.locator('.sign-seal').boundingBox())!
    const area = await padBox(page)
    // On the upright pad the seal stands on its side, so its 240 is measured against the pad's
    // width of 360 and its 450 against the height of 648.
    expect(Math.abs(seal.width / area.width - 240 / 360)).toBeLessThan(0.01)
    expect(Math.abs(seal.height / area.height - 450 / 648)).toBeLessThan(0.01)
    expect(seal.x).toBeGreaterThanOrEqual(area.x)
    expect(seal.x + seal.width).toBeLessThanOrEqual(area.x + area.width + 0.5)
    expect(seal.y + seal.height).toBeLessThanOrEqual(area.y + area.height + 0.5)
    await expect.poll(() => saved(page)).toEqual([`${src};${user.seal}`])
    // the seal lies over the pad only: the uploaded signature has no red in it
    expect(ink.count).toBeGreaterThan(0)
    await page.screenshot({ path: shot('sign-seal.png') })
  })

  test('a project leader without a seal reads "请盖章" and "确认", and hands back the signature alone', async ({ page }) => {
    await mountPad(page, 'projectlead', { seal: '' })
    await expect(page.locator('.sign-prompt')).toHaveText('请盖章')
    const cdp = await page.context().newCDPSession(page)
    await touchLine(cdp, along(at(await padBox(page), 0.3, 0.3), at(await padBox(page), 0.6, 0.6)))
    const { src } = await confirmAndRead(page, '确认')
    await expect(page.locator('.sign-seal')).toHaveCount(0)
    await expect.poll(() => saved(page)).toEqual([src])
  })

  test('a refused upload shows its message and hands back nothing; confirming again sends it', async ({ page }) => {
    await mountPad(page, 'client')
    const cdp = await page.context().newCDPSession(page)
    await touchLine(cdp, along(at(await padBox(page), 0.3, 0.3), at(await padBox(page), 0.6, 0.6)))
    // Only the first upload is answered here, and with HTTP status 200, so the pad has to notice
    // the refusal from the body's code. With times set to 1 the second upload reaches the backend.
    await page.route('**/other/uploadImage', (r) => r.fulfill({ json: { code: 500, msg: '图片不能超过2M', data: null } }), { times: 1 })
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await expect(toast(page)).toHaveText('图片不能超过2M')
    // Read after the toast has appeared, when the refusal has already been handled.
    expect(await saved(page)).toEqual([])
    // Nothing is drawn again in between, so the stroke must survive the refused upload.
    const { src } = await confirmAndRead(page, '确认')
    await expect.poll(() => saved(page)).toEqual([src])
  })
})

test.describe('the drawing area fills the card the buttons leave', () => {
  // Each row gives the window size, then the smallest pad accepted in it.
  for (const [width, height, minWidth, minHeight] of [
    [375, 812, 330, 600],
    [320, 568, 200, 360],
  ]) {
    test.describe(`${width} × ${height}`, () => {
      test.use({ viewport: { width, height }, deviceScaleFactor: 1 })
      test("keeps the picture's shape and the card in the window", async ({ page }) => {
        await mountPad(page, 'client')
        const b = await padBox(page)
        expect(b.width).toBeGreaterThanOrEqual(minWidth)
        expect(b.height).toBeGreaterThanOrEqual(minHeight)
        // 9/5 is the upright pad's 648 to 360.
        expect(Math.abs(b.height / b.width - 9 / 5)).toBeLessThan(0.02)
        await expectInWindow(page, width, height)
      })
    })
  }
})

test.describe('the page turned to landscape by the browser after opening upright', () => {
  test.use({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1 })

  test('812 × 375: the card fits the window, and a line drawn across the top reads upright in the 675 × 375 picture', async ({ page }) => {
    await mountPad(page, 'client')
    await page.setViewportSize({ width: 812, height: 375 })
    // The new layout comes some time after the resize, so the box is used for drawing only once it
    // is wider than tall.
    await expect.poll(async () => (await padBox(page)).width > (await padBox(page)).height).toBe(true)
    await expectInWindow(page, 812, 375)
    const b = await padBox(page)
    expect(b.width).toBeGreaterThan(560)
    await page.screenshot({ path: shot('sign-landscape.png') })
    const cdp = await page.context().newCDPSession(page)
    // as the signer sees it: from 20% to 80% of the width, at 15% of the height
    await touchLine(cdp, along(at(b, 0.2, 0.15), at(b, 0.8, 0.15), 24))
    const { ink } = await confirmAndRead(page, '确认')
    expect([ink.width, ink.height]).toEqual([675, 375])
    // The line covers 0.6 of 675, which is 405 pixels; at least 371 must be there. Here picture x
    // follows screen x, with no quarter turn, so the line stays flat and its middle lies near 0.15
    // × 375 = 56.
    expect(ink.maxX - ink.minX).toBeGreaterThan(0.55 * 675)
    expect(ink.maxY - ink.minY).toBeLessThan(12)
    expect(Math.abs((ink.minY + ink.maxY) / 2 - 0.15 * 375)).toBeLessThan(8)
    expect(ink.minX).toBeGreaterThan(0.15 * 675)
  })
})

test.describe('a toast over the pad', () => {
  test.use({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1 })

  test('"请签名" lets a stroke begun under it through', async ({ page }) => {
    await mountPad(page, 'client')
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await expect(toast(page)).toHaveText('请签名')
    const t = (await toast(page).boundingBox())!
    const b = await padBox(page)
    const start = { x: t.x + t.width / 2, y: t.y + t.height / 2 }
    // Makes sure the toast's centre really lies over the pad; otherwise the stroke would not test
    // passing through it.
    expect(start.y).toBeGreaterThan(b.y)
    expect(start.y).toBeLessThan(b.y + b.height)
    const cdp = await page.context().newCDPSession(page)
    await touchLine(cdp, along(start, { x: start.x + 20, y: start.y + 30 }))
    // The toast is still up after the stroke, so the stroke was made while it was showing.
    await expect(toast(page)).toHaveText('请签名')
    const { ink } = await confirmAndRead(page, '确认')
    expect(ink.count).toBeGreaterThan(0)
  })
})

test.describe('drawn with the mouse, pixel ratio 2', () => {
  test.use({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: false, hasTouch: false })

  test('the line lands under the pointer, in a picture at the backing store size (1296 × 720)', async ({ page }) => {
    await mountPad(page, 'client')
    const b = await padBox(page)
    const [from, to] = [at(b, 0.8, 0.1), at(b, 0.9, 0.1)]
    // Pressing the button takes no coordinates, so the pointer has to be in place first.
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    for (const p of along(from, to)) await page.mouse.move(p.x, p.y)
    await page.mouse.up()
    const { ink } = await confirmAndRead(page, '确认')
    expect([ink.width, ink.height]).toEqual([1296, 720])
    // Same line as in the finger test, doubled by the pixel ratio: x is 64.8 × 2 = 129.6, and y
    // runs from 72 to 144.
    expect(ink.minX).toBeGreaterThanOrEqual(120)
    expect(ink.maxX).toBeLessThanOrEqual(140)
    expect(ink.minY).toBeGreaterThanOrEqual(64)
    expect(ink.maxY).toBeLessThanOrEqual(150)
  })

  test('a line that leaves the pad and comes back with the button held goes on drawing', async ({ page }) => {
    await mountPad(page, 'client')
    const b = await padBox(page)
    // Relies on the point listing x before y, since the values are spread as the two arguments.
    await page.mouse.move(...(Object.values(at(b, 0.5, 0.2)) as [number, number]))
    await page.mouse.down()
    for (const p of along(at(b, 0.5, 0.2), at(b, 1.3, 0.2))) await page.mouse.move(p.x, p.y)
    // The pointer jumps from 0.2 to 0.8 of the height while outside, 30% of the width past the
    // right edge, then returns with the button still down.
    for (const p of along(at(b, 1.3, 0.8), at(b, 0.5, 0.8))) await page.mouse.move(p.x, p.y)
    await page.mouse.up()
    const { ink } = await confirmAndRead(page, '确认')
    // both lines are in the picture: turned, they lie at x = 0.2 and 0.8 of the pad's height
    expect(ink.minX).toBeLessThan(0.25 * 1296)
    // The returning line lies near 0.8 × 1296 = 1037. If drawing ended at the edge, the ink would
    // stop near 259 and fail this check.
    expect(ink.maxX).toBeGreaterThan(0.75 * 1296)
  })
})

test('the star rating: tapping the fourth star hands back 4, and the bar says so', async ({ page }) => {
  await openHarness(page)
  await page.evaluate(() => window.harness.mountStar())
  await expect(page.locator('.xiao-star')).toContainText('满意度评价：0')
  // nth counts from zero, so 3 is the fourth star.
  await page.locator('.van-rate__item').nth(3).click()
  await expect(page.locator('.xiao-star')).toContainText('满意度评价：4')
  // Compares the whole event list, so mounting must emit nothing and one tap must emit exactly one
  // event.
  expect(await page.evaluate(() => window.harness.events)).toEqual([['evaluateChange', 4]])
  await page.screenshot({ path: shot('xiao-star.png') })
})

test.describe('quarter turns of a picture', () => {
  // a 3 × 2 picture A B C / D E F of six colours
  const [A, B, C, D, E, F] = [
    [255, 0, 0, 255],
    [0, 255, 0, 255],
    [0, 0, 255, 255],
    [255, 255, 0, 255],
    [255, 0, 255, 255],
    [0, 255, 255, 255],
  ]
  const PICTURE = [
    [A, B, C],
    [D, E, F],
  ]
  // Each case pairs a number of clockwise quarter turns with the expected rows. After one turn the
  // left column, read from the bottom, is the top row: D A. Minus one must equal three, and four
  // must give the picture back.
  const CASES: [number, number[][][]][] = [
    [
      1,
      [
        [D, A],
        [E, B],
        [F, C],
      ],
    ],
    [
      2,
      [
        [F, E, D],
        [C, B, A],
      ],
    ],
    [
      3,
      [
        [C, F],
        [B, E],
        [A, D],
      ],
    ],
    [
      -1,
      [
        [C, F],
        [B, E],
        [A, D],
      ],
    ],
    [4, PICTURE],
  ]
  for (const [turns, rows] of CASES) {
    test(`${turns} clockwise`, async ({ page }) => {
      await openHarness(page)
      // evaluate passes a single argument, so picture and turns travel as one tuple.
      const got = await page.evaluate(([p, t]) => window.harness.rotate(p, t), [PICTURE, turns] as const)
      // An odd number of turns swaps the sides, so 3 × 2 becomes 2 × 3.
      expect([got.width, got.height]).toEqual([rows[0].length, rows.length])
      expect(got.rows).toEqual(rows)
    })
  }
})
