// One page of a filtered list, and how many rows the whole filter matches.
import type { DB } from './db.js'
import { pageOf, type Envelope, type Page } from './http.js'

export interface PageQuery {
  /** `FROM <table> <alias>`: what the count runs over */
  from: string
  /** the select the rows come from, joins included */
  select: string
  /** conditions on both; built from fixed column names, values go in `args` */
  where: string
  args: unknown[]
  order: string
}

export function pageRows<T>(db: DB, q: PageQuery, limit: number, offset: number): { rows: T[]; total: number } {
  const total = (db.prepare(`SELECT COUNT(*) AS n ${q.from} WHERE ${q.where}`).get(...q.args) as { n: number }).n
  const rows = db.prepare(`${q.select} WHERE ${q.where} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(...q.args, limit, offset) as T[]
  return { rows, total }
}

/** "(?, ?, ?)" for an IN list of n values. */
export const inList = (n: number) => `(${Array.from({ length: n }, () => '?').join(', ')})`

/** A condition of a list, with the values of its placeholders. */
export type Filter = [sql: string, ...args: unknown[]]

export interface BuildingList {
  from: string
  select: string
  order: string
  /** the building column the scope applies to, e.g. `r.bid` */
  bidCol: string
}

/** The rows of one table of building records: all its columns unless named. */
export const tableList = (table: string, order: string, columns = '*'): BuildingList => ({
  from: `FROM ${table}`,
  select: `SELECT ${columns} FROM ${table}`,
  order,
  bidCol: 'bid',
})

/** A record of a building that a user made, as its row holds it. */
export interface AuthoredRow {
  id: number
  bid: number
  type: number
  status: number
  user_id: number
  user_name: string
}

/** What the app reads first of such a record: which one, of which kind and state, and whose. */
export const authoredOut = (r: AuthoredRow) => ({
  id: r.id,
  bid: r.bid,
  type: r.type,
  status: r.status,
  userId: r.user_id,
  userName: r.user_name,
})

/** One page of the rows of the given buildings that pass every filter. */
export function buildingRows<T>(db: DB, q: BuildingList, bids: number[], filters: Filter[], limit: number, offset: number) {
  const where = [`${q.bidCol} IN ${inList(bids.length)}`, ...filters.map(([sql]) => sql)].join(' AND ')
  const args = [...bids, ...filters.flatMap(([, ...values]) => values)]
  return pageRows<T>(db, { from: q.from, select: q.select, where, args, order: q.order }, limit, offset)
}

/**
 * A list reply of the rows of the buildings in the caller's scope: `out` turns a row into the
 * app's record; a scope without buildings is an empty page, asked of nobody.
 */
export function buildingPage<T, R>(
  db: DB,
  q: BuildingList,
  bids: number[],
  filters: Filter[],
  at: { limit: number; offset: number },
  out: (row: T) => R,
): Envelope<Page<R>> {
  if (!bids.length) return pageOf<R>([], 0)
  const { rows, total } = buildingRows<T>(db, q, bids, filters, at.limit, at.offset)
  return pageOf<R>(rows.map(out), total)
}
