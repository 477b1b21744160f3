// Lists without network: what a list showed last comes back after a reload offline, marked as
// not current, and is asked again once the network returns; a list never shown says why.
import { expect, open, screen, signIn, startSignedIn, test } from './fixtures.js'
import { signInAs, workerReady } from './offline.js'

const KEPT = '离线,显示的是上次的内容'

const lists = [
  { name: 'a list screen', user: 'client', route: 'pages/notice/notice?title=&bid=', row: 'notice-card' },
  {
    name: 'a tab of a tabbed list',
    user: 'client',
    route: 'pages/devops/devops-list?type=alarm&eventType=2&title=告警&bid=1',
    row: 'event-card',
  },
]

test.describe('a list without network', () => {
  for (const l of lists) {
    test(`${l.name}: the rows shown last, marked, after a reload offline; current again online`, async ({ page, context }) => {
      await startSignedIn(page, l.user, { selectBid: 1 })
      await open(page, l.route)
      const rows = screen(page).getByTestId(l.row)
      await expect(rows.first()).toBeVisible()
      const shown = await rows.allTextContents()
      await expect(screen(page).getByTestId('list-kept')).toHaveCount(0)
      await workerReady(page)

      await context.setOffline(true)
      await page.reload()
      await expect(screen(page).getByTestId('list-kept')).toHaveText(KEPT)
      await expect(rows).toHaveText(shown)
      await expect(screen(page).getByTestId('list-failed')).toHaveCount(0)

      await context.setOffline(false)
      await expect(screen(page).getByTestId('list-kept')).toHaveCount(0)
      await expect(rows.first()).toBeVisible()
    })
  }

  test('kept per user: another user on the phone sees the reason and a retry, not the first one’s rows', async ({ page, context }) => {
    const [l] = lists
    await startSignedIn(page, 'client', { selectBid: 1 })
    const other = await signIn(page, 'clientsup')
    await open(page, l.route)
    await expect(screen(page).getByTestId(l.row).first()).toBeVisible()
    await workerReady(page)
    await context.setOffline(true)
    await signInAs(page, other)
    await page.reload()
    await expect(screen(page).getByTestId('list-failed')).toContainText('点击重试')
    await expect(screen(page).getByTestId(l.row)).toHaveCount(0)
    await expect(page.locator('.van-loading:visible')).toHaveCount(0)
    // a detail never opened says so with its picture, kept with the app
    await open(page, 'pages/devops/devops-info?id=1')
    const picture = screen(page).locator('.no-data-img')
    await expect(picture).toBeVisible()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await page.goBack()
    await expect(screen(page).getByTestId('list-failed')).toBeVisible()
    // the retry, once the network is back, lists this user's own rows
    await context.setOffline(false)
    await screen(page).getByTestId('list-failed').tap()
    await expect(screen(page).getByTestId(l.row).first()).toBeVisible()
  })
})
