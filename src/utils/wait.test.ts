/*
 * Covers the rules behind the message lists: colour and note by age, the route of an item, the
 * query of each screen, the menu and the load-more line. The lateness cases build creation times
 * backwards from one fixed NOW, so they do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest'
import { lateness, latenessText, messageMenuFor, showsLoadMore, waitQuery, waitRoute, type LatenessColour } from './wait'

/**
 * The month counts from zero, so 5 is June; the hours are in the test machine's own zone.
 */
const NOW = new Date(2024, 5, 20, 12, 0, 0)
const HOUR = 3600_000
const DAY = 24 * HOUR
const pad = (n: number) => String(n).padStart(2, '0')
// the backend's text of a moment: the operator's wall clock (Asia/Shanghai, UTC+8 all year)
const ago = (ms: number) => {
  // Adding 8 hours and then reading the UTC fields gives Shanghai's clock whatever zone the
  // machine is in: 04:00 UTC is written as 12:00.
  const d = new Date(NOW.getTime() - ms + 8 * HOUR)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

describe('lateness of a pending item', () => {
  // The colour goes by whole days, red above 7 and orange above 3. So 7 days and 23 hours still
  // counts as 7 and stays orange. Below one day the relative age itself is the note, and a missing
  // or unreadable date leaves it empty.
  it.each<[string, string | undefined, LatenessColour, string]>([
    ['8 days', ago(8 * DAY), 'red', ' 已超时8天'],
    ['30 days', ago(30 * DAY + 5 * HOUR), 'red', ' 已超时30天'],
    ['7 days is not yet red', ago(7 * DAY + 23 * HOUR), 'orange', ' 已超时7天'],
    ['4 days', ago(4 * DAY), 'orange', ' 已超时4天'],
    ['3 days is not yet orange', ago(3 * DAY + HOUR), 'blue', ' 已超时3天'],
    ['2 days', ago(2 * DAY), 'blue', ' 已超时2天'],
    ['exactly a day', ago(DAY), 'blue', ' 已超时1天'],
    ['5 hours', ago(5 * HOUR), 'yellowgreen', '5小时前'],
    ['just now', ago(10_000), 'yellowgreen', '刚刚'],
    ['no date', undefined, 'yellowgreen', ''],
    ['not a date', '昨天', 'yellowgreen', ''],
  ])('%s', (_case, created, colour, note) => {
    expect(lateness(created, NOW)).toEqual({ colour, note })
  })

  // The overdue note brings its own leading space, which is why three spaces follow the bracket
  // there and two elsewhere.
  it.each([
    [' 已超时8天', '(   已超时8天  )'],
    ['5小时前', '(  5小时前  )'],
    ['', ''],
  ])('note %j is written %j', (note, text) => {
    expect(latenessText(note)).toBe(text)
  })
})

describe('opening an item', () => {
  // moduleType goes through Number, so '2' and 2 lead to the same screen; undefined becomes NaN
  // and falls to the report detail like any other type.
  it.each([
    [0, 12, 'pages/building/record/service-detail?id=12'],
    [2, 57, 'pages/devops/devops-info?id=57'],
    ['2', 57, 'pages/devops/devops-info?id=57'],
    [1, 8, 'pages/report-repair/report-detail?id=8'],
    [5, 8, 'pages/report-repair/report-detail?id=8'],
    [undefined, 8, 'pages/report-repair/report-detail?id=8'],
  ])('moduleType %j', (moduleType, linkId, route) => {
    expect(waitRoute({ moduleType, linkId })).toBe(route)
  })

  it('keeps an odd link id inside its parameter', () => {
    // & and = are escaped, otherwise the link id would add a second id parameter to the route.
    expect(waitRoute({ moduleType: 2, linkId: '5&id=6' })).toBe('pages/devops/devops-info?id=5%26id%3D6')
  })
})

describe('screens and menu', () => {
  it.each([
    ['pending', { page: 2, limit: 10, finishedStatus: 0 }],
    ['finished', { page: 2, limit: 10, finishedStatus: 1 }],
    ['orders', { page: 2, limit: 10 }],
  ] as const)('%s sends %j', (kind, query) => {
    expect(waitQuery(kind, 2)).toEqual(query)
  })

  it('every role sees the three cards, nobody signed out does', () => {
    for (let role = 1; role <= 7; role++) expect(messageMenuFor(role).map((e) => e.title)).toEqual(['待办事项', '已完成事项', '消息通知'])
    expect(messageMenuFor(undefined)).toEqual([])
  })

  // The limit defaults to 10, so a total of exactly one full page already shows the line.
  it.each([
    [0, false],
    [9, false],
    [10, true],
    [13, true],
  ])('total %i shows the load-more line: %s', (total, shown) => {
    expect(showsLoadMore(total)).toBe(shown)
  })
})
