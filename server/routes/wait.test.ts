/*
 * Tests the to-do list, its detail view and its counters against a fixed set of items that is
 * rebuilt before each test. Items are written straight into the database with addWait and
 * finishWaits, then read through the routes as different users. The expected totals follow from
 * the fixture: 12 pending and 2 finished items for the client, all unread, and one item for
 * another user. The last suite checks the seeded items instead and so uses a world of its own,
 * which the clearing does not touch.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { daysAgo } from '../db.js'
import { demoWorld } from '../test-util.js'
import { addWait, finishWaits } from '../world.js'
import { dateTextTime } from '../db.js'

const world = demoWorld()
const client = world.user('client')
const fulltime = world.user('fulltime')

// the client's items: 12 pending of every kind and age, 2 finished; one item of fulltime's
const AGES: [number, number][] = [[8, 0], [4, 0], [2, 0], [0, 5], [1, 0], [3, 0], [5, 0], [6, 0], [9, 0], [10, 0], [0, 1], [0, 2]] // prettier-ignore
let fulltimeItem: number

beforeEach(() => {
  world.db.prepare('DELETE FROM waits').run() // only this fixture's items
  // The index decides the fields: the entry at index 10, one hour old, gets module type 10 % 3 =
  // 1, link 110 and fault status 10 % 6 = 4. It is the newest, so the paging test expects exactly
  // these values first.
  AGES.forEach(([d, h], i) =>
    addWait(world.db, {
      userId: 4,
      buildingId: 1,
      title: `待办${i}`,
      moduleType: i % 3,
      linkId: 100 + i,
      faultStatus: i % 6,
      linkStatusName: '报修待指派',
      createDate: daysAgo(d, h),
    }),
  )
  for (const linkId of [200, 201])
    addWait(world.db, {
      userId: 4,
      buildingId: 2,
      title: '已处理',
      moduleType: 1,
      linkId,
      linkStatusName: '待维修',
      createDate: daysAgo(20),
    })
  // Items are finished by module type and link id, not by their own id. They stay unread, which is
  // why the counters below start at 14 unread but 12 pending.
  finishWaits(world.db, 1, 200, '已确认', 4)
  finishWaits(world.db, 1, 201, '已确认', 4)
  fulltimeItem = addWait(world.db, { userId: 2, buildingId: 1, title: '维保待确认', moduleType: 0, linkId: 300, linkStatusName: '待确认' })
})

describe('to-do page', () => {
  it.each([
    ['0', 12],
    ['1', 2],
    ['', 14],
    [undefined, 14],
  ])('finishedStatus %j lists the own matching items', async (finishedStatus, total) => {
    const q: Record<string, string | number> = { page: 1, limit: 100 }
    if (finishedStatus !== undefined) q.finishedStatus = finishedStatus
    const r = await client.get('/user/wait/page', q)
    expect(r.code).toBe(0)
    expect(r.data.total).toBe(total)
    expect(r.data.list).toHaveLength(total)
    expect(r.data.list.every((w: { userId: number }) => w.userId === 4)).toBe(true)
    // The string '0' is truthy, so the pending case is checked as well; only the empty and absent
    // filters skip this line.
    if (finishedStatus) expect(r.data.list.every((w: { finishedStatus: number }) => w.finishedStatus === Number(finishedStatus))).toBe(true)
  })

  it('pages newest first with the fields of the card', async () => {
    const first = await client.get('/user/wait/page', { page: 1, limit: 10, finishedStatus: 0 })
    const second = await client.get('/user/wait/page', { page: 2, limit: 10, finishedStatus: 0 })
    expect(first.data.list).toHaveLength(10)
    expect(second.data.list).toHaveLength(2)
    const dates = [...first.data.list, ...second.data.list].map((w: { createDate: string }) => w.createDate)
    // The date text runs from year to second with fixed widths, so sorting it as text sorts by
    // time. The copy keeps sort from reordering the list under test.
    expect([...dates].sort().reverse()).toEqual(dates)
    expect(first.data.list[0]).toEqual({
      id: expect.any(Number),
      userId: 4,
      bid: 1,
      buildingId: 1,
      title: '待办10',
      status: 0,
      finishedStatus: 0,
      moduleType: 1,
      linkId: 110,
      faultStatus: 4,
      linkStatusName: '报修待指派',
      createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      updateDate: expect.any(String),
    })
  })

  it('refuses an unknown finishedStatus and a missing token', async () => {
    expect((await client.get('/user/wait/page', { finishedStatus: 2 })).msg).toBe('参数格式错误')
    expect((await world.anon().get('/user/wait/page', { finishedStatus: 0 })).code).toBe(401)
  })

  it('never lists another person’s items', async () => {
    const r = await fulltime.get('/user/wait/page', { page: 1, limit: 100 })
    expect(r.data.list.map((w: { id: number }) => w.id)).toEqual([fulltimeItem])
  })
})

describe('to-do detail and counts', () => {
  it('marks the own item read and counts it', async () => {
    const before = (await client.get('/user/wait/getNotReadMessageNum')).data
    expect(before).toEqual({ unfinishedCount: 12, notReadCount: 14, unfinishedNotReadCount: 12 })
    const [item] = (await client.get('/user/wait/page', { page: 1, limit: 1, finishedStatus: 0 })).data.list
    const r = await client.get(`/user/wait/detail/${item.id}`)
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject({ id: item.id, status: 1, linkId: item.linkId })
    // Opening one pending item lowers both unread counts by one, 14 to 13 and 12 to 11, while the
    // pending count stays at 12 until the item is finished.
    expect((await client.get('/user/wait/getNotReadMessageNum')).data).toEqual({
      unfinishedCount: 12,
      notReadCount: 13,
      unfinishedNotReadCount: 11,
    })
    finishWaits(world.db, item.moduleType, item.linkId)
    expect((await client.get('/user/wait/getNotReadMessageNum')).data.unfinishedCount).toBe(11)
  })

  // The ids are functions because this table is built before beforeEach has assigned fulltimeItem.
  it.each([
    ['another person’s item', () => fulltimeItem],
    ['a missing item', () => 9999],
    ['a malformed id', () => 'x1'],
  ])('refuses %s and changes nothing', async (_case, id) => {
    const r = await client.get(`/user/wait/detail/${id()}`)
    expect(r).toMatchObject({ msg: '待办事项不存在', data: null })
    expect(world.db.prepare('SELECT status FROM waits WHERE id = ?').get(fulltimeItem)).toEqual({ status: 0 })
  })

  it('counts zero for a person without items', async () => {
    const r = await world.user('techlead').get('/user/wait/getNotReadMessageNum')
    expect(r).toMatchObject({ code: 0, data: { unfinishedCount: 0, notReadCount: 0 } })
  })
})

describe('seeded to-do items', () => {
  // The beforeEach above also runs for this suite, but it empties the table of the other world
  // only.
  const seeded = demoWorld({ fresh: 'file' })

  const daysOld = (w: { createDate: string }) => (Date.now() - dateTextTime(w.createDate)) / 86400_000

  it.each(['fulltime', 'client', 'supervisor'])('give %s more than a page of pending items, some read, of every lateness', async (name) => {
    const me = seeded.user(name)
    const { list, total } = (await me.get('/user/wait/page', { page: 1, limit: 200, finishedStatus: 0 })).data
    expect(total).toBeGreaterThan(10)
    expect(new Set(list.map((w: { status: number }) => w.status))).toEqual(new Set([0, 1]))
    const days: number[] = list.map(daysOld)
    // The four ranges meet without gaps at 1, 4 and 8 days, and each must hold at least one item.
    expect(days.some((d) => d >= 8)).toBe(true)
    expect(days.some((d) => d >= 4 && d < 8)).toBe(true)
    expect(days.some((d) => d >= 1 && d < 4)).toBe(true)
    expect(days.some((d) => d < 1)).toBe(true)
  })
})
