// Page lifecycle for screens: call these in <script setup>, in the order the handlers should run.
import { getCurrentScope, inject, onScopeDispose, type InjectionKey, type Ref } from 'vue'
import type { Lifecycle, PageEntry, Query } from './nav'
import { navigator } from './stack'

export const PAGE: InjectionKey<PageEntry> = Symbol('page')
/** the element a screen scrolls in */
export const SCROLLER: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('scroller')

export function currentPage(): PageEntry {
  const e = inject(PAGE, null)
  if (!e) throw new Error('page hooks must be called in a screen')
  return e
}

/** the page of the screen being set up, or none outside a screen */
export function maybeCurrentPage(): PageEntry | null {
  return getCurrentScope() ? inject(PAGE, null) : null
}

// a handler lives as long as the component (or effect scope) that registered it
function hook<A = void>(ev: Lifecycle) {
  return (fn: (arg: A) => void, page: PageEntry = currentPage()): (() => void) => {
    const off = navigator.on(page, ev, fn as (a?: unknown) => void)
    if (getCurrentScope()) onScopeDispose(off)
    return off
  }
}

export const onLoad = hook<Query>('load')
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onReachBottom = hook('reachBottom')
export const onPullDownRefresh = hook('pullDownRefresh')
export const onNavigationBarButtonTap = hook('navButton')

/** The screen's own title-bar text (also the browser's document title while it is on top). */
export function setNavigationBarTitle(title: string, page?: PageEntry): void {
  const e = page ?? navigator.current.value
  if (e) e.title = title
}

export function stopPullDownRefresh(page?: PageEntry): void {
  const e = page ?? navigator.current.value
  if (e) e.refreshing = false
}
