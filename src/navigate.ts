// Typed navigation: a screen is opened by its route key with the parameters its route takes.
import { navigator } from './platform'
import { routes, type Param, type ParamsOf, type RouteKey } from './routes'

function paramText(v: Exclude<Param, null | undefined>): string {
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** an address made by routeUrl, so it names a route of the table */
export type RouteUrl = string & { readonly routeUrl: true }

/** "pages/x/y?a=1&b=%7B...%7D": every value encoded, records as JSON text, absent ones left out */
export function routeUrl<K extends RouteKey>(key: K, params?: ParamsOf<K>): RouteUrl {
  const path = routes[key].path
  const parts: string[] = []
  for (const [k, v] of Object.entries((params ?? {}) as Record<string, Param>)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(paramText(v))}`)
  }
  return (parts.length ? `${path}?${parts.join('&')}` : path) as RouteUrl
}

// a route whose parameters are all optional may be opened without any
type Args<K extends RouteKey> = Partial<ParamsOf<K>> extends ParamsOf<K> ? [params?: ParamsOf<K>] : [params: ParamsOf<K>]

/** pushes the screen */
export const open = <K extends RouteKey>(key: K, ...[params]: Args<K>) => navigator.navigateTo(routeUrl(key, params))
/** replaces the top screen with it */
export const replace = <K extends RouteKey>(key: K, ...[params]: Args<K>) => navigator.redirectTo(routeUrl(key, params))
/** closes everything and starts again at it */
export const relaunch = <K extends RouteKey>(key: K, ...[params]: Args<K>) => navigator.reLaunch(routeUrl(key, params))
export const switchTab = (key: 'recommend' | 'article' | 'control' | 'message' | 'user') => navigator.switchTab(routes[key].path)
export const back = (delta = 1) => navigator.navigateBack(delta)
/** pushes a screen whose address was made beforehand (a menu entry's) */
export const openUrl = (url: RouteUrl) => navigator.navigateTo(url)
export const replaceUrl = (url: RouteUrl) => navigator.redirectTo(url)

/** a page parameter holding JSON: parsed, never evaluated; null when it is not readable */
export function queryJson<T = unknown>(text: string | undefined): T | null {
  if (text === undefined || text === '') return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}
