/*
 * Exercises the equipment tree, the equipment register and the QR-coded points by sending requests
 * as named demo users and comparing the replies. The tree tests pin the shape of the JSON that
 * registration looks kinds up in, so a broken tree shows there before it shows as a refused
 * registration. Refusals are checked twice, by message and by a row count or a second read,
 * because a message alone does not prove that nothing was written. The picture test decodes the
 * served PNG and compares it with a module matrix built from the same identifier.
 */
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { demoWorld } from '../test-util.js'
import tree from '../../src/static/data/equipment-systems.json' with { type: 'json' }

// pngjs comes with qrcode; it reads the served pictures back
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: { sync: { read(b: Buffer): { width: number; height: number; data: Buffer } } }
}

const world = demoWorld()
const { user } = world
/**
 * The system name is needed as well as the kind name: 消防专用电话, for one, is a kind under two
 * systems. A misspelt name throws here, before any request is sent.
 */
const kind = (system: string, name: string) => tree.find((s) => s.name === system)!.equipmentList.find((k) => k.name === name)!
const register = async (who: string, bid: unknown, list: object[]) => user(who).post('/building/buildingequipment/bulkAdd', { bid, list })
/**
 * The limit of 1000 brings the register back in one page, so a later `find` is not defeated by
 * paging.
 */
const registerOf = async (who: string, buildingId: number) =>
  user(who).get('/building/buildingequipment/getList', { page: 1, limit: 1000, buildingId })
/**
 * Counts over all buildings, so a row written to the wrong building is noticed too.
 */
const equipmentCount = () => world.count('SELECT COUNT(*) AS n FROM building_equipment')
/**
 * The order is fixed by position: brand, model, quantity, place, validity.
 */
const five = ['正泰', 'NXB-63', '4', '1层配电间', '2030-01-01']

describe('the equipment-system tree', () => {
  it('holds 18 systems with 56 kinds under 19-digit identifiers', () => {
    expect(tree).toHaveLength(18)
    const kinds = tree.flatMap((s) => s.equipmentList)
    expect(kinds).toHaveLength(56)
    for (const node of [...tree, ...kinds]) {
      expect(node.id).toMatch(/^\d{19}$/)
      expect(node.parameter).toBe('')
    }
    // A system hangs under '0' and its kinds under the system, which is what makes `pid` usable as
    // a link upwards.
    expect(tree.every((s) => s.pid === '0' && s.equipmentList.every((k) => k.pid === s.id))).toBe(true)
    // A system without kinds repeats its own identifier in its single kind, so those kinds are
    // left out on both sides; counted in, they would make the set smaller than the sum.
    expect(new Set([...tree, ...kinds.filter((k) => k.id !== k.pid)].map((n) => n.id)).size).toBe(
      18 + kinds.filter((k) => k.id !== k.pid).length,
    )
  })

  it('gives a system without kinds one kind of its own, and nests the two self-named alarm kinds', () => {
    const own = tree.filter((s) => s.equipmentList.length === 1 && s.equipmentList[0].id === s.id)
    expect(own.map((s) => s.name)).toEqual(['消防供水设施', '应急广播系统', '消防专用电话', '消防电梯', '细水雾灭火系统', '干粉灭火系统'])
    expect(own.every((s) => s.equipmentList[0].name === s.name && s.equipmentList[0].pid === s.id)).toBe(true)
    const alarm = tree.find((s) => s.name === '火灾自动报警系统')!
    // A kind with children adds a third level. Its child carries the same identifier, so a lookup
    // that knows only the second level still finds it.
    const nested = alarm.equipmentList.filter((k) => k.equipmentList.length)
    expect(nested.map((k) => [k.name, k.equipmentList[0].name, k.equipmentList[0].id === k.id])).toEqual([
      ['消防应急广播', '消防应急广播', true],
      ['消防专用电话', '消防专用电话', true],
    ])
  })
})

