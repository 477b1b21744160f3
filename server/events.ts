// The live event stream: what happens on a user's buildings reaches their phone by itself.
// Device events, to-do items and sign-off requests are written to an outbox by triggers, so no
// handler has to remember to announce its change; the outbox is read in id order and each row
// is written once to the streams whose user may see it. The outbox keeps 24 hours, so a phone
// that was away resumes from the last id it saw (`Last-Event-ID`, or the one its ticket names).
import crypto from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from './config.js'
import { dateText, type DB } from './db.js'
import { requireUser, tokenDigest, userBuildingIds, type SessionUser } from './access.js'
import { fields, int, ok, refuse, toId } from './http.js'
import { fromLoopback } from './testswitch.js'
import type {
  DeviceReport,
  DeviceReportReply,
  LiveDeviceEvent,
  LiveKind,
  LiveWait,
  StreamHello,
  StreamTicket,
  TicketRequest,
} from '../src/api/alarms-types.js'

export const TICKET_TTL_MS = 60_000
/** a named message, not a comment: the app's EventSource sees it and knows the line is alive;
 * well within the server's idle timeout for proxies and the sockets of other requests */
export const HEARTBEAT_MS = 10_000
const PING = 'event: ping\ndata: {}\n\n'
export const KEEP_MS = 24 * 3600_000

export interface EventsOptions {
  heartbeatMs?: number
  /** how often the outbox is looked at for writes this process did not announce */
  pollMs?: number
  /** how often each stream's sign-in and buildings are read again (either may change while it is open) */
  membershipMs?: number
  /** the clock of tickets and the 24-hour window (tests move it) */
  now?: () => number
}

const NOW_MS = `CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)`

// the triggers only insert into a table of their own, so a process without this module (a reset,
// a script) writes on unhindered; rows nobody reads are pruned after a day by the next server
const schema = `
  CREATE TABLE IF NOT EXISTS stream_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    ref_id INTEGER NOT NULL,
    bid INTEGER,
    user_id INTEGER,
    at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS stream_outbox_at ON stream_outbox(at);
  CREATE TABLE IF NOT EXISTS push_devices (
    cid TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    seen_at TEXT NOT NULL
  );
  CREATE TRIGGER IF NOT EXISTS stream_event_new AFTER INSERT ON device_events BEGIN
    INSERT INTO stream_outbox (kind, ref_id, bid, user_id, at) VALUES ('devicefault', NEW.id, NEW.bid, NEW.user_id, ${NOW_MS});
  END;
  CREATE TRIGGER IF NOT EXISTS stream_event_change AFTER UPDATE OF status, assign_status, user_id, misreport_status ON device_events
  WHEN OLD.status IS NOT NEW.status OR OLD.assign_status IS NOT NEW.assign_status OR OLD.user_id IS NOT NEW.user_id
    OR OLD.misreport_status IS NOT NEW.misreport_status BEGIN
    INSERT INTO stream_outbox (kind, ref_id, bid, user_id, at) VALUES ('devicefault-change', NEW.id, NEW.bid, NEW.user_id, ${NOW_MS});
  END;
  CREATE TRIGGER IF NOT EXISTS stream_wait_new AFTER INSERT ON waits BEGIN
    INSERT INTO stream_outbox (kind, ref_id, bid, user_id, at)
    VALUES (CASE NEW.module_type WHEN 0 THEN 'signoff' ELSE 'wait' END, NEW.id, NEW.building_id, NEW.user_id, ${NOW_MS});
  END;
`

interface OutboxRow {
  id: number
  kind: LiveKind
  ref_id: number
  bid: number | null
  user_id: number | null
  at: number
}

/** device events reach the building's people and the assignee; to-do items only their addressee */
const forPeopleOfBuilding = (kind: LiveKind) => kind === 'devicefault' || kind === 'devicefault-change'

interface Stream {
  user: SessionUser
  /** the digest of the token the ticket was given for: the stream lives as long as that sign-in */
  session: string
  bids: Set<number>
  res: ServerResponse
  /** the last id written to it */
  lastId: number
}

interface Ticket {
  user: SessionUser
  session: string
  expires: number
  cid: string
  lastEventId: number | null
}

const CID = /^[A-Za-z0-9_-]{8,64}$/
// a phone that cannot keep up is dropped and resumes from its last id when it comes back
const MAX_BUFFERED = 1024 * 1024
const BACKLOG_LIMIT = 2000

// ---- what a row says ----

const EVENT_SQL = `SELECT e.id, e.bid, b.name AS buildName, d.device_name AS deviceName, d.terminal_type AS terminalType,
    e.event_type AS eventType, e.status, e.assign_status AS assignStatus, e.user_id AS userId,
    COALESCE(u.nickname, '') AS userName, e.misreport_status AS misreportStatus, e.info,
    e.create_time AS createTime, e.update_date AS updateDate
  FROM device_events e JOIN devices d ON d.id = e.device_id JOIN buildings b ON b.id = e.bid
  LEFT JOIN users u ON u.id = e.user_id WHERE e.id = ?`
