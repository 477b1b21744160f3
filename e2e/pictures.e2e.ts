// Pictures that did not get up: picked without network they go with the submission through the
// outbox (uploaded first once the network is back), a failed tile is tapped to try again, and a
// picture the backend refused makes the submit ask before it goes without it.
import path from 'node:path'
import type { BrowserContext, Locator, Page, Request } from '@playwright/test'
import {
  dialog,
  expect,
  failNext,
  field,
  open,
  PASSWORD,
  QUEUED,
  screen,
  signIn,
  startSignedIn,
  test,
  toast,
  watch,
  type Session,
} from './fixtures.js'
import { kept, workerReady } from './offline.js'

const PHOTO = path.resolve('server/media/photo-1.jpg')
const UPLOAD_PATH = '/other/uploadImage'

/**
 * Covers both kinds of log: entries of a device event carry their pictures as the list `imgList`,
 * those of a repair as the comma-separated text `img`.
 */
interface LogEntry {
  info?: string
  imgList?: string[]
  img?: string | null
}

async function api<T>(page: Page, s: Session, url: string, params: Record<string, string | number> = {}): Promise<T> {
  const res = await page.request.get(url, { headers: { token: s.token }, params })
  const body = (await res.json()) as { code: number; data: T; msg: string }
  // The backend reports failures by a `code` in the body, so that is checked and not the HTTP
  // status. The message names the URL and the backend's own words. The type `T` is only a cast;
  // the data is not verified.
  expect(body.code, `${url}: ${body.msg}`).toBe(0)
  return body.data
}

/** a new event of building 1 reported on to the full-time firefighter by the client manager */
async function eventFor(page: Page, client: Session, to: Session): Promise<number> {
  // Read with the client's token, which also does the assigning below; `to` only supplies the user
  // id that receives the event.
  const { list } = await api<{ list: { id: number; eventType: number; assignStatus: number }[] }>(
    page,
    client,
    '/device/devicefault/page',
    {
      page: 1,
      limit: 200,
      buildingId: 1,
      status: 0,
    },
  )
  // the alarms (type 2) are the alarm road's; repeated runs side by side take different ones
  const news = list.filter((e) => e.assignStatus === 0 && e.eventType !== 2)
  expect(news.length, 'a new event of building 1').toBeGreaterThan(0)
  // Counts back from the end: of 10 events, repeat 0 on worker 0 takes index 9, repeat 1 on worker
  // 2 takes 6. With few events the index can be negative, as with 2 events and an offset of 2,
  // which gives -1 and undefined; the first event is then taken.
  const ev = news[(news.length - 1 - test.info().repeatEachIndex - test.info().parallelIndex) % news.length] ?? news[0]
  const res = await page.request.post('/device/devicefault/assignOther', {
    headers: { token: client.token },
    data: { id: ev.id, userId: to.user.id },
  })
  // Without this check a refused assignment would only show later, as a detail screen lacking its
  // button.
  expect(((await res.json()) as { code: number }).code).toBe(0)
  return ev.id
}

/** the detail of a repair under way that the full-time firefighter may add notes to; its id */
async function openRepair(page: Page, s: Session): Promise<number> {
  // The parameter `status: 1` and the row's `status === 2` do not contradict each other: the query
  // uses its own values, and the tag checked below settles which state is meant.
  const { list } = await api<{ list: { id: number; status: number }[] }>(page, s, '/fault/fault/page', { page: 1, limit: 100, status: 1 })
  const f = list.find((x) => x.status === 2)
  expect(f, 'a repair under way').toBeTruthy()
  await open(page, `pages/report-repair/report-detail?id=${f!.id}`)
  await expect(screen(page).getByTestId('status-tag')).toHaveText('维修中')
  return f!.id
}

/**
 * Each call asks the backend afresh, so it can be handed to `expect.poll`. With the time in
 * `info`, the length is the number of times one note arrived. The same holds for `repairLogs`.
 */
