/*
 * Drives the maintenance routes end to end: checklist templates, plans, submitted records, lists
 * and sign-off. Each test gets a new app with a newly seeded database, so it may count rows and
 * change data without affecting the next one. The helpers build a request body, send it under a
 * named account, and the tests then check the answer, the detail or the tables directly. Many
 * expectations lean on seeded user ids, buildings and record counts, so a change to the seed can
 * break tests that look unrelated.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { dateText, daysAgo, type DB } from '../db.js'
import { as, login, makeApp } from '../test-util.js'
import { addWait } from '../world.js'
import entryTemplate from '../../src/static/data/check-entry.json' with { type: 'json' }
import maintenanceTemplate from '../../src/static/data/check-maintenance.json' with { type: 'json' }

let app: FastifyInstance
let db: DB
let tokens: Record<string, string>

beforeEach(async () => {
  ;({ app, db } = await makeApp())
  // The cache must be emptied with every new app, or a test would reuse a login made against the
  // previous one.
  tokens = {}
})
afterEach(() => app.close())

/**
 * Logs in on the first use of an account within a test and reuses the token afterwards.
 */
const user = async (name: string) => as(app, (tokens[name] ??= await login(app, name)))
const today = () => dateText().slice(0, 10)
/**
 * The query has to name its result n, because only that column is read.
 */
const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

/** Template systems answered: every yes/no question "是". */
function answered(template: Json[], ids: number[]): Json[] {
  return ids.map((id) => {
    // The templates are module-level data shared by all tests, and callers edit the systems they
    // get back, so each one is copied first. An id missing from the template makes the next line
    // throw.
    const s = structuredClone(template.find((t) => t.id === id)!)
    // Questions of type 3 start as an empty string and the others at -1, which means unanswered.
    // Setting the others to 1 leaves no -1 behind, so the body can be submitted.
    for (const q of s.check ?? []) if (q.type !== 3) q.value = 1
    return s
  })
}

const now = () => Math.round(Date.now() / 1000)
/**
 * The extra fields are spread last, so a test can replace any default, for instance a blank
 * autograph or another building. Type 1 takes its systems from the entry template and type 2 from
 * the maintenance template, and ids must exist in the one chosen.
 */
const checklist = (type: 1 | 2, ids: number[], extra: Json = {}) => ({
  type,
  bid: 1,
  autograph: 'http://localhost/uploads/sign.png',
  info: '',
  inspectionId: 0,
  serviceTimePeriodList: [{ startTimestamp: now() - 3600 * 2 - 600, endTimestamp: now() }],
  deviceList: answered(type === 1 ? entryTemplate : maintenanceTemplate, ids),
  ...extra,
})
/**
 * An on-site feedback carries repair entries instead of systems and has no signature. Numbers and
 * prices are sent as text, and the server works out the totals.
 */
const feedback = (repairType: number, extra: Json = {}) => ({
  type: 3,
  bid: 1,
  autograph: '',
  repairParamsList: [
    {
      repairType,
      repairContent: '更换应急照明灯',
      repairFinish: '已完成',
      consume: [
        { title: '灯管', num: '2', price: '1.5' },
        { title: '电池', num: '4', price: '2' },
      ],
      img: ['http://localhost/uploads/a.png'],
    },
  ],
  ...extra,
})

const submit = async (who: string, body: Json) => (await user(who)).post('/maintenance/maintenance/add', body)
const detail = async (who: string, id: number) => (await user(who)).get(`/maintenance/maintenancelog/detail/${id}`)
/**
 * The default picture applies only when the argument is left out or undefined. An empty string is
 * sent as it is and tests the missing signature.
 */
const sign = async (who: string, id: number, type: number, rating = 0, autograph = `http://localhost/uploads/${who}.png`) =>
  (await user(who)).post('/maintenance/maintenancelog/addAutograph', { id, type, rating, autograph })
/**
 * Ordering by user id lets the tests compare the result with an exact array such as [6, 7].
 */
