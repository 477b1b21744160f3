/*
 * Covers the building list, the terminal types and the to-do badge, each run in a screen harness
 * over a fake HTTP layer. A test queues the reply first, then triggers the load and flushes, and
 * finally reads the state or the requests sent. `beforeEach` installs fresh fakes with a token;
 * the last test replaces them with fakes that have none.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakes } from '@/test/fakes'
import { runScreen } from '@/test/page-harness'
import { apis } from '@/utils/apis'
import { tabBadges } from '@/platform'
import { useBuildings, useTerminalTypes } from './useBuildings'
import { useTodoBadge } from './useTodoBadge'

let f: ReturnType<typeof installFakes>
beforeEach(() => {
  f = installFakes({ token: 'T' })
})

/**
 * `total` defaults to the number of rows, which describes a list that fits on one page.
 */
const page = (list: unknown[], total = list.length) => ({ code: 0, data: { list, total } })
const buildings = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `B${from + i}` }))
/**
 * Filters the sent requests by path ending, so a test can check the query of the first or second
 * page by index.
 */
const sentTo = (path: string) => f.http.sent.filter((r) => r.url.endsWith(path))

describe('useBuildings', () => {
  it('50 a page; the first ten for short lists; a last page of one building is not offered for selection', async () => {
    const only: unknown[] = []
    const { vm } = runScreen(() => useBuildings({ onOnlyOne: (b) => only.push(b.id) }))
    f.http.json(page(buildings(1, 50), 51))
    vm.load()
    await flush()
    expect(sentTo(apis.buildingList)[0].data).toEqual({ page: 1, limit: 50 })
    expect(vm.buildings.value).toHaveLength(50)
    expect(vm.firstTen.value).toHaveLength(10)
    expect(vm.total.value).toBe(51)
    expect(only).toEqual([])

    f.http.json(page(buildings(51, 1), 51))
    vm.more()
    await flush()
    expect(sentTo(apis.buildingList)[1].data).toEqual({ page: 2, limit: 50 })
    expect(vm.buildings.value).toHaveLength(51)
    // The second page holds one row but the total is 51. `onOnlyOne` needs both to be 1; going by
    // the rows alone would offer building 51.
    expect(only).toEqual([])
  })

  it('the only building of the user is offered for selection', async () => {
    const only: unknown[] = []
    const { vm } = runScreen(() => useBuildings({ onOnlyOne: (b) => only.push(b.id) }))
    f.http.json(page(buildings(7, 1), 1))
    vm.load()
    await flush()
    expect(only).toEqual([7])
  })

  it('the same page answered twice lists its buildings once; a refused load says so and is asked again', async () => {
    const { vm } = runScreen(() => useBuildings())
    f.http.json({ code: 500, msg: '服务异常', data: null })
    vm.load()
    await flush()
    expect(vm.failed.value).toBe(true)
    // Four rows with ids 1, 2, 1, 2 are keyed by id and leave two. The good reply also clears
    // `failed`.
    f.http.json(page([...buildings(1, 2), ...buildings(1, 2)], 2))
    vm.load()
    await flush()
    expect(vm.failed.value).toBe(false)
    expect(vm.buildings.value.map((b) => b.id)).toEqual([1, 2])
  })

  it('terminal types end with the built-in "智能预警"', async () => {
    const { vm } = runScreen(() => useTerminalTypes())
    // The text entry is no record and is dropped; the built-in type is then appended after what
    // remains.
    f.http.json({ code: 0, data: [{ sceneId: '3', sceneName: '智慧用电' }, 'junk'] })
    vm.load()
    await flush()
    expect(vm.types.value).toEqual([
      { sceneId: '3', sceneName: '智慧用电' },
      { sceneId: '6', sceneName: '智能预警' },
    ])
  })
})

describe('useTodoBadge', () => {
  it.each([
    [12, '12', 12],
    ['3', '3', 3],
    [0, undefined, 0],
  ])('unfinishedCount %j → badge %s', async (n, badge, count) => {
    // The old value shows that the badge really is overwritten: a count of 0 must remove it, not
    // leave it standing. A count given as text, '3', becomes the number 3 in `count`.
    tabBadges[3] = 'old'
    const { vm } = runScreen(() => useTodoBadge())
    f.http.json({ code: 0, data: { unfinishedCount: n } })
    vm.refresh()
    await flush()
    expect(tabBadges[3]).toBe(badge)
    expect(vm.count.value).toBe(count)
  })

  it('without a token the count is 0 and nothing is asked', async () => {
    f = installFakes({})
    const { vm } = runScreen(() => useTodoBadge())
    // Starts from 5 so that the 0 below proves a reset, not merely an initial value.
    vm.count.value = 5
    vm.refresh()
    await flush()
    expect(vm.count.value).toBe(0)
    expect(f.http.sent).toHaveLength(0)
  })
})
