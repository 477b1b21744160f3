// Maintenance records made without network: the signed checklist and the on-site feedback are
// kept on the phone through a reload and a sign-in again, and reach the backend once when the
// network is back; a reply lost after the backend stored the feedback makes no second record.
import type { Page } from '@playwright/test'
import { expect, failNext, field, loseAnswer, open, QUEUED, route, screen, startSignedIn, stored, test, toast } from './fixtures'
import {
  ADD,
  answerAll,
  checkParams,
  createPlan,
  EXEC,
  LIST,
  M,
  pad,
  pickSystems,
  planRow,
  popup,
  posts,
  recordsWith,
  sign,
  tapBar,
  today,
  waitForChecklist,
  execUrl,
} from './maintenance-steps'
import { kept, signInAgainOnline, workerReady } from './offline'

const FEEDBACK = execUrl({ addTime: '', autograph: '', info: '', bid: 1, inspectionId: 0, type: 3 }, true)

test.describe('maintenance without network', () => {
  test('a plan’s checklist signed offline survives a reload and a sign-in again, and is stored once when the network is back', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000)
    const s = await startSignedIn(page, 'fulltime', { selectBid: 1 })
    await open(page, `${LIST}?bid=1`)
    const id = await createPlan(page, '维护保养')
    await planRow(page, id).getByRole('button', { name: '开始' }).click()
    await pickSystems(page, [M[7].title])
    await popup(page).getByRole('button', { name: '提交' }).click()
    await waitForChecklist(page)
    await workerReady(page)

    await context.setOffline(true)
    const where = `地下车库-${Date.now()}`
    await field(page, '检测部位').first().fill(where)
    await answerAll(page)
    await tapBar(page, '提交')
    await sign(page)
    await pad(page).getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText(QUEUED)
    await expect(route(page, LIST)).toBeVisible()
    // the drawing waits with the record, to be uploaded first
    expect(await kept(page)).toEqual([expect.objectContaining({ userId: String(s.user.id), what: '维护保养', files: 1 })])
    expect(await stored(page, 'backCheck1')).toBeNull()

    await page.reload()
    const online = await signInAgainOnline(page, context, 'fulltime')
    await expect.poll(() => recordsWith(page, s, 2, where), { timeout: 10_000 }).toHaveLength(1)
    expect(Date.now() - online).toBeLessThan(10_000)
    const [record] = await recordsWith(page, s, 2, where)
    const detail = (await (
      await page.request.get(`/maintenance/maintenancelog/detail/${record.id}`, { headers: { token: s.token } })
    ).json()) as {
      data: { autograph: string }
    }
    expect(detail.data.autograph).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    await expect.poll(() => kept(page)).toEqual([])
    await open(page, `${LIST}?bid=1`)
    await expect(planRow(page, id)).toContainText(new RegExp(`${today()} \\d{2}:\\d{2}`))
    await expect(planRow(page, id).getByRole('button', { name: /开始|继续/ })).toHaveCount(0)
  })

  test('on-site feedback made offline survives a reload and a sign-in again, and is stored once when the network is back', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000)
    const s = await startSignedIn(page, 'fulltime', { selectBid: 1 })
    await open(page, 'pages/control/control')
    await open(page, FEEDBACK)
    await expect(route(page, EXEC)).toBeVisible()
    await workerReady(page)

    await context.setOffline(true)
    const repair = `更换消防水泵密封圈-${Date.now()}`
    await field(page, '请输入维修内容').fill(repair)
    await field(page, '输入完成情况').fill('试运行正常')
    await screen(page).getByRole('button', { name: '完成维修' }).click()
    await expect(toast(page)).toHaveText(QUEUED)
    await expect(route(page, 'pages/control/control')).toBeVisible()
    expect(await kept(page)).toEqual([expect.objectContaining({ userId: String(s.user.id), what: '现场反馈' })])

    await page.reload()
    const online = await signInAgainOnline(page, context, 'fulltime')
    await expect.poll(() => recordsWith(page, s, 3, repair), { timeout: 10_000 }).toHaveLength(1)
    expect(Date.now() - online).toBeLessThan(10_000)
    await expect.poll(() => kept(page)).toEqual([])
    // what was typed went with the record: the form opens empty
    await open(page, FEEDBACK)
    await expect(field(page, '请输入维修内容')).toHaveValue('')
  })

  test('a reply lost after the backend stored the feedback: sent again under its key, one record', async ({ page }) => {
    const s = await startSignedIn(page, 'fulltime', { selectBid: 1 })
    await open(page, 'pages/control/control')
    await open(page, FEEDBACK)
    const repair = `更换压力表-${Date.now()}`
    await field(page, '请输入维修内容').fill(repair)
    await field(page, '输入完成情况').fill('读数正常')
    const sent = posts(page, ADD)
    await loseAnswer(page, ADD)
    await screen(page).getByRole('button', { name: '完成维修' }).click()
    await expect(toast(page)).toHaveText(QUEUED)
    await expect(route(page, 'pages/control/control')).toBeVisible()
    await expect.poll(() => sent.length, { timeout: 10_000 }).toBe(2)
    expect(sent[1].headers()['idempotency-key']).toBe(sent[0].headers()['idempotency-key'])
    await expect.poll(() => kept(page)).toEqual([])
    expect(await recordsWith(page, s, 3, repair)).toHaveLength(1)
  })
})

