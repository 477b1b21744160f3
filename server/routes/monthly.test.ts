/*
 * Reads the monthly reports through the list and detail calls of one shared demo world and
 * compares them with the rows behind them. The first group covers paging, access and the report
 * made on demand, the second the sums and the live counts, and the last the seeded months whose
 * figures are set by hand. Rows are looked up or deleted directly in the database where the API
 * offers no way to do it. Order matters in one place: the deletion of a current report works only
 * before that building has been listed.
 */
import { describe, expect, it } from 'vitest'
import { dateText } from '../db.js'
import { demoWorld } from '../test-util.js'
import maintenanceTemplate from '../../src/static/data/check-maintenance.json' with { type: 'json' }

const world = demoWorld()
const { user } = world
/**
 * The query is spread last, so a case can replace the default page and limit.
 */
const reports = async (who: string, q: Record<string, string | number>) =>
  user(who).get('/statis/monthly/page', { page: 1, limit: 10, ...q })
const report = async (who: string, id: number) => user(who).get(`/statis/monthly/detail/${id}`)
const thisMonth = () => dateText().slice(0, 7)

const NUMBERS = [
  'safeRating',
  'ratingMax',
  'ratingMin',
  'ratingMean',
  'faultNum',
  'sysFaultNum',
  'personFaultNum',
  'ignoreFaultNum',
  'endFaultNum',
  'fireAlarm',
  'affirmFireNum',
  'sysFireNum',
  'personFireNum',
  'errFireNum',
  'offlineNum',
  'passPumpNum',
  'gageUnusualNum',
  'maintenanceNum',
  'deviceNum',
  'defendNum',
  'inspectionNum',
]

describe('monthly report list', () => {
  it('pages the reports of a building, newest month first, the current month included', async () => {
    const first = await reports('supervisor', { bid: 1, buildingId: 1 })
    // More than ten reports are needed to fill a second page; the seed gives building 1 fourteen,
    // so the pages hold 10 and 4.
    expect(first.data.total).toBeGreaterThan(10)
    const second = await reports('supervisor', { bid: 1, buildingId: 1, page: 2 })
    const months = [...first.data.list, ...second.data.list].map((r) => r.month)
    expect(months).toHaveLength(first.data.total)
    expect(months[0]).toBe(thisMonth())
    // Dropping duplicates before sorting also proves that no month appears on both pages. Text
    // order equals time order because the month is zero-padded.
    expect(months).toEqual([...new Set(months)].sort().reverse())
    expect(months.every((m) => /^\d{4}-\d{2}$/.test(m))).toBe(true)
    expect(Object.keys(first.data.list[0]).sort()).toEqual(['bid', 'id', 'month', 'name', 'safeRating'])
  })

  it('compiles the current month when it is first asked for', async () => {
    // The server remembers which buildings have their current report and does not look again, so
    // this deletion has an effect only while building 2 has not been listed in this world.
    world.db.prepare('DELETE FROM monthly_reports WHERE bid = 2 AND month = ?').run(thisMonth())
    const list = await reports('client', { bid: 2 })
    expect(list.data.list[0].month).toBe(thisMonth())
    expect((await report('client', list.data.list[0].id)).code).toBe(0)
  })

  it('keeps the reports of other buildings out', async () => {
    expect(await reports('clientsup', { bid: 2 })).toMatchObject({ msg: '无权查看该项目' })
    // Without a bid the list falls back to the user's own buildings; the limit of 50 keeps a
    // foreign report from hiding on a later page.
    expect((await reports('clientsup', { limit: 50 })).data.list.every((r: { bid: number }) => r.bid === 1)).toBe(true)
    const b2 = (world.db.prepare('SELECT id FROM monthly_reports WHERE bid = 2 LIMIT 1').get() as { id: number }).id
    expect(await report('clientsup', b2)).toMatchObject({ msg: '无权查看该项目' })
    expect(await report('clientsup', 99999)).toMatchObject({ msg: '月报不存在' })
  })
})