const eventLogs = async (page: Page, s: Session, id: number, info: string) =>
  (await api<{ logList: LogEntry[] }>(page, s, `/device/devicefault/${id}`)).logList.filter((l) => l.info === info)
const repairLogs = async (page: Page, s: Session, id: number, info: string) =>
  (await api<{ logs: LogEntry[] }>(page, s, `/fault/fault/${id}`)).logs.filter((l) => l.info === info)

/**
 * Locators are looked up anew at each use, so these two also fit the elements drawn after a
 * reload.
 */
const logPopup = (page: Page) => page.getByTestId('log-popup')
const noteCard = (page: Page) => screen(page).getByTestId('note-card')

/** the device event's log popup, opened while the network is there */
async function openLog(page: Page, id: number): Promise<Locator> {
  await open(page, `pages/devops/devops-info?id=${id}`)
  // The status tag shows that the event has loaded, so the button tapped next belongs to a
  // complete screen.
  await expect(screen(page).getByTestId('status-tag')).toBeVisible()
  await screen(page).getByRole('button', { name: '立即处理' }).tap()
  // The pattern is anchored at both ends, so an action whose label merely contains 添加日志 is not
  // tapped.
  await page
    .locator('.van-action-sheet:visible .van-action-sheet__item')
    .filter({ hasText: /^添加日志$/ })
    .tap()
  await expect(logPopup(page)).toBeVisible()
  return logPopup(page)
}

/** a picture picked in `within` that could not be uploaded: its tile says so and offers a retry */
async function pickUnsent(within: Locator, text: string): Promise<void> {
  // The caller must have arranged the failure already (offline, an aborted route or a refusal),
  // since the upload starts with the pick. `within` may hold only one failed tile: two would make
  // the single-text check fail.
  await within.locator('input[type="file"]').setInputFiles(PHOTO)
  await expect(within.locator('.van-uploader__mask-message')).toHaveText(text)
  await expect(within.getByRole('button', { name: '重新上传' })).toBeVisible()
}

/** the submit asks first; "取消" leaves the form as it was and sends nothing */
async function askedAndStayed(page: Page, submit: Locator, question: string, sent: Request[]): Promise<void> {
  // `sent` is the live list from `watch`, which has to be started before this is called; otherwise
  // a request sent in spite of 取消 would go unnoticed.
  await submit.tap()
  await expect(dialog(page)).toContainText(question)
  await dialog(page).getByRole('button', { name: '取消' }).tap()
  // The requests are counted only after the dialog has gone, when the answer 取消 has been dealt
  // with.
  await expect(dialog(page)).toHaveCount(0)
  expect(sent).toHaveLength(0)
}

/**
 * Reloaded without network and signed out; the network comes back and the same user signs in
 * again on the login screen. The moment the network came back.
 */
async function comeBackAs(page: Page, context: BrowserContext, username: string): Promise<number> {
  await page.reload()
  // The app has to be up from the worker's files, still signed in, before its sign-in is taken
  // away below.
  await expect(screen(page)).toBeVisible()
  // Both keys go together, so the app is not left with a user but no token.
  await page.evaluate(() => ['token', 'userInfo'].forEach((k) => localStorage.removeItem(`orvane:${k}`)))
  await context.setOffline(false)
  // Taken before the login form is filled, so the callers' limit of 10 s includes the whole
  // sign-in.
  const online = Date.now()
  await open(page, 'pages/auth/login')
  await field(page, '请输入用户名').fill(username)
  await field(page, '请输入密码').fill(PASSWORD)
  // The consent box is ticked before the submit, as a user has to do on this screen.
  await screen(page).getByRole('checkbox', { name: '我已阅读并接受' }).check()
  await screen(page).getByTestId('submit').tap()
  await expect(toast(page)).toHaveText('登录成功')
  return online
}

