// Device events (alarm, fault, offline): who may act on one, how its status reads, and how the
// alarm list's tabs load. Pure rules, shared by the event list and the event detail.
import { dictLabel, dictmap } from './dictmap'

import type { DeviceEvent, EventLog } from '../api/devops'
export type { DeviceEvent, EventLog }

/** What the rules read of an event: codes arrive as numbers or as digit text. */
export interface EventCodes {
  id?: unknown
  status?: unknown
  assignStatus?: unknown
  userId?: unknown
  statusName?: string
}

/** The signed-in user, as far as these rules read it. */
export interface Viewer {
  id?: number | string
  role?: number | string
}

export type TagColour = 'warning' | 'success'

export interface StatusTag {
  text: string
  type: TagColour
}

// codes arrive as numbers or as digit text
const code = (v: unknown): number | undefined => {
  if (v === null || v === undefined || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

const is = (v: unknown, ...values: number[]) => {
  const n = code(v)
  return n !== undefined && values.includes(n)
}

/** The event was reported on to this user (never true for a missing id on either side). */
export function isAssignee(ev: EventCodes, user: Viewer): boolean {
  const uid = code(user.id)
  return uid !== undefined && code(ev.userId) === uid
}

const notReportedOn = (ev: EventCodes) => is(ev.assignStatus, 0)

/** "立即处理" on a card of the alarm list. */
export function listCanHandle(ev: EventCodes, user: Viewer): boolean {
  if (!is(ev.status, 0)) return false
  if (is(user.role, 4)) return notReportedOn(ev)
  if (is(user.role, 2)) return isAssignee(ev, user)
  return false
}

/** "立即处理" in the bar of the event detail. */
export function detailCanHandle(ev: EventCodes, user: Viewer): boolean {
  if (is(user.role, 3, 4)) return is(ev.status, 0) && notReportedOn(ev)
  if (is(user.role, 1, 2)) return is(ev.status, 0, 1) && isAssignee(ev, user)
  return false
}

export type EventAction = 'misreport' | 'assign' | 'complete' | 'addLog'

export const ACTION_TEXT: Record<EventAction, string> = {
  misreport: '误报',
  assign: '上报',
  complete: '完成',
  addLog: '添加日志',
}

/** The action sheet behind "立即处理", by role; empty for those who only view. */
export function sheetActions(user: Viewer): EventAction[] {
  if (is(user.role, 3, 4)) return ['misreport', 'assign']
  if (is(user.role, 1, 2)) return ['complete', 'misreport', 'addLog']
  return []
}

const STATUS_FALLBACK: Record<number, string> = { 1: '处理中', 2: '已处理' }

function statusTag(ev: EventCodes, pending: string): StatusTag {
  const status = code(ev.status)
  if (status === 0) return { text: (notReportedOn(ev) ? '未' : '已') + pending, type: 'warning' }
  const text = ev.statusName || STATUS_FALLBACK[status ?? -1] || '未处理'
  return { text, type: status === 2 ? 'success' : 'warning' }
}

/** "处理进度：" of a card in the alarm list. */
export const listStatusTag = (ev: EventCodes) => statusTag(ev, '上报,待处理')

/** "状态：" of the event detail. */
export const detailStatusTag = (ev: EventCodes) => statusTag(ev, '上报待处理')

export const isMisreport = (v: { misreportStatus?: unknown }) => is(v.misreportStatus, 1)

/** The word for the event's type: the screens know alarms and faults, everything else is offline. */
export function eventTypeWord(eventType: unknown): '故障' | '告警' | '离线' {
  if (is(eventType, 3)) return '故障'
  if (is(eventType, 2)) return '告警'
  return '离线'
}

export const detailTitle = (eventType: unknown) => `${eventTypeWord(eventType)}详情`

/** The alarm list's title for an event type, or undefined when the code table lacks it. */
export function listTitle(eventType: unknown): string | undefined {
  return dictLabel(dictmap.event.typeList, eventType as string) || undefined
}

const LOG_PICTURE: Record<number, string> = { 0: 'assign', 1: 'fixing', 2: 'unsign', 3: 'sign', 4: 'sign' }

/** Picture at the top right of a handling-log entry, by its step code. */
export function logPicture(entry: { status?: unknown }): string | undefined {
  const name = LOG_PICTURE[code(entry.status) ?? -1]
  return name && `./static/process/${name}.png`
}

export function logTag(entry: { status?: unknown }): StatusTag {
  return is(entry.status, 1) ? { text: '已完成', type: 'success' } : { text: '处理中', type: 'warning' }
}

export function logPictures(entry: { imgList?: EventLog['imgList'] }): string[] {
  const v = entry.imgList
  if (Array.isArray(v)) return v.filter((s) => typeof s === 'string' && s !== '')
  if (typeof v === 'string') return v.split(',').filter(Boolean)
  return []
}

/** The detail record as shown: the handling log newest first, a missing log as none. */
export function shownRecord(data: DeviceEvent): DeviceEvent {
  const log = Array.isArray(data.logList) ? data.logList : []
  return { ...data, logList: [...log].reverse() }
}

// ---- the alarm list's tabs ----

/** Events per request. */
export const PAGE_SIZE = 3

export const TAB_TITLES = ['未处理', '处理中', '已完成'] as const

export interface DetailReturn {
  index: number
  page: number | undefined
}

const wholeNumber = (v: unknown): number | undefined => {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^\d+$/.test(text) ? Number(text) : undefined
}

/**
 * The tab and page the event detail hands back ("devopsDetail"); page parameters are text.
 * Without a usable tab index there is nothing to take over.
 */
export function detailReturn(payload: unknown, tabCount: number = TAB_TITLES.length): DetailReturn | null {
  if (!payload || typeof payload !== 'object') return null
  const p = payload as Record<string, unknown>
  const index = wholeNumber(p.devopsIndex)
  if (index === undefined || index >= tabCount) return null
  const page = wholeNumber(p.page)
  return { index, page: page && page > 0 ? page : undefined }
}