describe('the equipment register', () => {
  it('registers a kind with its five parameters and lists it for the building', async () => {
    const k = kind('消防供配电设施', '配电箱')
    const r = await register('fulltime', 2, [{ name: '配电箱', pid: k.id, parameters: five }])
    expect(r).toMatchObject({ code: 0, msg: '登记成功' })
    const list = (await registerOf('client', 2)).data.list
    // Found by the returned identifier, since the seeded rows may include the same name. `params`
    // must come back as an array in the order sent, although the table stores it as text.
    expect(list.find((e: { id: number }) => e.id === r.data.ids[0])).toMatchObject({ name: '配电箱', pid: k.id, params: five, bid: 2 })
  })

  // The rows follow the order of the checks: kind, then name, then parameters. The lengths of 201
  // are one past the limit of 200, and the message must name the field by its position. In the
  // mixed row the valid first entry must not be stored either.
  it.each([
    ['an unknown kind', [{ name: '配电箱', pid: '1234567890123456789', parameters: five }], '设备类型不存在'],
    ['a name of another kind', [{ name: '发电机组', pid: kind('消防供配电设施', '配电箱').id, parameters: five }], '设备名称与类型不符'],
    ['no brand', [{ name: '配电箱', pid: kind('消防供配电设施', '配电箱').id, parameters: ['', 'X1', '', '', ''] }], '输入品牌名和型号'],
    ['no model', [{ name: '灭火器', pid: kind('灭火器', '灭火器').id, parameters: ['淮海', '', '', '', ''] }], '输入品牌名和型号'],
    [
      'one bad entry among good ones',
      [
        { name: '灭火器', pid: kind('灭火器', '灭火器').id, parameters: five },
        { name: 'x', pid: 'x', parameters: five },
      ],
      '设备类型不存在',
    ],
    ['nothing to register', [], '请选择设备'],
    [
      'a validity too long, named',
      [{ name: '灭火器', pid: kind('灭火器', '灭火器').id, parameters: ['淮海', 'MF4', '', '', 'x'.repeat(201)] }],
      '有效期不能超过200个字符',
    ],
    [
      'a brand too long, named',
      [{ name: '灭火器', pid: kind('灭火器', '灭火器').id, parameters: ['x'.repeat(201), 'MF4', '', '', ''] }],
      '品牌不能超过200个字符',
    ],
  ])('refuses a registration with %s and stores nothing', async (_c, list, msg) => {
    // Taken before the request, so the comparison does not depend on how many rows the seed holds.
    const before = equipmentCount()
    expect(await register('fulltime', 1, list)).toMatchObject({ msg, data: null })
    expect(equipmentCount()).toBe(before)
  })

  it('registers only on the own buildings', async () => {
    // The same user is refused for writing and for reading building 2, so neither route can be
    // used to get round the other.
    expect(await register('clientsup', 2, [{ name: '配电箱', pid: kind('消防供配电设施', '配电箱').id, parameters: five }])).toMatchObject({
      msg: '无权查看该项目',
    })
    expect(await registerOf('clientsup', 2)).toMatchObject({ msg: '无权查看该项目' })
  })

  it('answers the whole register at once and a plain list of the own buildings page by page', async () => {
    const k = kind('灭火器', '灭火器')
    // Fifteen more rows bring the building past 20, which a second full page of ten needs.
    for (let i = 0; i < 15; i++) await register('supervisor', 1, [{ name: '灭火器', pid: k.id, parameters: five }])
    const whole = (await registerOf('supervisor', 1)).data
    // `total` counts the rows that match and `list` holds the page; they agree only if nothing was
    // cut off.
    expect(whole.list).toHaveLength(whole.total)
    expect(whole.total).toBeGreaterThan(20)
    // No building is named here, so the route has to limit the rows to the user's own buildings by
    // itself. Page 2 with limit 10 skips the first ten rows.
    const plain = await user('clientsup').get('/building/buildingequipment/getList', { page: 2, limit: 10 })
    expect(plain.data.list).toHaveLength(10)
    expect(plain.data.list.every((e: { bid: number }) => e.bid === 1)).toBe(true)
  })

  it('saves a seven-text record with its length kept, and refuses another length and names outside the tree', async () => {
    const list = (await registerOf('fulltime', 1)).data.list as { id: number; name: string; params: string[] }[]
    // This kind has two texts between model and quantity, which makes seven instead of five and
    // tests that the length is taken from the record.
    const fan = list.find((e) => e.name === '排烟风机')!
    expect(fan.params).toHaveLength(7)
    const id = fan.id
    // Positions 2 and 3 are carried over from the stored record, while the other five are given
    // here.
    const seven = ['亚太', 'HTF-II-10', fan.params[2], fan.params[3], '3', '屋顶排烟机房', '2031-01-01']
    const save = async (body: object) => user('fulltime').post('/building/buildingequipment/update', { id, ...body })
    expect(await save({ name: '排烟风机', parameters: seven })).toMatchObject({ code: 0, msg: '更新成功' })
    expect((await registerOf('fulltime', 1)).data.list.find((e: { id: number }) => e.id === id)).toMatchObject({ params: seven })
    // Five and eight texts are both acceptable lengths for a new registration; they fail here only
    // because the stored record has seven.
    for (const [body, msg] of [
      [{ name: '排烟风机', parameters: seven.slice(0, 5) }, '设备参数数量不符'],
      [{ name: '排烟风机', parameters: [...seven, 'x'] }, '设备参数数量不符'],
      [{ name: '不存在的设备', parameters: seven }, '设备名称不存在'],
      [{ name: '排烟风机', parameters: ['', '', '', '', '', '', ''] }, '输入品牌名和型号'],
    ] as const)
      expect(await save(body)).toMatchObject({ msg })
    // Still the values of the one accepted save, so none of the four refusals wrote anything.
    expect((await registerOf('fulltime', 1)).data.list.find((e: { id: number }) => e.id === id)).toMatchObject({ params: seven })
    // Read straight from the table, because this user is not allowed to list building 2 and could
    // not learn the identifier from a reply.
    const b2 = (world.db.prepare('SELECT id FROM building_equipment WHERE bid = 2 LIMIT 1').get() as { id: number }).id
    expect(await user('clientsup').post('/building/buildingequipment/update', { id: b2, name: '配电箱', parameters: five })).toMatchObject({
      msg: '无权查看该项目',
    })
  })

  it('seeds the first building with the cases the register screen distinguishes', async () => {
    const names = ((await registerOf('supervisor', 1)).data.list as { name: string; params: string[] }[]).map((e) => e.name)
    expect(names).toEqual(expect.arrayContaining(['喷头', '消防电梯', '排烟风机']))
    const extinguishers = ((await registerOf('supervisor', 1)).data.list as { name: string; params: string[] }[]).filter(
      (e) => e.name === '灭火器',
    )
    // Exactly two holds only while the fifteen extinguishers registered by the paging test are
    // absent from the database.
    expect(extinguishers).toHaveLength(2)
    expect(extinguishers[0].params).not.toEqual(extinguishers[1].params)
    // Nineteen digits exceed what a JavaScript number holds exactly, so a numeric `pid` would lose
    // its last digits and match no kind.
    for (const e of (await registerOf('supervisor', 1)).data.list) expect(typeof e.pid).toBe('string')
  })
})

