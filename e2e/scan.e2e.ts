// QR scanning in the real browser: Chromium's fake camera plays a video of a QR code (or of a
// blank wall), and album pictures are QR codes drawn by the qrcode package.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'
import { expect, test, toast } from './fixtures'
import { buildHarness, openHarness, shot } from './harness'
import { fieldContrast } from './contrast'
import { devices, type Page } from '@playwright/test'

const CAMERA_CODE = 'P-CAM-0042'
/**
 * Differs from the camera's code, so a result also shows which source it was read from.
 */
const ALBUM_CODE = 'P-ALBUM-7'

/** a few frames of 640 × 480 video in the YUV4MPEG2 format Chromium's fake camera plays */
function y4m(text: string | null): string {
  const W = 640
  const H = 480
  // One brightness byte per pixel, row by row. The grey 170 fills the whole picture when there is
  // no text, and surrounds the code otherwise.
  const luma = Buffer.alloc(W * H, 170)
  if (text) {
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const n = qr.modules.size
    // The 8 extra modules are the quiet zone, 4 on each side, which a reader needs to find the
    // code. Rounding down keeps modules whole pixels: a 21-module code gives floor(300 / 29) = 10
    // pixels each, a 290-pixel square placed at x 175, y 95.
    const cell = Math.floor(300 / (n + 8))
    const size = cell * (n + 8)
    const ox = (W - size) >> 1
    const oy = (H - size) >> 1
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        // Taking off the 4 quiet modules makes the margin negative or at least n, so the bounds
        // test below paints it light without asking the matrix. With 10-pixel modules, x = 39
        // gives -1 (margin) and x = 40 gives 0, the first column.
        const mx = Math.floor(x / cell) - 4
        const my = Math.floor(y / cell) - 4
        // The matrix is asked by row first, then column, hence my before mx.
        const dark = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx)
        luma[(oy + y) * W + ox + x] = dark ? 20 : 235
      }
  }
  // In 4:2:0 each colour plane has a quarter of the pixels, 76800 bytes here. The value 128 is
  // neutral, so one buffer serves for both planes and the picture is grey.
  const chroma = Buffer.alloc((W * H) / 4, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  // The text and the process id are in the name, so the blank video, the code video and parallel
  // workers do not overwrite each other's files.
  const file = path.join(os.tmpdir(), `orvane-camera-${text ?? 'blank'}-${process.pid}.y4m`)
  // The sizes in the header must match the planes, as frames carry no length of their own. Three
  // equal frames at 10 per second are enough, because Chromium plays the file in a loop.
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]))
  return file
}

/**
 * An unset or empty variable falls through to the system paths. If neither exists this is
 * undefined, and Playwright starts its own browser.
 */
const chromium = process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => fs.existsSync(p))
/**
 * The flags swap the camera device but do not answer the permission question, so the permissions
 * of each context still decide whether a page gets the stream.
 */
const camera = (video: string) => ({
  executablePath: chromium,
  args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
})

// the camera of this file's browser sees a blank wall; the one test that needs a code in view
// starts a browser of its own
test.use({ launchOptions: camera(y4m(null)) })

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit to two minutes for the build,
  // not that of the tests.
  test.setTimeout(120_000)
  await buildHarness()
})

/** the harness, with every camera stream it hands out kept, and no request leaving this machine */
async function scanner(page: Page): Promise<{ outside: string[] }> {
  const outside: string[] = []
  await page.route(
    (url) => !['localhost', '127.0.0.1'].includes(url.hostname),
    (route) => {
      // Noted before the abort, so a blocked attempt still shows up in the list the tests compare
      // with an empty one.
      outside.push(route.request().url())
      return route.abort()
    },
  )
  // Init scripts run at navigation, before the page's own code, so this must be registered before
  // openHarness for the wrapper to be in place.
  await page.addInitScript(() => {
    const streams: MediaStream[] = []
    ;(window as unknown as { streams: MediaStream[] }).streams = streams
    const md = navigator.mediaDevices
    if (!md) return
    // Bound because the browser's method throws when called without its MediaDevices object.
    const get = md.getUserMedia.bind(md)
    md.getUserMedia = async (c) => {
      const s = await get(c)
      // Reached after a granted request; a refused one rejects above and leaves no stream in the
      // list.
      streams.push(s)
      return s
    }
  })
  await openHarness(page)
  return { outside }
}

/** every track of every stream handed out, by state */
const tracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { streams: MediaStream[] }).streams.flatMap((s) => s.getTracks().map((t) => t.readyState)))

const startScan = (page: Page, o: Record<string, unknown> = {}) =>
  page.evaluate((o) => {
    const w = window as unknown as { scanned: Promise<unknown> }
    // The promise is parked on window and not returned, since evaluate would wait for it and the
    // test could not act while the scanner is open. The scanned helper awaits it later, in the
    // same document.
    w.scanned = window.harness.scan(o)
  }, o)
