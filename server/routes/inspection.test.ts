/*
 * Drives the patrol endpoints of a demo world as named accounts and compares the answers with the
 * rows in its database. The helpers start a patrol, log points to it and read it back, and most
 * tests chain them in that order because the later calls need the patrol's id. One group works on
 * a database file of its own, which it closes and opens again to follow a table upgrade. The list
 * tests rest on the seeded patrols, so a change to the seed can break them without any change to a
 * route.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { dateText, rebuildTable, type DB } from '../db.js'
import { demoWorld, makeApp } from '../test-util.js'

/**
 * Only user is taken out of the world below; the tests reach db and app through world at the
 * moment they use them.
 */
const world = demoWorld()
const { user } = world
const post = async (who: string, url: string, body: object = {}) => user(who).post(url, body)
const start = async (who: string, bid = 1) => post(who, '/inspection/inspection/addInspection', { bid })
/**
 * pid and bid are typed as unknown so that tests can also send values the endpoint must refuse. By
 * default the point is logged with status 1 in building 1.
 */
const scan = async (who: string, iid: number, pid: unknown, status = 1, bid: unknown = 1) =>
  post(who, '/inspection/inspectionlog/addLog', { bid, iid, pid, status })
const details = async (who: string, id: number) => post(who, `/inspection/inspectionlog/detail/${id}`)
/**
 * The ids are returned as text because the log answers carry pid as text and are compared with
 * these. The fixed order makes pointsOf(1)[0] the same point in each call.
 */
const pointsOf = (bid: number) =>
  (world.db.prepare('SELECT id FROM building_points WHERE bid = ? ORDER BY id').all(bid) as { id: number }[]).map((p) => String(p.id))

describe('a patrol from start to end', () => {
  it('starts, logs points, counts them, drops a result and ends', async () => {
    const started = await start('fulltime')
    expect(started).toMatchObject({ code: 0, msg: '创建成功' })
    const iid = started.data.id
    // A new patrol is open, which is status 2 with an empty endTime. Ending it turns the status to
    // 1 and fills the time.
    expect(started.data).toMatchObject({ bid: 1, type: 1, status: 2, userId: 2, userName: '李全职', endTime: '' })

    const [a, b, c] = pointsOf(1)
    // Four scans of three points: the repeated one must add a log entry without raising the number
    // of detected points.
    for (const [pid, status] of [
      [a, 1],
      [b, 2],
      [c, 1],
      [a, 1],
    ] as const)
      expect((await scan('fulltime', iid, pid, status)).code).toBe(0)

    // The supervisor reads a patrol that fulltime created, so this call also shows that reading is
    // not limited to the creator.
    const d = (await details('supervisor', iid)).data
    const total = pointsOf(1).length
    expect(d.inspectionInfo).toMatchObject({
      id: iid,
      type: 1,
      status: 2,
      userId: 2,
      device: { totalQrcodeNum: total, detectedNum: 3, noDetectedNum: total - 3 },
    })
    expect(d.logs.map((l: { status: number }) => l.status)).toEqual([1, 2, 1, 1]) // a point scanned twice keeps both entries
    expect(d.logs[1]).toMatchObject({ item: '消防水泵', adr: '负1层消防水泵房' })

    // Entry 1 is the only one for point b, so dropping it takes the count from 3 to 2. Dropping
    // one of the two entries for point a would have left it at 3.
    expect((await post('fulltime', '/inspection/inspectionlog/delete', { id: d.logs[1].id })).msg).toBe('删除成功')
    expect((await details('fulltime', iid)).data.inspectionInfo.device).toMatchObject({ detectedNum: 2, noDetectedNum: total - 2 })

    const ended = await post('fulltime', '/inspection/inspection/endInspection', { id: iid })
    expect(ended).toMatchObject({ code: 0, msg: '更新成功' })
    const info = (await details('fulltime', iid)).data.inspectionInfo
    expect(info.status).toBe(1)
    // Both times are cut to 16 characters, so the finer rest of the text does not have to match.
    expect(info.endTime.slice(0, 16)).toBe(dateText().slice(0, 16))
  })

  it('keeps an ended patrol as it is', async () => {
    const iid = (await start('fulltime')).data.id
    const log = (await scan('fulltime', iid, pointsOf(1)[0])).data.id
    await post('fulltime', '/inspection/inspection/endInspection', { id: iid })
    const msg = '本次巡检已结束,无法修改'
    // A second, not yet scanned point is used, so the refusal can only come from the patrol's
    // state and not from a repeated scan.
    expect(await scan('fulltime', iid, pointsOf(1)[1])).toMatchObject({ msg })
    expect(await post('fulltime', '/inspection/inspectionlog/delete', { id: log })).toMatchObject({ msg })
    expect(await post('fulltime', '/inspection/inspection/endInspection', { id: iid })).toMatchObject({ msg })
    expect(await post('fulltime', '/inspection/inspection/delete', { id: iid })).toMatchObject({ msg })
    // The refused calls must also leave no trace: still one entry means that neither the late scan
    // nor the late delete got through.
    expect((await details('fulltime', iid)).data.logs).toHaveLength(1)
  })

  it('deletes an open patrol with its results, for its creator only', async () => {
    const iid = (await start('client')).data.id
    await scan('client', iid, pointsOf(1)[0], 2)
    // clientsup can read building 1, as a later test shows, so the refusal here is about who
    // created the patrol and not about access to the building.
    expect(await post('clientsup', '/inspection/inspection/delete', { id: iid })).toMatchObject({ msg: '只有巡检创建人可以删除巡检' })
    expect((await post('client', '/inspection/inspection/delete', { id: iid })).msg).toBe('删除成功')
    expect(await details('client', iid)).toMatchObject({ msg: '巡检不存在' })
    // Asks the database directly, because the detail call no longer answers for this patrol and
    // could not reveal entries left behind.
    expect(world.db.prepare('SELECT COUNT(*) AS n FROM inspection_logs WHERE iid = ?').get(iid)).toEqual({ n: 0 })
  })
})

