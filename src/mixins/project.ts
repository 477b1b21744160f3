// Buildings the user may work on, the selected building, terminal scenes, upload settings.
import { apiPath, apis } from '../utils/apis'
import { auth, myRequest, shown, uploadUrl } from '../utils/request'
import { hasValue, storage } from '../platform'
import { currentPage, onLoad, onShow, stopPullDownRefresh } from '../platform/page'
import { useUserStore } from '../store/user'

export interface Building {
  id: number
  name: string
  [more: string]: unknown
}

export interface TerminalType {
  sceneId: string
  sceneName: string
}

export interface UploadReply {
  data?: { src?: string }
}

export interface ProjectVM {
  action: string
  header: Record<string, string>
  buildingList: Building[]
  buildingTotal: number
  projectPage: number
  projectLimit: number
  bid: string | number
  imgs: string[]
  terminalTypeList: TerminalType[]
  page: number
  pageSize: number
  buildingName: string
  selectBid: string | number
  ProjectList: Building[]
  getInfo(id: string | number): void
  getBuilding(page?: number): void
  buildingChange(id: string | number): void
  uploadCall(pictures: (UploadReply & { reply?: UploadReply })[]): void
  getTerminalTypeList(): void
}

/** the records of a reply list; anything that is no record is left out */
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : [])

/**
 * Adds the building fields and operations to target itself and returns that same object, so
 * same-named fields already on it are overwritten. It must run while the page being set up is the
 * current one: that page is captured here and handed to both hooks. Operations reach each other
 * and the state through vm, never through this.
 */
export function project<T extends object>(target: T): T & ProjectVM {
  const page = currentPage()
  const user = useUserStore()
  const vm = Object.assign(target, {
    action: uploadUrl(),
    header: { token: String(storage().get('token') ?? '') },
    buildingList: [] as Building[],
    buildingTotal: 0,
    projectPage: 1,
    projectLimit: 50,
    bid: '' as string | number,
    imgs: [] as string[],
    terminalTypeList: [] as TerminalType[],
    page: 1,
    pageSize: 20,
    buildingName: '',
    selectBid: '' as string | number,
    ProjectList: [] as Building[],

    // Loads the name and id of one building. A non-zero code or an empty reply leaves the previous
    // name and id standing.
    getInfo(id: string | number) {
      myRequest
        .get(apiPath('buildingDetail', id), {}, auth())
        .then((res) => {
          if (res.code !== 0 || !res.data) return
          // a late answer about a building the user has since left behind
          if (String(storage().get('selectBid')) !== String(id)) return
          vm.buildingName = res.data.name ?? ''
          vm.selectBid = res.data.id ?? ''
        })
        .catch(shown)
    },

    // Without an argument it loads the next page and moves projectPage on after a good reply, so a
    // failed request is simply asked again with the same number. With an explicit page the counter
    // stays where it is. Records are appended, never replaced: whoever wants a fresh list must
    // empty buildingList first.
    getBuilding(given?: number) {
      myRequest
        .get(apis.buildingList, { page: given ?? vm.projectPage, limit: vm.projectLimit }, auth())
        .then((res) => {
          if (res.code !== 0) return stopPullDownRefresh(page)
          const list = listOf<Building>(res.data?.list)
          vm.buildingTotal = Number(res.data?.total) || 0
          if (list.length === 1) vm.buildingChange(list[0].id)
          // the same page asked twice (a quick second "加载更多") must not list a building twice
          const known = new Set(vm.buildingList.map((b) => String(b.id)))
          // Ids are compared as text, so 7 and '7' count as the same building.
          vm.buildingList.push(...list.filter((b) => !known.has(String(b.id))))
          vm.ProjectList = vm.buildingList.slice(0, 10)
          if (given === undefined) vm.projectPage += 1
        })
        .catch(shown)
    },

    // Storing the id also decides which getInfo answers still count: after a switch from 3 to 5, a
    // reply for 3 no longer matches the stored value and is dropped. selectBid and buildingName on
    // the object change only when getInfo has answered.
    buildingChange(id: string | number) {
      vm.bid = id
      storage().set('selectBid', id)
    },

    /** takes the uploader's pictures (each with its reply) or the replies themselves */
    uploadCall(pictures: (UploadReply & { reply?: UploadReply })[]) {
      // The wrapped reply is tried before the bare one, and entries without an address drop out,
      // so imgs can be shorter than pictures: a wrapped 'a', a bare 'b' and an empty record give
      // ['a', 'b'].
      vm.imgs = pictures.map((p) => p?.reply?.data?.src ?? p?.data?.src ?? '').filter(Boolean)
    },

    getTerminalTypeList() {
      myRequest
        .get(apis.getTerminalTypeList, {}, auth())
        .then((res) => {
          if (res.code !== 0) return
          // The fixed entry goes last into a newly built array, so repeated calls do not pile it
          // up.
          vm.terminalTypeList = [...listOf<TerminalType>(res.data), { sceneId: '6', sceneName: '智能预警' }]
        })
        .catch(shown)
    },
  })

  onLoad(() => {
    vm.projectPage = 1
    // Emptied together with the page reset because getBuilding only appends.
    vm.buildingList = []
    if (!hasValue('token')) return
    vm.getTerminalTypeList()
    // Number() makes a role of '1' count like 1; a missing role becomes NaN and so does load the
    // list.
    if (Number(user.userInfo.role) !== 1) vm.getBuilding()
  }, page)

  onShow(() => {
    const sel = storage().get<string | number>('selectBid')
    if (sel !== '' && sel !== null) vm.getInfo(sel)
  }, page)

  return vm
}
