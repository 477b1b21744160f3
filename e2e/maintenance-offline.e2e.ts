// Maintenance records made without network: the signed checklist and the on-site feedback are
// kept on the phone through a reload and a sign-in again, and reach the backend once when the
// network is back; a reply lost after the backend stored the feedback makes no second record.
import type { Locator, Page } from '@playwright/test'
import {
  answerDialog,
  expect,
  failNext,
  field,
  loseAnswer,
  open,
  type Session,
  QUEUED,
  route,
  screen,
  startSignedIn,
  stored,
  test,
  toast,
} from './fixtures'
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
import { goOffline, goOnline, kept, signInAgainOnline, workerReady } from './offline'

/**
 * A 4:3 picture, as the shape check of the stored checklist expects. Both paths are relative to
 * the directory the tests run from.
 */
const PHOTO = 'server/media/photo-1.jpg'
/** a picture of another shape (3:1), to tell which section a photo went to */
const WIDE = 'server/media/signature.png'
/**
 * The name the backend gives a stored picture: 32 hex digits and an extension. It is not tied to
 * the start of the text, so it matches with or without a host in front.
 */
const UPLOADED = /\/uploads\/[0-9a-f]{32}\.(?:jpg|png)/

/** a photo picked without network: its tile says so, and the picture waits with the record */
async function pickOffline(within: Locator, file = PHOTO): Promise<void> {
  // `within` may be one section or the whole screen, and the first file field inside it is used. A
  // checklist with several sections needs the narrow form, or both photos would land in the first.
  await within.locator('input[type="file"]').first().setInputFiles(file)
  await expect(within.locator('.van-uploader__mask-message')).toHaveText('网络异常')
}

/** a reload without network: the photos not uploaded yet are back on their tiles, to go with the record */
async function keptOverReload(page: Page, photos = 1): Promise<void> {
  // kept beside the work in hand once its tile said so
  await page.waitForTimeout(300)
  // Without network a reload can only be answered from what the browser keeps, so the callers wait
  // for `workerReady` before they go offline.
  await page.reload()
  await expect(screen(page).locator('.van-uploader__mask-message')).toHaveText(Array<string>(photos).fill('未上传'))
}

/** width by height of a picture the backend serves */
const shapeOf = (page: Page, url: string) =>
  page.evaluate(async (u) => {
    // Run inside the page, so that an address without a host resolves against the app's own.
    // `decode` rejects when the picture cannot be loaded, so a broken address fails the test
    // instead of giving 0/0.
    const img = new Image()
    img.src = u
    await img.decode()
    return img.naturalWidth / img.naturalHeight
  }, url)

