// Fetching ahead: while the entry screen waits its 2.5 s, the workbench's code and pictures come in;
// once the workbench is idle, the alarm list and detail follow, so the first tap on them is quick.
import { watch } from 'vue'
import { navigator, hasValue, storage } from '@/platform'
import { routes, tabBar, tabIcon } from '@/routes'
import { useUserStore } from '@/store/user'
import { useCommonStore } from '@/store/modules/common'
import { DEVICE_GRID, menuFor, showsEventCentre } from '@/utils/workbench'
import { loadScreen } from './screens'

// held until loaded, so that no picture's request is dropped with its element
const held = new Set<HTMLImageElement>()
function picture(src: string): void {
  const img = new Image()
  held.add(img)
  img.onload = img.onerror = () => held.delete(img)
  img.src = src
}

const idle = (fn: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 300))
/** after the page's own load (pictures included) and a second of quiet, when the main thread is free */
function whenSettled(fn: () => void): void {
  const later = () => setTimeout(() => idle(fn), 1000)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

const BANNER = '/static/control/home_banner.jpg'

/** A launch straight onto the workbench (its address kept from last time): its banner comes with its code. */
export function prefetchLaunchScreen(hash: string): void {
  if (hash.replace(/^#\/?/, '').split('?')[0] === routes.control.path) picture(BANNER)
}

/** The workbench's chunks and the pictures it shows for the signed-in role; the login screen without a sign-in. */
export function prefetchWorkbench(): void {
  loadScreen(routes.control.path).catch(() => {})
  // the stored record: the store's copy is filled only once the refresh has answered
  const stored = storage().get('userInfo')
  const role = useUserStore().userInfo.role ?? (stored ? stored.role : undefined)
  const common = useCommonStore()
  const pics = new Set<string>([BANNER])
  for (const t of tabBar.list) pics.add(tabIcon(t, t.path === routes.control.path))
  for (const e of menuFor(common.myCtrlList, role)) pics.add(e.icon)
  if (showsEventCentre(role)) {
    for (const e of common.eventCenter) pics.add(e.icon)
    for (const g of DEVICE_GRID) pics.add(g.icon)
  }
  for (const p of pics) picture(p)
  if (!hasValue('token')) loadScreen(routes.login.path).catch(() => {})
}

let started = false
/** Once the workbench is on top and the page idle: the alarm list and its detail, and the toasts. */
export function prefetchAfterWorkbench(): void {
  const stop = watch(
    () => navigator.current.value?.path,
    (path) => {
      if (started || path !== routes.control.path) return
      started = true
      queueMicrotask(() => stop())
      whenSettled(() => {
        // fetched ahead only: a failure here is met again, and told, when the screen opens
        loadScreen(routes['devops-list'].path).catch(() => {})
        loadScreen(routes['devops-info'].path).catch(() => {})
        // the toast and dialog that tell of a failure: kept with the app, so they can tell of no network too
        import('@/platform/vant-ui').catch(() => {})
      })
    },
    { immediate: true },
  )
}
