/*
 * Checks the frame around the screens in a real browser: the hand-over from the entry screen, the
 * title and title bar of each route, and what going back does. The route table drives the title
 * test, so a route added there is covered without a change here. Screens are recognised by the
 * data-route attribute of their section, and the signed-in tests seed the session before opening
 * an address.
 */
import { routeList as routes } from '../src/routes'
import { expect, open, screen, startSignedIn, test } from './fixtures'

const APP_NAME = 'Orvane云'
// screens that replace their route's title as soon as they open
const SETS_OWN_TITLE = new Set([
  'pages/auth/provite',
  'pages/report-repair/report-callback',
  'pages/report-repair/report-detail',
  'pages/building/record/fix',
])

test.describe('start-up', () => {
  test('the entry screen hands over to the workbench after 2500 ms', async ({ page }) => {
    await page.goto('/')
    const entry = page.getByTestId('entry-screen')
    await expect(entry).toBeVisible()
    const shown = Date.now()
    await expect(page.locator('section[data-route="pages/control/control"]')).toBeVisible({ timeout: 6000 })
    // The clock starts when the test notices the entry screen, a little after it appeared, hence
    // 2000 and not 2500. Noticed 300 ms late, a hand-over at 2500 measures about 2200.
    expect(Date.now() - shown).toBeGreaterThanOrEqual(2000)
    await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true')
    expect(page.url()).toContain('#/pages/control/control')
  })

  test('a tap on the entry screen opens the workbench at once', async ({ page }) => {
    await page.goto('/')
    await page.getByTestId('entry-screen').tap()
    // The limit is well under the 2500 ms of the automatic hand-over, so passing means the tap did
    // it.
    await expect(page.locator('section[data-route="pages/control/control"]')).toBeVisible({ timeout: 1000 })
  })
})

test.describe('routes', () => {
  test('every route opens by its address with its title', async ({ page }) => {
    const s = await startSignedIn(page, 'fulltime')
    await open(page, 'pages/control/control')
    for (const r of routes) {
      // the login screen signs out when shown: sign in again before each screen, with a building
      // chosen (lists of a building opened without one open the building choice first)
      await page.evaluate(
        ([token, user]) => {
          // Values are stored as JSON text, so the token gets quotes. They are written before each
          // open because a visit to the login screen clears the session for the routes after it.
          localStorage.setItem('orvane:token', JSON.stringify(token))
          localStorage.setItem('orvane:userInfo', JSON.stringify(user))
          localStorage.setItem('orvane:selectBid', JSON.stringify(1))
        },
        [s.token, s.user] as const,
      )
      await open(page, r.path)
      // the screen's own code has run (a late show of one screen must not land on the next)
      await expect(page.locator(`section[data-route="${r.path}"][data-ready]`)).toBeVisible()
      // A route with a title must show it, and one with none defined falls back to the app name.
      // Screens that set their own title, and titles defined but empty, are left unchecked.
      if (r.title && !SETS_OWN_TITLE.has(r.path)) await expect(page, r.path).toHaveTitle(r.title)
      else if (r.title === undefined) await expect(page, r.path).toHaveTitle(APP_NAME)
      const titleBar = screen(page).locator('.title-bar')
      // Routes with the custom style must have no shared title bar at all; the others must repeat
      // the title in it.
      if (r.style?.custom) await expect(titleBar).toHaveCount(0)
      else if (r.title && !SETS_OWN_TITLE.has(r.path)) await expect(titleBar).toContainText(r.title)
    }
  })
})

test.describe('back button', () => {
  test('pops the stack and never leaves the app from a tab', async ({ page }) => {
    await startSignedIn(page, 'fulltime')
    await open(page, 'pages/control/control')
    await expect(page.locator('section[data-route="pages/control/control"]')).toBeVisible()
    // a screen pushed on top of the tab
    await page.evaluate(() => (location.hash = '#/pages/user/help'))
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/user/help')
    await expect(page).toHaveTitle('帮助中心')
    await page.goBack()
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/control/control')
    // Repeated because a single step could be absorbed by an entry still in the history; after
    // each one the workbench and its address must still be there.
    for (let i = 0; i < 3; i++) {
      await page.goBack()
      await expect(screen(page)).toHaveAttribute('data-route', 'pages/control/control')
      expect(page.url()).toContain('#/pages/control/control')
    }
  })

  test('a screen opened alone by its address goes back to the workbench', async ({ page }) => {
    await startSignedIn(page, 'fulltime')
    await open(page, 'pages/user/help')
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/user/help')
    // Uses the screen's own button, not the browser's back as in the test above.
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/control/control')
  })
})