/** a record's detail as the backend gives it */
async function detailOf(page: Page, s: Session, id: number): Promise<Record<string, unknown>> {
  // Asked directly with the session's token and not read from a screen, so the checks see what the
  // backend stored and not what the app remembers.
  const res = await page.request.get(`/maintenance/maintenancelog/detail/${id}`, { headers: { token: s.token } })
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

const FEEDBACK = execUrl({ addTime: '', autograph: '', info: '', bid: 1, inspectionId: 0, type: 3 }, true)

test.describe('maintenance without network', () => {
  test('a plan’s checklist signed offline survives a reload and a sign-in again, and is stored once when the network is back', async ({
    page,
    context,
  }) => {
    // Two reloads, a sign-in and the wait for the replay happen in one test, so it gets a longer
    // limit of its own.
    test.setTimeout(90_000)
    const s = await startSignedIn(page, 'fulltime', { selectBid: 1 })
    await open(page, `${LIST}?bid=1`)
    const id = await createPlan(page, '维护保养')
    await planRow(page, id).getByRole('button', { name: '开始' }).click()
    // two sections, each with a photo of its own shape
    await pickSystems(page, [M[8].title])
    await popup(page).getByRole('button', { name: '提交' }).click()
    await waitForChecklist(page)
    // Has to come before `goOffline`: the reloads below depend on the worker, and it cannot be
    // fetched once the network is gone.
    await workerReady(page)

    await goOffline(context)
    // The time in the text makes it unique, so `recordsWith` finds this run's record and none left
    // by an earlier run.
    const where = `地下车库-${Date.now()}`
    await field(page, '检测部位').first().fill(where)
    const sections = screen(page).getByTestId('check-section')
    await pickOffline(sections.nth(0))
    // The second section gets the 3:1 picture and the first the 4:3 one. With two equal pictures,
    // a swap during the replay would go unnoticed.
    await pickOffline(sections.nth(1), WIDE)
    await keptOverReload(page, 2)
    await waitForChecklist(page)
    await expect(field(page, '检测部位').first()).toHaveValue(where)
    // a photo waiting to upload is a photo: a 提交 refused for its answers does not ask for one
    await tapBar(page, '提交')
    await expect(toast(page)).toHaveText('检测内容未填写完,不能提交')
    await expect(screen(page).getByText('必选项不能为空').first()).toBeVisible()
    await expect(sections.getByText('请上传现在图片')).toHaveCount(0)
    // Left until after the refused 提交 above, which needs the answers still open to show that they,
    // and not the waiting photos, are what is missing.
    await answerAll(page)
    await tapBar(page, '提交')
    await sign(page)
    await pad(page).getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText(QUEUED)
    await expect(route(page, EXEC)).toBeHidden()
    // the screen beneath asks again and gets no answer either: that says nothing over the kept message
    await page.waitForTimeout(1000)
    await expect(toast(page)).toHaveText(QUEUED)
    // the photos and the drawing wait with the record, to be uploaded first
    expect(await kept(page)).toEqual([expect.objectContaining({ userId: String(s.user.id), what: '维护保养', files: 3 })])
    // The draft must be gone once the record is queued. Otherwise the same work would exist twice:
    // waiting to be sent, and offered in the form again.
    expect(await stored(page, 'backCheck1')).toBeNull()

    await page.reload()
    const online = await signInAgainOnline(page, context, 'fulltime')
    await expect.poll(() => recordsWith(page, s, 2, where), { timeout: 10_000 }).toHaveLength(1)
    // `online` is the moment the network came back, so this limits the whole way from there to the
    // stored record, the sign-in included. The poll's own ten seconds start later and would allow
    // more.
    expect(Date.now() - online).toBeLessThan(10_000)
    const [record] = await recordsWith(page, s, 2, where)
    const detail = await detailOf(page, s, record.id)
    expect(String(detail.autograph)).toMatch(UPLOADED)
    // each photo in its own section, the drawing as the signature
    const [system] = detail.devices as { contentsList: { img: string[] }[] }[]
    // The sections come back in the order of the form, so `first` should hold the 4:3 photo and
    // `second` the wide one.
    const [first, second] = system.contentsList.map((c) => c.img)
    expect([first, second]).toEqual([[expect.stringMatching(UPLOADED)], [expect.stringMatching(UPLOADED)]])
    // One digit of precision means a difference below 0.05. A 4:3 picture gives 1.33 and passes;
    // the 3:1 one gives 3 and does not.
    expect(await shapeOf(page, first[0])).toBeCloseTo(4 / 3, 1)
    expect(await shapeOf(page, second[0])).toBeGreaterThan(2)
    // the pad's 5:9 drawing, turned upright
    expect(await shapeOf(page, String(detail.autograph))).toBeCloseTo(9 / 5, 1)
    await expect.poll(() => kept(page)).toEqual([])
    await open(page, `${LIST}?bid=1`)
    await expect(planRow(page, id)).toContainText(new RegExp(`${today()} \\d{2}:\\d{2}`))
    // A plan that has been carried out offers neither a start nor a continuation, so it cannot be
    // done a second time from the list.
    await expect(planRow(page, id).getByRole('button', { name: /开始|继续/ })).toHaveCount(0)
  })

  test('on-site feedback made offline survives a reload and a sign-in again, and is stored once when the network is back', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000)
    const s = await startSignedIn(page, 'fulltime', { selectBid: 1 })
    // Opened first so that the form has a screen beneath it. After the submit the test expects to
    // be back on this one.
    await open(page, 'pages/control/control')
    await open(page, FEEDBACK)
    await expect(route(page, EXEC)).toBeVisible()
    await workerReady(page)

    await goOffline(context)
    const repair = `更换消防水泵密封圈-${Date.now()}`
    await field(page, '请输入维修内容').fill(repair)
    await field(page, '输入完成情况').fill('试运行正常')
    // The feedback form has a single place for photos, so the whole screen can be passed. The
    // queue therefore holds one file below: there is no signature to add.
    await pickOffline(screen(page))
    await keptOverReload(page)
    await expect(field(page, '请输入维修内容')).toHaveValue(repair)
    await screen(page).getByRole('button', { name: '完成维修' }).click()
    await expect(toast(page)).toHaveText(QUEUED)
    await expect(route(page, 'pages/control/control')).toBeVisible()
    expect(await kept(page)).toEqual([expect.objectContaining({ userId: String(s.user.id), what: '现场反馈', files: 1 })])

    await page.reload()
    const online = await signInAgainOnline(page, context, 'fulltime')
    // The 3 is the record type of on-site feedback, the same as in the address of `FEEDBACK`;
    // checklists are looked up under 2.
    await expect.poll(() => recordsWith(page, s, 3, repair), { timeout: 10_000 }).toHaveLength(1)
    expect(Date.now() - online).toBeLessThan(10_000)
    const [record] = await recordsWith(page, s, 3, repair)
    const [entry] = (await detailOf(page, s, record.id)).deviceRepairs as { imgList: string[] }[]
    expect(entry.imgList).toEqual([expect.stringMatching(UPLOADED)])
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
    // Set before the button is pressed, so the first request is the one that loses its reply. To
    // the app this looks like a missing network, hence the queued message although the backend
    // already has the record.
    await loseAnswer(page, ADD)
    await screen(page).getByRole('button', { name: '完成维修' }).click()
    await expect(toast(page)).toHaveText(QUEUED)
    await expect(route(page, 'pages/control/control')).toBeVisible()
    // Two requests: the one whose reply was lost and the one sent again from the queue.
    await expect.poll(() => sent.length, { timeout: 10_000 }).toBe(2)
    // The equal key is what lets the backend recognise the second request as the first one
    // repeated. A new key for each attempt would make two records.
    expect(sent[1].headers()['idempotency-key']).toBe(sent[0].headers()['idempotency-key'])
    await expect.poll(() => kept(page)).toEqual([])
    // Counted only after the queue is empty, when the second request has been dealt with. Earlier,
    // a single record would prove nothing about the repeat.
    expect(await recordsWith(page, s, 3, repair)).toHaveLength(1)
  })
})

