/*
 * Checks the two checklist templates and then exercises the maintenance record routes by
 * submitting bodies as different demo users and reading the results back. All tests share one
 * seeded world, so records and work orders stored by one test are still there for the next. For
 * that reason the refusal tests compare row counts before and after instead of expecting fixed
 * totals. Refusals are recognised by their message and, for submissions, by null data. The last
 * group looks at paging, access by building and the variety of the seeded data.
 */
import { describe, expect, it } from 'vitest'
import { dateText } from '../db.js'
import { demoWorld, uploaded, type Json } from '../test-util.js'
import { addWait } from '../world.js'
import { answered, checklist, feedback, maintenanceCalls } from '../maintenance/test-bodies.js'
import entryTemplate from '../../src/static/data/check-entry.json' with { type: 'json' }
import maintenanceTemplate from '../../src/static/data/check-maintenance.json' with { type: 'json' }
import { dateTextTime } from '../db.js'

/**
 * Built once for the whole file and not reset between tests.
 */
const world = demoWorld()
const { user, count } = world
const { submit, detail } = maintenanceCalls(world)

describe('checklist templates and their counts', () => {
  // A template is a list of systems, each with sections in content, each with items in a content
  // of its own. These helpers flatten one and two levels; the questions sit beside the sections,
  // in each system's check.
  const sections = (t: Json[]) => t.flatMap((s) => s.content)
  const items = (t: Json[]) => sections(t).flatMap((c) => c.content)

  it('the entry-check template holds 13 systems, 58 sections, 172 items of type 4 and no questions', () => {
    expect(entryTemplate.map((s) => s.id)).toEqual([...Array(13)].map((_, i) => i + 1))
    expect(sections(entryTemplate)).toHaveLength(58)
    expect(items(entryTemplate)).toHaveLength(172)
    expect(items(entryTemplate).every((i) => i.type === 4 && i.post === '')).toBe(true)
    // Five items hold a single blank as their result, which is different from an empty string and
    // has to survive storage; the first submission test below relies on it.
    expect(items(entryTemplate).filter((i) => i.result === ' ')).toHaveLength(5)
    // Systems 3 and 9 are the only ones whose project text differs from their title.
    expect(entryTemplate.filter((s) => s.project !== s.title).map((s) => [s.id, s.project])).toEqual([
      [3, '消火栓、消防炮'],
      [9, '火灾应急照明和疏散指示标志'],
    ])
  })

  it('the maintenance template holds 37 sections, 38 items and 56 questions with unanswered defaults', () => {
    expect(sections(maintenanceTemplate)).toHaveLength(37)
    // After sorting, the one item of type 3 comes first, followed by 37 of type 5, which makes the
    // 38 items.
    expect(
      items(maintenanceTemplate)
        .map((i) => i.type)
        .sort(),
    ).toEqual([3, ...Array(37).fill(5)])
    const questions = maintenanceTemplate.flatMap((s) => s.check)
    // The counts are for types 6, 7 and 3 in that order: 47 + 3 + 6 = 56 questions, so no other
    // type occurs if the total is 56.
    expect([6, 7, 3].map((t) => questions.filter((q) => q.type === t).length)).toEqual([47, 3, 6])
    // An unanswered question holds -1, except for type 3, which starts as empty text.
    expect(questions.every((q) => q.value === (q.type === 3 ? '' : -1))).toBe(true)
    expect(maintenanceTemplate[0].check.map((q) => q.type)).toEqual([7, 7, 7])
    // The field have is missing from some sections, so absence is counted as its own case: 32 + 1
    // + 4 covers all 37.
    const haves = sections(maintenanceTemplate).map((c) => ('have' in c ? c.have : 'absent'))
    expect([1, 0, 'absent'].map((h) => haves.filter((x) => x === h).length)).toEqual([32, 1, 4])
  })
})

