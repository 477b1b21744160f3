/*
 * Runs the project, list and message mixins inside whole screens on fake storage and HTTP. A test
 * prepares replies in the order the requests will go out, runs a screen whose show handlers send
 * the first ones, flushes, and then reads the view model, the request log, storage or the badges.
 * Fresh fakes with a token come before each test; one that needs no token, or a stored building,
 * installs its own and reassigns f, so that later checks read the new log.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigator, tabBadges } from '@/platform'
import { flush, installFakes } from '@/test/fakes'
import { runScreen } from '@/test/page-harness'
import { useUserStore } from '@/store/user'
import { apis } from '@/utils/apis'
import { hooks } from './hooks'
import { message } from './message'
import { project } from './project'
import { definePage, own } from './vm'

let f: ReturnType<typeof installFakes>
beforeEach(() => {
  f = installFakes({ token: 'T' })
})

/**
 * Without a given total the list counts as complete; a larger total stands for a backend with more
 * rows to come.
 */
const page = (list: unknown[], total = list.length) => ({ code: 0, data: { list, total } })
const buildings = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `B${from + i}` }))
const sentTo = (path: string) => f.http.sent.filter((r) => r.url.endsWith(path))

describe('project mixin', () => {
  it('loads terminal types and the first 50 buildings; a page of one building selects it', async () => {
    // The terminal types are asked for first and the buildings second, so the replies are prepared
    // in that order. The reply holds only scene 3; the mixin itself adds scene 6.
    f.http.json({ code: 0, data: [{ sceneId: '3', sceneName: '智慧用电' }] })
    f.http.json(page(buildings(1, 50), 51))
    const { vm } = runScreen(() => project(definePage()))
    await flush()
    expect(sentTo(apis.buildingList)[0].data).toEqual({ page: 1, limit: 50 })
    expect(vm.terminalTypeList).toEqual([
      { sceneId: '3', sceneName: '智慧用电' },
      { sceneId: '6', sceneName: '智能预警' },
    ])
    expect(vm.buildingList).toHaveLength(50)
    expect(vm.ProjectList).toHaveLength(10)
    expect(vm.buildingTotal).toBe(51)
    expect(vm.projectPage).toBe(2)
    // Fifty buildings came back, so none is chosen and the stored selection is empty.
    expect(f.storage.get('selectBid')).toBe('')

    // The second page holds one building, number 51. The list grows to 51, but it is the page's
    // single row that gets it selected and stored.
    f.http.json(page(buildings(51, 1), 51))
    vm.getBuilding()
    await flush()
    expect(vm.buildingList).toHaveLength(51)
    expect(vm.bid).toBe(51)
    expect(f.storage.get('selectBid')).toBe(51)
    expect(vm.projectPage).toBe(3)
  })

  it('the same page answered twice lists its buildings once', async () => {
    const { vm } = runScreen(() => project(definePage()))
    await flush()
    // Emptied so that only the rows of the two answers below are counted.
    vm.buildingList = []
    f.http.json(page(buildings(1, 2), 4))
    f.http.json(page(buildings(1, 2), 4))
    vm.getBuilding(2)
    // Sent before the first call has answered, so both replies bring buildings 1 and 2, and the
    // second must add nothing.
    vm.getBuilding(2)
    await flush()
    expect(vm.buildingList.map((b) => b.id)).toEqual([1, 2])
  })

  it('a given page leaves the page counter alone', async () => {
    const { vm } = runScreen(() => project(definePage()))
    await flush()
    // Clearing the log drops the requests made on opening, so index 0 below is the explicit call
    // for page 7.
    f.http.sent.length = 0
    f.http.json(page(buildings(1, 2)))
    const before = vm.projectPage
    vm.getBuilding(7)
    await flush()
    expect(sentTo(apis.buildingList)[0].data).toEqual({ page: 7, limit: 50 })
    expect(vm.projectPage).toBe(before)
  })

  it('part-time firefighters load no buildings; without a token nothing loads', async () => {
    setUserRole(1)
    expect(sentTo(apis.buildingList)).toHaveLength(0)
    f = installFakes({})
    runScreen(() => project(definePage()))
    await flush()
    expect(f.http.sent).toHaveLength(0)
  })

  it('on show with a stored building: its name and id', async () => {
    f = installFakes({ token: 'T', selectBid: 3 })
    f.http.json({ code: 0, data: [] })
    f.http.json(page([]))
    // The third reply answers the detail request, which follows the terminal types and the
    // building page.
    f.http.json({ code: 0, data: { id: 3, name: '滨江花园' } })
    const { vm } = runScreen(() => project(definePage()))
    await flush()
    expect(sentTo('/building/building/3')).toHaveLength(1)
    expect(vm.buildingName).toBe('滨江花园')
    expect(vm.selectBid).toBe(3)
  })
})

function setUserRole(role: number) {
  runScreen(() => {
    // The role has to be in the store before project runs, so that the mixin already meets it
    // while the screen is set up.
    useUserStore().userInfo = { role }
    return project(definePage())
  })
}

