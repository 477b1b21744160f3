/*
 * Drives the signed-in user's screens in a real browser: the "我的" tab, personal data, the edit
 * form, help and feedback, and the agreement text. A typical test signs in with a demo account,
 * opens a screen, acts on it, and then checks what shows, what was stored and what was sent.
 * Request watchers and held replies are set up before the tap that causes the traffic, because a
 * request that has already gone out cannot be waited for. Accounts live on a server shared between
 * tests, so a test that changes one either puts it back, answers the request itself, or uses an
 * account set aside for it.
 */
import type { Page } from '@playwright/test'
import {
  answerDialog,
  dialog,
  doubleTap,
  expect,
  failNext,
  field,
  hold,
  open,
  PASSWORD,
  route,
  screen,
  sentCode,
  signIn,
  startSignedIn,
  stored,
  test,
  toast,
  watch,
} from './fixtures'

/**
 * A relative path, resolved from the working directory, so the tests have to be started in the
 * project root.
 */
const PHOTO = 'server/media/photo-1.jpg'

/**
 * With a string the whole accessible name must match, because of exact. Playwright ignores exact
 * for a RegExp, which is why rows whose name carries a value, such as the version row, are looked
 * up with /^版本更新/.
 */
const button = (page: Page, name: string | RegExp) => screen(page).getByRole('button', { name, exact: true })

/**
 * Needs a signed-in page. Waiting for the route here lets callers query screen(page) at once
 * without hitting the screen shown before.
 */
async function openMe(page: Page): Promise<void> {
  await open(page, 'pages/user/user')
  await expect(route(page, 'pages/user/user')).toBeVisible()
}

/** Milliseconds from the dialog's "确定" to the stored token going away, measured in the page. */
async function timeSignOut(page: Page): Promise<number> {
  // Both times are taken with the page's own clock, so the delay between the test process and the
  // browser does not enter the result. The probe has to be in place before the dialog is answered.
  await page.evaluate(() => {
    const w = window as unknown as { signOutAt: { click?: number; gone?: number } }
    w.signOutAt = {}
    // Listening in the capture phase notes the click before the dialog's own handler runs, so the
    // measured span includes everything the app does in response.
    document.addEventListener(
      'click',
      (e) => {
        if ((e.target as Element).closest('.van-dialog__confirm')) w.signOutAt.click = performance.now()
      },
      true,
    )
    // The storage event does not fire in the document that made the change, so the key is polled.
    // At 2 ms the reading comes slightly late at most, which matters little against delays of 100
    // and 1000 ms.
    const poll = setInterval(() => {
      if (localStorage.getItem('orvane:token') === null) {
        w.signOutAt.gone = performance.now()
        clearInterval(poll)
      }
    }, 2)
  })
  await answerDialog(page, '是否退出当前账号', '确定')
  await expect(route(page, 'pages/auth/login')).toBeVisible()
  // The two times sit on window, so they survive only because the move to the login screen stays
  // in the same document. A full page load would lose them.
  const t = await page.evaluate(() => (window as unknown as { signOutAt: { click: number; gone: number } }).signOutAt)
  return t.gone - t.click
}

