// Date helpers shared by the screens. All dates are local time of the phone.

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

/**
 * Reads the backend's "YYYY-MM-DD HH:mm:ss" (and date-only) text as local time.
 * Safari refuses the blank form and some engines read the date-only form as UTC,
 * so these are taken apart by hand; text with a zone goes to the engine.
 */
export function parseDateTime(text: string): Date | undefined {
  const trimmed = text.trim()
  const m = LOCAL_DATE_TIME.exec(trimmed)
  if (!m) {
    if (!/\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/i.test(trimmed)) return undefined
    const zoned = new Date(trimmed)
    return isValid(zoned) ? zoned : undefined
  }
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0))
  const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0
  const date = new Date(year, month - 1, day, hour, minute, second, ms)
  // Reject what Date would roll over, such as 2023-02-30 or 25:00.
  const sameDay = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
  return sameDay && hour < 24 && minute < 60 && second < 60 ? date : undefined
}

/** A date value as a Date, or undefined when it names no moment. */
export function toDate(value: DateValue): Date | undefined {
  const date = typeof value === 'string' ? parseDateTime(value) : new Date(value)
  return date && isValid(date) ? date : undefined
}

/** "YYYY-MM-DD" in local time; '' for a value that is no date. */
export function formatDate(value: DateValue): string {
  const date = toDate(value)
  if (!date) return ''
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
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
