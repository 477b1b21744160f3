// Buildings (projects): the user's list, one building's register data, its project team.
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db.js'
import { int, ok, pageOf, paging, params, refuse, text, toId } from '../http.js'
import { buildingParam, hasWorkIn, isMember, requireBuilding, requireUser, type SessionUser } from '../access.js'
import { ROLE_NAMES } from '../world.js'
import type { RouteModule } from '../module.js'
import { absoluteUrl, demoPicture } from '../pictures.js'
import type { Building, BuildingDetail, BuildingInfo, BuildingSummary, TeamGroup, TeamMember } from '../../src/api/building-types.js'

// register details are kept as JSON in buildings.info
const EMPTY_INFO: BuildingInfo = {
  fireRiskRating: 0,
  fireRating: 0,
  height: 0,
  layer: 0,
  upLayer: 0,
  downLayer: 0,
  area: 0,
  upArea: 0,
  downArea: 0,
  useCharacter: '',
  type: '',
  composition: '',
  remark: '',
  fireRoomTel: '',
  alarmHost: '',
  riskStatus: 0,
  keynoteStatus: 0,
  dangerLevel: '',
  operationYear: '',
  floorPlaneImg: '',
  extendList: [],
}

// Building 1: hazard, not a key unit, fire risk; 2: hazard, not key, no fire risk; 3: no fire score yet; 4: no related buildings.
const SEED_INFO: Record<number, BuildingInfo> = {
  1: {
    fireRiskRating: 1,
    fireRating: 92,
    height: 99.6,
    layer: 24,
    upLayer: 22,
    downLayer: 2,
    area: 56800,
    upArea: 48600,
    downArea: 8200,
    useCharacter: '办公',
    type: '新建',
    composition: '框架-核心筒结构',
    remark: '园区主楼,首层设消防控制室',
    fireRoomTel: '0571-88880001',
    alarmHost: '恒安 HA-5000 / A01-0001',
    riskStatus: 1,
    keynoteStatus: 0,
    dangerLevel: '一级',
    operationYear: '2016',
    floorPlaneImg: demoPicture('floorplan-1.png'),
    extendList: [
      { name: 'Orvane科技园B座', adr: '杭州市西湖区文三路90号' },
      { name: 'Orvane科技园地下车库', adr: '杭州市西湖区文三路88号地下一层' },
    ],
  },
  2: {
    fireRiskRating: 0,
    fireRating: 85,
    height: 54,
    layer: 18,
    upLayer: 17,
    downLayer: 1,
    area: 120000,
    upArea: 105000,
    downArea: 15000,
    useCharacter: '住宅',
    type: '扩建',
    composition: '剪力墙结构',
    remark: '共12栋,地下车库连通',
    fireRoomTel: '0571-86660002',
    alarmHost: '安泰 AT-3200 / B02-0117',
    riskStatus: 1,
    keynoteStatus: 0,
    dangerLevel: '二级',
    operationYear: '2012',
    floorPlaneImg: demoPicture('floorplan-2.png'),
    extendList: [{ name: '滨江花园幼儿园', adr: '杭州市滨江区江南大道1202号' }],
  },
  3: {
    fireRiskRating: 1,
    fireRating: 0,
    height: 42.5,
    layer: 10,
    upLayer: 8,
    downLayer: 2,
    area: 38500,
    upArea: 31000,
    downArea: 7500,
    useCharacter: '医疗',
    type: '改建',
    composition: '框架结构',
    remark: '门诊与急诊合用,夜间人员密集',
    fireRoomTel: '0571-87770003',
    alarmHost: '恒安 HA-8000 / C03-0042',
    riskStatus: 1,
    keynoteStatus: 1,
    dangerLevel: '一级',
    operationYear: '2008',
    floorPlaneImg: demoPicture('floorplan-3.png'),
    extendList: [
      { name: '第一人民医院住院部', adr: '杭州市上城区解放路263号' },
      { name: '第一人民医院后勤楼', adr: '杭州市上城区解放路259号' },
    ],
  },
  4: {
    fireRiskRating: 0,
    fireRating: 78,
    height: 36,
    layer: 8,
    upLayer: 6,
    downLayer: 2,
    area: 210000,
    upArea: 160000,
    downArea: 50000,
    useCharacter: '商业',
    type: '新建',
    composition: '钢结构',
    remark: '营业时间10:00-22:00,设中庭排烟',
    fireRoomTel: '0571-85550004',
    alarmHost: '安泰 AT-6600 / D04-0300',
    riskStatus: 0,
    keynoteStatus: 1,
    dangerLevel: '二级',
    operationYear: '2019',
    floorPlaneImg: demoPicture('floorplan-4.png'),
    extendList: [],
  },
}

