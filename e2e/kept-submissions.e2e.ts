// Every kind of submission made without network: kept on the phone through a reload and a sign-in
// again as the same user, then carried out by the backend exactly once within 10 s of the network
// coming back, and the outbox empty after.
import path from 'node:path'
import type { BrowserContext, Locator, Page } from '@playwright/test'
import {
  dialog,
  drawSignature,
  expect,
  open,
  openLogin,
  phoneClock,
  QUEUED,
  route,
  screen,
  signaturePad,
  signIn,
  signInThroughForm,
  startSignedIn,
  test,
  toast,
  uploadSignature,
  type Session,
} from './fixtures.js'
import { answered, checkParams } from './maintenance-steps.js'
import { goOffline, goOnline, kept, workerReady } from './offline.js'
import tree from '../src/static/data/equipment-systems.json' with { type: 'json' }

/**
 * Asks the backend directly with the session's token, so the check does not depend on what the
 * screen shows. A refusal arrives as a non-zero code in the JSON body, so that code is asserted
 * and the url and msg become the failure text.
 */
async function api<T>(page: Page, s: Session, url: string, params: Record<string, string | number> = {}): Promise<T> {
  const res = await page.request.get(url, { headers: { token: s.token }, params })
  const body = (await res.json()) as { code: number; data: T; msg: string }
  expect(body.code, `${url}: ${body.msg}`).toBe(0)
  return body.data
}
/**
 * The same check for a POST: prepare steps make their records with it, and patrolOf reads through
 * it. Callers get only the data part.
 */
const post = async <T>(page: Page, s: Session, url: string, data: unknown): Promise<T> => {
  const res = await page.request.post(url, { headers: { token: s.token }, data })
  const body = (await res.json()) as { code: number; data: T; msg: string }
  expect(body.code, `${url}: ${body.msg}`).toBe(0)
  return body.data
}

/**
 * One loose shape for events, repairs and plans alike. The numbers in status mean something only
 * within the list they came from.
 */
interface Row {
  id: number
  status: number
  userId: number | null
  assignStatus?: number
  misreportStatus?: number
}
/**
 * q is spread last, so a caller can override page and limit. Only the first 200 records are seen
 * unless it does.
 */
const rows = async (page: Page, s: Session, url: string, q: Record<string, string | number>) =>
  (await api<{ list: Row[] }>(page, s, url, { page: 1, limit: 200, ...q })).list

/** one of the last that fit: tests beside this one take the first ones, repeats of it others */
function last<T>(list: T[], what: string): T {
  // With five records the first run takes index 4 and its first repeat index 3, so repeats never
  // act on the same record of one list.
  const i = list.length - 1 - test.info().repeatEachIndex
  // Too few records fail here with the name of what was sought, instead of an undefined record
  // breaking a later step.
  expect(i, what).toBeGreaterThanOrEqual(0)
  return list[i]
}

/**
 * Limited to the visible sheet, since a closed one may stay in the page.
 */
const sheet = (page: Page) => page.locator('.van-action-sheet:visible .van-action-sheet__item')
/**
 * The label is matched from start to end, so 完成 does not pick a longer item containing it. It goes
 * into the pattern unescaped and must hold no regex characters.
 */
async function chooseAction(page: Page, item: string): Promise<void> {
  await screen(page).getByRole('button', { name: '立即处理' }).tap()
  await sheet(page)
    .filter({ hasText: new RegExp(`^${item}$`) })
    .tap()
}

/**
 * Counts every log entry of the event. Entries that were there before do no harm, because the test
 * compares against a count taken before the submission.
 */
const eventLogs = async (page: Page, s: Session, id: number) =>
  (await api<{ logList: unknown[] }>(page, s, `/device/devicefault/${id}`)).logList.length
/**
 * Returns the entries themselves, as the caller has to look at the note and picture of each.
 */
const faultLogs = async (page: Page, s: Session, id: number) =>
  (await api<{ logs: { info: string; img: unknown }[] }>(page, s, `/fault/fault/${id}`)).logs
/**
 * A read, although it is a POST; the empty body carries nothing.
 */
