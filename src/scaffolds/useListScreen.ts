// A list screen's wiring: the one pager, when it loads, the bottom and the pull-down.
import type { PageEntry } from '../platform/nav'
import { currentPage, onLoad, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '../platform/page'
import { usePagedList, type PagedList, type PagedListOptions } from '../composables/usePagedList'

export interface ListScreenOptions<T> extends PagedListOptions<T> {
  /** when page 1 is asked: on every show (the default), once on load, or only when the screen says so */
  loadOn?: 'show' | 'load' | 'none'
  /** the screen's pull-down asks again (the route enables the pull-down) */
  pullDown?: boolean
  /** reaching the bottom asks for the next page (default true) */
  bottom?: boolean
  /** the screen the hooks belong to (default: the one being set up) */
  page?: PageEntry
}

export function useListScreen<T = Record<string, unknown>>(options: ListScreenOptions<T>): PagedList<T> {
  const { loadOn = 'show', pullDown = false, bottom = true, page = currentPage(), ...paged } = options
  const list = usePagedList<T>({
    ...paged,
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
