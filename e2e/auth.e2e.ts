/*
 * Drives the screens a user meets before signing in: login with its registration and application
 * forms, the agreement, the stand-alone registration and the password reset. The tests act through
 * helpers from the fixtures and then compare the toast, the route shown, the stored values and the
 * requests the page sent. A recorder from `watch` has to exist before the tap it is meant to
 * observe, and so does a reply withheld by `hold`. The double-tap tests hold the reply, tap twice,
 * release it and then count the requests. Some tests leave accounts, applications or a changed
 * password in the backend, so they use names and numbers of their own.
 */
import type { Page, Route } from '@playwright/test'
import {
  agreeBox,
  answerDialog,
  dialog,
  doubleTap,
  expect,
  failNext,
  field,
  fillCredentials,
  formSubmit,
  hold,
  open,
  openLogin,
  PASSWORD,
  route,
  screen,
  sentCode,
  signInThroughForm,
  startSignedIn,
  stored,
  test,
  toast,
  watch,
} from './fixtures'

/**
 * Both login and registration answer with these two texts. They are compared with `toHaveText`,
 * which wants the whole text and not just a part of it.
 */
const AGREE = '请阅读并接受用户协议及隐私条款'
const EMPTY = '账号密码不能为空'
/**
 * Relative to the directory the run is started in, which is how Playwright resolves paths given to
 * `setInputFiles`.
 */
const PHOTO = 'server/media/photo-1.jpg'

/** live copies of a screen, shown or not */
const copies = (page: Page, path: string) => page.locator(`section[data-route="${path}"]`)
/**
 * One locator serves the login, registration and application forms, so its text tells which form
 * is showing: 立即登录, 注册 or 提交申请.
 */
const submit = formSubmit
/**
 * Carries the name of the form it leads to, not of the one showing: 注册 on the login form, 立即登录 on
 * the registration form.
 */
const switchForm = (page: Page) => screen(page).getByTestId('switch-form')

/**
 * The registration form asks before it does anything, so a submit takes two steps: the tap and the
 * answer to the dialog. The outcome is not looked at here; callers check the toast or the request
 * list afterwards.
 */
async function confirmRegistration(page: Page, answer: '确定' | '取消' = '确定'): Promise<void> {
  await submit(page).click()
  await answerDialog(page, '是否确定自行注册账号', answer)
}

