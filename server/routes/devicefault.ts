// Device events (alarms, faults, devices gone offline) and their handling: a staff supervisor
// or client manager reports a new event on to a firefighter, who logs the work and completes
// it or marks it as a false report.
import type { FastifyRequest } from 'fastify'
import { dateText, type DB } from '../db.js'
import { pageRows } from '../listing.js'
import { int, ok, pageOf, paging, params, refuse, reqId, text } from '../http.js'
import { isMember, membersWithRole, requireAccess, requireUser, scopeSql, staffedBuildingIds, type SessionUser } from '../access.js'
import { addWait, finishWaits, markSomeWaitsRead, restateOpenWaits } from '../world.js'
import { picturesOut, readImgs, recordMoves, requireAssignee, type Person } from '../handling.js'
import { hoursAgo, SEED_AGES, SEED_PHOTOS, seedAssignees } from '../seeding.js'
import type { RouteModule } from '../module.js'
import type {
  DeviceEvent,
  DeviceEventDetail,
  EventAssignment,
  EventCompletion,
  EventLog,
  EventLogEntry,
  EventRef,
} from '../../src/api/devops-types.js'

type Params = Record<string, unknown>

// ---- schema ----

const schema = `
  CREATE TABLE device_events (
    id INTEGER PRIMARY KEY,
    bid INTEGER NOT NULL REFERENCES buildings(id),
    device_id INTEGER NOT NULL REFERENCES devices(id),
    event_type INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    assign_status INTEGER NOT NULL DEFAULT 0,
    user_id INTEGER REFERENCES users(id),
    misreport_status INTEGER NOT NULL DEFAULT 0,
    normal_status INTEGER NOT NULL DEFAULT 0,
    report_count INTEGER NOT NULL DEFAULT 1,
    info TEXT NOT NULL,
    create_time TEXT NOT NULL,
    update_date TEXT NOT NULL
  );
  -- lists are newest report first
  CREATE INDEX device_events_list ON device_events(bid, event_type, status, create_time);
  CREATE INDEX device_events_user ON device_events(user_id, event_type, status, create_time);
  -- the alarm list without a building covers all the user's buildings: by kind and stage, newest first
  CREATE INDEX device_events_kind ON device_events(event_type, status, create_time);
  CREATE TABLE device_event_logs (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES device_events(id),
    status INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    misreport_status INTEGER NOT NULL DEFAULT 0,
    img_list TEXT NOT NULL DEFAULT '[]',
    info TEXT NOT NULL,
    update_date TEXT NOT NULL
  );
  CREATE INDEX device_event_logs_e ON device_event_logs(event_id, id);
  -- to-do items are finished by record on every move of an event or report, and listed newest first
  CREATE INDEX IF NOT EXISTS waits_link ON waits(module_type, link_id, finished);
  CREATE INDEX IF NOT EXISTS waits_user_date ON waits(user_id, create_date, id);
`

// ---- records ----

const STATUS_NAMES = ['未处理', '处理中', '已处理']
/**
 * The numbers are also positions in STATUS_NAMES and rise with progress; eventMoves.log relies on
 * that order when it takes the larger of two.
 */
export const EVENT_STATUS = { NEW: 0, HANDLING: 1, DONE: 2 } as const
/** Step codes of the handling log: they pick the picture and tag the app draws for an entry. */
export const EVENT_LOG = { ASSIGNED: 0, CLOSED: 1, WORK: 2 } as const

/**
 * Anything other than 2 or 3 is named offline; the seed uses 4 for it.
 */
export const eventTypeName = (t: number) => (t === 2 ? '告警' : t === 3 ? '故障' : '离线')

/**
 * The small row that the refusal checks and moves work on. It is a snapshot: a move updates the
 * database but not this object, so status fields read after a move are stale.
 */
interface EventRow {
  id: number
  bid: number
  event_type: number
  status: number
  /**
   * 0 until eventMoves.assign sets it to 1. Reporting leaves status at 0, so the two together tell
   * an untouched event from a reported one.
   */
  assign_status: number
  user_id: number | null
  device_name: string
}

/** an event with its device, building and assignee, as EVENT_COLS select it */
interface EventSelect {
  id: number
  bid: number
  build_name: string
  device_id: number
  event_type: number
  status: number
  assign_status: number
  user_id: number | null
  user_name: string
  /**
   * Set to 1 together with status 2, so a false report counts as done and only this flag tells it
   * from a completed repair.
   */
  misreport_status: number
  normal_status: number
  imei: string
  device_name: string
  terminal_type: string
  report_count: number
  info: string
  create_time: string
  update_date: string
}