describe('identifiers of deleted patrols and entries', () => {
  it('are never handed out again, whoever creates the next one', async () => {
    const first = (await start('fulltime')).data.id
    const [a, b] = pointsOf(1)
    const log = (await scan('fulltime', first, a)).data.id
    expect((await post('fulltime', '/inspection/inspectionlog/delete', { id: log })).code).toBe(0)
    // The deleted entry was the newest. A plain SQLite integer key continues from the highest
    // remaining id and could hand out the same number again, so a greater id shows that the
    // deleted one stays used.
    expect((await scan('fulltime', first, b)).data.id).toBeGreaterThan(log)
    expect((await post('fulltime', '/inspection/inspection/delete', { id: first })).code).toBe(0)
    const next = (await start('supervisor')).data.id
    expect(next).toBeGreaterThan(first)
    // The second entry went away with its patrol and had at least the id log + 1, so the next one
    // must lie above that as well.
    expect((await scan('supervisor', next, a)).data.id).toBeGreaterThan(log + 1)
  })

  // A snapshot to compare before and after the upgrade. pluck() makes a statement return the bare
  // first column instead of a row object. The index names are included because rebuilding a table
  // could lose its indexes.
  const counts = (db: DB) => ({
    patrols: db.prepare('SELECT COUNT(*) AS n FROM inspections').pluck().get(),
    logs: db.prepare('SELECT COUNT(*) AS n FROM inspection_logs').pluck().get(),
    indexes: db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'inspection%' ORDER BY name").pluck().all(),
  })
  const newest = (db: DB) => db.prepare('SELECT MAX(id) FROM inspections').pluck().get() as number
  // Inserts around the API, so that only the table's own numbering decides the id. The patrol has
  // no entries, which the checks on the newest patrol further down depend on.
  const addPatrol = (db: DB) =>
    Number(db.prepare("INSERT INTO inspections (bid, type, status, user_id, create_date) VALUES (1, 1, 2, 2, '')").run().lastInsertRowid)

  it('are kept by a database of the earlier tables once it is upgraded, with its rows, entries and indexes', async () => {
    // The database has to be a file, since it is closed and opened again; one in memory would be
    // gone after the first close. mkdtempSync gives the run a folder of its own.
    const dbFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-ids-')), 'demo.sqlite')
    const opened: Awaited<ReturnType<typeof makeApp>>[] = []
    // The comma expression first adds the new app to opened and then returns its database. The
    // list is kept so that each app can be closed by its position before the next opening.
    const open = async () => (opened.push(await makeApp({ dbFile })), opened.at(-1)!.db)
    // the earlier tables: the same definitions without AUTOINCREMENT
    const before = await open()
    // Puts the tables into the earlier state by taking AUTOINCREMENT out of their definitions. The
    // next line confirms that this worked; otherwise the upgrade would have nothing to do and the
    // test would prove little.
    for (const t of ['inspection_logs', 'inspections']) rebuildTable(before, t, (sql) => sql.replace(' AUTOINCREMENT', ''))
    expect(before.prepare("SELECT sql FROM sqlite_master WHERE name = 'inspections'").pluck().get()).not.toMatch(/AUTOINCREMENT/)
    // With 40 as the newest id, deleting it leaves 39 as the highest, and a table without
    // AUTOINCREMENT gives the next row 40 again.
    const gone = newest(before)
    before.prepare('DELETE FROM inspections WHERE id = ?').run(gone)
    expect(addPatrol(before)).toBe(gone) // the fault the upgrade mends
    // Taken after the delete and the insert, so it describes exactly the state that the next
    // opening has to preserve.
    const kept = counts(before)
    const entries = before.prepare('SELECT * FROM inspection_logs ORDER BY id').all()
    await opened[0].app.close()

    // Opening the same file again is what triggers the upgrade; the test does not call it
    // directly.
    const after = await open()
    expect(after.prepare("SELECT sql FROM sqlite_master WHERE name LIKE 'inspection%' AND type = 'table'").pluck().all()).toEqual([
      expect.stringMatching(/id INTEGER PRIMARY KEY AUTOINCREMENT/),
      expect.stringMatching(/id INTEGER PRIMARY KEY AUTOINCREMENT/),
    ])
    expect(counts(after)).toEqual(kept)
    expect(after.prepare('SELECT * FROM inspection_logs ORDER BY id').all()).toEqual(entries)
    expect(after.pragma('foreign_key_check')).toEqual([])
    // entries still go with their patrol
    const withLogs = after.prepare('SELECT iid FROM inspection_logs ORDER BY id DESC LIMIT 1').pluck().get()
    after.prepare('DELETE FROM inspections WHERE id = ?').run(withLogs)
    expect(after.prepare('SELECT COUNT(*) FROM inspection_logs WHERE iid = ?').pluck().get(withLogs)).toBe(0)
    const last = newest(after)
    after.prepare('DELETE FROM inspections WHERE id = ?').run(last)
    // Deleting the newest patrol no longer frees its number: with last at 40, the next is 41 and
    // not 40 as before the upgrade.
    expect(addPatrol(after)).toBe(last + 1)
    await opened[1].app.close()
    // opened again, nothing is rebuilt twice
    expect(addPatrol(await open())).toBe(last + 2)
    await opened[2].app.close()
  })
})

