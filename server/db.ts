import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export type DB = Database.Database

export interface Area {
  /** table definitions, run once when the database is created */
  schema: string
  /** fills the demo world; areas are seeded in registry order */
  seed?: (db: DB) => void
}

export function openDb(file: string, areas: Area[]): DB {
  const fresh = file === ':memory:' || !fs.existsSync(file)
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  if (fresh) {
    db.transaction(() => {
      for (const a of areas) db.exec(a.schema)
      for (const a of areas) a.seed?.(db)
    })()
  }
  return db
}

/** "2026-12-23 09:30:00" in local time, the text form every record date takes */
export function dateText(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export function daysAgo(days: number, hours = 0): string {
  return dateText(new Date(Date.now() - (days * 24 + hours) * 3600_000))
}