test.describe('"我的" tab', () => {
  // Each pair is a user name and whether that user gets the 项目管理 button. The flag picks the test
  // title as well as the expected count, 1 or 0.
  const cases: [string, boolean][] = [
    ['parttime', false],
    ['client', true],
  ]
  for (const [username, seesProjects] of cases) {
    test(`${username}: header, ${seesProjects ? 'with' : 'without'} 项目管理, the menu and its version text`, async ({ page }) => {
      const s = await startSignedIn(page, username)
      await openMe(page)
      const me = screen(page)
      // The :visible part limits the check to the screen on show; a title bar inside a hidden
      // section does not count.
      await expect(page.locator('section.page:visible .title-bar')).toHaveCount(0)
      await expect(me.locator('.head')).toHaveCSS('background-color', 'rgb(63, 121, 254)')
      await expect(me.locator('.username')).toHaveText(username)
      await expect(me.locator('.role')).toHaveText(String(s.user.roleName))
      await expect(me.locator('.mobile')).toHaveText(String(s.user.mobile))
      await expect(button(page, '项目管理')).toHaveCount(seesProjects ? 1 : 0)
      const rows = me.getByTestId('profile-menu').getByRole('button')
      // An array makes toHaveText check number and order too, so an additional row fails here. The
      // last entry is the label and the version run together as one text.
      await expect(rows).toHaveText(['更换手机号', '修改密码', '帮助中心', '版本更新版本号：1.02.22'])
      await expect(rows.last().locator('.arrow')).toHaveCount(0)
      await expect(rows.first().locator('.arrow')).toHaveCount(1)
    })
  }

  test('the default avatar stands in for a missing one', async ({ page }) => {
    await startSignedIn(page, 'parttime3')
    await openMe(page)
    await expect(screen(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', /icon_headpicture_default@2x\.png$/)
  })

  test('the rows open their screens, and the record is refreshed each time the tab is shown', async ({ page }) => {
    await startSignedIn(page, 'client')
    // Watching starts before the tab opens, so its first load is counted too. The loop therefore
    // compares with a running count and not with a fixed total.
    const refreshes = watch(page, '/user/getUserInfo')
    await openMe(page)
    const targets: [string, string, string][] = [
      ['个人资料', 'pages/user/info', '个人资料'],
      ['更换手机号', 'pages/user/edit', '修改手机号'],
      ['修改密码', 'pages/user/edit', '修改密码'],
      ['帮助中心', 'pages/user/help', '帮助中心'],
      ['项目管理', 'pages/building/building-list', '项目'],
    ]
    for (const [text, path, title] of targets) {
      // Taken before leaving the tab. If three requests have been seen so far, a fourth must turn
      // up by the time the tab has been shown again.
      const before = refreshes.length
      await screen(page).getByRole('button', { name: text }).click()
      await expect(route(page, path)).toBeVisible()
      await expect(page).toHaveTitle(title)
      await screen(page).getByRole('button', { name: '返回' }).click()
      await expect(route(page, 'pages/user/user')).toBeVisible()
      await expect.poll(() => refreshes.length).toBeGreaterThan(before)
    }
  })

  test('"版本更新" checks on demand and says when the app is up to date', async ({ page }) => {
    await startSignedIn(page, 'fulltime')
    await openMe(page)
    // Left without await on purpose: the wait must already be running when the row is tapped, and
    // awaiting it here would block before the tap.
    const asked = page.waitForRequest('**/app/getLastVersion?**')
    await button(page, /^版本更新/).click()
    expect(new URL((await asked).url()).searchParams.get('currentVersion')).toBe('1.02.22')
    await expect(toast(page)).toHaveText('已是最新版本，无需更新')
  })

  test('the share icon shares the download page', async ({ page }) => {
    // Init scripts run before the page's own scripts in each new document, so this must come
    // before signing in. The stub records what was shared and resolves at once, where the real
    // call would open a system sheet.
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] }
      w.shared = []
      Object.defineProperty(navigator, 'share', { value: async (o: unknown) => void w.shared.push(o), configurable: true })
    })
    await startSignedIn(page, 'fulltime')
    await openMe(page)
    await screen(page).getByRole('button', { name: '分享' }).click()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ title: 'Orvane云 APP下载', text: 'Orvane云 APP下载', url: expect.stringMatching(/\/demo\/download\.html$/) }])
  })

  test('sign-out asks first and leaves after 100 ms', async ({ page }) => {
    // selectBid is seeded so that finding it null after sign-out means something; without a value
    // beforehand that check would pass by itself.
    await startSignedIn(page, 'supervisor', { selectBid: 2 })
    await openMe(page)
    await button(page, '退出登录').click()
    await answerDialog(page, '是否退出当前账号', '取消')
    // Three times the 100 ms sign-out delay, so a cancelled question that still signed the user
    // out would show by now.
    await page.waitForTimeout(300)
    await expect(route(page, 'pages/user/user')).toBeVisible()
    expect(await stored(page, 'token')).not.toBeNull()

    await button(page, '退出登录').click()
    const ms = await timeSignOut(page)
    // The lower bound is the 100 ms delay less 5 ms for timer and polling error, and the upper one
    // leaves room for a busy machine. A click at 2000 and a token gone at 2103 give 103, which
    // passes; a sign-out without the delay would give a few milliseconds and fail.
    expect(ms).toBeGreaterThanOrEqual(95)
    expect(ms).toBeLessThan(600)
    // The key is passed as the message too, so a failure names the entry that stayed behind.
    for (const key of ['token', 'userInfo', 'selectBid']) await expect.poll(() => stored(page, key), key).toBeNull()
    // Count 0 means the section has left the document, not merely been hidden behind the login
    // screen.
    await expect(page.locator('section[data-route="pages/user/user"]')).toHaveCount(0)
  })
})