/**
 * The prefixes e, b, d and u are the aliases set in EVENT_FROM, so the two texts must be used and
 * changed together.
 */
const EVENT_COLS = `e.id, e.bid, b.name AS build_name, e.device_id, e.event_type, e.status, e.assign_status, e.user_id,
  COALESCE(u.nickname, '') AS user_name, e.misreport_status, e.normal_status, d.imei, d.device_name, d.terminal_type,
  e.report_count, e.info, e.create_time, e.update_date`
/**
 * Only users is a left join: an event not yet reported on has no user and would vanish from the
 * results with an inner join.
 */
const EVENT_FROM = `device_events e JOIN devices d ON d.id = e.device_id JOIN buildings b ON b.id = e.bid LEFT JOIN users u ON u.id = e.user_id`

/**
 * A status without a name gives an empty statusName instead of failing.
 */
export const eventOut = (r: EventSelect): DeviceEvent => ({
  id: r.id,
  bid: r.bid,
  buildName: r.build_name,
  deviceId: r.device_id,
  eventType: r.event_type,
  status: r.status,
  statusName: STATUS_NAMES[r.status] ?? '',
  assignStatus: r.assign_status,
  userId: r.user_id,
  userName: r.user_name,
  misreportStatus: r.misreport_status,
  normalStatus: r.normal_status,
  imei: r.imei,
  deviceName: r.device_name,
  terminalType: r.terminal_type,
  reportCount: r.report_count,
  info: r.info,
  createTime: r.create_time,
  updateDate: r.update_date,
})

interface LogSelect {
  id: number
  status: number
  user_id: number
  user_name: string
  misreport_status: number
  /** JSON list of stored addresses */
  img_list: string
  info: string
  update_date: string
}

const logOut = (req: FastifyRequest, l: LogSelect): EventLog => ({
  id: l.id,
  status: l.status,
  userId: l.user_id,
  userName: l.user_name,
  misreportStatus: l.misreport_status,
  imgList: picturesOut(req, JSON.parse(l.img_list) as string[]),
  info: l.info,
  updateDate: l.update_date,
})

/**
 * Finds the event but checks no rights. Callers must do that themselves: eventDetail through
 * requireAccess, the moves through their refusal function.
 */
function loadEvent(db: DB, id: unknown): EventRow {
  const ev = db
    .prepare(
      `SELECT e.id, e.bid, e.event_type, e.status, e.assign_status, e.user_id, d.device_name
       FROM device_events e JOIN devices d ON d.id = e.device_id WHERE e.id = ?`,
    )
    .get(reqId(id, '事件')) as EventRow | undefined
  if (!ev) refuse('事件不存在')
  return ev!
}

/**
 * Scope first, filters after: conditions and arguments are appended in the same order, since the
 * placeholders are filled by position.
 */
function eventList(db: DB, user: SessionUser, p: Params) {
  const { limit, offset } = paging(p)
  const scope = scopeSql(db, user, p, 'e.bid', ['e.user_id'])
  const conds = [scope.sql]
  const args = [...scope.args]
  for (const [col, v] of [
    ['e.event_type', p.eventType],
    ['e.status', p.status],
  ] as const) {
    // A missing value becomes -1 and adds no condition. The test is for 0 or more because status
    // 0, a new event, is a real filter.
    const n = int(v, -1)
    if (n >= 0) {
      conds.push(`${col} = ?`)
      args.push(n)
    }
  }
  const select = `SELECT ${EVENT_COLS} FROM ${EVENT_FROM}`
  // The from text has no joins, so where and order may use only columns of e; the joined select
  // fetches the names.
  const page = { from: 'FROM device_events e', select, where: conds.join(' AND '), args, order: 'e.create_time DESC, e.id DESC' }
  const { rows, total } = pageRows<EventSelect>(db, page, limit, offset)
  return pageOf<DeviceEvent>(rows.map(eventOut), total)
}

function eventDetail(db: DB, user: SessionUser, req: FastifyRequest) {
  const ev = loadEvent(db, (req.params as { id: string }).id)
  // Must come before the reads below, which return the whole event and its log. The assignee is
  // passed along with the building, the same two columns the list scope uses.
  requireAccess(db, user, ev.bid, [ev.user_id])
  const row = db.prepare(`SELECT ${EVENT_COLS} FROM ${EVENT_FROM} WHERE e.id = ?`).get(ev.id) as EventSelect
  // Entries come back in the order they were inserted, not by date, so moves have to be written in
  // the order they happened.
  const logs = db
    .prepare(
      `SELECT l.id, l.status, l.user_id, COALESCE(u.nickname, '') AS user_name, l.misreport_status, l.img_list, l.info, l.update_date
       FROM device_event_logs l LEFT JOIN users u ON u.id = l.user_id WHERE l.event_id = ? ORDER BY l.id`,
    )
    .all(ev.id) as LogSelect[]
  return ok<DeviceEventDetail>({ ...eventOut(row), logList: logs.map((l) => logOut(req, l)) })
}