test.describe('login screen', () => {
  test('shows the login form and removes the stored sign-in each time it is shown', async ({ page }) => {
    // Seeds a chosen building and a version next to the sign-in, so the test can tell apart what
    // the login screen removes (selectBid) and what it leaves (currentVersion).
    await startSignedIn(page, 'fulltime', { selectBid: 1, currentVersion: '1.02.22' })
    await openLogin(page)
    await expect(page).toHaveTitle('Orvane云')
    await expect(screen(page).getByRole('img', { name: 'Orvane云' })).toBeVisible()
    // Polled, because the removal need not be finished when the form becomes visible. The second
    // argument puts the key into the failure message, so a failing round names itself.
    for (const key of ['token', 'userInfo', 'selectBid']) await expect.poll(() => stored(page, key), key).toBeNull()
    // Read after the three removals have been seen, so a clean-up that took every stored value
    // would show here.
    expect(await stored(page, 'currentVersion')).toBe('1.02.22')
    await expect(agreeBox(page)).not.toBeChecked()
    await expect(submit(page)).toHaveText('立即登录')
    await expect(switchForm(page)).toHaveText('注册')
    await expect(screen(page).getByRole('button', { name: '忘记密码？' })).toBeVisible()

    // shown again after the screen above it closes: the sign-in written meanwhile goes again
    await screen(page).getByRole('button', { name: '忘记密码？' }).click()
    await expect(route(page, 'pages/auth/checking')).toBeVisible()
    // Written past the app, so in its raw shape: the key with its `orvane:` prefix and the value
    // as JSON text, quotes included. `stored` takes the bare key.
    await page.evaluate(() => localStorage.setItem('orvane:token', '"T"'))
    await screen(page).getByRole('button', { name: '返回' }).click()
    await expect(route(page, 'pages/auth/login')).toBeVisible()
    // The form was already open once, so this proves the clean-up runs on each show and not just
    // when the screen is first built.
    await expect.poll(() => stored(page, 'token')).toBeNull()
  })

  test('switches between the login, registration and application forms', async ({ page }) => {
    await openLogin(page)
    await switchForm(page).click()
    await expect(submit(page)).toHaveText('注册')
    await expect(switchForm(page)).toHaveText('立即登录')
    await switchForm(page).click()
    await expect(submit(page)).toHaveText('立即登录')
    // from either form, the rest of the right-hand area opens the application
    for (const toRegister of [false, true]) {
      // The link at the end of a round leads to the login form, so the second round starts there
      // too and has to switch to registration first.
      if (toRegister) await switchForm(page).click()
      await screen(page).getByRole('button', { name: '消防员申请' }).click()
      await expect(submit(page)).toHaveText('提交申请')
      await screen(page).getByRole('button', { name: '已有账号，点此去登录.' }).click()
      await expect(submit(page)).toHaveText('立即登录')
    }
  })

  // The order of the checks is read off the toast: with two things missing at once, the message
  // shown belongs to the check made first.
  test('login checks the agreement before the fields; registration the fields before the agreement', async ({ page }) => {
    const logins = watch(page, '/user/loginByPassword')
    const registrations = watch(page, '/user/register')
    await openLogin(page)

    // Fields empty and box unticked: login complains about the agreement, so that check comes
    // before the fields.
    await submit(page).click()
    await expect(toast(page)).toHaveText(AGREE)
    await fillCredentials(page, 'fulltime', PASSWORD)
    await submit(page).click()
    await expect(toast(page)).toHaveText(AGREE)

    // Empties the fields again, so registration starts with both the credentials and the agreement
    // missing. It complains about the fields, the reverse of login.
    await fillCredentials(page, '', '')
    await switchForm(page).click()
    await confirmRegistration(page)
    await expect(toast(page)).toHaveText(EMPTY)
    // With the fields filled, only the agreement is missing, and now registration asks for it.
    await fillCredentials(page, 'someone', 'secret1')
    await confirmRegistration(page)
    await expect(toast(page)).toHaveText(AGREE)

    // Back on the login form with the box ticked, the agreement check passes and the empty
    // password reaches the field check. A username alone is not enough.
    await switchForm(page).click()
    await agreeBox(page).check()
    await fillCredentials(page, 'fulltime', '')
    await submit(page).click()
    await expect(toast(page)).toHaveText(EMPTY)
    // Five attempts were made above, three logins and two registrations, and the page stopped them
    // all before a request went out.
    expect(logins).toHaveLength(0)
    expect(registrations).toHaveLength(0)
  })

  test('the agreement link opens the agreement and leaves the box as it was', async ({ page }) => {
    await openLogin(page)
    // Unticked comes first, ticked second. A box reset on the way back would still pass the first
    // round and fail the second.
    for (const ticked of [false, true]) {
      if (ticked) await agreeBox(page).check()
      await screen(page).getByRole('button', { name: '用户协议及隐私条款' }).click()
      await expect(route(page, 'pages/auth/provite')).toBeVisible()
      await expect(page).toHaveTitle('用户协议与隐私政策')
      const frame = screen(page).getByTestId('web-frame')
      // Only the end of the address is fixed, so the test holds whatever host serves the app.
      await expect(frame).toHaveAttribute('src', /\/demo\/privacy\.html$/)
      // our own origin: scripts may run, but without the app's origin
      await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
      // Reads a heading inside the frame, which shows that the document really loaded; the `src`
      // attribute alone would not.
      await expect(page.frameLocator('[data-testid="web-frame"]').locator('h1')).toContainText('用户协议与隐私政策')
      await screen(page).getByRole('button', { name: '返回' }).click()
      await expect(route(page, 'pages/auth/login')).toBeVisible()
      if (ticked) await expect(agreeBox(page)).toBeChecked()
      else await expect(agreeBox(page)).not.toBeChecked()
    }
  })

  test('the tick box starts unticked on every opening', async ({ page }) => {
    await openLogin(page)
    await agreeBox(page).check()
    await screen(page).getByRole('button', { name: '忘记密码？' }).click()
    // This link opens the login screen anew, while 返回 uncovers the one underneath. That is why the
    // tick is lost here and kept after the agreement.
    await screen(page).getByRole('button', { name: '点此去登录.' }).click()
    await expect(route(page, 'pages/auth/login')).toBeVisible()
    await expect(agreeBox(page)).not.toBeChecked()
  })

  // Makes one test per account. The username goes into the title, since Playwright refuses two
  // tests with the same title in one file.
  for (const username of ['parttime', 'fulltime', 'supervisor', 'client', 'clientsup', 'projectlead', 'techlead']) {
    test(`${username} signs in and lands on the workbench`, async ({ page }) => {
      // Set up before the helper runs, because the helper itself makes the tap that sends the
      // request.
      const logins = watch(page, '/user/loginByPassword')
      await signInThroughForm(page, username)
      await expect(toast(page)).toHaveText('登录成功')
      await expect(route(page, 'pages/control/control')).toBeVisible()
      await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true')
      // `toEqual` compares the whole body, so a further field sent along with the two would fail
      // here.
      expect(logins[0].postDataJSON()).toEqual({ username, password: PASSWORD })
      // The token itself differs from run to run; it only has to be non-empty and free of
      // whitespace.
      expect(await stored(page, 'token')).toMatch(/^\S+$/)
      // Compares the username alone and leaves the other fields of the stored record open.
      expect(await stored(page, 'userInfo')).toMatchObject({ username })
      // the stack was relaunched: nothing to go back to
      await expect(copies(page, 'pages/auth/login')).toHaveCount(0)
    })
  }

  test('a refused sign-in shows the backend message and keeps the form', async ({ page }) => {
    await signInThroughForm(page, 'fulltime', 'wrong-password')
    await expect(toast(page)).toHaveText('用户名或密码错误')
    await expect(route(page, 'pages/auth/login')).toBeVisible()
    await expect(field(page, '请输入用户名')).toHaveValue('fulltime')
    // The refused password stays in its field as well, so the user can correct it instead of
    // typing both again.
    await expect(field(page, '请输入密码')).toHaveValue('wrong-password')
  })

  test('a double tap on "立即登录" signs in once', async ({ page }) => {
    const logins = watch(page, '/user/loginByPassword')
    await openLogin(page)
    await fillCredentials(page, 'fulltime', PASSWORD)
    await agreeBox(page).check()
    // The reply is withheld until `release()`, so the second tap falls while the first sign-in is
    // still out. With a quick reply the login screen could be gone before that tap.
    const reply = await hold(page, '**/user/loginByPassword')
    await doubleTap(page, submit(page))
    reply.release()
    await expect(route(page, 'pages/control/control')).toBeVisible()
    // Counted once the workbench is up, when a second request from the double tap would already be
    // in the list.
    expect(logins).toHaveLength(1)
  })
})