describe('list mixin', () => {
  // The bid is set during setup, before the show handler sends the first request, so page 1
  // already carries the filter. Left at '', it adds no filter at all.
  function listScreen(bid: string | number = '') {
    return runScreen(() => {
      const vm = own(hooks(definePage()), { listUrl: '/fault/fault/page' })
      vm.bid = bid
      return vm
    })
  }

  it('each show restarts at page 1 with 10 rows; the bottom asks the next page with the same filters', async () => {
    f.http.json(page(buildings(1, 10), 25))
    const { vm, entry } = listScreen(4)
    await flush()
    expect(f.http.sent[0].data).toEqual({ page: 1, limit: 10, bid: 4, buildingId: 4 })
    expect(vm.list).toHaveLength(10)
    f.http.json(page(buildings(11, 10), 25))
    // Page 1 brought rows and moved the counter to 2, so the bottom asks for page 2; its ten rows
    // make 20 and move the counter to 3.
    navigator.fire(entry, 'reachBottom')
    await flush()
    expect(f.http.sent[1].data).toEqual({ page: 2, limit: 10, bid: 4, buildingId: 4 })
    expect(vm.list).toHaveLength(20)
    expect(vm.page).toBe(3)

    // shown again after a detail was closed: back to the first 10
    f.http.json(page(buildings(1, 10), 25))
    // Showing again runs getInit: the 20 rows are dropped, the counter goes from 3 back to 1, and
    // the new first page moves it to 2.
    navigator.fire(entry, 'show')
    await flush()
    expect(vm.list).toHaveLength(10)
    expect(vm.page).toBe(2)
  })

  it('an empty next page keeps the rows and the page number', async () => {
    f.http.json(page(buildings(1, 3)))
    const { vm, entry } = listScreen()
    await flush()
    expect(f.http.sent[0].data).toEqual({ page: 1, limit: 10 })
    // Three rows already moved the counter to 2. The empty reply neither appends nor counts, so
    // rows and page stay put.
    f.http.json(page([]))
    navigator.fire(entry, 'reachBottom')
    await flush()
    expect(vm.list).toHaveLength(3)
    expect(vm.page).toBe(2)
  })

  it("a screen's own operation replaces the mixin's, also inside the mixin's handlers", async () => {
    const calls: string[] = []
    runScreen(() => own(hooks(definePage()), { listUrl: '/x', getList: (u?: string) => void calls.push(String(u)) }))
    await flush()
    // The mixin's show handler calls getInit, which passes listUrl to the replaced getList. That
    // one only records its argument, so no request goes out.
    expect(calls).toEqual(['/x'])
    expect(f.http.sent).toHaveLength(0)
  })

  it('jumpTodo adds title and bid with ? or &', () => {
    const { vm } = listScreen(7)
    vm.jumpTodo({ name: '待办事项', url: '/pages/notice/wait' })
    expect(navigator.current.value?.url).toBe('pages/notice/wait?title=待办事项&bid=7')
    // This url already has a query, so the parameters join with &, and the missing name gives an
    // empty title.
    vm.jumpTodo({ url: '/pages/devops/devops-list?type=alarm' })
    expect(navigator.current.value?.url).toBe('pages/devops/devops-list?type=alarm&title=&bid=7')
  })

  it('assignable people: the building, then 20 part-time firefighters near it, labelled', async () => {
    const { vm } = listScreen()
    await flush()
    // The request sent when the screen was shown is removed, so index 0 is the building and index
    // 1 the firefighter search.
    f.http.sent.length = 0
    f.http.json({ code: 0, data: { id: 1, latitude: 30.1, longitude: 120.2 } })
    f.http.json(page([{ id: 11 }, { id: 12, roleName: 'x' }]))
    vm.getBuildAndPTF(1)
    await flush()
    // The search is sent only from the building's reply, so a second flush lets its own answer
    // arrive.
    await flush()
    expect(f.http.sent[1].data).toEqual({ latitude: 30.1, longitude: 120.2, limit: 20, page: 1 })
    // The second person came with the role 'x'; the label replaces it.
    expect(vm.assignUser.map((p) => p.roleName)).toEqual(['兼职消防员', '兼职消防员'])
  })
})

describe('message mixin', () => {
  it.each([
    [12, '12'],
    [0, undefined],
  ])('unfinishedCount %i → badge %s', async (n, badge) => {
    // A badge from earlier makes the zero case meaningful: it must be removed, not merely never
    // set. With 12 it is overwritten by the text '12'.
    tabBadges[3] = 'old'
    f.http.json({ code: 0, data: { unfinishedCount: n } })
    const { vm } = runScreen(() => message(definePage()))
    await flush()
    expect(tabBadges[3]).toBe(badge)
    expect(vm.unreadMsgCount).toBe(n)
  })

  it('without a token the count stays 0 and nothing is asked', async () => {
    f = installFakes({})
    const { vm } = runScreen(() => message(definePage()))
    await flush()
    expect(vm.unreadMsgCount).toBe(0)
    expect(f.http.sent).toHaveLength(0)
  })
})