const scanned = (page: Page) => page.evaluate(() => (window as unknown as { scanned: Promise<unknown> }).scanned)
const overlay = (page: Page) => page.locator('.scan')

test('a camera showing a QR code: the code is read, the camera stopped, the scanner closed, with no network beyond this machine', async ({
  playwright,
  baseURL,
}) => {
  // The video is fixed by a launch flag, so another picture needs another browser.
  const browser = await playwright.chromium.launch(camera(y4m(CAMERA_CODE)))
  try {
    const ctx = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: 'zh-CN', permissions: ['camera'] })
    const page = await ctx.newPage()
    const { outside } = await scanner(page)
    await startScan(page)
    expect(await scanned(page)).toEqual({ ok: true, result: CAMERA_CODE, source: 'camera' })
    // One entry means one track in total: a second stream opened along the way would fail this
    // too, even if stopped.
    expect(await tracks(page)).toEqual(['ended'])
    await expect(overlay(page)).toHaveCount(0)
    expect(outside).toEqual([])
  } finally {
    // The fixtures do not own this browser, so it has to be closed here even when an expectation
    // fails.
    await browser.close()
  }
})

test.describe('a camera showing no code', () => {
  test.use({ permissions: ['camera'] })

  test('shows the live picture, and 取消 stops the camera', async ({ page }) => {
    await scanner(page)
    await startScan(page)
    await expect(page.locator('.scan-hint')).toHaveText('将二维码放入框内，即可自动扫描')
    // Polled because startScan returns before the stream has been granted.
    await expect.poll(() => tracks(page)).toEqual(['live'])
    await page.screenshot({ path: shot('scan-live.png') })
    await overlay(page).getByRole('button', { name: '取消' }).click()
    expect(await scanned(page)).toEqual({ ok: false, reason: 'cancel' })
    expect(await tracks(page)).toEqual(['ended'])
    await expect(overlay(page)).toHaveCount(0)
  })

  test('the back button closes the scanner and stops the camera', async ({ page }) => {
    await scanner(page)
    // Adds a history entry for the same document. Without it, going back would leave the harness
    // page and lose the promise and the streams kept on window.
    await page.evaluate(() => history.pushState({}, '', location.href))
    await startScan(page)
    await expect.poll(() => tracks(page)).toEqual(['live'])
    await page.goBack()
    expect(await scanned(page)).toEqual({ ok: false, reason: 'interrupted' })
    expect(await tracks(page)).toEqual(['ended'])
  })
})

test.describe('camera access refused', () => {
  test.use({ permissions: [] })

  test('says so; for a caller that offers the album, a picture of the code is read and one without a code keeps it open', async ({
    page,
  }) => {
    const { outside } = await scanner(page)
    await startScan(page, { album: true })
    await expect(page.locator('.scan-fail')).toHaveText('无法使用相机，请允许访问相机')
    await page.screenshot({ path: shot('scan-refused.png') })
    const file = page.locator('.scan-file')
    // The path is resolved from the working directory, so the run has to start at the project
    // root.
    await file.setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: fs.readFileSync(path.resolve('public/static/logo.png')) })
    await expect(toast(page)).toHaveText('未识别到二维码')
    // The scan is still pending here; the next picture settles the same promise.
    await expect(overlay(page)).toBeVisible()
    await file.setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(ALBUM_CODE, { width: 900 }) })
    expect(await scanned(page)).toEqual({ ok: true, result: ALBUM_CODE, source: 'album' })
    await expect(overlay(page)).toHaveCount(0)
    expect(outside).toEqual([])
  })

  test('the code field shows what is typed and its placeholder at 4.5 : 1 or more', async ({ page }) => {
    await scanner(page)
    await startScan(page)
    const field = overlay(page).getByRole('textbox', { name: '二维码编号' })
    await expect(field).toBeVisible()
    // Measured while the field is empty, then the typed text after fill, as the two are separate
    // colours.
    expect((await fieldContrast(field)).placeholder).toBeGreaterThanOrEqual(4.5)
    await field.fill('P-001')
    expect((await fieldContrast(field)).text).toBeGreaterThanOrEqual(4.5)
    await page.screenshot({ path: shot('scan-typed.png') })
    await overlay(page).getByRole('button', { name: '确定' }).click()
    expect(await scanned(page)).toEqual({ ok: true, result: 'P-001', source: 'manual' })
  })

  test('without the album asked for there is none; 取消 tells the caller the camera was refused', async ({ page }) => {
    await scanner(page)
    await startScan(page)
    // Waiting for the refusal first matters: a count of zero would also pass before the scanner
    // had drawn anything.
    await expect(page.locator('.scan-fail')).toBeVisible()
    await expect(page.locator('.scan-file')).toHaveCount(0)
    await overlay(page).getByRole('button', { name: '取消' }).click()
    // The same button gives 'cancel' when the camera was running, so the reason depends on the
    // state it was pressed in.
    expect(await scanned(page)).toEqual({ ok: false, reason: 'denied' })
  })
})