describe('who patrols where', () => {
  // The expected type depends on the account alone: staff accounts get 1 and client accounts get
  // 2. The request sends no type.
  it.each([
    ['fulltime', 1],
    ['supervisor', 1],
    ['client', 2],
    ['clientsup', 2],
    ['projectlead', 2],
    ['techlead', 2],
  ])('%s starts a patrol of type %i', async (who, type) => {
    expect((await start(who)).data.type).toBe(type)
  })

  // The first column only describes the case in the test's title and is not used in the body. The
  // last row sends an empty text as the building, which must be reported as missing and not as
  // forbidden.
  it.each([
    ['a part-time firefighter, who has no building', 'parttime', 1, '无权查看该项目'],
    ['another building', 'clientsup', 2, '无权查看该项目'],
    ['no building', 'fulltime', '', '缺少项目'],
  ])('refuses a patrol started by %s', async (_c, who, bid, msg) => {
    expect(await post(who, '/inspection/inspection/addInspection', { bid })).toMatchObject({ msg, data: null })
  })

  // The point is given as a function because the table is built while the tests are being
  // collected, and the database should be read only when a case runs.
  it.each([
    ['somebody else', 'supervisor', () => pointsOf(1)[0], 1, 1, '只有巡检创建人可以记录点位'],
    ['a point of another building', 'fulltime', () => pointsOf(2)[0], 1, 1, '该点位不属于本项目'],
    ['a text that is no point', 'fulltime', () => 'https://example.com/x', 1, 1, '无效的点位二维码'],
    ['an unknown point', 'fulltime', () => '99999', 1, 1, '无效的点位二维码'],
    ['no result', 'fulltime', () => pointsOf(1)[0], 0, 1, '请选择设备情况'],
    ['another building than the patrol', 'fulltime', () => pointsOf(1)[0], 1, 2, '项目与巡检不符'],
  ])('refuses a point logged by or with %s', async (_c, who, pid, status, bid, msg) => {
    // Each case gets its own open patrol by fulltime, so exactly one thing is wrong with the scan,
    // and the empty log afterwards belongs to this case alone.
    const iid = (await start('fulltime')).data.id
    expect(await scan(who, iid, pid(), status, bid)).toMatchObject({ msg, data: null })
    expect((await details('fulltime', iid)).data.logs).toHaveLength(0)
  })

  it('lets only the creator drop a result or end the patrol, and only the building read it', async () => {
    const iid = (await start('fulltime')).data.id
    const log = (await scan('fulltime', iid, pointsOf(1)[0])).data.id
    expect(await post('supervisor', '/inspection/inspectionlog/delete', { id: log })).toMatchObject({
      msg: '只有巡检创建人可以删除巡检记录',
    })
    expect(await post('supervisor', '/inspection/inspection/endInspection', { id: iid })).toMatchObject({
      msg: '只有巡检创建人可以结束巡检',
    })
    // Any patrol in building 2 will do, so it is looked up instead of relying on an id. The final
    // check reads one in building 1 with the same account, to show that the building makes the
    // difference.
    const b2 = (world.db.prepare('SELECT id FROM inspections WHERE bid = 2 LIMIT 1').get() as { id: number }).id
    expect(await details('clientsup', b2)).toMatchObject({ msg: '无权查看该项目' })
    expect((await details('clientsup', iid)).code).toBe(0)
  })
})

