/*
 * Follows repair reports through the HTTP routes: listing, submitting, assigning, working,
 * confirming and refusing. Moves are sent as demo users in different roles, then checked through
 * the detail route, the to-do list of the people concerned and, for refusals, a snapshot of the
 * database. The number sent to `updateFault` is an action, while reports and logs each use a
 * numbering of their own, so the same digit means different things in the three places. Many cases
 * pick their report from the seeded rows by status, reporter or assignee and rely on such a row
 * being there.
 */
import { describe, expect, it } from 'vitest'
import { demoWorld, type Json } from '../test-util.js'

const world = demoWorld({ fresh: 'file' })
const { user } = world

/**
 * A refusal must carry a message in Chinese for the user; the exact wording is left open.
 */
const CJK = /[\u4e00-\u9fa5]/
/**
 * Has the form of an uploaded picture's address, which is enough for a report or a repair note to
 * accept it.
 */
const PHOTO = 'http://localhost/uploads/0123456789abcdef0123456789abcdef.jpg'
/**
 * Used only in moves that must fail. Confirmations that should succeed take a signature from
 * `world.signature`.
 */
const SIGNATURE = 'http://localhost/uploads/fedcba9876543210fedcba9876543210.png'
/** An uploaded picture as replies show it: on the Host the test client sends. */
const shown = (addr: string) => `http://localhost:80${new URL(addr).pathname}`

/**
 * The condition is pasted into the SQL as written, with values bound through `?`. The lowest id
 * wins, so repeated calls return the same report as long as its state has not changed.
 */
const faultWhere = (where: string, ...args: unknown[]) => world.row(`SELECT * FROM faults WHERE ${where} ORDER BY id LIMIT 1`, ...args)
/**
 * The report's row plus totals over all logs and to-do items. The sum of `finished` shows an item
 * being closed, which leaves the count as it was.
 */
const snapshot = (id: number) =>
  JSON.stringify([
    world.db.prepare('SELECT * FROM faults WHERE id = ?').get(id),
    world.db.prepare('SELECT COUNT(*) AS n FROM fault_logs').get(),
    world.db.prepare('SELECT COUNT(*) AS n, SUM(finished) AS f FROM waits').get(),
  ])
/**
 * Open to-do items of one user for one report. Filtering by `moduleType` matters because a
 * `linkId` alone could also belong to an item of another module.
 */
const pendingOf = async (who: string, linkId: number) =>
  (await user(who).get('/user/wait/page', { page: 1, limit: 200, finishedStatus: 0 })).data.list.filter(
    (w: Json) => w.moduleType === 1 && w.linkId === linkId,
  )

/** the first inspection point of a building */
const pointOf = (bid: number) =>
  (world.db.prepare('SELECT id FROM building_points WHERE bid = ? ORDER BY id LIMIT 1').get(bid) as { id: number }).id

/**
 * Submits a valid report as `client` in building 1; `body` overrides single fields. The code is
 * checked here so that a failed setup is not mistaken for a failure of the step under test.
 */
async function report(body: Record<string, unknown> = {}) {
  const r = await user('client').post('/fault/fault/add', { bid: 1, imgs: [PHOTO], info: '3F走廊应急灯不亮', ...body })
  expect(r.code).toBe(0)
  return r.data.id as number
}