const patrolOf = (page: Page, s: Session, id: number) =>
  post<{ inspectionInfo: { status: number }; logs: unknown[] }>(page, s, `/inspection/inspectionlog/detail/${id}`, {})
/**
 * The screen takes the whole patrol record from its query, so the JSON is encoded to keep its
 * quotes, ampersands and braces from breaking the route.
 */
const patrolRoute = (p: object) => `pages/inspection/inspection?item=${encodeURIComponent(JSON.stringify(p))}`
/**
 * The sv-SE locale writes year-month-day with leading zeros, the form a plan's startTime is
 * compared with.
 */
const today = () => phoneClock().toLocaleDateString('sv-SE')

/**
 * The test at the end runs each kind in one order: prepare, open, ready, done for the starting
 * count, then offline submit, closes and again, and done once more after the network returns. The
 * id from prepare is handed to both submit and done; it may be a building's id instead of a
 * record's.
 */
interface Kind {
  name: string
  user: string
  /** the record to act on, found or made through the backend, and the screen that shows it */
  prepare: (page: Page, s: Session) => Promise<{ id: number; route: string; item?: unknown }>
  /** the screen is ready for the submission */
  ready: (page: Page) => Promise<void>
  /** the submission, made without network */
  submit: (page: Page, id: number) => Promise<void>
  /** how many times the backend has carried it out */
  done: (page: Page, s: Session, id: number) => Promise<number>
  /** what closes once the submission is kept, so that another tap cannot send it again */
  closes?: (page: Page) => Locator
  /** the same asked for again while it waits: said to wait, not kept a second time */
  again?: (page: Page) => Promise<void>
}

const POINT = '3'
/**
 * Resolved against the working directory, so the run has to start in the folder that holds server.
 */
const PHOTO = path.resolve('server/media/photo-1.jpg')
/**
 * The repair's id is appended when the note is typed, and done looks for that exact text.
 */
const NOTE = '更换喷头,已试水-'
/** fulltime's buildings where no other test makes his plans */
const PLAN_BIDS = [3, 2]

/** a patrol the supervisor starts for the test, open on its screen */
const newPatrol: Pick<Kind, 'user' | 'prepare' | 'ready'> = {
  user: 'supervisor',
  // Made in building 1, the one the test selects at sign-in. The answer is passed on whole because
  // the route needs more than the id.
  prepare: async (page, s) => {
    const p = await post<{ id: number }>(page, s, '/inspection/inspection/addInspection', { bid: 1 })
    return { id: p.id, route: patrolRoute(p) }
  },
  ready: (page) => expect(screen(page).locator('.patrol-bar')).toBeVisible(),
}