test.describe('registration on the login screen', () => {
  test('the first attempt of the run sends nothing, later ones register, even after reopening', async ({ page }) => {
    const registrations = watch(page, '/user/register')
    await openLogin(page)
    await switchForm(page).click()
    await fillCredentials(page, 'newbie1', 'secret1')
    await agreeBox(page).check()

    // Cancelling does not use up the first attempt: the confirmed one after it still gets the
    // notice to get in touch and sends nothing. Had the cancel counted, that one would have
    // registered.
    await confirmRegistration(page, '取消')
    await confirmRegistration(page)
    await expect(toast(page)).toHaveText('请联系Orvane云进行注册')
    await expect(submit(page)).toHaveText('注册')
    expect(registrations).toHaveLength(0)

    // a fresh copy of the login screen in the same run: the counter stays
    await screen(page).getByRole('button', { name: '忘记密码？' }).click()
    await screen(page).getByRole('button', { name: '点此去登录.' }).click()
    await switchForm(page).click()
    await fillCredentials(page, 'newbie1', 'secret1')
    await agreeBox(page).check()
    // The second confirmed attempt of the run, and the first to send a request, although the
    // screen was opened anew in between.
    await confirmRegistration(page)
    await expect(toast(page)).toHaveText('注册成功')
    expect(registrations).toHaveLength(1)
    expect(registrations[0].postDataJSON()).toEqual({ username: 'newbie1', password: 'secret1' })
    await expect(submit(page)).toHaveText('立即登录')

    // a refusal also returns to the login form, with the fields kept
    await switchForm(page).click()
    // The same name again, without refilling: the fields still hold newbie1, which now exists, so
    // the backend refuses it as taken.
    await confirmRegistration(page)
    await expect(toast(page)).toHaveText('用户名已存在')
    await expect(submit(page)).toHaveText('立即登录')
    await expect(field(page, '请输入用户名')).toHaveValue('newbie1')

    // Works without typing because the username, the password and the tick have outlasted both the
    // registration and the refusal. It also proves that the new account can sign in.
    await submit(page).click()
    await expect(route(page, 'pages/control/control')).toBeVisible()
    expect(await stored(page, 'userInfo')).toMatchObject({ username: 'newbie1' })
  })

  test('a double tap on "确定" registers once, and the success stands', async ({ page }) => {
    const registrations = watch(page, '/user/register')
    await openLogin(page)
    await switchForm(page).click()
    await fillCredentials(page, 'newbie3', 'secret3')
    await agreeBox(page).check()
    // Uses up the first attempt of the run, which sends nothing. Without this step the double tap
    // below would only bring up the notice.
    await confirmRegistration(page)
    await expect(toast(page)).toHaveText('请联系Orvane云进行注册')

    const reply = await hold(page, '**/user/register')
    // Opened by hand and not through `confirmRegistration`, since here the answer itself is to be
    // tapped twice.
    await submit(page).click()
    await expect(dialog(page)).toContainText('是否确定自行注册账号')
    // the dialog ignores taps in its first moment
    await page.waitForTimeout(300)
    await doubleTap(page, dialog(page).getByRole('button', { name: '确定' }))
    reply.release()
    await expect(toast(page)).toHaveText('注册成功')
    // Leaves time for a late second reply. A second registration of newbie3 would be refused as
    // taken, and its message would replace the success toast.
    await page.waitForTimeout(300)
    await expect(toast(page)).toHaveText('注册成功')
    expect(registrations).toHaveLength(1)
  })
})