describe('repair list', () => {
  it('seeds every status in the four buildings', () => {
    for (const bid of [1, 2, 3, 4]) {
      const statuses = (
        world.db.prepare('SELECT DISTINCT status FROM faults WHERE bid = ? ORDER BY status').all(bid) as { status: number }[]
      ).map((r) => r.status)
      // Six statuses in each building, so the tests that pick a report by status find one.
      expect(statuses).toEqual([0, 1, 2, 3, 4, 5])
    }
  })

  // Tab numbers are not statuses: tab 1 shows status 2 and tab 2 shows status 1, while tabs 0 and
  // 3 gather two statuses each.
  it.each([
    [0, [0, 5]],
    [1, [2]],
    [2, [1]],
    [3, [3, 4]],
  ])('tab %i holds the statuses %j', async (tab, statuses) => {
    const r = await user('fulltime').get('/fault/fault/page', { page: 1, limit: 100, status: tab, buildingId: 1 })
    // Compared as sets, so a status that is missing from the tab fails just as a foreign one does.
    expect(new Set(r.data.list.map((f: Json) => f.status))).toEqual(new Set(statuses))
  })

  it.each([
    [0, 25],
    [1, 11],
    [2, 11],
    [3, 11],
  ])('tab %i of the first building holds at least %i reports, more than a page of 20 or of 10', async (status, least) => {
    const c = user('client')
    const q = { limit: 20, status, buildingId: 1 }
    const [p1, p2] = [await c.get('/fault/fault/page', { ...q, page: 1 }), await c.get('/fault/fault/page', { ...q, page: 2 })]
    expect(p1.data.total).toBeGreaterThanOrEqual(least)
    expect(p1.data.list).toHaveLength(Math.min(20, p1.data.total))
    // The rest after the first page, which fits on page 2 only up to a total of 40. With 25
    // reports the pages hold 20 and 5; with 11 they hold 11 and 0.
    expect(p2.data.list).toHaveLength(p1.data.total - p1.data.list.length)
  })

  it('gives the fourth building, whose team has one full-time firefighter, reports waiting for assignment', async () => {
    const supervisor = user('supervisor')
    const waiting = (await supervisor.get('/fault/fault/page', { page: 1, limit: 20, status: 0, buildingId: 4 })).data.list
    // Tab 0 mixes the statuses 0 and 5, so the waiting report has to be looked for by its status.
    expect(waiting.some((f: Json) => f.status === 5)).toBe(true)
    const team = (await supervisor.get('/user/build/projectTeam', { buildingId: 4 })).data
    expect(team.find((g: Json) => g.role === 2).userList.map((u: Json) => u.id)).toEqual([10])
  })

  it.each(['client', 'fulltime'])('pages more than ten reports of the first building for %s', async (who) => {
    const c = user(who)
    const p1 = await c.get('/fault/fault/page', { page: 1, limit: 10, buildingId: 1 })
    const p2 = await c.get('/fault/fault/page', { page: 2, limit: 10, buildingId: 1 })
    expect(p1.data.total).toBeGreaterThan(10)
    expect(p1.data.list).toHaveLength(10)
    // Newest first: the ids fall across the page break, which also shows that the two pages do not
    // overlap.
    expect(p2.data.list[0].id).toBeLessThan(p1.data.list[9].id)
    let tabs = 0
    // The four tabs must add up to the unfiltered total, so a report in no tab or in two is
    // noticed. Only `total` is read, hence the limit of 1.
    for (const status of [0, 1, 2, 3]) tabs += (await c.get('/fault/fault/page', { page: 1, limit: 1, status, buildingId: 1 })).data.total
    expect(tabs).toBe(p1.data.total)
  })

  it('carries the fields the lists show, pictures joined with commas', async () => {
    const r = await user('client').get('/fault/fault/page', { page: 1, limit: 50, buildingId: 1 })
    for (const key of ['id', 'bid', 'buildName', 'userId', 'userName', 'info', 'img', 'status', 'createDate', 'updTime'])
      expect(r.data.list[0]).toHaveProperty(key)
    // A report without pictures has null here, not an empty text, which a screen must handle
    // before splitting at commas.
    expect(r.data.list.some((f: Json) => f.img === null)).toBe(true)
    expect(r.data.list.some((f: Json) => f.img?.split(',').length === 3)).toBe(true)
  })

  it.each([
    ['a building not the user’s', 'client', { buildingId: 3 }],
    ['an unknown tab', 'client', { buildingId: 1, status: 7 }],
  ])('refuses %s', async (_what, who, q) => {
    // `q` is spread last, so a row of the table could also replace the page and limit.
    const r = await user(who).get('/fault/fault/page', { page: 1, limit: 10, ...q })
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(CJK)
  })
})

