// Buildings (projects): the user's list, one building's register data, its project team.
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db.js'
import { int, ok, pageOf, paging, params, refuse, text, toId } from '../http.js'
import { buildingParam, hasWorkIn, isMember, requireBuilding, requireUser, type SessionUser } from '../access.js'
import { ROLE_NAMES } from '../world.js'
import type { RouteModule } from '../module.js'
import { absoluteUrl, demoPicture } from '../pictures.js'
import seedInfo from '../seed-data/building-info.json' with { type: 'json' }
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
const SEED_INFO = seedInfo as Record<string, BuildingInfo>

/**
 * One row as SELECT * reads it: info is still raw JSON text, and either coordinate may be null.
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
 * Malformed text, null, arrays and bare values all become an empty object, so one bad row falls
 * back to the defaults instead of failing the whole list.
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
 * This is also the entire answer for people with work in a building who are not members, so a
 * field added here reaches them too.
 */
function buildingSummary(b: BuildingRow): BuildingSummary {
  return { id: b.id, name: b.name, adr: b.address, latitude: b.latitude, longitude: b.longitude }
}

/** The building record as list and detail answer it. */
export function buildingRecord(req: FastifyRequest, b: BuildingRow): Building {
  // Stored keys override the defaults: {"layer":12} gives layer 12 and height 0. A key stored as
  // null stays null, since only missing keys are filled.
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
 * Makes a keyword match literally: 50%_a becomes 50\%\_a. The backslash is escaped as well because
 * the query names it as its ESCAPE character.
 */
const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * The page and the total share one FROM and WHERE text, so both count the same rows. The join
 * limits them to buildings linked to the user.
 */
function userBuildings(db: DB, userId: number, keyword: string, limit: number, offset: number): { rows: BuildingRow[]; total: number } {
  const where = `FROM buildings b JOIN user_buildings ub ON ub.building_id = b.id
    WHERE ub.user_id = @userId AND (@like IS NULL OR b.name LIKE @like ESCAPE '\\' OR b.address LIKE @like ESCAPE '\\')`
  // An empty keyword becomes null, which switches the filter off through the IS NULL test.
  const args = { userId, like: keyword ? `%${escapeLike(keyword)}%` : null }
  // The join makes ub.building_id equal to b.id. The query plan test covers this list, so a
  // different ORDER BY must still be served without a separate sort.
  const rows = db
    .prepare(`SELECT b.* ${where} ORDER BY ub.building_id LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit, offset }) as BuildingRow[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${where}`).get(args) as { n: number }
  return { rows, total: n }
}

/** The page of the signed-in user's buildings that the request asks for, by keyword. */
function userBuildingPage(db: DB, req: FastifyRequest) {
  // The user is returned along with the rows because one of the two routes writes the user id into
  // every row.
  const user = requireUser(db, req)
  const p = params(req)
  const { limit, offset } = paging(p)
  return { user, ...userBuildings(db, user.id, text(p.keyword, 50), limit, offset) }
}

/**
 * Membership is tested first, so a member who also has work there gets the full record. An unknown
 * id fails both tests and ends in the same refusal as a forbidden one, so the reply does not tell
 * them apart.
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

/**
 * Each row is spread whole into the reply, so a column added to this query is sent to the app as
 * well.
 */
interface MemberRow {
  id: number
  username: string
  nickname: string
  avatar: string
  mobile: string
  role: number
}

/**
 * Members are read once and then split by role in memory. The range 2 to 7 covers exactly the
 * roles in TEAM_ORDER; a new role has to be added in both places or its people are left out.
 */
function projectTeam(db: DB, req: FastifyRequest, buildingId: number, firstRole: number): TeamGroup[] {
  const members = db
    .prepare(
      `SELECT u.id, u.username, u.nickname, u.avatar, u.mobile, u.role FROM user_buildings ub JOIN users u ON u.id = ub.user_id
       WHERE ub.building_id = ? AND u.deleted = 0 AND u.role BETWEEN 2 AND 7 ORDER BY u.id`,
    )
    .all(buildingId) as MemberRow[]
  // The requested role moves to the front and the rest keep their order: 6 gives 6, 2, 3, 7, 4, 5.
  // A role outside the list, such as 1, leaves the order unchanged.
  const order = TEAM_ORDER.includes(firstRole) ? [firstRole, ...TEAM_ORDER.filter((r) => r !== firstRole)] : TEAM_ORDER
  // The first group is kept even with no members, so index 0 is the leading role and never another
  // one that moved up. Later groups are dropped when empty.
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
 * This only updates, so the buildings must exist before it runs; an id without a row changes
 * nothing. Object keys are strings, hence the conversion to a number.
 */
function seedBuildings(db: DB): void {
  const setInfo = db.prepare('UPDATE buildings SET info = ? WHERE id = ?')
  for (const [id, info] of Object.entries(SEED_INFO))
    setInfo.run(JSON.stringify({ ...info, floorPlaneImg: demoPicture(info.floorPlaneImg) }), Number(id))
}

/**
 * The schema is empty because the seed only fills the info column of building rows that already
 * exist.
 */
const mod: RouteModule = {
  area: { schema: '', seed: seedBuildings },

  register(app, { db }) {
    app.get('/building/building/getList', async (req) => {
      const { rows, total } = userBuildingPage(db, req)
      return pageOf<Building>(
        rows.map((b) => buildingRecord(req, b)),
        total,
      )
    })

    app.get('/building/building/:id', async (req) => {
      const user = requireUser(db, req)
      // The path segment is text, and one that gives no id is refused here before any query runs.
      const id = toId((req.params as { id: string }).id)
      if (id === null) refuse('项目不存在')
      return ok<BuildingDetail>(buildingDetail(db, req, user, id!))
    })

    app.get('/user/build/projectTeam', async (req) => {
      const user = requireUser(db, req)
      const p = params(req)
      // The reply carries mobile numbers, so the building passes through requireBuilding with the
      // caller before the team is read.
      const bid = requireBuilding(db, user, buildingParam(p))
      return ok<TeamGroup[]>(projectTeam(db, req, bid, int(p.userRole, 2)))
    })

    // Same page and keyword filter as getList, but with short rows that skip the register JSON.
    // The id goes out under three names and the building's name under two: building 3 has id, bid
    // and buildingId all 3.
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
