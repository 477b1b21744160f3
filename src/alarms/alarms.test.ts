/*
 * Puts live messages straight on the event bus and checks how the phone reacts: banner, vibration,
 * system notification and badge. A fake platform records what it is asked to do in the variables
 * below, and it reads hidden and permission at each call, so a test sets those before it sends.
 * The reactions run within the emit, so expectations can follow directly; only the badge waits for
 * a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { events, navigator, tabBadges, useHttp, useStorage } from '@/platform'
import { memoryStorage } from '@/platform/storage'
import type { AlarmNote, LivePlatform } from '@/platform/live'
import { useLive } from '@/platform/live'
import type { LiveDeviceEvent, LiveWait } from '@/api/alarms-types'
import { ALARM_VIBRATION, BANNER_MS, OTHER_VIBRATION, askNotifications, banner, closeBanner, openBannerEvent, startAlarms } from './alarms'
import { LIVE, stopAlarms, type LiveMessage } from './stream'

/**
 * By default an unhandled event (status 0) of type 2, the one combination that earns the long
 * alarm vibration; a test overrides just the field it is about.
 */
const alarm = (over: Partial<LiveDeviceEvent> = {}): LiveDeviceEvent => ({
  id: 7,
  bid: 4,
  buildName: '城西银泰购物中心',
  deviceName: '烟感 2F-01',
  terminalType: 'JTY-GD',
  eventType: 2,
  status: 0,
  statusName: '未处理',
  assignStatus: 0,
  userId: null,
  userName: '',
  misreportStatus: 0,
  info: '烟雾浓度超过报警阈值',
  createTime: '2027-01-03 10:00:00',
  updateDate: '2027-01-03 10:00:00',
  ...over,
})
const wait: LiveWait = {
  id: 3,
  buildingId: 1,
  title: '城西银泰购物中心 维保甲方确认',
  moduleType: 0,
  linkId: 12,
  linkStatusName: '',
  createDate: '',
}

let hidden = false
let permission: ReturnType<LivePlatform['permission']> = 'granted'
let notes: AlarmNote[]
let vibrations: number[][]
/**
 * Not reset between tests: the alarms register their tap handler a single time, with the fake of
 * the first test, and later tests call that same handler.
 */
let opened: (url: string) => void
let asked: number
const countCalls: string[] = []

const send = (m: LiveMessage) => events.emit(LIVE, m)

beforeEach(() => {
  vi.useFakeTimers()
  useStorage(memoryStorage({ token: 'tk' }))
  notes = []
  vibrations = []
  hidden = false
  permission = 'granted'
  asked = 0
  countCalls.length = 0
  useHttp({
    // Whatever URL is asked gets this answer, so the stream's own ticket request lands in
    // countCalls too. That is why the badge test searches the list and does not compare its
    // length.
    request: async (req) => {
      countCalls.push(req.url)
      return { ok: true, statusCode: 200, data: { code: 0, msg: '', data: { unfinishedCount: 5 } }, header: {} }
    },
    upload: async () => ({ ok: false, errMsg: '' }),
  })
  useLive({
    openStream: () => () => {},
    vibrate: (p) => vibrations.push(p),
    permission: () => permission,
    // Counts the question and answers 'granted', but leaves the permission variable alone, so a
    // test changes that itself.
    askPermission: async () => (asked++, 'granted'),
    notify: async (n) => (notes.push(n), true),
    onNoteOpened: (fn) => ((opened = fn), () => {}),
    hidden: () => hidden,
    onWake: () => () => {},
    onOffline: () => () => {},
  })
  // Takes effect in the first test only, as a module flag makes later calls return at once. The
  // listener from that first call keeps working because it looks up the current platform for each
  // message.
  startAlarms()
  vi.spyOn(navigator, 'navigateTo').mockImplementation(() => {})
})