describe('submitting a report', () => {
  it('creates a report waiting for assignment, with a to-do item for the supervisors', async () => {
    const point = pointOf(1)
    const id = await report({ gpsId: point, imgs: [] })
    const d = (await user('client').get(`/fault/fault/${id}`)).data
    // The point is sent as a number and comes back as text. Without pictures `img` is null while
    // `imgList` is an empty array, and a new report has no log until it is assigned.
    expect(d).toMatchObject({ status: 5, gpsId: String(point), userId: 4, userName: '赵甲方', img: null, imgList: [], logs: [] })
    // both supervisors of the building get one, and assigning finishes both
    for (const sup of ['supervisor', 'manybuild'])
      expect(await pendingOf(sup, id)).toEqual([expect.objectContaining({ faultStatus: 5, linkStatusName: '报修待指派' })])
    expect((await user('supervisor').post('/fault/fault/assignOther', { id, userId: 2 })).code).toBe(0)
    for (const sup of ['supervisor', 'manybuild']) expect(await pendingOf(sup, id)).toEqual([])
  })

  it('accepts a description of blanks', async () => {
    // Blanks count as a description, whereas the empty text in the table below is refused.
    const r = await user('clientsup').post('/fault/fault/add', { bid: 1, imgs: [], info: '   ' })
    expect(r.code).toBe(0)
  })

  // Each row spoils one thing in an otherwise acceptable report. The row that needs a point of
  // building 2 is a function, so the database is asked when the test runs and not while the table
  // is built.
  it.each([
    ['by a full-time firefighter', 'fulltime', { bid: 1 }],
    ['for a building not the user’s', 'client', { bid: 3 }],
    ['without a description', 'client', { bid: 1, info: '' }],
    ['with four pictures', 'client', { bid: 1, imgs: [PHOTO, PHOTO, PHOTO, PHOTO] }],
    ['with a picture this server did not upload', 'client', { bid: 1, imgs: ['http://elsewhere.example/x.jpg'] }],
    ['with a picture path that is no upload', 'client', { bid: 1, imgs: ['/media/photo-1.jpg'] }],
    ['naming an inspection point of another building', 'client', () => ({ bid: 1, gpsId: pointOf(2) })],
    ['naming an inspection point that does not exist', 'client', { bid: 1, gpsId: 999999 }],
  ])('is refused %s', async (_what, who, body) => {
    // A count is enough, as a refused submission could only add a row.
    const before = world.db.prepare('SELECT COUNT(*) AS n FROM faults').get()
    const r = await user(who).post('/fault/fault/add', { imgs: [], info: '消防栓漏水', ...(typeof body === 'function' ? body() : body) })
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(CJK)
    expect(world.db.prepare('SELECT COUNT(*) AS n FROM faults').get()).toEqual(before)
  })
})

describe('the life of a repair report', () => {
  // The actions sent to `updateFault` map to statuses as follows: 1 starts and gives 2, 3 declares
  // done and gives 1, 4 confirms and gives 4.
  it('runs 5 → assigned 0 → started 2 → done 1 → confirmed 4, handing the to-do items on', async () => {
    const id = await report()
    const supervisor = user('supervisor')
    const fulltime = user('fulltime')
    const client = user('client')
    const status = async () => (await client.get(`/fault/fault/${id}`)).data.status

    // User 2 is the `fulltime` client used below; the following steps work only for the assignee.
    expect((await supervisor.post('/fault/fault/assignOther', { id, userId: 2 })).code).toBe(0)
    expect(await status()).toBe(0)
    expect(await pendingOf('supervisor', id)).toEqual([])
    expect(await pendingOf('fulltime', id)).toEqual([expect.objectContaining({ faultStatus: 0 })])
    expect((await fulltime.get(`/fault/fault/${id}`)).data.logs[0]).toMatchObject({ status: 0, toUserId: 2 })

    expect((await fulltime.post('/fault/fault/updateFault', { id, status: 1 })).code).toBe(0)
    expect(await status()).toBe(2)
    // Starting closes the assignee's item, and none is open for him while he works.
    expect(await pendingOf('fulltime', id)).toEqual([])

    // A note adds a log but leaves the report's status alone.
    expect((await fulltime.post('/fault/fault/addFaultDescript', { id, info: '已更换灯管', imgs: [PHOTO] })).code).toBe(0)
    expect((await fulltime.post('/fault/fault/updateFault', { id, status: 3, info: '测试正常' })).code).toBe(0)
    expect(await status()).toBe(1)
    // Declaring the repair done hands the next step to the reporter, who is the one to confirm it.
    expect(await pendingOf('client', id)).toEqual([expect.objectContaining({ faultStatus: 1, linkStatusName: '报修待确认' })])

    const signature = world.signature('client')
    expect((await client.post('/fault/fault/updateFault', { id, status: 4, autograph: signature })).code).toBe(0)
    const d = (await client.get(`/fault/fault/${id}`)).data
    expect(d.status).toBe(4)
    // One log per step: assigned 0, started 1, note 1, done 2, confirmed 4. These are log numbers:
    // "done" is logged as 2 while the report itself then stands at 1.
    expect(d.logs.map((l: Json) => l.status)).toEqual([0, 1, 1, 2, 4])
    expect(d.logs[2]).toMatchObject({ info: '已更换灯管', img: shown(PHOTO), userName: '李全职' })
    expect(d.logs[3].info).toBe('测试正常')
    // The confirmation log keeps the signature in the field that holds the pictures of a note.
    expect(d.logs[4].img).toBe(shown(signature))
    expect(await pendingOf('client', id)).toEqual([])
  })

  // Action 2 ignores the report and closes it with status 3, without a confirmation by the
  // reporter.
  it('ends at 3 when the assignee ignores it', async () => {
    const id = await report()
    await user('supervisor').post('/fault/fault/assignOther', { id, userId: 1 })
    const parttime = user('parttime')
    expect((await parttime.post('/fault/fault/updateFault', { id, status: 2, info: '现场正常' })).code).toBe(0)
    const d = (await parttime.get(`/fault/fault/${id}`)).data
    expect(d.status).toBe(3)
    expect(d.logs.at(-1)).toMatchObject({ status: 3, info: '现场正常' })
    expect(await pendingOf('parttime', id)).toEqual([])
  })

  it('lets the supervisor and a part-timer assigned elsewhere work a repair under way', async () => {
    const id = await report()
    await user('supervisor').post('/fault/fault/assignOther', { id, userId: 2 })
    await user('fulltime').post('/fault/fault/updateFault', { id, status: 1 })
    // The supervisor is not the assignee, yet may add a note once the repair is under way.
    expect((await user('supervisor').post('/fault/fault/addFaultDescript', { id, info: '主管复查', imgs: [] })).code).toBe(0)
  })
})

