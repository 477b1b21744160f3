// A pager whose first page is kept on the phone, per user and list: when page 1 gets no reply
// (no network), the list shows what it showed last, marked as not current, and asks again once
// the network is back. A refusal is shown as ever; nothing kept, the list says why and retries.
import { ref, toValue, watch, type Ref, type WatchSource } from 'vue'
import { isOk, type Envelope } from '../api/envelope'
import type { Call } from '../api/client'
import { storage } from '../platform'
import { KEY } from '../platform/keys'
import type { PageEntry } from '../platform/nav'
import { online } from '../platform/network'
import { usePagedList, type PagedList, type PagedListOptions } from './usePagedList'

/** what the list says over rows kept from an earlier visit */
export const KEPT_TEXT = '离线,显示的是上次的内容'

/** the kept first pages of one user, by list */
type KeptPages = Record<string, { at: number; reply: Envelope<unknown> }>

declare module '../platform/keys' {
  interface StorageKeyFamilies {
    /** the first page of each list as last answered ("listPages" + user id), for an offline visit */
    listPages: KeptPages
  }
}

// a field worker's lists, not an archive: the most recent ones, each a first page of moderate size
const MOST_LISTS = 24
const MOST_CHARS = 48 * 1024

export interface KeptListOptions<T> extends PagedListOptions<T> {
  /** names the list among the user's lists (screen, place on it, choices); '' keeps nothing */
  keepAs: () => string
}

export interface KeptList<T> extends PagedList<T> {
  /** the rows shown are the kept ones of an earlier visit */
  kept: Ref<boolean>
}

function userKey(): `listPages${string}` | '' {
  const u = storage().get(KEY.userInfo) as { id?: unknown } | ''
  return u && typeof u === 'object' && u.id !== undefined && u.id !== null && u.id !== '' ? `listPages${String(u.id)}` : ''
}

function readKept(id: string): Envelope<unknown> | null {
  const key = userKey()
  if (!key) return null
  try {
    const all = storage().get(key)
    return (all && typeof all === 'object' && all[id]?.reply) || null
  } catch {
    return null
  }
}

function writeKept(id: string, reply: Envelope<unknown>): void {
  const key = userKey()
  if (!key) return
  try {
    const entry = { at: Date.now(), reply: { code: reply.code, msg: reply.msg, data: reply.data } }
    if (JSON.stringify(entry).length > MOST_CHARS) return
    const stored = storage().get(key)
    const all: KeptPages = stored && typeof stored === 'object' ? { ...stored, [id]: entry } : { [id]: entry }
    const recent = Object.entries(all)
      .sort((a, b) => b[1].at - a[1].at)
      .slice(0, MOST_LISTS)
    storage().set(key, Object.fromEntries(recent))
  } catch {
    // storage full or blocked: the list works as before, only without an offline copy
  }
}

type Sources = (WatchSource<unknown> | WatchSource<unknown>[] | undefined)[]
const listsOf = new WeakMap<PageEntry, number>()

/**
 * names the next list set up on a screen: the screen as opened, its place among the screen's
 * lists, the chosen building and the values it is asked under (read at each ask)
 */
export function listName(page: PageEntry, sources: Sources): () => string {
  const n = listsOf.get(page) ?? 0
  listsOf.set(page, n + 1)
  return () => {
    try {
      const values = sources.flat().map((s) => (s === undefined ? null : toValue(s as WatchSource<unknown>)))
      return `${page.url}#${n}|${JSON.stringify([storage().get(KEY.selectBid), ...values])}`
    } catch {
      return ''
    }
  }
}

export function useKeptList<T = Record<string, unknown>>(options: KeptListOptions<T>): KeptList<T> {
  const { keepAs, ...paged } = options
  const kept = ref(false)
  let keptReply: Envelope<unknown> | null = null

  function fetchPage(q: Parameters<PagedListOptions<T>['fetch']>[0], call: Call): Promise<Envelope<unknown>> {
    const id = q.page === 1 ? keepAs() : ''
    const last = id ? readKept(id) : null
    const store = (res: Envelope<unknown>) => {
      if (id && res && isOk(res)) writeKept(id, res)
      return res
    }
    if (!last) return paged.fetch(q, call).then(store)
    // with a copy kept, no reply shows the copy instead of the offline toast and the empty state
    return new Promise((resolve, reject) => {
      let noReply = false
      let settled = false
      paged
        .fetch(q, {
          ...call,
          onNoReply: (msg) => {
            noReply = true
            call.onNoReply?.(msg)
          },
          onEnd: () =>
            setTimeout(() => {
              if (settled) return
              if (!noReply) return call.onEnd?.()
              settled = true
              keptReply = last
              resolve(last)
            }, 0),
        })
        .then(
          (res) => {
            settled = true
            resolve(store(res))
          },
          (e: unknown) => {
            settled = true
            reject(e)
          },
        )
    })
  }

  const list = usePagedList<T>({
    ...paged,
    fetch: fetchPage,
    onReply(res, q) {
      if (q.page === 1) kept.value = res !== null && res === keptReply
      paged.onReply?.(res, q)
    },
  })
  // back online: what is shown is asked again
  watch(online, (on) => {
    if (on && kept.value) list.reload()
  })
  return Object.assign(list, { kept })
}
