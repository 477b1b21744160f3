// Every list the app asks for reads its page through an index: no list sorts all of a building's
// rows for each page, however many the building holds.
import { describe, expect, it } from 'vitest'
import { demoWorld, type Query } from './test-util.js'
import type { DB } from './db.js'

/**
 * One world serves every case in the table, so whatever a case changes on its db has to be undone
 * before the next one runs.
 */
const world = demoWorld({ fresh: 'file' })

interface Asked {
  sql: string
  args: unknown[]
}

/** Runs the calls and answers every SELECT they made, with its parameters. */
async function recorded(db: DB, calls: () => Promise<unknown>): Promise<Asked[]> {
  const asked: Asked[] = []
  // The original is bound and kept first: the replacement calls it, and the finally block puts it
  // back.
  const prepare = db.prepare.bind(db)
  // Only statements prepared while the calls run pass through here; one prepared earlier and kept
  // would not be listed.
  db.prepare = ((sql: string) => {
    const st = prepare(sql)
    // Only text that begins with SELECT is recorded, so writes, and queries opening with WITH, go
    // through unwatched.
    if (!/^\s*SELECT/i.test(sql)) return st
    for (const m of ['all', 'get', 'iterate'] as const) {
      const run = st[m].bind(st) as (...a: unknown[]) => unknown
      ;(st as unknown as Record<string, unknown>)[m] = (...args: unknown[]) => (asked.push({ sql, args }), run(...args))
    }
    return st
  }) as DB['prepare']
  try {
    await calls()
  } finally {
    // Restored even when a call or its assertion throws; otherwise each later case would wrap the
    // wrapper and record into old lists too.
    db.prepare = prepare
  }
  return asked
}

/**
 * The recorded arguments are bound again because the explained statement has the same
 * placeholders. The plan's steps are joined into one string for the pattern to search.
 */
const plan = (db: DB, q: Asked) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.args) as { detail: string }[]).map((r) => r.detail).join(' | ')

/** Who asks which list, with the filters the screens send. */
const LISTS: [who: string, url: string, query: Query][] = [
  ['fulltime', '/fault/fault/page', { page: 2, limit: 20, buildingId: 1 }],
  ['fulltime', '/fault/fault/page', { page: 1, limit: 20, buildingId: 1, status: 2 }],
  ['client', '/fault/fault/page', { page: 1, limit: 20, bid: 1, status: 1 }],
  ['fulltime', '/device/devicefault/page', { page: 2, limit: 10, buildingId: 1, eventType: 2 }],
  ['fulltime', '/device/devicefault/page', { page: 1, limit: 10, buildingId: 1, eventType: 3, status: 0 }],
  ['fulltime', '/user/wait/page', { page: 1, limit: 10, finishedStatus: 0 }],
  ['fulltime', '/user/wait/page', { page: 1, limit: 10, finishedStatus: 1 }],
  ['fulltime', '/user/wait/getNotReadMessageNum', {}],
  ['fulltime', '/maintenance/maintenancelog/getList', { page: 1, limit: 10, bid: 1 }],
  ['fulltime', '/maintenance/maintenancelog/getList', { page: 1, limit: 10, bid: 1, type: 2 }],
  // a part-time firefighter's own records, over every building he worked in
  ['parttime', '/maintenance/maintenancelog/getList', { page: 1, limit: 10 }],
  ['fulltime', '/maintenance/maintenanceplan/getMyPlanList', { page: 1, limit: 10, bid: 1 }],
  ['projectlead', '/maintenance/maintenanceplan/getPlanList', { page: 1, limit: 10, bid: 1 }],
  ['fulltime', '/inspection/inspection/page', { page: 1, limit: 10, bid: 1 }],
  ['projectlead', '/statis/monthly/page', { page: 1, limit: 10, bid: 1 }],
  ['fulltime', '/device/device/page', { page: 1, limit: 10, bid: 1 }],
  ['fulltime', '/notice/page', { page: 1, limit: 10 }],
  ['fulltime', '/cms/article/page', { page: 1, limit: 10 }],
  ['supervisor', '/user/build/page', { page: 1, limit: 10 }],
  ['fulltime', '/building/buildingequipment/getList', { bid: 1 }],
  ['fulltime', '/building/buildingqrcode/getPointList', { bid: 1 }],
]

describe('list queries', () => {
  it.each(LISTS)('%s asking %s %o sorts no rows of its own', async (who, url, query) => {
    const caller = world.user(who)
    // This call runs before recording starts, so its queries stay out of the ones judged.
    await caller.get('/user/getUserInfo')
    // Code 0 is asserted inside the recording because a refused request might never reach its list
    // query, and the case would then pass with nothing checked.
    const asked = await recorded(world.db, async () => expect((await caller.get(url, query)).code).toBe(0))
    // Only queries with an ORDER BY are judged, so counts and plain lookups may scan. Whitespace
    // is collapsed to keep a failure readable.
    const sorted = asked.filter((q) => /ORDER BY/i.test(q.sql)).map((q) => [q.sql.replace(/\s+/g, ' '), plan(world.db, q)])
    // SQLite reports TEMP B-TREE FOR ORDER BY when it sorts the rows itself. A step such as SCAN t
    // fails, while SCAN t USING INDEX i passes.
    const bad = sorted.filter(([, p]) => /TEMP B-TREE FOR ORDER BY|SCAN (?!.*USING)/.test(p))
    // Comparing with an empty list, not a count, makes a failure print each offending query beside
    // its plan.
    expect(bad).toEqual([])
  })
})