test.describe('personal data', () => {
  async function openInfo(page: Page, username: string, extra: Record<string, unknown> = {}): Promise<void> {
    await startSignedIn(page, username, extra)
    await openMe(page)
    await button(page, '个人资料').click()
    await expect(route(page, 'pages/user/info')).toBeVisible()
  }

  // The pattern is anchored at both ends, so a label must match in full and not as part of a
  // longer one. The label goes into the RegExp unescaped and must therefore hold no special
  // characters.
  const row = (page: Page, label: string) =>
    screen(page)
      .locator('.row')
      .filter({ has: page.locator('.label', { hasText: new RegExp(`^${label}$`) }) })

  test('shows the record, with the optional rows only when present', async ({ page }) => {
    await openInfo(page, 'client')
    // The complete list also proves what is absent: this user has no 签章 row, which the projectlead
    // tests rely on.
    await expect(screen(page).locator('.label')).toHaveText(['姓名', '手机号', '所在地', '推送标识', '清空缓存', '楼宇信息', '头像'])
    await expect(row(page, '姓名')).toContainText('client')
    await expect(row(page, '手机号')).toContainText('13800000004')
    await expect(row(page, '所在地')).toContainText('浙江省杭州市')
    await expect(row(page, '楼宇信息')).toContainText('Orvane科技园A座 12层')
    await expect(row(page, '清空缓存').locator('.value')).toHaveText('清除')
    await expect(row(page, '清空缓存').locator('.value')).toHaveCSS('color', 'rgb(212, 61, 40)')
    await expect(row(page, '推送标识')).toContainText(String(await stored(page, 'pushClientid')))
    await expect(button(page, '注销账号')).toBeVisible()
    await expect(button(page, '退出登录')).toBeVisible()
  })

  test('a user without region, floor and avatar sees none of those rows and no address opener', async ({ page }) => {
    await openInfo(page, 'parttime3')
    await expect(screen(page).locator('.label')).toHaveText(['姓名', '手机号', '推送标识', '清空缓存'])
    await expect(field(page, '请输入')).toHaveCount(0)
  })

  test('avatar and seal open in the viewer; the seal is 100 × 50', async ({ page }) => {
    // openInfo returns nothing, so the record is fetched by a sign-in of its own to learn the
    // avatar and seal addresses expected below.
    const s = await signIn(page, 'projectlead')
    await openInfo(page, 'projectlead')
    const seal = row(page, '签章').locator('img')
    // toMatchObject compares the size alone; the x and y of the box depend on the layout and are
    // left out.
    expect(await seal.boundingBox()).toMatchObject({ width: 100, height: 50 })
    for (const [label, src] of [
      ['查看头像', s.user.avatar],
      ['查看签章', s.user.seal],
    ] as const) {
      await screen(page).getByRole('button', { name: label }).click()
      await expect(page.locator('.van-image-preview')).toBeVisible()
      await expect(page.locator('.van-image-preview .van-swipe-item img')).toHaveAttribute('src', String(src))
      await page.locator('.van-image-preview__close-icon').click()
      // The viewer must be gone before the next round, or the second image could be checked
      // against the first one's viewer while it is still closing.
      await expect(page.locator('.van-image-preview')).toBeHidden()
    }
  })

  test('the back button closes the viewer and the question first, and then leaves the screen', async ({ page }) => {
    await openInfo(page, 'projectlead')
    await screen(page).getByRole('button', { name: '查看签章' }).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await expect(route(page, 'pages/user/info')).toBeVisible()

    await button(page, '退出登录').click()
    await expect(dialog(page)).toContainText('是否退出当前账号')
    await page.goBack()
    await expect(dialog(page)).toHaveCount(0)
    // answered as 取消: still signed in, still here
    await page.waitForTimeout(1300)
    // The 1300 ms pause outlasts the 1000 ms this screen waits before signing out, so a token
    // still stored shows that no sign-out was pending.
    expect(await stored(page, 'token')).not.toBeNull()
    await expect(route(page, 'pages/user/info')).toBeVisible()
    // and the question can be asked again
    await button(page, '退出登录').click()
    await answerDialog(page, '是否退出当前账号', '取消')

    // With neither viewer nor question open, the same back step now leaves the screen.
    await page.goBack()
    await expect(route(page, 'pages/user/info')).toHaveCount(0)
  })

  test.describe('clipboard', () => {
    // The test reads the clipboard back inside the page, which Chromium refuses without these
    // permissions.
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] })
    test('a tap on the push identifier copies it', async ({ page }) => {
      await openInfo(page, 'fulltime')
      // the push client writes its identifier when it is first asked for it
      await expect.poll(() => stored(page, 'pushClientid')).toBeTruthy()
      const cid = String(await stored(page, 'pushClientid'))
      await screen(page).getByTestId('push-cid').click()
      await expect(toast(page)).toHaveText('复制成功')
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(cid)
    })
  })

  test('three taps on "头像" reveal the address opener', async ({ page }) => {
    await openInfo(page, 'client')
    const label = screen(page).getByTestId('avatar-label')
    for (let i = 0; i < 2; i++) await label.click()
    // Checking after two taps pins the threshold at three; checking only at the end would also
    // accept an opener that appears on the first tap.
    await expect(field(page, '请输入')).toHaveCount(0)
    await label.click()
    await field(page, '请输入').fill('https://example.com/a?b=1&c=2')
    await button(page, '打开').click()
    await expect(route(page, 'pages/web/web')).toBeVisible()
    // The address carries its own ? and &, so it must survive being nested in the page's URL.
    // Everything after the first "url=" is decoded and compared; a test address containing "url="
    // itself would be cut short by the split.
    expect(decodeURIComponent(page.url().split('url=')[1])).toBe('https://example.com/a?b=1&c=2')
  })

  test('clearing the cache keeps the sign-in, the selected building and unsent work', async ({ page }) => {
    // One seeded entry for each outcome: articleInfo is cache and must go, while selectBid and
    // backCheck12 must stay.
    await openInfo(page, 'fulltime', { selectBid: 3, articleInfo: '<p>x</p>', backCheck12: { a: 1 } })
    const token = await stored(page, 'token')
    const user = await stored(page, 'userInfo')
    await button(page, /^清空缓存/).click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提示')
    await answerDialog(page, '是否删除本地缓存', '取消')
    expect(await stored(page, 'articleInfo')).toBe('<p>x</p>')

    await button(page, /^清空缓存/).click()
    await answerDialog(page, '是否删除本地缓存', '确定')
    await expect(toast(page)).toHaveText('清除成功')
    await expect(route(page, 'pages/user/user')).toBeVisible()
    expect(await stored(page, 'token')).toBe(token)
    expect(await stored(page, 'userInfo')).toEqual(user)
    expect(await stored(page, 'selectBid')).toBe(3)
    expect(await stored(page, 'articleInfo')).toBeNull()
    // a saved maintenance form is work not yet sent, not cache
    expect(await stored(page, 'backCheck12')).toEqual({ a: 1 })

    // still signed in after a restart
    await page.reload()
    await expect(route(page, 'pages/user/user')).toBeVisible()
    await expect(screen(page).locator('.username')).toHaveText('fulltime')
    // Gives a late redirect to the login screen time to happen; the check just before it could
    // pass while one was still on its way.
    await page.waitForTimeout(500)
    await expect(route(page, 'pages/user/user')).toBeVisible()
  })

  test('sign-out from here leaves after 1000 ms', async ({ page }) => {
    await openInfo(page, 'supervisor', { selectBid: 2 })
    await button(page, '退出登录').click()
    const ms = await timeSignOut(page)
    // Same tolerance as on the tab, 5 ms below the nominal delay, here applied to 1000 ms.
    expect(ms).toBeGreaterThanOrEqual(995)
    expect(ms).toBeLessThan(1600)
    for (const key of ['token', 'userInfo', 'selectBid']) await expect.poll(() => stored(page, key), key).toBeNull()
  })

  test('deregistration asks, sends with the token, and signs out', async ({ page }) => {
    const sent = watch(page, '/user/deregister')
    await openInfo(page, 'parttime4')
    // Read before deregistering, because signing out clears the stored token and the request
    // header is compared with it afterwards.
    const token = await stored(page, 'token')
    await button(page, '注销账号').click()
    await answerDialog(page, '是否注销当前账号', '取消')
    expect(sent).toHaveLength(0)

    await button(page, '注销账号').click()
    await answerDialog(page, '是否注销当前账号', '确定')
    await expect(toast(page)).toHaveText('注销成功')
    await expect(route(page, 'pages/auth/login')).toBeVisible()
    expect(await sent[0].headerValue('token')).toBe(token)
    const again = await page.request.post('/user/loginByPassword', { data: { username: 'parttime4', password: PASSWORD } })
    // A refused sign-in proves the account is gone on the server and not just signed out here. It
    // stays gone for this server's data, so other tests cannot use parttime4.
    expect(((await again.json()) as { code: number }).code).not.toBe(0)
  })
})

