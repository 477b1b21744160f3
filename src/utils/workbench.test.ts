/*
 * Checks the workbench rules: which entries a role sees, how the banner name is cut, and where a
 * tap leads. Expected menus, routes and plans are spelled out as literals, while many inputs come
 * from the real lists, so renaming or reordering an entry there shows up here. The functions take
 * plain values, so no store or component is set up. Routes are decoded before comparison to keep
 * the Chinese titles readable in the tables.
 */
import { describe, expect, it } from 'vitest'
import { myCtrlList, eventCenter } from '@/store/modules/common'
import { parseUrl } from '@/platform/nav'
import {
  bannerName,
  DEVICE_GRID,
  DVR_ENTRY,
  menuFor,
  planTodo,
  showsEventCentre,
  TERMINAL_LIST,
  terminalEntry,
  todoRoute,
  type TodoEntry,
} from './workbench'

/**
 * Keeps the order of the list, so the role table checks the sequence of entries as well as their
 * presence.
 */
const names = (role: number | undefined) => menuFor(myCtrlList, role).map((e) => e.name)

describe('menu per role', () => {
  it.each<[number | undefined, string[], boolean]>([
    [1, ['现场反馈', '指派工单'], false],
    [2, ['服务', '现场反馈', '维保计划', '消防巡检', '报修处理', '月报'], true],
    [3, ['服务', '现场反馈', '维保计划', '消防巡检', '报修处理', '月报'], true],
    [4, ['服务', '报修', '消防巡检', '报修记录', '月报'], true],
    [5, ['服务', '报修', '消防巡检', '报修记录', '月报'], true],
    [6, ['服务', '月报'], true],
    [7, ['服务', '月报'], true],
    // signed out: no role known, no entries, but the event centre shows
    [undefined, [], true],
  ])('role %s', (role, menu, events) => {
    expect(names(role)).toEqual(menu)
    expect(showsEventCentre(role)).toBe(events)
  })
})

describe('grids', () => {
  it('"物联接入" shows the video analysis first, then each scene under its own name, opening its own list', () => {
    expect(DEVICE_GRID.map((g) => [g.label, decodeURIComponent(todoRoute(g.entry, 1))])).toEqual([
      ['AI分析', 'pages/device/video-list?sceneType=3&title=智慧监控&bid=1'],
      ['智慧用电', 'pages/device/device?sceneType=3&title=智慧用电&bid=1'],
      ['智慧用水', 'pages/device/device?sceneType=5&title=智慧用水&bid=1'],
      ['智慧预警', 'pages/device/device?sceneType=6&title=智慧预警&bid=1'],
      ['智慧网关', 'pages/device/device?sceneType=9&title=智慧网关&bid=1'],
    ])
    expect(DEVICE_GRID.map((g) => g.icon)).toEqual([
      '/static/control/menu/dvr.png',
      ...['3', '5', '6', '9'].map((id) => `/static/control/menu/terminal/${id}.png`),
    ])
  })
})

describe('banner', () => {
  // Sixteen characters are cut to fifteen plus "...", while exactly fifteen stay whole. The
  // building emoji takes two UTF-16 units, so a plain string slice at 15 would keep only 14
  // characters of that name.
  it.each<[string | undefined, string]>([
    [undefined, ' Orvane云'],
    ['', ' Orvane云'],
    ['滨江花园小区', '滨江花园小区'],
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
    ['市第一人民医院门诊综合楼东区住院部二十层', '市第一人民医院门诊综合楼东区住...'],
    // a character outside the basic plane counts once
    ['🏢二三四五六七八九十一二三四五六', '🏢二三四五六七八九十一二三四五...'],
  ])('%j reads %j', (name, text) => {
    expect(bannerName(name)).toBe(text)
  })
})