// ---- what each move does (also replayed by the seed, with past times) ----

function addLog(
  db: DB,
  ev: EventRow,
  e: { status: number; userId: number; info: string; imgs?: string[]; misreport?: boolean },
  at: string,
) {
  // A missing picture list is stored as an empty JSON list, so logOut can always parse the column.
  db.prepare(
    'INSERT INTO device_event_logs (event_id, status, user_id, misreport_status, img_list, info, update_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(ev.id, e.status, e.userId, e.misreport ? 1 : 0, JSON.stringify(e.imgs ?? []), e.info, at)
}

/**
 * Each move changes the event, writes a log entry and brings the to-do items up to date. None
 * checks rights or state; that is left to the refusal functions. The time defaults to now, and the
 * seed passes past times.
 */
export const eventMoves = {
  assign(db: DB, ev: EventRow, actorId: number, to: Person, at = dateText()) {
    db.prepare('UPDATE device_events SET user_id = ?, assign_status = 1, update_date = ? WHERE id = ?').run(to.id, at, ev.id)
    addLog(db, ev, { status: EVENT_LOG.ASSIGNED, userId: actorId, info: `上报给${to.name}` }, at)
    // Has to run before addWait: both use module type 2 and this event's id, so in the other order
    // the assignee's new item would be finished at once.
    finishWaits(db, 2, ev.id, '已上报')
    addWait(db, {
      userId: to.id,
      buildingId: ev.bid,
      title: `${eventTypeName(ev.event_type)}待处理：${ev.device_name}`,
      moduleType: 2,
      linkId: ev.id,
      linkStatusName: '已上报,待处理',
      createDate: at,
    })
  },
  log(db: DB, ev: EventRow, actorId: number, info: string, imgs: string[], at = dateText()) {
    addLog(db, ev, { status: EVENT_LOG.WORK, userId: actorId, info, imgs }, at)
    // Taking the larger value means a log entry can only move the event forward: 0 becomes 1,
    // while 1 and 2 stay.
    db.prepare('UPDATE device_events SET status = MAX(status, ?), update_date = ? WHERE id = ?').run(EVENT_STATUS.HANDLING, at, ev.id)
    // The open items get a new status text but stay open, as the work isn't finished.
    restateOpenWaits(db, 2, ev.id, STATUS_NAMES[EVENT_STATUS.HANDLING])
  },
  complete(db: DB, ev: EventRow, actorId: number, at = dateText()) {
    // Sets normal_status as well, which misreport leaves alone.
    db.prepare('UPDATE device_events SET status = ?, normal_status = 1, update_date = ? WHERE id = ?').run(EVENT_STATUS.DONE, at, ev.id)
    addLog(db, ev, { status: EVENT_LOG.CLOSED, userId: actorId, info: '处理完成' }, at)
    finishWaits(db, 2, ev.id, STATUS_NAMES[EVENT_STATUS.DONE])
  },
  misreport(db: DB, ev: EventRow, actorId: number, at = dateText()) {
    db.prepare('UPDATE device_events SET status = ?, misreport_status = 1, update_date = ? WHERE id = ?').run(EVENT_STATUS.DONE, at, ev.id)
    // Uses the same step code as a completion; the misreport flag and the text tell the two
    // entries apart.
    addLog(db, ev, { status: EVENT_LOG.CLOSED, userId: actorId, info: '标记为误报', misreport: true }, at)
    finishWaits(db, 2, ev.id, '误报')
  },
}

// ---- who may make which move ----

const DISPATCHERS = [3, 4]
/**
 * Shares no role with DISPATCHERS, which lets misreportRefusal pick the check by role alone.
 */
const HANDLERS = [1, 2]

/** Staff supervisors and client managers of the building decide about a new, unreported event. */
function dispatchRefusal(db: DB, user: SessionUser, ev: EventRow): string | null {
  // Returns the first reason that applies, or null when the move is allowed: role first, then
  // membership, then the state of the event.
  if (!DISPATCHERS.includes(user.role)) return '无权进行此操作'
  if (!isMember(db, user.id, ev.bid)) return '无权操作该项目的事件'
  // Tested before the next line so that a closed event gets its own message; status 2 would
  // otherwise be answered with "already reported".
  if (ev.status === EVENT_STATUS.DONE) return '该事件已处理完成'
  // Both fields are needed: a reported event nobody has worked on still has status 0 but
  // assign_status 1, and must not be reported a second time.
  if (ev.status !== EVENT_STATUS.NEW || ev.assign_status !== 0) return '该事件已上报,请等待处理'
  return null
}

/** The firefighter the event was reported on to works it until it is done. */
function handleRefusal(_db: DB, user: SessionUser, ev: EventRow): string | null {
  if (!HANDLERS.includes(user.role)) return '无权进行此操作'
  // An unreported event has a null user, which equals no id, so it is refused here too. Membership
  // of the building isn't asked for.
  if (ev.user_id !== user.id) return '该事件未指派给您'
  if (ev.status === EVENT_STATUS.DONE) return '该事件已处理完成'
  return null
}

/**
 * Handlers need to be the assignee, everyone else goes through the dispatcher check, which turns
 * away roles in neither list.
 */
const misreportRefusal = (db: DB, user: SessionUser, ev: EventRow) =>
  (HANDLERS.includes(user.role) ? handleRefusal : dispatchRefusal)(db, user, ev)

/** a move whose body the contract B describes; `idKey` names the event */
// ---- seed ----

/** Alarms by the device's scene; faults and offline events by the event type. */
const ALARM_INFO: Record<number, string[]> = {
  3: ['线缆温度超过阈值(75℃)', '剩余电流超限(>300mA)', 'A相电流过载'],
  5: ['消火栓水压低于下限(0.10MPa)', '水箱液位低于设定值'],
  6: ['烟雾浓度超过报警阈值', '环境温度骤升'],
  9: ['子设备告警上报', '网关供电异常'],
}
/**
 * Keyed by event type, with no entry for 2, because alarms take their text from ALARM_INFO by
 * scene.
 */
const EVENT_INFO: Record<number, string[]> = {
  3: ['传感器故障', '通讯模块故障', '主电源故障', '探测器污染,请及时清洁', '电池欠压,请更换电池'],
  4: ['设备离线超过24小时', '心跳超时,设备离线', '网络信号弱,设备离线'],
}
const WORK_NOTES = [
  '已到现场查看,正在排查原因',
  '已清洁探测器并复位',
  '更换电池后设备恢复上报',
  '线路接头松动,已重新紧固',
  '联系物业断电检修中',
]
/**
 * Both misreport and dismissed end as false reports: the first after being assigned and worked on,
 * the second straight from a dispatcher with no assignee.
 */
type Stage = 'new' | 'assigned' | 'handling' | 'done' | 'misreport' | 'dismissed'
// per building and event type: five untouched-or-reported, four in hand, four closed
const STAGES: Stage[] = [
  'new',
  'new',
  'new',
  'assigned',
  'assigned',
  'handling',
  'handling',
  'handling',
  'handling',
  'done',
  'done',
  'misreport',
  'dismissed',
]

/**
 * The user must exist; an unknown id fails on reading the nickname.
 */
const personOf = (db: DB, id: number): Person => ({
  id,
  name: (db.prepare('SELECT nickname FROM users WHERE id = ?').get(id) as { nickname: string }).nickname,
})

function seedEvents(db: DB) {
  const ins = db.prepare(
    `INSERT INTO device_events (bid, device_id, event_type, report_count, normal_status, info, create_time, update_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Runs on across buildings and types instead of restarting, so people, texts and ages vary from
  // one group to the next.
  let k = 0
  for (const bid of staffedBuildingIds(db)) {
    const devices = db.prepare('SELECT id, device_name, net_status, scene_type FROM devices WHERE bid = ? ORDER BY id').all(bid) as {
      id: number
      device_name: string
      net_status: number
      scene_type: number
    }[]
    const dispatchers = membersWithRole(db, bid, DISPATCHERS)
    const assignees = seedAssignees(db, bid)
    for (const type of [2, 3, 4]) {
      // Offline events are drawn only from devices with net_status 2. The pool must not be empty,
      // or the index below is not a number and no device is found.
      const pool = type === 4 ? devices.filter((d) => d.net_status === 2) : devices
      STAGES.forEach((stage, i) => {
        k++
        const age = SEED_AGES[k % SEED_AGES.length]
        // Steps of 7 spread the events over the pool: with ten devices and type 2, index 0 takes
        // position 2, index 1 position 9 and index 2 position 6.
        const dev = pool[(i * 7 + type) % pool.length]
        const infos = type === 2 ? ALARM_INFO[dev.scene_type] : EVENT_INFO[type]
        // One hour before the report, so creation precedes each move. With age 10 the event is
        // created 11 hours ago, reported 10, worked on 7 and perhaps 5, and closed 2 hours ago.
        const created = hoursAgo(age + 1)
        // Status and assignment stay at their defaults so that the moves below set them. The
        // report count lies between 1 and 7: k = 4 gives 1 + 12 % 7 = 6.
        const id = Number(
          ins.run(bid, dev.id, type, 1 + ((k * 3) % 7), k % 9 === 4 ? 1 : 0, infos[k % infos.length], created, created).lastInsertRowid,
        )
        // Built by hand to match the row just inserted, which saves loading it again. The moves
        // read only its id, building, type and device name, so it can serve for all of them.
        const ev: EventRow = { id, bid, event_type: type, status: 0, assign_status: 0, user_id: null, device_name: dev.device_name }
        const dispatcher = dispatchers[k % dispatchers.length]
        if (stage === 'new') return
        // Leaves before assign, so the event closes without an assignee or work entries.
        if (stage === 'dismissed') return eventMoves.misreport(db, ev, dispatcher, hoursAgo(age))
        const to = assignees[k % assignees.length]
        eventMoves.assign(db, ev, dispatcher, personOf(db, to), hoursAgo(age))
        if (stage === 'assigned') return
        eventMoves.log(db, ev, to, WORK_NOTES[k % WORK_NOTES.length], SEED_PHOTOS.slice(0, 1 + (k % 3)), hoursAgo(age * 0.7))
        // Odd k gets a second work entry. It has no pictures when k % 4 is 1; k = 7 takes the
        // photos from the second one on.
        if (k % 2)
          eventMoves.log(
            db,
            ev,
            to,
            WORK_NOTES[(k + 2) % WORK_NOTES.length],
            k % 4 === 1 ? [] : SEED_PHOTOS.slice(k % 3),
            hoursAgo(age * 0.5),
          )
        if (stage === 'done') eventMoves.complete(db, ev, to, hoursAgo(age * 0.2))
        if (stage === 'misreport') eventMoves.misreport(db, ev, to, hoursAgo(age * 0.2))
      })
    }
  }
  // Comes last because the to-do items it works on are created by the moves above.
  markSomeWaitsRead(db, 2)
}

// ---- module ----

const mod: RouteModule = {
  area: {
    schema,
    seed: seedEvents,
    // Adds the index to a database that lacks it. The definition has to match the one in the
    // schema, so that new and upgraded databases end up alike.
    upgrade: (db) => db.exec('CREATE INDEX IF NOT EXISTS device_events_kind ON device_events(event_type, status, create_time)'),
  },
  register(app, { db }) {
    app.get('/device/devicefault/page', async (req) => eventList(db, requireUser(db, req), params(req)))
    // The fixed path page wins over the id parameter in Fastify's router, so the list request
    // never arrives here.
    app.get('/device/devicefault/:id', async (req) => eventDetail(db, requireUser(db, req), req))

    // Ties the loader to the moves; each route then names the body field with the event id, the
    // refusal check, the action and the reply text. Reporting on reads the field id, the others
    // deviceFaultId.
    const move = recordMoves(db, loadEvent)
    // The assignee is checked against the event's building while the arguments are evaluated, so a
    // refusal there comes before assign has written anything.
    app.post(
      '/device/devicefault/assignOther',
      move<EventAssignment>(
        'id',
        dispatchRefusal,
        (user, ev, p) => eventMoves.assign(db, ev, user.id, requireAssignee(db, p.userId, ev.bid, '请选择上报人员')),
        '上报成功',
      ),
    )
    app.post(
      '/device/devicefault/asMisreport',
      move<EventRef>('deviceFaultId', misreportRefusal, (user, ev) => eventMoves.misreport(db, ev, user.id), '更新成功'),
    )
    // No work entry is required first: the assignee may complete an event that still has status 0.
    app.post(
      '/device/devicefault/repaiCompleted',
      move<EventCompletion>('deviceFaultId', handleRefusal, (user, ev) => eventMoves.complete(db, ev, user.id), '完成维修提交成功'),
    )
    app.post(
      '/device/devicefaultlog/add',
      move<EventLogEntry>(
        'deviceFaultId',
        handleRefusal,
        (user, ev, p) => {
          // Text and pictures are both read before the move starts, so a refused entry changes
          // neither the log nor the event's status.
          const info = text(p.info, 500, '日志内容')
          if (!info) refuse('请添加日志内容')
          eventMoves.log(db, ev, user.id, info, readImgs(p.imgList))
        },
        '添加成功',
      ),
    )
  },
}
export default mod