test.describe('part-time firefighter application', () => {
  // An application the page accepts: a mobile of 11 digits and an identity number of 18
  // characters, here ending in X. The tests change single parts of it.
  const good = { name: '吕申请', mobile: '13912345678', identity: '33010619950505123X' }

  async function openApply(page: Page): Promise<void> {
    await openLogin(page)
    await screen(page).getByRole('button', { name: '消防员申请' }).click()
  }

  // Values in `a` win over those in `good`. An empty text counts as given: `{ name: '' }` clears
  // the name and leaves the mobile and identity valid.
  async function fillApply(page: Page, a: Partial<typeof good>): Promise<void> {
    const f = { ...good, ...a }
    await field(page, '请输入用户名').fill(f.name)
    await field(page, '请输入手机号').fill(f.mobile)
    await field(page, '请输入身份证号码').fill(f.identity)
  }

  test('checks formats, completeness and the picture in that order', async ({ page }) => {
    const applies = watch(page, '/user/apply/firefighterApply')
    await openApply(page)
    // The rows are ordered so that the message names the first check that fails. The first row has
    // a 10-digit mobile, no identity and no name, yet only the mobile is reported. The second has
    // a 16-character identity and no name, and the identity is reported. The third lacks the name,
    // the last only the picture.
    const cases: [Partial<typeof good>, string][] = [
      [{ name: '', mobile: '1391234567', identity: '' }, '手机号码不正确'],
      [{ name: '', identity: '3301061995050512' }, '身份证号码不正确'],
      [{ name: '' }, '申请信息不完整'],
      [{}, '请上传资质'],
    ]
    for (const [change, message] of cases) {
      // Writes all three fields in every round, so what the row before left out or got wrong does
      // not carry over.
      await fillApply(page, change)
      await submit(page).click()
      await expect(toast(page)).toHaveText(message)
    }
    expect(applies).toHaveLength(0)
  })

  test('uploads one picture without token, shows the sample, and sends the application', async ({ page }) => {
    // Starts with a sign-in stored, which the login screen removes when it opens. The upload below
    // must therefore go out without a token.
    await startSignedIn(page, 'fulltime')
    await openApply(page)

    await screen(page).getByRole('button', { name: '样式规范' }).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expect(page.locator('.van-image-preview img').first()).toHaveAttribute('src', /cert-demo\.jpg$/)
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await fillApply(page, {})
    // Started before the file is chosen and not awaited yet: awaiting here would block, as nothing
    // has caused the upload so far.
    const upload = page.waitForRequest('**/other/uploadImage')
    // Hands the file straight to the input, so no file chooser of the system has to be dealt with.
    await screen(page).locator('input[type="file"]').setInputFiles(PHOTO)
    const up = await upload
    // `headerValue` gives null when the header is not there; an empty token header would not pass.
    expect(await up.headerValue('token')).toBeNull()
    // The picture's address comes from the upload's reply. The application below has to carry this
    // very value as `img`.
    const src = ((await (await up.response())!.json()) as { data: { src: string } }).data.src
    // one picture at most: the add button is gone
    await expect(screen(page).locator('.van-uploader__upload')).toBeHidden()

    const sent = page.waitForRequest('**/user/apply/firefighterApply')
    await submit(page).click()
    expect((await sent).postDataJSON()).toEqual({ ...good, img: src })
    await expect(toast(page)).toHaveText('申请成功，等待审核')
    // After a successful application the screen falls back to the login form.
    await expect(submit(page)).toHaveText('立即登录')
  })

  test('a refused application keeps the form as it was', async ({ page }) => {
    await openApply(page)
    await fillApply(page, {})
    const uploaded = page.waitForResponse('**/other/uploadImage')
    await screen(page).locator('input[type="file"]').setInputFiles(PHOTO)
    await uploaded
    // The preview is in place before the failure is arranged, so the count after the refusal shows
    // that the picture was kept and not added later.
    await expect(screen(page).locator('.van-uploader__preview')).toHaveCount(1)
    await failNext(page, '/user/apply/firefighterApply', { kind: 'code', code: 500, msg: '服务维护中' })
    await submit(page).click()
    await expect(toast(page)).toHaveText('服务维护中')
    await expect(submit(page)).toHaveText('提交申请')
    await expect(field(page, '请输入用户名')).toHaveValue(good.name)
    await expect(field(page, '请输入手机号')).toHaveValue(good.mobile)
    await expect(field(page, '请输入身份证号码')).toHaveValue(good.identity)
    await expect(screen(page).locator('.van-uploader__preview')).toHaveCount(1)
  })

  test('a double tap sends the application once', async ({ page }) => {
    const applies = watch(page, '/user/apply/firefighterApply')
    await openApply(page)
    // each application needs a number of its own
    await fillApply(page, { mobile: '13912340001' })
    const uploaded = page.waitForResponse('**/other/uploadImage')
    await screen(page).locator('input[type="file"]').setInputFiles(PHOTO)
    await uploaded
    // The mask covers a picture while it is uploading. Submitting before it is gone would only
    // bring the notice to wait, and no application would go out.
    await expect(screen(page).locator('.van-uploader__mask')).toHaveCount(0)
    const reply = await hold(page, '**/user/apply/firefighterApply')
    await doubleTap(page, submit(page))
    reply.release()
    await expect(toast(page)).toHaveText('申请成功，等待审核')
    expect(applies).toHaveLength(1)
  })

  test('waits for the picture still uploading', async ({ page }) => {
    const applies = watch(page, '/user/apply/firefighterApply')
    await openApply(page)
    await fillApply(page, { mobile: '13912340002' })
    // Keeps the upload unanswered, so the picture stays in its uploading state for as long as the
    // checks below need.
    const upload = await hold(page, '**/other/uploadImage')
    await screen(page).locator('input[type="file"]').setInputFiles(PHOTO)
    await expect(screen(page).locator('.van-uploader__mask')).toHaveCount(1)
    await submit(page).click()
    await expect(toast(page)).toHaveText('图片上传中,请稍候')
    // The notice to wait is a plain text toast, without the icon of a success or a failure.
    await expect(page.locator('.van-toast:visible .van-toast__icon')).toHaveCount(0)
    expect(applies).toHaveLength(0)

    // Has to be waiting before the release, or the reply could pass unseen.
    const uploaded = page.waitForResponse('**/other/uploadImage')
    upload.release()
    const src = ((await (await uploaded).json()) as { data: { src: string } }).data.src
    await expect(screen(page).locator('.van-uploader__mask')).toHaveCount(0)
    const sent = page.waitForRequest('**/user/apply/firefighterApply')
    await submit(page).click()
    // `mobile` stands after the spread and so replaces the number from `good`. The picture's
    // address is the one that arrived after the first, stopped tap.
    expect((await sent).postDataJSON()).toEqual({ ...good, mobile: '13912340002', img: src })
    await expect(toast(page)).toHaveText('申请成功，等待审核')
  })
})

