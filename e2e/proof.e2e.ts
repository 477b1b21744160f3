// Proof of the work: a site photo carries its stamp (time, building, person, position) and comes
// upright and within the upload limit; a record prints on A4 with its answers, signatures and rating.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, open, phoneClock, screen, signIn, startSignedIn, test, type Session } from './fixtures'
import { openHarness } from './harness'
import { cameraPhoto, PLAIN } from './camera-photo'

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-proof-'))

const pad2 = (n: number) => String(n).padStart(2, '0')
/** the minute as the phone reads it, as the stamp writes it */
function phoneMinute(at: Date): string {
  const d = phoneClock(at)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

async function api<T>(page: Page, s: Session, url: string, params: Record<string, string | number> = {}): Promise<T> {
  const res = await page.request.get(url, { headers: { token: s.token }, params })
  const body = (await res.json()) as { code: number; data: T; msg: string }
  expect(body.code, `${url}: ${body.msg}`).toBe(0)
  return body.data
}

test.describe('a site photo', () => {
  test.setTimeout(90_000)

  test('is uploaded upright, under 2 MiB, with the building, the minute, the person and "未获取定位" in its lower part', async ({
    page,
    context,
  }) => {
    const photo = cameraPhoto(tmp)
    expect(fs.statSync(photo).size).toBeGreaterThan(2 * 1024 * 1024)
    await context.clearPermissions() // the position is refused
    const s = await startSignedIn(page, 'clientsup')
    const bid = 1
    const building = await api<{ name: string }>(page, s, `/building/building/${bid}`)
    await open(page, `pages/report-repair/report-repair?title=报修&bid=${bid}`)
    await expect(screen(page).locator('input[type="file"]')).toBeAttached()

    const before = new Date()
    const reply = page.waitForResponse('**/other/uploadImage', { timeout: 60_000 })
    await screen(page).locator('input[type="file"]').setInputFiles(photo)
    const uploaded = await reply
    const after = new Date()
    const src = ((await uploaded.json()) as { data: { src: string } }).data.src
    const stored = await page.request.get(src)
    expect(stored.headers()['content-type']).toBe('image/jpeg')
    expect((await stored.body()).length).toBeLessThan(2 * 1024 * 1024)

    const person = `${s.user.nickname || s.user.username} ${s.user.roleName}`
    const linesAt = (minute: string) => [minute, building.name, person, '未获取定位']
    await openHarness(page)
    const minutes = [...new Set([phoneMinute(before), phoneMinute(after)])]
    const diff = (lines: string[]) => page.evaluate((a) => window.harness.stampDiff(a.src, a.bg, a.lines), { src, bg: PLAIN, lines })
    const fits = await Promise.all(minutes.map((m) => diff(linesAt(m))))
    const best = fits.reduce((a, b) => (Math.max(...a.perLine) <= Math.max(...b.perLine) ? a : b))

    // upright: taller than wide, the stored top-left corner now top right
    expect(best.height).toBeGreaterThan(best.width)
    expect(best.topRight[2]).toBeGreaterThan(150)
    expect(best.topRight[0]).toBeLessThan(90)
    expect(best.bandShare).toBeLessThan(0.14)
    // the stamp drawn from these very lines matches, line by line
    for (const share of best.perLine) expect(share).toBeLessThan(0.002)
    // and one with another minute or building does not
    const wrong = await diff(['2000-01-01 00:00', '另一座大厦', person, '31.00000, 121.00000'])
    for (const [i, share] of wrong.perLine.entries()) if (i !== 2) expect(share).toBeGreaterThan(best.perLine[i] * 3 + 0.001)
  })
})

// ---- the printed record ----

interface RecordDetail {
  id: number
  bid: number
  status: number
  rating: number
  devices: {
    title: string
    contentsList: { img: string[]; content: { type: number; title?: string; post?: string; result?: string; value?: string }[] }[]
    checkList?: { type: number; title?: string; name?: string; value: unknown }[]
  }[]
  autograph: string
  autograph2: string
  autograph3: string
  autograph4: string
  autograph2Name?: string
  autograph3Name?: string
  autograph4Name?: string
}

/** a countersigned maintenance record of two systems with photos */
async function countersigned(page: Page, s: Session): Promise<RecordDetail> {
  const list = await api<{ list: { id: number; status: number }[] }>(page, s, '/maintenance/maintenancelog/getList', {
    page: 1,
    limit: 50,
    type: 2,
    bid: 1,
  })
  for (const r of list.list.filter((x) => x.status === 3)) {
    const d = await api<RecordDetail>(page, s, `/maintenance/maintenancelog/detail/${r.id}`)
    if (d.devices.length === 2 && d.devices.every((x) => x.contentsList.some((c) => c.img.length))) return d
  }
  throw new Error('the demo world has no countersigned record of two systems with photos')
}

function pdfText(file: string, pages: string[] = []): string {
  return execFileSync('pdftotext', [...pages, file, '-'], { encoding: 'utf8' })
}
const squeeze = (t: string) => t.replace(/\s+/g, '')

async function printed(page: Page, route: string, name: string): Promise<string> {
  await open(page, route)
  await expect(page.locator('[data-testid="print-sheet"][data-ready]')).toBeVisible({ timeout: 15_000 })
  const file = path.join(tmp, name)
  fs.writeFileSync(file, await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true }))
  return file
}