/**
 * A row of the buildings table. The coordinates may be null, and info is still JSON text that has
 * to go through parseInfo.
 */
interface BuildingRow {
  id: number
  name: string
  address: string
  longitude: number | null
  latitude: number | null
  info: string
  create_date: string
}

/**
 * Falls back to an empty object for malformed JSON and for valid JSON that is no plain object,
 * such as null, 5 or []. The truthiness test is needed because typeof null is 'object'. The caller
 * can therefore spread the result over its defaults without a check.
 */
function parseInfo(json: string): Partial<BuildingInfo> {
  try {
    const v = JSON.parse(json) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<BuildingInfo>) : {}
  } catch {
    return {}
  }
}

/**
 * Holds only what tells where a building is. People who merely have work there get exactly this,
 * so a field added here becomes visible to them too.
 */
function buildingSummary(b: BuildingRow): BuildingSummary {
  return { id: b.id, name: b.name, adr: b.address, latitude: b.latitude, longitude: b.longitude }
}

/** The building record as list and detail answer it. */
export function buildingRecord(req: FastifyRequest, b: BuildingRow): Building {
  // Stored values override the defaults, so a record with only some fields still answers all of
  // them: {"height":54} gives height 54 and layer 0. In the result below, the summary is spread
  // after info, so the table's columns win over keys of the same name in the JSON.
  const info = { ...EMPTY_INFO, ...parseInfo(b.info) }
  return {
    ...info,
    ...buildingSummary(b),
    floorPlaneImg: info.floorPlaneImg ? absoluteUrl(req, info.floorPlaneImg) : '',
    status: 1,
    createDate: b.create_date,
  }
}

/**
 * Makes LIKE wildcards literal, so 50%_ becomes 50\%\_. The backslash is in the set because it is
 * the escape character itself. A single pass ensures that the added backslashes are not escaped
 * again.
 */
const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * Rows and count share one FROM and WHERE text, so total always counts the same set that is being
 * paged. The join with user_buildings limits both to buildings the user is on. The doubled
 * backslash in the template reaches SQL as a single one.
 */