// Three ways to fail, each with its own toast: an HTTP error status, a reply with status 200 whose
// `code` is not 0, and a connection cut without a reply. Only the second brings a message of its
// own, which is shown as it came.
test.describe('failed requests keep the form', () => {
  // sign-ins of tests running alongside share the backend's failure switch, so these replies
  // are made up in this page alone
  const failures: [string, (r: Route) => Promise<void>, string][] = [
    ['HTTP 500', (r) => r.fulfill({ status: 500, json: {} }), '网络繁忙,请稍后重试！'],
    ['a refusal with a message', (r) => r.fulfill({ status: 200, json: { code: 1, msg: '账号已停用', data: null } }), '账号已停用'],
    ['no reply', (r) => r.abort('connectionreset'), '网络异常,请检查后再试'],
  ]
  for (const [name, reply, message] of failures) {
    test(`login answered with ${name}`, async ({ page }) => {
      await openLogin(page)
      // Answers in the backend's place, so even the right password used below does not lead to a
      // sign-in.
      await page.route('**/user/loginByPassword', reply)
      await fillCredentials(page, 'fulltime', PASSWORD)
      await agreeBox(page).check()
      await submit(page).click()
      await expect(toast(page)).toHaveText(message)
      await expect(route(page, 'pages/auth/login')).toBeVisible()
      await expect(field(page, '请输入用户名')).toHaveValue('fulltime')
      await expect(field(page, '请输入密码')).toHaveValue(PASSWORD)
      await expect(agreeBox(page)).toBeChecked()
      await expect.poll(() => stored(page, 'token')).toBeNull()
    })
  }
})

