// Shared steps of the browser tests: sign in through the backend, open screens, read toasts.
import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test'

export const PASSWORD = 'demo123'
/** what a submission kept in the outbox says */
export const QUEUED = '已保存，待网络恢复后自动提交'

export interface Session {
  token: string
  user: Record<string, unknown>
}

/** Signs in through the real login operation and returns the token and user record. */
export async function signIn(page: Page, username: string): Promise<Session> {
  const res = await page.request.post('/user/loginByPassword', { data: { username, password: PASSWORD } })
  const body = (await res.json()) as { code: number; data: Record<string, unknown> }
  expect(body.code, `login ${username}`).toBe(0)
  return { token: String(body.data.token), user: body.data }
}

// the token each page's app signs in with: failures made for a page hit only its own calls
const sessions = new WeakMap<Page, string>()

/** Puts a sign-in into storage before the app starts, as a returning user has it. */
export async function startSignedIn(page: Page, username: string, extra: Record<string, unknown> = {}): Promise<Session> {
  const s = await signIn(page, username)
  sessions.set(page, s.token)
  await page.addInitScript(
    ([token, user, more]) => {
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      localStorage.setItem('orvane:token', JSON.stringify(token))
      localStorage.setItem('orvane:userInfo', JSON.stringify(user))
      for (const [k, v] of Object.entries(more as Record<string, unknown>)) localStorage.setItem(`orvane:${k}`, JSON.stringify(v))
    },
    [s.token, s.user, extra] as const,
  )
  return s
}

/** A signature picture as the pad uploads it, with the signer's token: only the signer may sign with it. */
export async function uploadSignature(page: Page, signer: Session): Promise<string> {
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
  const res = await page.request.post('/other/uploadImage', {
    headers: { token: signer.token },
    multipart: { file: { name: 'sign.png', mimeType: 'image/png', buffer: png } },
  })
  return String(((await res.json()) as { data: { src: string } }).data.src)
}

/** The backend gets the call and carries it out; its answer never reaches the phone. */
export const loseAnswer = (page: Page, path: string) =>
  page.route(
    `**${path}`,
    async (r) => {
      await r.fetch()
      await r.abort('connectionreset')
    },
    { times: 1 },
  )

/** The signature pad on screen. */
export const signaturePad = (page: Page) => page.locator('.sign-mask:visible')

/** A stroke on the signature pad. */
export async function drawSignature(page: Page): Promise<void> {
  await expect(signaturePad(page)).toBeVisible()
  const box = (await signaturePad(page).locator('canvas').boundingBox())!
  await page.mouse.move(box.x + 40, box.y + 60)
  await page.mouse.down()
  await page.mouse.move(box.x + 90, box.y + 140, { steps: 5 })
  await page.mouse.move(box.x + 60, box.y + 220, { steps: 5 })
  await page.mouse.up()
}

/** Opens a route by its address. */
export async function open(page: Page, route: string): Promise<void> {
  await page.goto(`/#/${route.replace(/^\/+/, '')}`)
}

/** The visible screen. */
export const screen = (page: Page) => page.locator('section.page:visible')

export const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')

/** The visible live copy of a route. */
export const route = (page: Page, path: string) => page.locator(`section[data-route="${path}"]:visible`)

export const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** A field of the visible screen, by its exact placeholder. */
export const field = (page: Page, placeholder: string) => screen(page).getByPlaceholder(placeholder, { exact: true })

// the login form
export const agreeBox = (page: Page) => screen(page).getByRole('checkbox', { name: '我已阅读并接受' })
export const formSubmit = (page: Page) => screen(page).getByTestId('submit')

export async function openLogin(page: Page): Promise<void> {
  await open(page, 'pages/auth/login')
  await expect(route(page, 'pages/auth/login')).toBeVisible()
}

export async function fillCredentials(page: Page, username: string, password: string): Promise<void> {
  await field(page, '请输入用户名').fill(username)
  await field(page, '请输入密码').fill(password)
}

/** Signs in as a person does: the login screen (which signs out whoever was in), the form, the agreement. */
export async function signInThroughForm(page: Page, username: string, password = PASSWORD): Promise<void> {
  await openLogin(page)
  await fillCredentials(page, username, password)
  await agreeBox(page).check()
  await formSubmit(page).click()
}

/** Waits for a dialog with this text, answers it and waits for it to close. */
export async function answerDialog(page: Page, text: string, answer: string): Promise<void> {
  await expect(dialog(page)).toContainText(text)
  await dialog(page).getByRole('button', { name: answer }).click()
  await expect(dialog(page)).toHaveCount(0)
}

/** requests to one backend path, as they are sent */
export function watch(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r)
  })
  return seen
}

/** A value the app keeps in storage, parsed; null when absent. */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`orvane:${k}`)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

/** Makes the next replies of a backend path fail in a chosen way; for a signed-in page only its own calls. */
export async function failNext(page: Page, path: string, mode: Record<string, unknown>, times = 1): Promise<void> {
  const r = await page.request.post('/__test/fail', { data: { path, mode, times, token: sessions.get(page) } })
  expect(r.ok()).toBe(true)
}

/** The SMS code the backend sent to the number last (there is no gateway; tests on this machine may read it). */
export async function sentCode(page: Page, mobile: string): Promise<string> {
  const r = await page.request.get(`/__test/sms?mobile=${encodeURIComponent(mobile)}`)
  expect(r.ok()).toBe(true)
  return ((await r.json()) as { data: { code: string } }).data.code
}

export const test = base.extend({})

/**
 * The phone's wall clock: the browser runs in the project's zone and this runner in its own, so
 * "today" is read in the browser's zone; the Date's local fields show that clock.
 */
export function phoneClock(at: Date = new Date()): Date {
  const zone = test.info().project.use.timezoneId
  return new Date(at.toLocaleString('sv-SE', { timeZone: zone }).replace(' ', 'T'))
}
export { expect }

/**
 * Holds every reply of a backend path back until `release()`, so that a second tap lands while
 * the first call is still out. `reply` answers in the page instead of the backend.
 */
export async function hold(page: Page, pattern: string, reply?: Record<string, unknown>): Promise<{ release(): void }> {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  await page.route(pattern, async (r) => {
    await released
    await (reply ? r.fulfill({ json: reply }) : r.continue())
  })
  return { release }
}

/** A second tap right after the first, as a hurried finger does. */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  await target.dblclick()
  // time for a second call to go out, if the screen sends one
  await page.waitForTimeout(300)
}
