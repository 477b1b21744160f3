// Monthly reports per building. Scores, alarms, faults and water readings are compiled into the
// report; the services of the month and the work per person are counted from the records.
import { dateText, type DB } from '../db.js'
import { buildingPage, inList, tableList } from '../listing.js'
import { ok, paging, params, refuse, reqId } from '../http.js'
import { buildingScope, requireBuilding, requireUser } from '../access.js'
import type { RouteModule } from '../module.js'
import type { MonthlyReport, MonthlySummary } from '../../src/api/monthly-types.js'

/**
 * A stored report. fault_counts is JSON that maps user ids to faults, and fixed is JSON with the
 * set services and the noPeople flag; set figures are already in the number columns.
 */
interface ReportRow {
  id: number
  bid: number
  month: string
  name: string
  safe_rating: number
  rating_max: number
  rating_min: number
  rating_mean: number
  fault_num: number
  sys_fault_num: number
  person_fault_num: number
  ignore_fault_num: number
  end_fault_num: number
  fire_alarm: number
  affirm_fire_num: number
  sys_fire_num: number
  person_fire_num: number
  err_fire_num: number
  offline_num: number
  pass_pump_num: number
  gage_unusual_num: number
  fault_counts: string
  fixed: string
}

/**
 * Derived from the column list, so a figure set by hand under an unknown column name fails to
 * compile.
 */
type FigureColumn = (typeof FIGURE_COLUMNS)[number]

/** what a closed month's report holds whatever the records say now */
interface Fixed {
  /**
   * Used when the report is compiled: they replace generated values and are not kept in the fixed
   * column.
   */
  figures?: Partial<Record<FigureColumn, number>>
  /**
   * Stored with the report and laid over the live counts each time the detail is read.
   */
  services?: Partial<Record<'maintenanceNum' | 'deviceNum' | 'defendNum' | 'inspectionNum', number>>
  /** nobody's work was counted that month */
  noPeople?: boolean
}

/** "2026-03" for a date */
/** The month `back` months before the operator's current one, counted on the operator's calendar. */
function monthBack(back: number): string {
  const [y, m] = dateText().slice(0, 7).split('-').map(Number)
  // Counts months as one running number so that years carry by themselves: 2026-03 with 3 back is
  // 2026 * 12 + 2 - 3 = 24311, which gives year 2025 and remainder 11, so "2025-12".
  const n = y * 12 + (m - 1) - back
  return `${Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}`
}

/** Deterministic figures per building and month, so a rebuilt world reads the same. */
function figures(seed: number) {
  // The state is shared by all draws below, so their order is part of the result: a draw added or
  // moved changes the figures that come after it.
  let s = seed >>> 0
  // mulberry32
  const r = (max: number) => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    const u = ((t ^ (t >>> 14)) >>> 0) / 4294967296
    // Gives a whole number from 0 to max, both included: u = 0.5 with max 8 gives 4. A max of 0 or
    // less gives 0 but still uses up a draw.
    return max <= 0 ? 0 : Math.floor(u * (max + 1))
  }
  const sysFault = r(8)
  const personFault = r(4)
  // Totals are summed from their parts instead of drawn, so the parts add up in each generated
  // report.
  const faultNum = sysFault + personFault
  const ignore = r(Math.min(2, faultNum))
  const sysFire = r(10)
  const personFire = r(3)
  const fire = sysFire + personFire
  const affirm = r(Math.min(3, fire))
  // Runs from 80 to 95 in half points.
  const mean = 80 + r(30) / 2
  // Only the month decides this, since bid * 1000 and the year's share of the seed are multiples
  // of 4: the dry months are February, June and October for every building.
  const dry = seed % 4 === 2 // a month without pump starts or pressure trouble
  // The properties draw in the order they are written. The best rating lies 2 to 5 above the mean
  // and the worst 5 to 15 below it, so minimum, mean and maximum stay in order. Ended faults are
  // what is left after the ignored ones, less at most one more. A dry month skips two draws, which
  // shifts the fault counts drawn later.
  return {
    safe_rating: Math.round(mean),
    rating_max: Math.min(100, mean + 2 + r(3)),
    rating_min: mean - 5 - r(10),
    rating_mean: mean,
    fault_num: faultNum,
    sys_fault_num: sysFault,
    person_fault_num: personFault,
    ignore_fault_num: ignore,
    end_fault_num: Math.max(0, faultNum - ignore - r(1)),
    fire_alarm: fire,
    affirm_fire_num: affirm,
    sys_fire_num: sysFire,
    person_fire_num: personFire,
    err_fire_num: r(fire - affirm),
    offline_num: r(6),
    pass_pump_num: dry ? 0 : r(4),
    gage_unusual_num: dry ? 0 : r(3),
    // Runs after the other draws and continues the same sequence, one draw per person, so both the
    // number and the order of the people matter.
    faultCounts: (people: number[]) => Object.fromEntries(people.map((id) => [id, r(3)])),
  }
}