describe('route of an entry', () => {
  // Whole strings are compared, so parameter order counts: the entry's own query, then title, then
  // bid.
  it.each<[string, TodoEntry, string | number, string]>([
    ['menu entry', { name: '报修', route: 'report-repair' }, 2, 'pages/report-repair/report-repair?title=报修&bid=2'],
    ['event entry with a query', eventCenter[0], 1, 'pages/devops/devops-list?type=alarm&eventType=2&title=告警&bid=1'],
    ['AI analysis', DVR_ENTRY, 4, 'pages/device/video-list?sceneType=3&title=智慧监控&bid=4'],
    ['device scene', terminalEntry(TERMINAL_LIST[1]), 4, 'pages/device/device?sceneType=5&title=智慧用水&bid=4'],
    ['no building', { name: '指派工单', route: 'fireman-work' }, '', 'pages/notice/fireman-work?title=指派工单&bid='],
  ])('%s', (_case, entry, bid, route) => {
    expect(decodeURIComponent(todoRoute(entry, bid))).toBe(route)
  })

  it.each<[string | number]>([[3], ['']])('"现场反馈" opens a fresh on-site feedback record for building %j', (bid) => {
    const route = todoRoute(myCtrlList[1], bid)
    const { path, query } = parseUrl(route)
    expect(path).toBe('pages/work/ms-ing')
    expect(Object.keys(query).sort()).toEqual(['params', 'service'])
    // Passed in as the number 1, but read back from a query as text; only the values inside the
    // params JSON keep their types.
    expect(query.service).toBe('1')
    expect(JSON.parse(query.params)).toEqual({ addTime: '', autograph: '', info: '', bid, inspectionId: 0, type: 3 })
  })
})

describe('what a tap does', () => {
  const b = (id: number) => ({ id, name: `楼${id}` })
  const entry: TodoEntry = { name: '月报', route: 'monthly' }

  // The rows follow the order of the checks in planTodo: token first, then the building rules,
  // which role 1 skips. With one building, a stored choice of 7 gives way to id 1 and that
  // building is returned in select.
  it.each([
    ['without a token: the login screen, whatever else', { hasToken: false, role: 1, buildings: [b(1)], selectBid: 1 }, { kind: 'login' }],
    ['role 2 without buildings', { hasToken: true, role: 2, buildings: [], selectBid: '' }, { kind: 'noBuilding' }],
    ['role 7 without buildings, stale choice', { hasToken: true, role: 7, buildings: [], selectBid: 9 }, { kind: 'noBuilding' }],
    [
      'several buildings, none chosen',
      { hasToken: true, role: 4, buildings: [b(1), b(2), b(4)], selectBid: '' },
      { kind: 'chooseBuilding' },
    ],
    [
      'several buildings, one chosen',
      { hasToken: true, role: 4, buildings: [b(1), b(2)], selectBid: 2 },
      { kind: 'open', route: 'pages/building/monthly?title=月报&bid=2', select: undefined },
    ],
    [
      'one building replaces any earlier choice',
      { hasToken: true, role: 5, buildings: [b(1)], selectBid: 7 },
      { kind: 'open', route: 'pages/building/monthly?title=月报&bid=1', select: b(1) },
    ],
    [
      'role 1 is never asked for a building',
      { hasToken: true, role: 1, buildings: [], selectBid: '' },
      { kind: 'open', route: 'pages/building/monthly?title=月报&bid=', select: undefined },
    ],
    [
      'role 1 keeps the stored building',
      { hasToken: true, role: 1, buildings: [b(1), b(2)], selectBid: 2 },
      { kind: 'open', route: 'pages/building/monthly?title=月报&bid=2', select: undefined },
    ],
  ])('%s', (_case, state, plan) => {
    const made = planTodo(entry, state)
    // Only an open plan has a route to decode. toEqual treats an undefined select like a missing
    // one, yet still fails if a building is selected unexpectedly.
    expect(made.kind === 'open' ? { ...made, route: decodeURIComponent(made.route) } : made).toEqual(plan)
  })

  it('the feedback entry with one building carries that building in its record', () => {
    const plan = planTodo(myCtrlList[1], { hasToken: true, role: 2, buildings: [b(3)], selectBid: '' })
    expect(plan.kind).toBe('open')
    // The empty fallback only satisfies the type; the check above has already failed for any other
    // kind.
    const params = parseUrl(plan.kind === 'open' ? plan.route : '').query.params
    expect(JSON.parse(params).bid).toBe(3)
  })
})
