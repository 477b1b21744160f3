/*
 * Pins the rules for maintenance records: who may sign next, how a status reads on the card and in
 * the detail, the progress row, whose records are visible, and how amounts, times and titles are
 * written. Most cases are tables over bare numbers for role, kind and status. The rec helper
 * builds a record from letters standing for the signatures present, and the sign-off and progress
 * tests share it, so both read the same signature fields.
 */
import { describe, expect, it } from 'vitest'
import {
  amountText,
  detailStatusLabel,
  endTimeOf,
  formLoadingMs,
  formTitle,
  lineCents,
  listOffersConfirm,
  listStatusLabel,
  periodLine,
  progressOf,
  signatureParts,
  signOffFor,
  totalCents,
  visibleRecords,
} from './maintenance-record'
import type { MaintenanceRecordDetail } from '../api/maintenance-record'

// signatures present: o operator, p project leader, t technical leader, c client manager
const rec = (type: number, signed: string, repairType = 0) =>
  ({
    type,
    autograph: signed.includes('o') ? '/s/o.png' : '',
    autograph2: signed.includes('p') ? '/s/p.png;/s/seal.png' : '',
    autograph4: signed.includes('t') ? '/s/t.png' : '',
    autograph3: signed.includes('c') ? '/s/c.png' : '',
    deviceRepairs: type === 3 ? [{ repairType }] : [],
  }) as unknown as MaintenanceRecordDetail

// For kinds 1 and 2 the operator's signature comes first. Then role 6 is offered type 1 while p is
// missing and role 7 type 3 while t is missing, in either order. Role 4 gets type 2, with stars,
// once o, p and t are present and c is not. Kind 3 skips the leaders: role 4 signs without stars,
// and only when the repair type is 2 and c is missing.
describe('who may sign a record now', () => {
  // role, kind, signatures, repairType → sign-off type (null: no button), stars
  it.each([
    [6, 1, 'o', 0, 1, false],
    [7, 1, 'o', 0, 3, false],
    [4, 1, 'o', 0, null, false],
    [6, 2, 'op', 0, null, false],
    [7, 2, 'op', 0, 3, false],
    [6, 2, 'ot', 0, 1, false],
    [7, 2, 'ot', 0, null, false],
    [4, 2, 'ot', 0, null, false],
    [4, 2, 'op', 0, null, false],
    [4, 1, 'opt', 0, 2, true],
    [4, 2, 'opt', 0, 2, true],
    [6, 2, 'opt', 0, null, false],
    [4, 2, 'optc', 0, null, false],
    [6, 1, '', 0, null, false],
    [7, 2, '', 0, null, false],
    // leaders' signatures without the operator's: the client still waits
    [4, 2, 'pt', 0, null, false],
    [4, 3, '', 2, 2, false],
    [4, 3, 'c', 2, null, false],
    [4, 3, '', 1, null, false],
    [6, 3, 'o', 2, null, false],
    [7, 3, 'o', 2, null, false],
    ...[1, 2, 3, 5].map((role) => [role, 2, 'opt', 0, null, false] as const),
    ...[1, 2, 3, 5].map((role) => [role, 3, '', 2, null, false] as const),
  ] as [number, number, string, number, number | null, boolean][])(
    'role %i on kind %i signed "%s" (repair %i) → %s, stars %s',
    (role, kind, signed, repairType, type, rated) => {
      const offer = signOffFor(rec(kind, signed, repairType), role)
      // The whole offer is compared, so a right type with the wrong star flag fails too.
      expect(offer).toEqual(type === null ? null : { type, rated })
    },
  )

  it('takes the paid kind of a feedback from its first repair entry over the list field', () => {
    // The sources disagree on purpose: the first entry says 2, the second entry and the list field
    // say 1. Reading either of the latter would give null, as the table's row for role 4, kind 3
    // and repair 1 shows.
    const d = {
      ...rec(3, '', 1),
      deviceRepairs: [{ repairType: 2 }, { repairType: 1 }],
      repairType: 1,
    } as unknown as MaintenanceRecordDetail
    expect(signOffFor(d, 4)).toEqual({ type: 2, rated: false })
  })
})