test.describe('a refused replay', () => {
  // Both kinds of record go through the same test. `typed` is the field that carries the unique
  // text, `submit` fills in the rest and sends, and `again` sends from the reopened form.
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
      // No `answerAll` this time: the answers must have come back with the content, or 提交 would be
      // refused. Only the signature is drawn anew.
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
      // Presses the button and fills in nothing, so the test passes only if both texts are back in
      // the form.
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
      await goOffline(context)
      const text = `${c.kind}-${Date.now()}`
      await c.typed(page).fill(text)
      await c.submit(page)
      await expect(toast(page)).toHaveText(QUEUED)
      await expect(route(page, 'pages/control/control')).toBeVisible()

      // Set while still offline, so the first replay after `goOnline` meets the refusal. Set
      // afterwards, the replay could get through before it.
      await failNext(page, ADD, { kind: 'code', code: 500, msg: '该项目已暂停服务' })
      await goOnline(context)
      await open(page, 'pages/user/outbox')
      await expect(screen(page).getByTestId('outbox-error')).toHaveText('该项目已暂停服务', { timeout: 10_000 })
      // The refusal comes before anything is stored, so the backend must not have the text yet.
      // That makes the single record at the end the one sent from the form.
      expect(await recordsWith(page, s, c.type, text)).toHaveLength(0)
      await screen(page).getByRole('button', { name: '打开内容' }).tap()
      await expect(route(page, EXEC)).toBeVisible()
      await expect(c.typed(page)).toHaveValue(text)
      // the form holds the work again: sent from there, at once and once
      await expect.poll(() => kept(page)).toEqual([])
      // Waiting starts before `again`, because the reply could otherwise arrive before anyone
      // listens for it.
      const reply = page.waitForResponse((r) => new URL(r.url()).pathname === ADD)
      await c.again(page)
      expect(((await (await reply).json()) as { code: number }).code).toBe(0)
      await expect(toast(page)).toHaveText('提交成功')
      expect(await recordsWith(page, s, c.type, text)).toHaveLength(1)
    })
  }
})