describe('monthly report detail', () => {
  it('answers every figure as a number, with figures that add up', async () => {
    // the figures of the seeded special months are set by hand (checked below)
    const ids = (world.db.prepare("SELECT id FROM monthly_reports WHERE bid IN (1, 2) AND fixed = '{}'").all() as { id: number }[]).map(
      (r) => r.id,
    )
    // Keeps the loop from passing on an empty list. The seed leaves 14 - 3 = 11 such reports for
    // building 1 and 7 for building 2.
    expect(ids.length).toBeGreaterThan(10)
    for (const id of ids) {
      const r = (await report('fulltime', id)).data
      for (const f of NUMBERS) expect(typeof r[f], f).toBe('number')
      expect(r.sysFaultNum + r.personFaultNum).toBe(r.faultNum)
      expect(r.ignoreFaultNum + r.endFaultNum).toBeLessThanOrEqual(r.faultNum)
      expect(r.sysFireNum + r.personFireNum).toBe(r.fireAlarm)
      expect(r.affirmFireNum + r.errFireNum).toBeLessThanOrEqual(r.fireAlarm)
      expect(r.ratingMin).toBeLessThanOrEqual(r.ratingMean)
      expect(r.ratingMean).toBeLessThanOrEqual(r.ratingMax)
    }
  })

  it('counts the services and the work per person from the records of the month', async () => {
    // The figures are compared before and after the new records, so the case does not depend on
    // how many the seed made this month.
    const id = (world.db.prepare('SELECT id FROM monthly_reports WHERE bid = 1 AND month = ?').get(thisMonth()) as { id: number }).id
    const before = (await report('projectlead', id)).data
    // The clone keeps the answer set on the next line out of the imported template, which is one
    // shared object.
    const system = structuredClone(maintenanceTemplate[11]) // one question only
    system.check[0].value = 1
    const t = Math.round(Date.now() / 1000)
    const add = await (
      await user('fulltime')
    ).post('/maintenance/maintenance/add', {
      type: 2,
      bid: 1,
      autograph: world.signature('fulltime'),
      deviceList: [system],
      serviceTimePeriodList: [{ startTimestamp: t - 60, endTimestamp: t }],
    })
    expect(add.code).toBe(0)
    await user('fulltime').post('/inspection/inspection/addInspection', { bid: 1 })
    const after = (await report('projectlead', id)).data
    expect(after.maintenanceNum).toBe(before.maintenanceNum + 1)
    expect(after.inspectionNum).toBe(before.inspectionNum + 1)
    type Person = { userName: string; maintenanceCount: number; inspectionCount: number; faultCount: number; deviceRepairCount: number }
    const me = (r: { personList: Person[] }) => r.personList.find((p) => p.userName === '李全职')!
    expect(me(after).maintenanceCount).toBe(me(before).maintenanceCount + 1)
    expect(me(after).inspectionCount).toBe(me(before).inspectionCount + 1)
    // The fault count is stored with the report and the repair count covers type 3 records, so
    // neither is expected to move here; just the type is checked.
    for (const f of ['faultCount', 'deviceRepairCount'] as const) expect(typeof me(after)[f]).toBe('number')
  })

  it('has a month without water trouble and months with it', () => {
    const rows = world.db.prepare('SELECT pass_pump_num AS p, gage_unusual_num AS g FROM monthly_reports').all() as {
      p: number
      g: number
    }[]
    expect(rows.some((r) => r.p === 0 && r.g === 0)).toBe(true)
    expect(rows.some((r) => r.p > 0 || r.g > 0)).toBe(true)
  })
})

describe('the seeded months of the first building', () => {
  const month = async (back: number) => {
    const d = new Date()
    // The Date constructor carries a negative month into the year before: in January, 2 back gives
    // November. Day 1 avoids the overflow that the 31st would cause in a shorter month.
    const m = new Date(d.getFullYear(), d.getMonth() - back, 1)
    const text = `${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, '0')}`
    const row = world.db.prepare('SELECT id FROM monthly_reports WHERE bid = 1 AND month = ?').get(text) as { id: number }
    return (await report('client', row.id)).data
  }

  it('holds the current month and at least eleven past ones', async () => {
    const all = (await reports('client', { bid: 1, buildingId: 1, limit: 50 })).data.list
    expect(all[0].month).toBe(thisMonth())
    expect(all.length).toBeGreaterThanOrEqual(12)
  })

  // Two months back, 5 + 4 is not 12, which is why the case that adds the figures up leaves these
  // months out. The maintenance counts are set as well and replace the ones counted from records.
  it.each([
    [1, { faultNum: 2, sysFaultNum: 1, personFaultNum: 1, ignoreFaultNum: 0, passPumpNum: 0, gageUnusualNum: 0, maintenanceNum: 3 }],
    [2, { faultNum: 12, sysFaultNum: 5, personFaultNum: 4, ignoreFaultNum: 3, maintenanceNum: 12 }],
  ])('%i months back has the figures set for it, whatever the records say', async (back, figures) => {
    expect(await month(back)).toMatchObject(figures)
  })

  // The key is left out altogether instead of holding an empty array.
  it("has a month without anybody's work, which answers no person list", async () => {
    const r = await month(3)
    expect(r).not.toHaveProperty('personList')
    expect((await month(1)).personList.length).toBeGreaterThan(0)
  })
})
