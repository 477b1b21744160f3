// Maintenance plans: create, list (own or the building's) and ask to delete.
import { dateText } from '../db.js'
import { int, ok, params, refuse, reqId } from '../http.js'
import { buildingParam, requireBuilding, requireRole, requireUser } from '../access.js'
import type { RouteModule } from '../module.js'
import { insertPlan, loadPlan, planOut, planPage, readDay, requestPlanDeletion } from '../maintenance/plan.js'
import { maintenanceArea } from '../maintenance/seed.js'
import type { Plan } from '../../src/api/maintenance-types.js'

const mod: RouteModule = {
  // the plan and record tables together: the seeded records carry out seeded plans
  area: maintenanceArea,

  register(app, { db }) {
    app.post('/maintenance/maintenanceplan/add', async (req) => {
      const user = requireUser(db, req)
      requireRole(user, [2, 3], '只有全职消防员和员工主管可以创建维保计划')
      const p = params(req)
      const bid = requireBuilding(db, user, buildingParam(p))
      const day = readDay(p.startTime, '计划时间')
      // Days in the form YYYY-MM-DD sort as text in calendar order, so a plain comparison is
      // enough: '2031-02-09' comes before '2031-02-10'. Today itself is accepted.
      if (day < dateText().slice(0, 10)) refuse('计划时间不能早于当前日期')
      // A missing type falls back to 0 and is refused together with 3, the on-site feedback, which
      // cannot be planned.
      const type = int(p.type, 0)
      if (type !== 1 && type !== 2) refuse('服务类型无效')
      return ok<Plan>(planOut(loadPlan(db, insertPlan(db, bid, user.id, type, day))), '创建成功')
    })

    // The last argument separates the two lists: true keeps to the caller's own plans, false gives
    // the building's.
    app.get('/maintenance/maintenanceplan/getMyPlanList', async (req) => planPage(db, requireUser(db, req), params(req), true))
    app.get('/maintenance/maintenanceplan/getPlanList', async (req) => planPage(db, requireUser(db, req), params(req), false))

    app.post('/maintenance/maintenanceplan/delete', async (req) => {
      const user = requireUser(db, req)
      // db.transaction returns a function, hence the second pair of brackets. A refusal thrown
      // inside rolls back whatever the request had written.
      db.transaction(() => requestPlanDeletion(db, user, reqId(params(req).id, '维保计划')))()
      return ok(null, '删除申请已提交')
    })
  },
}
export default mod
