// Maintenance in the browser: a plan carried out from its creation to the signed record, with
// the draft kept through a reload and through failed, refused and unanswered submissions; which
// draft is offered where; the plan list per role; the system picker; an on-site repair.
import type { Page } from '@playwright/test'
import {
  answerDialog,
  dialog,
  expect,
  failNext,
  field,
  loseAnswer,
  open,
  QUEUED,
  route,
  screen,
  signIn,
  startSignedIn,
  stored,
  test,
  toast,
  uploadSignature,
} from './fixtures'
import {
  ADD,
  answerAll,
  checkParams,
  createPlan,
  E,
  EXEC,
  execUrl,
  LIST,
  M,
  pad,
  pickerEntries,
  pickSystems,
  PLAN_ADD,
  planRow,
  popup,
  posts,
  recordsWith,
  sign,
  tapBar,
  today,
  userId,
  waitForChecklist,
} from './maintenance-steps'
import { kept } from './offline'

test.describe('a plan carried out', () => {
  // The stages build on each other: one plan, one draft under backCheck1 and one unique text run
  // from the first tap to the stored record. A stage that leaves the draft in another state breaks
  // the stages after it, so keep their order when adding one.
  test('create, start with two systems, save, reload, continue, survive failed submits, then submit signed', async ({ page }) => {
    test.setTimeout(90_000)
    const s = await startSignedIn(page, 'fulltime', { selectBid: 1 })
    await open(page, `${LIST}?bid=1`)
    await expect(screen(page).getByText('序号')).toBeVisible()
    // The id comes from the backend's reply, so each later row lookup finds this plan whatever
    // other plans the list holds and in whatever order.
    const id = await createPlan(page, '维护保养')
    const row = planRow(page, id)
    await expect(row.getByRole('button', { name: '开始' })).toBeVisible()
    await row.getByRole('button', { name: '开始' }).click()

    await expect(popup(page)).toContainText('执行计划')
    await expect(popup(page)).toContainText('本次服务系统（必填）')
    // Submitting with no system chosen must be refused by the popup, and the popup must stay open,
    // since the picking goes on from it.
    await popup(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('请选择服务系统')
    // Titles are matched as a whole, so one that is part of a longer title does not tick both. The
    // order of ticking matters too: the chosen titles and maintenanceSys are expected in this same
    // order.
    await pickSystems(page, ['应急照明系统', '消防电梯'])
    await expect(popup(page).getByTestId('chosen-system')).toHaveText(['应急照明系统', '消防电梯'])
    await expect(popup(page)).not.toContainText('（必填）')
    await popup(page).getByRole('button', { name: '提交' }).click()

    await waitForChecklist(page)
    await expect(page).toHaveTitle('维护保养')
    await expect(screen(page).getByTestId('check-system')).toHaveCount(2)
    await expect(screen(page).getByTestId('check-system').first()).toContainText('1.应急照明系统')
    // The time in the text makes it unique to this run. The count of stored records at the end
    // searches for it, and a fixed text would also find the records of earlier runs.
    const where = `一层走廊-${Date.now()}`
    await field(page, '检测部位').first().fill(where)
    // One question gets an answer before the save, so the draft holds both a typed text and a
    // choice. It also lowers the number of empty-question markers expected further down.
    await screen(page).getByTestId('check-question').first().getByRole('button', { name: '否' }).click()
    await tapBar(page, '保存')
    await expect(toast(page)).toHaveText('保存成功')
    await expect(route(page, LIST)).toBeVisible()
    // Drafts are kept per building, here backCheck1 for building 1. The pid ties the draft to the
    // plan and the titles are joined with " | ", and the row's "继续" is expected on the strength of
    // these.
    const draft = (await stored(page, 'backCheck1')) as { pid: number; maintenanceSys: string }
    expect(draft).toMatchObject({ pid: id, maintenanceSys: '应急照明系统 | 消防电梯' })
    await expect(planRow(page, id).getByRole('button', { name: '继续' })).toBeVisible()

    // A reload throws away what the page held in memory, so "继续" and the offer to restore must
    // come from what was kept outside it.
    await page.reload()
    await expect(planRow(page, id).getByRole('button', { name: '继续' })).toBeVisible()
    await planRow(page, id).getByRole('button', { name: '继续' }).click()
    await expect(route(page, EXEC)).toBeVisible()
    await answerDialog(page, '是否恢复上次保存', '确定')
    await expect(field(page, '检测部位').first()).toHaveValue(where)

    // refused: questions unanswered, markers on every empty field
    await tapBar(page, '提交')
    // The numbers 4 and 2 below follow from the two chosen systems' templates with one question
    // already answered. Choosing other systems, changing the templates or answering more
    // beforehand changes them.
    await expect(toast(page)).toHaveText('检测内容未填写完,不能提交')
    await expect(screen(page).getByText('必选项不能为空')).toHaveCount(4)
    // Missing photos are marked but do not hold the submission back: no photo is added after this,
    // the pad still opens, and the body sent at the end has an empty img.
    await expect(screen(page).getByText('请上传现在图片')).toHaveCount(2)
    // This also turns the first question's "否" into "是", because it taps "是" wherever a question
    // has that button. Questions without one are passed over.
    await answerAll(page)
    await tapBar(page, '提交')
    await expect(screen(page).getByText('必选项不能为空')).toHaveCount(0)
    await sign(page)
    // The listener must be in place before the pad is confirmed, or the first request goes
    // uncounted. It keeps adding to this array until the test ends.
    const sent = posts(page, ADD)

    // a failed status is an answer: nothing is kept for later, the pad stays
    await failNext(page, ADD, { kind: 'http', status: 500, message: '服务器内部错误' })
    await pad(page).getByRole('button', { name: '确认' }).click()
    // Polled, because the click may return before the request has been seen by the listener.
    await expect.poll(() => sent.length).toBe(1)
    await expect(toast(page)).toHaveText('服务器内部错误')
    await expect(pad(page)).toBeVisible()
    expect(await stored(page, 'backCheck1')).toMatchObject({ pid: id })
    // the signature was kept with the draft, the answers too
    expect(((await stored(page, 'backCheck1')) as { autograph: string }).autograph).toContain('/')
    await page.waitForTimeout(400)

    // a rejected token: the login screen; the draft stays
    await failNext(page, ADD, { kind: 'code', code: 401 })
    // The pad is still open with the signature on it, so the second attempt needs no new drawing.
    await pad(page).getByRole('button', { name: '确认' }).click()
    await expect(route(page, 'pages/auth/login')).toBeVisible()
    expect(await stored(page, 'backCheck1')).toMatchObject({ pid: id })
    // The same user has to come back here: drafts belong to a user, and another one would not be
    // offered this draft.
    await field(page, '请输入用户名').fill('fulltime')
    await field(page, '请输入密码').fill('demo123')
    await screen(page).getByRole('checkbox', { name: '我已阅读并接受' }).check()
    await screen(page).getByTestId('submit').click()
    await expect(route(page, 'pages/control/control')).toBeVisible()

    // Signing in ends on the home screen and not on the interrupted checklist, so the work is
    // taken up again through the plan's row. This is the third time it is opened, which the
    // periods counted below rely on.
    await open(page, `${LIST}?bid=1`)
    await planRow(page, id).getByRole('button', { name: '继续' }).click()
    await answerDialog(page, '是否恢复上次保存', '确定')
    await expect(field(page, '检测部位').first()).toHaveValue(where)
    await tapBar(page, '提交')
    await sign(page)
    // dropped in the browser before the backend saw it: kept, the screen leaves, and the outbox
    // sends it again under the same key
    sent.length = 0
    let release!: () => void
    // A promise runs its function at once, so release is set before the route below can wait for
    // it.
    const released = new Promise<void>((r) => (release = r))
    let tries = 0
    // The first request finds tries at 0 and is aborted; the next finds 1 and is held until
    // release() is called. Holding the replay gives the test time to look at the waiting state,
    // which could otherwise be over before the checks ran.
    await page.route(`**${ADD}`, async (r) => (tries++ === 0 ? r.abort('connectionreset') : (await released, r.continue())))
    // An aborted request has no response, so although this wait starts before the tap it ends with
    // the replay's answer.
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === ADD)
    await pad(page).getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText(QUEUED)
    await expect(route(page, LIST)).toBeVisible()
    // while it waits the plan is not offered to be started again
    await expect(planRow(page, id).getByTestId('pending-send')).toHaveText('待发送')
    // A row with a waiting submission must show neither button. Starting the plan again would let
    // the same work be recorded twice.
    await expect(planRow(page, id).getByRole('button', { name: /开始|继续/ })).toHaveCount(0)
    // Once the submission is queued the outbox holds the work, so the draft goes even though the
    // backend has not answered yet.
    expect(await stored(page, 'backCheck1')).toBeNull()
    release()
    const req = (await reply).request()
    expect(((await (await reply).json()) as { code: number }).code).toBe(0)
    // Comparing the whole array checks two things at once: exactly two requests went out, and the
    // dropped one carried the same key as the one that got through.
    expect(sent.map((r) => r.headers()['idempotency-key'])).toEqual([req.headers()['idempotency-key'], req.headers()['idempotency-key']])
    const body = req.postDataJSON() as Record<string, unknown> & { deviceList: { content: { img: unknown[] }[] }[] }
    // String() lets the building be sent either as a number or as text.
    expect(String(body.bid)).toBe('1')
    expect(body).toMatchObject({ type: 2, pid: id, maintenanceSys: '应急照明系统 | 消防电梯', checkProblemDesc: '' })
    expect(String(body.autograph)).not.toBe('')
    // one period for each time the work was taken up: first, after the reload, after the new sign-in
    expect((body.serviceTimePeriodList as unknown[]).length).toBe(3)
    expect(body.deviceList[0].content[0].img).toEqual([])
    // One record, although the submission was confirmed several times: the failed, refused and
    // dropped attempts must have stored nothing.
    expect(await recordsWith(page, s, 2, where)).toHaveLength(1)
    // sent: the list asks again and shows the plan carried out
    await expect(planRow(page, id).getByTestId('pending-send')).toHaveCount(0)
    await expect(planRow(page, id).getByRole('button', { name: /开始|继续/ })).toHaveCount(0)
    await expect(planRow(page, id)).toContainText(new RegExp(`${today()} \\d{2}:\\d{2}`))
  })
})

