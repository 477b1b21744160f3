// The message centre and its lists: the menu per role, the three to-do screens, the lateness
// of pending items, where an item leads, and the paging that the to-do and notice lists share.
import { hasRole } from '../store/modules/common'
import { relativeAge } from './date'
import { routeUrl, type RouteUrl } from '../navigate'
import type { WaitItem, WaitQuery } from '../api/message'
export type { WaitItem }

export interface MessageEntry {
  title: string
  icon: string
  route: 'wait' | 'wait-all' | 'notice'
  role: string
  lastMsgContent: string
}

const EVERY_ROLE = '1,2,3,4,5,6,7'
const noticeIcon = (name: string) => `/static/notice/${name}.png`

export const MESSAGE_MENU: readonly MessageEntry[] = [
  { title: '待办事项', icon: noticeIcon('green_clock'), route: 'wait', role: EVERY_ROLE, lastMsgContent: '' },
  { title: '已完成事项', icon: noticeIcon('book'), route: 'wait-all', role: EVERY_ROLE, lastMsgContent: '' },
  { title: '消息通知', icon: noticeIcon('notice'), route: 'notice', role: EVERY_ROLE, lastMsgContent: '' },
]

export const messageMenuFor = (role: number | undefined) => MESSAGE_MENU.filter((e) => hasRole(e.role, role))

// ---- to-do items ----

export type LatenessColour = 'red' | 'orange' | 'blue' | 'yellowgreen'

export const LATENESS_COLOURS: Record<LatenessColour, string> = {
  red: 'var(--app-danger)',
  orange: 'var(--app-warning)',
  blue: 'var(--app-primary)',
  yellowgreen: 'var(--app-lime)',
}

export interface Lateness {
  colour: LatenessColour
  note: string
}

/** How late a pending item is, from its creation to `now`. */
export function lateness(createDate: string | undefined, now: Date): Lateness {
  const age = createDate ? relativeAge(createDate, now) : ''
  const days = /^(\d+)天前$/.exec(age)
  if (!days) return { colour: 'yellowgreen', note: age }
  const n = Number(days[1])
  const colour: LatenessColour = n > 7 ? 'red' : n > 3 ? 'orange' : 'blue'
  return { colour, note: ` 已超时${n}天` }
}

/** The text after the status: "(  note  )", or nothing without a note. */
export const latenessText = (note: string) => (note ? `(  ${note}  )` : '')

export type WaitKind = 'pending' | 'finished' | 'orders'

export interface WaitScreen {
  title: string
  /** sent as finishedStatus; the work orders send none */
  finishedStatus?: 0 | 1
  timeLabel: string
  timeField: 'updateDate' | 'createDate'
  /** the empty state's text; undefined keeps the component's own */
  emptyTitle?: string
  showsLateness: boolean
}

export const WAIT_SCREENS: Record<WaitKind, WaitScreen> = {
  pending: {
    title: '待办事项',
    finishedStatus: 0,
    timeLabel: '推送时间：',
    timeField: 'updateDate',
    emptyTitle: '暂无待办事项',
    showsLateness: true,
  },
  finished: { title: '已完成事项', finishedStatus: 1, timeLabel: '推送时间：', timeField: 'updateDate', showsLateness: false },
  orders: { title: '指派工单', timeLabel: '创建时间：', timeField: 'createDate', showsLateness: false },
}

export const WAIT_LIMIT = 10

export function waitQuery(kind: WaitKind, page: number): WaitQuery {
  const { finishedStatus } = WAIT_SCREENS[kind]
  return finishedStatus === undefined ? { page, limit: WAIT_LIMIT } : { page, limit: WAIT_LIMIT, finishedStatus }
}

/** The screen of the record behind an item. */
export function waitRoute(item: Pick<WaitItem, 'moduleType' | 'linkId'>): RouteUrl {
  const type = Number(item.moduleType)
  const screen = type === 0 ? 'record-service-detail' : type === 2 ? 'devops-info' : 'report-detail'
  return routeUrl(screen, { id: item.linkId ?? '' })
}

export const isUnread = (item: WaitItem) =>
  item.status !== undefined && item.status !== null && item.status !== '' && Number(item.status) === 0

// ---- paging ----

export type { LoadStatus } from '../composables/usePagedList'

/** The indicator shows once there is at least a full page. */
export const showsLoadMore = (total: number, limit = WAIT_LIMIT) => total !== 0 && total >= limit