test.describe('a picture the backend refused', () => {
  for (const c of [
    {
      kind: 'a checklist',
      url: execUrl(checkParams(2, 1, [8]), true),
      async ready(page: Page) {
        await waitForChecklist(page)
        await answerAll(page)
      },
      submit: (page: Page) => tapBar(page, '提交'),
      // The signature comes after the question about the picture, so it is a step of its own and
      // not part of `submit`.
      async send(page: Page) {
        await sign(page)
        await pad(page).getByRole('button', { name: '确认' }).click()
      },
      // The two forms send their pictures in different places of the body; this and its
      // counterpart below pick out the first list of each.
      imgs: (body: Record<string, unknown>) => (body.deviceList as { content: { img: unknown[] }[] }[])[0].content[0].img,
    },
    {
      kind: 'an on-site feedback',
      url: FEEDBACK,
      ready: (page: Page) => expect(field(page, '请输入维修内容')).toBeVisible(),
      async submit(page: Page) {
        await field(page, '请输入维修内容').fill('更换喷头')
        await field(page, '输入完成情况').fill('已完成')
        await screen(page).getByRole('button', { name: '完成维修' }).click()
      },
      // Nothing left to do: the feedback has no signature, so the answer to the question already
      // sends it.
      send: async () => {},
      imgs: (body: Record<string, unknown>) => (body.repairParamsList as { img: unknown[] }[])[0].img,
    },
  ]) {
    test(`${c.kind}: the submit asks first; "取消" stays, "不带图片提交" sends it without the picture`, async ({ page }) => {
      await startSignedIn(page, 'fulltime', { selectBid: 1 })
      await open(page, 'pages/control/control')
      await open(page, c.url)
      await c.ready(page)
      const sent = posts(page, ADD)
      // Set before the file is picked, as the upload starts with the picking and not with the
      // submit. The tile then shows the backend's own words.
      await failNext(page, '/other/uploadImage', { kind: 'code', code: 500, msg: '图片不能超过2M' })
      await screen(page).locator('input[type="file"]').first().setInputFiles(PHOTO)
      await expect(screen(page).locator('.van-uploader__mask-message')).toHaveText('图片不能超过2M')

      await c.submit(page)
      await answerDialog(page, '1张图片未能上传（图片不能超过2M）', '取消')
      // For the checklist this proves the order: the question comes before the pad, so nobody
      // signs a record and then learns that a picture is missing.
      await expect(pad(page)).toHaveCount(0)
      expect(sent).toHaveLength(0)

      // Begins only after "取消" has been shown to send nothing, so the reply it catches belongs to
      // the second submit.
      const reply = page.waitForResponse((r) => new URL(r.url()).pathname === ADD)
      await c.submit(page)
      await answerDialog(page, '1张图片未能上传', '不带图片提交')
      await c.send(page)
      expect(((await (await reply).json()) as { code: number }).code).toBe(0)
      await expect(toast(page)).toHaveText('提交成功')
      // The refused picture leaves an empty list in what is sent, with no blank or half-finished
      // entry in its place.
      expect(c.imgs((await reply).request().postDataJSON() as Record<string, unknown>)).toEqual([])
    })
  }
})