const openWaits = (id: number) =>
  (
    db.prepare('SELECT user_id FROM waits WHERE module_type = 0 AND link_id = ? AND finished = 0 ORDER BY user_id').all(id) as {
      user_id: number
    }[]
  ).map((w) => w.user_id)

describe('checklist templates and their counts', () => {
  // A template nests systems, sections and items under the same name, content. These two helpers
  // flatten one level each, so the tests can count across all systems.
  const sections = (t: Json[]) => t.flatMap((s) => s.content)
  const items = (t: Json[]) => sections(t).flatMap((c) => c.content)

  it('the entry-check template holds 13 systems, 58 sections, 172 items of type 4 and no questions', () => {
    // Ids must run from 1 to 13 in this order, not merely be present.
    expect(entryTemplate.map((s) => s.id)).toEqual([...Array(13)].map((_, i) => i + 1))
    expect(sections(entryTemplate)).toHaveLength(58)
    expect(items(entryTemplate)).toHaveLength(172)
    expect(items(entryTemplate).every((i) => i.type === 4 && i.post === '')).toBe(true)
    // Five items hold a single blank as their result rather than an empty string. That blank has
    // to survive a submission, which a later test checks.
    expect(items(entryTemplate).filter((i) => i.result === ' ')).toHaveLength(5)
    // The project name equals the title except in these two systems, so neither field can stand in
    // for the other.
    expect(entryTemplate.filter((s) => s.project !== s.title).map((s) => [s.id, s.project])).toEqual([
      [3, '消火栓、消防炮'],
      [9, '火灾应急照明和疏散指示标志'],
    ])
  })

  it('the maintenance template holds 37 sections, 38 items and 56 questions with unanswered defaults', () => {
    expect(sections(maintenanceTemplate)).toHaveLength(37)
    // Sorting puts the single type 3 item before the 37 of type 5, whatever its place in the
    // template.
    expect(
      items(maintenanceTemplate)
        .map((i) => i.type)
        .sort(),
    ).toEqual([3, ...Array(37).fill(5)])
    const questions = maintenanceTemplate.flatMap((s) => s.check)
    // The three counts, 47, 3 and 6, add up to the 56 questions, so no question has another type.
    expect([6, 7, 3].map((t) => questions.filter((q) => q.type === t).length)).toEqual([47, 3, 6])
    expect(questions.every((q) => q.value === (q.type === 3 ? '' : -1))).toBe(true)
    expect(maintenanceTemplate[0].check.map((q) => q.type)).toEqual([7, 7, 7])
    // A section without the have field is counted apart from one where it is 0: 32 with 1, one
    // with 0 and 4 without make up the 37 sections.
    const haves = sections(maintenanceTemplate).map((c) => ('have' in c ? c.have : 'absent'))
    expect([1, 0, 'absent'].map((h) => haves.filter((x) => x === h).length)).toEqual([32, 1, 4])
  })
})

