// Inspection patrols: one walk through a building, one log entry per scanned point.
import fs from 'node:fs'
import { dateText, daysAgo, keepIds, rebuildTable, type DB } from '../db.js'
import { authoredOut, buildingPage, type AuthoredRow, type BuildingList, type Filter } from '../listing.js'
import { ok, paging, params, refuse, reqId, int, text, toId } from '../http.js'
import { buildingParam, buildingScope, requireBuilding, requireUser, type SessionUser } from '../access.js'
import { ensurePoints, patrolCounters, pointById } from '../points.js'
import type { RouteModule } from '../module.js'
import type { Patrol, PatrolDetail, PatrolLog } from '../../src/api/inspection-types.js'

/**
 * Status values of an inspections row. A patrol is inserted as open and moves to ended once, in
 * endInspection; no route here reopens it, and ownOpenPatrol refuses changes to an ended one. The
 * entries in inspection_logs use the same numbers for something else: there 1 is normal and 2 is
 * abnormal.
 */
const PATROL_ENDED = 1
const PATROL_OPEN = 2

/** Firefighters and their supervisors walk fire-fighting patrols (1), everyone else fire-prevention patrols (2). */
const patrolTypeFor = (role: number) => (role === 2 || role === 3 ? 1 : 2)

/**
 * The raw columns patrolOut needs beyond the shared ones. end_time is an empty string, not null,
 * while the patrol is open, because the column is NOT NULL with a default of ''.
 */
interface PatrolRow extends AuthoredRow {
  create_date: string
  end_time: string
}

/**
 * Used by both the list and loadPatrol, so that patrolOut gets the same row shape from either. The
 * aliases i and u are part of the contract: the WHERE, ORDER BY and filter fragments elsewhere
 * refer to i.
 */
const PATROL_SELECT = `SELECT i.*, u.nickname AS user_name FROM inspections i JOIN users u ON u.id = i.user_id`

/**
 * Turns a database row into the shape the client reads. The satisfies check makes the compiler
 * reject a missing or misnamed field without widening the inferred type.
 */
const patrolOut = (r: PatrolRow) =>
  ({
    ...authoredOut(r),
    createDate: r.create_date,
    endTime: r.end_time,
  }) satisfies Patrol

/**
 * Fetches one patrol with its author's name. It checks no access itself, so a caller passing an id
 * from a request must check the building of the returned row. The final r! relies on refuse
 * throwing and so never coming back here.
 */
function loadPatrol(db: DB, id: number): PatrolRow {
  const r = db.prepare(`${PATROL_SELECT} WHERE i.id = ?`).get(id) as PatrolRow | undefined
  if (!r) refuse('巡检不存在')
  return r!
}

/** A patrol the user may change: on one of the user's buildings, the user's own, still open. */
function ownOpenPatrol(db: DB, user: SessionUser, id: number, what: string): PatrolRow {
  const patrol = loadPatrol(db, id)
  // The building is checked before author and state, so a user who is not on it gets that refusal
  // first. It also means that authors who have lost access to the building can no longer change
  // their own patrols there.
  requireBuilding(db, user, patrol.bid)
  // The argument what completes the message with the action the caller was attempting.
  if (patrol.user_id !== user.id) refuse(`只有巡检创建人可以${what}`)
  if (patrol.status !== PATROL_OPEN) refuse('本次巡检已结束,无法修改')
  return patrol
}

/** entries oldest first; `pid` is the text the point's QR code holds */
function logsOf(db: DB, iid: number): PatrolLog[] {
  // Point name and address are joined in when the log is read, not copied into it, so a renamed
  // point shows its new name in old patrols too. Sorting by entry id gives the order in which
  // entries were stored.
  const rows = db
    .prepare(
      `SELECT l.id, l.iid, l.point_id AS pid, p.name AS item, p.address AS adr, l.status, l.create_date AS createDate
       FROM inspection_logs l JOIN building_points p ON p.id = l.point_id WHERE l.iid = ? ORDER BY l.id`,
    )
    .all(iid) as (PatrolLog & { pid: number })[]
  // The query yields point_id as a number, while the client compares and shows it as text.
  return rows.map((r) => ({ ...r, pid: String(r.pid) }))
}

/**
 * Stores an entry without checking anything; the addLog route does the checks first. Scanning the
 * same point twice stores two entries, as neither this function nor the table rules it out. The
 * default for when is evaluated on each call, so live scans get the current time while the seed
 * passes back-dated ones.
 */
function addLog(db: DB, iid: number, pointId: number, status: number, userId: number, when = dateText()): number {
  const r = db
    .prepare('INSERT INTO inspection_logs (iid, point_id, status, user_id, create_date) VALUES (?, ?, ?, ?, ?)')
    .run(iid, pointId, status, userId, when)
  return Number(r.lastInsertRowid)
}

