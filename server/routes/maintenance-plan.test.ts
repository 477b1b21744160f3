/*
 * Drives the maintenance plan routes, and the submission of records that carry plans out, as
 * different demo users. All tests share one seeded world, and what one test creates stays there
 * for the next. They therefore find their own plans by the returned id, or compare counts before
 * and after, rather than expect fixed totals. Refusals are recognised by their message and by
 * nothing having changed in the database.
 */
import { describe, expect, it } from 'vitest'
import { dateText, daysAgo } from '../db.js'
import { demoWorld, type Json } from '../test-util.js'
import { checklist, maintenanceCalls } from '../maintenance/test-bodies.js'

const world = demoWorld()
const { user, count } = world
const { submit, detail } = maintenanceCalls(world)
/**
 * A function, so the date is taken at each call; the first ten characters of the date text are the
 * day.
 */
const today = () => dateText().slice(0, 10)

describe('maintenance plans', () => {
  // Empty begin and end times stand for no date limit. `q` is spread last, so a test can override
  // any of the defaults.
  const listMine = async (who: string, q: Json = {}) =>
    user(who).get('/maintenance/maintenanceplan/getMyPlanList', {
      page: 1,
      limit: 50,
      beginTime: '',
      endTime: '',
      bid: 1,
      buildingId: 1,
      ...q,
    })
  const listTeam = async (who: string, q: Json = {}) =>
    user(who).get('/maintenance/maintenanceplan/getPlanList', { page: 1, limit: 50, bid: 1, ...q })
  // The defaults form a plan that is accepted for the right user, so a test passes just the field
  // it wants to vary.
  const addPlan = async (who: string, body: Json) =>
    user(who).post('/maintenance/maintenanceplan/add', { bid: 1, startTime: today(), type: 2, ...body })

  it('creates a plan for today that lists as not carried out, in the own list and the team list', async () => {
    const r = await addPlan('fulltime', {})
    expect(r.code).toBe(0)
    const mine = (await listMine('fulltime')).data.list.find((p: Json) => p.id === r.data.id)
    expect(mine).toMatchObject({ type: 2, status: 0, endTime: '', userId: 2, bid: 1 })
    expect(mine.startTime.startsWith(today())).toBe(true)
    for (const f of ['createDate', 'userTime', 'maintenanceSys']) expect(mine).toHaveProperty(f)
    expect((await listTeam('supervisor')).data.list.some((p: Json) => p.id === r.data.id)).toBe(true)
    // The supervisor sees the plan in the team list above but not here, which shows that the own
    // list goes by creator and not by building.
    expect((await listMine('supervisor')).data.list.some((p: Json) => p.id === r.data.id)).toBe(false)
  })

  // Each case departs from an accepted request in one respect, so the expected message can have
  // one cause. The date 2031-02-30 is well formed and in the future, which leaves the calendar
  // check as the reason to refuse it.
  it.each([
    ['a past date', 'fulltime', { startTime: daysAgo(1).slice(0, 10) }, '计划时间不能早于当前日期'],
    ['an impossible date', 'fulltime', { startTime: '2031-02-30' }, '计划时间格式错误'],
    ['on-site feedback', 'fulltime', { type: 3 }, '服务类型无效'],
    ['a client manager', 'client', {}, '只有全职消防员和员工主管可以创建维保计划'],
    ['another building', 'fulltime', { bid: 4 }, '无权查看该项目'],
  ])('refuses a plan with %s', async (_c, who, body, msg) => {
    const before = count('SELECT COUNT(*) AS n FROM maintenance_plans')
    expect(await addPlan(who, body)).toMatchObject({ msg, data: null })
    expect(count('SELECT COUNT(*) AS n FROM maintenance_plans')).toBe(before)
  })

  it('filters by the planned date range and pages the seeded plans', async () => {
    const all = await listMine('fulltime')
    expect(all.data.total).toBeGreaterThan(10)
    const first = await listMine('fulltime', { limit: 10 })
    const second = await listMine('fulltime', { limit: 10, page: 2 })
    expect(first.data.list).toHaveLength(10)
    expect(second.data.list.map((p: Json) => p.id)).not.toContain(first.data.list[0].id)
    // A negative argument reaches ahead: this is the day three days from now. Using it as both
    // begin and end shows that the range includes its last day.
    const day = daysAgo(-3).slice(0, 10)
    const ranged = await listMine('fulltime', { beginTime: day, endTime: day })
    // Needed before the check with `every`, which would also pass on an empty list.
    expect(ranged.data.total).toBeGreaterThan(0)
    expect(ranged.data.list.every((p: Json) => p.startTime.startsWith(day))).toBe(true)
  })

  it('carries a plan out once: the record with its id sets status and end time', async () => {
    const plan = (await addPlan('fulltime', { type: 1 })).data
    // The pid ties the record to the plan. The checklist has to be of the plan's type, here 1, or
    // the submission is refused.
    const rec = await submit('fulltime', checklist(1, [1, 2], { pid: plan.id, addTime: plan.createDate, userTime: plan.userTime }))
    expect(rec.code).toBe(0)
    const after = (await listMine('fulltime')).data.list.find((p: Json) => p.id === plan.id)
    expect(after.status).not.toBe(0)
    // Compares up to the minute, because the seconds can differ between the submission and this
    // line.
    expect(after.endTime.slice(0, 16)).toBe(dateText().slice(0, 16))
    expect(after.maintenanceSys).toBe('消防供配电设施 | 火灾自动报警系统')
    expect((await detail('fulltime', rec.data.id)).data.pid).toBe(plan.id)
    // The first submission has closed the plan, so a second one with the same pid is refused even
    // though it covers fewer systems.
    expect(await submit('fulltime', checklist(1, [1], { pid: plan.id }))).toMatchObject({ msg: '该维保计划已执行' })
  })

  // The plan always belongs to fulltime, in building 1 with type 2. Each row changes one of the
  // submitter, the record type or the building, and expects the message for that mismatch.
  it.each([
    ['by somebody else', 'supervisor', 2, {}, '只能执行本人创建的维保计划'],
    ['of another kind', 'fulltime', 1, {}, '服务类型与维保计划不符'],
    ['in another building', 'fulltime', 2, { bid: 2 }, '维保计划不属于该项目'],
  ])('refuses to carry out a plan %s and leaves it open', async (_c, who, type, extra, msg) => {
    const plan = (await addPlan('fulltime', { type: 2 })).data
    expect(await submit(who, checklist(type as 1 | 2, [1], { pid: plan.id, ...extra }))).toMatchObject({ msg })
    // Status 0 and no linked record together show that the refused submission left nothing half
    // done.
    expect((await listTeam('fulltime')).data.list.find((p: Json) => p.id === plan.id).status).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM maintenance_records WHERE plan_id = ?', plan.id)).toBe(0)
  })

  it('records a deletion request only from the creator and keeps the plan listed, open or carried out', async () => {
    const open = (await addPlan('fulltime', {})).data
    expect(await user('supervisor').post('/maintenance/maintenanceplan/delete', { id: open.id })).toMatchObject({
      msg: '无权限申请删除计划,非本人创建',
    })
    expect((await user('fulltime').post('/maintenance/maintenanceplan/delete', { id: open.id })).code).toBe(0)
    // The request is kept in delStatus, apart from status, so a plan can be open and waiting for
    // deletion at the same time.
    expect((await listTeam('fulltime')).data.list.find((p: Json) => p.id === open.id)).toMatchObject({ status: 0, delStatus: 1 })
    // still the creator's to carry out while the request waits
    expect((await submit('fulltime', checklist(2, [8], { pid: open.id }))).code).toBe(0)

    const done = (await addPlan('fulltime', {})).data
    await submit('fulltime', checklist(2, [8], { pid: done.id }))
    expect((await user('fulltime').post('/maintenance/maintenanceplan/delete', { id: done.id })).msg).toBe('删除申请已提交')
    expect((await listMine('fulltime')).data.list.find((p: Json) => p.id === done.id)).toMatchObject({ delStatus: 1 })
    // A repeated request gets a different message from the first, which is how the test tells a
    // new request from one already waiting.
    expect((await user('fulltime').post('/maintenance/maintenanceplan/delete', { id: done.id })).msg).toBe('删除申请已提交,请等待审核')
  })

  it('summarises a building per kind of work and answers no information for a building without records', async () => {
    const summary = async (bid: number) => user('supervisor').get('/maintenance/maintenance/getMaintenanceStatis', { bid })
    const before = (await summary(1)).data
    expect(before.status).toBe(1)
    expect(before.typeList.map((t: Json) => [t.type, t.typeName])).toEqual([
      [1, '进场检测'],
      [2, '维护保养'],
      [3, '现场反馈'],
    ])
    await submit('fulltime', checklist(2, [8]))
    const after = (await summary(1)).data
    // typeList[1] is the entry for type 2, the kind just submitted. The count is compared with the
    // earlier summary because the seed and the other tests add records as well.
    expect(after.typeList[1].count).toBe(before.typeList[1].count + 1)
    expect(after.updateDate.slice(0, 16)).toBe(dateText().slice(0, 16))
    expect((await summary(4)).data).toMatchObject({ status: 0, updateDate: '' })
  })
})