describe('points and their QR codes', () => {
  // `q` is spread after the default limit, so a caller can ask for a larger page, as the patrol
  // test does with 100.
  const pointPage = async (who: string, q: Record<string, number>) =>
    user(who).get('/building/buildingqrcode/getPointList', { limit: 10, ...q })

  it('pages more than ten points of the first building, each with its picture address', async () => {
    const first = await pointPage('client', { bid: 1, page: 1 })
    expect(first.data.total).toBeGreaterThan(10)
    const second = await pointPage('client', { bid: 1, page: 2 })
    const points = [...first.data.list, ...second.data.list]
    // Two pages of ten cover the building only while it has at most 20 points; a larger seed needs
    // a third page here.
    expect(points).toHaveLength(first.data.total)
    for (const p of points) expect(p.qrcode).toBe(`http://localhost:80/qrcode/${p.id}.png`)
    expect(points[0]).toMatchObject({ name: '消防控制主机', address: '1层消防控制室' })
    expect(await pointPage('clientsup', { bid: 3, page: 1 })).toMatchObject({ msg: '无权查看该项目' })
  })

  it('serves a printable picture whose code is the point identifier: 8 px a module, 4 modules of quiet zone, black on white', async () => {
    const id = (await pointPage('client', { bid: 1, page: 1 })).data.list[3].id
    const r = await world.app.inject({ url: `/qrcode/${id}.png` })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/png')
    const img = PNG.sync.read(r.rawPayload)
    // The level must equal the one the route uses, as another level can change both the size and
    // the pattern of the code.
    const modules = QRCode.create(String(id), { errorCorrectionLevel: 'M' }).modules
    const cell = 8
    // Four quiet modules on either side add 8. A code of 21 modules gives (21 + 8) * 8 = 232
    // pixels.
    expect(img.width).toBe((modules.size + 8) * cell)
    expect(img.height).toBe(img.width)
    // A pixel takes four bytes, of which the first, red, is enough to tell black from white.
    const px = (x: number, y: number) => img.data[(y * img.width + x) * 4]
    // every pixel pure black or white; the quiet zone white
    for (let i = 0; i < img.data.length; i += 4) expect([0, 255]).toContain(img.data[i])
    // Rows 0 and 31 are the outer and inner edge of the top quiet zone, since 4 * 8 = 32 rows.
    for (let x = 0; x < img.width; x++) for (const y of [0, 4 * cell - 1, img.height - 1]) expect(px(x, y)).toBe(255)
    // Samples near the middle of a module, not its edge: row 0, column 0 is read at pixel (36,
    // 36).
    for (let row = 0; row < modules.size; row++)
      for (let col = 0; col < modules.size; col++)
        expect(px((col + 4) * cell + 4, (row + 4) * cell + 4) === 0).toBe(!!modules.get(row, col))
  })

  // The first name is well formed but has no point; the others fail the pattern of digits followed
  // by .png.
  it.each(['99999.png', 'abc.png', '1.svg', '..%2F..%2Fpackage.json'])('answers 404 for /qrcode/%s', async (name) => {
    expect((await world.app.inject({ url: `/qrcode/${name}` })).statusCode).toBe(404)
  })

  it('lists the points a patrol has not scanned yet', async () => {
    const iid = (await user('fulltime').post('/inspection/inspection/addInspection', { bid: 1 })).data.id
    // Kept in list order, because the remainder is compared as an ordered array and the route
    // sorts by id.
    const all = (await pointPage('fulltime', { bid: 1, page: 1, limit: 100 })).data.list.map((p: { id: number }) => p.id)
    for (const pid of all.slice(0, 4))
      await user('fulltime').post('/inspection/inspectionlog/addLog', { bid: 1, iid, pid: String(pid), status: 1 })
    const left = await user('supervisor').get('/building/buildingqrcode/incomplete', { iid })
    // Dropping the first four leaves exactly the unscanned points, so a scanned point that stays
    // in the list or a missing one fails alike.
    expect(left.data.list.map((p: { id: number }) => p.id)).toEqual(all.slice(4))
    expect(left.data.total).toBe(all.length - 4)
    expect(await user('clientsup').get('/building/buildingqrcode/incomplete', { iid: 999 })).toMatchObject({ msg: '巡检不存在' })
  })
})