const kinds: Kind[] = [
  {
    name: 'a device event marked as false report',
    user: 'supervisor',
    prepare: async (page, s) => {
      // The backend narrows by status, and assignStatus is narrowed here, leaving events whose tag
      // reads as the ready step expects.
      const news = (await rows(page, s, '/device/devicefault/page', { status: 0 })).filter((e) => e.assignStatus === 0)
      const ev = last(news, 'a new event')
      return { id: ev.id, route: `pages/devops/devops-info?id=${ev.id}` }
    },
    ready: (page) => expect(screen(page).getByTestId('status-tag')).toHaveText('未上报待处理'),
    submit: async (page) => {
      await chooseAction(page, '误报')
      await dialog(page).getByRole('button', { name: '确定' }).tap()
    },
    done: eventLogs,
  },
  {
    name: 'a device event repaired (完成维修)',
    user: 'fulltime',
    prepare: async (page, s) => {
      // Only events held by the signed-in user qualify; those in other hands are dropped.
      const mine = (await rows(page, s, '/device/devicefault/page', { status: 1 })).filter((e) => e.userId === s.user.id)
      const ev = last(mine, 'an event in hand')
      return { id: ev.id, route: `pages/devops/devops-info?id=${ev.id}` }
    },
    ready: (page) => expect(screen(page).getByTestId('status-tag')).toHaveText('处理中'),
    submit: (page) => chooseAction(page, '完成'),
    done: eventLogs,
  },
  {
    name: 'a repair marked done, with its note and a picture',
    user: 'fulltime',
    prepare: async (page, s) => {
      // The status in the query and the status on a row are different scales: asking for 1 yields
      // the rows among which those with status 2 are wanted.
      const mine = (await rows(page, s, '/fault/fault/page', { status: 1 })).filter((f) => f.status === 2)
      const f = last(mine, 'a repair under way')
      return { id: f.id, route: `pages/report-repair/report-detail?id=${f.id}` }
    },
    ready: (page) => expect(screen(page).getByTestId('status-tag')).toHaveText('维修中'),
    submit: async (page, id) => {
      await screen(page).getByPlaceholder('处理日志内容...').fill(`${NOTE}${id}`)
      await screen(page).locator('input[type="file"]').setInputFiles(PHOTO)
      // The preview has to appear before the button is tapped, or the submission could leave
      // without its picture and done would not count it.
      await expect(screen(page).locator('.van-uploader__preview')).toHaveCount(1)
      await screen(page).getByRole('button', { name: '确认维修完成', exact: true }).tap()
    },
    // the entry of the move, with the note and its one picture
    done: async (page, s, id) =>
      (await faultLogs(page, s, id)).filter((l) => l.info === `${NOTE}${id}` && String(l.img).split(',').filter(Boolean).length === 1)
        .length,
  },
  {
    name: 'a repair confirmed with a signature',
    user: 'client',
    prepare: async (page, s) => {
      // Again two scales: query status 2, row status 1. The user's own reports are kept because
      // the reporter is the one who confirms.
      const mine = (await rows(page, s, '/fault/fault/page', { status: 2 })).filter((f) => f.status === 1 && f.userId === s.user.id)
      const f = last(mine, 'a repair waiting for the reporter')
      return { id: f.id, route: `pages/report-repair/report-detail?id=${f.id}` }
    },
    ready: (page) => expect(screen(page).getByTestId('status-tag')).toHaveText('已完成待确认'),
    submit: async (page) => {
      await screen(page).getByRole('button', { name: '签字确认' }).tap()
      await drawSignature(page)
      await signaturePad(page).getByRole('button', { name: '确认', exact: true }).tap()
    },
    // A state turned into a count: prepare picks a row with status 1, giving 0 before, and status
    // 4 gives 1 after.
    done: async (page, s, id) => ((await api<{ status: number }>(page, s, `/fault/fault/${id}`)).status === 4 ? 1 : 0),
    closes: signaturePad,
  },
  {
    name: 'a maintenance record signed off',
    user: 'techlead',
    prepare: async (page) => {
      // Another user creates the record, so that the lead signed in on the phone finds it waiting
      // for a signature.
      const worker = await signIn(page, 'fulltime')
      // Whole seconds, not milliseconds: one hour that ends now.
      const period = [{ startTimestamp: Math.round(Date.now() / 1000) - 3600, endTimestamp: Math.round(Date.now() / 1000) }]
      // The 2 and the [8] go to checkParams and to answered alike, so change them together.
      const body = checkParams(2, 1, [8], {
        autograph: await uploadSignature(page, worker),
        serviceTimePeriodList: period,
        deviceList: answered(2, [8]),
      })
      const { id } = await post<{ id: number }>(page, worker, '/maintenance/maintenance/add', body)
      return { id, route: `pages/building/record/service-detail?id=${id}` }
    },
    ready: (page) => expect(screen(page).getByRole('button', { name: '签字确认' })).toBeVisible(),
    submit: async (page) => {
      await screen(page).getByRole('button', { name: '签字确认' }).tap()
      await drawSignature(page)
      await signaturePad(page).getByRole('button', { name: '盖章确认', exact: true }).tap()
    },
    // the sign-offs the record holds, whichever leader's place
    done: async (page, s, id) => {
      // Counts the filled places: with only autograph3 set the result is 1, and a second sign-off
      // in another place would make it 2.
      const r = await api<Record<string, string>>(page, s, `/maintenance/maintenancelog/detail/${id}`)
      return ['autograph2', 'autograph3', 'autograph4'].filter((k) => r[k]).length
    },
    closes: signaturePad,
  },
  {
    name: 'a patrol point scanned and found normal',
    ...newPatrol,
    submit: async (page) => {
      await screen(page).getByRole('button', { name: '扫描二维码' }).tap()
      // The number is typed in by hand, so the test needs no camera.
      await page.getByPlaceholder('请输入二维码下方的编号').fill(POINT)
      await page.locator('.scan').getByRole('button', { name: '确定' }).tap()
      await dialog(page).getByRole('button', { name: '正常' }).tap()
    },
    done: async (page, s, id) => (await patrolOf(page, s, id)).logs.length,
  },
  {
    name: 'a patrol ended',
    ...newPatrol,
    submit: async (page) => {
      await screen(page).getByRole('button', { name: '结束巡检' }).tap()
      await dialog(page).getByRole('button', { name: '提交' }).tap()
    },
    done: async (page, s, id) => ((await patrolOf(page, s, id)).inspectionInfo.status === 1 ? 1 : 0),
    closes: dialog,
    again: async (page) => {
      // The first notice must be gone before asking again; otherwise the check for QUEUED below
      // could pass on the old one.
      await expect(toast(page)).toHaveCount(0)
      await screen(page).getByRole('button', { name: '结束巡检' }).tap()
      await expect(toast(page)).toHaveText(QUEUED)
      // The second request is answered by the notice alone, without the dialog opening. The outbox
      // check in the test then proves that nothing was added.
      await expect(dialog(page)).toHaveCount(0)
    },
  },
  {
    name: 'equipment registered',
    user: 'manybuild',
    // small buildings nobody else registers in, one for each repeat
    prepare: async () => {
      // Repeats take 45, 46 and 47; the edit test below starts at 48.
      const bid = 45 + test.info().repeatEachIndex
      return { id: bid, route: `pages/building/record/deviceadd?bid=${bid}` }
    },
    ready: (page) => expect(screen(page).getByTestId('register-toggle')).toBeVisible(),
    submit: async (page) => {
      await screen(page).getByTestId('register-toggle').tap()
      const picker = page.locator('.van-cascader:visible')
      await picker.getByText('消防供配电设施', { exact: true }).tap()
      await picker.getByText('配电箱', { exact: true }).tap()
      const panel = screen(page).getByTestId('panel')
      await panel.locator('input').nth(0).fill('正泰')
      // The time in the model text sets each registration apart from earlier ones.
      await panel.locator('input').nth(1).fill(`PZ30-${Date.now()}`)
      await panel.getByRole('button', { name: '提交' }).tap()
    },
    // The id here is the building's. The high limit brings its equipment in one page, and entries
    // are counted by name.
    done: async (page, s, bid) =>
      (
        await api<{ list: { name: string }[] }>(page, s, '/building/buildingequipment/getList', { page: 1, limit: 1000, buildingId: bid })
      ).list.filter((r) => r.name === '配电箱').length,
    closes: (page) => screen(page).getByTestId('panel'),
  },
  {
    name: 'a registered record edited and saved',
    user: 'manybuild',
    prepare: async (page, s) => {
      const bid = 48 + test.info().repeatEachIndex
      // The parent id is looked up in the app's own equipment tree, so it follows that data; a
      // renamed entry makes this line throw.
      const pid = tree.find((x) => x.name === '灭火器')!.equipmentList.find((k) => k.name === '灭火器')!.id
      await post(page, s, '/building/buildingequipment/bulkAdd', {
        bid,
        list: [{ name: '灭火器', pid, parameters: ['淮海', 'MFZ/ABC4', '1', '各层', ''] }],
      })
      return { id: bid, route: `pages/building/record/deviceadd?bid=${bid}` }
    },
    // Waits for the value that prepare stored, which shows that the record is loaded before
    // anything is typed over it.
    ready: (page) => expect(screen(page).getByTestId('kind').first().locator('input').first()).toHaveValue('淮海'),
    submit: async (page) => {
      const kind = screen(page).getByTestId('kind').first()
      // The third input is the third parameter: prepare stored '1' there, this makes it '96', and
      // done looks for '96' at index 2.
      await kind.locator('input').nth(2).fill('96')
      await kind.getByTestId('save').tap()
    },
    done: async (page, s, bid) =>
      (
        await api<{ list: { params: string[] }[] }>(page, s, '/building/buildingequipment/getList', {
          page: 1,
          limit: 1000,
          buildingId: bid,
        })
      ).list.filter((r) => r.params[2] === '96').length,
  },
  {
    name: 'a maintenance plan created',
    user: 'fulltime',
    prepare: async () => {
      // Repeats alternate between the two buildings: 3, 2, then 3 again. A plan left by an earlier
      // repeat is already in the starting count.
      const bid = PLAN_BIDS[test.info().repeatEachIndex % PLAN_BIDS.length]
      return { id: bid, route: `pages/work/ms-create?bid=${bid}` }
    },
    ready: (page) => expect(screen(page).getByText('序号')).toBeVisible(),
    submit: async (page) => {
      await screen(page).getByRole('button', { name: '创建维保计划' }).tap()
      const popup = page.locator('.create-popup:visible')
      await popup.getByRole('button', { name: '维护保养' }).tap()
      await popup.getByRole('button', { name: '创建计划' }).tap()
    },
    // Counts the building's plans that start today. The cast is needed because Row does not
    // declare startTime.
    done: async (page, s, bid) =>
      (await rows(page, s, '/maintenance/maintenanceplan/getMyPlanList', { bid, buildingId: bid, beginTime: '', endTime: '' })).filter(
        (p) => String((p as unknown as { startTime: string }).startTime).startsWith(today()),
      ).length,
    closes: (page) => page.locator('.create-popup:visible'),
  },
]

