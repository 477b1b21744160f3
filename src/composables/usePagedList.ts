// The one pager of the app: every paged list and every tab of a tabbed list runs on it.
// A refused page is asked again, replies of a superseded load are dropped, a bottom-reach
// while a page is out sends nothing, rows are never listed twice, and a refused reload for a
// new filter puts back the rows and the filter they were listed under.
import { computed, nextTick, ref, shallowRef, watch, type ComputedRef, type Ref, type WatchSource } from 'vue'
import { isOk, pageOf, type Envelope, type Page } from '../api/envelope'
import type { Call } from '../api/client'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** what a refused or unanswered page says when the backend gave no reason */
export const FAILED_TEXT = '加载失败,点击重试'

/** the load-more line's texts */
export const LOAD_TEXT: Record<LoadStatus, string> = {
  loadmore: '上拉显示更多',
  loading: '正在加载...',
  nomore: '没有更多数据了',
}

export interface PageQuery {
  page: number
  limit: number
}

export interface PagedListOptions<T> {
  /**
   * asks the backend for one page; pass `call` on to the request, so that a call that ends
   * without a reply (no network) frees the list for the next try
   */
  fetch: (q: PageQuery, call: Call) => Promise<Envelope<unknown>>
  /** rows per page, sent as `limit` */
  pageSize?: number
  /** reload from page 1 whenever this changes (a filter, the building) */
  restartOn?: WatchSource<unknown> | WatchSource<unknown>[]
  /** a row's identity: a row whose key is already listed is not listed again */
  key?: (row: T) => unknown
  /**
   * how the end is known: `total` (the default) stops once as many rows are listed as the
   * reply's `total`; `empty` asks until a page comes back without rows; `never` keeps asking the
   * same page at each bottom after an empty one (rows that arrive later, such as readings);
   * `first` asks for page 1 only
   */
  end?: 'total' | 'empty' | 'never' | 'first'
  /** where the rows and the total are in the reply's `data` (default `data.list` and `data.total`) */
  read?: (data: unknown) => Page<Record<string, unknown>>
  /** `clear` (the default) empties the rows when a reload starts; `replace` keeps them until page 1 answers */
  reload?: 'clear' | 'replace'
  /** turns reply rows into listed rows; rows that are no records are left out before */
  map?: (rows: Record<string, unknown>[]) => T[]
  /** every reply of this list, also refused ones (ends a pull-down refresh, reads counters) */
  onReply?: (res: Envelope<unknown> | null, q: PageQuery) => void
  /**
   * the choices the rows are listed under (a tab, a counter): when a reload for a new choice is
   * refused, the rows shown before come back and these go back to the values they were asked with
   */
  filters?: Ref<unknown>[]
}

export interface PagedList<T> {
  rows: Ref<T[]>
  /** the reply's `total` */
  total: Ref<number>
  /** the next page to ask for */
  page: Ref<number>
  status: Ref<LoadStatus>
  /** the load-more line's text */
  statusText: ComputedRef<string>
  /** a page is out */
  loading: Ref<boolean>
  /** page 1 of the current load has answered: only then does an empty list say so */
  answered: Ref<boolean>
  /** why the last page asked was refused or unanswered (the backend's `msg`, else `FAILED_TEXT`); null once a page answers */
  error: Ref<string | null>
  /** the rows shown belong to an earlier load: a reload is out and they stay until it answers */
  stale: Ref<boolean>
  /** more pages may follow */
  hasMore: ComputedRef<boolean>
  /** starts again from page 1 */
  reload(): void
  /** starts again, asking for the pages up to `page` one after the other (a list returned to) */
  reloadTo(page: number): void
  /** the next page; nothing while a page is out or once the end is known */
  more(): void
  /** changes one listed row in place */
  update(match: (row: T) => boolean, patch: Partial<T>): void
}

const asRecords = (rows: unknown[]): Record<string, unknown>[] =>
  rows.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r))