/** an event reported on to the full-time firefighter, its log popup filled without network: a text and a picture */
async function logOffline(page: Page, context: BrowserContext, what: string) {
  // The client's session serves only to assign the event; the page itself runs as the firefighter,
  // who then sees the event as his own task.
  const client = await signIn(page, 'client')
  const s = await startSignedIn(page, 'fulltime')
  const id = await eventFor(page, client, s)
  // Event and popup are opened first, then the worker is awaited, then the network is cut. Earlier
  // offline, the detail could not load; without the worker, the later reload would fail. The
  // context is still offline on return.
  const popup = await openLog(page, id)
  await workerReady(page)
  await context.setOffline(true)
  const info = `${what}-${Date.now()}`
  await popup.locator('textarea').fill(info)
  await pickUnsent(popup, '网络异常')
  return { s, id, popup, info }
}

test.describe('a picture picked without network', () => {
  test('a device event’s log entry survives a reload and a sign-in again, and reaches the event once with its picture', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000)
    const { s, id, popup, info } = await logOffline(page, context, '更换烟感探测器')
    await popup.getByRole('button', { name: '提交日志' }).tap()
    await expect(toast(page)).toHaveText(QUEUED)
    // the outbox has it: the popup lets go, the event says something waits
    await expect(popup).toBeHidden()
    // The mark is checked here so that its absence at the end means the entry was sent.
    await expect(screen(page).getByTestId('pending-send')).toHaveText('待发送')
    // Exactly one entry, with the picture as a file. `building` must hold at least one visible
    // character; which building it is does not matter here.
    expect(await kept(page)).toEqual([
      expect.objectContaining({ userId: String(s.user.id), what: '报警处理记录', files: 1, building: expect.stringMatching(/\S/) }),
    ])

    const online = await comeBackAs(page, context, 'fulltime')
    // A poll stops at the first success, so the list is read again below for the entry itself.
    await expect.poll(() => eventLogs(page, s, id, info), { timeout: 10_000 }).toHaveLength(1)
    expect(Date.now() - online).toBeLessThan(10_000)
    const [entry] = await eventLogs(page, s, id, info)
    // The address must be one the backend gave out: a name of hex digits under `/uploads/`, as in
    // `/uploads/3fa9.jpg`. A local `blob:` address would not match, so this proves that the upload
    // came before the entry.
    expect(entry.imgList).toEqual([expect.stringMatching(/\/uploads\/[0-9a-f]+\.jpg$/)])
    await expect.poll(() => kept(page)).toEqual([])
    await open(page, `pages/devops/devops-info?id=${id}`)
    // The first entry is looked at, so the new one has to stand at the top of the log.
    await expect(screen(page).getByTestId('log-entry').first()).toContainText(info)
    await expect(screen(page).getByTestId('pending-send')).toHaveCount(0)
  })

  test('a repair note survives a reload and a sign-in again, and reaches the report once with its picture', async ({ page, context }) => {
    test.setTimeout(60_000)
    const s = await startSignedIn(page, 'fulltime2')
    // The repair is found and opened online; offline neither the list nor the detail could be
    // counted on.
    const id = await openRepair(page, s)
    await workerReady(page)
    await context.setOffline(true)
    const info = `更换喷淋头-${Date.now()}`
    await noteCard(page).getByPlaceholder('处理日志内容...').fill(info)
    await pickUnsent(noteCard(page), '网络异常')
    await noteCard(page).getByRole('button', { name: '添加维修描述', exact: true }).tap()
    await expect(toast(page)).toHaveText(QUEUED)
    await expect(screen(page).getByTestId('pending-send')).toHaveText('待发送')
    // the card starts afresh: its text and picture wait in the outbox, not in the card
    await expect(noteCard(page).getByPlaceholder('处理日志内容...')).toHaveValue('')
    // An emptied card prevents the same note from being submitted a second time while the first
    // one waits.
    await expect(noteCard(page).locator('.van-uploader__preview')).toHaveCount(0)
    expect(await kept(page)).toEqual([expect.objectContaining({ what: '报修处理日志', files: 1, building: expect.stringMatching(/\S/) })])

    const online = await comeBackAs(page, context, 'fulltime2')
    await expect.poll(() => repairLogs(page, s, id, info), { timeout: 10_000 }).toHaveLength(1)
    expect(Date.now() - online).toBeLessThan(10_000)
    const [entry] = await repairLogs(page, s, id, info)
    // A repair's pictures come as text, so it is split before the comparison: one part, and an
    // address from the backend.
    expect(entry.img?.split(',')).toEqual([expect.stringMatching(/\/uploads\/[0-9a-f]+\.jpg$/)])
    await expect.poll(() => kept(page)).toEqual([])
  })
})

