/*
 * Exercises the device event routes through a seeded demo world: the list, the detail, the moves
 * and the to-do items that moves leave behind. One world is built when the module loads and shared
 * by the tests, so an event moved in one test stays moved for those after it. Tests therefore pick
 * events by their state at the moment they run. Answers are judged by the body: code 0 means done,
 * while a refusal carries another code and a Chinese message. Refused moves are also checked
 * against a snapshot of the tables taken before the request.
 */
import { describe, expect, it } from 'vitest'
import { demoWorld, type Json } from '../test-util.js'
import { dateTextTime } from '../db.js'

const world = demoWorld({ fresh: 'file' })
const { user } = world

/**
 * Matches a single character from U+4E00 to U+9FA5. Refusals are tested with it so that a plain
 * English error text does not pass for a message meant for the user.
 */
const CJK = /[\u4e00-\u9fa5]/
/**
 * Posted without a port, while shown() expects localhost:80, so a reply that merely echoed the
 * posted address would fail the comparison.
 */
const PHOTO = 'http://localhost/uploads/0123456789abcdef0123456789abcdef.jpg'
/** An uploaded picture as replies show it: on the Host the test client sends. */
const shown = (addr: string) => `http://localhost:80${new URL(addr).pathname}`

/** The first seeded event matching a condition. */
const eventWhere = (where: string, ...args: unknown[]) =>
  world.row(`SELECT * FROM device_events WHERE ${where} ORDER BY id LIMIT 1`, ...args)
/**
 * An event that is still new and not reported on. The query runs at each call: once a test has
 * moved the event with the lowest id, the next call gives another. The case tables below hold
 * functions instead of ids for the same reason, as they are built before the first test runs.
 */
const freshEvent = (bid = 1) => eventWhere('bid = ? AND status = 0 AND assign_status = 0', bid)

/** Everything a move could touch, to show that a refused move touched nothing. */
const snapshot = (id: number) =>
  JSON.stringify([
    world.db.prepare('SELECT * FROM device_events WHERE id = ?').get(id),
    world.db.prepare('SELECT COUNT(*) AS n FROM device_event_logs').get(),
    world.db.prepare('SELECT COUNT(*) AS n, SUM(finished) AS f FROM waits').get(),
  ])