/** signed out on the phone (the login screen does it), then signed in again online as the same user */
async function signInAgain(page: Page, context: BrowserContext, user: string): Promise<Session> {
  // The login screen is opened while still offline, so the kept submission has to outlive a
  // sign-out made without network.
  await openLogin(page)
  await goOnline(context)
  await signInThroughForm(page, user)
  await expect(route(page, 'pages/auth/login')).toHaveCount(0)
  // A separate session for the test's own backend reads, taken once the form has left the login
  // screen.
  return signIn(page, user)
}

test.describe('a submission made without network', () => {
  for (const k of kinds)
    test(`${k.name}: kept through a reload and a sign-in again, carried out once when the network is back`, async ({ page, context }) => {
      test.setTimeout(60_000)
      const s = await startSignedIn(page, k.user, { selectBid: 1 })
      const { id, route } = await k.prepare(page, s)
      await open(page, route)
      await k.ready(page)
      // The starting count, taken while online; all later checks are relative to it, so older data
      // does not matter.
      const before = await k.done(page, s, id)
      // Without a ready worker the offline reload below would have nothing to load the app from.
      await workerReady(page)

      await goOffline(context)
      await k.submit(page, id)
      await expect(toast(page)).toHaveText(QUEUED)
      if (k.closes) await expect(k.closes(page)).toHaveCount(0)
      await k.again?.(page)
      // Exactly one entry, even after again, and it is tied to the user who made it; the id is
      // kept as a string.
      expect(await kept(page)).toEqual([expect.objectContaining({ userId: String(s.user.id) })])
      await page.reload()
      await expect(page.getByTestId('offline-bar')).toBeVisible()

      // Started before signInAgain because the network returns inside it, so the time spent on the
      // login form counts too.
      const online = Date.now()
      const again = await signInAgain(page, context, k.user)
      await expect.poll(() => k.done(page, again, id), { timeout: 10_000 }).toBe(before + 1)
      // The poll alone allows ten seconds after the sign-in; this holds the whole stretch since
      // the network returned to ten.
      expect(Date.now() - online).toBeLessThan(10_000)
      await expect.poll(() => kept(page)).toEqual([])
      // nothing follows it
      await page.waitForTimeout(1500)
      // Read again after a pause, so a late second sending would show as before + 2.
      expect(await k.done(page, again, id)).toBe(before + 1)
    })
})
