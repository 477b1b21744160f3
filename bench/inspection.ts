// Scanning a point: the decoder's weight and that the first screen does not carry it, the
// decode time of one 640×480 camera frame, and the time from "扫描二维码" to the question on
// Chromium's fake camera showing a point's code.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium, devices } from '@playwright/test'
import QRCode from 'qrcode'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { chromiumPath } from './app'
import { cameraFile } from '../e2e/camera-files'

/**
 * An odd number of runs makes the median a time that was really measured: the third of five once
 * sorted.
 */
const RUNS = 5
const DIALOG_TARGET_MS = 1000
const POINT = '3'
/**
 * Sorts a copy, so the `runs` that are reported keep the order in which they were taken.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length

/**
 * Needs a finished build. Unlike a figure of zero, a missing decoder file stops the bench with an
 * error.
 */
export function decoderWeight(dist = path.resolve(process.env.DIST_DIR || 'dist')) {
  const dir = path.join(dist, 'assets')
  const files = fs.readdirSync(dir)
  const js = files.find((f) => f.startsWith('qr-decode-') && f.endsWith('.js'))
  const wasm = files.find((f) => f.endsWith('.wasm'))
  if (!js || !wasm) throw new Error('no decoder in the build')
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  // The first screen is judged by index.html alone: it counts as carrying the decoder when the
  // HTML names either file.
  return { jsGzip: gz(path.join(dir, js)), wasmGzip: gz(path.join(dir, wasm)), inFirstScreen: html.includes(js) || html.includes(wasm) }
}

/** one camera frame as the scanner hands it over: 640×480 RGBA with the code in the middle */
function frame(text: string): ImageData {
  const W = 640
  const H = 480
  const data = new Uint8ClampedArray(W * H * 4).fill(235)
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  // The eight extra modules leave a light margin of four on each side, which QR readers expect. A
  // code of 21 modules gets cells of floor(360 / 29) = 12 pixels, is 252 wide, and starts at x =
  // 194, y = 114.
  const cell = Math.floor(360 / (n + 8))
  const x0 = (W - cell * n) >> 1
  const y0 = (H - cell * n) >> 1
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) {
      if (!qr.modules.data[r * n + c]) continue
      for (let dy = 0; dy < cell; dy++)
        for (let dx = 0; dx < cell; dx++) {
          // Four bytes per pixel in row order: the top left pixel of that 21-module code is at
          // (114 * 640 + 194) * 4 = 292616.
          const i = ((y0 + r * cell + dy) * W + x0 + c * cell + dx) * 4
          data[i] = data[i + 1] = data[i + 2] = 16
        }
    }
  // Node has no `ImageData` class, so a plain object with the same fields stands in for it.
  return { data, width: W, height: H, colorSpace: 'srgb' } as unknown as ImageData
}

export async function decodeTime(): Promise<{ decoder: string; firstMs: number; perFrameMs: number; readsPerSecond: number }> {
  const wasm = fs.readFileSync(path.resolve('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'))
  const img = frame(POINT)
  const opts = { formats: ['QRCode' as const], tryHarder: true, maxNumberOfSymbols: 1 }
  // The file is already in memory here, so `firstMs` covers starting the module and the first
  // read, but no disk access.
  const t0 = performance.now()
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  })
  const first = await readBarcodes(img, opts)
  const firstMs = performance.now() - t0
  // Checks the text before going on, so that the average below is not that of failed reads.
  if (first[0]?.text !== POINT) throw new Error('the decoder did not read the frame')
  const t1 = performance.now()
  // The reads run one at a time, so the average is the cost of a single frame; 4 ms would give 250
  // reads per second.
  for (let i = 0; i < 30; i++) await readBarcodes(img, opts)
  const perFrameMs = (performance.now() - t1) / 30
  return {
    decoder: 'zxing-wasm',
    firstMs: Math.round(firstMs),
    perFrameMs: Number(perFrameMs.toFixed(2)),
    readsPerSecond: Math.round(1000 / perFrameMs),
  }
}

/**
 * Launches its own browser because the fake camera's file is set by a launch flag. The flag for
 * the fake UI accepts the camera prompt, which would otherwise hold up the scan.
 */
export async function benchScan(url: string): Promise<Record<string, unknown>> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile('bench-point', POINT)}`,
    ],
  })
  try {
    const { defaultBrowserType: _t, ...phone } = devices['Pixel 7']
    const page = await (await browser.newContext({ ...phone, baseURL: url })).newPage()
    const login = await (
      await page.request.post('/user/loginByPassword', {
        data: { username: 'supervisor', password: process.env.DEMO_PASSWORD || 'demo123' },
      })
    ).json()
    const token = String(login.data.token)
    // The patrol is created through the backend first, since the screen is opened with its record
    // in the address.
    const patrol = (
      await (await page.request.post('/inspection/inspection/addInspection', { headers: { token }, data: { bid: 1 } })).json()
    ).data
    await page.addInitScript(
      ([t, u]) => {
        localStorage.setItem('orvane:token', JSON.stringify(t))
        localStorage.setItem('orvane:userInfo', JSON.stringify(u))
      },
      [token, login.data] as const,
    )
    await page.goto(`/#/pages/inspection/inspection?item=${encodeURIComponent(JSON.stringify(patrol))}`)
    // Limited to the visible page, so that a hidden screen still in the document cannot supply the
    // button.
    const scanButton = page.locator('section.page:visible').getByRole('button', { name: '扫描二维码' })
    const question = page.locator('.van-dialog:visible', { hasText: '当前设备情况' })
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      // Waiting here keeps the screen's loading, or its return from the previous run, out of the
      // time.
      await scanButton.waitFor()
      const t0 = Date.now()
      await scanButton.click()
      await question.waitFor({ timeout: 10_000 })
      times.push(Date.now() - t0)
      await question.getByRole('button', { name: '正常' }).click()
      // The old dialog must be gone before the next run, or its question would be found at once
      // and the time would be far too short.
      await question.waitFor({ state: 'detached' })
    }
    return { dialogMedianMs: median(times), targetMs: DIALOG_TARGET_MS, withinTarget: median(times) <= DIALOG_TARGET_MS, runs: times }
  } finally {
    // Also reached when a run times out, so no browser process is left behind.
    await browser.close()
  }
}