describe('status labels', () => {
  // A null column means no label at all: status 4 has a text on the card but none in the detail,
  // and status 9 has neither.
  it.each([
    [0, '待确认', '待确认'],
    [1, '待复核人确认', '操作员已确认'],
    [2, '待负责人确认', '复核员已确认'],
    [3, '确认已完成', '确认已完成'],
    [4, '技术负责人已确认', null],
    [9, null, null],
  ])('status %i reads "%s" on the card and "%s" in the detail', (status, card, detail) => {
    for (const type of [1, 2]) {
      expect(listStatusLabel({ type: type as 1, status })?.label ?? null).toBe(card)
      expect(detailStatusLabel({ type: type as 1, status, deviceRepairs: [] })?.label ?? null).toBe(detail)
    }
  })

  // For kind 3 the status alone does not decide the label: status 1 reads as finished with repair
  // type 1 but as waiting with type 2. The list takes the repair type from the row itself, the
  // detail from its repair entries, and both must agree.
  it.each([
    [1, 1, '完成维修'],
    [3, 2, '完成维修'],
    [1, 2, '待负责人确认'],
    [3, 1, null],
    [0, 2, null],
    [2, 2, null],
  ])('an on-site feedback with status %i and repair type %i reads %s in list and detail', (status, repairType, label) => {
    expect(listStatusLabel({ type: 3, status, repairType })?.label ?? null).toBe(label)
    expect(detailStatusLabel({ type: 3, status, deviceRepairs: [{ repairType }] })?.label ?? null).toBe(label)
  })

  // For kinds 1 and 2 the card offers confirmation to role 6 at status 1 and to role 4 at status
  // 2. For kind 3 role 4 gets it at status 0 or 1, provided the repair type is 2.
  it.each([
    [6, 1, 1, 0, true],
    [6, 2, 1, 0, true],
    [6, 1, 2, 0, false],
    [6, 1, 4, 0, false],
    [4, 2, 2, 0, true],
    [4, 1, 1, 0, false],
    [4, 2, 4, 0, false],
    [7, 1, 1, 0, false],
    [1, 1, 1, 0, false],
    [4, 3, 1, 2, true],
    [4, 3, 0, 2, true],
    [4, 3, 3, 2, false],
    [4, 3, 1, 1, false],
    [6, 3, 1, 2, false],
  ])('the card offers "前往确认" to role %i on kind %i status %i repair %i: %s', (role, type, status, repairType, offered) => {
    expect(listOffersConfirm({ type: type as 1, status, repairType }, role)).toBe(offered)
  })
})

describe('progress row', () => {
  // The leaders' text names whichever signature is still missing, so 'op' waits for the technical
  // leader and 'ot' for the project leader.
  it.each([
    ['o', '已处理', '待项目/技术负责人确认', '待确认'],
    ['op', '已处理', '待技术负责人确认', '待确认'],
    ['ot', '已处理', '待项目负责人确认', '待确认'],
    ['opt', '已处理', '负责人已确认', '待确认'],
    ['optc', '已处理', '负责人已确认', '确认已完成'],
    ['', '待处理', '待项目/技术负责人确认', '待确认'],
  ])('signed "%s": %s, %s, %s', (signed, operator, leaders, client) => {
    const p = progressOf(rec(1, signed))
    expect([p.operator.text, p.leaders.text, p.client.text]).toEqual([operator, leaders, client])
    // The done flag needs both leaders; one signature of the two leaves it false.
    expect(p.leaders.done).toBe(leaders === '负责人已确认')
  })
})