const WAIT_SQL = `SELECT id, building_id AS buildingId, title, module_type AS moduleType, link_id AS linkId,
    link_status_name AS linkStatusName, create_date AS createDate FROM waits WHERE id = ?`
const STATUS_NAMES = ['未处理', '处理中', '已处理']

function payloadOf(db: DB, row: OutboxRow): LiveDeviceEvent | LiveWait | null {
  if (forPeopleOfBuilding(row.kind)) {
    const e = db.prepare(EVENT_SQL).get(row.ref_id) as Omit<LiveDeviceEvent, 'statusName'> | undefined
    return e ? { ...e, statusName: STATUS_NAMES[e.status] ?? '' } : null
  }
  return (db.prepare(WAIT_SQL).get(row.ref_id) as LiveWait | undefined) ?? null
}

const frame = (id: number, kind: string, data: unknown) => `id: ${id}\nevent: ${kind}\ndata: ${JSON.stringify(data)}\n\n`

// ---- the hub ----

export interface EventHub {
  /** writes what the outbox holds beyond the last row written */
  flush(): void
  /** open streams */
  readonly size: number
  close(): void
}

export function installEvents(app: FastifyInstance, ctx: { db: DB; config: Config }, opts: EventsOptions = {}): EventHub {
  const { db, config } = ctx
  const now = opts.now ?? Date.now
  db.exec(schema)

  const byBuilding = new Map<number, Set<Stream>>()
  const byUser = new Map<number, Set<Stream>>()
  const streams = new Set<Stream>()
  const tickets = new Map<string, Ticket>()
  const newest = () => (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM stream_outbox').get() as { id: number }).id
  let flushed = newest()

  const index = (m: Map<number, Set<Stream>>, key: number, s: Stream, add: boolean) => {
    let set = m.get(key)
    if (add) {
      if (!set) m.set(key, (set = new Set()))
      set.add(s)
    } else if (set) {
      set.delete(s)
      if (!set.size) m.delete(key)
    }
  }
  const place = (s: Stream, add: boolean) => {
    for (const b of s.bids) index(byBuilding, b, s, add)
    index(byUser, s.user.id, s, add)
  }

  const mayReceive = (s: Stream, row: OutboxRow) =>
    row.user_id === s.user.id || (forPeopleOfBuilding(row.kind) && row.bid !== null && s.bids.has(row.bid))

  function drop(s: Stream): void {
    if (!streams.delete(s)) return
    place(s, false)
    s.res.end()
  }

  function write(s: Stream, text: string): void {
    if (s.res.destroyed) return drop(s)
    s.res.write(text)
    if (s.res.writableLength > MAX_BUFFERED) s.res.destroy()
  }

  const signedIn = db.prepare(
    'SELECT 1 FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ? AND t.expires_at > ? AND u.deleted = 0',
  )
  const rowsAfter = db.prepare(`SELECT id, kind, ref_id, bid, user_id, at FROM stream_outbox WHERE id > ? ORDER BY id LIMIT 500`)
  function flush(): void {
    for (;;) {
      const rows = rowsAfter.all(flushed) as OutboxRow[]
      if (!rows.length) return
      for (const row of rows) {
        flushed = row.id
        const targets = new Set<Stream>([
          ...(row.user_id !== null ? (byUser.get(row.user_id) ?? []) : []),
          ...(forPeopleOfBuilding(row.kind) && row.bid !== null ? (byBuilding.get(row.bid) ?? []) : []),
        ])
        if (!targets.size) continue
        const data = payloadOf(db, row)
        if (!data) continue
        const text = frame(row.id, row.kind, data)
        for (const s of targets) {
          if (s.lastId >= row.id || !mayReceive(s, row)) continue
          s.lastId = row.id
          write(s, text)
        }
      }
    }
  }

  /** what the stream missed since `after`, within the kept day; an older point resumes from the day's start */
  function backlog(s: Stream, after: number): void {
    const rows = db
      .prepare(`SELECT id, kind, ref_id, bid, user_id, at FROM stream_outbox WHERE id > ? AND id <= ? AND at >= ? ORDER BY id`)
      .all(after, flushed, now() - KEEP_MS) as OutboxRow[]
    for (const row of rows.filter((r) => mayReceive(s, r)).slice(-BACKLOG_LIMIT)) {
      const data = payloadOf(db, row)
      if (data) write(s, frame(row.id, row.kind, data))
    }
    s.lastId = flushed
  }

  function openStream(req: FastifyRequest, res: ServerResponse, t: Ticket, resumeFrom: number | null): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    flush()
    // a stream is held on purpose: the idle timeout of other requests does not apply, the pings keep it alive
    req.raw.socket.setTimeout(0)
    const s: Stream = { user: t.user, session: t.session, bids: new Set(userBuildingIds(db, t.user.id)), res, lastId: flushed }
    res.write(`event: hello\ndata: ${JSON.stringify({ cid: t.cid, lastEventId: flushed } satisfies StreamHello)}\n\n`)
    if (resumeFrom !== null) backlog(s, resumeFrom)
    streams.add(s)
    place(s, true)
    req.raw.on('close', () => drop(s))
  }

  app.post('/events/ticket', async (req) => {
    const user = requireUser(db, req)
    const p = fields<TicketRequest>(req)
    const cid = typeof p.cid === 'string' && CID.test(p.cid) ? p.cid : crypto.randomUUID()
    db.prepare(
      'INSERT INTO push_devices (cid, user_id, seen_at) VALUES (?, ?, ?) ON CONFLICT(cid) DO UPDATE SET user_id = excluded.user_id, seen_at = excluded.seen_at',
    ).run(cid, user.id, dateText())
    const lastEventId = int(p.lastEventId, -1, 0)
    const ticket = crypto.randomBytes(24).toString('base64url')
    tickets.set(ticket, {
      user,
      session: tokenDigest(String(req.headers.token)),
      expires: now() + TICKET_TTL_MS,
      cid,
      lastEventId: lastEventId >= 0 ? lastEventId : null,
    })
    return ok<StreamTicket>({ ticket, expiresIn: TICKET_TTL_MS / 1000 })
  })

  app.get('/events/stream', (req, reply) => {
    const q = req.query as Record<string, unknown>
    const key = typeof q.ticket === 'string' ? q.ticket : ''
    const t = tickets.get(key)
    tickets.delete(key) // once, whatever comes of it
    if (!t || t.expires < now()) return reply.code(401).send({ code: 401, msg: '连接凭证无效或已过期', data: null })
    const header = toId(req.headers['last-event-id'])
    const resumeFrom = header !== null ? Math.max(header, t.lastEventId ?? 0) : t.lastEventId
    reply.hijack()
    openStream(req, reply.raw, t, resumeFrom)
  })

  if (config.testMode) {
    // a device reports: a real event row of the building, as the lists and the detail show it
    app.post('/__test/device-event', async (req, reply) => {
      if (!fromLoopback(req)) return reply.code(404).send({ code: 404, msg: '接口不存在', data: null })
      const p = fields<DeviceReport>(req)
      const bid = toId(p.bid)
      const type = int(p.eventType, 0)
      if (bid === null || ![2, 3, 4].includes(type)) refuse('bid and eventType 2, 3 or 4 required')
      const id = reportDeviceEvent(db, bid!, type)
      flush()
      return ok<DeviceReportReply>({ id })
    })
  }

  // writes of every request are announced at once; the poll catches anything else
  app.addHook('onResponse', async (req) => {
    if (req.method !== 'GET') flush()
  })
  const timers = [
    setInterval(flush, opts.pollMs ?? 250),
    setInterval(() => {
      for (const s of streams) write(s, PING)
    }, opts.heartbeatMs ?? HEARTBEAT_MS),
    setInterval(() => {
      for (const s of [...streams]) {
        // signed out elsewhere, the password changed, the account removed: the stream ends with it
        if (!signedIn.get(s.session, now())) {
          drop(s)
          continue
        }
        place(s, false)
        s.bids = new Set(userBuildingIds(db, s.user.id))
        place(s, true)
      }
    }, opts.membershipMs ?? 60_000),
    setInterval(() => {
      const t = now()
      for (const [k, v] of tickets) if (v.expires < t) tickets.delete(k)
      db.prepare('DELETE FROM stream_outbox WHERE at < ?').run(t - KEEP_MS)
    }, 10 * 60_000),
  ]
  for (const t of timers) t.unref()

  function close(): void {
    for (const t of timers) clearInterval(t)
    for (const s of [...streams]) drop(s)
  }
  app.addHook('preClose', async () => close())

  return {
    flush,
    get size() {
      return streams.size
    },
    close,
  }
}

const REPORT_INFO: Record<number, string> = { 2: '烟雾浓度超过报警阈值', 3: '传感器故障', 4: '心跳超时,设备离线' }

/** A device of the building reports an event, as the device platform would hand it over. */
export function reportDeviceEvent(db: DB, bid: number, eventType: number): number {
  const device = db.prepare('SELECT id FROM devices WHERE bid = ? ORDER BY random() LIMIT 1').get(bid) as { id: number } | undefined
  if (!device) refuse('该项目没有设备')
  const at = dateText()
  const r = db
    .prepare(
      `INSERT INTO device_events (bid, device_id, event_type, report_count, info, create_time, update_date) VALUES (?, ?, ?, 1, ?, ?, ?)`,
    )
    .run(bid, device!.id, eventType, REPORT_INFO[eventType], at, at)
  return Number(r.lastInsertRowid)
}