test.describe('edit screen', () => {
  test('changes the mobile number with an SMS code to the new number', async ({ page }) => {
    const sms = watch(page, '/sys/sms/validatorCode')
    const s = await startSignedIn(page, 'parttime2')
    await openMe(page)
    await button(page, '更换手机号').click()
    await expect(page).toHaveTitle('修改手机号')
    await expect(screen(page).getByTestId('current-mobile')).toHaveText('13800000011')

    const code = screen(page).getByTestId('sms-button')
    await code.click()
    await expect(toast(page)).toHaveText('请输入正确新手机号')
    await button(page, '确定').click()
    await expect(toast(page)).toHaveText('验证码手机号不能为空')
    // Neither the code button nor 确定 may reach the SMS service without a number, so the watcher is
    // still empty after both taps.
    expect(sms).toHaveLength(0)

    await field(page, '请输入新手机号').fill('13900004321')
    await code.click()
    // The countdown is checked before the toast because the label reads 59s only briefly.
    await expect(code).toHaveText('59s')
    await expect(code).toBeDisabled()
    await expect(toast(page)).toHaveText('发送成功')
    expect(sms).toHaveLength(1)
    expect(sms[0].postDataJSON()).toEqual({ mobile: '13900004321' })
    expect(await sms[0].headerValue('token')).toBe(s.token)

    const sent = await sentCode(page, '13900004321')
    await field(page, '请输入验证码').fill(sent)
    const change = page.waitForRequest('**/user/updateMobile')
    await button(page, '确定').click()
    expect((await change).postDataJSON()).toEqual({ code: sent, mobile: '13900004321' })
    await expect(toast(page)).toHaveText('修改成功')
    await expect(route(page, 'pages/auth/login')).toBeVisible()
    await expect.poll(() => stored(page, 'token')).toBeNull()
    // A fresh sign-in returns the server's record, so this shows the number was saved and not only
    // displayed.
    expect((await signIn(page, 'parttime2')).user.mobile).toBe('13900004321')
  })

  test('changes the password; a failed request keeps the form, and the new password signs in', async ({ page }) => {
    // an account no other file signs in with: its password is another one until the end
    await startSignedIn(page, 'parttime3')
    await openMe(page)
    await button(page, '修改密码').click()
    await expect(page).toHaveTitle('修改密码')
    await expect(field(page, '请输入旧密码')).toHaveAttribute('type', 'password')
    await expect(field(page, '请输入新密码')).toHaveAttribute('type', 'password')
    await button(page, '确定').click()
    await expect(toast(page)).toHaveText('新旧密码不能为空')

    await field(page, '请输入旧密码').fill('not-the-password')
    await field(page, '请输入新密码').fill('changed-pass1')
    await button(page, '确定').click()
    await expect(toast(page)).toHaveText('旧密码不正确')

    await field(page, '请输入旧密码').fill(PASSWORD)
    // Armed just before the tap so that it hits this request. The next tap on 确定, with the form
    // untouched, goes through, which shows the kept values are still usable.
    await failNext(page, '/user/updatePassword', { kind: 'http', status: 500 })
    await button(page, '确定').click()
    await expect(toast(page)).toHaveText('网络繁忙,请稍后重试！')
    await expect(route(page, 'pages/user/edit')).toBeVisible()
    await expect(field(page, '请输入旧密码')).toHaveValue(PASSWORD)
    await expect(field(page, '请输入新密码')).toHaveValue('changed-pass1')

    const change = page.waitForRequest('**/user/updatePassword')
    await button(page, '确定').click()
    expect((await change).postDataJSON()).toEqual({ oldPassword: PASSWORD, password: 'changed-pass1' })
    await expect(toast(page)).toHaveText('修改成功')
    await expect(route(page, 'pages/auth/login')).toBeVisible()
    await expect.poll(() => stored(page, 'token')).toBeNull()

    // Signing in through the real form proves the new password works, and leaves a token with
    // which the old one can be restored.
    await field(page, '请输入用户名').fill('parttime3')
    await field(page, '请输入密码').fill('changed-pass1')
    await screen(page).getByRole('checkbox', { name: '我已阅读并接受' }).check()
    await screen(page).getByTestId('submit').click()
    await expect(route(page, 'pages/control/control')).toBeVisible()
    // the demo password again, for the tests after this one (and a run again)
    const back = await page.request.post('/user/updatePassword', {
      headers: { token: String(await stored(page, 'token')) },
      data: { oldPassword: 'changed-pass1', password: PASSWORD },
    })
    expect(((await back.json()) as { code: number }).code).toBe(0)
  })

  // Menu row, endpoint, and the values to type keyed by placeholder. The values need not be valid
  // on the server, since the reply is made up in the test.
  const changes: [string, string, Record<string, string>][] = [
    ['修改密码', '/user/updatePassword', { 请输入旧密码: PASSWORD, 请输入新密码: 'changed-pass2' }],
    ['更换手机号', '/user/updateMobile', { 请输入新手机号: '13900005678', 请输入验证码: '123456' }],
  ]
  for (const [menu, path, values] of changes) {
    test(`"${menu}": a double tap on "确定" sends once`, async ({ page }) => {
      const sent = watch(page, path)
      await startSignedIn(page, 'fulltime')
      await openMe(page)
      await button(page, menu).click()
      await expect(route(page, 'pages/user/edit')).toBeVisible()
      for (const [placeholder, value] of Object.entries(values)) await field(page, placeholder).fill(value)
      // answered here: a real change would sign out the other tests of this user
      const reply = await hold(page, `**${path}`, { code: 0, msg: '修改成功', data: null })
      // The reply is held while both taps land, so the second one meets a request still under way.
      // Answered at once, the first tap might already have left the screen and the test would
      // prove nothing.
      await doubleTap(page, button(page, '确定'))
      reply.release()
      await expect(toast(page)).toHaveText('修改成功')
      await expect(route(page, 'pages/auth/login')).toBeVisible()
      expect(sent).toHaveLength(1)
    })
  }
})

