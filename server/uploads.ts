// Who uploaded what: every upload is kept with its uploader, size and time, so that a signature
// is accepted only from the person who drew it and only once, and budgets and clean-ups can count.
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from './db.js'
import { refuse } from './http.js'

export const UPLOADS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS uploads (
    name TEXT PRIMARY KEY,
    user_id INTEGER,
    ip TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    -- when the upload was used as a signature: never again
    signed_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS uploads_ip ON uploads(ip, created_at);
  CREATE INDEX IF NOT EXISTS uploads_created ON uploads(created_at);
`

export interface Upload {
  name: string
  userId: number | null
  ip: string
  bytes: number
}

export function recordUpload(db: DB, u: Upload, at = Date.now()): void {
  db.prepare('INSERT INTO uploads (name, user_id, ip, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(u.name, u.userId, u.ip, u.bytes, at)
}

const STORED_UPLOAD = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * Takes a stored signature ("/uploads/<name>") for the signer, once: it must be the signer's own
 * upload and not have signed anything yet. Run inside the write's transaction, so a refused
 * write leaves the signature unused.
 */
export function claimSignature(db: DB, signerId: number, stored: string): void {
  const name = STORED_UPLOAD.exec(stored)?.[1]
  const row = name
    ? (db.prepare('SELECT user_id, signed_at FROM uploads WHERE name = ?').get(name) as
        { user_id: number | null; signed_at: number | null } | undefined)
    : undefined
  if (!row || row.user_id !== signerId) refuse('只能使用本人的签名,请重新签名')
  if (row!.signed_at !== null) refuse('该签名已使用,请重新签名')
  db.prepare('UPDATE uploads SET signed_at = ? WHERE name = ? AND signed_at IS NULL').run(Date.now(), name)
}

// ---- uploads no record refers to ----

// a month, not a day: a draft on the phone (a checklist, a repair report) names its uploaded
// pictures long before any record does, and stays until it is sent
export const ORPHAN_AGE_MS = 30 * 86_400_000
const SWEEP_EVERY_MS = 3600_000
const UPLOAD_NAME = /[0-9a-f]{32}\.(?:png|jpg|gif|webp)/g
/** tables whose texts are no records: an upload named only there is not kept for it */
const NOT_RECORDS = new Set(['uploads', 'tokens', 'sms_sends'])

/** Every upload name any text of any record holds. */
export function referencedUploads(db: DB): Set<string> {
  const names = new Set<string>()
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  for (const { name: table } of tables) {
    if (NOT_RECORDS.has(table)) continue
    const cols = (db.pragma(`table_info("${table.replace(/"/g, '""')}")`) as { name: string; type: string }[])
      .filter((c) => /TEXT|^$/i.test(c.type))
      .map((c) => `"${c.name.replace(/"/g, '""')}"`)
    if (!cols.length) continue
    const where = cols.map((c) => `${c} LIKE '%/uploads/%'`).join(' OR ')
    for (const row of db.prepare(`SELECT ${cols.join(', ')} FROM "${table.replace(/"/g, '""')}" WHERE ${where}`).iterate() as Iterable<
      Record<string, unknown>
    >)
      for (const v of Object.values(row)) if (typeof v === 'string') for (const m of v.matchAll(UPLOAD_NAME)) names.add(m[0])
  }
  return names
}

/** Removes uploads older than `maxAgeMs` that no record refers to; answers the bytes freed. */
export function sweepUploads(db: DB, dir: string, maxAgeMs = ORPHAN_AGE_MS, now = Date.now()): { removed: string[]; bytes: number } {
  const kept = referencedUploads(db)
  const removed: string[] = []
  let bytes = 0
  for (const f of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!f.isFile() || kept.has(f.name) || !/^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/.test(f.name)) continue
    const file = path.join(dir, f.name)
    const st = fs.statSync(file)
    if (now - st.mtimeMs < maxAgeMs) continue
    fs.rmSync(file, { force: true })
    db.prepare('DELETE FROM uploads WHERE name = ?').run(f.name)
    removed.push(f.name)
    bytes += st.size
  }
  return { removed, bytes }
}

/** Sweeps once a minute after start, then every hour; answers the stop. */
export function startSweeping(db: DB, dir: string, maxAgeMs: number, freed: (bytes: number) => void): () => void {
  const sweep = () => {
    try {
      if (db.open) freed(-sweepUploads(db, dir, maxAgeMs).bytes)
    } catch (err) {
      console.error(`upload sweep failed: ${(err as Error).message}`)
    }
  }
  const first = setTimeout(sweep, 60_000).unref()
  const every = setInterval(sweep, SWEEP_EVERY_MS).unref()
  return () => {
    clearTimeout(first)
    clearInterval(every)
  }
}
