// The screen stack: push, replace, switch tab, relaunch and back, with page lifecycle events.
// Every page in the stack stays alive underneath; tab pages stay alive once opened until a relaunch.
// History keeps two entries (a guard and the current screen), so the browser's back button
// pops the stack and can never leave the app.
import { computed, reactive, shallowReactive } from 'vue'
import { APP_NAME } from '../config'
import { ENTRY_ROUTE, HOME_PATH, findRoute, isTab, isTopLevel, type RouteDef } from '../routes'

export type Lifecycle = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh' | 'navButton'
export type Query = Record<string, string>
type Hook = (arg?: unknown) => void

export interface PageEntry {
  id: number
  path: string
  query: Query
  /** route with query, as opened ("pages/x/y?a=1") */
  url: string
  route: RouteDef
  title: string
  tab: boolean
  scrollTop: number
  refreshing: boolean
  hooks: Map<Lifecycle, Hook[]>
  /** lifecycle events that arrived before the screen's code was ready */
  queue: [Lifecycle, unknown][] | null
}

export interface HistoryAdapter {
  current(): string
  /** write the current screen's url; the guard stays beneath it */
  replace(url: string): void
  arm(url: string): void
}

export function parseUrl(raw: string): { path: string; query: Query; url: string } {
  const url = raw.replace(/^#?\/*/, '')
  const qi = url.indexOf('?')
  const path = qi < 0 ? url : url.slice(0, qi)
  const query: Query = {}
  if (qi >= 0) {
    for (const part of url.slice(qi + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      query[decode(k)] = decode(v)
    }
  }
  return { path, query, url }
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

let nextId = 1

function makeEntry(raw: string): PageEntry {
  const { path, query, url } = parseUrl(raw)
  const route = findRoute(path) ?? { path, title: '' }
  return shallowReactive({
    id: nextId++,
    path,
    query,
    url,
    route,
    title: route.title ?? APP_NAME,
    tab: isTab(path),
    scrollTop: 0,
    refreshing: false,
    hooks: new Map(),
    queue: [],
  }) as PageEntry
}

export function createNavigator(history: HistoryAdapter | null) {
  const state = reactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] })
  const current = computed<PageEntry | undefined>(() => state.stack[state.stack.length - 1])
  const listeners: ((e: PageEntry | undefined) => void)[] = []
  // overlays open over the top screen (scanner, popups), newest last: the back key closes them first
  const backGuards: (() => void)[] = []

  function fire(e: PageEntry, ev: Lifecycle, arg?: unknown): void {
    if (e.queue) {
      e.queue.push([ev, arg])
      return
    }
    // one failing handler must not stop the others, nor the navigation that fired it
    for (const h of e.hooks.get(ev) ?? []) {
      try {
        h(arg)
      } catch (err) {
        console.error(`${e.path} ${ev}:`, err)
      }
    }
  }

  /** the screen's code has registered its hooks: deliver what it missed */
  function ready(e: PageEntry): void {
    const q = e.queue
    e.queue = null
    for (const [ev, arg] of q ?? []) if (state.stack.includes(e) || state.tabs.includes(e) || ev === 'unload') fire(e, ev, arg)
  }

  /** registers a handler; the function returned removes it again */
  function on(e: PageEntry, ev: Lifecycle, fn: Hook): () => void {
    const list = e.hooks.get(ev) ?? []
    list.push(fn)
    e.hooks.set(ev, list)
    return () => {
      const now = e.hooks.get(ev)
      const at = now?.indexOf(fn) ?? -1
      if (now && at >= 0) now.splice(at, 1)
    }
  }

  function changed(): void {
    const top = current.value
    if (top) history?.replace(top.url)
    for (const l of listeners) l(top)
  }

  function open(raw: string): PageEntry {
    const { path } = parseUrl(raw)
    if (isTab(path)) {
      let tab = state.tabs.find((t) => t.path === path)
      if (!tab) {
        tab = makeEntry(raw)
        state.tabs.push(tab)
        fire(tab, 'load', tab.query)
      }
      return tab
    }
    const e = makeEntry(raw)
    fire(e, 'load', e.query)
    return e
  }

  function unload(e: PageEntry): void {
    fire(e, 'unload')
    if (e.tab) state.tabs = state.tabs.filter((t) => t !== e)
  }

  /** pages below the top that are not tabs are closed by a tab switch */
  function closeNonTabs(): void {
    for (const e of [...state.stack].reverse()) if (!e.tab) fire(e, 'unload')
  }

  const nav = {
    state,
    current,
    fire,
    ready,
    on,
    /** keeps a hidden page's scroll offset */
    keepScroll(e: PageEntry, top: number) {
      e.scrollTop = top
    },
    /** a pull-down on a page that enables it */
    pullDown(e: PageEntry) {
      if (e.refreshing) return
      e.refreshing = true
      fire(e, 'pullDownRefresh')
    },
    onChange(fn: (e: PageEntry | undefined) => void) {
      listeners.push(fn)
    },

    /** while registered, the back key closes this overlay instead of leaving the screen */
    guardBack(close: () => void): () => void {
      backGuards.push(close)
      return () => {
        const at = backGuards.lastIndexOf(close)
        if (at >= 0) backGuards.splice(at, 1)
      }
    },

    /** the back key or the browser's back button: the newest overlay closes first, else the top screen goes */
    backKey(): void {
      const close = backGuards.pop()
      if (close) close()
      else nav.navigateBack()
    },

    navigateTo(url: string): void {
      if (isTab(parseUrl(url).path)) return nav.switchTab(url)
      const top = current.value
      if (top) fire(top, 'hide')
      const e = open(url)
      state.stack = [...state.stack, e]
      fire(e, 'show')
      changed()
    },

    redirectTo(url: string): void {
      const top = current.value
      if (isTab(parseUrl(url).path)) return nav.switchTab(url)
      if (top) unload(top)
      const e = open(url)
      state.stack = [...state.stack.slice(0, -1), e]
      fire(e, 'show')
      changed()
    },

    switchTab(url: string): void {
      const { path } = parseUrl(url)
      const top = current.value
      if (top?.path === path && state.stack.length === 1) return
      closeNonTabs()
      // a tab under other screens was hidden when they opened
      if (top?.tab && top.path !== path) fire(top, 'hide')
      const tab = open(path)
      state.stack = [tab]
      fire(tab, 'show')
      changed()
    },

    reLaunch(url: string): void {
      for (const e of [...state.stack].reverse()) if (!e.tab) fire(e, 'unload')
      for (const t of state.tabs) fire(t, 'unload')
      state.tabs = []
      state.stack = []
      const e = open(url)
      state.stack = [e]
      fire(e, 'show')
      changed()
    },

    navigateBack(delta = 1): void {
      const n = state.stack.length
      if (n <= 1) {
        const top = current.value
        // a deep link opened alone has nothing beneath: go home instead of leaving
        if (top && !isTopLevel(top.path)) nav.switchTab(HOME_PATH)
        return
      }
      const d = Math.min(Math.max(1, delta), n - 1)
      const closing = state.stack.slice(n - d).reverse()
      for (const e of closing) unload(e)
      state.stack = state.stack.slice(0, n - d)
      fire(current.value!, 'show')
      changed()
    },

    /** start with the screen the address names, or the entry screen */
    start(): void {
      const raw = history?.current() || ''
      const { path } = parseUrl(raw)
      const url = path && findRoute(path) ? raw : ENTRY_ROUTE
      history?.arm(parseUrl(url).url)
      nav.reLaunch(url)
    },
  }
  return nav
}

export type Navigator = ReturnType<typeof createNavigator>

/** Browser history with a guard entry under the current one. */
export function browserHistory(onBack: () => void, onAddress: (url: string) => void): HistoryAdapter {
  let currentUrl = ''
  const hashOf = (url: string) => `#/${url}`
  const adapter: HistoryAdapter = {
    // parseUrl decodes each parameter; decoding the whole address first would split values at '&'
    current: () => location.hash.replace(/^#\/?/, ''),
    replace(url) {
      currentUrl = url
      history.replaceState({ orvane: 'top' }, '', hashOf(url))
    },
    arm(url) {
      currentUrl = url
      history.replaceState({ orvane: 'guard' }, '', hashOf(url))
      history.pushState({ orvane: 'top' }, '', hashOf(url))
    },
  }
  window.addEventListener('popstate', (ev) => {
    const st = ev.state as { orvane?: string } | null
    if (st?.orvane === 'guard') {
      history.pushState({ orvane: 'top' }, '', hashOf(currentUrl))
      onBack()
    }
  })
  window.addEventListener('hashchange', () => {
    const url = adapter.current()
    if (url && url !== currentUrl && decode(url) !== decode(currentUrl)) onAddress(url)
  })
  return adapter
}
