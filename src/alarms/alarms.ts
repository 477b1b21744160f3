// What the phone does when something arrives on the live stream: a new device event shows the
// alarm banner over whatever screen is up and vibrates; with the page out of sight a system
// notification says it instead; a new to-do item or sign-off request updates the "消息" badge.
import { reactive, watch } from 'vue'
import type { LiveDeviceEvent, LiveWait } from '../api/alarms-types'
import { useTodoBadge } from '../composables/useTodoBadge'
import { openUrl, routeUrl, type RouteUrl } from '../navigate'
import { events, navigator } from '../platform'
import { live, type AlarmNote } from '../platform/live'
import { eventTypeWord } from '../utils/devops'
import { waitRoute } from '../utils/wait'
import { LIVE, syncAlarms, type LiveMessage } from './stream'

export const ALARM_VIBRATION = [400, 150, 400, 150, 400]
export const OTHER_VIBRATION = [200]
/** how long a banner stays when nobody taps it */
export const BANNER_MS = 20_000

export const banner = reactive({
  event: null as LiveDeviceEvent | null,
  /** further new events since the shown one appeared */
  more: 0,
  /** the user may still be asked for notifications */
  mayAsk: false,
})

let bannerTimer: ReturnType<typeof setTimeout> | undefined

export const detailUrl = (id: LiveDeviceEvent['id']) => routeUrl('devops-info', { id })

/** "告警：城西银泰购物中心" and "烟感 JTY-01 · 烟雾浓度超过报警阈值" */
export function eventNote(ev: LiveDeviceEvent): AlarmNote {
  const device = [ev.deviceName, ev.terminalType].filter(Boolean).join(' ')
  return {
    title: `${eventTypeWord(ev.eventType)}：${ev.buildName}`,
    body: [device, ev.info].filter(Boolean).join(' · '),
    tag: `devicefault-${ev.id}`,
    url: detailUrl(ev.id),
  }
}

export function waitNote(w: LiveWait, kind: 'wait' | 'signoff'): AlarmNote {
  return { title: kind === 'signoff' ? '待签字确认' : '新的待办事项', body: w.title, tag: `wait-${w.id}`, url: waitRoute(w) }
}

function showBanner(ev: LiveDeviceEvent): void {
  banner.more = banner.event && String(banner.event.id) !== String(ev.id) ? banner.more + 1 : banner.more
  banner.event = ev
  banner.mayAsk = live().permission() === 'default'
  clearTimeout(bannerTimer)
  bannerTimer = setTimeout(closeBanner, BANNER_MS)
}

export function closeBanner(): void {
  clearTimeout(bannerTimer)
  banner.event = null
  banner.more = 0
}

export function openBannerEvent(): void {
  const ev = banner.event
  closeBanner()
  if (ev) openUrl(detailUrl(ev.id))
}

/** asked when the user taps "开启通知" on a banner: a moment where the point of it is plain */
export async function askNotifications(): Promise<void> {
  banner.mayAsk = false
  await live().askPermission()
}

function onLive(m: LiveMessage): void {
  const p = live()
  if (m.kind === 'devicefault') {
    if (m.data.status !== 0) return
    p.vibrate(m.data.eventType === 2 ? ALARM_VIBRATION : OTHER_VIBRATION)
    if (p.hidden()) void p.notify(eventNote(m.data))
    showBanner(m.data)
  } else if (m.kind === 'wait' || m.kind === 'signoff') {
    useTodoBadge().refresh()
    if (p.hidden()) void p.notify(waitNote(m.data, m.kind))
  }
}

let started = false

/** Once, at start: follow the sign-in, react to what arrives, open what a notification names. */
export function startAlarms(): void {
  if (started) return
  started = true
  events.on(LIVE, (m) => onLive(m as LiveMessage))
  live().onNoteOpened((url) => openUrl(url as RouteUrl))
  // every sign-in and sign-out passes through a screen change (the login screen, the relaunch)
  watch(navigator.current, () => syncAlarms())
  syncAlarms()
}
