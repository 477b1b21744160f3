/*
 * Pins down who may act on a device event, how its status and type read, and what the detail page
 * hands back to the list. Small builders make an event and a viewer from bare codes, and each
 * table row pairs them with the expected answer. List and detail are tested apart because they
 * differ on purpose-built points: which roles get the button, at which statuses, and how the
 * pending text is worded. The log tests then cover entry order, pictures and missing data.
 */
import { describe, expect, it } from 'vitest'
import {
  detailCanHandle,
  detailReturn,
  detailStatusTag,
  detailTitle,
  eventTypeWord,
  listCanHandle,
  listStatusTag,
  listTitle,
  logPicture,
  logPictures,
  logTag,
  sheetActions,
  shownRecord,
  type DeviceEvent,
  type EventCodes,
  type EventLog,
} from './devops'

const ME = 20
const OTHER = 21
/**
 * Defaults describe an event with no assignee. The extra fields are spread last, so a case can add
 * a statusName or override any code set before it.
 */
const ev = (status: number, assignStatus: number, userId: number | null = null, more: EventCodes = {}): EventCodes => ({
  id: 7,
  status,
  assignStatus,
  userId,
  ...more,
})
/**
 * The viewer's id is fixed at ME, so ownership in a case depends on the event's userId alone.
 */
const as = (role: number) => ({ role, id: ME })

// Two separate gates: roles 3 and 4 need status 0 and assignStatus 0, whoever the assignee is,
// while roles 1 and 2 need their own id on the event and ignore assignStatus. That is why role 2
// with assignStatus 0 and ME is still shown the button.
describe('"立即处理" in the detail, by role, status and ownership', () => {
  // [role, status, assignStatus, assignee, shown]
  const cases: [number, number, number, number | null, boolean][] = [
    // new, not reported on: supervisors and client managers decide
    [3, 0, 0, null, true],
    [4, 0, 0, null, true],
    [4, 0, 0, ME, true],
    // once reported on, or in hand, or done: not for them
    [3, 0, 1, OTHER, false],
    [4, 0, 1, OTHER, false],
    [4, 1, 1, OTHER, false],
    [3, 2, 1, OTHER, false],
    // firefighters: only the assignee, at status 0 and 1
    [1, 0, 1, ME, true],
    [2, 0, 1, ME, true],
    [2, 0, 0, ME, true],
    [1, 1, 1, ME, true],
    [2, 1, 1, ME, true],
    [2, 2, 1, ME, false],
    [1, 2, 1, ME, false],
    [2, 0, 1, OTHER, false],
    [2, 1, 1, OTHER, false],
    [1, 0, 1, null, false],
    // those who only view
    [5, 0, 0, ME, false],
    [6, 0, 0, null, false],
    [7, 1, 1, ME, false],
  ]
  it.each(cases)('role %i, status %i, assignStatus %i, assignee %s → %s', (role, status, assign, userId, shown) => {
    expect(detailCanHandle(ev(status, assign, userId), as(role))).toBe(shown)
  })

  it('reads codes sent as text, and never matches a missing user id to a missing assignee', () => {
    expect(detailCanHandle({ id: 1, status: '1', assignStatus: '1', userId: String(ME) }, { role: '2', id: ME })).toBe(true)
    // Both ids are missing here. Comparing them directly would find undefined equal to undefined
    // and offer the button to a user without an id.
    expect(detailCanHandle({ id: 1, status: 0, assignStatus: 1 }, { role: 2 })).toBe(false)
  })
})

describe('"立即处理" on a card of the list', () => {
  const cases: [number, EventCodes, boolean][] = [
    [4, ev(0, 0), true],
    [4, ev(0, 1, OTHER), false],
    [2, ev(0, 1, ME), true],
    [2, ev(0, 1, OTHER), false],
    // the list offers it only on new events, and not to supervisors or part-timers
    [2, ev(1, 1, ME), false],
    [3, ev(0, 0), false],
    [1, ev(0, 1, ME), false],
    [5, ev(0, 0), false],
  ]
  // Narrower than the detail: role 2 loses the button once status is 1, and roles 1 and 3 don't
  // get it here although the detail offers it to them.
  it.each(cases)('role %i on %o → %s', (role, e, shown) => expect(listCanHandle(e, as(role))).toBe(shown))
})

describe('the action sheet by role', () => {
  // Order counts, since toEqual compares the arrays item by item.
  it.each([
    [3, ['misreport', 'assign']],
    [4, ['misreport', 'assign']],
    [1, ['complete', 'misreport', 'addLog']],
    [2, ['complete', 'misreport', 'addLog']],
    [5, []],
    [6, []],
    [7, []],
  ])('role %i', (role, items) => expect(sheetActions({ role })).toEqual(items))
})