// This screen registers at the first attempt, without the dialog, the tick box or the notice that
// the form on the login screen has.
test.describe('stand-alone registration', () => {
  test('checks the fields, registers and goes back', async ({ page }) => {
    const registrations = watch(page, '/user/register')
    // Opened first so that there is a screen to go back to once the registration succeeds.
    await openLogin(page)
    // no screen opens it: reach it by its address on top of the login screen
    await page.evaluate(() => (location.hash = '#/pages/auth/register'))
    await expect(route(page, 'pages/auth/register')).toBeVisible()
    await expect(page).toHaveTitle('注册')
    await screen(page).getByRole('button', { name: '立即注册' }).click()
    await expect(toast(page)).toHaveText(EMPTY)
    expect(registrations).toHaveLength(0)

    await fillCredentials(page, 'newbie2', 'secret2')
    await screen(page).getByRole('button', { name: '立即注册' }).click()
    await expect(toast(page)).toHaveText('注册成功')
    await expect(route(page, 'pages/auth/login')).toBeVisible()
    expect(registrations[0].postDataJSON()).toEqual({ username: 'newbie2', password: 'secret2' })
  })

  test('a refusal keeps the screen and its fields; the link opens the login screen', async ({ page }) => {
    await open(page, 'pages/auth/register')
    // An account of that name exists, so the backend refuses it, whatever the password.
    await fillCredentials(page, 'fulltime', 'secret2')
    await screen(page).getByRole('button', { name: '立即注册' }).click()
    await expect(toast(page)).toHaveText('用户名已存在')
    await expect(route(page, 'pages/auth/register')).toBeVisible()
    await expect(field(page, '请输入用户名')).toHaveValue('fulltime')
    await screen(page).getByRole('button', { name: '已有账号，点此去登录.' }).click()
    await expect(route(page, 'pages/auth/login')).toBeVisible()
  })

  test('a double tap registers once and goes back once', async ({ page }) => {
    const registrations = watch(page, '/user/register')
    await openLogin(page)
    await page.evaluate(() => (location.hash = '#/pages/auth/register'))
    await expect(route(page, 'pages/auth/register')).toBeVisible()
    await fillCredentials(page, 'newbie4', 'secret4')
    const reply = await hold(page, '**/user/register')
    await doubleTap(page, screen(page).getByRole('button', { name: '立即注册' }))
    reply.release()
    await expect(toast(page)).toHaveText('注册成功')
    await expect(route(page, 'pages/auth/login')).toBeVisible()
    // Leaves time for a second reply: newbie4 would by then be taken, and the refusal would
    // replace the success toast.
    await page.waitForTimeout(300)
    await expect(toast(page)).toHaveText('注册成功')
    expect(registrations).toHaveLength(1)
  })
})