// ---- seed ----

interface PatrolSeed {
  /**
   * One demo patrol. The role is written out here rather than looked up from the user, and it only
   * decides the patrol type. ageDays is how long before seeding the patrol started, with fractions
   * for hours.
   */
  bid: number
  userId: number
  role: number
  ageDays: number
  /** hours it took; null while still open */
  hours: number | null
  /** how many of the building's points were scanned, and which of them (by position) were abnormal */
  scanned: number
  /**
   * Positions count from 0 in the building's points ordered by id. A position at or beyond scanned
   * has no effect, because no entry is written for it.
   */
  abnormal?: number[]
}

/**
 * Passed as the end of a slice, Infinity takes the whole array, so a fully scanned patrol needs no
 * knowledge of how many points the building has.
 */
const ALL_POINTS = Infinity

/**
 * For an ended row, hours must stay below ageDays * 24, or the patrol would end in the future. The
 * first row started 2.4 hours ago and took 1, so it ended 1.4 hours ago.
 */
const PATROLS: PatrolSeed[] = [
  // the first building: its newest ten patrols are ended, the ones still open come after them
  { bid: 1, userId: 2, role: 2, ageDays: 0.1, hours: 1, scanned: 14 },
  { bid: 1, userId: 3, role: 3, ageDays: 0.3, hours: 2, scanned: 12, abnormal: [6] },
  { bid: 1, userId: 9, role: 2, ageDays: 0.6, hours: 1.5, scanned: 14 },
  { bid: 1, userId: 4, role: 4, ageDays: 0.9, hours: 1, scanned: 5 },
  { bid: 1, userId: 5, role: 5, ageDays: 1.2, hours: 2, scanned: 14, abnormal: [3] },
  { bid: 1, userId: 2, role: 2, ageDays: 1.5, hours: 2, scanned: 14 },
  { bid: 1, userId: 3, role: 3, ageDays: 2, hours: 1, scanned: 13 },
  { bid: 1, userId: 9, role: 2, ageDays: 2.5, hours: 2.5, scanned: 14, abnormal: [8] },
  { bid: 1, userId: 2, role: 2, ageDays: 3, hours: 2, scanned: 14 },
  { bid: 1, userId: 3, role: 3, ageDays: 3.5, hours: 3, scanned: 11, abnormal: [2, 7] },
  // open: supervisor with every point scanned and with 3 left, fulltime with both too, the client's people
  { bid: 1, userId: 3, role: 3, ageDays: 4, hours: null, scanned: ALL_POINTS, abnormal: [1] },
  { bid: 1, userId: 3, role: 3, ageDays: 4.2, hours: null, scanned: 11, abnormal: [1, 5] },
  { bid: 1, userId: 2, role: 2, ageDays: 4.4, hours: null, scanned: ALL_POINTS, abnormal: [1] },
  { bid: 1, userId: 2, role: 2, ageDays: 4.6, hours: null, scanned: 3, abnormal: [1] },
  { bid: 1, userId: 4, role: 4, ageDays: 5, hours: null, scanned: 2, abnormal: [0] },
  { bid: 1, userId: 5, role: 5, ageDays: 5.5, hours: null, scanned: 5 },
  { bid: 1, userId: 9, role: 2, ageDays: 7, hours: null, scanned: 13, abnormal: [4] },
  { bid: 1, userId: 2, role: 2, ageDays: 9, hours: 3, scanned: 11, abnormal: [2, 7] },
  { bid: 1, userId: 4, role: 4, ageDays: 12, hours: 1, scanned: 6 },
  { bid: 1, userId: 5, role: 5, ageDays: 15, hours: 2, scanned: 14, abnormal: [10] },
  { bid: 1, userId: 9, role: 2, ageDays: 20, hours: 2.5, scanned: 14 },
  { bid: 1, userId: 2, role: 2, ageDays: 33, hours: 2, scanned: 12 },
  { bid: 1, userId: 3, role: 3, ageDays: 45, hours: 3, scanned: 14, abnormal: [3] },
  { bid: 2, userId: 2, role: 2, ageDays: 0.2, hours: null, scanned: 2 },
  { bid: 2, userId: 4, role: 4, ageDays: 2, hours: null, scanned: 1, abnormal: [0] },
  { bid: 2, userId: 10, role: 2, ageDays: 5, hours: 1, scanned: 7 },
  { bid: 2, userId: 3, role: 3, ageDays: 11, hours: 1.5, scanned: 7, abnormal: [5] },
  { bid: 2, userId: 2, role: 2, ageDays: 35, hours: 1, scanned: 6 },
  { bid: 3, userId: 9, role: 2, ageDays: 0.5, hours: null, scanned: 4 },
  { bid: 3, userId: 2, role: 2, ageDays: 4, hours: 2, scanned: 8, abnormal: [1] },
  { bid: 3, userId: 3, role: 3, ageDays: 14, hours: 1, scanned: 8 },
  { bid: 3, userId: 2, role: 2, ageDays: 40, hours: 2, scanned: 7 },
  // the mall: a dozen ended patrols since the one still open, which only the second page holds
  ...Array.from({ length: 12 }, (_, i): PatrolSeed => ({
    bid: 4,
    userId: i % 2 ? 10 : 3,
    role: i % 2 ? 2 : 3,
    ageDays: 0.4 + i * 0.5,
    hours: 1,
    scanned: 6,
  })),
  { bid: 4, userId: 3, role: 3, ageDays: 7, hours: null, scanned: 2 },
  { bid: 4, userId: 10, role: 2, ageDays: 8, hours: 1, scanned: 6 },
]