describe('maintenance plans', () => {
  // Empty begin and end times mean no date limit. A test narrows the list by passing its own
  // values, which are spread last.
  const listMine = async (who: string, q: Json = {}) =>
    (await user(who)).get('/maintenance/maintenanceplan/getMyPlanList', {
      page: 1,
      limit: 50,
      beginTime: '',
      endTime: '',
      bid: 1,
      buildingId: 1,
      ...q,
    })
  const listTeam = async (who: string, q: Json = {}) =>
    (await user(who)).get('/maintenance/maintenanceplan/getPlanList', { page: 1, limit: 50, bid: 1, ...q })
  // By default a plan is of kind 2, for building 1 and for today, the earliest date accepted.
  const addPlan = async (who: string, body: Json) =>
    (await user(who)).post('/maintenance/maintenanceplan/add', { bid: 1, startTime: today(), type: 2, ...body })

  it('creates a plan for today that lists as not carried out, in the own list and the team list', async () => {
    const r = await addPlan('fulltime', {})
    expect(r.code).toBe(0)
    const mine = (await listMine('fulltime')).data.list.find((p: Json) => p.id === r.data.id)
    // User 2 is the fulltime account. An open plan has status 0 and an empty end time until a
    // record carries it out.
    expect(mine).toMatchObject({ type: 2, status: 0, endTime: '', userId: 2, bid: 1 })
    expect(mine.startTime.startsWith(today())).toBe(true)
    for (const f of ['createDate', 'userTime', 'maintenanceSys']) expect(mine).toHaveProperty(f)
    expect((await listTeam('supervisor')).data.list.some((p: Json) => p.id === r.data.id)).toBe(true)
    // The supervisor sees the plan in the team list but not in his own, because the own list goes
    // by creator.
    expect((await listMine('supervisor')).data.list.some((p: Json) => p.id === r.data.id)).toBe(false)
  })

  // Each row spoils one condition of an otherwise valid plan. The impossible date lies in the
  // future, so it cannot be refused for being past, only for not existing in the calendar.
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
    // There must be more than ten seeded plans, or the second page below would be empty and prove
    // nothing.
    expect(all.data.total).toBeGreaterThan(10)
    const first = await listMine('fulltime', { limit: 10 })
    const second = await listMine('fulltime', { limit: 10, page: 2 })
    expect(first.data.list).toHaveLength(10)
    expect(second.data.list.map((p: Json) => p.id)).not.toContain(first.data.list[0].id)
    // A negative count goes forward, so this is the date three days from now. Using it as both
    // begin and end shows that the range includes its limits.
    const day = daysAgo(-3).slice(0, 10)
    const ranged = await listMine('fulltime', { beginTime: day, endTime: day })
    expect(ranged.data.total).toBeGreaterThan(0)
    expect(ranged.data.list.every((p: Json) => p.startTime.startsWith(day))).toBe(true)
  })

  it('carries a plan out once: the record with its id sets status and end time', async () => {
    const plan = (await addPlan('fulltime', { type: 1 })).data
    // The pid ties the record to the plan, and storing the record is what closes the plan. No
    // separate call does it.
    const rec = await submit('fulltime', checklist(1, [1, 2], { pid: plan.id, addTime: plan.createDate, userTime: plan.userTime }))
    expect(rec.code).toBe(0)
    const after = (await listMine('fulltime')).data.list.find((p: Json) => p.id === plan.id)
    // Only leaving the open state is checked here, not which status the plan takes.
    expect(after.status).not.toBe(0)
    // The first 16 characters hold the date, hour and minute, so seconds do not matter.
    expect(after.endTime.slice(0, 16)).toBe(dateText().slice(0, 16))
    // The plan takes over the titles of the systems actually submitted, 1 and 2, joined by a bar.
    expect(after.maintenanceSys).toBe('消防供配电设施 | 火灾自动报警系统')
    expect((await detail('fulltime', rec.data.id)).data.pid).toBe(plan.id)
    expect(await submit('fulltime', checklist(1, [1], { pid: plan.id }))).toMatchObject({ msg: '该维保计划已执行' })
  })

  // The plan belongs to fulltime, is of kind 2 and lies in building 1. Each row changes just one
  // of these: the person, the kind or the building.
  it.each([
    ['by somebody else', 'supervisor', 2, {}, '只能执行本人创建的维保计划'],
    ['of another kind', 'fulltime', 1, {}, '服务类型与维保计划不符'],
    ['in another building', 'fulltime', 2, { bid: 2 }, '维保计划不属于该项目'],
  ])('refuses to carry out a plan %s and leaves it open', async (_c, who, type, extra, msg) => {
    const plan = (await addPlan('fulltime', { type: 2 })).data
    expect(await submit(who, checklist(type as 1 | 2, [1], { pid: plan.id, ...extra }))).toMatchObject({ msg })
    expect((await listTeam('fulltime')).data.list.find((p: Json) => p.id === plan.id).status).toBe(0)
    // The refusal must leave no record behind, since a stored one would point at a plan that still
    // reads as open.
    expect(count('SELECT COUNT(*) AS n FROM maintenance_records WHERE plan_id = ?', plan.id)).toBe(0)
  })

  it('grants the deletion of an open plan at once and keeps a carried-out plan under review', async () => {
    const open = (await addPlan('fulltime', {})).data
    expect(await (await user('supervisor')).post('/maintenance/maintenanceplan/delete', { id: open.id })).toMatchObject({
      msg: '无权限申请删除计划,非本人创建',
    })
    expect((await (await user('fulltime')).post('/maintenance/maintenanceplan/delete', { id: open.id })).code).toBe(0)
    expect((await listTeam('fulltime')).data.list.some((p: Json) => p.id === open.id)).toBe(false)

    const done = (await addPlan('fulltime', {})).data
    // Carrying the plan out changes what a deletion does: it becomes a request that waits for
    // review instead of removing the plan.
    await submit('fulltime', checklist(2, [8], { pid: done.id }))
    expect((await (await user('fulltime')).post('/maintenance/maintenanceplan/delete', { id: done.id })).msg).toBe('删除申请已提交')
    // The plan stays listed with delStatus 1 while the request is pending, and a second request is
    // answered with a wait message.
    expect((await listMine('fulltime')).data.list.find((p: Json) => p.id === done.id)).toMatchObject({ delStatus: 1 })
    expect((await (await user('fulltime')).post('/maintenance/maintenanceplan/delete', { id: done.id })).msg).toBe(
      '删除申请已提交,请等待审核',
    )
  })

  it('summarises a building per kind of work and answers no information for a building without records', async () => {
    const summary = async (bid: number) => (await user('supervisor')).get('/maintenance/maintenance/getMaintenanceStatis', { bid })
    // The seed already holds records, so the test compares counts before and after one submission
    // instead of expecting a fixed number.
    const before = (await summary(1)).data
    expect(before.status).toBe(1)
    expect(before.typeList.map((t: Json) => [t.type, t.typeName])).toEqual([
      [1, '进场检测'],
      [2, '维护保养'],
      [3, '现场反馈'],
    ])
    await submit('fulltime', checklist(2, [8]))
    const after = (await summary(1)).data
    // The kinds come in the order 1, 2, 3, so index 1 is kind 2, the one just submitted.
    expect(after.typeList[1].count).toBe(before.typeList[1].count + 1)
    expect(after.updateDate.slice(0, 16)).toBe(dateText().slice(0, 16))
    // Building 4 has no records, which gives status 0 and an empty update date rather than a
    // refusal.
    expect((await summary(4)).data).toMatchObject({ status: 0, updateDate: '' })
  })
})

