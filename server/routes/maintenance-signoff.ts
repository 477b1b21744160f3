// Sign-off of a maintenance record by the leaders and the client manager.
import { int, ok, params, reqId } from '../http.js'
import { requireBuilding, requireUser } from '../access.js'
import type { RouteModule } from '../module.js'
import { loadRecord } from '../maintenance/record.js'
import { applySignOff, checkSignOff, readRating, readSignature, signerOf } from '../maintenance/signoff.js'

const mod: RouteModule = {
  register(app, { db, config }) {
    app.post('/maintenance/maintenancelog/addAutograph', async (req) => {
      const user = requireUser(db, req)
      const p = params(req)
      const rating = readRating(p.rating)
      // The record is read, checked and written in one transaction, so the checks hold for the row
      // that is changed, and an exception from any step rolls everything back.
      db.transaction(() => {
        const r = loadRecord(db, reqId(p.id, '维保记录'))
        // Access comes before the state checks, so somebody from another building is not told how
        // far the record is.
        requireBuilding(db, user, r.bid)
        const signType = checkSignOff(r, user.role, int(p.type, 0), rating)
        // Needs the type returned by checkSignOff, which decides whose signature is expected.
        const value = readSignature(p.autograph, signType, signerOf(db, config.uploadDir, user.id))
        applySignOff(db, r, { signType, signerId: user.id }, value, rating)
      })()
      return ok(null, '提交成功')
    })
  },
}
export default mod