/**
 * The single list behind the table definition, the insert and the FigureColumn type. Column names
 * and values of the insert are both mapped from it, which keeps them in step.
 */
const FIGURE_COLUMNS = [
  'safe_rating',
  'rating_max',
  'rating_min',
  'rating_mean',
  'fault_num',
  'sys_fault_num',
  'person_fault_num',
  'ignore_fault_num',
  'end_fault_num',
  'fire_alarm',
  'affirm_fire_num',
  'sys_fire_num',
  'person_fire_num',
  'err_fire_num',
  'offline_num',
  'pass_pump_num',
  'gage_unusual_num',
] as const

/**
 * Users with role 2 or 3 assigned to the building. The order by id is needed for repeatable
 * reports, because the fault counts are drawn person by person.
 */
function firefighters(db: DB, bid: number): number[] {
  const rows = db
    .prepare(
      'SELECT u.id FROM users u JOIN user_buildings ub ON ub.user_id = u.id WHERE ub.building_id = ? AND u.role IN (2, 3) ORDER BY u.id',
    )
    .all(bid) as { id: number }[]
  return rows.map((r) => r.id)
}

/**
 * Writes one report from generated figures, with set ones taking their place. The building must
 * exist, as its name goes into the title. An existing report for the same building and month stays
 * untouched, because the insert ignores the conflict on UNIQUE (bid, month).
 */
function compileReport(db: DB, bid: number, month: string, fixed: Fixed = {}): void {
  const b = db.prepare('SELECT name FROM buildings WHERE id = ?').get(bid) as { name: string }
  // Building 1 in 2026-03 gives 1000 + 202603 % 1000 = 1603. The month part repeats after ten
  // years.
  const f = figures(bid * 1000 + (Number(month.replace('-', '')) % 1000))
  const [y, m] = month.split('-')
  // Set figures are chosen with ??, so a set 0 counts and is not replaced by the generated value.
  db.prepare(
    `INSERT OR IGNORE INTO monthly_reports (bid, month, name, ${FIGURE_COLUMNS.join(', ')}, fault_counts, fixed, create_date)
     VALUES (?, ?, ?, ${FIGURE_COLUMNS.map(() => '?').join(', ')}, ?, ?, ?)`,
  ).run(
    bid,
    month,
    `${b.name}${y}年${m}月`,
    ...FIGURE_COLUMNS.map((c) => fixed.figures?.[c] ?? f[c]),
    JSON.stringify(f.faultCounts(firefighters(db, bid))),
    JSON.stringify({ services: fixed.services, noPeople: fixed.noPeople }),
    dateText(),
  )
}

/**
 * The current month's report appears as soon as somebody looks at the building's reports. It is
 * made once: `made` remembers the buildings whose report of the month exists, so a list asks the
 * database only about the others, and compiles only the missing ones, in one transaction.
 */
function ensureCurrentMonth(db: DB, bids: number[], made: Set<string>): void {
  const month = monthBack(0)
  // The key contains the month, so when a new month begins the buildings count as unknown again.
  const unknown = bids.filter((bid) => !made.has(`${bid}:${month}`))
  // The usual way out once the month's reports exist; it also keeps the query below from getting
  // an empty list.
  if (!unknown.length) return
  const have = new Set(
    (
      db.prepare(`SELECT bid FROM monthly_reports WHERE month = ? AND bid IN ${inList(unknown.length)}`).all(month, ...unknown) as {
        bid: number
      }[]
    ).map((r) => r.bid),
  )
  const missing = unknown.filter((bid) => !have.has(bid))
  if (missing.length) db.transaction(() => missing.forEach((bid) => compileReport(db, bid, month)))()
  // Marked after the transaction, so if compiling throws, the next request tries again.
  for (const bid of unknown) made.add(`${bid}:${month}`)
}