test.describe('a printed record', () => {
  test('a countersigned maintenance record: building, every system and answer, three signers with their pictures on page 1, the rating', async ({
    page,
  }) => {
    const s = await startSignedIn(page, 'client')
    const d = await countersigned(page, s)
    const building = await api<{ name: string }>(page, s, `/building/building/${d.bid}`)
    const file = await printed(page, `pages/print/record?kind=maintenance&id=${d.id}`, `maintenance-${d.id}.pdf`)
    const all = squeeze(pdfText(file))

    expect(all).toContain(squeeze(building.name))
    for (const sys of d.devices) {
      expect(all).toContain(squeeze(sys.title))
      for (const sec of sys.contentsList)
        for (const item of sec.content) for (const v of [item.post, item.result, item.value]) if (v) expect(all).toContain(squeeze(v))
      for (const q of sys.checkList ?? []) {
        const answer = q.type === 3 ? String(q.value) : ({ 1: '是', 0: '否', 2: '无' } as Record<string, string>)[String(q.value)]
        expect(all).toContain(squeeze(`${q.title ?? q.name}：${answer}`))
      }
    }
    const signers = [d.autograph2Name, d.autograph4Name, d.autograph3Name]
    expect(signers.every(Boolean)).toBe(true)
    const first = squeeze(pdfText(file, ['-f', '1', '-l', '1']))
    for (const n of signers) expect(first).toContain(squeeze(n!))
    expect(first).toContain(`${d.rating}/5分`)

    // page 1 holds the signature pictures: the operator's, both leaders' (with a seal) and the client's
    const images = execFileSync('pdfimages', ['-list', '-f', '1', '-l', '1', file], { encoding: 'utf8' }).trim().split('\n').slice(2)
    const seals = [d.autograph2, d.autograph4].filter((v) => v.includes(';')).length
    expect(images.length).toBeGreaterThanOrEqual(4 + seals)
    execFileSync('pdftoppm', ['-png', '-r', '70', '-f', '1', '-l', '1', file, path.join(tmp, 'page')])
  })

  test('"导出报告" on a detail opens the paper view, which opens the print dialog once its pictures are in', async ({ page }) => {
    await page.addInitScript(() => {
      window.print = () => {
        const w = window as unknown as { __printed?: number; __pending?: number }
        w.__printed = (w.__printed ?? 0) + 1
        // the pictures are all in by then
        w.__pending = [...document.querySelectorAll('[data-testid="print-sheet"] img')].filter(
          (i) => !(i as HTMLImageElement).complete,
        ).length
      }
    })
    const s = await startSignedIn(page, 'client')
    const d = await countersigned(page, s)
    await open(page, `pages/building/record/service-detail?id=${d.id}`)
    await screen(page).getByTestId('export-report').tap()
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/print/record')
    await expect.poll(() => page.evaluate(() => (window as unknown as { __printed?: number }).__printed)).toBe(1)
    expect(await page.evaluate(() => (window as unknown as { __pending?: number }).__pending)).toBe(0)
    await expect(screen(page).getByTestId('print-sheet')).toContainText('签字确认')
  })

  test('prints texts holding markup as text, says an unfinished record is not finished, and names a picture that failed', async ({
    page,
  }) => {
    const s = await signIn(page, 'clientsup')
    const markup = '<script>window.__ran=1</script><b>粗体</b>喷淋漏水'
    const pic = await page.request.post('/other/uploadImage', {
      headers: { token: s.token },
      multipart: { file: { name: 'site.jpg', mimeType: 'image/jpeg', buffer: fs.readFileSync('server/media/photo-1.jpg') } },
    })
    const src = ((await pic.json()) as { data: { src: string } }).data.src
    const up = await page.request.post('/fault/fault/add', {
      headers: { token: s.token },
      data: { bid: 1, imgs: [new URL(src).pathname], info: markup },
    })
    const added = (await up.json()) as { code: number; data: { id: number }; msg: string }
    expect(added.code, added.msg).toBe(0)
    // the report's picture cannot be had
    await page.route(`**${new URL(src).pathname}`, (r) => r.abort())
    await startSignedIn(page, 'clientsup')
    const file = await printed(page, `pages/print/record?kind=repair&id=${added.data.id}`, 'markup.pdf')
    const text = pdfText(file)
    expect(squeeze(text)).toContain(squeeze(markup))
    expect(text).toContain('本记录尚未完成')
    expect(text).toContain('图片加载失败')
    expect(squeeze(text)).toContain(path.basename(new URL(src).pathname))
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    await expect(page.locator('[data-testid="print-sheet"] b').filter({ hasText: /^粗体$/ })).toHaveCount(0)
    await expect(page.locator('[data-testid="print-sheet"] script')).toHaveCount(0)
  })
})
