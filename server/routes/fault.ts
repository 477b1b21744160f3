// Repair reports: a client reports a fault by hand, a staff supervisor assigns it, the
// assignee repairs it (or ignores it) and the reporter confirms the repair with a signature.
import type { FastifyRequest } from 'fastify'
import { dateText, type DB } from '../db.js'
import { pageRows } from '../listing.js'
import { fields, int, ok, pageOf, paging, params, refuse, reqId, text, type Fields } from '../http.js'
import { pointOfBuilding } from '../points.js'
import { storedPicture } from '../pictures.js'
import {
  buildingParam,
  isMember,
  membersWithRole,
  requireAccess,
  requireBuilding,
  requireRole,
  requireUser,
  scopeSql,
  type SessionUser,
} from '../access.js'
import { addWait, finishWaits, markSomeWaitsRead } from '../world.js'
import { guarded, picturesOut, readImgs, recordMoves, requireAssignee, type Person } from '../handling.js'
import { hoursAgo, SEED_AGES, SEED_PHOTOS, seedAssignees } from '../seeding.js'
import { claimSignature } from '../uploads.js'
import type { RouteModule } from '../module.js'
import type {
  Fault,
  FaultAddBody,
  FaultAdded,
  FaultAssignment,
  FaultDetail,
  FaultLog,
  FaultNote,
  FaultUpdateBody,
} from '../../src/api/repair-types.js'

/**
 * A row of faults holds the current state of a report, while fault_logs gains one row for each
 * logged move and is not updated by the code here. assignee_id stays null until the report is
 * assigned. Both img columns hold a comma-joined list, or null when there are no pictures. The
 * indexes end in id, so one status of a building, reporter or assignee can be read in id order.
 */
const schema = `
  CREATE TABLE faults (
    id INTEGER PRIMARY KEY,
    bid INTEGER NOT NULL REFERENCES buildings(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    assignee_id INTEGER REFERENCES users(id),
    status INTEGER NOT NULL,
    info TEXT NOT NULL,
    img TEXT,
    gps_id TEXT,
    name TEXT,
    create_date TEXT NOT NULL,
    upd_time TEXT NOT NULL
  );
  CREATE INDEX faults_list ON faults(bid, status, id);
  CREATE INDEX faults_user ON faults(user_id, status, id);
  CREATE INDEX faults_assignee ON faults(assignee_id, status, id);
  CREATE TABLE fault_logs (
    id INTEGER PRIMARY KEY,
    fault_id INTEGER NOT NULL REFERENCES faults(id),
    status INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    to_user_id INTEGER REFERENCES users(id),
    info TEXT NOT NULL,
    img TEXT,
    create_date TEXT NOT NULL
  );
  CREATE INDEX fault_logs_f ON fault_logs(fault_id, id);
`

// ---- statuses ----

export const FAULT = { REPAIR: 0, TO_CONFIRM: 1, REPAIRING: 2, IGNORED: 3, CONFIRMED: 4, NEW: 5 } as const
/**
 * Besides labelling reports for the client, these names are handed to finishWaits when a move
 * closes the to-do items, so a changed text shows up there as well.
 */
const STATUS_NAMES: Record<number, string> = { 0: '待维修', 1: '已完成待确认', 2: '维修中', 3: '忽略', 4: '已确认', 5: '待指派' }
/** What a log entry records (the app's labels: 指派完成, 开始维修, 完成维修待确认, 忽略维修, 已确认完成). */
const LOG = { ASSIGNED: 0, REPAIR: 1, DONE: 2, IGNORED: 3, CONFIRMED: 4 } as const
/** The list tabs 未处理, 处理中, 待确认, 已完成 and the statuses each holds. */
const TAB_STATUSES: number[][] = [[FAULT.NEW, FAULT.REPAIR], [FAULT.REPAIRING], [FAULT.TO_CONFIRM], [FAULT.CONFIRMED, FAULT.IGNORED]]

