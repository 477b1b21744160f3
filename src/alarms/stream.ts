// The one live connection of the signed-in user. It opens once a token is stored and closes when
// it is gone (sign-out, another user), and after a failure comes back with growing pauses. The
// token never goes into an address: a ticket asked for with the token header opens the stream.
// What arrives goes onto the app's events bus as LIVE; an id already seen is dropped, so a
// stream resumed after a gap hands each message on once.
import { reactive } from 'vue'
import { apiRoot, TIMEOUT } from '../config'
import { apis } from '../utils/apis'
import { appPackage, events, http, storage } from '../platform'
import { KEY } from '../platform/keys'
import { live } from '../platform/live'
import type { LiveDeviceEvent, LiveKind, LiveWait, StreamHello, StreamTicket } from '../api/alarms-types'

/** the bus event every live message goes out as */
export const LIVE = 'live'

export type LiveMessage =
  | { kind: 'devicefault' | 'devicefault-change'; id: number; data: LiveDeviceEvent }
  | { kind: 'wait' | 'signoff'; id: number; data: LiveWait }

const RECORD_KINDS: readonly LiveKind[] = ['devicefault', 'devicefault-change', 'wait', 'signoff']
const KINDS = ['hello', 'ping', ...RECORD_KINDS]

/** pauses before the next try, by failures in a row (each ±20 %) */
export const BACKOFF_MS = [1000, 2000, 4000, 8000, 16000, 30000]
/** a backend without the stream is asked again only now and then */
export const ABSENT_RETRY_MS = 5 * 60_000
/** the backend sends a ping every 10 s: this long without any message, the connection is dead */
export const SILENCE_MS = 45_000

export const alarmState = reactive({ connected: false, cid: '' })

let token = ''
let close: (() => void) | null = null
let connecting = false
let lastId = 0
let failures = 0
let generation = 0
let retryTimer: ReturnType<typeof setTimeout> | undefined
let silenceTimer: ReturnType<typeof setTimeout> | undefined
let stopWatching: (() => void)[] = []

const storedToken = () => {
  const t = storage().get(KEY.token)
  return typeof t === 'string' ? t : ''
}

function parse(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

function ticketOf(res: Awaited<ReturnType<ReturnType<typeof http>['request']>>): string | null {
  if (!res.ok || res.statusCode !== 200) return null
  const body = res.data as { code?: unknown; data?: Partial<StreamTicket> } | null
  return body?.code === 0 && typeof body.data?.ticket === 'string' && body.data.ticket ? body.data.ticket : null
}

/** the backend has no stream (or no such user): not worth asking every few seconds */
function absent(res: Awaited<ReturnType<ReturnType<typeof http>['request']>>): boolean {
  if (!res.ok) return false
  const code = (res.data as { code?: unknown } | null)?.code
  return res.statusCode === 404 || code === 404 || code === 401
}

function shut(): void {
  generation++
  close?.()
  close = null
  connecting = false
  clearTimeout(retryTimer)
  clearTimeout(silenceTimer)
  retryTimer = undefined
  alarmState.connected = false
}

function retry(after?: number): void {
  shut()
  const pause = after ?? BACKOFF_MS[Math.min(failures, BACKOFF_MS.length - 1)] * (0.8 + Math.random() * 0.4)
  failures++
  retryTimer = setTimeout(connect, pause)
}

function heard(): void {
  clearTimeout(silenceTimer)
  silenceTimer = setTimeout(() => retry(), SILENCE_MS)
}

function received(kind: string, text: string, id: string): void {
  heard()
  const data = parse(text)
  if (!data) return
  if (kind === 'hello') {
    const hello = data as Partial<StreamHello>
    failures = 0
    alarmState.connected = true
    if (typeof hello.cid === 'string' && hello.cid) {
      alarmState.cid = hello.cid
      storage().set(KEY.pushClientid, hello.cid)
    }
    // a first connection starts from now; later ones resume from here even when nothing came
    if (!lastId && typeof hello.lastEventId === 'number') lastId = hello.lastEventId
    return
  }
  const n = Number(id)
  if (!RECORD_KINDS.includes(kind as LiveKind) || !Number.isInteger(n) || n <= lastId) return
  lastId = n
  events.emit(LIVE, { kind, id: n, data } as unknown as LiveMessage)
}

async function connect(): Promise<void> {
  shut()
  const gen = generation
  connecting = true
  const res = await http().request({
    url: apiRoot + apis.eventsTicket,
    method: 'POST',
    header: { 'Content-Type': 'application/json;charset=UTF-8', token },
    data: { cid: appPackage().pushClientId(), ...(lastId ? { lastEventId: lastId } : {}) },
    timeout: TIMEOUT,
  })
  if (gen !== generation) return
  connecting = false
  const ticket = ticketOf(res)
  if (!ticket) return retry(absent(res) ? ABSENT_RETRY_MS : undefined)
  close = live().openStream(`${apiRoot}${apis.eventsStream}?ticket=${encodeURIComponent(ticket)}`, KINDS, {
    message: (kind, text, id) => gen === generation && received(kind, text, id),
    error: () => gen === generation && retry(),
  })
  heard()
}

/** back in view or online: a connection that is down (or waiting to be tried again) is tried at once */
function wake(): void {
  if (!token || close || connecting) return
  failures = 0
  void connect()
}

/** Opens, keeps or closes the connection after the stored sign-in; called on every screen change. */
export function syncAlarms(): void {
  const t = storedToken()
  if (t === token) return
  stopAlarms()
  token = t
  if (!t) return
  stopWatching = [live().onWake(wake), live().onOffline(() => retry())]
  void connect()
}

export function stopAlarms(): void {
  shut()
  for (const stop of stopWatching) stop()
  stopWatching = []
  token = ''
  lastId = 0
  failures = 0
}

/** the client id the stream registered this device under, else the installation's own */
export const streamClientId = () => alarmState.cid || appPackage().pushClientId()