/** Months of reports per building: the first building has more than a page of them. */
const HISTORY: Record<number, number> = { 1: 14, 2: 7, 3: 7, 4: 7 }

/**
 * Months of the first building with the figures the report screen has rules for: an axis that
 * stays at 10, one that grows to the sum, a repair count above the sum, no water trouble,
 * nobody's work counted, and service counts that go past the radar's 200.
 */
const FIXED_MONTHS: Record<number, Fixed> = {
  1: {
    figures: {
      fault_num: 2,
      sys_fault_num: 1,
      person_fault_num: 1,
      ignore_fault_num: 0,
      end_fault_num: 2,
      pass_pump_num: 0,
      gage_unusual_num: 0,
    },
    services: { maintenanceNum: 3, deviceNum: 1, defendNum: 0, inspectionNum: 2 },
  },
  2: {
    figures: {
      fault_num: 12,
      sys_fault_num: 5,
      person_fault_num: 4,
      ignore_fault_num: 3,
      end_fault_num: 9,
      pass_pump_num: 2,
      gage_unusual_num: 1,
    },
    services: { maintenanceNum: 12, deviceNum: 4, defendNum: 2, inspectionNum: 6 },
  },
  3: {
    figures: { fault_num: 1, sys_fault_num: 1, person_fault_num: 0, ignore_fault_num: 0, end_fault_num: 14 },
    noPeople: true,
  },
}

/**
 * Goes from the oldest month to the current one, so within a building the ids rise with time: 14
 * months run from 13 back to 0. Just the first building takes set months; for the others undefined
 * falls back to the empty default of compileReport.
 */
function seedReports(db: DB): void {
  for (const [bid, months] of Object.entries(HISTORY))
    for (let back = months - 1; back >= 0; back--)
      compileReport(db, Number(bid), monthBack(back), Number(bid) === 1 ? FIXED_MONTHS[back] : undefined)
}

/**
 * Text that does not parse, or parses to something other than an object, counts as nothing set, so
 * the detail then shows the live counts.
 */
function fixedOf(r: ReportRow): Fixed {
  try {
    const v = JSON.parse(r.fixed) as unknown
    return v && typeof v === 'object' ? (v as Fixed) : {}
  } catch {
    return {}
  }
}

// ---- what the records of the month say ----

function serviceCounts(db: DB, bid: number, month: string) {
  // Dates are stored as text, and their first seven characters are the month, as in "2026-03".
  const byType = db
    .prepare('SELECT type, COUNT(*) AS n FROM maintenance_records WHERE bid = ? AND substr(create_date, 1, 7) = ? GROUP BY type')
    .all(bid, month) as {
    type: number
    n: number
  }[]
  // GROUP BY returns no row for a type without records, so a missing type has to become 0 here.
  const n = (type: number) => byType.find((t) => t.type === type)?.n ?? 0
  const patrols = (
    db.prepare('SELECT COUNT(*) AS n FROM inspections WHERE bid = ? AND substr(create_date, 1, 7) = ?').get(bid, month) as { n: number }
  ).n
  return { maintenanceNum: n(2), deviceNum: n(1), defendNum: n(3), inspectionNum: patrols }
}

/**
 * feedbacks counts the records of type 3, maintenances those of types 1 and 2 together.
 */
interface PersonRow {
  id: number
  nickname: string
  inspections: number
  feedbacks: number
  maintenances: number
}

function personList(db: DB, r: ReportRow) {
  const faults = JSON.parse(r.fault_counts) as Record<string, number>
  // Joins today's firefighters with the people who got a fault count when the report was compiled,
  // so somebody who has since left the building stays in the list.
  const people = [...new Set([...firefighters(db, r.bid), ...Object.keys(faults).map(Number)])]
  // The last two conditions add anybody who worked in the building that month, whatever their
  // role. The counts are subqueries because joining both tables would multiply rows: 2 inspections
  // and 3 records would give 6.
  const rows = db
    .prepare(
      `SELECT u.id, u.nickname,
         (SELECT COUNT(*) FROM inspections i WHERE i.user_id = u.id AND i.bid = @bid AND substr(i.create_date, 1, 7) = @month) AS inspections,
         (SELECT COUNT(*) FROM maintenance_records m WHERE m.user_id = u.id AND m.bid = @bid AND m.type = 3 AND substr(m.create_date, 1, 7) = @month) AS feedbacks,
         (SELECT COUNT(*) FROM maintenance_records m WHERE m.user_id = u.id AND m.bid = @bid AND m.type IN (1, 2) AND substr(m.create_date, 1, 7) = @month) AS maintenances
       FROM users u
       WHERE u.id IN ${inList(people.length)}
          OR u.id IN (SELECT user_id FROM inspections WHERE bid = @bid AND substr(create_date, 1, 7) = @month)
          OR u.id IN (SELECT user_id FROM maintenance_records WHERE bid = @bid AND substr(create_date, 1, 7) = @month)
       ORDER BY u.id`,
    )
    .all(...people, { bid: r.bid, month: r.month }) as PersonRow[]
  // People found through their work alone have no entry in the stored fault counts and get 0.
  return rows.map((p) => ({
    userId: p.id,
    userName: p.nickname,
    faultCount: faults[p.id] ?? 0,
    inspectionCount: p.inspections,
    deviceRepairCount: p.feedbacks,
    maintenanceCount: p.maintenances,
  }))
}