describe('submitting maintenance records', () => {
  // Unlike a maintenance checklist, the entry template has no questions, so it may be submitted
  // exactly as it is.
  it('accepts an entry check of all 13 systems left empty, keeping one-blank results and the service time', async () => {
    const r = await submit(
      'fulltime',
      checklist(
        1,
        entryTemplate.map((s) => s.id),
      ),
    )
    expect(r).toMatchObject({ code: 0, msg: '提交成功' })
    const d = (await detail('techlead', r.data.id)).data
    // The service period starts 2 × 3600 + 600 = 7800 seconds before now, which reads as 2 hours
    // 10 minutes.
    expect(d).toMatchObject({ type: 1, status: 1, useTime: '2小时10分钟', autograph2: '', autograph3: '', autograph4: '' })
    expect(d.maintenanceSys).toBe(entryTemplate.map((s) => s.title).join(' | '))
    expect(d.devices).toHaveLength(13)
    // An exact comparison is needed here: the result must still be one blank, neither trimmed to
    // nothing nor dropped.
    expect(d.devices[0].contentsList[0].content[0]).toEqual({
      type: 4,
      title: entryTemplate[0].content[0].content[0].title,
      post: '',
      result: ' ',
    })
    expect(d.serviceTimePeriodList[0].endTime.slice(0, 16)).toBe(dateText().slice(0, 16))
  })

  it('keeps answers, questions and photos of a maintenance under the names the detail uses', async () => {
    const body = checklist(2, [13])
    // One photo is sent as a full address and one as a bare path. The detail returns the first
    // unchanged and puts the host in front of the second.
    body.deviceList[0].content[0].img = ['http://localhost/uploads/p1.png', '/uploads/p2.png']
    body.deviceList[0].content[0].feedback = '两具压力不足'
    body.deviceList[0].check[1].value = '0.8'
    const d = (await detail('client', (await submit('supervisor', body)).data.id)).data
    const sys = d.devices[0]
    expect(sys.contentsList[0]).toMatchObject({ project: '灭火器', feedback: '两具压力不足', reviseOpinion: '' })
    expect(sys.contentsList[0].img).toEqual(['http://localhost/uploads/p1.png', 'http://localhost:80/uploads/p2.png'])
    // The values come from three sources: 1 set by the helper, the text 0.8 set above and still
    // text, and the empty type 3 answer that was never filled.
    expect(sys.checkList.map((q: Json) => q.value)).toEqual([1, '0.8', ''])
    // The record's own picture is the first photo found in its sections.
    expect(d.img).toBe('http://localhost/uploads/p1.png')
  })

  it('totals the consumables of an on-site feedback', async () => {
    const d = (await detail('client', (await submit('fulltime', feedback(2, { pid: '3' }))).data.id)).data
    // The pid comes back as the text that was sent. A feedback has no systems, so its device list
    // and system names stay empty.
    expect(d).toMatchObject({ type: 3, repairType: 2, status: 1, maintenanceSys: '', devices: [], pid: '3' })
    // Line totals are text with two decimals: 2 × 1.5 gives 3.00 and 4 × 2 gives 8.00. Their sum
    // is a plain number, 11.
    expect(d.deviceRepairs[0].consumeList.map((c: Json) => c.totalPrice)).toEqual(['3.00', '8.00'])
    expect(d.deviceRepairs[0].totalPrice).toBe(11)
    expect(d.deviceRepairs[0].imgList).toEqual(['http://localhost/uploads/a.png'])
  })

  // These bodies are built while the tests are being collected, before any app exists. That works
  // because they need only the templates.
  const tooMany = checklist(2, [8])
  tooMany.deviceList[0].content[0].img = ['a', 'b', 'c', 'd']
  const unanswered = checklist(2, [8])
  // The helper has answered every question, so one is put back to -1 to leave a single gap.
  unanswered.deviceList[0].check[2].value = -1

  // Each row has one thing wrong in an otherwise acceptable request, so the message shows which
  // check refused it. The rows cover content first, then role, then building.
  it.each([
    ['no system', 'fulltime', checklist(2, []), '请选择服务系统'],
    ['a system of the other template', 'fulltime', { ...checklist(2, [1]), deviceList: answered(entryTemplate, [1]) }, '服务系统不存在'],
    ['an unanswered question', 'fulltime', unanswered, '检测内容未填写完,不能提交'],
    ['four photos in a section', 'fulltime', tooMany, '每处最多上传3张照片'],
    ['no signature', 'fulltime', checklist(2, [8], { autograph: '' }), '请签字后提交'],
    ['an unknown kind', 'fulltime', checklist(2, [8], { type: 4 }), '服务类型无效'],
    [
      'an on-site feedback without completion text',
      'fulltime',
      feedback(1, { repairParamsList: [{ repairType: 1, repairContent: '修好了', repairFinish: '' }] }),
      '请输入维修情况和完成情况',
    ],
    [
      'a consumable without price',
      'fulltime',
      feedback(1, { repairParamsList: [{ ...feedback(1).repairParamsList[0], consume: [{ title: 'x', num: '1', price: '' }] }] }),
      '请输入价格和数量',
    ],
    ['a client manager', 'client', checklist(2, [8]), '只有全职消防员和员工主管可以提交维保记录'],
    ['a part-timer submitting a checklist', 'parttime', checklist(2, [8]), '只有全职消防员和员工主管可以提交维保记录'],
    ['a project leader submitting a feedback', 'projectlead', feedback(1), '无权提交现场反馈'],
    ['a client supervisor submitting a feedback', 'clientsup', feedback(1), '无权提交现场反馈'],
    ['a building the worker is not on', 'fulltime', checklist(2, [8], { bid: 4 }), '无权查看该项目'],
  ])('refuses a record with %s and stores nothing', async (_c, who, body, msg) => {
    const before = count('SELECT COUNT(*) AS n FROM maintenance_records')
    // A submission can also open to-do items, so both tables are counted. A refusal must leave
    // neither a record nor an item behind.
    const waits = count('SELECT COUNT(*) AS n FROM waits')
    expect(await submit(who, body)).toMatchObject({ msg, data: null })
    expect(count('SELECT COUNT(*) AS n FROM maintenance_records')).toBe(before)
    expect(count('SELECT COUNT(*) AS n FROM waits')).toBe(waits)
  })

  it('lets a part-time firefighter report on site where he has a work order', async () => {
    // parttime3 has no work order in the seeded world
    expect(await submit('parttime3', feedback(1, { bid: '' }))).toMatchObject({ msg: '暂无指派工单,无法提交现场反馈' })
    // A to-do item of module type 1 in building 3 serves as the work order of user 12, who is
    // parttime3. It opens building 3 to him and no other, which is why building 1 is still refused
    // next.
    addWait(db, { userId: 12, buildingId: 3, title: '报修待开始', moduleType: 1, linkId: 1, linkStatusName: '待维修' })
    expect(await submit('parttime3', feedback(1, { bid: 1 }))).toMatchObject({ msg: '无权查看该项目' })
    const r = await submit('parttime3', feedback(1, { bid: '' }))
    expect(r.code).toBe(0)
    // With the building left empty, the server took it from the work order, so the record lands in
    // building 3.
    expect((await detail('parttime3', r.data.id)).data).toMatchObject({ bid: 3, userId: 12, userName: '褚兼职' })
  })
})