describe('patrol lists', () => {
  // The query is spread last, so a test can override the default page and limit.
  const page = async (who: string, q: Record<string, string | number>) =>
    user(who).get('/inspection/inspection/page', { page: 1, limit: 10, ...q })

  it('pages the patrols of a building, newest first, open and ended alike', async () => {
    const first = await page('techlead', { bid: 1, buildingId: 1, limit: 15 })
    // The total must exceed one page, or the second request would come back empty and prove
    // nothing about paging. Two pages of 15 must also hold all rows, so a seed with more than 30
    // patrols in this building breaks the length check below.
    expect(first.data.total).toBeGreaterThan(15)
    const second = await page('techlead', { bid: 1, buildingId: 1, page: 2, limit: 15 })
    const rows = [...first.data.list, ...second.data.list]
    expect(rows).toHaveLength(first.data.total)
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([1, 2]))
    expect(rows.every((r) => r.bid === 1)).toBe(true)
    const dates = rows.map((r) => r.createDate)
    // The dates are compared as text. Sorting a copy keeps the received order intact for the
    // comparison.
    expect(dates).toEqual([...dates].sort().reverse())
    // Holds in both directions: an open patrol has no end time, and an ended one must have it.
    for (const r of rows) expect(r.endTime === '').toBe(r.status === 2)
    for (const f of ['id', 'type', 'userName', 'createDate']) expect(rows[0]).toHaveProperty(f)
  })

  it('leaves fulltime open patrols of the first building both with every point scanned and with points left', async () => {
    // The page may also contain open patrols of other people in the building, so the rows are
    // narrowed to user 2 afterwards. The limit of 50 is meant to fit them on one page.
    const own = (await page('fulltime', { bid: 1, status: 2, limit: 50 })).data.list.filter((r: { userId: number }) => r.userId === 2)
    const left: number[] = []
    for (const r of own) left.push((await details('fulltime', r.id)).data.inspectionInfo.device.noDetectedNum)
    expect(left).toContain(0)
    expect(left.some((n) => n > 0)).toBe(true)
  })

  it('filters by state and keeps other buildings out', async () => {
    const open = await page('fulltime', { bid: 1, status: 2, limit: 50 })
    expect(open.data.list.length).toBeGreaterThan(0)
    expect(open.data.list.every((r: { status: number }) => r.status === 2)).toBe(true)
    // Naming a foreign building is refused outright, while naming none, as in the next line,
    // narrows the list to the account's own building.
    expect(await page('clientsup', { bid: 2 })).toMatchObject({ msg: '无权查看该项目' })
    expect((await page('clientsup', {})).data.list.every((r: { bid: number }) => r.bid === 1)).toBe(true)
  })
})