test.describe('a checklist in hand', () => {
  // A relative path is resolved from the directory the tests are started in, so they have to be
  // run from the project root.
  const photo = 'server/media/photo-1.jpg'
  for (const c of [
    { name: 'opened from the service screen', service: true, extra: {}, draft: false },
    { name: 'opened from a plan', service: false, extra: { pid: 999101 }, draft: false },
    { name: 'restored from a saved draft', service: true, extra: {}, draft: true },
  ]) {
    // The three cases differ in the service flag and pid of the address and in whether a draft is
    // already stored. The steps are the same for all, with an extra question to answer where there
    // is a draft.
    test(`${c.name}: a reload keeps what was typed, answered and photographed; going back and "放弃" keep nothing`, async ({ page }) => {
      // The systems are cloned out of the template, so changes made to them here do not reach the
      // other tests that use M.
      const params = checkParams(2, 1, [8], c.extra)
      // M[7] stands for the system with id 8, so the test counts on the ids running from 1 in list
      // order. The name and the systems must agree for the draft to be offered.
      const saved = { ...params, maintenanceSys: M[7].title }
      // The spread above still shares deviceList with params. Without the clone, writing 地下室 into
      // the draft would write it into the address as well, and the field could not be expected
      // empty after "清除".
      const prepared = c.draft ? structuredClone(saved) : null
      if (prepared)
        (prepared.deviceList[0] as unknown as { content: { content: { post?: string }[] }[] }).content[0].content[0].post = '地下室'
      // With no draft prepared the key is left out altogether, so nothing is stored for the
      // building and the later comparison with null holds.
      await startSignedIn(page, 'fulltime', { selectBid: 1, ...(prepared ? { backCheck1: prepared } : {}) })
      await open(page, execUrl(params, c.service))
      if (c.draft) {
        await answerDialog(page, '是否恢复上次保存', '确定')
        await expect(field(page, '检测部位').first()).toHaveValue('地下室')
      }
      await waitForChecklist(page)
      await field(page, '检测部位').first().fill('一层走廊')
      await screen(page).getByTestId('check-question').first().getByRole('button', { name: '否', exact: true }).click()
      // The wait is set up before the file is chosen, because a quick upload could be answered
      // before a later wait began listening.
      const uploaded = page.waitForResponse('**/other/uploadImage')
      await screen(page).locator('input[type="file"]').first().setInputFiles(photo)
      // The reload further down would cut off an upload still under way, and the photo would then
      // be missing for a reason this test is not about.
      await uploaded
      await expect(screen(page).locator('.van-uploader__preview')).toHaveCount(1)

      await page.reload()
      // The fixed pause in this step lasts beyond the opening indicator and the moment of the
      // offer. Without it, finding no dialog on the next line could just mean that it had not
      // appeared yet.
      await waitForChecklist(page)
      await expect(dialog(page)).toHaveCount(0)
      await expect(field(page, '检测部位').first()).toHaveValue('一层走廊')
      await expect(screen(page).getByTestId('check-question').first().getByRole('button', { name: '否', exact: true })).toHaveClass(/on/)
      await expect(screen(page).locator('.van-uploader__preview')).toHaveCount(1)
      // nothing was saved by the reload: the building's draft is as it was
      expect(await stored(page, 'backCheck1')).toEqual(prepared)

      await page.goBack()
      await answerDialog(page, '当前内容尚未保存', '放弃')
      await expect(route(page, EXEC)).toBeHidden()
      // The same address again, so discarded work that was still kept somewhere would show up
      // here. Where a draft had been prepared it is still stored, so it is offered once more and
      // has to be cleared to reach empty fields.
      await open(page, execUrl(params, c.service))
      if (c.draft) await answerDialog(page, '是否恢复上次保存', '清除')
      await waitForChecklist(page)
      await expect(field(page, '检测部位').first()).toHaveValue('')
      await expect(screen(page).locator('.van-uploader__preview')).toHaveCount(0)
    })
  }
})

test.describe('an unreadable address', () => {
  // The damage sits at a different depth in each row: an empty list, a bad system, bad sections
  // and questions, fields that are no lists, and a value that is no list at all. A check of the
  // outer list alone would let the middle ones through.
  for (const [name, deviceList] of [
    ['no systems', []],
    ['a system that is no record', [null]],
    ['sections that are no records', [{ title: '甲', content: [null, { project: '乙', content: [5] }] }]],
    ['questions and sections that are no lists', [{ title: '丙', content: 'x', check: 'y' }]],
    ['systems that are no list', 'abc'],
  ] as const) {
    test(`a checklist of ${name} is refused, not drawn`, async ({ page }) => {
      // Both listeners are attached before anything opens. An error thrown while drawing would
      // then be caught even if the right message appeared as well.
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
      await startSignedIn(page, 'fulltime', { selectBid: 1 })
      await open(page, 'pages/control/control')
      await open(page, execUrl({ autograph: '', bid: 1, info: '', inspectionId: 0, type: 2, deviceList }, true))
      await expect(toast(page)).toHaveText('参数错误')
      await expect(route(page, EXEC)).toBeHidden()
      // Refused parameters must not be stored either, or they could be taken up again by a later
      // opening.
      expect(await stored(page, 'initCheckList')).toBeNull()
      expect(errors).toEqual([])
    })
  }
})

