import { describe, expect, it } from 'vitest'
import type { Envelope } from './request'
import { lateness, latenessText, messageMenuFor, pagedList, showsLoadMore, waitQuery, waitRoute, type LatenessColour } from './wait'

const NOW = new Date(2024, 5, 20, 12, 0, 0)
const HOUR = 3600_000
const DAY = 24 * HOUR
const pad = (n: number) => String(n).padStart(2, '0')
const ago = (ms: number) => {
  const d = new Date(NOW.getTime() - ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

describe('lateness of a pending item', () => {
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

  it.each([
    [' 已超时8天', '(   已超时8天  )'],
    ['5小时前', '(  5小时前  )'],
    ['', ''],
  ])('note %j is written %j', (note, text) => {
    expect(latenessText(note)).toBe(text)
  })
})

describe('opening an item', () => {
  it.each([
    [0, 12, '/pages/building/record/service-detail?id=12'],
    [2, 57, '/pages/devops/devops-info?id=57'],
    ['2', 57, '/pages/devops/devops-info?id=57'],
    [1, 8, '/pages/report-repair/report-detail?id=8'],
    [5, 8, '/pages/report-repair/report-detail?id=8'],
    [undefined, 8, '/pages/report-repair/report-detail?id=8'],
  ])('moduleType %j', (moduleType, linkId, route) => {
    expect(waitRoute({ moduleType, linkId })).toBe(route)
  })

  it('keeps an odd link id inside its parameter', () => {
    expect(waitRoute({ moduleType: 2, linkId: '5&id=6' })).toBe('/pages/devops/devops-info?id=5%26id%3D6')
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

  it.each([
    [0, false],
    [9, false],
    [10, true],
    [13, true],
  ])('total %i shows the load-more line: %s', (total, shown) => {
    expect(showsLoadMore(total)).toBe(shown)
  })
})

describe('paged list', () => {
  type Reply = (value: Envelope) => void
  function scripted() {
    const asked: number[] = []
    const pending: { resolve: Reply; reject: (e: unknown) => void }[] = []
    const fetchPage = (page: number) =>
      new Promise<Envelope>((resolve, reject) => {
        asked.push(page)
        pending.push({ resolve, reject })
      })
    const answer = async (value: Envelope) => {
      pending.shift()!.resolve(value)
      await Promise.resolve()
    }
    const fail = async () => {
      pending.shift()!.reject({})
      await Promise.resolve()
    }
    return { asked, fetchPage, answer, fail }
  }
  const rows = (...ids: number[]) => ids.map((id) => ({ id }))
  const pageOf = (total: number, ...ids: number[]): Envelope => ({ code: 0, data: { list: rows(...ids), total } })

  it('grows while fewer rows than the total are shown, then says there is no more without asking', async () => {
    const s = scripted()
    const l = pagedList<{ id: number }>(s.fetchPage)
    l.reload()
    await s.answer(pageOf(12, ...Array.from({ length: 10 }, (_, i) => i)))
    expect(l.state.list).toHaveLength(10)
    l.more()
    expect(l.state.status).toBe('loading')
    await s.answer(pageOf(12, 10, 11))
    expect(l.state).toMatchObject({ page: 2, total: 12, status: 'loadmore' })
    expect(l.state.list.map((r) => r.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    l.more()
    expect(l.state.status).toBe('nomore')
    expect(s.asked).toEqual([1, 2])
  })

  it('a failed page keeps the rows and is asked again at the next load', async () => {
    const s = scripted()
    const l = pagedList<{ id: number }>(s.fetchPage)
    l.reload()
    await s.answer(pageOf(30, 1))
    l.more()
    await s.answer({ code: 500, msg: '服务异常', data: null })
    expect(l.state).toMatchObject({ page: 1, status: 'loadmore', total: 30 })
    l.more()
    await s.fail()
    expect(l.state).toMatchObject({ page: 1, status: 'loadmore' })
    l.more()
    expect(s.asked).toEqual([1, 2, 2, 2])
    expect(l.state.list).toEqual(rows(1))
  })

  it('a reload replaces the rows; a page that answers after the reload is dropped', async () => {
    const s = scripted()
    const l = pagedList<{ id: number }>(s.fetchPage)
    l.reload()
    await s.answer(pageOf(20, 1, 2))
    l.more()
    l.reload()
    await s.answer(pageOf(20, 3, 4)) // the old page 2
    expect(l.state.list).toEqual(rows(1, 2))
    expect(l.state.status).toBe('loading')
    await s.answer(pageOf(21, 5))
    expect(l.state).toMatchObject({ list: rows(5), total: 21, page: 1, status: 'loadmore' })
  })

  it('marks rows as they arrive and knows when nothing was answered yet', async () => {
    const s = scripted()
    const l = pagedList<{ id: number; seen: boolean }>(s.fetchPage, (r) => (r as { id: number }[]).map((x) => ({ ...x, seen: true })))
    l.reload()
    expect(l.state.answered).toBe(false)
    await s.answer({ code: 0, data: { list: null, total: 0 } })
    expect(l.state).toMatchObject({ answered: true, list: [], total: 0 })
    l.reload()
    await s.answer(pageOf(1, 7))
    expect(l.state.list).toEqual([{ id: 7, seen: true }])
  })
})