const listOut = (r: ReportRow): MonthlySummary => ({ id: r.id, bid: r.bid, name: r.name, month: r.month, safeRating: r.safe_rating })

/**
 * Puts stored figures and live counts together. The order of the spreads matters: the set services
 * come after the counted ones and win, so a month set to 3 maintenances shows 3 however many
 * records it has. An empty person list is left out of the answer.
 */
function detailOut(db: DB, r: ReportRow): MonthlyReport {
  const fixed = fixedOf(r)
  const people = fixed.noPeople ? [] : personList(db, r)
  return {
    ...listOut(r),
    ratingMax: r.rating_max,
    ratingMin: r.rating_min,
    ratingMean: r.rating_mean,
    faultNum: r.fault_num,
    sysFaultNum: r.sys_fault_num,
    personFaultNum: r.person_fault_num,
    ignoreFaultNum: r.ignore_fault_num,
    endFaultNum: r.end_fault_num,
    fireAlarm: r.fire_alarm,
    affirmFireNum: r.affirm_fire_num,
    sysFireNum: r.sys_fire_num,
    personFireNum: r.person_fire_num,
    errFireNum: r.err_fire_num,
    offlineNum: r.offline_num,
    passPumpNum: r.pass_pump_num,
    gageUnusualNum: r.gage_unusual_num,
    ...serviceCounts(db, r.bid, r.month),
    ...fixed.services,
    ...(people.length ? { personList: people } : {}),
  }
}

/**
 * Building and month are unique together, so this order has no ties and a row cannot move between
 * pages.
 */
const REPORT_LIST = tableList('monthly_reports', 'month DESC, bid')

/**
 * The figure columns are generated from FIGURE_COLUMNS and are REAL because the mean rating can
 * end in a half.
 */
const mod: RouteModule = {
  area: {
    schema: `
      CREATE TABLE monthly_reports (
        id INTEGER PRIMARY KEY,
        bid INTEGER NOT NULL REFERENCES buildings(id),
        month TEXT NOT NULL,
        name TEXT NOT NULL,
        ${FIGURE_COLUMNS.map((c) => `${c} REAL NOT NULL DEFAULT 0`).join(',\n        ')},
        fault_counts TEXT NOT NULL DEFAULT '{}',
        fixed TEXT NOT NULL DEFAULT '{}',
        create_date TEXT NOT NULL,
        UNIQUE (bid, month)
      );
    `,
    seed: seedReports,
  },

  register(app, { db }) {
    // Lives in memory for this registration; after a restart the first list asks the database
    // again and finds the existing reports.
    const made = new Set<string>()
    app.get('/statis/monthly/page', async (req) => {
      const user = requireUser(db, req)
      const p = params(req)
      const bids = buildingScope(db, user, p)
      if (bids.length) ensureCurrentMonth(db, bids, made)
      return buildingPage<ReportRow, MonthlySummary>(db, REPORT_LIST, bids, [], paging(p), listOut)
    })

    app.get('/statis/monthly/detail/:id', async (req) => {
      const user = requireUser(db, req)
      const r = db.prepare('SELECT * FROM monthly_reports WHERE id = ?').get(reqId((req.params as { id: string }).id, '月报')) as
        ReportRow | undefined
      // The lines below use r without a check, so they rely on refuse throwing.
      if (!r) refuse('月报不存在')
      requireBuilding(db, user, r!.bid)
      return ok(detailOut(db, r!))
    })
  },
}
export default mod