describe('event list', () => {
  // Makes nine cases, from [2, 0] to [4, 2]. The seed stores 13 events per building and type: five
  // with status 0, four with status 1 and four with status 2. Each tab can therefore fill a page
  // of three and still have a row for page two.
  it.each([2, 3, 4].flatMap((type) => [0, 1, 2].map((status) => [type, status])))(
    'type %i, tab %i holds more than three events of the building',
    async (type, status) => {
      const c = user('fulltime')
      const q = { limit: 3, eventType: type, buildingId: 1, status }
      const p1 = await c.get('/device/devicefault/page', { ...q, page: 1 })
      const p2 = await c.get('/device/devicefault/page', { ...q, page: 2 })
      expect(p1.data.total).toBeGreaterThan(3)
      expect(p1.data.list).toHaveLength(3)
      expect(p2.data.list.length).toBeGreaterThan(0)
      for (const e of [...p1.data.list, ...p2.data.list])
        expect(e).toMatchObject({ eventType: type, status, bid: 1, buildName: 'Orvane科技园A座' })
      // An id found on both pages would mean that the order leaves ties open and rows can shift
      // between two requests.
      const ids = [...p1.data.list, ...p2.data.list].map((e: Json) => e.id)
      expect(new Set(ids).size).toBe(ids.length)
    },
  )

  it('lists the newest report first, whatever order the events were stored in', async () => {
    const c = user('client')
    for (const status of ['', 0, 1, 2]) {
      // The limit is well above the 13 seeded events of one building and type, so the whole list
      // is compared and not just its start.
      const q = { limit: 200, eventType: 2, buildingId: 1, status }
      const list = (await c.get('/device/devicefault/page', q)).data.list as Json[]
      // Mirrors the SQL order: latest createTime first, and the higher id first when times are
      // equal. The times are compared as text. The list is copied because sort works in place and
      // would reorder the very answer under test.
      const byTime = [...list].sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)
      expect(list.map((e) => e.id)).toEqual(byTime.map((e) => e.id))
      // the seed stores the events out of time order, so listing by id would differ
      if (status === '') expect(list.map((e) => e.id)).not.toEqual([...list].sort((a, b) => b.id - a.id).map((e) => e.id))
    }
  })

  it('carries every field the list shows', async () => {
    // Only the presence of the keys is checked, so null passes: a new event not yet reported on
    // has userId null. An undefined value would be dropped from the JSON and fail here.
    const r = await user('client').get('/device/devicefault/page', { page: 1, limit: 3, eventType: 2, buildingId: 1, status: 0 })
    for (const key of [
      'id',
      'createTime',
      'updateDate',
      'misreportStatus',
      'deviceName',
      'terminalType',
      'buildName',
      'userName',
      'userId',
      'info',
      'status',
      'statusName',
      'assignStatus',
    ])
      expect(r.data.list[0]).toHaveProperty(key)
  })

  it('holds new events both reported on and not, and closed ones with false reports', async () => {
    const c = user('client')
    const open = (await c.get('/device/devicefault/page', { limit: 50, eventType: 2, buildingId: 1, status: 0 })).data.list
    // Reporting on sets assignStatus to 1 but leaves status at 0 until the first log entry, so the
    // tab for status 0 holds both kinds.
    expect(new Set(open.map((e: Json) => e.assignStatus))).toEqual(new Set([0, 1]))
    const closed = (await c.get('/device/devicefault/page', { limit: 50, eventType: 2, buildingId: 1, status: 2 })).data.list
    // Completed events and false reports share status 2 and the same status name; misreportStatus
    // is what tells them apart.
    expect(closed.some((e: Json) => e.misreportStatus === 1)).toBe(true)
    expect(closed.every((e: Json) => e.statusName === '已处理')).toBe(true)
  })

  it('refuses a building that is not the user’s', async () => {
    const r = await user('clientsup').get('/device/devicefault/page', { page: 1, limit: 3, eventType: 2, buildingId: 2, status: 0 })
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(CJK)
  })

  it('shows a part-timer, who is on no building, only the events reported on to them', async () => {
    // No building is sent, so the user's own scope alone narrows the list. It admits an event
    // through its assignee, here user 1.
    const r = await user('parttime').get('/device/devicefault/page', { page: 1, limit: 200 })
    expect(r.data.total).toBeGreaterThan(0)
    expect(r.data.list.every((e: Json) => e.userId === 1)).toBe(true)
  })
})

describe('event detail', () => {
  it('answers the record with its log, oldest entry first, pictures as full addresses', async () => {
    // Status 2 without the false report mark means the event was closed by completing it, which is
    // what sets normalStatus to 1 below. User 2 is the full-time firefighter who then reads it.
    const ev = eventWhere('bid = 1 AND status = 2 AND misreport_status = 0 AND user_id = 2')
    const r = await user('fulltime').get(`/device/devicefault/${ev.id}`)
    expect(r.data).toMatchObject({
      id: ev.id,
      bid: 1,
      eventType: ev.event_type,
      status: 2,
      statusName: '已处理',
      userId: 2,
      userName: '李全职',
      normalStatus: 1,
    })
    for (const key of [
      'imei',
      'deviceName',
      'terminalType',
      'reportCount',
      'info',
      'createTime',
      'updateDate',
      'assignStatus',
      'misreportStatus',
    ])
      expect(r.data).toHaveProperty(key)
    // Log codes are not a rising scale: 0 is the reporting on, 2 is work and 1 is the closing, so
    // a finished log starts with 0 and ends with 1.
    const steps = r.data.logList.map((l: Json) => l.status)
    expect(steps[0]).toBe(0)
    expect(steps.at(-1)).toBe(1)
    const pictures = r.data.logList.flatMap((l: Json) => l.imgList)
    // every() is true for an empty list, so this line keeps the address check from passing without
    // a single picture.
    expect(pictures.length).toBeGreaterThan(0)
    expect(pictures.every((p: string) => /^http:\/\/[^/]+\/media\/photo-\d\.jpg$/.test(p))).toBe(true)
  })

  it.each([
    ['a part-timer the event was not reported on to', 'parttime2', () => eventWhere('bid = 1 AND (user_id IS NULL OR user_id <> 11)').id],
    ['someone from another building', 'clientsup', () => eventWhere('bid = 2').id],
    ['an unknown event', 'client', () => 999999],
  ])('refuses %s', async (_what, who, id) => {
    // The unknown id is refused while loading the event, the other two by the access check that
    // follows. The caller sees the same form of answer either way.
    const r = await user(who).get(`/device/devicefault/${id()}`)
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(CJK)
  })
})