/**
 * The working copy that the moves share. A move writes its new status or assignee both to the
 * table and to this object, so several moves can run on one copy without reading the row again, as
 * the seed does.
 */
interface FaultRow {
  id: number
  bid: number
  user_id: number
  assignee_id: number | null
  status: number
  info: string
}

/** a report with its building and reporter, as FAULT_COLS select it */
interface FaultSelect {
  id: number
  bid: number
  build_name: string
  user_id: number
  user_name: string
  info: string
  img: string | null
  status: number
  gps_id: string | null
  assignee_id: number | null
  create_date: string
  upd_time: string
}

/**
 * The nickname falls back to an empty text, because the reporter comes in through a LEFT JOIN and
 * may have none. The name column is left out on purpose of this list; faultDetail reads it by
 * itself.
 */
const FAULT_COLS = `f.id, f.bid, b.name AS build_name, f.user_id, COALESCE(u.nickname, '') AS user_name, f.info, f.img,
  f.status, f.gps_id, f.assignee_id, f.create_date, f.upd_time`
const FAULT_FROM = 'faults f JOIN buildings b ON b.id = f.bid LEFT JOIN users u ON u.id = f.user_id'

/**
 * splitImg and joinImg undo each other: null becomes an empty list and an empty list becomes null
 * again, so the column never gets an empty text from here.
 */
const splitImg = (img: string | null) => (img ? img.split(',') : [])
const joinImg = (list: string[]) => (list.length ? list.join(',') : null)
/** stored addresses, comma-joined, as full addresses for the caller; a sealed signature is "signature;seal" */
const imgOut = (req: FastifyRequest, img: string | null) => joinImg(splitImg(img).map((a) => picturesOut(req, a.split(';')).join(';')))

/**
 * Turns a selected row into the shape the client gets. Stored picture addresses become full ones
 * through imgOut, and a status without a label gives an empty statusName instead of undefined.
 */
export const faultOut = (req: FastifyRequest, r: FaultSelect): Fault => ({
  id: r.id,
  bid: r.bid,
  buildName: r.build_name,
  userId: r.user_id,
  userName: r.user_name,
  info: r.info,
  img: imgOut(req, r.img),
  status: r.status,
  statusName: STATUS_NAMES[r.status] ?? '',
  gpsId: r.gps_id,
  assigneeId: r.assignee_id,
  createDate: r.create_date,
  updTime: r.upd_time,
})

interface LogSelect {
  id: number
  status: number
  user_id: number
  user_name: string
  to_user_id: number | null
  info: string
  img: string | null
  create_date: string
}

const logOut = (req: FastifyRequest, l: LogSelect): FaultLog => ({
  id: l.id,
  status: l.status,
  userId: l.user_id,
  userName: l.user_name,
  toUserId: l.to_user_id,
  info: l.info,
  img: imgOut(req, l.img),
  createDate: l.create_date,
})

/**
 * Reads the few columns that the access checks and moves need, and refuses an id that matches no
 * report. The returned object is a fresh copy, which the moves then change.
 */
function loadFault(db: DB, id: unknown): FaultRow {
  const f = db.prepare('SELECT id, bid, user_id, assignee_id, status, info FROM faults WHERE id = ?').get(reqId(id, '报修')) as
    FaultRow | undefined
  if (!f) refuse('报修不存在')
  return f!
}