/**
 * Inserts each demo patrol and then its entries, with all times counted back from the moment of
 * seeding.
 */
function seedPatrols(db: DB): void {
  // The points must exist before the loop reads them; otherwise the patrols would be stored
  // without entries.
  ensurePoints(db)
  const insPatrol = db.prepare('INSERT INTO inspections (bid, type, status, user_id, create_date, end_time) VALUES (?, ?, ?, ?, ?, ?)')
  const pointsOf = db.prepare('SELECT id FROM building_points WHERE bid = ? ORDER BY id')
  for (const s of PATROLS) {
    // Ages are converted to hours so that fractions survive. With ageDays 0.3 and hours 2, the
    // patrol starts 7.2 hours ago and ends 5.2 hours ago.
    const hoursAgo = s.ageDays * 24
    const ended = s.hours !== null
    const r = insPatrol.run(
      s.bid,
      patrolTypeFor(s.role),
      ended ? PATROL_ENDED : PATROL_OPEN,
      s.userId,
      daysAgo(0, hoursAgo),
      ended ? daysAgo(0, hoursAgo - s.hours!) : '',
    )
    const iid = Number(r.lastInsertRowid)
    // The slice takes the first points by id and simply yields fewer when the building has fewer
    // than scanned.
    const points = (pointsOf.all(s.bid) as { id: number }[]).slice(0, s.scanned)
    // Entries are 0.1 hours, or 6 minutes, apart, the first one 6 minutes after the start. For a
    // start 7.2 hours ago, the third entry (i = 2) falls 6.9 hours ago.
    points.forEach((pt, i) => addLog(db, iid, pt.id, s.abnormal?.includes(i) ? 2 : 1, s.userId, daysAgo(0, hoursAgo - (i + 1) * 0.1)))
  }
}

/**
 * The id breaks ties between patrols created at the same time, so that a row keeps its place from
 * one page to the next.
 */
const PATROL_LIST: BuildingList = {
  from: 'FROM inspections i',
  select: PATROL_SELECT,
  order: 'i.create_date DESC, i.id DESC',
  bidCol: 'i.bid',
}

/**
 * The tables come in parent-then-child order because entries refer to patrols. AUTOINCREMENT keeps
 * SQLite from handing out the id of a deleted row again, and the cascade on iid, which works only
 * with foreign key enforcement on, removes a patrol's entries with it.
 */
