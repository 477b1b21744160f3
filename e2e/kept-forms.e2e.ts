// Short forms keep what was typed until it is sent: over a reload, going back and opening the
// form again, and a sign-in that ran out (401) and was made again. Passwords are never kept.
import type { Page } from '@playwright/test'
import { expect, failNext, field, open, PASSWORD, screen, startSignedIn, stored, test, toast } from './fixtures'

const PHOTO = 'server/media/photo-1.jpg'

const values = (page: Page, placeholders: string[]) => Promise.all(placeholders.map((p) => field(page, p).inputValue()))

async function fillAll(page: Page, typed: Record<string, string>): Promise<void> {
  for (const [placeholder, text] of Object.entries(typed)) await field(page, placeholder).fill(text)
}

/** Back to the screen below, then the form again by the same road. */
async function backAndAgain(page: Page, reopen: (page: Page) => Promise<void>): Promise<void> {
  await page.goBack()
  await expect(screen(page)).toBeVisible()
  await reopen(page)
}

/** The sign-in runs out on sending; the user signs in again through the form and opens the screen again. */
async function signedOutAndIn(page: Page, path: string, username: string, reopen: (page: Page) => Promise<void>): Promise<void> {
  await failNext(page, path, { kind: 'code', code: 401, msg: '请重新登录' })
  await screen(page)
    .getByRole('button', { name: /^(确定|提交)$/ })
    .tap()
  await expect(page).toHaveURL(/pages\/auth\/login/)
  await field(page, '请输入用户名').fill(username)
  await field(page, '请输入密码').fill(PASSWORD)
  await screen(page).getByRole('checkbox', { name: '我已阅读并接受' }).check()
  await screen(page).getByTestId('submit').click()
  await expect(page).toHaveURL(/pages\/control\/control/)
  await reopen(page)
}

interface Case {
  name: string
  user: string
  reopen: (page: Page) => Promise<void>
  typed: Record<string, string>
  /** fields typed but never kept */
  secret?: Record<string, string>
  /** the call a 401 is made on; none: a form of someone not signed in */
  sends?: string
}

const CASES: Case[] = [
  {
    name: 'the change of mobile',
    user: 'supervisor',
    reopen: (page) => open(page, 'pages/user/edit?type=phone'),
    typed: { 请输入新手机号: '13700001111', 请输入验证码: '123456' },
    sends: '/user/updateMobile',
  },
  {
    name: 'the business lead',
    user: 'projectlead',
    reopen: (page) => open(page, 'pages/index/recommend'),
    typed: { 请输入联系姓名: '王经理', 请输入联系人手机号: '13900000000', 请输入联系地址: '杭州市西湖区', 请输入项目情况备注: '商场改造' },
    sends: '/business/recommend/add',
  },
  {
    name: 'the registration',
    user: '',
    reopen: (page) => open(page, 'pages/auth/register'),
    typed: { 请输入用户名: 'newcomer' },
    secret: { 请输入密码: 'secret-9' },
  },
]

test.describe('short forms keep what was typed', () => {
  for (const c of CASES) {
    test(`${c.name}: over a reload, going back${c.sends ? ' and a sign-in again' : ''}`, async ({ page }) => {
      if (c.user) await startSignedIn(page, c.user)
      await open(page, 'pages/user/help')
      await c.reopen(page)
      const kept = Object.keys(c.typed)
      await fillAll(page, { ...c.typed, ...c.secret })
      await page.reload()
      await expect.poll(() => values(page, kept)).toEqual(Object.values(c.typed))
      for (const p of Object.keys(c.secret ?? {})) await expect(field(page, p)).toHaveValue('')
      await backAndAgain(page, c.reopen)
      await expect.poll(() => values(page, kept)).toEqual(Object.values(c.typed))
      if (c.sends) {
        await signedOutAndIn(page, c.sends, c.user, c.reopen)
        await expect.poll(() => values(page, kept)).toEqual(Object.values(c.typed))
      }
      // nothing of a password reaches storage
      const all = await page.evaluate(() => JSON.stringify({ ...localStorage }))
      for (const secret of Object.values(c.secret ?? {})) expect(all).not.toContain(secret)
    })
  }

  test('the firefighter application keeps its photo over a reload and going back', async ({ page }) => {
    const openApply = async (p: Page) => {
      await open(p, 'pages/auth/login')
      await screen(p).getByRole('button', { name: '消防员申请' }).click()
    }
    await open(page, 'pages/auth/provite')
    await openApply(page)
    // a number no other test applies with: the backend takes one application per number
    const mobile = `137${String(Date.now()).slice(-8)}`
    await fillAll(page, { 请输入用户名: '吕申请', 请输入手机号: mobile, 请输入身份证号码: '33010619950505123X' })
    const uploaded = page.waitForResponse('**/other/uploadImage')
    await screen(page).locator('input[type="file"]').setInputFiles(PHOTO)
    const src = ((await (await uploaded).json()) as { data: { src: string } }).data.src
    await expect.poll(() => stored(page, 'applyDraft')).toMatchObject({ img: src })
    await page.reload()
    await openApply(page)
    await expect(screen(page).locator('.van-uploader__preview img')).toHaveAttribute('src', src)
    await expect(field(page, '请输入用户名')).toHaveValue('吕申请')
    const sent = page.waitForRequest('**/user/apply/firefighterApply')
    await screen(page).getByTestId('submit').click()
    expect((await sent).postDataJSON()).toMatchObject({ img: src })
    await expect(toast(page)).toHaveText('申请成功，等待审核')
    expect(await stored(page, 'applyDraft')).toBeNull()
  })
})