test('an unsent log entry keeps its text and its picture picked offline over a reload', async ({ page, context }) => {
  test.setTimeout(60_000)
  const { s, id, info } = await logOffline(page, context, '疏散指示灯更换')
  // Saving the draft has no visible sign to wait for, so it gets 300 ms; a reload right away could
  // come before text and picture are stored.
  await page.waitForTimeout(300)
  await page.reload()
  // The network returns only after the reload, so the page could not upload the picture before its
  // memory was dropped.
  await context.setOffline(false)
  const again = await openLog(page, id)
  await expect(again.locator('textarea')).toHaveValue(info)
  // A restored tile reads 未上传, not the earlier 网络异常: the picture was kept, but no upload has been
  // tried since the reload.
  await expect(again.locator('.van-uploader__mask-message')).toHaveText('未上传')
  await again.getByRole('button', { name: '提交日志' }).tap()
  // Queued although the network is there: the outbox takes the picture along, uploads it and then
  // sends the entry.
  await expect(toast(page)).toHaveText(QUEUED)
  await expect.poll(() => eventLogs(page, s, id, info), { timeout: 10_000 }).toHaveLength(1)
  expect((await eventLogs(page, s, id, info))[0].imgList).toHaveLength(1)
  await expect.poll(() => kept(page)).toEqual([])
})

