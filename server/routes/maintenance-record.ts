// Maintenance records: submit (entry check, maintenance, on-site feedback), list, detail and a
// building's summary, and the demo pictures the seeded records show.
import { ok, paging, params, refuse, reqId, int } from '../http.js'
import { buildingParam, buildingScope, requireBuilding, requireUser } from '../access.js'
import { buildingPage, type Filter } from '../listing.js'
import type { RouteModule } from '../module.js'
import { pointOfBuilding } from '../points.js'
import { demoBytes } from '../maintenance/demo.js'
import {
  insertRecord,
  loadRecord,
  maintenanceSummary,
  RECORD_SELECT,
  recordDetailOut,
  recordListOut,
  type RecordRow,
} from '../maintenance/record.js'
import { readSubmission, submissionBuilding } from '../maintenance/submission.js'
import { signedBy, signerNames, signerOf } from '../maintenance/signoff.js'
import type { MaintenanceSummary } from '../../src/api/maintenance-types.js'
import type { MaintenanceRecord, MaintenanceRecordDetail } from '../../src/api/maintenance-record-types.js'

/**
 * Has no tables of its own to declare here; it only registers routes and leaves reading, signing
 * and storing of records to the maintenance helpers.
 */
const mod: RouteModule = {
  register(app, { db, config }) {
    app.get('/maintenance/maintenance/getMaintenanceStatis', async (req) => {
      const user = requireUser(db, req)
      const p = params(req)
      return ok<MaintenanceSummary>(maintenanceSummary(db, requireBuilding(db, user, buildingParam(p), 'work')))
    })

    app.post('/maintenance/maintenance/add', async (req) => {
      const user = requireUser(db, req)
      const p = params(req)
      // The building is settled first, because a submission may leave it out, and the body is then
      // read against it. Nothing has been stored at this point, so a refusal leaves no trace.
      const s = readSubmission(user.id, submissionBuilding(db, user, p), p)
      // feedback on an inspection point: the point is one of the building's own
      if (s.type === 3) s.pointCode = pointOfBuilding(db, s.bid, s.pointCode) ?? ''
      // Type 3, the on-site feedback, goes without a signature; the other kinds must carry one.
      if (s.type !== 3 && !s.autograph) refuse('请签字后提交')
      // Signing and inserting share one transaction, so a failure in either step undoes the
      // database changes of both.
      const id = db.transaction(() => {
        // the operator signs with a signature of their own, once, and only their own seal
        if (s.type !== 3) s.autograph = signedBy(s.autograph, signerOf(db, config.uploadDir, user.id), true)
        return insertRecord(db, s)
      })()
      return ok({ id }, '提交成功')
    })

    app.get('/maintenance/maintenancelog/getList', async (req) => {
      const user = requireUser(db, req)
      const p = params(req)
      const bids = buildingScope(db, user, p, 'work')
      // A missing type is read as 0 and adds no filter, so all kinds are listed.
      const type = int(p.type, 0)
      const list = { from: 'FROM maintenance_records r', select: RECORD_SELECT, order: 'r.create_date DESC, r.id DESC', bidCol: 'r.bid' }
      const filters: Filter[] = type ? [['r.type = ?', type]] : []
      // a part-time firefighter sees only his own records
      if (user.role === 1) filters.push(['r.user_id = ?', user.id])
      // The restriction for role 1 goes in as a query filter, not as a pass over the finished
      // page, so that paging works on the rows the user may see.
      return buildingPage<RecordRow, MaintenanceRecord>(db, list, bids, filters, paging(p), recordListOut)
    })

    app.get('/maintenance/maintenancelog/detail/:id', async (req) => {
      const user = requireUser(db, req)
      // The record is loaded first because its building, needed for the access check, is known
      // only from the row.
      const r = loadRecord(db, reqId((req.params as { id: string }).id, '维保记录'))
      requireBuilding(db, user, r.bid, 'work')
      // Repeats the restriction of the list, so that knowing the id of a colleague's record does
      // not open it.
      if (user.role === 1 && r.user_id !== user.id) refuse('无权查看该记录')
      return ok<MaintenanceRecordDetail>({ ...recordDetailOut(req, r), ...signerNames(db, r.id) })
    })

    app.get('/maintenance/demo/:name', async (req, reply) => {
      const buf = demoBytes((req.params as { name: string }).name)
      if (!buf) return reply.code(404).send({ message: '图片不存在' })
      // Browsers may keep a picture for 86400 seconds, one day, and must take it as the declared
      // PNG type.
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').send(buf)
    })
  },
}
export default mod
