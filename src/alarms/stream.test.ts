/*
 * Plays the backend and the browser for the live connection. The request fake hands out numbered
 * tickets, the fake platform keeps every stream opened so that a test can send messages or errors
 * into it, and heard collects what comes out on the event bus. A stream opens only after its
 * ticket has arrived, so tests call syncAlarms, then settle, then send a hello before any records.
 * The clock is fake and the random part fixed, which makes the pauses exact to measure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { events, useAppPackage, useHttp, useStorage } from '@/platform'
import type { AppPackage } from '@/platform/app'
import { memoryStorage } from '@/platform/storage'
import type { HttpRequest, HttpResult } from '@/platform/http'
import { useLive, type LivePlatform, type StreamHandlers } from '@/platform/live'
import { getPushCid } from '@/utils/push'
import { ABSENT_RETRY_MS, LIVE, SILENCE_MS, alarmState, stopAlarms, syncAlarms, type LiveMessage } from './stream'

interface FakeStream {
  url: string
  /**
   * Kept so that a test can also call the handlers directly, for an error or for text that is not
   * JSON, which send cannot produce.
   */
  on: StreamHandlers
  closed: boolean
  send(kind: string, data: unknown, id?: number): void
}

let store: ReturnType<typeof memoryStorage>
let tickets: HttpRequest[]
/**
 * A variable, so that a test can switch the backend from answering to failing while a connection
 * is running.
 */
let reply: () => HttpResult
let streams: FakeStream[]
let wakers: (() => void)[]
let offline: (() => void)[]
let heard: LiveMessage[]
let stopHearing: () => void

const ok = (ticket: string): HttpResult => ({
  ok: true,
  statusCode: 200,
  data: { code: 0, msg: '', data: { ticket, expiresIn: 60 } },
  header: {},
})

function fakeLive(): LivePlatform {
  return {
    openStream(url, _kinds, on) {
      const s: FakeStream = {
        url,
        on,
        closed: false,
        // Delivers what an event source would: JSON text and the id as a string, empty when there
        // is none. After closing nothing gets through.
        send: (kind, data, id) => !s.closed && on.message(kind, JSON.stringify(data), id === undefined ? '' : String(id)),
      }
      streams.push(s)
      return () => (s.closed = true)
    },
    vibrate: () => {},
    permission: () => 'default',
    askPermission: async () => 'default',
    notify: async () => true,
    onNoteOpened: () => () => {},
    hidden: () => false,
    // Unsubscribing puts a new array in place, so a test looping over the old one is not disturbed
    // when a listener removes itself.
    onWake: (fn) => (wakers.push(fn), () => (wakers = wakers.filter((f) => f !== fn))),
    onOffline: (fn) => (offline.push(fn), () => (offline = offline.filter((f) => f !== fn))),
  }
}

const last = () => streams[streams.length - 1]
/** lets the ticket's answer arrive */
const settle = () => vi.advanceTimersByTimeAsync(0)
const ticketBody = (i: number) => tickets[i].data as Record<string, unknown>

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(Math, 'random').mockReturnValue(0.5) // pauses exactly as listed
  store = memoryStorage({ token: 'secret-token' })
  useStorage(store)
  tickets = []
  let n = 0
  // The counter starts over for each test, so the first ticket is t1 every time.
  reply = () => ok(`t${++n}`)
  useHttp({
    request: async (req) => {
      tickets.push(req)
      return reply()
    },
    upload: async () => ({ ok: false, errMsg: 'no' }),
  })
  useAppPackage({ pushClientId: () => 'install-0123456789' } as AppPackage)
  streams = []
  wakers = []
  offline = []
  useLive(fakeLive())
  heard = []
  stopHearing = events.on(LIVE, (m) => heard.push(m as LiveMessage))
})