test.describe('a picture that did not get up, online', () => {
  test('a failed tile is tapped to upload the same picture again, and the entry goes with it', async ({ page }) => {
    const client = await signIn(page, 'client')
    const s = await startSignedIn(page, 'fulltime')
    const id = await eventFor(page, client, s)
    const popup = await openLog(page, id)
    // Started before the picture is picked, so that the failed first upload is counted too.
    const uploads = watch(page, UPLOAD_PATH)
    // the connection drops on the first upload
    await page.route(`**${UPLOAD_PATH}`, (r) => r.abort('connectionreset'), { times: 1 })
    const info = `复位报警主机-${Date.now()}`
    await popup.locator('textarea').fill(info)
    await pickUnsent(popup, '网络异常')
    const retry = popup.getByRole('button', { name: '重新上传' })
    const box = await retry.boundingBox()
    // The smaller side counts: a button of 60 by 40 would fail with 40. An element that is not
    // drawn has no box and fails as well.
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44)
    await retry.tap()
    await expect(popup.locator('.van-uploader__mask')).toHaveCount(0)
    await expect(retry).toHaveCount(0)
    // One dropped upload and one that succeeded. A third would mean that something besides the tap
    // had tried again.
    expect(uploads).toHaveLength(2)
    await popup.getByRole('button', { name: '提交日志' }).tap()
    // The direct success message, not the queued one: with the picture up, nothing is left that
    // needs the outbox.
    await expect(toast(page)).toHaveText('添加成功')
    await expect.poll(() => eventLogs(page, s, id, info)).toHaveLength(1)
    expect((await eventLogs(page, s, id, info))[0].imgList).toHaveLength(1)
    expect(await kept(page)).toEqual([])
  })

  test('a picture whose upload got no reply goes with the note through the outbox at once, uploaded first', async ({ page }) => {
    const s = await startSignedIn(page, 'fulltime2')
    const id = await openRepair(page, s)
    // Only one upload is dropped. The outbox uses the same path for its own upload, which
    // therefore gets through.
    await page.route(`**${UPLOAD_PATH}`, (r) => r.abort('connectionreset'), { times: 1 })
    const info = `紧固消防栓阀门-${Date.now()}`
    await noteCard(page).getByPlaceholder('处理日志内容...').fill(info)
    await pickUnsent(noteCard(page), '网络异常')
    await noteCard(page).getByRole('button', { name: '添加维修描述', exact: true }).tap()
    // An upload without a reply is handled like a missing network: no question is asked, and note
    // and picture are queued together.
    await expect(toast(page)).toHaveText(QUEUED)
    await expect.poll(() => repairLogs(page, s, id, info), { timeout: 10_000 }).toHaveLength(1)
    expect((await repairLogs(page, s, id, info))[0].img?.split(',')).toHaveLength(1)
    // Awaited before the screen is looked at, since the waiting mark can go only when the entry is
    // done.
    await expect.poll(() => kept(page)).toEqual([])
    // the screen shows the report as the backend has it now, the note in its log
    await expect(screen(page).getByTestId('pending-send')).toHaveCount(0)
    await expect(screen(page).getByText(info)).toBeVisible()
  })

  test('a picture the backend refused makes the submit ask: "取消" stays with it, "不带图片提交" sends the note without it', async ({
    page,
  }) => {
    const s = await startSignedIn(page, 'fulltime2')
    const id = await openRepair(page, s)
    const notes = watch(page, '/fault/fault/addFaultDescript')
    // A refusal is an answer from the backend, unlike a dropped connection, so trying again later
    // would not help. That is why the submit asks here and does not queue the note.
    await failNext(page, UPLOAD_PATH, { kind: 'code', code: 500, msg: '图片不能超过2M' })
    const info = `疏通排水管-${Date.now()}`
    await noteCard(page).getByPlaceholder('处理日志内容...').fill(info)
    await pickUnsent(noteCard(page), '图片不能超过2M')
    const add = noteCard(page).getByRole('button', { name: '添加维修描述', exact: true })
    // The question repeats the number of pictures and the reason shown on the tile, so its text
    // depends on the `msg` given above.
    await askedAndStayed(page, add, '1张图片未能上传（图片不能超过2M）', notes)
    await expect(noteCard(page).getByPlaceholder('处理日志内容...')).toHaveValue(info)

    // The answer 取消 is not remembered: the second tap asks again, and this time the other button
    // is used.
    await add.tap()
    await dialog(page).getByRole('button', { name: '不带图片提交' }).tap()
    await expect(toast(page)).toHaveText('添加成功')
    await expect.poll(() => repairLogs(page, s, id, info)).toHaveLength(1)
    // One request in total, so neither the cancelled submit nor the question itself sent anything.
    // The refused picture leaves an empty `imgs`, not a missing field.
    expect(notes.map((r) => r.postDataJSON())).toEqual([{ id, info, imgs: [] }])
  })
})

test('a picture picked offline in the repair form is still there after a reload, and goes with the report', async ({ page, context }) => {
  test.setTimeout(60_000)
  const s = await startSignedIn(page, 'client', { selectBid: 1 })
  const form = 'pages/report-repair/report-repair?title=报修&bid=1'
  await open(page, form)
  await expect(screen(page).getByTestId('building-line')).toContainText('Orvane科技园A座')
  await workerReady(page)
  await context.setOffline(true)
  const info = `防火门闭门器失灵-${Date.now()}`
  await field(page, '故障说明').fill(info)
  await pickUnsent(screen(page), '网络异常')
  // the draft's picture is kept once its tile says so
  await page.waitForTimeout(300)
  await page.reload()
  await expect(field(page, '故障说明')).toHaveValue(info)
  // The draft came back while still offline, so text and picture were read from the phone.
  await expect(screen(page).locator('.van-uploader__mask-message')).toHaveText('未上传')
  await screen(page).getByRole('button', { name: '提交', exact: true }).tap()
  await expect(toast(page)).toHaveText(QUEUED)
  // Only after the queued message: with the network back earlier, this submit would no longer be
  // one made offline.
  await context.setOffline(false)
  // A function and not a value, so the poll and the check after it each read the list anew.
  const reports = async () => {
    const { list } = await api<{ list: { info: string; img?: string | null }[] }>(page, s, '/fault/fault/page', {
      page: 1,
      limit: 100,
      bid: 1,
      buildingId: 1,
    })
    return list.filter((f) => f.info === info)
  }
  await expect.poll(reports, { timeout: 10_000 }).toHaveLength(1)
  expect((await reports())[0].img?.split(',')).toHaveLength(1)
  await expect.poll(() => kept(page)).toEqual([])
  // nothing of it is offered again
  await open(page, form)
  // Once sent, the draft must be gone. Left behind, it would fill the form again and invite a
  // second report of the same fault.
  await expect(field(page, '故障说明')).toHaveValue('')
  await expect(screen(page).locator('.van-uploader__preview')).toHaveCount(0)
})