export function usePagedList<T = Record<string, unknown>>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? 10
  const end = options.end ?? 'total'
  const map = options.map ?? ((rows) => rows as T[])
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const page = ref(1)
  const status = ref<LoadStatus>('loadmore')
  const loading = ref(false)
  const answered = ref(false)
  const ended = ref(false)
  const error = ref<string | null>(null)
  const stale = ref(false)
  let generation = 0
  // what the listed rows were asked with, and what to put back if a reload for another choice is refused
  const filterValues = () => (options.filters ?? []).map((f) => f.value)
  let listedUnder: unknown[] = filterValues()
  let before: { rows: T[]; total: number; page: number; ended: boolean; under: unknown[] } | null = null
  // the values a restore writes back: the watcher of `restartOn` must not take them for a new choice
  let restoring: unknown[] | null = null

  const read = options.read ?? ((data: unknown) => pageOf(data))
  const hasMore = computed(() => !ended.value && (end !== 'total' || !answered.value || rows.value.length < total.value))

  function keyed(incoming: T[], base: T[]): T[] {
    const key = options.key
    if (!key) return incoming
    const seen = new Set(base.map(key))
    return incoming.filter((r) => {
      const k = key(r)
      if (seen.has(k)) return false
      seen.add(k)
      return true
    })
  }

  function refusedText(res: Envelope<unknown> | null): string {
    const msg = res && typeof res.msg === 'string' ? res.msg.trim() : ''
    return msg || FAILED_TEXT
  }

  /** a refused reload for another choice: the rows shown before, under the choice they were asked with */
  function putBack(): boolean {
    const b = before
    if (!b) return false
    rows.value = b.rows
    total.value = b.total
    page.value = b.page
    ended.value = b.ended
    answered.value = true
    const fs = options.filters ?? []
    if (fs.some((f, i) => f.value !== b.under[i])) {
      restoring = b.under
      fs.forEach((f, i) => (f.value = b.under[i]))
      void nextTick(() => (restoring = null))
    }
    listedUnder = b.under
    return true
  }

  function ask(fresh: boolean, then?: () => void): void {
    const mine = generation
    const q: PageQuery = { page: page.value, limit: pageSize }
    const under = filterValues()
    loading.value = true
    status.value = 'loading'
    error.value = null
    let settled = false
    const settle = (res: Envelope<unknown> | null) => {
      if (settled || mine !== generation) return
      settled = true
      loading.value = false
      stale.value = false
      options.onReply?.(res, q)
      if (!res || !isOk(res)) {
        status.value = 'loadmore'
        const restored = fresh && putBack()
        before = null
        // rows put back are what was listed: the refusal has been told by the request client
        if (!restored) error.value = refusedText(res)
        return
      }
      before = null
      if (fresh) listedUnder = under
      const { list, total: t } = read(res.data)
      const incoming = map(asRecords(list))
      const base = fresh ? [] : rows.value
      rows.value = [...base, ...keyed(incoming, base)]
      total.value = t
      answered.value = true
      if (list.length > 0) page.value += 1
      ended.value = end === 'first' || (end !== 'never' && (list.length === 0 || (end === 'total' && rows.value.length >= t)))
      // the line says "no more" once a page came back empty, or when the bottom is reached at the end
      status.value = list.length === 0 && rows.value.length > 0 ? 'nomore' : 'loadmore'
      then?.()
    }
    // a failed status or no envelope: the request client has told the user; a call that ended
    // and brought no outcome (no reply) counts as refused, so the page is asked again
    const onEnd = () => setTimeout(() => settle(null), 0)
    options.fetch(q, { onEnd }).then(settle, () => settle(null))
  }

  function start(): void {
    generation += 1
    // a reload superseding one that is out keeps what was listed before that one
    if (!before && answered.value)
      before = { rows: rows.value, total: total.value, page: page.value, ended: ended.value, under: listedUnder }
    page.value = 1
    ended.value = false
    answered.value = false
    error.value = null
    if ((options.reload ?? 'clear') === 'clear') rows.value = []
    stale.value = rows.value.length > 0
  }

  const list: PagedList<T> = {
    rows: rows as Ref<T[]>,
    total,
    page,
    status,
    statusText: computed(() => LOAD_TEXT[status.value]),
    loading,
    answered,
    error,
    stale,
    hasMore,
    reload() {
      start()
      ask(true)
    },
    reloadTo(last: number) {
      start()
      const step = (fresh: boolean) => ask(fresh, () => page.value <= last && !ended.value && step(false))
      step(true)
    },
    more() {
      if (loading.value) return
      if (!hasMore.value) {
        status.value = 'nomore'
        return
      }
      ask(false)
    },
    update(match, patch) {
      rows.value = rows.value.map((r) => (match(r) ? { ...r, ...patch } : r))
    },
  }

  if (options.restartOn)
    watch(options.restartOn, () => {
      const back = restoring
      restoring = null
      if (back && filterValues().every((v, i) => v === back[i])) return
      list.reload()
    })
  return list
}
