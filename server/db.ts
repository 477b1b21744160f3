import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { ensureListIndexes } from './indexes.js'

export type DB = Database.Database

export interface Area {
  /** table definitions, run once when the database is created */
  schema: string
  /** fills the demo world; areas are seeded in registry order */
  seed?: (db: DB) => void
  /** brings a database made by an earlier version up to the schema, keeping its rows */
  upgrade?: (db: DB) => void
}

const hasTable = (db: DB, name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)

/** Set when the seed has been written; a database without it is seeded again. */
const SEEDED = 'seeded'

export function openDb(file: string, areas: Area[]): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // an acknowledged write survives a power cut, not only a crash of the process
  db.pragma('synchronous = FULL')
  // "fresh" by what the file holds, not by the file being there: a start killed while seeding
  // leaves an empty file (the transaction never committed), and the next start seeds it again
  const hasSchema = !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get()
  if (!hasSchema) {
    db.transaction(() => {
      for (const a of areas) db.exec(a.schema)
      for (const a of areas) a.seed?.(db)
      db.exec(`CREATE TABLE ${SEEDED} (at TEXT NOT NULL)`)
      db.prepare(`INSERT INTO ${SEEDED} (at) VALUES (?)`).run(new Date().toISOString())
    })()
  } else for (const a of areas) a.upgrade?.(db)
  if (hasTable(db, 'faults')) ensureListIndexes(db)
  return db
}

/**
 * Rebuilds a table of a database made by an earlier version with an edited definition, keeping
 * its rows and indexes. Foreign keys are off meanwhile: dropping the old table must not cascade.
 */
export function rebuildTable(db: DB, table: string, edit: (sql: string) => string): void {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as { sql: string } | undefined
  const sql = row && edit(row.sql)
  if (!row || sql === row.sql) return
  const indexes = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL").all(table) as {
    sql: string
  }[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      db.exec(sql!.replace(/CREATE TABLE\s+"?\w+"?/, `CREATE TABLE ${table}_rebuilt`))
      db.exec(`INSERT INTO ${table}_rebuilt SELECT * FROM ${table}`)
      db.exec(`DROP TABLE ${table}`)
      db.exec(`ALTER TABLE ${table}_rebuilt RENAME TO ${table}`)
      for (const i of indexes) db.exec(i.sql)
      if ((db.pragma('foreign_key_check') as unknown[]).length) throw new Error(`rebuilding ${table} broke a reference`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

/** A table whose rows can be deleted never hands a deleted row's id out again. */
export const keepIds = (sql: string) =>
  /AUTOINCREMENT/i.test(sql) ? sql : sql.replace(/\bid INTEGER PRIMARY KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT')

/** the operator's zone: every date text is its wall clock, whatever zone the server runs in */
export const TIME_ZONE = process.env.DEMO_TIME_ZONE || 'Asia/Shanghai'

const wallClock = new Intl.DateTimeFormat('en-CA', {
  timeZone: TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
})

function wallParts(d: Date): Record<string, string> {
  return Object.fromEntries(wallClock.formatToParts(d).map((p) => [p.type, p.value]))
}

/** "2026-12-23 09:30:00" in the operator's zone, the text form every record date takes */
export function dateText(d: Date = new Date()): string {
  const p = wallParts(d)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** the instant a date text (or a "YYYY-MM-DD" day, at its start) of the operator's zone names */
export function dateTextTime(s: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(s.trim())
  if (!m) return NaN
  const f = m.slice(1).map((x) => Number(x ?? 0))
  const wall = Date.UTC(f[0], f[1] - 1, f[2], f[3], f[4], f[5])
  // the zone's offset at that moment, taken twice so a change of offset lands right
  const offset = (t: number) => {
    const p = wallParts(new Date(t))
    return Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second) - Math.floor(t / 1000) * 1000
  }
  const first = wall - offset(wall)
  return wall - offset(first)
}

export function daysAgo(days: number, hours = 0): string {
  return dateText(new Date(Date.now() - (days * 24 + hours) * 3600_000))
}