describe('status tags', () => {
  it.each([
    [ev(0, 0), '未上报,待处理', '未上报待处理', 'warning'],
    [ev(0, 1), '已上报,待处理', '已上报待处理', 'warning'],
    [ev(1, 1, null, { statusName: '处理中' }), '处理中', '处理中', 'warning'],
    [ev(2, 1, null, { statusName: '已处理' }), '已处理', '已处理', 'success'],
    [ev(1, 1, null, { statusName: '现场处理' }), '现场处理', '现场处理', 'warning'],
    // without a name of the backend's
    [ev(1, 1), '处理中', '处理中', 'warning'],
    [ev(2, 1), '已处理', '已处理', 'success'],
    [ev(5, 1), '未处理', '未处理', 'warning'],
  ])('%o', (e, list, detail, type) => {
    // The two tags share colour and logic and differ just in the comma of the pending text. At
    // status 0 the wording comes from assignStatus; at other statuses the backend's statusName
    // wins, then the fallback by code, so 5 without a name reads 未处理.
    expect(listStatusTag(e)).toEqual({ text: list, type })
    expect(detailStatusTag(e)).toEqual({ text: detail, type })
  })
})

describe('event types', () => {
  it.each([
    [3, '故障', '故障详情', '故障'],
    ['3', '故障', '故障详情', '故障'],
    [2, '告警', '告警详情', '告警'],
    [4, '离线', '离线详情', '离线'],
    [1, '离线', '离线详情', '信息'],
    [5, '离线', '离线详情', undefined],
    ['', '离线', '离线详情', undefined],
  ])('%s', (type, word, title, listLabel) => {
    expect(eventTypeWord(type)).toBe(word)
    expect(detailTitle(type)).toBe(title)
    // Code 1 shows that the sources differ: the type word knows codes 2 and 3 and calls the rest
    // 离线, while the list title comes from the code table, which has 信息 for 1. For 5 the table has
    // nothing, and the empty label becomes undefined.
    expect(listTitle(type)).toBe(listLabel)
  })
})

describe('handling log', () => {
  it.each([
    [0, 'assign', '处理中', 'warning'],
    [1, 'fixing', '已完成', 'success'],
    [2, 'unsign', '处理中', 'warning'],
    [3, 'sign', '处理中', 'warning'],
    [4, 'sign', '处理中', 'warning'],
  ])('step %i', (status, picture, text, type) => {
    // Steps 3 and 4 share one picture, and step 1 is the sole one tagged as done.
    expect(logPicture({ status })).toBe(`./static/process/${picture}.png`)
    expect(logTag({ status })).toEqual({ text, type })
  })

  it('has no picture for other steps', () => {
    expect(logPicture({ status: 5 })).toBeUndefined()
    // A missing status is looked up as -1, a key the picture table doesn't have, so no broken path
    // is built.
    expect(logPicture({})).toBeUndefined()
  })

  it('shows the entries newest first and a missing log as none', () => {
    const event: DeviceEvent = {
      ...{ id: 1, bid: 1, buildName: 'A座', deviceId: 3, eventType: 2, status: 1, statusName: '处理中', assignStatus: 1 },
      ...{ userId: 2, userName: '张', misreportStatus: 0, normalStatus: 0, imei: '860', deviceName: '烟感', terminalType: '6' },
      ...{ reportCount: 1, info: '烟雾浓度超过报警阈值', createTime: '2024-05-06 08:00:00', updateDate: '2024-05-06 09:00:00' },
    }
    // The info text doubles as the id, which lets the order check below read as plain words.
    const entry = (info: string): EventLog => ({
      id: info,
      status: 2,
      userId: 2,
      userName: '张',
      misreportStatus: 0,
      imgList: [],
      info,
      updateDate: '',
    })
    const shown = shownRecord({ ...event, logList: [entry('old'), entry('mid'), entry('new')] })
    // The input is taken as oldest first and simply reversed; updateDate is empty in each entry,
    // so no sorting by date can be behind the result.
    expect(shown.logList?.map((l) => l.info)).toEqual(['new', 'mid', 'old'])
    expect(shownRecord(event).logList).toEqual([])
    expect(shownRecord({ ...event, logList: null }).logList).toEqual([])
  })

  it.each([
    [
      ['a.png', 'b.png'],
      ['a.png', 'b.png'],
    ],
    ['a.png,b.png', ['a.png', 'b.png']],
    [[], []],
    [null, []],
    [undefined, []],
  ])('pictures of %o', (imgList, list) => expect(logPictures({ imgList })).toEqual(list))
})

describe('coming back from the detail', () => {
  // The tab index decides everything: '' , 3 (there are three tabs, 0 to 2), '-1' and '1.5' give
  // null even with a good page. A bad page just becomes undefined and keeps the tab. The payload's
  // own index field is not read, as the first row shows with '0' beside devopsIndex '1'.
  it.each([
    [
      { devopsIndex: '1', page: '2', index: '0' },
      { index: 1, page: 2 },
    ],
    [
      { devopsIndex: 0, page: 3 },
      { index: 0, page: 3 },
    ],
    [
      { devopsIndex: '2', page: '' },
      { index: 2, page: undefined },
    ],
    [
      { devopsIndex: '1', page: 'x' },
      { index: 1, page: undefined },
    ],
    [{ devopsIndex: '', page: '2', index: '' }, null],
    [{ devopsIndex: '3', page: '1' }, null],
    [{ devopsIndex: '-1', page: '1' }, null],
    [{ devopsIndex: '1.5' }, null],
    [undefined, null],
  ])('%o → %o', (payload, back) => expect(detailReturn(payload)).toEqual(back))
})
