// A tabbed list screen: one pager per tab, so a reply lands in the tab that asked; the shown tab
// starts over when the screen is shown and pages on at the bottom.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { PageEntry } from '../platform/nav'
import { currentPage, onReachBottom, onShow } from '../platform/page'
import type { PagedListOptions } from '../composables/usePagedList'
import { listName, useKeptList, type KeptList } from '../composables/useKeptList'

export interface ListTabsOptions<Tab, T> {
  tabs: readonly Tab[]
  /** the pager of one tab */
  list: (tab: Tab, index: number) => PagedListOptions<T>
  /** a tab holding fewer rows than this is asked again when chosen; a fuller one keeps its rows */
  full: number
  /** choosing the tab already shown: nothing (the default), or the same rule as another tab */
  sameTab?: 'ignore' | 'choose'
  /** a tab whose page is out is not asked again when chosen (default false) */
  keepLoading?: boolean
  /** reload the shown tab on every show (default true) */
  reloadOnShow?: boolean
  page?: PageEntry
}

export interface ListTabs<T> {
  lists: KeptList<T>[]
  index: Ref<number>
  /** the shown tab's pager */
  list: ComputedRef<KeptList<T>>
  /** shows a tab, asking it again when it holds less than a full page */
  select(index: number): void
}

export function useListTabs<Tab, T>(options: ListTabsOptions<Tab, T>): ListTabs<T> {
  const page = options.page ?? currentPage()
  const lists = options.tabs.map((tab, i) => {
    const o = options.list(tab, i)
    return useKeptList<T>({ ...o, keepAs: listName(page, [...(o.filters ?? []), o.restartOn]) })
  })
  const index = ref(0)
  const list = computed(() => lists[index.value])

  function select(i: number): void {
    if (i === index.value && (options.sameTab ?? 'ignore') === 'ignore') return
    index.value = i
    const l = lists[i]
    if (options.keepLoading && l.loading.value) return
    if (l.rows.value.length < options.full) l.reload()
  }

  if (options.reloadOnShow ?? true) onShow(() => list.value.reload(), page)
  onReachBottom(() => list.value.more(), page)
  return { lists, index, list, select }
}