test('a photo picked offline is kept with the draft "保存" stores, comes back with "确定", and goes with the record', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000)
  const s = await startSignedIn(page, 'fulltime', { selectBid: 1 })
  // Kept in a variable because the draft is looked for again after the reload, under the very same
  // address.
  const url = execUrl(checkParams(2, 1, [8]), true)
  await open(page, 'pages/control/control')
  await open(page, url)
  await waitForChecklist(page)
  await workerReady(page)
  await goOffline(context)
  const where = `消防泵房-${Date.now()}`
  await field(page, '检测部位').first().fill(where)
  await pickOffline(screen(page))
  // "保存" stores a draft on the phone and queues nothing, so it works without network and without
  // the answers being complete.
  await tapBar(page, '保存')
  await expect(toast(page)).toHaveText('保存成功')
  await expect(route(page, EXEC)).toBeHidden()

  await page.reload()
  await open(page, url)
  await answerDialog(page, '是否恢复上次保存', '确定')
  await expect(field(page, '检测部位').first()).toHaveValue(where)
  await expect(screen(page).locator('.van-uploader__mask-message')).toHaveText('未上传')
  // The draft was saved with only the place and the photo filled in, so the answers are still
  // needed before 提交 is accepted.
  await answerAll(page)
  await tapBar(page, '提交')
  await sign(page)
  await pad(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText(QUEUED)
  // Two files: the photo that came back with the draft and the drawing just made.
  expect(await kept(page)).toEqual([expect.objectContaining({ what: '维护保养', files: 2 })])
  await goOnline(context)
  await expect.poll(() => recordsWith(page, s, 2, where), { timeout: 10_000 }).toHaveLength(1)
  const [record] = await recordsWith(page, s, 2, where)
  const [system] = (await detailOf(page, s, record.id)).devices as { contentsList: { img: string[] }[] }[]
  expect(system.contentsList[0].img).toEqual([expect.stringMatching(UPLOADED)])
})

test('an on-site feedback refused on replay holds back no later one of the building: the next goes at once', async ({ page, context }) => {
  test.setTimeout(60_000)
  const s = await startSignedIn(page, 'fulltime', { selectBid: 1 })
  await open(page, 'pages/control/control')
  await open(page, FEEDBACK)
  await expect(field(page, '请输入维修内容')).toBeVisible()
  await workerReady(page)
  await goOffline(context)
  const first = `更换消火栓水带-${Date.now()}`
  await field(page, '请输入维修内容').fill(first)
  await field(page, '输入完成情况').fill('已完成')
  await screen(page).getByRole('button', { name: '完成维修' }).click()
  await expect(toast(page)).toHaveText(QUEUED)
  await expect(route(page, 'pages/control/control')).toBeVisible()
  // Refuses one request only. The first feedback uses it up on replay, and the second, sent later,
  // is answered normally.
  await failNext(page, ADD, { kind: 'code', code: 500, msg: '该项目已暂停服务' })
  await goOnline(context)
  // Until the replay has been refused the entry carries no message, so the poll goes on. It ends
  // when the queue holds exactly one entry with the backend's words.
  await expect
    .poll(async () => (await kept(page)).map((e) => (e as { refused?: string }).refused), { timeout: 10_000 })
    .toEqual(['该项目已暂停服务'])

  await open(page, FEEDBACK)
  const second = `更换灭火器压力表-${Date.now()}`
  await field(page, '请输入维修内容').fill(second)
  await field(page, '输入完成情况').fill('已完成')
  // Waits for the reply to a direct submit. Had the refused entry blocked the building, the second
  // feedback would have joined the queue and no reply would come in time.
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === ADD, { timeout: 10_000 })
  await screen(page).getByRole('button', { name: '完成维修' }).click()
  expect(((await (await reply).json()) as { code: number }).code).toBe(0)
  await expect(toast(page)).toHaveText('提交成功')
  expect(await recordsWith(page, s, 3, second)).toHaveLength(1)
  expect(await recordsWith(page, s, 3, first)).toHaveLength(0)
  // What stays behind is the refused first feedback: still kept on the phone, and not in the
  // backend, as the line above shows.
  expect(await kept(page)).toHaveLength(1)
})
