// The buildings the user may work on, 50 a page, for the drawer and the building choices.
// Part-time firefighters have none to choose from.
import { computed, ref } from 'vue'
import { buildingList, terminalTypeList, type Building, type TerminalType } from '../api/building'
import { isOk, listOf, pageOf } from '../api/envelope'
import { usePagedList } from './usePagedList'
import { rememberBuildingNames } from '../utils/building-names'

export const BUILDINGS_PER_PAGE = 50

export interface BuildingsOptions {
  /** the user has exactly one building in all: that building, for the screen to select */
  onOnlyOne?: (b: Building) => void
  /** every reply, also refused ones (ends a pull-down refresh) */
  onReply?: (ok: boolean) => void
}

export function useBuildings(options: BuildingsOptions = {}) {
  const failed = ref(false)
  const list = usePagedList<Building>({
    pageSize: BUILDINGS_PER_PAGE,
    // the same page answered twice must not list a building twice
    key: (b) => String(b.id),
    fetch: (q, call) => buildingList(q, call),
    onReply(res) {
      const ok = !!res && isOk(res)
      failed.value = !ok
      options.onReply?.(ok)
      if (!ok) return
      // one building in all, not one on a page: a last page of one must not replace the user's choice
      const { list: rows, total } = pageOf<Building>(res.data)
      rememberBuildingNames(rows)
      if (total === 1 && rows.length === 1) options.onOnlyOne?.(rows[0])
    },
  })
  return {
    buildings: list.rows,
    total: list.total,
    /** the first ten, for the short lists */
    firstTen: computed(() => list.rows.value.slice(0, 10)),
    loading: list.loading,
    answered: list.answered,
    /** the last load was refused or got no reply */
    failed,
    /** page 1 again, the list emptied */
    load: list.reload,
    /** the next page, while fewer buildings are listed than the total */
    more: list.more,
  }
}

/** the terminal scenes, with the built-in "智能预警" after the backend's */
export function useTerminalTypes() {
  const types = ref<TerminalType[]>([])
  function load(): void {
    terminalTypeList().then(
      (res) => {
        if (isOk(res)) types.value = [...listOf<TerminalType>(res.data), { sceneId: '6', sceneName: '智能预警' }]
      },
      () => {},
    )
  }
  return { types, load }
}