describe('the road of an event', () => {
  it('client reports on to fulltime, who finds the to-do item, logs and completes it', async () => {
    const client = user('client')
    const fulltime = user('fulltime')
    const ev = freshEvent()

    const assigned = await client.post('/device/devicefault/assignOther', { id: ev.id, userId: 2 })
    expect(assigned).toMatchObject({ code: 0 })
    let d = (await client.get(`/device/devicefault/${ev.id}`)).data
    expect(d).toMatchObject({ status: 0, assignStatus: 1, userId: 2, userName: '李全职' })

    // linkId is matched together with moduleType, because items of other modules may link to a
    // record with the same number.
    const todo = (await fulltime.get('/user/wait/page', { page: 1, limit: 50, finishedStatus: 0 })).data.list.find(
      (w: Json) => w.moduleType === 2 && w.linkId === ev.id,
    )
    expect(todo).toBeTruthy()
    expect(todo.title).toContain(d.deviceName)

    expect(await fulltime.post('/device/devicefaultlog/add', { deviceFaultId: ev.id, imgList: [PHOTO], info: '已到现场' })).toMatchObject({
      code: 0,
    })
    d = (await fulltime.get(`/device/devicefault/${ev.id}`)).data
    // The first work entry is what lifts the status from 0 to 1; reporting on alone did not.
    expect(d.status).toBe(1)
    expect(d.logList.at(-1)).toMatchObject({ info: '已到现场', imgList: [shown(PHOTO)], userName: '李全职' })
    // the item stays open and says where the event stands now
    const inHand = (await fulltime.get('/user/wait/page', { page: 1, limit: 200, finishedStatus: 0 })).data.list.find(
      (w: Json) => w.id === todo.id,
    )
    expect(inHand).toMatchObject({ linkStatusName: d.statusName })
    expect(d.statusName).toBe('处理中')

    expect(await fulltime.post('/device/devicefault/repaiCompleted', { deviceFaultId: ev.id, eventType: ev.event_type })).toMatchObject({
      code: 0,
    })
    d = (await fulltime.get(`/device/devicefault/${ev.id}`)).data
    expect(d).toMatchObject({ status: 2, statusName: '已处理', misreportStatus: 0 })
    // The order of writing: reported on (0), work logged (2), closed (1).
    expect(d.logList.map((l: Json) => l.status)).toEqual([0, 2, 1])

    // Completing has to move the item from the open list to the finished one, so both lists are
    // read: a deleted item would pass the first check and fail the second.
    const pending = (await fulltime.get('/user/wait/page', { page: 1, limit: 200, finishedStatus: 0 })).data.list
    expect(pending.some((w: Json) => w.moduleType === 2 && w.linkId === ev.id)).toBe(false)
    const done = (await fulltime.get('/user/wait/page', { page: 1, limit: 200, finishedStatus: 1 })).data.list
    expect(done.find((w: Json) => w.moduleType === 2 && w.linkId === ev.id)).toMatchObject({ linkStatusName: '已处理' })
  })

  // The two cases take different checks to the same result: a supervisor may dismiss only a new
  // event not yet reported on, while the assignee may still do so after work has begun.
  it.each([
    ['a supervisor on a new event', 'supervisor', () => freshEvent().id],
    ['the assignee on an event in hand', 'fulltime', () => eventWhere('status = 1 AND user_id = 2').id],
  ])('%s can mark it as a false report', async (_who, who, id) => {
    const eid = id()
    const c = user(who)
    expect((await c.post('/device/devicefault/asMisreport', { deviceFaultId: eid })).code).toBe(0)
    expect((await c.get(`/device/devicefault/${eid}`)).data).toMatchObject({ status: 2, misreportStatus: 1 })
  })

  it('reports on to a part-timer near the building, who then sees the event', async () => {
    // User 12 signs in as parttime3. Reading the event afterwards shows that being its assignee is
    // enough for access.
    const ev = freshEvent(2)
    expect((await user('supervisor').post('/device/devicefault/assignOther', { id: ev.id, userId: 12 })).code).toBe(0)
    expect((await user('parttime3').get(`/device/devicefault/${ev.id}`)).data.userId).toBe(12)
  })
})