test.describe('password reset', () => {
  test('the countdown sends one SMS per 60 seconds', async ({ page }) => {
    // Has to come before the page is opened, so that the page's timers are created on the
    // controlled clock and `runFor` can move them.
    await page.clock.install()
    const sms = watch(page, '/sys/sms/validatorCode')
    await openLogin(page)
    await screen(page).getByRole('button', { name: '忘记密码？' }).click()
    await expect(route(page, 'pages/auth/checking')).toBeVisible()
    await expect(page).toHaveTitle('忘记密码')
    const button = screen(page).getByTestId('sms-button')

    // The number is still empty, so the page refuses by itself and neither a request nor a
    // countdown starts.
    await button.click()
    await expect(toast(page)).toHaveText('输入正确手机号')
    expect(sms).toHaveLength(0)

    // a number nobody has: the backend takes one send a minute per number, and the reset test sends to fulltime3
    await field(page, '请输入手机号码').fill('13912340010')
    await button.click()
    await expect(button).toHaveText('倒计时59s')
    await expect(button).toBeDisabled()
    await expect(toast(page)).toHaveText('发送成功')
    // `force` skips Playwright's wait for the button to become enabled, which would otherwise last
    // as long as the countdown. The tap must have no effect.
    await button.click({ force: true })
    await page.clock.runFor(30_000)
    // 59 less 30 leaves 29; 28 is accepted as well, in case another second went by between the
    // steps.
    await expect(button).toHaveText(/^倒计时(29|28)s$/)
    await button.click({ force: true })
    // 30 and 28 make 58 seconds, shortly before the end: the button is still locked and there is
    // still just one request.
    await page.clock.runFor(28_000)
    await expect(button).toBeDisabled()
    expect(sms).toHaveLength(1)
    expect(sms[0].postDataJSON()).toEqual({ mobile: '13912340010' })

    // Brings the total to 61 seconds, past the 60, and the button is offered again.
    await page.clock.runFor(3_000)
    await expect(button).toHaveText('获取验证码')
    await button.click()
    await expect(button).toHaveText('倒计时59s')
    // Polled, because the button changes on the tap and the request may be listed a moment later.
    await expect.poll(() => sms.length).toBe(2)
  })

  test('resets a password with the mobile and its SMS code after a wrong code, and the new password signs in', async ({ page }) => {
    const resets = watch(page, '/user/resetPassword')
    await openLogin(page)
    await screen(page).getByRole('button', { name: '忘记密码？' }).click()
    // Submitted with nothing filled in. The list of resets at the end has no entry for this tap,
    // so the page stopped it.
    await screen(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('验证码密码不能为空')

    await field(page, '请输入手机号码').fill('13800000010')
    await field(page, '请输入新密码').fill('fresh-pass1')
    await expect(field(page, '请输入新密码')).toHaveAttribute('type', 'password')
    await screen(page).getByTestId('sms-button').click()
    await expect(toast(page)).toHaveText('发送成功')
    const code = await sentCode(page, '13800000010')
    // Makes sure the wrong code differs from the one sent: 000000 normally, 000001 if the real
    // code happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    await field(page, '验证码').fill(wrong)
    await screen(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('验证码错误')
    await expect(route(page, 'pages/auth/checking')).toBeVisible()
    // The code stays valid after the wrong try, so no second SMS is needed.
    await field(page, '验证码').fill(code)
    await screen(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('更新成功')
    await expect(route(page, 'pages/auth/login')).toBeVisible()
    // The reset screen was closed and not merely covered by the login screen.
    await expect(copies(page, 'pages/auth/checking')).toHaveCount(0)
    // the code answers only the number it was sent to, so the number goes with it
    expect(resets.map((r) => r.postDataJSON())).toEqual([
      { mobile: '13800000010', code: wrong, password: 'fresh-pass1' },
      { mobile: '13800000010', code, password: 'fresh-pass1' },
    ])

    // The old password is tried first: its refusal proves that the reset replaced it and did not
    // just report success.
    await signInThroughForm(page, 'fulltime3', PASSWORD)
    await expect(toast(page)).toHaveText('用户名或密码错误')
    await signInThroughForm(page, 'fulltime3', 'fresh-pass1')
    await expect(route(page, 'pages/control/control')).toBeVisible()
    // The mobile in the record ties the number used for the reset to this account.
    expect(await stored(page, 'userInfo')).toMatchObject({ username: 'fulltime3', mobile: '13800000010' })
  })

  test('a wrong code is refused and the form stays', async ({ page }) => {
    await open(page, 'pages/auth/checking')
    await field(page, '请输入手机号码').fill('13800000010')
    await field(page, '请输入新密码').fill('other-pass1')
    await field(page, '验证码').fill('000000')
    await screen(page).getByRole('button', { name: '提交' }).click()
    // Either answer will do. Other tests use the same number, so whether a code has been sent to
    // it depends on what ran before.
    await expect(toast(page)).toHaveText(/^(验证码错误|请先获取验证码)$/)
    await expect(route(page, 'pages/auth/checking')).toBeVisible()
    await expect(field(page, '验证码')).toHaveValue('000000')
  })

  test('a double tap on "提交" sends one reset', async ({ page }) => {
    const resets = watch(page, '/user/resetPassword')
    await open(page, 'pages/auth/checking')
    await field(page, '请输入手机号码').fill('13800000010')
    await field(page, '请输入新密码').fill('fresh-pass2')
    // Any code will do, since the reply held below is made up and does not depend on it.
    await field(page, '验证码').fill('123456')
    // answered here: a real reset would change a password the other tests sign in with
    const reply = await hold(page, '**/user/resetPassword', { code: 0, msg: '更新成功', data: null })
    await doubleTap(page, screen(page).getByRole('button', { name: '提交' }))
    reply.release()
    await expect(toast(page)).toHaveText('更新成功')
    await expect(route(page, 'pages/auth/login')).toBeVisible()
    expect(resets).toHaveLength(1)
  })
})