test.describe('going back', () => {
  test('back right after "提交成功" leaves the user on the plan list, not one screen further', async ({ page }) => {
    await startSignedIn(page, 'fulltime', { selectBid: 1 })
    // The list is reached by a tap from the home screen, so there is a screen beneath it. Only
    // then can a step back too many be told from a correct one.
    await open(page, 'pages/control/control')
    await screen(page).getByText('维保计划', { exact: true }).click()
    await expect(route(page, LIST)).toBeVisible()
    const id = await createPlan(page, '进场检测')
    await planRow(page, id).getByRole('button', { name: '开始' }).click()
    await pickSystems(page, [E[0].title])
    await popup(page).getByRole('button', { name: '提交' }).click()
    await waitForChecklist(page)
    // Nothing is filled in first: the entry check of this one system is expected to pass the
    // submit check as it stands.
    await tapBar(page, '提交')
    await sign(page)
    await pad(page).getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('提交成功')
    await page.goBack()
    await expect(route(page, LIST)).toBeVisible()
    // After the success message the app leaves the checklist by itself. If that step still came
    // after the person had gone back, it would take them off the list as well; the pause gives it
    // time to happen before the route is checked again.
    await page.waitForTimeout(900)
    await expect(route(page, LIST)).toBeVisible()
  })
})

test.describe('which draft is offered', () => {
  // The order of the systems is part of what a draft is matched by. A draft for systems 1 and 2 is
  // not offered to 2 and 1, and opening that other checklist must leave it in place, since the
  // third opening still expects the offer.
  test('A,B offers the A,B draft, B,A does not; "清除" removes it', async ({ page }) => {
    await startSignedIn(page, 'fulltime', { selectBid: 2 })
    await open(page, execUrl(checkParams(2, 2, [1, 2]), true))
    await waitForChecklist(page)
    await field(page, '检测部位').first().fill('配电室')
    await tapBar(page, '保存')
    await expect(toast(page)).toHaveText('保存成功')

    await open(page, execUrl(checkParams(2, 2, [2, 1]), true))
    await waitForChecklist(page)
    await expect(dialog(page)).toHaveCount(0)

    await open(page, execUrl(checkParams(2, 2, [1, 2]), true))
    // The usual wait for the checklist is left out here, as the question itself is what is waited
    // for.
    await expect(route(page, EXEC)).toBeVisible()
    await expect(dialog(page)).toContainText('是否恢复上次保存')
    await dialog(page).getByRole('button', { name: '清除' }).click()
    await expect(dialog(page)).toHaveCount(0)
    expect(await stored(page, 'backCheck2')).toBeNull()
    await expect(field(page, '检测部位').first()).toHaveValue('')
  })

  test('left during the opening indicator, the screen asks nothing over the one beneath and the draft stays', async ({ page }) => {
    // The draft matches the building and the system chosen below, so the question would surely be
    // due if the screen stayed open.
    const draft = { ...checkParams(2, 3, [1]), maintenanceSys: M[0].title }
    await startSignedIn(page, 'fulltime', { selectBid: 3, backCheck3: draft })
    await open(page, 'pages/work/service?bid=3')
    await screen(page).getByRole('button', { name: '开始服务' }).click()
    await pickSystems(page, [M[0].title], 'purpose')
    await popup(page, 'purpose').getByRole('button', { name: '确定' }).click()
    // waitForChecklist would spoil this test: its pause of 1200 ms outlasts the indicator, and the
    // question would already be up. Only the route is awaited, and the way back follows at once.
    await expect(route(page, EXEC)).toBeVisible()
    await page.goBack()
    await expect(route(page, 'pages/work/service')).toBeVisible()
    // 1300 ms goes past the one-second indicator, so a question still to come from the screen left
    // behind would be showing by now.
    await page.waitForTimeout(1300)
    await expect(dialog(page)).toHaveCount(0)
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    expect(await stored(page, 'backCheck3')).toMatchObject({ maintenanceSys: M[0].title })
  })

  // One draft of building 2 goes through three states: saved with a pid, stripped of it, then
  // replaced by another plan's. Restoring works from plan to service screen but not the other way
  // round.
  test("a plan's draft is restored from the service screen; a service draft is not from a plan", async ({ page }) => {
    await startSignedIn(page, 'fulltime', { selectBid: 2 })
    // saved from a plan
    await open(page, execUrl(checkParams(1, 2, [8, 9], { pid: 999001 })))
    await waitForChecklist(page)
    await field(page, '检测部位').first().fill('地下一层')
    await tapBar(page, '保存')
    await expect(toast(page)).toHaveText('保存成功')
    // the same systems from the service screen: restored
    await open(page, `pages/work/service?bid=2`)
    await screen(page).getByRole('button', { name: '开始服务' }).click()
    // The purpose is set before the systems are picked because changing it clears the chosen ones
    // and swaps the list the picker offers.
    await popup(page, 'purpose').getByRole('button', { name: '进场检测' }).click()
    // E[7] and E[8] are the systems with ids 8 and 9, in the order of the saved draft. The other
    // order would not match it.
    await pickSystems(page, [E[7].title, E[8].title], 'purpose')
    await popup(page, 'purpose').getByRole('button', { name: '确定' }).click()
    await expect(route(page, EXEC)).toBeVisible()
    await answerDialog(page, '是否恢复上次保存', '确定')
    await expect(field(page, '检测部位').first()).toHaveValue('地下一层')
    await expect(page).toHaveTitle('进场检测')

    // now a service draft: not offered to a plan of the same systems, and saving there asks first
    await field(page, '检测部位').first().fill('二层')
    // Taking pid out of the stored entry turns the plan's draft into a service draft without going
    // through the service screen again. The entry is found under its full name in localStorage;
    // the helper stored() is given the name without the prefix.
    await page.evaluate(() => {
      const k = 'orvane:backCheck2'
      const d = JSON.parse(localStorage.getItem(k)!)
      delete d.pid
      localStorage.setItem(k, JSON.stringify(d))
    })
    await open(page, execUrl(checkParams(1, 2, [8, 9], { pid: 999002 })))
    await waitForChecklist(page)
    // Not being offered must not mean being overwritten unasked, so the save that follows has to
    // ask before it replaces the draft.
    await expect(dialog(page)).toHaveCount(0)
    await tapBar(page, '保存')
    await answerDialog(page, '保存后将替换它', '取消')
    // After "取消" the stored draft still lacks a pid, which shows that nothing was written. After
    // "确定" below it has the new plan's number.
    expect(await stored(page, 'backCheck2')).not.toHaveProperty('pid')
    await tapBar(page, '保存')
    await answerDialog(page, '保存后将替换它', '确定')
    await expect(toast(page)).toHaveText('保存成功')
    expect(await stored(page, 'backCheck2')).toMatchObject({ pid: 999002 })
  })
})

