// Date helpers shared by the screens. The backend's date texts are wall-clock times of the
// operator's zone (`operatorZone`), whatever zone the phone is in; dates the phone makes are local.
import { OPERATOR_TIME_ZONE } from '../config'

export type DateValue = Date | number | string

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

// "2024-03-05", "2024-03-05 08:07:06", "2024/3/5 8:07", with optional fraction; no zone.
const LOCAL_DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

function isValid(date: Date): boolean {
  return !Number.isNaN(date.getTime())
}

const zoneParts = new Map<string, Intl.DateTimeFormat>()
function partsIn(zone: string, t: number): number[] {
  let f = zoneParts.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    zoneParts.set(zone, f)
  }
  const get = (type: string) => Number(f.formatToParts(t).find((p) => p.type === type)?.value ?? 0)
  return [get('year'), get('month'), get('day'), get('hour'), get('minute'), get('second')]
}

/** year, month (1–12), day, hour, minute and second that the zone's clock shows at `t` */
export function wallClockAt(t: DateValue, zone: string = OPERATOR_TIME_ZONE): number[] {
  return partsIn(zone, new Date(t).getTime())
}

/** how far the zone's clock is ahead of UTC at the instant `t`, in ms */
function offsetAt(zone: string, t: number): number {
  const [y, mo, d, h, mi, s] = partsIn(zone, t)
  return Date.UTC(y, mo - 1, d, h, mi, s) - Math.floor(t / SECOND) * SECOND
}

/** the instant at which the zone's clock shows this wall-clock time */
function wallClockIn(zone: string, f: number[], ms: number): Date {
  const [y, mo, d, h, mi, s] = f
  const wall = Date.UTC(y, mo - 1, d, h, mi, s, ms)
  let t = wall - offsetAt(zone, wall)
  // across a change of the zone's offset the first guess is an hour out
  const again = wall - offsetAt(zone, t)
  if (again !== t) t = again
  return new Date(t)
}

/**
 * Reads the backend's "YYYY-MM-DD HH:mm:ss" (and date-only) text as a time of `zone`, the
 * operator's by default. Safari refuses the blank form and some engines read the date-only form
 * as UTC, so these are taken apart by hand; text with a zone of its own goes to the engine.
 */
export function parseDateTime(text: string, zone: string = OPERATOR_TIME_ZONE): Date | undefined {
  const trimmed = text.trim()
  const m = LOCAL_DATE_TIME.exec(trimmed)
  if (!m) {
    if (!/\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/i.test(trimmed)) return undefined
    const zoned = new Date(trimmed)
    return isValid(zoned) ? zoned : undefined
  }
  const fields = m.slice(1, 7).map((part) => Number(part ?? 0))
  const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0
  const [year, month, day, hour, minute, second] = fields
  if (hour >= 24 || minute >= 60 || second >= 60) return undefined
  // Reject what Date would roll over, such as 2023-02-30.
  const check = new Date(Date.UTC(year, month - 1, day))
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined
  try {
    return wallClockIn(zone, fields, ms)
  } catch {
    // a zone this engine does not know: the phone's own clock is the best guess
    return new Date(year, month - 1, day, hour, minute, second, ms)
  }
}

/** A date value as a Date, or undefined when it names no moment. */
export function toDate(value: DateValue): Date | undefined {
  const date = typeof value === 'string' ? parseDateTime(value) : new Date(value)
  return date && isValid(date) ? date : undefined
}

/** "YYYY-MM-DD": a backend text's own day, a Date's local day; '' for a value that is no date. */
export function formatDate(value: DateValue): string {
  if (typeof value === 'string') {
    const m = LOCAL_DATE_TIME.exec(value.trim())
    if (m && parseDateTime(value)) return `${m[1]}-${pad2(Number(m[2]))}-${pad2(Number(m[3]))}`
  }
  const date = toDate(value)
  if (!date) return ''
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** "YYYY-MM-DD HH:mm": a Date's local day and time to the minute (the phone's clock) */
export function formatMinute(date: Date): string {
  return `${formatDate(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

/** The current Unix time in whole seconds, rounded to the nearest second. */
export function time(): number {
  return Math.round(Date.now() / SECOND)
}

const relative = new Intl.RelativeTimeFormat('zh', { numeric: 'always' })

/**
 * Age of a moment as a short Chinese text: "8天前" (whole days) from a day on,
 * else "5小时前", "3分钟前", or "刚刚" under a minute. A moment ahead of `now`
 * (clocks a little apart) reads "刚刚"; a value that is no date gives ''.
 */
export function relativeAge(from: Date | string, now: Date = new Date()): string {
  const start = typeof from === 'string' ? parseDateTime(from) : from
  if (!start || !isValid(start)) return ''
  const age = now.getTime() - start.getTime()
  if (age >= DAY) return relative.format(-Math.floor(age / DAY), 'day')
  if (age >= HOUR) return relative.format(-Math.floor(age / HOUR), 'hour')
  if (age >= MINUTE) return relative.format(-Math.floor(age / MINUTE), 'minute')
  return '刚刚'
}
