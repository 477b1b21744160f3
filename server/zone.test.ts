// Dates the backend works out follow the operator's zone, whatever zone the machine runs in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateText, daysAgo } from './db.js'
import { demoWorld, type Json } from './test-util.js'

/** the month before "YYYY-MM" */
const monthBefore = (m: string) => {
  // "2027-01" splits into 2027 and 1, so the year steps back and the result is "2026-12";
  // "2027-10" gives "2027-09", padded so that it still compares equal to the list's two-digit
  // months.
  const [y, n] = m.split('-').map(Number)
  return n === 1 ? `${y - 1}-12` : `${y}-${String(n - 1).padStart(2, '0')}`
}

// ahead of the operator, behind, far ahead, and the zone of the browser tests' backend
describe.each(['Asia/Tokyo', 'America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'])('a machine in %s', (zone) => {
  const machine = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = machine
  })
  const world = demoWorld({ fresh: 'file' })

  // Guards the other cases: if setting TZ had no effect in this process, they would still pass,
  // but in the machine's real zone.
  it('takes the machine zone for this test', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone)
  })

  it("lists the operator's current month first, then each month before it", async () => {
    const list = (await world.user('supervisor').get('/statis/monthly/page', { page: 1, limit: 10, bid: 1 })).data.list as Json[]
    const months = list.map((r) => r.month)
    expect(months[0]).toBe(dateText().slice(0, 7))
    // The slice shifts the index by one, so months[i] is the entry just before m.
    months.slice(1).forEach((m, i) => expect(m, `after ${months[i]}`).toBe(monthBefore(months[i])))
  })

  // Each day is a function so that it is worked out inside the test, once beforeAll has set the
  // zone, and not while the table is collected.
  it.each([
    ['today', () => dateText().slice(0, 10)],
    ['the first of next month', () => `${daysAgo(-32).slice(0, 7)}-01`],
    ['the last day of a leap February', () => '2032-02-29'],
  ])('takes a plan for %s and finds it by that day', async (_c, day) => {
    const fulltime = world.user('fulltime')
    const added = await fulltime.post('/maintenance/maintenanceplan/add', { bid: 1, startTime: day(), type: 2 })
    expect(added).toMatchObject({ code: 0, data: { startTime: `${day()} 09:00:00` } })
    // Begin and end are the same day, yet the plan stored at 09:00:00 must match, so the end day
    // counts in full.
    const found = await fulltime.get('/maintenance/maintenanceplan/getMyPlanList', {
      page: 1,
      limit: 50,
      bid: 1,
      beginTime: day(),
      endTime: day(),
    })
    expect(found.data.list.map((p: Json) => p.id)).toContain(added.data.id)
  })

  // 2031 is no leap year, unlike 2032 above. Date parts for 29 February would roll over to 1
  // March, so the day has to be refused, not moved.
  it('refuses a day that is not on the calendar', async () => {
    const r = await world.user('fulltime').post('/maintenance/maintenanceplan/add', { bid: 1, startTime: '2031-02-29', type: 2 })
    expect(r.msg).toBe('计划时间格式错误')
  })
})
