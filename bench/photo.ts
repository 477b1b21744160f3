// The site-photo stamp at 4× CPU: a 12 MP camera photo from pick to upload, stamped on the repair
// form against the same photo only scaled on the feedback form.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { devices, type Browser } from '@playwright/test'
import { cameraPhoto } from '../e2e/camera-photo'
import { login, signedIn } from './session'

const CPU_SLOWDOWN = 4
const RUNS = 3

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function benchPhoto(browser: Browser, url: string): Promise<Record<string, number | string>> {
  const photo = cameraPhoto(fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-photo-')))
  const user = await login(url, 'clientsup')
  const ctx = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL: url })
  await signedIn(ctx, user)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  /** from the pick to the upload going out, on a screen */
  async function pickToUpload(route: string): Promise<number> {
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      await page.goto(`/#/${route}`)
      const input = page.locator('section.page:visible input[type="file"]')
      await input.waitFor({ state: 'attached' })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const sent = page.waitForRequest('**/other/uploadImage', { timeout: 60_000 })
      const t0 = Date.now()
      await input.setInputFiles(photo)
      await sent
      times.push(Date.now() - t0)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
    return median(times)
  }
  try {
    const stamped = await pickToUpload('pages/report-repair/report-repair?title=报修&bid=1')
    const scaled = await pickToUpload('pages/user/feedback')
    return {
      photo: '4000×3000 JPEG, EXIF 6',
      pickToUploadStampedMs: stamped,
      pickToUploadScaledMs: scaled,
      stampAddsMs: stamped - scaled,
      targetMs: '< 400',
    }
  } finally {
    await ctx.close()
  }
}