function faultList(db: DB, user: SessionUser, req: FastifyRequest) {
  const p = params(req)
  const { limit, offset } = paging(p)
  // The reporter and assignee columns are passed along with the building, so the scope can take in
  // a person's own reports as well as those of a building.
  const scope = scopeSql(db, user, p, 'f.bid', ['f.user_id', 'f.assignee_id'])
  let where = scope.sql
  const args = [...scope.args]
  // The status parameter is a tab index here and not a report status. Tab 0 gives statuses 5 and
  // 0, tab 3 gives 4 and 3. A missing value becomes -1, which skips the filter and lists every tab
  // together.
  const tab = int(p.status, -1)
  if (tab >= 0) {
    // A tab past the end, such as 4, finds no entry and is refused instead of being treated as no
    // filter.
    const statuses = TAB_STATUSES[tab] ?? refuse('状态参数错误')
    where += ` AND f.status IN (${statuses.map(() => '?').join(',')})`
    args.push(...statuses)
  }
  // The bare from and the joined select both call the table f, so a condition on columns of f fits
  // either of them. Conditions on b or u would not fit the bare one.
  const page = { from: 'FROM faults f', select: `SELECT ${FAULT_COLS} FROM ${FAULT_FROM}`, where, args, order: 'f.id DESC' }
  const { rows, total } = pageRows<FaultSelect>(db, page, limit, offset)
  return pageOf<Fault>(
    rows.map((r) => faultOut(req, r)),
    total,
  )
}

function faultDetail(db: DB, user: SessionUser, req: FastifyRequest) {
  const f = loadFault(db, (req.params as { id: string }).id)
  // The report is loaded before the check because the check needs its building, reporter and
  // assignee. Nothing is returned before it passes.
  requireAccess(db, user, f.bid, [f.user_id, f.assignee_id])
  const row = faultOut(req, db.prepare(`SELECT ${FAULT_COLS} FROM ${FAULT_FROM} WHERE f.id = ?`).get(f.id) as FaultSelect)
  const logs = db
    .prepare(
      `SELECT l.id, l.status, l.user_id, COALESCE(u.nickname, '') AS user_name, l.to_user_id, l.info, l.img, l.create_date
       FROM fault_logs l LEFT JOIN users u ON u.id = l.user_id WHERE l.fault_id = ? ORDER BY l.id`,
    )
    .all(f.id) as LogSelect[]
  // Read separately because FAULT_COLS does not select it. The answer below carries a name field
  // just when the column has text, so most reports look the same here as in the list.
  const { name } = db.prepare('SELECT name FROM faults WHERE id = ?').get(f.id) as { name: string | null }
  // imgList is cut from the already converted row.img, so its entries are full addresses. Log
  // pictures stay one comma-joined text, in which a sealed signature is a single entry with a
  // semicolon inside.
  return ok<FaultDetail>({ ...row, ...(name ? { name } : {}), imgList: splitImg(row.img), logs: logs.map((l) => logOut(req, l)) })
}

// ---- what each move does (also replayed by the seed, with past times) ----

const short = (s: string) => (s.length > 20 ? `${s.slice(0, 20)}...` : s)

/**
 * The status in the entry is a LOG code, which differs from the report's status: finishing a
 * repair logs 2 while the report goes to 1. The time comes from the caller so that replayed moves
 * can lie in the past.
 */
function addLog(db: DB, f: FaultRow, e: { status: number; userId: number; info: string; imgs?: string[]; toUserId?: number }, at: string) {
  db.prepare('INSERT INTO fault_logs (fault_id, status, user_id, to_user_id, info, img, create_date) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    f.id,
    e.status,
    e.userId,
    e.toUserId ?? null,
    e.info,
    joinImg(e.imgs ?? []),
    at,
  )
}

/**
 * Table and working copy change together. Updating only the table would leave later steps in the
 * same run looking at the old status.
 */
function setStatus(db: DB, f: FaultRow, status: number, at: string) {
  db.prepare('UPDATE faults SET status = ?, upd_time = ? WHERE id = ?').run(status, at, f.id)
  f.status = status
}

