// The device layer: the only code that touches browser APIs.
import { browserHistory, createNavigator } from './nav'
import { useBackGuard } from './ui'

export { storage, useStorage, hasValue } from './storage'
export { http, useHttp } from './http'
export { ui, useUi } from './ui'
export { system, useSystem } from './system'
export { appPackage, useAppPackage } from './app'
export { events } from './events'
export { tabBadges, setTabBarBadge, removeTabBarBadge } from './tabbar'
export { scan, useScan } from './scan'
export { canvas, useCanvas } from './canvas'

/**
 * When false, as in test mode, the navigator gets no history and keeps its stack in memory only.
 * The two callbacks below name navigator before it is assigned, which works because they run
 * later, on a browser event.
 */
const inBrowser = typeof window !== 'undefined' && typeof history !== 'undefined' && import.meta.env.MODE !== 'test'

/** the app's one screen stack */
export const navigator = createNavigator(
  inBrowser
    ? browserHistory(
        () => navigator.backKey(),
        (url) => navigator.navigateTo(url),
      )
    : null,
)
useBackGuard((close) => navigator.guardBack(close))