test.describe('help and feedback', () => {
  test('help opens the privacy policy and the feedback form', async ({ page }) => {
    await startSignedIn(page, 'fulltime')
    await open(page, 'pages/user/help')
    await expect(screen(page).locator('.row')).toHaveText(['隐私协议', '意见反馈'])
    await expect(screen(page).locator('.row .lock')).toHaveCount(2)
    await button(page, '隐私协议').click()
    await expect(route(page, 'pages/auth/provite')).toBeVisible()
    await expect(page).toHaveTitle('用户协议与隐私政策')
    await screen(page).getByRole('button', { name: '返回' }).click()
    await button(page, '意见反馈').click()
    await expect(route(page, 'pages/user/feedback')).toBeVisible()
  })

  test('sends the description and the pictures; a refusal keeps them', async ({ page }) => {
    const s = await startSignedIn(page, 'techlead')
    await open(page, 'pages/user/help')
    await button(page, '意见反馈').click()
    await expect(screen(page).getByText('反馈描述', { exact: true })).toBeVisible()
    await expect(screen(page).getByText('上传照片', { exact: true })).toBeVisible()
    await screen(page).getByPlaceholder('请填写反馈描述').fill('巡检页面扫码偶尔没有反应')
    const upload = page.waitForRequest('**/other/uploadImage')
    await screen(page).locator('input[type="file"]').setInputFiles(PHOTO)
    const up = await upload
    expect(await up.headerValue('token')).toBe(s.token)
    // The address the server gave the picture; the feedback must send this and not a local
    // preview. response() is null only for a request that failed, hence the assertion.
    const src = ((await (await up.response())!.json()) as { data: { src: string } }).data.src
    // no progress display while uploading, and room for two more
    await expect(screen(page).locator('.van-uploader__upload')).toBeVisible()

    await failNext(page, '/biz/feedback/add', { kind: 'code', code: 1, msg: '反馈过于频繁' })
    await button(page, '提交').click()
    await expect(toast(page)).toHaveText('反馈过于频繁')
    await expect(screen(page).getByPlaceholder('请填写反馈描述')).toHaveValue('巡检页面扫码偶尔没有反应')
    await expect(screen(page).locator('.van-uploader__preview')).toHaveCount(1)

    const sent = page.waitForRequest('**/biz/feedback/add')
    await button(page, '提交').click()
    // The picture is not uploaded a second time, so the same src here shows that it outlived the
    // refusal.
    expect((await sent).postDataJSON()).toEqual({ describe: '巡检页面扫码偶尔没有反应', imgs: [src] })
    await expect(toast(page)).toHaveText('提交成功')
    await expect(route(page, 'pages/user/help')).toBeVisible()
  })

  async function openFeedback(page: Page): Promise<void> {
    await startSignedIn(page, 'techlead')
    await open(page, 'pages/user/help')
    await button(page, '意见反馈').click()
    await expect(route(page, 'pages/user/feedback')).toBeVisible()
    await screen(page).getByPlaceholder('请填写反馈描述').fill('消息提醒延迟')
  }

  test('a double tap sends one feedback and goes back one screen', async ({ page }) => {
    const sent = watch(page, '/biz/feedback/add')
    await openFeedback(page)
    const reply = await hold(page, '**/biz/feedback/add')
    await doubleTap(page, button(page, '提交'))
    reply.release()
    await expect(toast(page)).toHaveText('提交成功')
    await expect(route(page, 'pages/user/help')).toBeVisible()
    // Time for a second step back to happen: two successes would leave the help screen as well.
    await page.waitForTimeout(500)
    await expect(route(page, 'pages/user/help')).toBeVisible()
    expect(sent).toHaveLength(1)
  })

  test('waits for a picture still uploading instead of dropping it', async ({ page }) => {
    const sent = watch(page, '/biz/feedback/add')
    await openFeedback(page)
    // Holding the upload keeps the picture in its uploading state for as long as the test needs,
    // whatever the speed of the machine.
    const upload = await hold(page, '**/other/uploadImage')
    await screen(page).locator('input[type="file"]').setInputFiles(PHOTO)
    await expect(screen(page).locator('.van-uploader__mask')).toHaveCount(1)
    await button(page, '提交').click()
    await expect(toast(page)).toHaveText('图片上传中,请稍候')
    await expect(page.locator('.van-toast:visible .van-toast__icon')).toHaveCount(0)
    expect(sent).toHaveLength(0)
    await expect(route(page, 'pages/user/feedback')).toBeVisible()

    // Registered before the release, or the response could arrive with nobody waiting for it.
    const uploaded = page.waitForResponse('**/other/uploadImage')
    upload.release()
    const src = ((await (await uploaded).json()) as { data: { src: string } }).data.src
    // Submitting is turned away while the mask is up, so the test waits for it to go before trying
    // again.
    await expect(screen(page).locator('.van-uploader__mask')).toHaveCount(0)
    const feedback = page.waitForRequest('**/biz/feedback/add')
    await button(page, '提交').click()
    expect((await feedback).postDataJSON()).toEqual({ describe: '消息提醒延迟', imgs: [src] })
    await expect(toast(page)).toHaveText('提交成功')
  })
})