describe('sign-off values', () => {
  // The stored value is the signature path, then an optional seal path after a semicolon. Without
  // a seal the part is '', while an empty or missing value gives null.
  it.each([
    ['/u/sign.png;/demo/seal-6.png', { sign: '/u/sign.png', seal: '/demo/seal-6.png' }],
    ['/u/sign.png', { sign: '/u/sign.png', seal: '' }],
    ['', null],
    [undefined, null],
  ])('%s shows as %j', (value, parts) => expect(signatureParts(value)).toEqual(parts))
})

describe('a part-time firefighter sees only his own records', () => {
  // Records 0 to 2 belong to user 12 and the other seven to user 2.
  const rows = Array.from({ length: 10 }, (_, i) => ({ id: i, userId: i < 3 ? 12 : 2 }))
  it('filters for role 1 only, by the user id as number or text', () => {
    expect(visibleRecords(rows, { role: 1, id: 12 }).map((r) => r.id)).toEqual([0, 1, 2])
    // A role 1 user without records gets an empty list, not the unfiltered one.
    expect(visibleRecords(rows, { role: 1, id: 99 })).toEqual([])
    expect(visibleRecords([{ id: 1, userId: '12' }], { role: 1, id: 12 })).toHaveLength(1)
    expect(visibleRecords(rows, { role: 2, id: 12 })).toHaveLength(10)
  })
})

describe('amounts in cents', () => {
  // Number inputs may be texts. Two lines of 2 × 1.5 and 4 × 2 give 300 + 800 = 1100 cents, read
  // as "11": trailing zeros are dropped. An empty or unreadable number counts as 0 instead of
  // turning the total into NaN.
  it.each([
    [[{ num: '3', price: '1.1' }], 330, '3.3'],
    [[{ num: 2, price: 85 }], 17000, '170'],
    [
      [
        { num: '2', price: '1.5' },
        { num: '4', price: '2' },
      ],
      1100,
      '11',
    ],
    [[{ num: '0.1', price: '0.2' }], 2, '0.02'],
    [[{ num: '', price: 'abc' }], 0, '0'],
  ])('%j totals %i cents, read "%s"', (list, total, text) => {
    expect(totalCents(list)).toBe(total)
    expect(amountText(totalCents(list))).toBe(text)
  })
  // In plain floating point 3 * 0.1 is 0.30000000000000004; going through whole cents gives 30 and
  // so "0.3".
  it('prices a line without float dust', () => expect(amountText(lineCents({ num: 3, price: 0.1 }))).toBe('0.3'))
})

describe('detail and form texts', () => {
  it('takes the end time by kind', () => {
    const periods = [
      { startTime: '2024-05-01 08:00:00', endTime: '2024-05-01 09:00:00' },
      { startTime: '2024-05-02 08:00:00', endTime: '2024-05-02 10:30:00' },
    ]
    // Kind 2 ends with its last service period, not the first.
    expect(endTimeOf({ type: 2, serviceTimePeriodList: periods })).toBe('2024-05-02 10:30:00')
    expect(endTimeOf({ type: 1, serviceTimePeriodList: [] })).toBe('')
    // Kind 3 ignores the periods: its own end time counts, and the planned end steps in when that
    // is empty.
    expect(endTimeOf({ type: 3, endTime: '', planEnd: '2024-05-03', serviceTimePeriodList: periods })).toBe('2024-05-03')
    expect(endTimeOf({ type: 3, endTime: '2024-05-04', planEnd: '2024-05-03', serviceTimePeriodList: [] })).toBe('2024-05-04')
    expect(periodLine(periods[1])).toBe('05-02 08:00:00~05-02 10:30:00')
  })
  // An unknown type such as 'x' falls back to the title of kind 2.
  it.each([
    [3, '现场反馈详情'],
    [1, '进场检测详情'],
    [2, '维保详情'],
    ['x', '维保详情'],
  ])('type %s titles the form "%s"', (type, title) => expect(formTitle(type)).toBe(title))
  it('shows the form indicator 500 ms under 3 systems and 1500 ms from 3', () => {
    expect([0, 2, 3, 13].map(formLoadingMs)).toEqual([500, 500, 1500, 1500])
  })
})