describe('refused moves change nothing', () => {
  // Returns a function, so the report is looked up when the test runs and not while the table is
  // built. `extra` narrows the choice, for example to one reporter or assignee.
  const at =
    (status: number, extra = '') =>
    () =>
      faultWhere(`bid = 1 AND status = ? ${extra}`, status).id
  // Title, user, address, report lookup and body. A row aims at one rule: the wrong role, the
  // wrong status, the wrong person or an unacceptable value. Where the person or the status is
  // wrong, the body is otherwise complete, so that it is not refused for a missing field instead.
  const cases: [string, string, string, () => number, Record<string, unknown>][] = [
    ['a full-time firefighter assigning', 'fulltime', '/fault/fault/assignOther', at(5), { userId: 2 }],
    ['a client assigning', 'client', '/fault/fault/assignOther', at(5), { userId: 2 }],
    ['assigning a report already assigned', 'supervisor', '/fault/fault/assignOther', at(0), { userId: 2 }],
    ['assigning to nobody', 'supervisor', '/fault/fault/assignOther', at(5), { userId: '' }],
    ['assigning to a client', 'supervisor', '/fault/fault/assignOther', at(5), { userId: 4 }],
    ['assigning to a firefighter of another building', 'supervisor', '/fault/fault/assignOther', at(5), { userId: 10 }],
    ['starting a report assigned to another', 'fulltime', '/fault/fault/updateFault', at(0, 'AND assignee_id <> 2'), { status: 1 }],
    ['the supervisor starting', 'supervisor', '/fault/fault/updateFault', at(0), { status: 1 }],
    ['starting a report under way', 'fulltime', '/fault/fault/updateFault', at(2, 'AND assignee_id = 2'), { status: 1 }],
    ['ignoring a report under way', 'fulltime', '/fault/fault/updateFault', at(2, 'AND assignee_id = 2'), { status: 2 }],
    ['a client declaring the repair done', 'client', '/fault/fault/updateFault', at(2), { status: 3 }],
    ['declaring a report done before it is started', 'fulltime', '/fault/fault/updateFault', at(0), { status: 3 }],
    ['a client writing repair notes', 'client', '/fault/fault/addFaultDescript', at(2), { info: '说明', imgs: [] }],
    ['an empty repair note', 'fulltime', '/fault/fault/addFaultDescript', at(2), { info: '', imgs: [] }],
    [
      'confirming by someone not the reporter',
      'clientsup',
      '/fault/fault/updateFault',
      at(1, 'AND user_id = 4'),
      { status: 4, autograph: SIGNATURE },
    ],
    ['confirming without a signature', 'client', '/fault/fault/updateFault', at(1, 'AND user_id = 4'), { status: 4 }],
    [
      'confirming with a signature from elsewhere',
      'client',
      '/fault/fault/updateFault',
      at(1, 'AND user_id = 4'),
      { status: 4, autograph: 'http://elsewhere.example/s.png' },
    ],
    [
      'a repair note with a picture from elsewhere',
      'fulltime',
      '/fault/fault/addFaultDescript',
      at(2),
      { info: '说明', imgs: ['//x.example/a.png'] },
    ],
    ['confirming a report under way', 'client', '/fault/fault/updateFault', at(2, 'AND user_id = 4'), { status: 4, autograph: SIGNATURE }],
    ['an unknown action', 'fulltime', '/fault/fault/updateFault', at(0, 'AND assignee_id = 2'), { status: 9 }],
    ['moving a closed report', 'client', '/fault/fault/updateFault', at(4, 'AND user_id = 4'), { status: 4, autograph: SIGNATURE }],
    [
      'a firefighter of another building writing repair notes',
      'fulltime3',
      '/fault/fault/addFaultDescript',
      () => faultWhere('bid = 1 AND status = 2 AND assignee_id <> 10').id,
      { info: '说明' },
    ],
  ]
  it.each(cases)('%s', async (_what, who, url, id, body) => {
    // Resolved once and kept, so that the snapshots before and after concern the same report.
    const fid = id()
    const before = snapshot(fid)
    const r = await user(who).post(url, { id: fid, ...body })
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(CJK)
    // Covers the report as well as the logs and to-do items, so a move that is refused only after
    // writing part of its changes fails here.
    expect(snapshot(fid)).toBe(before)
  })
})

