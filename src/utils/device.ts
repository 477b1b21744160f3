// Rules of the device and camera screens that need no screen: reading periods, card icons and
// words, the counters, camera targets, address checks and the fire-cloud preview clock.
import { toCount } from '../api/envelope'
import type { CameraRow, DeviceRow } from '../api/device'
import { formatDate } from './date'

// ---- device list ----

export const DEVICE_PAGE_SIZE = 10

/** "总设备": online plus offline, also when the backend sends digit texts */
export const totalDevices = (online: unknown, offline: unknown): number => toCount(online) + toCount(offline)

export type NetFilter = '' | 1 | 2

/** the empty-state text of the list under a net-status filter */
export const emptyText = (net: NetFilter): string => `暂无${net === 1 ? '在线' : net === 2 ? '离线' : ''}设备`

export const signalIcon = (row: Pick<DeviceRow, 'netStatus'>): string =>
  `/static/device/${Number(row.netStatus) === 1 ? 'signal4' : 'signal1'}.png`

/** low battery at 10 or less; a device that reports none ('') shows the normal icon */
export function batteryIcon(row: Pick<DeviceRow, 'batteryValue'>): string {
  const v = row.batteryValue as unknown
  const empty = v === '' || v === null || v === undefined
  const low = !empty && Number(v) <= 10
  return `/static/device/${low ? 'battery_poor' : 'battery'}.png`
}

export type Tone = 'green' | 'red' | 'yellow' | 'grey'

/** the device status word at the right of the card */
export function deviceStatusWord(row: Pick<DeviceRow, 'deviceStatus'>): { text: string; tone: Tone } {
  const s = Number(row.deviceStatus)
  if (s === 1) return { text: '已激活', tone: 'green' }
  if (s === 2) return { text: '已注销', tone: 'red' }
  return { text: '已注册', tone: 'yellow' }
}

/** the net word after the dot: none for a state that is neither online nor offline */
export function netWord(row: Pick<DeviceRow, 'netStatus'>): { text: string; tone: Tone } | null {
  const n = Number(row.netStatus)
  if (n === 1) return { text: '在线', tone: 'green' }
  if (n === 2) return { text: '离线', tone: 'grey' }
  return null
}

// ---- reading periods ----

export type PeriodKey = 'today' | 'week' | 'month' | 'lastMonth' | 'custom'

export interface Period {
  key: PeriodKey
  name: string
  begin: string
  end: string
}

/** the five periods as seen from `now` (the phone's local date) */
export function periods(now: Date = new Date()): Period[] {
  const y = now.getFullYear()
  const m = now.getMonth()
  const d = now.getDate()
  const today = formatDate(new Date(y, m, d))
  return [
    { key: 'today', name: '今天', begin: today, end: today },
    { key: 'week', name: '本周', begin: formatDate(new Date(y, m, d - now.getDay())), end: today },
    { key: 'month', name: '本月', begin: formatDate(new Date(y, m, 1)), end: today },
    // day 0 of this month is the last day of the previous one
    { key: 'lastMonth', name: '上月', begin: formatDate(new Date(y, m - 1, 1)), end: formatDate(new Date(y, m, 0)) },
    { key: 'custom', name: '自定义+', begin: '', end: '' },
  ]
}

/** how far back the range calendar reaches: the first day of the month a year ago */
export const calendarFirstDay = (now: Date = new Date()): Date => new Date(now.getFullYear() - 1, now.getMonth(), 1)

/** today at midnight, the last day the range calendar offers */
export const calendarLastDay = (now: Date = new Date()): Date => new Date(now.getFullYear(), now.getMonth(), now.getDate())

// ---- cameras ----

export const FIRE_CLOUD = 2

/** page parameters are texts: "2" is the fire-cloud service */
export const isFireCloud = (type: unknown): boolean => String(type ?? '').trim() === String(FIRE_CLOUD)

/** the word at the bottom right of a camera card */
export function cameraStatusWord(row: Pick<CameraRow, 'onlineStatus' | 'failed'>): { text: string; tone: Tone } {
  if (row.onlineStatus === 'on') return { text: '在线', tone: 'green' }
  if (row.onlineStatus === 'off') return { text: '离线', tone: 'grey' }
  if (row.failed === 'failed') return { text: '锁定', tone: 'grey' }
  return { text: '未注册', tone: 'grey' }
}

export const canOpenCamera = (row: Pick<CameraRow, 'onlineStatus'>): boolean => row.onlineStatus === 'on'

/** what the camera screen is opened with: the fire-cloud device, or the video-monitoring row */
export function cameraTarget(row: Pick<CameraRow, 'id' | 'deviceId' | 'iotPlatformType'>): {
  id: string | number
  iotPlatformType: number
} {
  const type = Number(row.iotPlatformType)
  return { id: isFireCloud(type) ? row.deviceId : row.id, iotPlatformType: type }
}

// ---- addresses from the backend ----

/** an http(s) address, or null: any other scheme (javascript:, data:, file:) is refused */
export function webAddress(raw: unknown): URL | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null
  try {
    const url = new URL(raw.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

/** a stream address a player may load: http(s) only */
export const streamAddress = (raw: unknown): string | null => webAddress(raw)?.href ?? null

/** whether a stream address needs an HLS player */
export const isHls = (url: string): boolean => /\.m3u8$/i.test(webAddress(url)?.pathname ?? '')

/**
 * The play page's frame sandbox: scripts always; its own origin only when that is not the app's,
 * so a page served from the app's origin cannot reach the app's storage.
 */
export function playSandbox(url: URL, appOrigin: string): string {
  return url.origin === appOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin'
}

// ---- the fire-cloud preview ----

export const PREVIEW_MS = 62_000
export const PREVIEW_END_TOAST_MS = 3000

/**
 * One preview at a time. A tap on a camera cancels the running preview and its clock; a reply is
 * taken only when it answers the latest tap; a taken preview runs PREVIEW_MS from its reply, then
 * `onEnd` runs once. `stop()` (the screen hidden or closed) cancels everything.
 */
export function previewClock(onEnd: () => void, ms = PREVIEW_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let ticket = 0
  const clear = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    /** a camera was tapped: the ticket its reply must show */
    tap(): number {
      clear()
      return ++ticket
    },
    /** the preview for `t` has answered: true when it is still the one wanted, and its clock starts */
    answered(t: number): boolean {
      if (t !== ticket) return false
      clear()
      timer = setTimeout(() => {
        timer = null
        onEnd()
      }, ms)
      return true
    },
    stop(): void {
      ticket++
      clear()
    },
    get running(): boolean {
      return timer !== null
    },
  }
}