const mod: RouteModule = {
  area: {
    schema: `
      CREATE TABLE inspections (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        bid INTEGER NOT NULL REFERENCES buildings(id),
        type INTEGER NOT NULL,
        status INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id),
        create_date TEXT NOT NULL,
        end_time TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX inspections_b ON inspections(bid, id);
      CREATE TABLE inspection_logs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        iid INTEGER NOT NULL REFERENCES inspections(id) ON DELETE CASCADE,
        point_id INTEGER NOT NULL REFERENCES building_points(id),
        status INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id),
        create_date TEXT NOT NULL
      );
      CREATE INDEX inspection_logs_i ON inspection_logs(iid, id);
    `,
    seed: seedPatrols,
    // patrols and their entries are deleted: a phone still showing one must never get another under its id
    upgrade: (db) => ['inspections', 'inspection_logs'].forEach((t) => rebuildTable(db, t, keepIds)),
  },

  // The sheet is read once, at registration, so a missing file fails at startup and an edited one
  // shows after a restart. Its path is resolved from this module, not from the working directory.
  register(app, { db }) {
    // the printable sheet of a building's point codes, with each code's text under it
    const sheet = fs.readFileSync(new URL('../pages/points.html', import.meta.url), 'utf8')
    app.get('/demo/points.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(sheet))

    app.get('/inspection/inspection/page', async (req) => {
      const user = requireUser(db, req)
      const p = params(req)
      const bids = buildingScope(db, user, p)
      const status = int(p.status, 0)
      // A status that is missing or neither of the two known values adds no filter, so open and
      // ended patrols are listed together.
      const filters: Filter[] = status === PATROL_OPEN || status === PATROL_ENDED ? [['i.status = ?', status]] : []
      return buildingPage<PatrolRow, Patrol>(db, PATROL_LIST, bids, filters, paging(p), patrolOut)
    })

    app.post('/inspection/inspection/addInspection', async (req) => {
      // any member of the building may walk it; the kind of patrol follows the role
      const user = requireUser(db, req)
      const p = params(req)
      const bid = requireBuilding(db, user, buildingParam(p))
      // end_time is left out and falls back to its default of '', which marks the patrol as not
      // ended.
      const r = db
        .prepare('INSERT INTO inspections (bid, type, status, user_id, create_date) VALUES (?, ?, ?, ?, ?)')
        .run(bid, patrolTypeFor(user.role), PATROL_OPEN, user.id, dateText())
      // The row is read back because the response needs the author's name, which comes from the
      // join and not from the insert.
      return ok(patrolOut(loadPatrol(db, Number(r.lastInsertRowid))), '创建成功')
    })

    app.post('/inspection/inspection/endInspection', async (req) => {
      const user = requireUser(db, req)
      const patrol = ownOpenPatrol(db, user, reqId(params(req).id, '巡检'), '结束巡检')
      // Since ownOpenPatrol refuses an ended patrol, a repeated request cannot overwrite the first
      // end time.
      db.prepare('UPDATE inspections SET status = ?, end_time = ? WHERE id = ?').run(PATROL_ENDED, dateText(), patrol.id)
      return ok(patrolOut(loadPatrol(db, patrol.id)), '更新成功')
    })

    app.post('/inspection/inspection/delete', async (req) => {
      const user = requireUser(db, req)
      // Only an open patrol can be deleted; once ended it stays on record.
      const patrol = ownOpenPatrol(db, user, reqId(params(req).id, '巡检'), '删除巡检')
      db.prepare('DELETE FROM inspections WHERE id = ?').run(patrol.id) // its log entries go with it
      return ok(null, '删除成功')
    })

    app.post('/inspection/inspectionlog/addLog', async (req) => {
      const user = requireUser(db, req)
      const p = params(req)
      const patrol = ownOpenPatrol(db, user, reqId(p.iid, '巡检'), '记录点位')
      const asked = buildingParam(p)
      // Naming the building is optional, but one that is named must be the patrol's own.
      if (asked !== undefined && asked !== patrol.bid) refuse('项目与巡检不符')
      const pointId = toId(text(p.pid, 64))
      // Text that is no id and an id without a point end in the same refusal, so scanning a
      // foreign QR code gives one clear message.
      const point = pointId === null ? undefined : pointById(db, pointId)
      if (!point) refuse('无效的点位二维码')
      // Keeps the entries of a patrol to points of its own building.
      if (point!.bid !== patrol.bid) refuse('该点位不属于本项目')
      const status = int(p.status, 0)
      // A missing status is read as 0 and refused here rather than being stored as normal.
      if (status !== 1 && status !== 2) refuse('请选择设备情况')
      const id = addLog(db, patrol.id, point!.id, status, user.id)
      return ok({ id }, '提交成功')
    })

    app.post('/inspection/inspectionlog/detail/:id', async (req) => {
      const user = requireUser(db, req)
      // Reading needs access to the building only. Unlike the changing routes, it also serves
      // ended patrols and those of other users.
      const patrol = loadPatrol(db, reqId((req.params as { id: string }).id, '巡检'))
      requireBuilding(db, user, patrol.bid)
      return ok({
        inspectionInfo: { ...patrolOut(patrol), device: patrolCounters(db, patrol.bid, patrol.id) },
        logs: logsOf(db, patrol.id),
      } satisfies PatrolDetail)
    })

    app.post('/inspection/inspectionlog/delete', async (req) => {
      const user = requireUser(db, req)
      const id = reqId(params(req).id, '巡检记录')
      const log = db.prepare('SELECT id, iid FROM inspection_logs WHERE id = ?').get(id) as { id: number; iid: number } | undefined
      if (!log) refuse('巡检记录不存在')
      // The request names just the entry, so the patrol is found through iid and its rules decide:
      // the author may remove entries, and only while the patrol is open. The returned row is not
      // needed; the call is made for its refusals.
      ownOpenPatrol(db, user, log!.iid, '删除巡检记录')
      db.prepare('DELETE FROM inspection_logs WHERE id = ?').run(id)
      return ok(null, '删除成功')
    })
  },
}
export default mod
