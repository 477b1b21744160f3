// To-do items: each person sees only their own. The items themselves are created by the
// areas whose records they point to (addWait in world.ts), when those records are seeded or change.
import type { DB } from '../db.js'
import { ok, pageOf, paging, params, refuse, toId } from '../http.js'
import { requireUser } from '../access.js'
import type { RouteModule } from '../module.js'
import type { TodoCounts, WaitItem } from '../../src/api/message-types.js'

interface WaitRow {
  id: number
  user_id: number
  building_id: number | null
  title: string
  status: number
  finished: number
  module_type: number
  link_id: number
  fault_status: number | null
  link_status_name: string
  create_date: string
  update_date: string
}

/**
 * Turns a database row into the answer's shape. The building id goes out under two names, bid and
 * buildingId, and may be null in both.
 */
function waitRecord(w: WaitRow): WaitItem {
  return {
    id: w.id,
    userId: w.user_id,
    bid: w.building_id,
    buildingId: w.building_id,
    title: w.title,
    status: w.status,
    finishedStatus: w.finished,
    moduleType: w.module_type,
    linkId: w.link_id,
    faultStatus: w.fault_status,
    linkStatusName: w.link_status_name,
    createDate: w.create_date,
    updateDate: w.update_date,
  }
}

/** finishedStatus: 0 pending, 1 finished, absent or empty both. */
function finishedFilter(v: unknown): number | null {
  // Null stands for no filter, because 0 already means pending. Numbers and strings are both
  // accepted, as values from a query string arrive as text; anything else, such as '2', is
  // refused.
  if (v === undefined || v === null || v === '') return null
  if (v === 0 || v === '0') return 0
  if (v === 1 || v === '1') return 1
  return refuse('参数格式错误')
}

function waitPage(db: DB, userId: number, finished: number | null, limit: number, offset: number) {
  // Rows and count share this condition, so the total always fits the filter. A null filter makes
  // the first half of the OR true and lets both states through.
  const where = 'FROM waits WHERE user_id = @userId AND (@finished IS NULL OR finished = @finished)'
  const args = { userId, finished }
  // newest first; the pending screen shows the lateness of each
  const rows = db
    .prepare(`SELECT * ${where} ORDER BY create_date DESC, id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit, offset }) as WaitRow[]
  // Counts without limit or offset: with 12 matches and a limit of 10, page 2 has 2 rows but the
  // total is still 12.
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${where}`).get(args) as { n: number }
  return pageOf<WaitItem>(rows.map(waitRecord), n)
}

const mod: RouteModule = {
  register(app, { db }) {
    app.get('/user/wait/page', async (req) => {
      const user = requireUser(db, req)
      const p = params(req)
      const { limit, offset } = paging(p)
      // The user id comes from the session, not from a parameter, so a request cannot ask for
      // someone else's list.
      return waitPage(db, user.id, finishedFilter(p.finishedStatus), limit, offset)
    })

    app.get('/user/wait/detail/:id', async (req) => {
      const user = requireUser(db, req)
      const id = toId((req.params as { id: string }).id)
      // another person's item answers like a missing one
      const w =
        id === null ? undefined : (db.prepare('SELECT * FROM waits WHERE id = ? AND user_id = ?').get(id, user.id) as WaitRow | undefined)
      if (!w) refuse('待办事项不存在')
      // The id alone is enough here, because the query above has already tied the row to this
      // user. The row was read before the update, so the answer sets the new status itself.
      db.prepare('UPDATE waits SET status = 1 WHERE id = ?').run(w!.id)
      return ok<WaitItem>(waitRecord({ ...w!, status: 1 }))
    })

    app.get('/user/wait/getNotReadMessageNum', async (req) => {
      const user = requireUser(db, req)
      // A comparison yields 1 or 0 in SQLite, so SUM counts the matches. Over no rows SUM gives
      // NULL, which COALESCE turns into 0 for a user without items.
      const c = db
        .prepare(
          `SELECT COALESCE(SUM(finished = 0), 0) AS unfinishedCount, COALESCE(SUM(status = 0), 0) AS notReadCount,
             COALESCE(SUM(finished = 0 AND status = 0), 0) AS unfinishedNotReadCount
           FROM waits WHERE user_id = ?`,
        )
        .get(user.id) as { unfinishedCount: number; notReadCount: number; unfinishedNotReadCount: number }
      return ok<TodoCounts>(c)
    })
  },
}
export default mod
