// Many more device events and repair reports than the demo world has, for measuring the
// list operations under load. Rows are written straight into the tables in one transaction
// (replaying every move would take minutes), but they follow the same rules: who reported,
// who was assigned, which to-do items stay open.
import { dateText, type DB } from './db.js'
import { membersWithRole, staffedBuildingIds } from './access.js'
import { seedAssignees } from './seeding.js'

export interface BulkCounts {
  events: number
  faults: number
}

const HOUR = 3600_000
/** Reporters of repair reports by building (the third building has no client account). */
const REPORTERS: Record<number, number[]> = { 1: [4, 5], 2: [4], 3: [3], 4: [4] }
const FAULT_STATUSES = [5, 0, 2, 1, 4, 3]
const WAIT_LABELS: Record<number, string> = { 5: '报修待指派', 0: '报修待开始', 1: '报修待确认' }
/** What an event's to-do item says at each of the event's statuses. */
const EVENT_WAIT_LABELS = ['已上报,待处理', '处理中', '已处理']

/** Times one hour apart ending now, so that later rows are newer, as in real use. */
const timeOf = (i: number, n: number) => dateText(new Date(Date.now() - (n - i) * HOUR))

export function seedBulk(db: DB, counts: BulkCounts): void {
  // buildings without a team have no devices nor people to hand work to
  const buildings = staffedBuildingIds(db)
  const devices = new Map(
    buildings.map((b) => [b, (db.prepare('SELECT id FROM devices WHERE bid = ? ORDER BY id').all(b) as { id: number }[]).map((d) => d.id)]),
  )
  const assignees = new Map(buildings.map((b) => [b, seedAssignees(db, b)]))
  const supervisors = new Map(buildings.map((b) => [b, membersWithRole(db, b, [3])]))

  const wait = db.prepare(
    `INSERT INTO waits (user_id, building_id, title, finished, module_type, link_id, fault_status, link_status_name, create_date, update_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const event = db.prepare(
    `INSERT INTO device_events (bid, device_id, event_type, status, assign_status, user_id, report_count, info, create_time, update_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const eventLog = db.prepare('INSERT INTO device_event_logs (event_id, status, user_id, info, update_date) VALUES (?, 0, ?, ?, ?)')
  const fault = db.prepare(
    'INSERT INTO faults (bid, user_id, assignee_id, status, info, create_date, upd_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const faultLog = db.prepare('INSERT INTO fault_logs (fault_id, status, user_id, to_user_id, info, create_date) VALUES (?, 0, ?, ?, ?, ?)')

  db.transaction(() => {
    for (let i = 0; i < counts.events; i++) {
      const bid = buildings[i % buildings.length]
      const type = 2 + (Math.floor(i / buildings.length) % 3)
      const status = Math.floor(i / (buildings.length * 3)) % 3
      const assigned = status > 0 || i % 2 === 0
      const pool = assignees.get(bid)!
      const to = assigned ? pool[i % pool.length] : null
      const devs = devices.get(bid)!
      const at = timeOf(i, counts.events)
      const id = Number(
        event.run(bid, devs[i % devs.length], type, status, assigned ? 1 : 0, to, 1 + (i % 5), `批量事件${i + 1}`, at, at).lastInsertRowid,
      )
      if (!to) continue
      eventLog.run(id, supervisors.get(bid)![0], '上报', at)
      wait.run(to, bid, `批量事件${i + 1}待处理`, status === 2 ? 1 : 0, 2, id, null, EVENT_WAIT_LABELS[status], at, at)
    }
    for (let i = 0; i < counts.faults; i++) {
      const bid = buildings[i % buildings.length]
      const status = FAULT_STATUSES[Math.floor(i / buildings.length) % FAULT_STATUSES.length]
      const reporter = REPORTERS[bid][i % REPORTERS[bid].length]
      const pool = assignees.get(bid)!
      const to = status === 5 ? null : pool[i % pool.length]
      const at = timeOf(i, counts.faults)
      const id = Number(fault.run(bid, reporter, to, status, `批量报修${i + 1}`, at, at).lastInsertRowid)
      if (to) faultLog.run(id, supervisors.get(bid)![0], to, '指派', at)
      // the person the report waits for: the supervisor to assign, the assignee to start, the reporter to confirm
      const next = status === 5 ? supervisors.get(bid)![0] : status === 0 ? to : status === 1 ? reporter : null
      if (next) wait.run(next, bid, `${WAIT_LABELS[status]}：批量报修${i + 1}`, 0, 1, id, status, WAIT_LABELS[status], at, at)
    }
  })()
}
