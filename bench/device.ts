// The device and camera screens: the HLS player's chunk (size, and which chunks import it), the
// time from tapping a camera to its first frame on loopback, and the script time of appending a
// page of readings to 1,000 already loaded.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { devices, type Browser, type Page } from '@playwright/test'

const DETAIL = '/device/device/detail'
/**
 * The first ten pages are big, 1,000 / 100, so the list fills in ten requests; from page 11 the
 * stubbed replies carry ten readings.
 */
const BIG_PAGE = 100
const LOADED = 1000
const READINGS = '[data-route="pages/device/device-date"] [data-testid="readings"]'

/**
 * A `hlsChunkKiB` of 0 means no hls.js chunk was found in the build. `targetsMet` covers the two
 * times; the chunk's size and importers are reported without a limit.
 */
export interface DeviceFigures {
  hlsChunkKiB: number
  hlsImportedBy: string[]
  firstFrameMs: number
  appendPageMs: number
  targetsMet: boolean
}

/** the hls.js chunk's gzip size and the chunks that name it */
function hlsChunk(dist = path.resolve(process.env.DIST_DIR || 'dist')): { kib: number; importers: string[] } {
  const dir = path.join(dist, 'assets')
  const files = fs.readdirSync(dir)
  const hls = files.find((f) => /^hls\.light-.*\.js$/.test(f))
  // A build without the chunk yields zeros instead of an error, so the timings still run.
  if (!hls) return { kib: 0, importers: [] }
  const kib = Math.round((zlib.gzipSync(fs.readFileSync(path.join(dir, hls)), { level: 9 }).length / 1024) * 10) / 10
  // The search is for the hashed file name in the text of the other chunks, so a static import, a
  // dynamic one and a preload list all count as naming it.
  const importers = files.filter((f) => f.endsWith('.js') && f !== hls && fs.readFileSync(path.join(dir, f), 'utf8').includes(hls))
  return { kib, importers }
}

/**
 * Each call opens a context of its own, so storage and cache are not shared between measurements;
 * the caller ends it through `page.context().close()`.
 */
async function signedInPage(browser: Browser, url: string): Promise<Page> {
  const ctx = await browser.newContext({ ...devices['Pixel 7'], baseURL: url })
  const page = await ctx.newPage()
  const res = await page.request.post('/user/loginByPassword', {
    data: { username: 'supervisor', password: process.env.DEMO_PASSWORD || 'demo123' },
  })
  const body = (await res.json()) as { code: number; data: { token: string } }
  if (body.code !== 0) throw new Error('device bench: sign-in failed')
  // An init script runs before the app's own scripts on each navigation, so the app finds the
  // session in localStorage at its first read and needs no login screen.
  await page.addInitScript(
    ([token, user]) => {
      localStorage.setItem('orvane:token', JSON.stringify(token))
      localStorage.setItem('orvane:userInfo', JSON.stringify(user))
      localStorage.setItem('orvane:selectBid', '1')
    },
    [body.data.token, body.data] as const,
  )
  return page
}

async function firstFrame(browser: Browser, url: string): Promise<number> {
  const page = await signedInPage(browser, url)
  await page.goto('/#/pages/device/video-list')
  const card = page.locator('[data-route="pages/device/video-list"] [data-testid="camera-card"]').first()
  await card.waitFor()
  // The clock starts once the card is on screen, so loading the camera list is not counted; the
  // click itself is.
  const t0 = Date.now()
  await card.click()
  // `readyState` 2 means the video has data for the current position, that is, a picture to show.
  // A video element not yet in the page counts as 0, and polling on animation frames keeps the
  // error to about one frame.
  await page.waitForFunction(
    () => ((document.querySelector('[data-route="pages/device/video"] video') as HTMLVideoElement | null)?.readyState ?? 0) >= 2,
    null,
    {
      polling: 'raf',
      timeout: 15_000,
    },
  )
  const ms = Date.now() - t0
  await page.context().close()
  return ms
}

/**
 * The values depend on `n` alone, so runs are comparable. Readings are three hours apart: n = 9
 * gives 2026-01-02 03:00:00, 222.0V, 12.40A, 30℃ and 99mA.
 */
