// What a user with poor sight or big fingers needs where the screens' own rules leave it to us:
// zoom, named icons and fields, readable texts, tap areas of 44 px.
import type { Page } from '@playwright/test'
import { expect, open, screen, startSignedIn, test } from './fixtures'
import { lowContrast } from './contrast'

const WORKBENCH = 'pages/control/control'

test('the page can be zoomed, and a tap still answers without waiting for a second one', async ({ page }) => {
  await startSignedIn(page, 'supervisor', { selectBid: 1 })
  await open(page, WORKBENCH)
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/)
  expect(viewport).not.toMatch(/maximum-scale/)
  // `manipulation` keeps panning and pinch zoom but drops double-tap zoom, so the browser has no
  // reason to hold back a click while it waits for a second tap.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).touchAction)).toBe('manipulation')
})

test('the event centre names its three icons under them, and each button by its name', async ({ page }) => {
  await startSignedIn(page, 'supervisor', { selectBid: 1 })
  await open(page, WORKBENCH)
  const centre = screen(page).getByTestId('event-centre')
  // Given an array, `toHaveText` checks the number of matches and their order too, so a fourth
  // name or a swapped pair fails here.
  await expect(centre.getByRole('button').locator('.grid-name')).toHaveText(['告警', '故障', '离线'])
  for (const name of ['告警', '故障', '离线']) {
    const button = centre.getByRole('button', { name, exact: true })
    await expect(button).toBeVisible()
    const [icon, label] = [(await button.locator('img').boundingBox())!, (await button.getByText(name, { exact: true }).boundingBox())!]
    // The label's top may lie at most 1 px above the icon's bottom edge, which leaves room for
    // fractional layout: an icon at y 100 and 24 px high needs a label at y 123 or lower.
    expect(label.y).toBeGreaterThanOrEqual(icon.y + icon.height - 1)
  }
})

test.describe('texts read at 4.5 : 1 where the colours are ours', () => {
  // Each entry is test title, user to sign in as, and route with its query. Titles must differ, as
  // Playwright refuses duplicates within a file's group.
  const SCREENS: [string, string, string][] = [
    ['workbench', 'supervisor', WORKBENCH],
    ['alarm list', 'supervisor', 'pages/devops/devops-list?type=alarm&eventType=2&title=告警&bid=1'],
    ['device list', 'supervisor', 'pages/device/device?sceneType=3&title=智慧用电&bid=1'],
    ['repair list', 'supervisor', 'pages/report-repair/report-list?title=报修处理&bid=1'],
    ['plan list', 'supervisor', 'pages/work/ms-create?title=维保计划&bid=1'],
    ['我的', 'supervisor', 'pages/user/user'],
  ]
  for (const [name, user, route] of SCREENS) {
    test(name, async ({ page }) => {
      await startSignedIn(page, user, { selectBid: 1 })
      await open(page, route)
      await expect(screen(page)).toBeVisible()
      // the list has answered
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(300)
      // Comparing with an empty list, rather than checking a length, makes a failure print the
      // entries that were found.
      expect(await lowContrast(page.locator('#app'))).toEqual([])
    })
  }
})

test.describe('tap areas of at least 44 × 44 px', () => {
  // Takes a real device record from the backend and hands it whole to the detail page through the
  // route, then switches tab and waits for a first reading, so callers measure a filled page.
  async function deviceDetail(page: Page) {
    const s = await startSignedIn(page, 'supervisor', { selectBid: 1 })
    // `page.request` does not run the page's own code, so the token has to be put in the header by
    // hand.
    const res = await page.request.get('/device/device/page', {
      headers: { token: s.token },
      params: { bid: 1, sceneType: 3, limit: 20, page: 1 },
    })
    const { data } = (await res.json()) as { data: { list: Record<string, unknown>[] } }
    // At least one of the first 20 devices must match both conditions; the `!` only quiets the
    // type checker.
    const dev = data.list.find((d) => d.iotPlatformType === 1 && d.ownPartUnit === 1)!
    // The JSON holds quotes and may hold `&` or `=`, which would break the query unless encoded.
    await open(page, `pages/device/device-date?item=${encodeURIComponent(JSON.stringify(dev))}`)
    await screen(page).getByRole('tab', { name: '上月' }).click()
    await expect(screen(page).getByTestId('reading').first()).toBeVisible()
  }
  // Measures the first button whose name contains `name`, and passes the name as the message so
  // that a failure tells which button was too small.
  const atLeast44 = async (page: Page, name: string) => {
    const b = (await screen(page).getByRole('button', { name }).first().boundingBox())!
    expect(b.width, name).toBeGreaterThanOrEqual(44)
    expect(b.height, name).toBeGreaterThanOrEqual(44)
  }

  test('"续期记录" and "查看更多信息" on the device detail', async ({ page }) => {
    await deviceDetail(page)
    await atLeast44(page, '续期记录')
    await atLeast44(page, '查看更多信息')
  })

  test('the clear button of a field: a 16 px icon in a 44 px area, and a tap on it empties the field', async ({ page }) => {
    await startSignedIn(page, 'supervisor', { selectBid: 1 })
    await open(page, 'pages/building/building-list')
    const input = screen(page).locator('.search-input input')
    await input.fill('科技')
    const clear = screen(page).locator('.search-input .van-field__clear')
    await expect(clear).toBeVisible()
    // A pseudo-element cannot be located or measured as an element, so its size is read from the
    // computed style, where `16px` parses to 16.
    const icon = await clear.evaluate((e) => {
      const s = getComputedStyle(e, '::before')
      return [parseFloat(s.width), parseFloat(s.height)]
    })
    expect(icon).toEqual([16, 16])
    const area = (await clear.boundingBox())!
    expect(area.width).toBeGreaterThanOrEqual(44)
    expect(area.height).toBeGreaterThanOrEqual(44)
    // the edge of the area, away from the icon, still counts
    await page.touchscreen.tap(area.x + area.width - 3, area.y + 3)
    // The tap landed 3 px inside the top right corner, at (41, 3) of a 44 px square.
    await expect(input).toHaveValue('')
  })
})