/** The open to-do items about the report are done; the people the next step needs get one each. */
function handOn(db: DB, f: FaultRow, status: number, next: { userIds: number[]; label: string } | null, at: string) {
  // Closing comes before adding. The new items carry the same report id, so the other order could
  // close the items that were just created for the next person.
  finishWaits(db, 1, f.id, STATUS_NAMES[status], status)
  // Null means that nobody has to act next, as after start, ignore and confirm. The old items are
  // closed all the same.
  if (!next) return
  for (const userId of next.userIds)
    addWait(db, {
      userId,
      buildingId: f.bid,
      title: `${next.label}：${short(f.info)}`,
      moduleType: 1,
      linkId: f.id,
      faultStatus: status,
      linkStatusName: next.label,
      createDate: at,
    })
}

interface NewFault {
  bid: number
  userId: number
  info: string
  imgs: string[]
  gpsId: string | null
}

interface Note {
  info: string
  imgs: string[]
}

/**
 * The moves write without asking who calls or what state the report is in; the refusal functions
 * below must have passed first. Except for create and note, a move sets the status, adds a log
 * entry and hands on the to-do items. create writes no log entry, and note touches neither the
 * status nor the to-do items. The time defaults to now, and the seed passes its own.
 */
export const faultMoves = {
  create(db: DB, n: NewFault, at = dateText()): FaultRow {
    const id = Number(
      db
        .prepare('INSERT INTO faults (bid, user_id, status, info, img, gps_id, create_date, upd_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(n.bid, n.userId, FAULT.NEW, n.info, joinImg(n.imgs), n.gpsId, at, at).lastInsertRowid,
    )
    // Built from the inserted values instead of being read back, so it has to match the INSERT
    // above: status NEW and no assignee.
    const f: FaultRow = { id, bid: n.bid, user_id: n.userId, assignee_id: null, status: FAULT.NEW, info: n.info }
    // If the building has no member with role 3, the list is empty and the report is created
    // without a to-do item for anybody.
    handOn(db, f, FAULT.NEW, { userIds: membersWithRole(db, n.bid, [3]), label: '报修待指派' }, at)
    return f
  },
  assign(db: DB, f: FaultRow, actorId: number, to: Person, at = dateText()) {
    // The assignee is stored before the status moves on, and f gets the same value, since the
    // later checks compare f.assignee_id with the acting user.
    db.prepare('UPDATE faults SET assignee_id = ? WHERE id = ?').run(to.id, f.id)
    f.assignee_id = to.id
    setStatus(db, f, FAULT.REPAIR, at)
    addLog(db, f, { status: LOG.ASSIGNED, userId: actorId, toUserId: to.id, info: `指派给${to.name}` }, at)
    handOn(db, f, FAULT.REPAIR, { userIds: [to.id], label: '报修待开始' }, at)
  },
  start(db: DB, f: FaultRow, actorId: number, info: string, at = dateText()) {
    setStatus(db, f, FAULT.REPAIRING, at)
    // An empty remark is replaced by a standard sentence, so the NOT NULL info column and the
    // history both have something to show.
    addLog(db, f, { status: LOG.REPAIR, userId: actorId, info: info || '开始维修' }, at)
    handOn(db, f, FAULT.REPAIRING, null, at)
  },
  ignore(db: DB, f: FaultRow, actorId: number, info: string, at = dateText()) {
    setStatus(db, f, FAULT.IGNORED, at)
    addLog(db, f, { status: LOG.IGNORED, userId: actorId, info: info || '忽略维修' }, at)
    handOn(db, f, FAULT.IGNORED, null, at)
  },
  // Adds a remark to a running repair. It logs the same code as start, so one report can have
  // several REPAIR entries, and it moves upd_time because the status itself does not change.
  note(db: DB, f: FaultRow, actorId: number, note: Note, at = dateText()) {
    db.prepare('UPDATE faults SET upd_time = ? WHERE id = ?').run(at, f.id)
    addLog(db, f, { status: LOG.REPAIR, userId: actorId, ...note }, at)
  },
  done(db: DB, f: FaultRow, actorId: number, note: Note, at = dateText()) {
    setStatus(db, f, FAULT.TO_CONFIRM, at)
    addLog(db, f, { status: LOG.DONE, userId: actorId, info: note.info || '维修完成,待确认', imgs: note.imgs }, at)
    // The reporter is the one who must act next, matching reporterRefusal, which lets nobody else
    // confirm.
    handOn(db, f, FAULT.TO_CONFIRM, { userIds: [f.user_id], label: '报修待确认' }, at)
  },
  confirm(db: DB, f: FaultRow, actorId: number, autograph: string, note: Note, at = dateText()) {
    setStatus(db, f, FAULT.CONFIRMED, at)
    // The signature goes first and the pictures follow, for example
    // "signature;seal,picture1,picture2". The commas separate the entries, and the semicolon keeps
    // the seal with its signature.
    addLog(db, f, { status: LOG.CONFIRMED, userId: actorId, info: note.info || '已确认完成', imgs: [autograph, ...note.imgs] }, at)
    handOn(db, f, FAULT.CONFIRMED, null, at)
  },
}

// ---- who may make which move ----

/** Part-time and full-time firefighters and staff supervisors work a repair under way. */
function repairerRefusal(db: DB, user: SessionUser, f: FaultRow): string | null {
  if (![1, 2, 3].includes(user.role)) return '无权进行此操作'
  // The assignee gets through without being a member of the building; others with a suitable role
  // must be members. The checks go from role to building to state, and the first that fails gives
  // the message.
  if (f.assignee_id !== user.id && !isMember(db, user.id, f.bid)) return '无权操作该项目的报修'
  if (f.status !== FAULT.REPAIRING) return '该报修不在维修中'
  return null
}

/**
 * Guards both start and ignore. Once either has run, the status is no longer REPAIR, so a repeated
 * request is refused here and writes no second log entry.
 */
function assigneeRefusal(user: SessionUser, f: FaultRow): string | null {
  if (f.assignee_id !== user.id) return '该报修未指派给您'
  if (f.status !== FAULT.REPAIR) return '该报修不是待维修状态'
  return null
}

function reporterRefusal(user: SessionUser, f: FaultRow): string | null {
  if (f.user_id !== user.id) return '只有报修人可以确认'
  if (f.status !== FAULT.TO_CONFIRM) return '该报修尚未完成维修'
  return null
}

function assignRefusal(db: DB, user: SessionUser, f: FaultRow): string | null {
  if (user.role !== 3) return '只有员工主管可以指派'
  if (!isMember(db, user.id, f.bid)) return '无权操作该项目的报修'
  // Only a NEW report can be assigned. The assignment itself moves it to REPAIR, so a second one,
  // even to the same person, ends here.
  if (f.status !== FAULT.NEW) return '该报修已指派'
  return null
}

/**
 * The anchors and the narrow character set also keep commas and semicolons out of an address. The
 * img columns rely on that, because both characters are separators there.
 */
const UPLOADED = /^\/uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

/** Pictures and signatures a report carries: only what this server's upload handed out. */
function uploadedImgs(v: unknown, max = 3): string[] {
  const list = readImgs(v, max)
  if (list.some((a) => !UPLOADED.test(a))) refuse('图片地址无效')
  return list
}

/**
 * The confirmation's signature, one of our uploads; a project or technical leader's pad adds ";"
 * and the leader's seal, which must be the signer's own.
 */
function signatureOf(db: DB, user: SessionUser, v: unknown): string {
  // "a;b" gives two parts, signature and seal; "a" gives just the signature. A missing or non-text
  // value gives no parts, so parts[0] is undefined and the request for a signature below answers
  // it.
  const parts = typeof v === 'string' && v ? v.split(';').map((s) => s.trim()) : []
  if (parts.length > 2) refuse('图片地址无效')
  const [autograph] = uploadedImgs(parts[0], 1)
  if (!autograph) refuse('请签字确认')
  claimSignature(db, user.id, autograph)
  if (parts.length === 1) return autograph
  const own = (db.prepare('SELECT seal FROM users WHERE id = ?').get(user.id) as { seal: string | null } | undefined)?.seal
  // Both sides go through storedPicture, so that the seal can be compared in its stored form
  // whatever form the client sent. A signer without a seal is refused as soon as a second part is
  // present.
  if (!own || storedPicture(parts[1]) !== storedPicture(own)) return refuse('只能使用本人的印章')
  // The seal is taken from the signer's own row and not from the request text.
  return `${autograph};${storedPicture(own)}`
}

const noteOf = (p: Fields<Pick<FaultNote, 'info' | 'imgs'>>): Note => ({ info: text(p.info, 500), imgs: uploadedImgs(p.imgs) })

/** The `status` codes of updateFault name the move; the report's next status follows from it. */
type UpdateFields = Fields<FaultUpdateBody>
/**
 * The request code is not the status that results: 1 starts the repair (status 2), 2 ignores it
 * (status 3), 3 finishes it (status 1) and 4 confirms it (status 4). Each entry pairs the check
 * with its move, so a new code needs both.
 */
const UPDATES: Record<
  number,
  { refusal: (db: DB, u: SessionUser, f: FaultRow) => string | null; run: (db: DB, u: SessionUser, f: FaultRow, p: UpdateFields) => void }
> = {
  1: { refusal: (_db, u, f) => assigneeRefusal(u, f), run: (db, u, f, p) => faultMoves.start(db, f, u.id, text(p.info, 500)) },
  2: { refusal: (_db, u, f) => assigneeRefusal(u, f), run: (db, u, f, p) => faultMoves.ignore(db, f, u.id, text(p.info, 500)) },
  3: { refusal: repairerRefusal, run: (db, u, f, p) => faultMoves.done(db, f, u.id, noteOf(p)) },
  4: {
    refusal: (_db, u, f) => reporterRefusal(u, f),
    run: (db, u, f, p) => {
      // signatureOf and noteOf are arguments, so they are evaluated before confirm starts. If
      // either refuses, the report has not been moved to CONFIRMED.
      faultMoves.confirm(db, f, u.id, signatureOf(db, u, p.autograph), noteOf(p))
    },
  },
}

function addFault(db: DB, user: SessionUser, p: Fields<FaultAddBody>) {
  requireRole(user, [4, 5], '无权提交报修')
  const bid = requireBuilding(db, user, buildingParam(p))
  // blanks are a description too; only an empty one is refused
  if (typeof p.info !== 'string' || !p.info) refuse('请填写故障说明')
  // When text() leaves nothing of a description made of blanks, the first 500 characters of the
  // raw text are kept instead. The result is therefore never empty here.
  const info = text(p.info, 500) || (p.info as string).slice(0, 500)
  const gpsId = pointOfBuilding(db, bid, p.gpsId)
  const imgs = uploadedImgs(p.imgs)
  // All input is checked before this point. The transaction keeps the report and the to-do items
  // of its supervisors together, so a failure in between leaves neither.
  const f = db.transaction(() => faultMoves.create(db, { bid, userId: user.id, info, imgs, gpsId }))()
  return ok<FaultAdded>({ id: f.id }, '提交成功')
}

// ---- seed ----

const FAULT_INFO = [
  '3F东侧走廊应急照明灯不亮',
  'B1消防泵房水泵漏水',
  '5F消火栓箱门损坏无法关闭',
  '1F大堂烟感报警后无法复位',
  '地下车库排烟风机运行异响',
  '安全出口指示牌脱落',
  '7F防火门闭门器损坏',
  '喷淋末端试水阀压力不足',
  '2F灭火器压力表指针在红区',
  '消控室主机显示通讯故障',
  '楼梯间防火卷帘无法下降',
  '屋顶水箱浮球阀失灵',
  '9F手动报警按钮外壳破损',
]
const REPAIR_NOTES = ['已更换灯管,测试正常', '更换密封圈,观察中', '已联系厂家寄送配件', '清理后复位正常', '已重新固定并测试']

type Step = 'assign' | 'start' | 'note' | 'done' | 'confirm' | 'ignore'
/**
 * The key is the status a seeded report ends in, and the list is the way there from NEW. The last
 * step must lead to the key: for 1 it is done, for 3 it is ignore.
 */
const FLOWS: Record<number, Step[]> = {
  5: [],
  0: ['assign'],
  3: ['assign', 'ignore'],
  2: ['assign', 'start', 'note'],
  1: ['assign', 'start', 'note', 'done'],
  4: ['assign', 'start', 'note', 'done', 'confirm'],
}
/**
 * Per building: how many reports of each status, and who reports them. On the first building
 * every list tab pages at 10 and the first one (5 and 0) at 20 as well.
 */
const SEED_PLAN: { bid: number; reporters: number[]; counts: Record<number, number> }[] = [
  { bid: 1, reporters: [4, 5], counts: { 4: 8, 3: 4, 1: 11, 2: 11, 0: 13, 5: 12 } },
  { bid: 2, reporters: [4], counts: { 4: 2, 3: 2, 1: 2, 2: 2, 0: 2, 5: 2 } },
  // no client account works on the third building: its reports come from the staff supervisor on site
  { bid: 3, reporters: [3], counts: { 4: 1, 3: 1, 1: 1, 2: 1, 0: 1, 5: 1 } },
  // the fourth building's team has a single full-time firefighter, whom the assignment dialog preselects
  { bid: 4, reporters: [4], counts: { 4: 2, 3: 1, 1: 2, 2: 2, 0: 2, 5: 3 } },
  // repairs waiting for the confirmation of the project leader and of the technical leader, who sign with their seal
  { bid: 1, reporters: [6], counts: { 1: 1 } },
  { bid: 1, reporters: [7], counts: { 1: 1 } },
]
/** the report of the technical leader carries a title of its own */
const NAMED = { reporter: 7, name: '消控室主机通讯故障报修' }

/**
 * Works in two passes: it first plans every report with its age, people and steps, then sorts the
 * plans and plays them through faultMoves. The seeded logs and to-do items thus come from the same
 * code as live ones.
 */
function seedFaults(db: DB) {
  // Counts on across all plans and picks ages, people, texts and pictures by remainder, so the
  // same plan gives the same choices. Object.entries returns number-like keys in ascending order:
  // in the first plan, k 1 to 13 have status 0 and 14 to 24 have status 1.
  let k = 0
  const plans = SEED_PLAN.flatMap(({ bid, reporters, counts }) => {
    const supervisor = membersWithRole(db, bid, [3])[0]
    const assignees = seedAssignees(db, bid)
    return Object.entries(counts).flatMap(([status, n]) =>
      Array.from({ length: n }, () => {
        k++
        const steps = FLOWS[Number(status)]
        // the last move happened `age` hours ago, the earlier ones two hours apart before it
        const age = SEED_AGES[k % SEED_AGES.length]
        // The report lies one hour further back than the spacing of its steps needs. With four
        // steps and age 5 it is created 5 + 8 + 1 = 14 hours ago, and the steps follow at 11, 9, 7
        // and 5. Without steps it is age + 1.
        return {
          k,
          bid,
          steps,
          age,
          created: age + steps.length * 2 + 1,
          reporter: reporters[k % reporters.length],
          supervisor,
          to: assignees[k % assignees.length],
        }
      }),
    )
  })
  plans.sort((a, b) => b.created - a.created) // oldest first, so that ids follow the report times
  for (const pl of plans) {
    // none, one, three, and now and then four pictures
    const imgs = pl.k % 3 === 0 ? [] : pl.k % 6 === 5 ? [...SEED_PHOTOS, SEED_PHOTOS[0]] : SEED_PHOTOS.slice(0, pl.k % 3 === 1 ? 1 : 3)
    const info = FAULT_INFO[pl.k % FAULT_INFO.length]
    const f = faultMoves.create(db, { bid: pl.bid, userId: pl.reporter, info, imgs, gpsId: null }, hoursAgo(pl.created))
    // create takes no name, so the title is added afterwards. The test is on the reporter's user
    // id.
    if (pl.reporter === NAMED.reporter) db.prepare('UPDATE faults SET name = ? WHERE id = ?').run(NAMED.name, f.id)
    const to: Person = {
      id: pl.to,
      name: (db.prepare('SELECT nickname FROM users WHERE id = ?').get(pl.to) as { nickname: string }).nickname,
    }
    pl.steps.forEach((step, i) => {
      // Counts back from the last step: with three steps and age 5 they fall 9, 7 and 5 hours ago.
      const at = hoursAgo(pl.age + (pl.steps.length - 1 - i) * 2)
      const note = { info: REPAIR_NOTES[(pl.k + i) % REPAIR_NOTES.length], imgs: SEED_PHOTOS.slice(pl.k % 3) }
      if (step === 'assign') faultMoves.assign(db, f, pl.supervisor, to, at)
      if (step === 'start') faultMoves.start(db, f, to.id, '', at)
      if (step === 'note') faultMoves.note(db, f, to.id, note, at)
      if (step === 'done') faultMoves.done(db, f, to.id, { info: '', imgs: [] }, at)
      // The signature is a fixed path given straight to the move. It would not match UPLOADED, so
      // this step cannot go through signatureOf.
      if (step === 'confirm') faultMoves.confirm(db, f, pl.reporter, '/media/signature.png', { info: '', imgs: [] }, at)
      if (step === 'ignore') faultMoves.ignore(db, f, to.id, '经核实为误报,无需维修', at)
    })
  }
  // Has to follow the loop, because the replayed moves are what create the to-do items. The 1 is
  // the same module number that handOn uses.
  markSomeWaitsRead(db, 1)
}

// ---- module ----

const mod: RouteModule = {
  area: { schema, seed: seedFaults },
  register(app, { db }) {
    const user = (req: FastifyRequest) => requireUser(db, req)

    // Fastify prefers a fixed path to a parameter, so "page" is not taken for an :id by the route
    // below.
    app.get('/fault/fault/page', async (req) => faultList(db, user(req), req))
    app.get('/fault/fault/:id', async (req) => faultDetail(db, user(req), req))
    app.post('/fault/fault/add', async (req) => addFault(db, user(req), fields<FaultAddBody>(req)))

    // Binds the database and loader once; each route then supplies the name of its id field, the
    // refusal check, the action and the success message.
    const move = recordMoves(db, loadFault)
    app.post(
      '/fault/fault/assignOther',
      move<FaultAssignment>(
        'id',
        assignRefusal,
        (u, f, p) => faultMoves.assign(db, f, u.id, requireAssignee(db, p.userId, f.bid, '请选择指派人员')),
        '已指派',
      ),
    )
    app.post('/fault/fault/updateFault', async (req) => {
      const u = user(req)
      const p = fields<FaultUpdateBody>(req)
      // A missing status becomes 0, which has no entry in UPDATES, so it is refused just like an
      // unknown code. The check depends on this lookup, which is why the route calls guarded
      // itself instead of using move.
      const update = UPDATES[int(p.status, 0)] ?? refuse('操作类型错误')
      return guarded(db, u, loadFault(db, p.id), update.refusal, (f) => update.run(db, u, f, p), '提交成功')
    })
    app.post(
      '/fault/fault/addFaultDescript',
      move<FaultNote>(
        'id',
        repairerRefusal,
        (u, f, p) => {
          const note = noteOf(p)
          // A plain note needs text, even when it has pictures. Finishing a repair through
          // updateFault is more lenient and fills in a standard sentence.
          if (!note.info) refuse('请添加处理日志')
          faultMoves.note(db, f, u.id, note)
        },
        '添加成功',
      ),
    )
  },
}
export default mod