describe('record lists and details', () => {
  const list = async (who: string, q: Json) => (await user(who)).get('/maintenance/maintenancelog/getList', { page: 1, limit: 10, ...q })

  it.each([1, 2, 3])('pages the seeded records of kind %i for the first building, newest first', async (type) => {
    const first = await list('projectlead', { type, bid: 1 })
    expect(first.data.total).toBeGreaterThan(10)
    expect(first.data.list).toHaveLength(10)
    const second = await list('projectlead', { type, bid: 1, page: 2 })
    const rows = [...first.data.list, ...second.data.list]
    expect(rows.every((r: Json) => r.type === type)).toBe(true)
    // Two pages of ten cover the whole list, so the seed must hold 11 to 20 records of each kind
    // here. A row repeated on both pages would make the set smaller than the total.
    expect(new Set(rows.map((r: Json) => r.id)).size).toBe(first.data.total)
    const dates = rows.map((r: Json) => r.createDate)
    // The dates are text that sorts in time order, so a reversed text sort gives newest first.
    expect(dates).toEqual([...dates].sort().reverse())
    for (const f of ['title', 'repairType', 'maintenanceSys', 'userName', 'userId', 'remark', 'status']) expect(rows[0]).toHaveProperty(f)
  })

  it('seeds every sign-off state of every kind on buildings 1 to 3', () => {
    for (const bid of [1, 2, 3]) {
      const states = (type: number) =>
        (
          db.prepare('SELECT DISTINCT status FROM maintenance_records WHERE bid = ? AND type = ? ORDER BY status').all(bid, type) as {
            status: number
          }[]
        ).map((r) => r.status)
      // The states of kinds 1 and 2 are pooled, so a state found in either kind counts as seeded.
      expect(states(1).concat(states(2)).sort()).toEqual(expect.arrayContaining([0, 1, 2, 3, 4]))
      const feedbacks = db.prepare('SELECT DISTINCT repair_type AS t, status FROM maintenance_records WHERE bid = ? AND type = 3').all(bid)
      // A feedback needs three combinations: free at status 1, paid and waiting at 1, and paid and
      // confirmed at 3. Additional combinations do not fail the test.
      expect(feedbacks).toEqual(
        expect.arrayContaining([
          { t: 1, status: 1 },
          { t: 2, status: 1 },
          { t: 2, status: 3 },
        ]),
      )
    }
  })

  it('shows records only to the people of their building', async () => {
    const b2 = (db.prepare('SELECT id FROM maintenance_records WHERE bid = 2 LIMIT 1').get() as { id: number }).id
    expect(await list('clientsup', { type: 1, bid: 2 })).toMatchObject({ msg: '无权查看该项目' })
    // Asking for the detail by id must be refused as well, not just the list, because it takes its
    // building from the record.
    expect(await detail('clientsup', b2)).toMatchObject({ msg: '无权查看该项目' })
    expect(await detail('parttime3', b2)).toMatchObject({ msg: '无权查看该项目' })
    // Without a building in the query, the list falls back to the account's own buildings, here
    // only building 1.
    expect((await list('clientsup', { type: 1 })).data.list.every((r: Json) => r.bid === 1)).toBe(true)
    expect(await detail('client', 999999)).toMatchObject({ msg: '维保记录不存在' })
  })

  // Users 4, 6 and 7 are the client manager, the project leader and the technical leader.
  it('gives the leaders and the client to-do items of varied ages from the seed', () => {
    for (const userId of [4, 6, 7]) {
      const ages = (
        db.prepare('SELECT create_date AS d FROM waits WHERE user_id = ? AND module_type = 0 AND finished = 0').all(userId) as {
          /**
           * Replacing the space with T gives a form that Date reads as local time. Dividing
           * milliseconds by 3600000 turns the age into hours.
           */
          d: string
        }[]
      ).map((w) => (Date.now() - new Date(w.d.replace(' ', 'T')).getTime()) / 3600_000)
      // Each user needs items about 192, 96, 48 and 5 hours old. Half an hour of tolerance absorbs
      // the time between seeding and checking.
      for (const hours of [8 * 24, 4 * 24, 2 * 24, 5]) expect(ages.some((a) => Math.abs(a - hours) < 0.5)).toBe(true)
    }
  })
})

