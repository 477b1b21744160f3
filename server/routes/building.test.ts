/*
 * Runs the building routes through a demo world: signed-in demo users send requests, and the
 * assertions look at the answered code, msg and data. List and detail tests pin who sees which
 * building and in what order, while the team tests pin the grouping by role. Every test uses the
 * same world and database, so rows that one test deletes or adds can reach the tests after it.
 * That is why the test that deregisters a user comes after the one that expects the complete team.
 */
import { describe, expect, it } from 'vitest'
import { demoWorld } from '../test-util.js'
import { addWait } from '../world.js'

const world = demoWorld({ fresh: 'file' })
const { user } = world

/**
 * Keeps the answered order, so comparing with a plain array checks the sorting as well as the
 * membership.
 */
const ids = (list: { id: number }[]) => list.map((b) => b.id)

/**
 * Checked only for being present: 0, null or an empty list passes, undefined does not.
 */
const REGISTER_FIELDS = [
  'id', 'name', 'adr', 'fireRiskRating', 'fireRating', 'height', 'layer', 'upLayer', 'downLayer', 'area', 'upArea', 'downArea',
  'useCharacter', 'type', 'composition', 'remark', 'fireRoomTel', 'alarmHost', 'riskStatus', 'keynoteStatus', 'dangerLevel',
  'operationYear', 'floorPlaneImg', 'extendList', 'latitude', 'longitude',
] // prettier-ignore