test('the repair form asks before it goes without a refused picture, and the report then has none', async ({ page }) => {
  const s = await startSignedIn(page, 'client', { selectBid: 1 })
  await open(page, 'pages/report-repair/report-repair?title=报修&bid=1')
  await expect(screen(page).getByTestId('building-line')).toContainText('Orvane科技园A座')
  // Started before the first tap, so the list covers both the cancelled submit and the one that
  // goes through.
  const reports = watch(page, '/fault/fault/add')
  // the form uploads without a token: the refusal is made in the page
  await page.route(`**${UPLOAD_PATH}`, (r) => r.fulfill({ json: { code: 500, msg: '请上传图片文件', data: null } }), { times: 1 })
  const info = `应急灯不亮-${Date.now()}`
  await field(page, '故障说明').fill(info)
  await pickUnsent(screen(page), '请上传图片文件')
  const submit = screen(page).getByRole('button', { name: '提交', exact: true })
  await askedAndStayed(page, submit, '1张图片未能上传（请上传图片文件）', reports)
  await submit.tap()
  await dialog(page).getByRole('button', { name: '不带图片提交' }).tap()
  await expect(toast(page)).toHaveText('提交成功')
  // The whole body is compared, so an extra field or a second request would fail too.
  expect(reports.map((r) => r.postDataJSON())).toEqual([{ bid: 1, imgs: [], info }])
  const { list } = await api<{ list: { info: string; img?: string | null }[] }>(page, s, '/fault/fault/page', {
    page: 1,
    limit: 100,
    bid: 1,
    buildingId: 1,
  })
  // The array pins the number: exactly one report with this text has reached the backend.
  expect(list.filter((f) => f.info === info)).toEqual([expect.objectContaining({ info })])
})

test('feedback does not wait in the outbox: a picture that did not get up is asked about before it goes without it', async ({ page }) => {
  await startSignedIn(page, 'techlead')
  await open(page, 'pages/user/feedback')
  const sent = watch(page, '/biz/feedback/add')
  // Only the first upload is dropped; the retry at the end passes through to the backend.
  await page.route(`**${UPLOAD_PATH}`, (r) => r.abort('connectionreset'), { times: 1 })
  await field(page, '请填写反馈描述').fill('消防地图加载慢')
  await pickUnsent(screen(page), '网络异常')
  const submit = screen(page).getByRole('button', { name: '提交', exact: true })
  // The same dropped connection that sends a repair note to the outbox leads to a question here,
  // with the tile's text as the reason.
  await askedAndStayed(page, submit, '1张图片未能上传（网络异常）', sent)
  // tapped again, the picture goes up, and the feedback goes with it
  await screen(page).getByRole('button', { name: '重新上传' }).tap()
  // The mask has to be gone before the submit, since a picture still uploading is not yet part of
  // what is sent.
  await expect(screen(page).locator('.van-uploader__mask')).toHaveCount(0)
  await submit.tap()
  await expect(toast(page)).toHaveText('提交成功')
  // One request with the backend's address of the picture: the cancelled try sent nothing, and the
  // retry replaced the failed picture without adding a second.
  expect(sent.map((r) => r.postDataJSON())).toEqual([
    { describe: '消防地图加载慢', imgs: [expect.stringMatching(/\/uploads\/[0-9a-f]+\.jpg$/)] },
  ])
})