function reading(n: number) {
  const at = new Date(Date.UTC(2026, 0, 1) + n * 3 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
  return {
    reportTime: at,
    propertieList: [
      { propertyName: 'A相电压', propertyValue: `${(220 + (n % 7)).toFixed(1)}V` },
      { propertyName: 'A相电流', propertyValue: `${(12 + (n % 5) / 10).toFixed(2)}A` },
      { propertyName: '线缆温度', propertyValue: `${30 + (n % 9)}℃` },
      { propertyName: '剩余电流', propertyValue: `${90 + (n % 40)}mA` },
    ],
  }
}

// As text: the runner's compiler would wrap named functions in a helper the page lacks.
const TIME_DETAIL_REPLIES = `(() => {
  const read = Response.prototype.text
  Response.prototype.text = function () {
    const url = this.url
    return read.call(this).then((body) => {
      if (url.includes(${JSON.stringify(DETAIL)})) window.__detailRead = performance.now()
      return body
    })
  }
})()`

/**
 * Fills the list through stubbed replies, arms an observer, then triggers one more load and
 * returns the time from that reply's body being read to its rows being in the document.
 */
async function appendPage(browser: Browser, url: string): Promise<number> {
  const page = await signedInPage(browser, url)
  await page.addInitScript(TIME_DETAIL_REPLIES)
  // big pages up to 1,000 readings, then pages of ten as the app asks for them
  await page.route(`**${DETAIL}?*`, (r) => {
    const n = Number(new URL(r.request().url()).searchParams.get('page'))
    const size = n <= LOADED / BIG_PAGE ? BIG_PAGE : 10
    // The offsets join without a gap or overlap: page 10 starts at 900 with 100 readings, page 11
    // at 1000 + (11 - 1 - 10) * 10 = 1000, page 12 at 1010.
    const from = n <= LOADED / BIG_PAGE ? (n - 1) * BIG_PAGE : LOADED + (n - 1 - LOADED / BIG_PAGE) * 10
    const statusList = Array.from({ length: size }, (_, i) => reading(from + i))
    const data = {
      deviceId: 1,
      deviceName: '电气火灾探测器-3F楼梯间',
      netStatus: 1,
      deviceStatus: 1,
      monitorStatus: 1,
      packageLogs: [],
      statusList,
    }
    return r.fulfill({ json: { code: 0, msg: '', data } })
  })
  const item = encodeURIComponent(JSON.stringify({ deviceId: 1 }))
  await page.goto(`/#/pages/device/device-date?item=${item}`)
  const count = () => page.locator(`${READINGS} .reading`).count()
  const body = page.locator('[data-route="pages/device/device-date"] .page-body')
  // a swipe that reaches the bottom: a little above it first, as a finger comes to it
  const swipe = async () => {
    await body.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400)))
    await page.waitForTimeout(50)
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  }
  // The limit is for the whole fill, not for one page, and is checked between swipes.
  const deadline = Date.now() + 60_000
  while ((await count()) < LOADED) {
    if (Date.now() > deadline) throw new Error('device bench: readings did not load')
    await swipe()
    await page.waitForTimeout(150)
  }
  // A swipe may have asked for one page more than needed. The pause lets it arrive before the
  // count is taken, so the target is ten rows past what is really there: 1,010 if 1,000 are
  // loaded, 1,020 if 1,010 are.
  await page.waitForTimeout(300)
  const target = (await count()) + 10
  // The observer has to be in place before the last swipe, or rows could arrive unseen and the
  // promise would never resolve.
  await page.evaluate(
    ([sel, n]) => {
      const host = document.querySelector(sel)!
      const w = window as unknown as { __appended: Promise<number> }
      w.__appended = new Promise((resolve) => {
        const mo = new MutationObserver(() => {
          // Rows may be added in several steps; the clock stops when the full ten are in.
          if (host.querySelectorAll('.reading').length < n) return
          mo.disconnect()
          // Mutation callbacks run before the browser paints, so the figure leaves out the
          // painting of the new rows.
          resolve(performance.now())
        })
        mo.observe(host, { childList: true })
      })
    },
    [READINGS, target] as const,
  )
  await body.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400)))
  // The quiet time lets work caused by the first scroll finish before the jump that is measured.
  await page.waitForTimeout(300)
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const ms = await page.evaluate(async () => {
    const w = window as unknown as { __appended: Promise<number>; __detailRead: number }
    const inDom = await w.__appended
    // Both stamps come from `performance.now()` in the same page, so they can be subtracted, and
    // the request's waiting time stays out of the result.
    return inDom - w.__detailRead
  })
  await page.context().close()
  return Math.round(ms * 100) / 100
}

/**
 * The two browser measurements run one after the other, each closing its context, so video
 * playback does not compete with the append for the CPU.
 */
export async function benchDevice(browser: Browser, url: string): Promise<DeviceFigures> {
  const { kib, importers } = hlsChunk()
  const firstFrameMs = await firstFrame(browser, url)
  const appendPageMs = await appendPage(browser, url)
  return {
    hlsChunkKiB: kib,
    hlsImportedBy: importers,
    firstFrameMs,
    appendPageMs,
    targetsMet: firstFrameMs < 3000 && appendPageMs < 16,
  }
}