test.describe('built-in agreement text', () => {
  test('has the centred title, the special notice and eleven numbered sections', async ({ page }) => {
    await startSignedIn(page, 'fulltime')
    await open(page, 'pages/user/provite')
    const doc = screen(page).locator('.rich-text')
    const title = doc.locator('h3')
    await expect(title).toHaveText('Orvane云用户协议与隐私政策')
    await expect(title).toHaveCSS('text-align', 'center')
    await expect(title).toHaveCSS('font-weight', '700')
    await expect(doc.getByText('特别提示', { exact: true })).toBeVisible()
    // One or more Chinese numerals followed by 、 at the start of a paragraph; the + lets 十一、 match
    // as well as 一、. Since the list below is compared in full, a missing, extra or reordered
    // section fails.
    const headings = doc.locator('p').filter({ hasText: /^[一二三四五六七八九十]+、/ })
    await expect(headings).toHaveText([
      '一、账号注册',
      '二、服务内容',
      '三、个人信息保护',
      '四、账号管理',
      '五、数据存储',
      '六、风险提示',
      '七、知识产权',
      '八、法律责任',
      '九、不可抗力及免责',
      '十、服务的变更与终止',
      '十一、其他条款',
    ])
    // A floor on the length, which catches a text whose headings are present but whose sections
    // are empty or cut short.
    expect((await doc.innerText()).length).toBeGreaterThan(4000)
  })
})