// The banner is module state, so an open one would raise the next test's count. It is closed while
// the fake clock still runs, which also clears its timer.
afterEach(() => {
  closeBanner()
  stopAlarms()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('a new device event', () => {
  it('shows the banner over the screen and vibrates; a tap opens its detail', () => {
    send({ kind: 'devicefault', id: 100, data: alarm() })
    expect(banner.event?.id).toBe(7)
    expect(vibrations).toEqual([ALARM_VIBRATION])
    expect(notes).toEqual([])
    openBannerEvent()
    expect(navigator.navigateTo).toHaveBeenCalledWith('pages/devops/devops-info?id=7')
    expect(banner.event).toBeNull()
  })

  it('counts the ones that came after the shown one, and goes by itself', () => {
    send({ kind: 'devicefault', id: 100, data: alarm() })
    send({ kind: 'devicefault', id: 101, data: alarm({ id: 8, eventType: 4 }) })
    send({ kind: 'devicefault', id: 102, data: alarm({ id: 9, eventType: 3 }) })
    // Event 7 appears with more at 0, then 8 and 9 each replace it and add one, giving 2. A repeat
    // of the shown id would add nothing.
    expect(banner).toMatchObject({ event: { id: 9 }, more: 2 })
    expect(vibrations).toEqual([ALARM_VIBRATION, OTHER_VIBRATION, OTHER_VIBRATION])
    // Each event restarts the timer, but all three were sent at the same fake moment, so one full
    // period ends the banner.
    vi.advanceTimersByTime(BANNER_MS)
    expect(banner.event).toBeNull()
  })

  it('with the page out of sight becomes a system notification whose tap opens the detail', () => {
    hidden = true
    send({ kind: 'devicefault', id: 100, data: alarm() })
    expect(notes).toEqual([
      {
        title: '告警：城西银泰购物中心',
        body: '烟感 2F-01 JTY-GD · 烟雾浓度超过报警阈值',
        tag: 'devicefault-7',
        url: 'pages/devops/devops-info?id=7',
      },
    ])
    // Plays the tap on the notification: its url is handed to the handler the alarms registered.
    opened(notes[0].url)
    expect(navigator.navigateTo).toHaveBeenCalledWith('pages/devops/devops-info?id=7')
  })

  // Status 2 returns before the vibration, and the change kind matches no branch at all.
  it('is not announced when it arrives already handled, nor when it only changed', () => {
    send({ kind: 'devicefault', id: 100, data: alarm({ status: 2 }) })
    send({ kind: 'devicefault-change', id: 101, data: alarm({ assignStatus: 1 }) })
    expect(banner.event).toBeNull()
    expect(vibrations).toEqual([])
  })

  it('offers to turn notifications on only while that is undecided', async () => {
    permission = 'default'
    send({ kind: 'devicefault', id: 100, data: alarm() })
    expect(banner.mayAsk).toBe(true)
    await askNotifications()
    expect(asked).toBe(1)
    expect(banner.mayAsk).toBe(false)
    permission = 'denied'
    // mayAsk is worked out afresh for each banner, so a refusal in between keeps the offer away.
    send({ kind: 'devicefault', id: 101, data: alarm({ id: 8 }) })
    expect(banner.mayAsk).toBe(false)
  })
})

describe('a new to-do item or sign-off request', () => {
  it('updates the "消息" badge, and hidden says so in a notification that opens the record', async () => {
    send({ kind: 'signoff', id: 100, data: wait })
    // Advancing by zero fires no banner timer but lets the awaited count request resolve, which
    // the badge needs.
    await vi.advanceTimersByTimeAsync(0)
    expect(countCalls.some((u) => u.endsWith('/user/wait/getNotReadMessageNum'))).toBe(true)
    expect(tabBadges[3]).toBe('5')
    expect(notes).toEqual([])
    hidden = true
    // With module type 2 the link id names a device event, so the note opens that event's page
    // with id 7, not the wait's own id 4.
    send({ kind: 'wait', id: 101, data: { ...wait, id: 4, moduleType: 2, linkId: 7, title: '告警待处理：烟感' } })
    expect(notes).toMatchObject([{ title: '新的待办事项', body: '告警待处理：烟感', url: 'pages/devops/devops-info?id=7' }])
    expect(banner.event).toBeNull()
  })
})
