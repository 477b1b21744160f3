// The paged list, menu navigation, and the building with its nearby part-time firefighters.
import { apiPath, apis } from '../utils/apis'
import { auth, myRequest, shown, uploadUrl } from '../utils/request'
import { hasValue, navigator, storage } from '../platform'
import { currentPage, onReachBottom, onShow, stopPullDownRefresh } from '../platform/page'
import { useUserStore, type UserInfo } from '../store/user'

export interface Assignable {
  id: number
  roleName?: string
  [more: string]: unknown
}

export interface MenuItem {
  name?: string
  url: string
}

export interface HooksVM {
  action: string
  header: Record<string, string>
  list: Record<string, unknown>[]
  page: number
  pageSize: number
  bid: string | number
  currentBuild: Record<string, unknown>
  readonly userInfo: UserInfo
  listUrl?: string
  assignUser: Assignable[]
  getInit(): void
  getList(endpoint?: string): void
  jumpTodo(item: MenuItem): void
  getBuildAndPTF(id: string | number, withFirefighters?: number): void
  getPartTimeFirefighter(building: Record<string, unknown>): void
}

/** route + "?" or "&" + the parameter text */
export const withQuery = (url: string, q: string) => url + (url.includes('?') ? '&' : '?') + q

/**
 * Adds the list, navigation and building members to target itself and returns that same object.
 * The show and bottom handlers call through vm, so a member replaced on it afterwards, such as a
 * screen's own getList, is the one that runs.
 */
export function hooks<T extends object>(target: T): T & HooksVM {
  const page = currentPage()
  const user = useUserStore()
  // pages answered after the list restarted belong to the old list
  let generation = 0
  const vm = Object.assign(target, {
    action: uploadUrl(),
    header: { token: String(storage().get('token') ?? '') },
    list: [] as Record<string, unknown>[],
    page: 1,
    pageSize: 10,
    bid: '' as string | number,
    currentBuild: {} as Record<string, unknown>,
    listUrl: undefined as string | undefined,
    assignUser: [] as Assignable[],

    // Raising generation first makes replies still under way stale, so they cannot add old rows to
    // the emptied list. Without a listUrl the list is only cleared.
    getInit() {
      generation += 1
      vm.page = 1
      vm.pageSize = 10
      vm.list = []
      if (vm.listUrl) vm.getList(vm.listUrl)
    },

    getList(endpoint?: string) {
      if (!endpoint) return
      const q: Record<string, unknown> = { page: vm.page, limit: vm.pageSize }
      // A bid of 0 is still sent; only an empty, null or undefined one leaves both filters out.
      if (vm.bid !== '' && vm.bid !== null && vm.bid !== undefined) q.bid = q.buildingId = vm.bid
      const mine = generation
      myRequest
        .get(endpoint, q, auth())
        .then((res) => {
          if (mine !== generation) return
          // A refused page leaves vm.page as it was, so the next bottom asks for the same page
          // again.
          if (res.code !== 0) return stopPullDownRefresh(page)
          const rows = res.data?.list
          if (Array.isArray(rows) && rows.length) {
            vm.list.push(...rows)
            // The counter moves only after a page with rows. With 10 rows on page 1 it becomes 2;
            // an empty page 2 leaves it at 2, to be asked again.
            vm.page += 1
          }
        })
        .catch(shown)
    },

    jumpTodo(item: MenuItem) {
      navigator.navigateTo(withQuery(item.url, `title=${item.name ?? ''}&bid=${vm.bid}`))
    },

    // The firefighter search needs the building's coordinates, so it starts from the building's
    // reply. Any withFirefighters other than 1 loads the building alone.
    getBuildAndPTF(id: string | number, withFirefighters = 1) {
      myRequest
        .get(apiPath('buildingDetail', id), {}, auth())
        .then((res) => {
          if (res.code !== 0) return
          vm.currentBuild = res.data ?? {}
          if (withFirefighters === 1) vm.getPartTimeFirefighter(vm.currentBuild)
        })
        .catch(shown)
    },

    getPartTimeFirefighter(building: Record<string, unknown>) {
      const q = { latitude: building.latitude, longitude: building.longitude, limit: 20, page: 1 }
      myRequest
        .get(apis.getPartTimeFirefighter, q, auth())
        .then((res) => {
          if (res.code !== 0) return
          // Entries that are no objects are dropped, since the loop below writes roleName on each
          // one, replacing a role the reply brought.
          const people = Array.isArray(res.data?.list)
            ? (res.data.list as unknown[]).filter((p): p is Assignable => !!p && typeof p === 'object')
            : []
          for (const p of people) p.roleName = '兼职消防员'
          vm.assignUser.push(...people)
        })
        .catch(shown)
    },
  })
  // A getter keeps userInfo in step with the store; Object.assign would have read it once and
  // stored that value.
  Object.defineProperty(vm, 'userInfo', { get: () => user.userInfo, enumerable: true, configurable: true })

  onShow(() => {
    if (hasValue('token')) vm.getInit()
  }, page)
  onReachBottom(() => vm.getList(vm.listUrl), page)

  return vm as T & HooksVM
}