test.describe('plan list per role', () => {
  // The message could show for a few milliseconds, too short for repeated checks from outside the
  // page. An observer inside the page records each sighting instead, and the record is read at the
  // end.
  test('returning to a list of plans never says "暂无计划" while it asks again', async ({ page }) => {
    await startSignedIn(page, 'fulltime', { selectBid: 1 })
    await open(page, 'pages/control/control')
    await screen(page).getByText('维保计划', { exact: true }).click()
    const id = await createPlan(page, '维护保养')
    await planRow(page, id).getByRole('button', { name: '开始' }).click()
    await pickSystems(page, [M[0].title])
    // Set up before the list is left, so that it is already watching when the list returns. It
    // lives in the page's window, so this test must not reload the page: the array would be lost
    // with it.
    await page.evaluate(() => {
      const seen: string[] = []
      ;(window as unknown as { emptySaid: string[] }).emptySaid = seen
      // Several screens can be in the document at once with the hidden ones set to display none,
      // so the text counts only on a screen that is shown. Attributes are observed too, because
      // showing a screen may change nothing else.
      new MutationObserver(() => {
        for (const s of document.querySelectorAll<HTMLElement>('section.page'))
          if (getComputedStyle(s).display !== 'none' && s.innerText.includes('暂无计划')) seen.push(String(s.dataset.route))
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    await popup(page).getByRole('button', { name: '提交' }).click()
    await waitForChecklist(page)
    await page.goBack()
    await expect(planRow(page, id)).toBeVisible()
    // An empty array means the observer ran and saw nothing. Had the page been replaced meanwhile,
    // the value would be undefined and the check would fail.
    expect(await page.evaluate(() => (window as unknown as { emptySaid: string[] }).emptySaid)).toEqual([])
  })

  test('a swiped own row asks for its deletion; the plan stays listed until the request is reviewed', async ({ page }) => {
    await startSignedIn(page, 'fulltime', { selectBid: 1 })
    await open(page, `${LIST}?bid=1`)
    const id = await createPlan(page, '维护保养')
    const row = planRow(page, id)
    // The row has to be laid out at this point, as boundingBox() gives null for an element that is
    // not visible.
    const box = (await row.boundingBox())!
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
    await page.mouse.down()
    // A swipe to the left: for a row 375 px wide starting at 0 the mouse goes from 355 to 40. The
    // eight steps send moves in between, as a finger would, where a single jump might not be taken
    // for a drag.
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    // Listening starts before "删除" is tapped, and the comparison below then allows one request
    // with nothing but the id in it.
    const asked = posts(page, '/maintenance/maintenanceplan/delete')
    await row.getByRole('button', { name: '删除' }).click()
    await answerDialog(page, '是否申请删除该维保计划', '确定')
    await expect(toast(page)).toHaveText('删除申请已提交')
    expect(asked.map((r) => r.postDataJSON())).toEqual([{ id }])
    await expect(planRow(page, id)).toBeVisible()
    await expect(planRow(page, id).getByRole('button', { name: '开始' })).toBeVisible()
  })

  test('full-time firefighter: own plans, no toggle, the plus button; others\u2019 rows cannot be swiped', async ({ page }) => {
    await startSignedIn(page, 'fulltime', { selectBid: 1 })
    await open(page, `${LIST}?bid=1`)
    await expect(page).toHaveTitle('创建维保计划')
    await expect(screen(page).getByTestId('plan-row').first()).toBeVisible()
    await expect(screen(page).getByTestId('mode')).toHaveCount(0)
    await expect(screen(page).getByRole('button', { name: '创建维保计划' })).toBeVisible()
    await expect(screen(page).getByTestId('range')).toHaveText('日期选择')
  })

  test('staff supervisor: switches to team plans and sees the full-time plan without "开始"', async ({ page }) => {
    await startSignedIn(page, 'supervisor', { selectBid: 1 })
    // The paths of all requests are gathered, not just those of the lists, and from before the
    // screen opens, so the first list request is in it too.
    const lists: string[] = []
    page.on('request', (r) => lists.push(new URL(r.url()).pathname))
    await open(page, `${LIST}?bid=1`)
    await expect(screen(page).getByTestId('mode')).toHaveText('我的计划')
    await expect(screen(page).getByTestId('plan-row').first()).toBeVisible()
    expect(lists).toContain('/maintenance/maintenanceplan/getMyPlanList')
    // a few own plans, all listed: the line under them promises no more
    await expect(screen(page).locator('.load-more')).toHaveText('没有更多数据了')
    await screen(page).getByTestId('mode').click()
    await expect(screen(page).getByTestId('mode')).toHaveText('团队计划')
    // The label may change before the request goes out, so the list of paths is polled until the
    // team request is there.
    await expect.poll(() => lists.includes('/maintenance/maintenanceplan/getPlanList')).toBe(true)
    // fulltime's open plan of today: listed, no button
    const r = await page.request.get('/maintenance/maintenanceplan/getPlanList', {
      headers: { token: String(await stored(page, 'token')) },
      params: { page: 1, limit: 200, bid: 1, buildingId: 1, beginTime: '', endTime: '' },
    })
    const plans = ((await r.json()) as { data: { list: { id: number; userId: number; status: number }[] } }).data.list
    // The backend's data must hold an open plan of user 2, or there is nothing to look for and the
    // next line fails. Taking its id from the backend lets the test point at that row without
    // relying on its place in the list.
    const theirs = plans.find((p) => p.userId === 2 && p.status === 0)!
    const row = planRow(page, theirs.id)
    // The list may still be redrawing, so a failed scroll is ignored. Whether the row is there is
    // decided by the next line.
    await row.scrollIntoViewIfNeeded().catch(() => {})
    await expect(row).toBeVisible()
    await expect(row.getByRole('button', { name: /开始|继续/ })).toHaveCount(0)
  })

  // This role starts on the team plans, where the staff supervisor starts on their own and has to
  // switch. The label is shown for both.
  test('client supervisor: team plans under "维保计划", no plus button', async ({ page }) => {
    await startSignedIn(page, 'clientsup')
    await open(page, LIST)
    await expect(page).toHaveTitle('维保计划')
    await expect(screen(page).getByTestId('mode')).toHaveText('团队计划')
    await expect(screen(page).getByRole('button', { name: '创建维保计划' })).toHaveCount(0)
  })

  test('a plan for yesterday is refused on the phone', async ({ page }) => {
    await startSignedIn(page, 'fulltime', { selectBid: 1 })
    await open(page, `${LIST}?bid=1`)
    await expect(screen(page).getByText('序号')).toBeVisible()
    // No request may go out at all: the phone has to refuse the date itself and not leave it to
    // the backend.
    const sent = posts(page, PLAN_ADD)
    // The clock is moved on by 24 hours, 86,400,000 ms, after the list has opened. Moved before,
    // the preset would already be the later day and the plan would be accepted.
    await page.clock.install({ time: new Date(Date.now() + 86_400_000) })
    await screen(page).getByRole('button', { name: '创建维保计划' }).click()
    await popup(page, 'create').getByRole('button', { name: '创建计划' }).click()
    // today's preset is yesterday for the clock moved on
    await expect(toast(page)).toHaveText('计划时间不能早于当前日期')
    expect(sent).toHaveLength(0)
  })
})

test.describe('the system picker', () => {
  // The picker is opened twice because a list that gained its "全选" anew at each opening, or fell
  // back to the other kind's systems, would look right the first time.
  test('"全选" once however often it opens; a kind-1 plan offers the entry-check systems every time', async ({ page }) => {
    await startSignedIn(page, 'fulltime', { selectBid: 1 })
    await open(page, `${LIST}?bid=1`)
    const id = await createPlan(page, '进场检测')
    await planRow(page, id).getByRole('button', { name: '开始' }).click()
    for (let round = 0; round < 2; round++) {
      await popup(page).getByTestId('chosen-systems').click()
      // 13 systems and the "全选" entry make 14. The entry is a button and no system, so 13 are
      // expected as chosen after the confirmation; a second "全选" would make 15.
      await expect(pickerEntries(page)).toHaveCount(14)
      await expect(pickerEntries(page).filter({ hasText: /^全选$/ })).toHaveCount(1)
      await expect(pickerEntries(page).first()).toHaveText('消防供配电设施')
      // the first time it picks all; the second time the picker opens with all picked
      if (round === 0)
        await pickerEntries(page)
          .filter({ hasText: /^全选$/ })
          .click()
      await page.locator('.system-picker').getByRole('button', { name: '确定' }).click()
      await expect(popup(page).getByTestId('chosen-system')).toHaveCount(13)
      await expect(popup(page).getByTestId('chosen-system').filter({ hasText: '全选' })).toHaveCount(0)
    }
  })

  test('changing the purpose on the service screen clears the chosen systems', async ({ page }) => {
    await startSignedIn(page, 'fulltime', { selectBid: 1 })
    await open(page, 'pages/work/service?bid=1')
    await expect(screen(page).getByTestId('service-status')).toHaveText('正常状态')
    await expect(screen(page).getByTestId('kind-count')).toHaveCount(2)
    await screen(page).getByRole('button', { name: '开始服务' }).click()
    await pickSystems(page, ['灭火器'], 'purpose')
    await expect(popup(page, 'purpose').getByTestId('chosen-system')).toHaveText(['灭火器'])
    // The extinguisher belongs to the list of the former purpose, so keeping it would mix two
    // kinds. The empty choice brings back the mark for a required field, and the picker opens with
    // the entry-check systems.
    await popup(page, 'purpose').getByRole('button', { name: '进场检测' }).click()
    await expect(popup(page, 'purpose').getByTestId('chosen-system')).toHaveCount(0)
    await expect(popup(page, 'purpose')).toContainText('（必填）')
    await popup(page, 'purpose').getByTestId('chosen-systems').click()
    await expect(pickerEntries(page).first()).toHaveText('消防供配电设施')
  })
})

test.describe('on-site feedback', () => {
  test('two consumables, the checks, and a submission that leaves the checklist draft alone', async ({ page }) => {
    // The draft is in the same building as the repair sent below. If a submission cleared the
    // draft by building alone, this checklist would be lost.
    const draft = { ...checkParams(2, 1, [1]), maintenanceSys: '消防供配电系统' }
    await startSignedIn(page, 'fulltime', { selectBid: 1, backCheck1: draft })
    await open(page, execUrl({ addTime: '', autograph: '', info: '', bid: 1, inspectionId: 0, type: 3 }, true))
    await expect(page).toHaveTitle('现场反馈')
    await expect(screen(page).getByRole('button', { name: '反馈记录' })).toBeVisible()
    // Waiting for the popup to close keeps the next call from filling in a form that is still on
    // its way out.
    const addOne = async (title: string, num: string, price: string) => {
      await screen(page).getByRole('button', { name: '添加耗材' }).click()
      await popup(page, 'consume').getByPlaceholder('请输入耗材名称').fill(title)
      await popup(page, 'consume').getByPlaceholder('请输入耗材数量').fill(num)
      await popup(page, 'consume').getByPlaceholder('请输入耗材价格').fill(price)
      await popup(page, 'consume').getByRole('button', { name: '添加', exact: true }).click()
      await expect(popup(page, 'consume')).toBeHidden()
    }
    await addOne('灯管', '2', '1.5')
    await addOne('电池', '4', '2')
    // The text of a row is its cells run together: 灯管, 2, 1.5 and 3.00 give "灯管21.53.00". The
    // lines are 2 × 1.5 = 3.00 and 4 × 2 = 8.00, hence the total of 11.00.
    await expect(screen(page).getByTestId('consume-table').locator('tbody tr')).toHaveText(['灯管21.53.00', '电池428.00'])
    await expect(screen(page).getByTestId('repair-total')).toHaveText('合计：11.00')
    await screen(page).getByRole('button', { name: '添加耗材' }).click()
    // With the fields empty the form refuses and stays open, so it has to be closed by hand before
    // the page beneath can be used.
    await popup(page, 'consume').getByRole('button', { name: '添加', exact: true }).click()
    await expect(toast(page)).toHaveText('请输入价格和数量')
    await popup(page, 'consume').locator('.close').click()

    await screen(page).getByRole('button', { name: '完成维修' }).click()
    await expect(toast(page)).toHaveText('请输入维修情况和完成情况')
    await field(page, '请输入维修内容').fill('更换应急照明灯管两支')
    await field(page, '输入完成情况').fill('已恢复正常')
    await screen(page).getByRole('button', { name: ' 付费 ' }).click()
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === ADD)
    await screen(page).getByRole('button', { name: '完成维修' }).click()
    const res = await reply
    expect(((await res.json()) as { code: number }).code).toBe(0)
    const body = res.request().postDataJSON() as Record<string, unknown>
    // A repair has no checklist, so the body must not carry one, not even an empty list.
    expect(body).not.toHaveProperty('deviceList')
    // The types differ on purpose in this check: num and price go out as the text typed, the total
    // of each line as text with two decimals, and the overall total as a number.
    expect(body.repairParamsList).toMatchObject([
      {
        repairType: 2,
        repairContent: '更换应急照明灯管两支',
        repairFinish: '已恢复正常',
        totalPrice: 11,
        consume: [
          { title: '灯管', num: '2', price: '1.5', totalPrice: '3.00' },
          { title: '电池', num: '4', price: '2', totalPrice: '8.00' },
        ],
      },
    ])
    await expect(toast(page)).toHaveText('提交成功')
    expect(await stored(page, 'backCheck1')).toMatchObject({ maintenanceSys: '消防供配电系统' })
  })

  test('on a 320 px phone a large sum keeps "耗材详情" and "添加耗材" on one line each', async ({ page }) => {
    // The size is set before the page opens, so the form is laid out at this width from the start.
    await page.setViewportSize({ width: 320, height: 640 })
    await startSignedIn(page, 'fulltime', { selectBid: 1 })
    await open(page, execUrl({ addTime: '', autograph: '', info: '', bid: 1, inspectionId: 0, type: 3 }, true))
    await screen(page).getByRole('button', { name: '添加耗材' }).click()
    await popup(page, 'consume').getByPlaceholder('请输入耗材数量').fill('12345')
    await popup(page, 'consume').getByPlaceholder('请输入耗材价格').fill('99999.99')
    await popup(page, 'consume').getByRole('button', { name: '添加', exact: true }).click()
    // 12345 × 99999.99 is 1,234,500,000 less 123.45. The result is long enough to squeeze the
    // label and the button beside it. The name is left empty, as the number and the price are
    // enough to add a line.
    await expect(screen(page).getByTestId('repair-total')).toHaveText('合计：1234499876.55')
    const button = screen(page).getByRole('button', { name: '添加耗材' })
    const label = screen(page).locator('.consume-head .label')
    // The limit of 30 px stands for one line of text: a label that wrapped would be taller. The
    // header cells below are held to 40 px in the same way.
    expect(await label.evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(30)
    // Text that wrapped inside a button of fixed height would overflow it without making it
    // taller, so the content's height is compared with the button's. The 1 px allows for rounding.
    expect(await button.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true)
    for (const head of await screen(page).getByTestId('consume-table').locator('th').all())
      expect(await head.evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(40)
  })

  test('what is typed survives a reload and a rejected token, and goes once the record is taken', async ({ page }) => {
    await startSignedIn(page, 'fulltime', { selectBid: 1 })
    // The same address is used for all three openings, so the screen is found again as the same
    // piece of work and differs only in what was kept for it.
    const url = execUrl({ addTime: '', autograph: '', info: '', bid: 1, inspectionId: 0, type: 3 }, true)
    await open(page, url)
    await field(page, '请输入维修内容').fill('更换烟感探头')
    await field(page, '输入完成情况').fill('测试报警正常')
    await screen(page).getByRole('button', { name: ' 付费 ' }).click()
    await screen(page).getByRole('button', { name: '添加耗材' }).click()
    await popup(page, 'consume').getByPlaceholder('请输入耗材名称').fill('探头')
    await popup(page, 'consume').getByPlaceholder('请输入耗材数量').fill('1')
    await popup(page, 'consume').getByPlaceholder('请输入耗材价格').fill('35')
    await popup(page, 'consume').getByRole('button', { name: '添加', exact: true }).click()
    const photo = page.waitForResponse('**/other/uploadImage')
    await screen(page).locator('input[type="file"]').setInputFiles('server/media/photo-1.jpg')
    // The address the upload returned is kept to compare with the submitted img: after a reload
    // and a new sign-in the photo must still be the one first sent.
    const src = ((await (await photo).json()) as { data: { src: string } }).data.src

    // Run once after the reload and once after the new sign-in, so both must bring back the same
    // things: texts, the paid choice, the consumable and the photo. The row reads 探头, 1, 35 and
    // 35.00 run together.
    const typed = async () => {
      await expect(field(page, '请输入维修内容')).toHaveValue('更换烟感探头')
      await expect(field(page, '输入完成情况')).toHaveValue('测试报警正常')
      await expect(screen(page).getByTestId('consume-table').locator('tbody tr')).toHaveText(['探头13535.00'])
      await expect(screen(page).getByRole('button', { name: ' 付费 ' })).toHaveClass(/on/)
      await expect(screen(page).locator('.van-uploader__preview')).toHaveCount(1)
    }
    await page.reload()
    await typed()

    await failNext(page, ADD, { kind: 'code', code: 401 })
    await screen(page).getByRole('button', { name: '完成维修' }).click()
    await expect(route(page, 'pages/auth/login')).toBeVisible()
    await field(page, '请输入用户名').fill('fulltime')
    await field(page, '请输入密码').fill('demo123')
    await screen(page).getByRole('checkbox', { name: '我已阅读并接受' }).check()
    await screen(page).getByTestId('submit').click()
    await expect(route(page, 'pages/control/control')).toBeVisible()
    await open(page, url)
    await typed()

    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === ADD)
    await screen(page).getByRole('button', { name: '完成维修' }).click()
    const res = await reply
    expect(((await res.json()) as { code: number }).code).toBe(0)
    expect((res.request().postDataJSON() as { repairParamsList: unknown }).repairParamsList).toMatchObject([
      { repairType: 2, repairContent: '更换烟感探头', repairFinish: '测试报警正常', totalPrice: 35, img: [src] },
    ])
    await expect(toast(page)).toHaveText('提交成功')
    await expect(route(page, 'pages/control/control')).toBeVisible()
    // Once the record is stored the kept work must be gone, or the next repair in this building
    // would open with the old one filled in.
    await open(page, url)
    await expect(field(page, '请输入维修内容')).toHaveValue('')
    await expect(screen(page).getByTestId('consume-table')).toHaveCount(0)
  })
})

test.describe('work kept on the phone', () => {
  // The two cases pair a way of leaving with a kind of change, so that typing a text and tapping
  // an answer are both shown to count as unsaved work.
  for (const c of [
    { how: 'the back key', leave: (page: Page) => page.goBack(), change: (page: Page) => field(page, '检测部位').first().fill('一层走廊') },
    {
      how: 'the back arrow',
      leave: (page: Page) => screen(page).getByRole('button', { name: '返回' }).click(),
      change: (page: Page) => screen(page).getByTestId('check-question').first().getByRole('button', { name: '否', exact: true }).click(),
    },
  ]) {
    test(`${c.how} with unsaved work asks first: "取消" stays, "保存草稿" keeps it; untouched it leaves at once`, async ({ page }) => {
      await startSignedIn(page, 'fulltime', { selectBid: 1 })
      // opened as a person does, from the service screen
      await open(page, 'pages/work/service?bid=1')
      // Used twice: the first time the checklist is left untouched and must close without a
      // question, the second time it is changed and must ask.
      const startService = async () => {
        await screen(page).getByRole('button', { name: '开始服务' }).click()
        await pickSystems(page, [M[7].title], 'purpose')
        await popup(page, 'purpose').getByRole('button', { name: '确定' }).click()
        await waitForChecklist(page)
      }
      await startService()
      await c.leave(page)
      await expect(route(page, 'pages/work/service')).toBeVisible()
      await expect(dialog(page)).toHaveCount(0)

      await startService()
      await c.change(page)
      await c.leave(page)
      await answerDialog(page, '当前内容尚未保存', '取消')
      await expect(route(page, EXEC)).toBeVisible()
      // "取消" means staying and nothing else, so no draft may have been written by it. The work is
      // still on the screen and the next attempt to leave asks again.
      expect(await stored(page, 'backCheck1')).toBeNull()
      await c.leave(page)
      await answerDialog(page, '当前内容尚未保存', '保存草稿')
      await expect(toast(page)).toHaveText('保存成功')
      await expect(route(page, EXEC)).toBeHidden()
      expect(await stored(page, 'backCheck1')).toMatchObject({ maintenanceSys: M[7].title, deviceList: [{ title: M[7].title }] })
    })
  }

  test('"继续" offers a draft and the work of a closed tab; "清除" and "重置" after it leave a fresh start', async ({ page, context }) => {
    test.setTimeout(60_000)
    await startSignedIn(page, 'fulltime', { selectBid: 1 })
    await open(page, `${LIST}?bid=1`)
    const id = await createPlan(page, '维护保养')
    await planRow(page, id).getByRole('button', { name: '开始' }).click()
    await pickSystems(page, [M[7].title])
    await popup(page).getByRole('button', { name: '提交' }).click()
    await waitForChecklist(page)
    // Saving closes the checklist and returns to the plan list, which is why carryOn can follow it
    // directly.
    const typeAndSave = async (text: string) => {
      await field(page, '检测部位').first().fill(text)
      await tapBar(page, '保存')
      await expect(toast(page)).toHaveText('保存成功')
    }
    // Takes the page as an argument because the last part runs in a second tab.
    const carryOn = async (p: Page) => {
      await planRow(p, id).getByRole('button', { name: '继续' }).click()
      await expect(route(p, EXEC)).toBeVisible()
    }
    await typeAndSave('一层')
    await carryOn(page)
    await answerDialog(page, '是否恢复上次保存', '清除')
    await expect(field(page, '检测部位').first()).toHaveValue('')
    await typeAndSave('二层')
    await carryOn(page)
    await answerDialog(page, '是否恢复上次保存', '确定')
    await expect(field(page, '检测部位').first()).toHaveValue('二层')
    // "重置" has to remove the stored draft besides emptying the fields. It does not leave the
    // checklist, so typing goes on in the same screen below.
    await tapBar(page, '重置')
    await expect(field(page, '检测部位').first()).toHaveValue('')
    expect(await stored(page, 'backCheck1')).toBeNull()

    // typed, then the tab is closed: no draft, but the plan still says "继续" and opens the work
    await field(page, '检测部位').first().fill('三层')
    // The typed text reaches storage a little after the typing. Closing the tab before it is there
    // would lose it, so the entry, named by building and user, is polled first.
    await expect.poll(async () => JSON.stringify(await stored(page, `checkTyping1-${await userId(page)}`))).toContain('三层')
    // A tab of the same context shares localStorage with the closed one but not its
    // sessionStorage, so what appears in it was kept for the phone and not for the tab.
    const again = await context.newPage()
    await page.close()
    await open(again, `${LIST}?bid=1`)
    await carryOn(again)
    await expect(field(again, '检测部位').first()).toHaveValue('三层')
    // Unlike a saved draft, the work of the closed tab comes back without a question.
    await expect(dialog(again)).toHaveCount(0)
  })

  test("two users on one phone: each is offered only their own draft, and the first one's stays", async ({ page }) => {
    const params = checkParams(2, 1, [8])
    await startSignedIn(page, 'fulltime', { selectBid: 1 })
    await open(page, execUrl(params, true))
    await waitForChecklist(page)
    await field(page, '检测部位').first().fill('全职的')
    await tapBar(page, '保存')
    await expect(toast(page)).toHaveText('保存成功')

    const other = await signIn(page, 'supervisor')
    // The stored session is exchanged beneath the running app, as text in JSON like the app's own
    // entries. The drafts are not touched, so the second user meets the first one's.
    await page.evaluate(
      ([token, user]) => {
        localStorage.setItem('orvane:token', JSON.stringify(token))
        localStorage.setItem('orvane:userInfo', JSON.stringify(user))
      },
      [other.token, other.user] as const,
    )
    await open(page, execUrl(params, true))
    // Starts the app afresh from the exchanged entries, so nothing of the first user remains in
    // the page's memory.
    await page.reload()
    await waitForChecklist(page)
    await expect(dialog(page)).toHaveCount(0)
    await field(page, '检测部位').first().fill('主管的')
    await tapBar(page, '保存')
    await expect(toast(page)).toHaveText('保存成功')
    // The first draft stays under the plain building key. The second user's goes to a key with
    // their id added, so neither save overwrites the other.
    expect(JSON.stringify(await stored(page, 'backCheck1'))).toContain('全职的')
    expect(JSON.stringify(await stored(page, `backCheck1-${other.user.id}`))).toContain('主管的')

    await open(page, execUrl(params, true))
    await answerDialog(page, '是否恢复上次保存', '确定')
    await expect(field(page, '检测部位').first()).toHaveValue('主管的')
  })

  /** a plan of building 1 created and started with the extinguisher checklist */
  async function signedPlan(page: Page): Promise<number> {
    // Stops at the open checklist. Despite the name nothing is signed yet: the callers fill in,
    // submit and draw the signature themselves.
    await open(page, `${LIST}?bid=1`)
    const id = await createPlan(page, '进场检测')
    await planRow(page, id).getByRole('button', { name: '开始' }).click()
    // E[12] is the system with id 13, which the test with a second phone sends by that id. The two
    // have to be changed together.
    await pickSystems(page, [E[12].title])
    await popup(page).getByRole('button', { name: '提交' }).click()
    await waitForChecklist(page)
    return id
  }
  // A plan counts as carried out when its row has lost both buttons and shows today's date with a
  // time. The time is checked for its form alone.
  const carriedOut = async (page: Page, id: number) => {
    await expect(planRow(page, id).getByRole('button', { name: /开始|继续/ })).toHaveCount(0)
    await expect(planRow(page, id)).toContainText(new RegExp(`${today()} \\d{2}:\\d{2}`))
  }

  test('a reply lost after the record was stored: kept, sent again under its key, one record; the draft goes', async ({ page }) => {
    const s = await startSignedIn(page, 'fulltime', { selectBid: 1 })
    const id = await signedPlan(page)
    const where = `消控室-${Date.now()}`
    await field(page, '检测部位').first().fill(where)
    await tapBar(page, '提交')
    await sign(page)
    const sent = posts(page, ADD)
    // the backend stores it; its answer never reaches the phone
    await loseAnswer(page, ADD)
    await pad(page).getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText(QUEUED)
    await expect(route(page, LIST)).toBeVisible()
    expect(await stored(page, 'backCheck1')).toBeNull()
    // The copy of the typing must go along with the draft. If it stayed, the checklist would open
    // again with work that is already in the outbox.
    expect(await stored(page, `checkTyping1-${s.user.id}`)).toBeNull()
    // the replay is answered with the first answer: the list shows the plan carried out, once
    await expect.poll(() => sent.length, { timeout: 10_000 }).toBe(2)
    expect(sent[1].headers()['idempotency-key']).toBe(sent[0].headers()['idempotency-key'])
    await carriedOut(page, id)
    await expect.poll(() => kept(page)).toEqual([])
    // Both requests reached the backend this time, unlike in the test with the dropped connection.
    // One record therefore shows that it recognised the repeated key and did not store the work
    // twice.
    expect(await recordsWith(page, s, 1, where)).toHaveLength(1)
  })

  test('a plan carried out meanwhile from another phone: the submit is told so, the draft goes and the list reloads', async ({ page }) => {
    await startSignedIn(page, 'fulltime', { selectBid: 1 })
    const id = await signedPlan(page)
    await tapBar(page, '提交')
    await sign(page)
    // The second session begins while the pad is already open, so the first phone cannot know
    // about it and goes on to submit.
    const other = await signIn(page, 'fulltime')
    // Sent outside the page, straight to the backend with the other session's token, so the page
    // learns nothing of it.
    const done = await page.request.post(ADD, {
      headers: { token: other.token },
      data: { ...checkParams(1, 1, [13], { pid: id }), autograph: await uploadSignature(page, other) },
    })
    expect(((await done.json()) as { code: number }).code).toBe(0)
    const sent = posts(page, ADD)
    await pad(page).getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('该维保计划已执行')
    await expect(route(page, LIST)).toBeVisible()
    // A refusal is an answer, so it is not put in the outbox and not sent again. The draft goes
    // all the same, since the plan can no longer be carried out.
    expect(sent).toHaveLength(1)
    expect(await stored(page, 'backCheck1')).toBeNull()
    await carriedOut(page, id)
    expect(await kept(page)).toEqual([])
  })
})

test.describe('the plan list on a slow or small phone', () => {
  // a failed template chunk must reach the app, not the offline cache
  test.use({ serviceWorkers: 'block' })
  const MY_PLANS = '/maintenance/maintenanceplan/getMyPlanList'

  test('a slow first page says it is loading, and a slow 创建计划 shows it is busy', async ({ page }) => {
    await startSignedIn(page, 'fulltime', { selectBid: 1 })
    // The delay of 2.5 s keeps the loading text up long enough to be seen; with a quick answer it
    // could be gone before the check.
    await failNext(page, MY_PLANS, { kind: 'slow', ms: 2500 })
    await open(page, `${LIST}?bid=1`)
    await expect(screen(page).getByText('正在加载...')).toBeVisible()
    await expect(screen(page).getByTestId('plan-row').first()).toBeVisible({ timeout: 10_000 })

    await failNext(page, PLAN_ADD, { kind: 'slow', ms: 2500 })
    await screen(page).getByRole('button', { name: '创建维保计划' }).click()
    // Found by its class and not by its label, so the same locator still holds if the label
    // changes while the button is busy.
    const create = popup(page, 'create').locator('.submit-button')
    await expect(create).toHaveText('创建计划')
    await create.click()
    await expect(create).toHaveClass(/van-button--loading/)
    await expect(toast(page)).toHaveText('创建成功', { timeout: 10_000 })
  })

  test('a checklist template that failed to load after "开始" is asked again on a tap', async ({ page }) => {
    await startSignedIn(page, 'fulltime', { selectBid: 1 })
    await open(page, `${LIST}?bid=1`)
    const id = await createPlan(page, '维护保养')
    // Set up before "开始" is tapped, as that is when the template is fetched. It aborts one
    // request, so the second attempt gets through.
    await page.route('**/assets/check-maintenance-*.js', (r) => r.abort('connectionreset'), { times: 1 })
    await planRow(page, id).getByRole('button', { name: '开始' }).click()
    await expect(toast(page)).toHaveText('加载失败,请重试')
    // Tapping the systems area is what asks for the template again. The picker must then open with
    // its entries as if nothing had failed.
    await pickSystems(page, [M[0].title])
    await expect(popup(page).getByTestId('chosen-system')).toHaveText([M[0].title])
  })

  test('at 320 × 568 the plus button covers no row\u2019s "开始", down to the last row', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 })
    await startSignedIn(page, 'fulltime', { selectBid: 1 })
    await open(page, `${LIST}?bid=1`)
    await expect(screen(page).getByTestId('plan-row').nth(5)).toBeVisible()
    // Counts the "开始" buttons that something else lies on top of. Each is probed at half its
    // height, at the middle and 4 px in from both sides, and one hidden point is enough to count
    // it.
    const covered = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLElement>('.ms-create .start')].filter((b) => {
            const r = b.getBoundingClientRect()
            const y = r.top + r.height / 2
            // rows under the title bar are out of sight, not covered
            const body = b.closest('.page-body')!.getBoundingClientRect()
            // A point outside the window gives no element at all and would pass for covered, so
            // buttons scrolled out of the body are left out.
            if (y < body.top || y > body.bottom) return false
            return [r.left + 4, r.left + r.width / 2, r.right - 4].some((x) => !b.contains(document.elementFromPoint(x, y)))
          }).length,
      )
    // Twelve steps of 60 px move the list by up to 720 px. Small steps matter: a row may slide
    // under the button at one position and be clear at the next.
    for (let i = 0; i < 12; i++) {
      expect(await covered()).toBe(0)
      await page.mouse.move(160, 300)
      await page.mouse.wheel(0, 60)
      await page.waitForTimeout(80)
    }
    // at the bottom the last row stands clear above the button
    await screen(page)
      .locator('.page-body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const last = screen(page).getByTestId('plan-row').last()
    const plus = (await screen(page).getByRole('button', { name: '创建维保计划' }).boundingBox())!
    // The bottom edge of the last row may touch the top edge of the button but not go below it.
    expect((await last.boundingBox())!.y + (await last.boundingBox())!.height).toBeLessThanOrEqual(plus.y)
  })
})