// The connection is stopped first, while the fake platform and clock are still there, so no retry
// or stream reaches into the next test.
afterEach(() => {
  stopAlarms()
  stopHearing()
  useLive(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the live connection', () => {
  it('asks for a ticket with the token header and opens the stream with the ticket alone', async () => {
    syncAlarms()
    await settle()
    expect(tickets).toHaveLength(1)
    // The token travels in a header only; the stream's address carries the short-lived ticket in
    // its place.
    expect(tickets[0]).toMatchObject({ method: 'POST', header: { token: 'secret-token' } })
    expect(tickets[0].url).toMatch(/\/events\/ticket$/)
    expect(ticketBody(0)).toEqual({ cid: 'install-0123456789' })
    expect(last().url).toMatch(/\/events\/stream\?ticket=t1$/)
    expect(last().url).not.toContain('secret-token')
    // the hello names the client id the backend keeps; the profile shows that one
    last().send('hello', { cid: 'registered-cid-1', lastEventId: 40 })
    expect(alarmState.connected).toBe(true)
    expect(store.get('pushClientid')).toBe('registered-cid-1')
    let shown = ''
    getPushCid((cid) => (shown = cid))
    expect(shown).toBe('registered-cid-1')
  })

  it('hands each message on once, in order, and drops what is no record', async () => {
    syncAlarms()
    await settle()
    const s = last()
    // The first hello sets the start point at 40, so a record numbered 40 or lower counts as old.
    // Of the rest, the second 41 is a repeat, 42 does not parse and 44 has an unknown kind, which
    // leaves 41 and 43.
    s.send('hello', { cid: 'c-12345678', lastEventId: 40 })
    s.send('devicefault', { id: 1 }, 41)
    s.send('devicefault', { id: 1 }, 41)
    s.send('wait', { id: 9 }, 40) // before the start point
    s.on.message('signoff', 'not json', '42')
    s.send('devicefault-change', { id: 1 }, 43)
    s.send('unknown', { id: 2 }, 44)
    expect(heard.map((m) => [m.kind, m.id])).toEqual([
      ['devicefault', 41],
      ['devicefault-change', 43],
    ])
  })

  it('after a failure asks again with growing pauses, resuming from the last id it has', async () => {
    syncAlarms()
    await settle()
    last().send('hello', { cid: 'c-12345678', lastEventId: 40 })
    last().send('devicefault', { id: 1 }, 41)
    reply = () => ({ ok: false, errMsg: 'request:fail offline' })
    last().on.error()
    const times: number[] = []
    const start = Date.now()
    // Steps the clock by 100 ms until another ticket request shows up, then notes the time since
    // the error. Pauses of 1, 2, 4 and 8 seconds add up to 1000, 3000, 7000 and 15000.
    for (let i = 0; i < 4; i++) {
      const before = tickets.length
      while (tickets.length === before) await vi.advanceTimersByTimeAsync(100)
      times.push(Date.now() - start)
    }
    expect(times).toEqual([1000, 3000, 7000, 15000])
    // The resume point is the last record received, 41, not the 40 the hello gave.
    expect(ticketBody(1)).toEqual({ cid: 'install-0123456789', lastEventId: 41 })
    // back: the next try opens, and a hello starts the pauses from the beginning again
    let n = 0
    reply = () => ok(`back${++n}`)
    // The fourth failed try doubles the pause once more, to 16 seconds.
    await vi.advanceTimersByTimeAsync(16000)
    expect(last().url).toContain('ticket=back1')
    // On a resumed connection the hello's 45 must not move the mark up from 41, or the missed
    // record 45 sent next would be dropped as old.
    last().send('hello', { cid: 'c-12345678', lastEventId: 45 })
    last().send('devicefault', { id: 1 }, 41) // sent again: dropped
    last().send('devicefault', { id: 5 }, 45)
    expect(heard.map((m) => m.id)).toEqual([41, 45])
    last().on.error()
    await vi.advanceTimersByTimeAsync(1000)
    expect(last().url).toContain('ticket=back2')
  })

  it('a connection that has gone quiet, or the phone going offline, is given up and tried again', async () => {
    syncAlarms()
    await settle()
    const first = last()
    first.send('hello', { cid: 'c-12345678', lastEventId: 1 })
    // The ping comes one second before the limit and restarts the silence count. The same wait
    // again leaves the stream open, and the last second completes a full SILENCE_MS since the
    // ping.
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1000)
    first.send('ping', {})
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1000)
    expect(first.closed).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(first.closed).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    const second = last()
    expect(second).not.toBe(first)
    second.send('hello', { cid: 'c-12345678', lastEventId: 1 })
    // Going offline closes the stream at once, without waiting for the silence limit.
    for (const fn of offline) fn()
    expect(second.closed).toBe(true)
    // online again: at once, not after the pause
    for (const fn of wakers) fn()
    // No time passes here, so a third stream proves that waking skipped the pause.
    await settle()
    expect(streams).toHaveLength(3)
    expect(last().closed).toBe(false)
  })

  it('closes when the sign-in goes and starts afresh for the next user', async () => {
    syncAlarms()
    await settle()
    last().send('hello', { cid: 'c-12345678', lastEventId: 40 })
    last().send('devicefault', { id: 1 }, 41)
    const first = last()
    store.remove('token')
    syncAlarms()
    expect(first.closed).toBe(true)
    expect(alarmState.connected).toBe(false)
    // A minute without a token brings no further request, so signing out leaves no retry behind.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(tickets).toHaveLength(1)
    store.set('token', 'other-token')
    syncAlarms()
    syncAlarms() // a screen change with the same sign-in keeps the connection
    await settle()
    expect(tickets).toHaveLength(2)
    expect(tickets[1].header.token).toBe('other-token')
    // No lastEventId is sent: the 41 reached by the previous user must not become the starting
    // point of the next one.
    expect(ticketBody(1)).toEqual({ cid: 'install-0123456789' })
  })

  // One answer is an HTTP 404, the other arrives with status 200 and the refusal in its body code;
  // both must lead to the long wait, not the one-second retry of a failed request.
  it.each([
    ['has no stream', { ok: true, statusCode: 404, data: { code: 404, msg: '接口不存在', data: null }, header: {} }],
    ['refuses the token', { ok: true, statusCode: 200, data: { code: 401, msg: '请先登录', data: null }, header: {} }],
  ] as const)('asks a backend that %s again only after minutes', async (_what, answer) => {
    reply = () => answer as HttpResult
    syncAlarms()
    await settle()
    await vi.advanceTimersByTimeAsync(ABSENT_RETRY_MS - 1000)
    expect(tickets).toHaveLength(1)
    // Without a ticket there is nothing to open a stream with.
    expect(streams).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(tickets).toHaveLength(2)
  })
})