describe('what the patrol screens rely on', () => {
  const page = async (who: string, q: Record<string, string | number>) =>
    user(who).get('/inspection/inspection/page', { page: 1, limit: 10, ...q })
  type Row = { id: number; status: number; userId: number; bid: number }

  it('seeds a first page of ended patrols in front of the open ones', async () => {
    const first = (await page('supervisor', { bid: 1, buildingId: 1 })).data
    expect(first.list).toHaveLength(10)
    // The list is newest first, so this holds only as long as the ten latest patrols of building 1
    // are ended ones. One open patrol started later would appear in front and break it.
    expect(first.list.every((r: Row) => r.status === 1)).toBe(true)
    const all = (await page('supervisor', { bid: 1, limit: 50 })).data.list as Row[]
    const open = all.filter((r) => r.status === 2)
    expect(open.some((r) => r.userId === 4)).toBe(true) // a client patrol
    const left: number[] = []
    for (const r of open.filter((r) => r.userId === 3))
      left.push((await details('supervisor', r.id)).data.inspectionInfo.device.noDetectedNum)
    // The match is exact: user 3 must have just two open patrols here, one complete and one with
    // three points left. The default sort compares as text, which is enough for single digits.
    expect(left.sort()).toEqual([0, 3])
  })

  it('seeds an abnormal entry in a patrol of another building of supervisor', async () => {
    const rows = (await page('supervisor', { bid: 2, limit: 50 })).data.list as Row[]
    const logs = []
    for (const r of rows.filter((r) => r.userId === 3)) logs.push(...(await details('supervisor', r.id)).data.logs)
    expect(logs.some((l: { status: number }) => l.status === 2)).toBe(true)
  })

  it('lists entries oldest first with the point code as text, counting distinct points', async () => {
    const iid = (await start('supervisor')).data.id
    const [a, b] = pointsOf(1)
    // Scanned out of id order and with a repeat, so the expected b, a, b shows the order of
    // scanning. A list sorted by point, or one without repeats, would fail.
    for (const pid of [b, a, b]) await scan('supervisor', iid, pid)
    const d = (await details('supervisor', iid)).data
    expect(d.logs.map((l: { pid: string }) => l.pid)).toEqual([b, a, b])
    expect(d.logs.map((l: { id: number }) => l.id)).toEqual(
      [...d.logs.map((l: { id: number }) => l.id)].sort((x: number, y: number) => x - y),
    )
    for (const f of ['id', 'pid', 'item', 'adr', 'status']) expect(d.logs[0]).toHaveProperty(f)
    expect(d.inspectionInfo.device).toMatchObject({ detectedNum: 2, noDetectedNum: pointsOf(1).length - 2 })
  })

  it('refuses a point code of more than 64 characters', async () => {
    const iid = (await start('supervisor')).data.id
    // Read as a number, the 64 leading zeros would change nothing and the code would still name a
    // real point. The length limit is therefore what has to refuse it.
    expect((await scan('supervisor', iid, '0'.repeat(64) + pointsOf(1)[0])).code).not.toBe(0)
    expect((await details('supervisor', iid)).data.logs).toHaveLength(0)
  })

  it('serves the printable sheet of point codes', async () => {
    // inject hands the request to the Fastify app directly, without opening a port.
    const res = await world.app.inject({ method: 'GET', url: '/demo/points.html' })
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('巡检点位二维码')
  })
})