function userBuildings(db: DB, userId: number, keyword: string, limit: number, offset: number): { rows: BuildingRow[]; total: number } {
  const where = `FROM buildings b JOIN user_buildings ub ON ub.building_id = b.id
    WHERE ub.user_id = @userId AND (@like IS NULL OR b.name LIKE @like ESCAPE '\\' OR b.address LIKE @like ESCAPE '\\')`
  // A null pattern switches the filter off through the IS NULL test, so one statement serves both
  // the plain list and the search.
  const args = { userId, like: keyword ? `%${escapeLike(keyword)}%` : null }
  // The fixed order by id keeps pages from overlapping or skipping rows between requests.
  const rows = db.prepare(`SELECT b.* ${where} ORDER BY b.id LIMIT @limit OFFSET @offset`).all({ ...args, limit, offset }) as BuildingRow[]
  // Leaves out limit and offset, so total stays the full number of matches even on a page past the
  // end.
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${where}`).get(args) as { n: number }
  return { rows, total: n }
}

/** The page of the signed-in user's buildings that the request asks for, by keyword. */
function userBuildingPage(db: DB, req: FastifyRequest) {
  // Identifies the user before anything is queried. The user is returned with the page so that a
  // route can put the id into its entries.
  const user = requireUser(db, req)
  const p = params(req)
  const { limit, offset } = paging(p)
  return { user, ...userBuildings(db, user.id, text(p.keyword, 50), limit, offset) }
}

/**
 * Membership is tested before work, because a member who also has a to-do item must still get the
 * full record. An id without a row skips both branches and ends in the same refusal as a building
 * the user has no access to.
 */
function buildingDetail(db: DB, req: FastifyRequest, user: SessionUser, id: number): BuildingDetail {
  const b = db.prepare('SELECT * FROM buildings WHERE id = ?').get(id) as BuildingRow | undefined
  if (b && isMember(db, user.id, id)) return buildingRecord(req, b)
  // people who are not on the building but have work there (a to-do item) see where it is
  if (b && hasWorkIn(db, user.id, id)) return buildingSummary(b)
  return refuse('无权查看该项目')
}

// full-time firefighters first: the assignment dialogs take the first group
const TEAM_ORDER = [2, 3, 6, 7, 4, 5]

interface MemberRow {
  id: number
  username: string
  nickname: string
  avatar: string
  mobile: string
  role: number
}

/**
 * Reads the team in one query and groups it in memory; filter keeps the id order within each role.
 * Deregistered users and roles outside 2 to 7 are left out by the query. Access is not checked
 * here, so the caller must have done that.
 */
function projectTeam(db: DB, req: FastifyRequest, buildingId: number, firstRole: number): TeamGroup[] {
  const members = db
    .prepare(
      `SELECT u.id, u.username, u.nickname, u.avatar, u.mobile, u.role FROM user_buildings ub JOIN users u ON u.id = ub.user_id
       WHERE ub.building_id = ? AND u.deleted = 0 AND u.role BETWEEN 2 AND 7 ORDER BY u.id`,
    )
    .all(buildingId) as MemberRow[]
  // Moves the requested role to the front and keeps the rest in order: 3 gives 3, 2, 6, 7, 4, 5. A
  // role that is not in TEAM_ORDER, such as 9, leaves the order unchanged.
  const order = TEAM_ORDER.includes(firstRole) ? [firstRole, ...TEAM_ORDER.filter((r) => r !== firstRole)] : TEAM_ORDER
  return order
    .map((role) => ({
      role,
      roleName: ROLE_NAMES[role],
      userList: members
        .filter((m) => m.role === role)
        .map((m): TeamMember => ({ ...m, roleName: ROLE_NAMES[role], avatar: m.avatar ? absoluteUrl(req, m.avatar) : '' })),
    }))
    .filter((g, i) => i === 0 || g.userList.length > 0)
}

/**
 * Only updates, so the building rows must exist before this runs; an id without a row changes
 * nothing. Object.entries yields the keys as strings, hence the Number call.
 */
function seedBuildings(db: DB): void {
  const setInfo = db.prepare('UPDATE buildings SET info = ? WHERE id = ?')
  for (const [id, info] of Object.entries(SEED_INFO)) setInfo.run(JSON.stringify(info), Number(id))
}

const mod: RouteModule = {
  area: { schema: '', seed: seedBuildings },

  register(app, { db }) {
    // Answers full records, not summaries, which is fine for access because the query returns only
    // the user's own buildings.
    app.get('/building/building/getList', async (req) => {
      const { rows, total } = userBuildingPage(db, req)
      return pageOf<Building>(
        rows.map((b) => buildingRecord(req, b)),
        total,
      )
    })

    // Does not capture getList above, since Fastify prefers a static path over a parameter
    // whatever the order of registration.
    app.get('/building/building/:id', async (req) => {
      const user = requireUser(db, req)
      const id = toId((req.params as { id: string }).id)
      // Must end the request here, as the id! below relies on a non-null id.
      if (id === null) refuse('项目不存在')
      return ok<BuildingDetail>(buildingDetail(db, req, user, id!))
    })

    app.get('/user/build/projectTeam', async (req) => {
      const user = requireUser(db, req)
      const p = params(req)
      // Checks that the user is on the building before the team, with its mobile numbers, is read.
      const bid = requireBuilding(db, user, buildingParam(p))
      return ok<TeamGroup[]>(projectTeam(db, req, bid, int(p.userRole, 2)))
    })

    // Pages the same set as getList but with short entries: the building id is repeated as id, bid
    // and buildingId, and the name as name and buildName. Register data is left out.
    app.get('/user/build/page', async (req) => {
      const { user, rows, total } = userBuildingPage(db, req)
      return pageOf(
        rows.map((b) => ({ id: b.id, bid: b.id, buildingId: b.id, userId: user.id, name: b.name, buildName: b.name, adr: b.address })),
        total,
      )
    })
  },
}
export default mod