describe('sign-off', () => {
  it.each([
    [
      'project leader first',
      [
        ['projectlead', 1, 2],
        ['techlead', 3, 2],
      ],
    ],
    [
      'technical leader first',
      [
        ['techlead', 3, 4],
        ['projectlead', 1, 2],
      ],
    ],
  ] as [string, [string, number, number][]][])('runs with the %s, then the client rates and signs', async (_c, leaders) => {
    // Either leader may begin, but the status on the way differs: 4 when the technical leader
    // signs first, 2 once the project leader has signed.
    const id = (await submit('fulltime', checklist(2, [8, 10]))).data.id
    expect(openWaits(id)).toEqual([6, 7])
    for (const [who, type, status] of leaders) {
      expect(await sign(who, id, type)).toMatchObject({ code: 0, msg: '提交成功' })
      expect((await detail('client', id)).data.status).toBe(status)
    }
    // Only when both leaders are done does the item pass to user 4, the client manager.
    expect(openWaits(id)).toEqual([4])
    expect(await sign('client', id, 2, 0)).toMatchObject({ msg: '请为本次服务评分吧' })
    expect((await sign('client', id, 2, 5)).code).toBe(0)
    const d = (await detail('fulltime', id)).data
    expect(d).toMatchObject({ status: 3, rating: 5, autograph3: 'http://localhost/uploads/client.png' })
    expect(d.autograph2).toBe('http://localhost/uploads/projectlead.png')
    expect(openWaits(id)).toEqual([])
    // Finished items are included, so the single name shows that every item of this record ended
    // with the same closing text.
    expect(db.prepare('SELECT DISTINCT link_status_name AS s FROM waits WHERE module_type = 0 AND link_id = ?').all(id)).toEqual([
      { s: '确认已完成' },
    ])
  })

  it('keeps the other leader waiting with the new state when one leader has signed', async () => {
    const id = (await submit('supervisor', checklist(1, [3]))).data.id
    await sign('projectlead', id, 1, 0, '/uploads/pl.png;/demo/img/seal-1.png')
    // The project leader's item is closed while user 7 still waits, and the text of that remaining
    // item now names the technical leader alone.
    expect(openWaits(id)).toEqual([7])
    expect(
      (
        db.prepare('SELECT link_status_name AS s FROM waits WHERE module_type = 0 AND link_id = ? AND finished = 0').get(id) as {
          s: string
        }
      ).s,
    ).toBe('待技术负责人确认')
    expect((await detail('techlead', id)).data.autograph2).toBe(
      'http://localhost:80/uploads/pl.png;http://localhost:80/demo/img/seal-1.png',
    )
    // the status already reads 2, the client still waits for the technical leader
    expect(await sign('client', id, 2, 4)).toMatchObject({ msg: '请等待项目负责人和技术负责人确认' })
  })

  it('asks only the client manager to confirm a paid on-site feedback, without rating', async () => {
    const paid = (await submit('fulltime', feedback(2))).data.id
    // A paid feedback skips the leaders, so the client manager is the only one waiting from the
    // start.
    expect(openWaits(paid)).toEqual([4])
    expect(await sign('projectlead', paid, 1)).toMatchObject({ msg: '现场反馈无需负责人签章' })
    expect((await sign('client', paid, 2, 0)).code).toBe(0)
    expect((await detail('client', paid)).data).toMatchObject({ status: 3, rating: 0 })
    expect(openWaits(paid)).toEqual([])
    const free = (await submit('fulltime', feedback(1))).data.id
    // A free repair needs nobody's confirmation and opens no item, so the client's attempt to sign
    // is refused.
    expect(openWaits(free)).toEqual([])
    expect(await sign('client', free, 2)).toMatchObject({ msg: '免费维修无需确认' })
  })

  it.each([
    ['the wrong role for the type', 'techlead', 1, undefined, '仅项目负责人可进行此签字'],
    ['a client signing as a leader', 'client', 3, undefined, '仅技术负责人可进行此签字'],
    ['an unknown sign-off type', 'projectlead', 9, undefined, '签字类型无效'],
    ['no signature picture', 'projectlead', 1, '', '请签名'],
    ['three pictures', 'projectlead', 1, 'a.png;b.png;c.png', '请签名'],
  ])('refuses a sign-off with %s and changes nothing', async (_c, who, type, autograph, msg) => {
    const id = (await submit('fulltime', checklist(2, [12]))).data.id
    expect(await sign(who, id, type, 0, autograph)).toMatchObject({ msg, data: null })
    // The record must still be at status 1 with all three later signatures empty, and both leaders
    // must still be waiting.
    expect((await detail('fulltime', id)).data).toMatchObject({ status: 1, autograph2: '', autograph3: '', autograph4: '' })
    expect(openWaits(id)).toEqual([6, 7])
  })

  it('refuses signing twice, signing before the operator and signing outside the own buildings', async () => {
    const id = (await submit('fulltime', checklist(2, [12]))).data.id
    await sign('projectlead', id, 1)
    expect(await sign('projectlead', id, 1)).toMatchObject({ msg: '项目负责人已签字' })
    // The submit route does not accept a checklist without the operator's signature, so an
    // unsigned record has to come from the seed.
    const unsigned = (db.prepare('SELECT id FROM maintenance_records WHERE status = 0 AND bid = 1 LIMIT 1').get() as { id: number }).id
    expect(await sign('techlead', unsigned, 3)).toMatchObject({ msg: '操作员尚未签字' })
    // This record is ready for the client's signature, which leaves the building as the only
    // reason to refuse it.
    const b3 = (
      db
        .prepare("SELECT id FROM maintenance_records WHERE bid = 3 AND autograph2 != '' AND autograph4 != '' AND autograph3 = '' LIMIT 1")
        .get() as {
        id: number
      }
    ).id
    expect(await sign('client', b3, 2, 5)).toMatchObject({ msg: '无权查看该项目' })
  })
})