describe('submitting maintenance records', () => {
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
    expect(d).toMatchObject({ type: 1, status: 1, useTime: '2小时10分钟', autograph2: '', autograph3: '', autograph4: '' })
    expect(d.maintenanceSys).toBe(entryTemplate.map((s) => s.title).join(' | '))
    expect(d.devices).toHaveLength(13)
    // The exact comparison guards the blank result: trimming it on the way in or out would turn '
    // ' into '' and fail here.
    expect(d.devices[0].contentsList[0].content[0]).toEqual({
      type: 4,
      title: entryTemplate[0].content[0].content[0].title,
      post: '',
      result: ' ',
    })
    // Only the first 16 characters are compared, which drops the seconds that pass between
    // submitting and checking.
    expect(d.serviceTimePeriodList[0].endTime.slice(0, 16)).toBe(dateText().slice(0, 16))
  })

  it('keeps answers, questions and photos of a maintenance under the names the detail uses', async () => {
    // One photo is sent as a full address and one as a bare path. Both must come back as full
    // addresses on the host of the reading request.
    const body = checklist(2, [13])
    body.deviceList[0].content[0].img = [
      'http://localhost/uploads/cccccccccccccccccccccccccccccccc.png',
      '/uploads/dddddddddddddddddddddddddddddddd.png',
    ]
    body.deviceList[0].content[0].feedback = '两具压力不足'
    body.deviceList[0].check[1].value = '0.8'
    const d = (await detail('client', (await submit('supervisor', body)).data.id)).data
    const sys = d.devices[0]
    expect(sys.contentsList[0]).toMatchObject({ project: '灭火器', feedback: '两具压力不足', reviseOpinion: '' })
    expect(sys.contentsList[0].img).toEqual([
      'http://localhost:80/uploads/cccccccccccccccccccccccccccccccc.png',
      'http://localhost:80/uploads/dddddddddddddddddddddddddddddddd.png',
    ])
    // The second answer is text and stays text, without conversion to a number. The third is left
    // empty and is still accepted, unlike a question left at -1.
    expect(sys.checkList.map((q: Json) => q.value)).toEqual([1, '0.8', ''])
    // The record as a whole also carries a picture, here the first photo of its section.
    expect(d.img).toBe('http://localhost:80/uploads/cccccccccccccccccccccccccccccccc.png')
  })

  it('totals the consumables of an on-site feedback', async () => {
    // The line totals come back as text with two decimals, while the overall total is a number:
    // 3.00 + 8.00 gives 11.
    const d = (await detail('client', (await submit('fulltime', feedback(2, { pid: '3' }))).data.id)).data
    expect(d).toMatchObject({ type: 3, repairType: 2, status: 1, maintenanceSys: '', devices: [], pid: '3' })
    expect(d.deviceRepairs[0].consumeList.map((c: Json) => c.totalPrice)).toEqual(['3.00', '8.00'])
    expect(d.deviceRepairs[0].totalPrice).toBe(11)
    expect(d.deviceRepairs[0].imgList).toEqual(['http://localhost:80/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png'])
  })

  // Bodies that need a change deep inside are prepared here, because the table below can only
  // override top-level fields inline. Four photos are one more than a section may hold.
  const tooMany = checklist(2, [8])
  tooMany.deviceList[0].content[0].img = (['a', 'b', 'c', 'd'] as const).map((n) => uploaded(n))
  const unanswered = checklist(2, [8])
  // Puts one answered question back to the template's unanswered value, leaving the rest of the
  // body valid.
  unanswered.deviceList[0].check[2].value = -1

  // Each row gives the case name, the user who submits, the body and the expected message. Apart
  // from the fault under test a body should be valid, or an earlier check could answer with
  // another message.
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
    // To-do items are counted too, since a refused submission must leave neither a record nor a
    // task for somebody to sign.
    const waits = count('SELECT COUNT(*) AS n FROM waits')
    expect(await submit(who, body)).toMatchObject({ msg, data: null })
    expect(count('SELECT COUNT(*) AS n FROM maintenance_records')).toBe(before)
    expect(count('SELECT COUNT(*) AS n FROM waits')).toBe(waits)
  })

  // The point is supplied as a function so that the database is queried when the test runs.
  // Another building's point, an unknown number and text that is no id all have to give the same
  // message.
  it.each([
    ['a point of another building', () => String(world.row('SELECT MIN(id) AS id FROM building_points WHERE bid = 2').id)],
    ['an unknown point', () => '999999'],
    ['markup for a point', () => '<img src=x onerror=alert(1)>'],
    ['a web address', () => 'https://example.com/3'],
  ])('refuses an on-site feedback on %s and stores nothing', async (_c, pid) => {
    const before = count('SELECT COUNT(*) AS n FROM maintenance_records')
    expect(await submit('supervisor', feedback(1, { pid: pid() }))).toMatchObject({ msg: '巡检点位不属于该项目', data: null })
    expect(count('SELECT COUNT(*) AS n FROM maintenance_records')).toBe(before)
  })

  // The steps build on each other: the first refusal needs a world without a work order for this
  // user, and the later ones need the order added in between.
  it('lets a part-time firefighter report on site where he has a work order', async () => {
    // parttime3 has no work order in the seeded world
    expect(await submit('parttime3', feedback(1, { bid: '' }))).toMatchObject({ msg: '暂无指派工单,无法提交现场反馈' })
    // The order is for building 3. Naming building 1 is therefore refused, while an empty bid is
    // resolved to 3 from the order itself.
    addWait(world.db, { userId: 12, buildingId: 3, title: '报修待开始', moduleType: 1, linkId: 1, linkStatusName: '待维修' })
    expect(await submit('parttime3', feedback(1, { bid: 1 }))).toMatchObject({ msg: '无权查看该项目' })
    const r = await submit('parttime3', feedback(1, { bid: '' }))
    expect(r.code).toBe(0)
    expect((await detail('parttime3', r.data.id)).data).toMatchObject({ bid: 3, userId: 12, userName: '褚兼职' })
  })
})