describe('refused moves change nothing', () => {
  // Title, account, address, a function giving the event id, and the fields added to the body.
  type Case = [string, string, string, () => number, Record<string, unknown>]
  // The user fulltime could log on this event, so the log cases that use it with that account are
  // refused for their text or pictures, not for the event.
  const assignedTo2 = () => eventWhere('status = 0 AND assign_status = 1 AND user_id = 2').id
  const cases: Case[] = [
    ['a full-time firefighter reporting on', 'fulltime', '/device/devicefault/assignOther', () => freshEvent().id, { userId: 9 }],
    ['a client supervisor reporting on', 'clientsup', '/device/devicefault/assignOther', () => freshEvent().id, { userId: 2 }],
    ['reporting on an event already reported on', 'client', '/device/devicefault/assignOther', assignedTo2, { userId: 9 }],
    ['reporting on in a building not the user’s', 'client', '/device/devicefault/assignOther', () => freshEvent(3).id, { userId: 2 }],
    ['reporting on to nobody', 'client', '/device/devicefault/assignOther', () => freshEvent().id, { userId: '' }],
    ['reporting on to a supervisor', 'client', '/device/devicefault/assignOther', () => freshEvent().id, { userId: 3 }],
    ['reporting on to a firefighter of no building', 'client', '/device/devicefault/assignOther', () => freshEvent().id, { userId: 8 }],
    ['a project leader marking a false report', 'projectlead', '/device/devicefault/asMisreport', () => freshEvent().id, {}],
    ['a client marking an event already reported on', 'client', '/device/devicefault/asMisreport', assignedTo2, {}],
    ['completing someone else’s event', 'fulltime2', '/device/devicefault/repaiCompleted', assignedTo2, {}],
    ['a client completing', 'client', '/device/devicefault/repaiCompleted', assignedTo2, {}],
    ['completing a closed event', 'fulltime', '/device/devicefault/repaiCompleted', () => eventWhere('status = 2 AND user_id = 2').id, {}],
    ['a log without text', 'fulltime', '/device/devicefaultlog/add', assignedTo2, { info: '  ', imgList: [PHOTO] }],
    [
      'a log with four pictures',
      'fulltime',
      '/device/devicefaultlog/add',
      assignedTo2,
      { info: '现场', imgList: [PHOTO, PHOTO, PHOTO, PHOTO] },
    ],
    [
      'a log with a bad picture address',
      'fulltime',
      '/device/devicefaultlog/add',
      assignedTo2,
      { info: '现场', imgList: ['javascript:alert(1)'] },
    ],
    ['a log on an event not reported on to the user', 'fulltime', '/device/devicefaultlog/add', () => freshEvent().id, { info: '现场' }],
  ]
  it.each(cases)('%s', async (_what, who, url, id, body) => {
    const eid = id()
    const before = snapshot(eid)
    // Both id names are sent so that one body fits every address: assignOther reads id, the others
    // read deviceFaultId.
    const r = await user(who).post(url, { id: eid, deviceFaultId: eid, ...body })
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(CJK)
    // Comparing the text covers the whole event row and the counts of logs and to-do items, so a
    // move that wrote something before refusing is caught.
    expect(snapshot(eid)).toBe(before)
  })
})

describe('seeded to-do items', () => {
  it('give the assignees pending items about events of every age', async () => {
    const items = (await user('fulltime').get('/user/wait/page', { page: 1, limit: 200, finishedStatus: 0 })).data.list.filter(
      (w: Json) => w.moduleType === 2,
    )
    // Age in days, from a difference in milliseconds: an item made 36 hours ago gives 1.5. The
    // four ranges below meet at 1, 3 and 7 without a gap.
    const days = items.map((w: Json) => (Date.now() - dateTextTime(w.createDate)) / 86400_000)
    expect(days.some((d: number) => d > 7)).toBe(true)
    expect(days.some((d: number) => d > 3 && d <= 7)).toBe(true)
    expect(days.some((d: number) => d >= 1 && d <= 3)).toBe(true)
    expect(days.some((d: number) => d < 1)).toBe(true)
    // Reporting on adds one item and closing finishes it, so a user has as many open items as
    // events below status 2.
    const open = world.db.prepare('SELECT COUNT(*) AS n FROM device_events WHERE user_id = 1 AND status < 2').get() as { n: number }
    const parttime = (await user('parttime').get('/user/wait/page', { page: 1, limit: 200, finishedStatus: 0 })).data.list.filter(
      (w: Json) => w.moduleType === 2,
    )
    expect(parttime).toHaveLength(open.n)
  })
})