describe('building list', () => {
  // Each row gives a user and the ids of that user's buildings in ascending order. The lists are
  // shorter than the limit of 50, so total must equal their length.
  it.each([
    ['clientsup', [1]],
    ['client', [1, 2, 4]],
    ['fulltime', [1, 2, 3]],
    ['supervisor', [1, 2, 3, 4]],
    ['parttime', []],
    ['newstaff', []],
  ])('%s sees exactly their buildings', async (name, expected) => {
    const r = await user(name).get('/building/building/getList', { page: 1, limit: 50, keyword: '' })
    expect(r.code).toBe(0)
    expect(ids(r.data.list)).toEqual(expected)
    expect(r.data.total).toBe(expected.length)
  })

  it('pages the list', async () => {
    // Three per page over four buildings: page 1 holds ids 1 to 3, page 2 the remaining 4, and
    // page 3 lies past the end, which answers an empty list and not an error.
    const page = async (n: number) => (await user('supervisor').get('/building/building/getList', { page: n, limit: 3 })).data
    const [first, second, third] = [await page(1), await page(2), await page(3)]
    expect(first.total).toBe(4)
    expect(ids(first.list)).toEqual([1, 2, 3])
    expect(ids(second.list)).toEqual([4])
    expect(third.list).toEqual([])
  })

  // The % row guards the escaping: unescaped, the pattern would match all four buildings, but
  // taken literally it finds none, as no name or address contains a percent sign.
  it.each([
    ['a part of the name', '银泰', [4]],
    ['a part of the address', '滨江区', [2]],
    ['a LIKE wildcard taken literally', '%', []],
    ['nothing matching', '不存在的项目', []],
  ])('searches by %s', async (_case, keyword, expected) => {
    const r = await user('supervisor').get('/building/building/getList', { page: 1, limit: 50, keyword })
    expect(ids(r.data.list)).toEqual(expected)
    expect(r.data.total).toBe(expected.length)
  })

  it('pages the 51 buildings of manybuild: 50, then the last one, each with a name and a position', async () => {
    const manybuild = user('manybuild')
    const page = async (n: number) => (await manybuild.get('/building/building/getList', { page: n, limit: 50 })).data
    const [first, second] = [await page(1), await page(2)]
    expect(first.total).toBe(51)
    expect(ids(first.list)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
    expect(ids(second.list)).toEqual([51])
    const all = [...first.list, ...second.list]
    // A Set drops duplicates, so a size of 51 proves that no two buildings share a name across
    // both pages.
    expect(new Set(all.map((b) => b.name)).size).toBe(51)
    for (const b of all)
      expect(b).toMatchObject({ adr: expect.stringMatching(/^杭州市/), latitude: expect.any(Number), longitude: expect.any(Number) })
  })

  it('keeps the small buildings to manybuild, a staff supervisor, with no records to seed', async () => {
    const manybuild = user('manybuild')
    expect((await manybuild.get('/user/getUserInfo')).data).toMatchObject({ id: 14, role: 3, roleName: '员工主管' })
    // Ids above 4 are the small buildings. DISTINCT folds their links to one row per user, so a
    // single row means nobody but user 14 is on any of them.
    expect(world.db.prepare('SELECT DISTINCT user_id FROM user_buildings WHERE building_id > 4').all()).toEqual([{ user_id: 14 }])
    for (const url of ['/device/device/page', '/device/devicefault/page', '/fault/fault/page', '/inspection/inspection/page']) {
      const r = await manybuild.get(url, { page: 1, limit: 10, bid: 51, buildingId: 51 })
      expect(r, url).toMatchObject({ code: 0, data: { total: 0 } })
    }
    // A lower bound, so further monthly rows do not break the test.
    expect((await manybuild.get('/statis/monthly/page', { page: 1, limit: 10 })).data.total).toBeGreaterThanOrEqual(51)
  })

  it('lists entries with the fields of the card', async () => {
    const [b] = (await user('clientsup').get('/building/building/getList', { page: 1, limit: 50 })).data.list
    expect(b).toMatchObject({ id: 1, name: 'Orvane科技园A座', adr: '杭州市西湖区文三路88号', fireRiskRating: 1 })
  })

  it('needs a token', async () => {
    expect((await world.anon().get('/building/building/getList')).code).toBe(401)
  })
})

describe('building detail', () => {
  it.each([1, 2, 3, 4])('gives a member every register field of building %i', async (id) => {
    const r = await user('supervisor').get(`/building/building/${id}`)
    expect(r.code).toBe(0)
    // The second argument of expect names the missing field when the assertion fails.
    for (const f of REGISTER_FIELDS) expect(r.data[f], f).not.toBeUndefined()
    expect(r.data.id).toBe(id)
    expect(r.data.floorPlaneImg).toMatch(/^http:\/\/.+\.png$/)
    // The answer holds an absolute URL, but inject calls the app in-process, so only the path is
    // passed on.
    const pic = await world.app.inject({ url: new URL(r.data.floorPlaneImg).pathname })
    expect(pic.headers['content-type']).toBe('image/png')
  })

  // The 1 values matter here: the defaults for a building without register data are 0, so a 1
  // shows that the seeded record was read.
  it('seeds the yes/no cases the register screen distinguishes', async () => {
    const get = async (id: number) => (await user('supervisor').get(`/building/building/${id}`)).data
    expect(await get(2)).toMatchObject({ riskStatus: 1, keynoteStatus: 0, fireRiskRating: 0 })
    expect(await get(1)).toMatchObject({ riskStatus: 1, keynoteStatus: 0, fireRiskRating: 1 })
    expect(await get(4)).toMatchObject({ riskStatus: 0, keynoteStatus: 1 })
    expect((await get(3)).fireRating).toBe(0)
    expect((await get(1)).extendList.length).toBeGreaterThan(0)
    expect((await get(4)).extendList).toEqual([])
  })

  // Building 999 does not exist, yet it gets the same message as a building the user is not on.
  // Only an id that cannot be parsed, such as abc, gets the other message.
  it.each([
    ['clientsup', 2, '无权查看该项目'],
    ['client', 3, '无权查看该项目'],
    ['supervisor', 999, '无权查看该项目'],
    ['supervisor', 'abc', '项目不存在'],
  ])('refuses %s building %s', async (name, id, msg) => {
    const r = await user(name).get(`/building/building/${id}`)
    expect(r).toMatchObject({ msg, data: null })
    expect(r.code).not.toBe(0)
  })

  it('shows a part-timer a building only where they have work, and then only where it is', async () => {
    // Clears the user's to-do items first, so the refusal below and the access after addWait
    // depend on that one item alone.
    world.db.prepare('DELETE FROM waits WHERE user_id = 13').run()
    const parttime4 = user('parttime4')
    expect((await parttime4.get('/building/building/3')).msg).toBe('无权查看该项目')
    addWait(world.db, { userId: 13, buildingId: 3, title: '报修待开始', moduleType: 1, linkId: 1, linkStatusName: '待维修' })
    const r = await parttime4.get('/building/building/3')
    // toEqual fails on extra keys, so a register field slipping into this reduced answer would be
    // caught.
    expect(r.data).toEqual({
      id: 3,
      name: '市第一人民医院门诊综合楼东区',
      adr: '杭州市上城区解放路261号',
      latitude: 30.2571,
      longitude: 120.1775,
    })
    expect((await parttime4.get('/building/building/1')).msg).toBe('无权查看该项目')
  })
})

describe('project team', () => {
  type Group = { role: number; roleName: string; userList: { id: number; username: string; avatar: string; mobile: string }[] }

  it('answers the team of a building by role, full-time firefighters first', async () => {
    const r = await user('client').get('/user/build/projectTeam', { buildingId: 1, userRole: 2 })
    expect(r.code).toBe(0)
    const groups = r.data as Group[]
    expect(groups[0]).toMatchObject({ role: 2, roleName: '全职消防员' })
    expect(ids(groups[0].userList)).toEqual([2, 9])
    expect(groups.map((g) => g.role)).toEqual([2, 3, 6, 7, 4, 5])
    const everyone = groups.flatMap((g) => g.userList)
    // Sorted by number because the groups follow role order, and the default sort compares as
    // text, which would put 14 before 2. The exact list also shows that nobody appears twice.
    expect(ids(everyone).sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7, 9, 14])
    for (const m of everyone) expect(Object.keys(m)).toEqual(expect.arrayContaining(['id', 'username', 'avatar', 'mobile']))
  })

  it('only shows the team to people on the building', async () => {
    expect((await user('clientsup').get('/user/build/projectTeam', { buildingId: 2 })).msg).toBe('无权查看该项目')
    expect((await user('clientsup').get('/user/build/projectTeam', {})).msg).toBe('缺少项目')
  })

  it('drops people who deregistered, keeping an empty first group but no other empty one', async () => {
    // Stays in effect for the rest of the file, so tests that count full-time firefighters belong
    // above this one.
    await user('fulltime3').post('/user/deregister')
    // Sends bid where the tests above send buildingId; the route takes either. Without userRole
    // the first group is role 2.
    const team = async (bid: number) => (await user('client').get('/user/build/projectTeam', { bid })).data as Group[]
    expect(ids((await team(2))[0].userList)).toEqual([2])
    const four = await team(4)
    expect(four[0]).toEqual({ role: 2, roleName: '全职消防员', userList: [] })
    expect(four.slice(1).every((g) => g.userList.length > 0)).toBe(true)
  })
})

describe('user building page', () => {
  it('pages the own buildings', async () => {
    const r = await user('client').get('/user/build/page', { page: 2, limit: 2 })
    expect(r.data.total).toBe(3)
    // The client is on buildings 1, 2 and 4, so with two per page the second page holds only
    // building 4.
    expect(r.data.list).toEqual([expect.objectContaining({ bid: 4, name: '城西银泰购物中心' })])
  })
})