test.describe('a refused replay', () => {
  for (const c of [
    {
      kind: 'a signed checklist',
      type: 2 as const,
      url: execUrl(checkParams(2, 1, [8]), true),
      typed: (page: Page) => field(page, '检测部位').first(),
      async submit(page: Page) {
        await answerAll(page)
        await tapBar(page, '提交')
        await sign(page)
        await pad(page).getByRole('button', { name: '确认' }).click()
      },
      async again(page: Page) {
        await tapBar(page, '提交')
        await sign(page)
        await pad(page).getByRole('button', { name: '确认' }).click()
      },
    },
    {
      kind: 'an on-site feedback',
      type: 3 as const,
      url: FEEDBACK,
      typed: (page: Page) => field(page, '请输入维修内容'),
      async submit(page: Page) {
        await field(page, '输入完成情况').fill('已完成')
        await screen(page).getByRole('button', { name: '完成维修' }).click()
      },
      again: (page: Page) => screen(page).getByRole('button', { name: '完成维修' }).click(),
    },
  ]) {
    test(`${c.kind}: shows the backend's message, its content opens again in the form and goes from there once`, async ({
      page,
      context,
    }) => {
      test.setTimeout(60_000)
      const s = await startSignedIn(page, 'fulltime', { selectBid: 1 })
      await open(page, 'pages/control/control')
      await open(page, c.url)
      await expect(c.typed(page)).toBeVisible()
      await workerReady(page)
      await context.setOffline(true)
      const text = `${c.kind}-${Date.now()}`
      await c.typed(page).fill(text)
      await c.submit(page)
      await expect(toast(page)).toHaveText(QUEUED)
      await expect(route(page, 'pages/control/control')).toBeVisible()

      await failNext(page, ADD, { kind: 'code', code: 500, msg: '该项目已暂停服务' })
      await context.setOffline(false)
      await open(page, 'pages/user/outbox')
      await expect(screen(page).getByTestId('outbox-error')).toHaveText('该项目已暂停服务', { timeout: 10_000 })
      expect(await recordsWith(page, s, c.type, text)).toHaveLength(0)
      await screen(page).getByRole('button', { name: '打开内容' }).tap()
      await expect(route(page, EXEC)).toBeVisible()
      await expect(c.typed(page)).toHaveValue(text)
      // the form holds the work again: sent from there, at once and once
      await expect.poll(() => kept(page)).toEqual([])
      const reply = page.waitForResponse((r) => new URL(r.url()).pathname === ADD)
      await c.again(page)
      expect(((await (await reply).json()) as { code: number }).code).toBe(0)
      await expect(toast(page)).toHaveText('提交成功')
      expect(await recordsWith(page, s, c.type, text)).toHaveLength(1)
    })
  }
})
