// The workbench's rules: which entries a role sees, the banner text, and where a menu tap leads.
import { hasRole, type MenuEntry } from '../store/modules/common'
import { APP_NAME } from '../config'
import { routeUrl, type RouteUrl } from '../navigate'
import type { RouteKey } from '../routes'

export const FEEDBACK_ENTRY = '现场反馈'
export const BANNER_MAX = 15

/** A workbench entry as jumpTodo takes it: menu, event centre, or a device entry made on the spot. */
export interface TodoEntry {
  name: string
  route: RouteKey
  query?: Record<string, string>
}

export interface Scene {
  sceneName: string
  sceneId: string
}

/** The connected-device entries after "AI分析". */
export const TERMINAL_LIST: readonly Scene[] = [
  { sceneName: '智慧用电', sceneId: '3' },
  { sceneName: '智慧用水', sceneId: '5' },
  { sceneName: '智慧预警', sceneId: '6' },
  { sceneName: '智慧网关', sceneId: '9' },
]

export const DVR_ENTRY: TodoEntry = { name: '智慧监控', route: 'video-list', query: { sceneType: '3' } }

export const terminalIcon = (s: Scene) => `/static/control/menu/terminal/${s.sceneId}.png`
export const terminalEntry = (s: Scene): TodoEntry => ({ name: s.sceneName, route: 'device', query: { sceneType: s.sceneId } })

/** An icon and name on a workbench grid, and the entry a tap on it opens. */
export interface GridEntry {
  label: string
  icon: string
  entry: TodoEntry
}

export const menuGrid = (list: readonly MenuEntry[]): GridEntry[] => list.map((e) => ({ label: e.name, icon: e.icon, entry: e }))

/** "物联接入": the video analysis, then the connected-device scenes. */
export const DEVICE_GRID: readonly GridEntry[] = [
  { label: 'AI分析', icon: '/static/control/menu/dvr.png', entry: DVR_ENTRY },
  ...TERMINAL_LIST.map((s) => ({ label: s.sceneName, icon: terminalIcon(s), entry: terminalEntry(s) })),
]

/** Menu entries the role sees, in the list's order; none while no role is known. */
export const menuFor = (list: readonly MenuEntry[], role: number | undefined) => list.filter((e) => hasRole(e.role, role))

/** Part-time firefighters have no event centre and no device section. */
export const showsEventCentre = (role: number | undefined) => role !== 1

/** The banner text: the name, cut to 15 characters and "..." when longer, or the app name. */
export function bannerName(name: string | undefined | null): string {
  if (!name) return ` ${APP_NAME}`
  const chars = Array.from(name)
  return chars.length > BANNER_MAX ? chars.slice(0, BANNER_MAX).join('') + '...' : name
}

type Bid = string | number

const isEmptyBid = (bid: Bid | null | undefined) => bid === '' || bid === null || bid === undefined

/** The on-site feedback form starts a fresh record of kind 3 for the building. */
export function feedbackRoute(bid: Bid): RouteUrl {
  return routeUrl('ms-ing', { params: { addTime: '', autograph: '', info: '', bid, inspectionId: 0, type: 3 }, service: 1 })
}

/** The route an entry opens for the building: its own parameters, then `title` and `bid`. */
export function todoRoute(entry: TodoEntry, bid: Bid): RouteUrl {
  if (entry.name === FEEDBACK_ENTRY) return feedbackRoute(bid)
  return routeUrl(entry.route, { ...entry.query, title: entry.name ?? '', bid })
}

export interface TodoState<B extends { id: Bid }> {
  hasToken: boolean
  role: number | undefined
  buildings: readonly B[]
  selectBid: Bid
}

export type TodoPlan<B> =
  | { kind: 'login' }
  | { kind: 'noBuilding' }
  | { kind: 'chooseBuilding' }
  /** `select`: the one building, which becomes the selected one before the route opens */
  | { kind: 'open'; route: RouteUrl; select?: B }

/** What a tap on a workbench entry does. */
export function planTodo<B extends { id: Bid }>(entry: TodoEntry, s: TodoState<B>): TodoPlan<B> {
  if (!s.hasToken) return { kind: 'login' }
  let bid = s.selectBid
  let select: B | undefined
  if (s.role !== 1) {
    if (s.buildings.length === 0) return { kind: 'noBuilding' }
    if (s.buildings.length === 1) {
      select = s.buildings[0]
      bid = select.id
    } else if (isEmptyBid(bid)) return { kind: 'chooseBuilding' }
  }
  return { kind: 'open', route: todoRoute(entry, isEmptyBid(bid) ? '' : bid), select }
}