describe('record lists and details', () => {
  // Values in q come last and override the defaults, which is how the second page is requested.
  const list = async (who: string, q: Json) => user(who).get('/maintenance/maintenancelog/getList', { page: 1, limit: 10, ...q })

  it.each([1, 2, 3])('pages the seeded records of kind %i for the first building, newest first', async (type) => {
    const first = await list('projectlead', { type, bid: 1 })
    // More than ten records are needed for the second page to mean anything.
    expect(first.data.total).toBeGreaterThan(10)
    expect(first.data.list).toHaveLength(10)
    const second = await list('projectlead', { type, bid: 1, page: 2 })
    const rows = [...first.data.list, ...second.data.list]
    expect(rows.every((r: Json) => r.type === type)).toBe(true)
    // The number of distinct ids on both pages must equal the total, which shows that no record is
    // repeated or skipped. It also requires the total to be 20 at most, including records added by
    // the tests above.
    expect(new Set(rows.map((r: Json) => r.id)).size).toBe(first.data.total)
    const dates = rows.map((r: Json) => r.createDate)
    // The dates are compared as text, which works because their format sorts in time order.
    expect(dates).toEqual([...dates].sort().reverse())
    for (const f of ['title', 'repairType', 'maintenanceSys', 'userName', 'userId', 'remark', 'status']) expect(rows[0]).toHaveProperty(f)
  })

  it('seeds every sign-off state of every kind on buildings 1 to 3', () => {
    for (const bid of [1, 2, 3]) {
      const states = (type: number) =>
        (
          world.db.prepare('SELECT DISTINCT status FROM maintenance_records WHERE bid = ? AND type = ? ORDER BY status').all(bid, type) as {
            status: number
          }[]
        ).map((r) => r.status)
      // Entry checks and maintenance are taken together: between them they must show states 0 to 4
      // on each building, though neither kind has to cover all five alone. Duplicates do not
      // matter to arrayContaining.
      expect(states(1).concat(states(2)).sort()).toEqual(expect.arrayContaining([0, 1, 2, 3, 4]))
      const feedbacks = world.db
        .prepare('SELECT DISTINCT repair_type AS t, status FROM maintenance_records WHERE bid = ? AND type = 3')
        .all(bid)
      // Feedback needs fewer combinations: repair type 1 in state 1, and repair type 2 in states 1
      // and 3. Further pairs are allowed.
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
    const b2 = (world.db.prepare('SELECT id FROM maintenance_records WHERE bid = 2 LIMIT 1').get() as { id: number }).id
    expect(await list('clientsup', { type: 1, bid: 2 })).toMatchObject({ msg: '无权查看该项目' })
    expect(await detail('clientsup', b2)).toMatchObject({ msg: '无权查看该项目' })
    // The work order added earlier for this user is on building 3, so it opens nothing on building
    // 2.
    expect(await detail('parttime3', b2)).toMatchObject({ msg: '无权查看该项目' })
    // Without a bid the list falls back to the buildings this user may see, here just the first.
    expect((await list('clientsup', { type: 1 })).data.list.every((r: Json) => r.bid === 1)).toBe(true)
    expect(await detail('client', 999999)).toMatchObject({ msg: '维保记录不存在' })
  })

  it('gives the leaders and the client to-do items of varied ages from the seed', () => {
    for (const userId of [4, 6, 7]) {
      const ages = (
        world.db.prepare('SELECT create_date AS d FROM waits WHERE user_id = ? AND module_type = 0 AND finished = 0').all(userId) as {
          d: string
        }[]
      ).map((w) => (Date.now() - dateTextTime(w.d)) / 3600_000)
      // Each of the three users needs an unfinished item about 192, 96, 48 and 5 hours old. The
      // half hour of tolerance absorbs the time between seeding and this check, so an item 192.2
      // hours old still counts as eight days.
      for (const hours of [8 * 24, 4 * 24, 2 * 24, 5]) expect(ages.some((a) => Math.abs(a - hours) < 0.5)).toBe(true)
    }
  })
})