describe('repair detail', () => {
  it('shows the reporter, the assignee and the building members the report, and nobody else', async () => {
    // A report assigned to user 1, the part-timer, so that he has a reason to see it.
    const f = faultWhere('bid = 1 AND assignee_id = 1')
    for (const who of ['client', 'fulltime', 'clientsup', 'parttime']) expect((await user(who).get(`/fault/fault/${f.id}`)).code).toBe(0)
    // Another part-timer and a full-time firefighter who have no tie to this report; being a
    // firefighter is not enough.
    for (const who of ['parttime2', 'fulltime3']) {
      const r = await user(who).get(`/fault/fault/${f.id}`)
      expect(r.code).not.toBe(0)
      expect(r.msg).toMatch(CJK)
    }
  })

  it('lists seeded pictures and logs as full addresses, the assignment first', async () => {
    // The comma in `img` selects a closed report with at least two pictures.
    const f = faultWhere("bid = 1 AND status = 4 AND img LIKE '%,%'")
    const d = (await user('client').get(`/fault/fault/${f.id}`)).data
    // The stored text is split at commas, so the number of pieces has to match the number of
    // addresses in the reply.
    expect(d.imgList).toHaveLength(f.img.split(',').length)
    expect(d.imgList.every((u: string) => u.startsWith('http://'))).toBe(true)
    expect(d.logs[0]).toMatchObject({ status: 0, toUserId: f.assignee_id })
    // The last log of a closed report holds the signature, and a seeded one lies under /media
    // instead of the uploads.
    expect(d.logs.at(-1).img).toMatch(/^http:\/\/.+\/media\/signature\.png$/)
  })
})

describe('seeded reports the screens need', () => {
  it('has reports with four pictures, one and none', () => {
    // Null has to be handled first, as it stands for no pictures and cannot be split.
    const counts = (world.db.prepare('SELECT img FROM faults WHERE bid = 1').all() as { img: string | null }[]).map((r) =>
      r.img === null ? 0 : r.img.split(',').length,
    )
    for (const n of [0, 1, 4]) expect(counts).toContain(n)
  })

  it.each([
    ['projectlead', 6],
    ['techlead', 7],
  ])('leaves a repair of %s waiting for his confirmation', async (who, id) => {
    // Status 1 means done and waiting for the reporter, so the leader has to be the report's own
    // author.
    const f = faultWhere('bid = 1 AND status = 1 AND user_id = ?', id)
    expect(f).toBeTruthy()
    expect((await user(who).get(`/fault/fault/${f.id}`)).data).toMatchObject({ status: 1, userId: id })
  })

  it('gives one report a title of its own, and the others none', async () => {
    const named = faultWhere('name IS NOT NULL')
    expect((await user('techlead').get(`/fault/fault/${named.id}`)).data.name).toBe('消控室主机通讯故障报修')
    // A report without a title leaves the property out altogether; a null `name` would fail this
    // test.
    expect((await user('client').get(`/fault/fault/${faultWhere('name IS NULL AND bid = 1').id}`)).data).not.toHaveProperty('name')
  })
})

