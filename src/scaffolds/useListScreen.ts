// A list screen's wiring: the one pager (its first page kept for a visit without network), when
// it loads, the bottom and the pull-down.
import type { PageEntry } from '../platform/nav'
import { currentPage, onLoad, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '../platform/page'
import type { PagedListOptions } from '../composables/usePagedList'
import { listName, useKeptList, type KeptList } from '../composables/useKeptList'

export interface ListScreenOptions<T> extends PagedListOptions<T> {
  /** when page 1 is asked: on every show (the default), once on load, or only when the screen says so */
  loadOn?: 'show' | 'load' | 'none'
  /** the screen's pull-down asks again (the route enables the pull-down) */
  pullDown?: boolean
  /** reaching the bottom asks for the next page (default true) */
  bottom?: boolean
  /** the screen the hooks belong to (default: the one being set up) */
  page?: PageEntry
  /**
   * the rows are one building's: without a building nothing is asked (a list of every building
   * would mislead), the list says "请选择项目", and `choose` runs the first time (the building choice)
   */
  building?: { bid: () => unknown; choose: () => void }
}

/** the answer of a list that asks nothing, as there is no building to ask about */
export const NO_BUILDING = { code: -1, msg: '请选择项目', data: null }

export function useListScreen<T = Record<string, unknown>>(options: ListScreenOptions<T>): KeptList<T> {
  const { loadOn = 'show', pullDown = false, bottom = true, page = currentPage(), building, ...paged } = options
  let chose = false
  const list = useKeptList<T>({
    ...paged,
    keepAs: listName(page, [building?.bid, ...(paged.filters ?? []), paged.restartOn]),
    fetch(q, call) {
      const bid = building?.bid()
      if (!building || (bid !== '' && bid !== null && bid !== undefined)) return paged.fetch(q, call)
      // the choice opens by itself once: a user back from it without choosing is not sent there again
      if (!chose) building.choose()
      chose = true
      return Promise.resolve(NO_BUILDING)
    },
    onReply(res, q) {
      // the pull-down's indicator stops on a refusal and a lost reply as on an answer
      if (pullDown) stopPullDownRefresh(page)
      paged.onReply?.(res, q)
    },
  })
  if (loadOn === 'show') onShow(() => list.reload(), page)
  if (loadOn === 'load') onLoad(() => list.reload(), page)
  if (bottom) onReachBottom(() => list.more(), page)
  if (pullDown) onPullDownRefresh(() => list.reload(), page)
  return list
}