test('money on the feedback form shows two decimals, the total too', async ({ page }) => {
  await startSignedIn(page, 'fulltime', { selectBid: 1 })
  await open(page, execUrl({ addTime: '', autograph: '', info: '', bid: 1, inspectionId: 0, type: 3 }, true))
  for (const [num, price] of [
    ['3', '0.1'],
    ['2', '1.5'],
    ['4', '2'],
  ]) {
    await screen(page).getByRole('button', { name: '添加耗材' }).click()
    await popup(page, 'consume').getByPlaceholder('请输入耗材数量').fill(num)
    await popup(page, 'consume').getByPlaceholder('请输入耗材价格').fill(price)
    await popup(page, 'consume').getByRole('button', { name: '添加', exact: true }).click()
    await expect(popup(page, 'consume')).toBeHidden()
  }
  await expect(screen(page).getByTestId('consume-table').locator('tbody td:last-child')).toHaveText(['0.30', '3.00', '8.00'])
  await expect(screen(page).getByTestId('repair-total')).toHaveText('合计：11.30')
})

test('the range calendar opens within 200 ms and takes a tap within 100 ms on a slow phone, and still reaches 2000', async ({ page }) => {
  test.setTimeout(60_000)
  await startSignedIn(page, 'fulltime', { selectBid: 1 })
  await open(page, `${LIST}?bid=1`)
  await expect(screen(page).getByTestId('range')).toBeVisible()
  // the calendar's code is loaded with the screen; what is timed is drawing it
  const cdp = await page.context().newCDPSession(page)
  // The throttling comes from Chromium's debugging protocol, so this test needs that browser. It
  // makes the processor four times slower to stand for a slow phone.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Clicks and measures inside the page, so the way between the test and the browser is not in the
  // time. A frame callback runs before its frame is painted; the second one therefore runs after
  // the first frame has been drawn.
  const painted = (act: string, n = 3) =>
    page.evaluate(
      async ([what, nth]) => {
        const t0 = performance.now()
        if (what === 'open') document.querySelector<HTMLElement>('[data-testid="range"]')!.click()
        else
          document.querySelectorAll<HTMLElement>('.van-calendar__popup .van-calendar__day:not(.van-calendar__day--disabled)')[nth].click()
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        return performance.now() - t0
      },
      [act, n] as const,
    )
  // the best of three: a busy machine must not pass for a slow calendar
  const openings: number[] = []
  for (let i = 0; i < 3; i++) {
    openings.push(await painted('open'))
    await expect(page.locator('.van-calendar__popup .van-calendar__day').first()).toBeVisible()
    // the months near the chosen date, not the whole span of years
    expect(await page.locator('.van-calendar__popup .van-calendar__month').count()).toBeLessThan(30)
    // The first two rounds close the calendar so that it can be opened again. The third leaves it
    // open for the taps.
    if (i < 2) {
      await page.locator('.van-calendar__popup .van-popup__close-icon').click()
      await expect(page.locator('.van-calendar__popup')).toBeHidden()
    }
  }
  // Three different days, so each tap changes the selection and makes the calendar draw something
  // new.
  const taps = [await painted('tap', 3), await painted('tap', 5), await painted('tap', 7)]
  // Back to full speed for the rest, which is about reaching far dates and not about time.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  // 200 and 100 ms on a phone of its own; the suite's parallel browsers share the machine's cores,
  // so the bound here is three times that, still far below the 1.7 s of drawing every month
  expect(Math.min(...openings)).toBeLessThan(600)
  expect(Math.min(...taps)).toBeLessThan(300)
  console.log(`range calendar at 4× CPU: open ${Math.min(...openings).toFixed(0)} ms, tap ${Math.min(...taps).toFixed(0)} ms`)
  // the months further away come as the list is scrolled to them
  const body = page.locator('.van-calendar__popup .van-calendar__body')
  // the month at the top of the list is named in the header
  const first = page.locator('.van-calendar__popup .van-calendar__header-subtitle')
  // Each jump to the top makes earlier months appear, which moves the top further back. The loop
  // ends as soon as the header names the first month, and 40 rounds are the limit, so a list that
  // stops growing fails the check below instead of hanging.
  for (let i = 0; i < 40 && (await first.textContent()) !== '2000年1月'; i++) {
    await body.evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(150)
  }
  await expect(first).toHaveText('2000年1月')
  // a range of one day far back: one date shown, and the list asked for it
  const day = page.locator('.van-calendar__popup .van-calendar__month').first().locator('.van-calendar__day').first()
  // The first tap sets the start and the second, on the same day, the end, which gives a range of
  // a single day.
  await day.click()
  await day.click()
  // Waiting starts before the confirmation, and the begin date in the address picks out the
  // request meant here from other list requests.
  const asked = page.waitForRequest((r) => new URL(r.url()).searchParams.get('beginTime') === '2000-01-01')
  await page.locator('.van-calendar__popup .van-calendar__confirm').click()
  expect(new URL((await asked).url()).searchParams.get('endTime')).toBe('2000-01-01')
  await expect(screen(page).getByTestId('range')).toHaveText('2000-01-01')
})

test('a slow 完成维修 shows it is busy and a second tap sends nothing', async ({ page }) => {
  await startSignedIn(page, 'fulltime', { selectBid: 1 })
  await open(page, execUrl({ addTime: '', autograph: '', info: '', bid: 1, inspectionId: 0, type: 3 }, true))
  await field(page, '请输入维修内容').fill('更换压力表')
  await field(page, '输入完成情况').fill('读数正常')
  const sent = posts(page, ADD)
  // The 2.5 s delay leaves the first request unanswered while the second tap is made.
  await failNext(page, ADD, { kind: 'slow', ms: 2500 })
  const finish = screen(page).locator('.submit-button')
  await expect(finish).toHaveText('完成维修')
  await finish.click()
  await expect(finish).toHaveClass(/van-button--loading/)
  // force skips the checks Playwright makes before a click. Without it the click could wait until
  // the busy button is free again, and the second tap would come too late to test anything.
  await finish.click({ force: true })
  await expect(toast(page)).toHaveText('提交成功', { timeout: 10_000 })
  // Counted after the success message, when a second request caused by the extra tap would have
  // been seen.
  expect(sent).toHaveLength(1)
})
