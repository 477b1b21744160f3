// The read-only record form of an entry check with all 13 systems: from the tap on "查看表单" to
// every system drawn, against the 1500 ms its loading indicator shows.
import fs from 'node:fs'
import { devices, type Browser } from '@playwright/test'
import { login, signedIn } from './session'
import entryTemplate from '../src/static/data/check-entry.json' with { type: 'json' }

const INDICATOR_MS = 1500
const RUNS = 5

/**
 * The backend reports failure in `code`, with 0 for success. Throwing its message here stops the
 * bench during setup, before a page without a record gets timed.
 */
async function json(res: Response): Promise<{ code: number; msg: string; data: Record<string, unknown> }> {
  const body = (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
  if (body.code !== 0) throw new Error(body.msg)
  return body
}

/** the backend takes only a signature it received as this user's upload */
async function uploadSignature(url: string, token: string): Promise<string> {
  // No content type is set by hand: fetch derives the multipart header, with its boundary, from
  // the form data.
  const form = new FormData()
  form.append(
    'file',
    new Blob([fs.readFileSync(new URL('../server/media/signature.png', import.meta.url))], { type: 'image/png' }),
    'sign.png',
  )
  const r = await json(await fetch(`${url}/other/uploadImage`, { method: 'POST', headers: { token }, body: form }))
  return String(r.data.src)
}

export async function benchRecordForm(browser: Browser, url: string): Promise<Record<string, unknown>> {
  const worker = await login(url, 'fulltime')
  // Uploaded with the same token that adds the record below, and before it, because the record
  // refers to the returned `src`.
  const autograph = await uploadSignature(url, worker.token)
  // The service period is given in whole seconds, not milliseconds, and covers the hour up to now.
  const now = Math.round(Date.now() / 1000)
  const added = await json(
    await fetch(`${url}/maintenance/maintenance/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: worker.token },
      body: JSON.stringify({
        type: 1,
        bid: 1,
        autograph,
        info: '',
        inspectionId: 0,
        serviceTimePeriodList: [{ startTimestamp: now - 3600, endTimestamp: now }],
        deviceList: entryTemplate,
      }),
    }),
  )
  // The new record's id links the two halves: the worker creates it, the client opens it.
  const id = Number(added.data.id)
  const client = await login(url, 'client')
  const ctx = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  await signedIn(ctx, client)
  const page = await ctx.newPage()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${url}/#/pages/building/record/service-detail?id=${id}`)
    const link = page.locator('section.page:visible').getByText('查看表单')
    await link.waitFor()
    const t0 = Date.now()
    await link.click()
    // `nth` counts from zero, so 12 is the thirteenth system. With fewer drawn, the wait times out
    // and the bench fails instead of reporting a short time.
    await page.locator('section.page:visible [data-testid="form-system"]').nth(12).waitFor()
    times.push(Date.now() - t0)
    // Leaving the app unloads it, so the next round opens the same address as a new page load,
    // with the form closed again.
    await page.goto('about:blank')
  }
  await ctx.close()
  // Sorted on a copy by number; of five times, index 2 is the median and the last is the maximum.
  const sorted = [...times].sort((a, b) => a - b)
  const medianMs = sorted[Math.floor(sorted.length / 2)]
  return {
    systems: 13,
    runs: RUNS,
    medianMs,
    maxMs: sorted[sorted.length - 1],
    indicatorMs: INDICATOR_MS,
    targetMet: medianMs < INDICATOR_MS,
  }
}
