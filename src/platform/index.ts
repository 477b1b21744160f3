// The device layer: the only code that touches browser APIs.

export { storage, useStorage, hasValue } from './storage'
export { http, useHttp } from './http'
export { ui, useUi } from './ui'
export { system, useSystem } from './system'
export { appPackage, useAppPackage } from './app'
export { events } from './events'
export { tabBadges, setTabBarBadge, removeTabBarBadge } from './tabbar'
export { scan, useScan } from './scan'
export { canvas, useCanvas } from './canvas'
export { navigator } from './stack'