describe('seeded to-do items', () => {
  it.each([
    ['supervisor', 5],
    ['fulltime', 0],
    ['client', 1],
  ])('give %s pending repair items at status %i, each matching its report', async (who, faultStatus) => {
    const items = (await user(who).get('/user/wait/page', { page: 1, limit: 200, finishedStatus: 0 })).data.list.filter(
      (w: Json) => w.moduleType === 1,
    )
    // Without this line the loop below would pass for a user who has no items.
    expect(items.map((w: Json) => w.faultStatus)).toContain(faultStatus)
    // An item carries a copy of the report's status, and a seed that sets the two apart would
    // offer the user a step the report does not allow.
    for (const w of items)
      expect(world.db.prepare('SELECT status FROM faults WHERE id = ?').get(w.linkId)).toEqual({ status: w.faultStatus })
  })
})

describe('a leader confirms a repair with signature and seal', () => {
  // The seal belonging to each of the two leaders; offering the other one's is among the refused
  // cases.
  const SEAL = { projectlead: 'http://localhost/demo/img/seal-1.png', techlead: 'http://localhost/demo/img/seal-2.png' }
  // A report waiting for this reporter's confirmation. Once confirmed it no longer matches, so a
  // later call gives another report or throws.
  const reportOf = (id: number) => faultWhere('status = 1 AND user_id = ?', id).id as number

  // The text is the signature, a semicolon, then the seal. The rows vary one part at a time, leave
  // the signature empty or add a third part.
  it.each([
    ['the seal of another leader', 'techlead', 7, `OWN;${SEAL.projectlead}`],
    ['a seal by a reporter who has none', 'client', 4, `OWN;${SEAL.techlead}`],
    ['a seal from elsewhere', 'techlead', 7, `OWN;http://elsewhere.example/seal.png`],
    ['a seal without a signature', 'techlead', 7, `;${SEAL.techlead}`],
    ['a signature from elsewhere with the own seal', 'techlead', 7, `http://elsewhere.example/s.png;${SEAL.techlead}`],
    ['three parts', 'techlead', 7, `OWN;${SEAL.techlead};${SEAL.techlead}`],
  ])('refuses %s and changes nothing', async (_what, who, reporter, autograph) => {
    const id = reportOf(reporter)
    const before = snapshot(id)
    // OWN: a signature the signer drew, so only the seal is wrong
    const r = await user(who).post('/fault/fault/updateFault', { id, status: 4, autograph: autograph.replace('OWN', world.signature(who)) })
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(CJK)
    expect(snapshot(id)).toBe(before)
  })

  it.each([
    ['projectlead', 6, 'seal-1.png'],
    ['techlead', 7, 'seal-2.png'],
  ])('takes the signature and the own seal of %s, and shows both in the log', async (who, reporter, seal) => {
    // The refused attempts above leave the report at status 1, so it can still be confirmed here.
    const id = reportOf(reporter)
    const signature = world.signature(who)
    const r = await user(who).post('/fault/fault/updateFault', {
      id,
      status: 4,
      autograph: `${signature};${SEAL[who as keyof typeof SEAL]}`,
    })
    expect(r.code).toBe(0)
    const d = (await user(who).get(`/fault/fault/${id}`)).data
    expect(d.status).toBe(4)
    // The reply gives both parts as full addresses on the requested host, still joined by the
    // semicolon.
    expect(d.logs.at(-1)).toMatchObject({ status: 4, img: `${shown(signature)};http://localhost:80/demo/img/${seal}` })
    // The table keeps bare paths without a host, so stored logs do not depend on the address the
    // server was reached by.
    expect(world.row('SELECT img FROM fault_logs WHERE fault_id = ? ORDER BY id DESC LIMIT 1', id).img).toBe(
      `/uploads/${signature.split('/').pop()};/demo/img/${seal}`,
    )
  })
})
