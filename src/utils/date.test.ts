/*
 * Checks the date helpers: reading backend texts, formatting days, Unix seconds, the limits for
 * date pickers and the age texts. Backend texts are expected as exact UTC instants, so those cases
 * hold in whatever zone the tests run; Dates made by the phone are built and compared in local
 * time. Cases that depend on the present moment freeze the clock first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatDate, parseDateTime, relativeAge, time, type DateValue } from './date'
import { getDate } from './get-date'

// Without this a frozen clock would carry over into the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('parseDateTime', () => {
  // the backend's texts are the operator's wall clock, whatever zone the phone (or this test) is in
  it.each<[string, string | undefined, number]>([
    ['2024-03-05 08:07:06', undefined, Date.UTC(2024, 2, 5, 0, 7, 6)],
    ['2024-03-05T08:07:06', undefined, Date.UTC(2024, 2, 5, 0, 7, 6)],
    ['2024-03-05 08:07', undefined, Date.UTC(2024, 2, 5, 0, 7, 0)],
    ['2024-03-05', undefined, Date.UTC(2024, 2, 4, 16, 0, 0)],
    ['2024/3/5 8:07:06', undefined, Date.UTC(2024, 2, 5, 0, 7, 6)],
    [' 2024-12-31 23:59:59.5 ', undefined, Date.UTC(2024, 11, 31, 15, 59, 59, 500)],
    ['2024-03-05 08:07:06', 'UTC', Date.UTC(2024, 2, 5, 8, 7, 6)],
    ['2024-07-01 12:00:00', 'Europe/Berlin', Date.UTC(2024, 6, 1, 10, 0, 0)],
    ['2024-01-15 12:00:00', 'Europe/Berlin', Date.UTC(2024, 0, 15, 11, 0, 0)],
    // the first hour after the clocks went forward, and one just before
    ['2024-03-31 03:30:00', 'Europe/Berlin', Date.UTC(2024, 2, 31, 1, 30, 0)],
    ['2024-03-31 01:30:00', 'Europe/Berlin', Date.UTC(2024, 2, 31, 0, 30, 0)],
    ['2024-03-05 08:07:06', 'America/New_York', Date.UTC(2024, 2, 5, 13, 7, 6)],
  ])('reads %j in %s', (text, zone, utc) => {
    // With no zone given, 08:07:06 must come out as 00:07:06 UTC, eight hours earlier. Berlin's
    // 01:30 on 31 March needs the second pass of the offset search: the first guess uses +2 and
    // lands on 23:30 UTC, where the offset is +1, which corrects it to 00:30.
    expect(parseDateTime(text, zone)?.getTime()).toBe(utc)
  })

  // The zone in the text wins over the operator's: the same clock time with Z and with +08:00 lies
  // eight hours apart.
  it('keeps the zone of a text that has one', () => {
    expect(parseDateTime('2024-03-05T08:07:06Z')?.getTime()).toBe(Date.UTC(2024, 2, 5, 8, 7, 6))
    expect(parseDateTime('2024-03-05T08:07:06+08:00')?.getTime()).toBe(Date.UTC(2024, 2, 5, 0, 7, 6))
  })

  // 30 February and month 13 have the right shape but fail when the day is built and compared
  // back. Hour 24 and minute 60 fail the range check, and an hour without minutes does not match
  // at all.
  it.each(['', 'abc', '2023-02-30', '2024-13-01', '2024-03-05 24:00:00', '2024-03-05 08:60', '05-03-2024', '2024-03-05 8'])(
    'refuses %j',
    (text) => {
      expect(parseDateTime(text)).toBeUndefined()
    },
  )
})

describe('formatDate', () => {
  it.each<[string, DateValue, string]>([
    ['the fifth of March', new Date(2024, 2, 5, 15, 30), '2024-03-05'],
    ['last moment of a year', new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31'],
    ['a time stamp', new Date(2022, 3, 7, 0, 0).getTime(), '2022-04-07'],
    ['backend text near midnight', '2024-03-05 23:59:59', '2024-03-05'],
    ['backend date text', '2024-03-05', '2024-03-05'],
    ['an early year', new Date(987, 0, 1), '0987-01-01'],
    ['an invalid Date', new Date(NaN), ''],
    ['no date text', 'soon', ''],
  ])('%s', (_case, value, text) => {
    // A backend text keeps the day written in it, so 23:59:59 cannot slip to the next day on a
    // phone further east. Years are padded to four digits, 987 to 0987.
    expect(formatDate(value)).toBe(text)
  })
})

describe('time', () => {
  it.each([
    [1_700_000_000_000, 1_700_000_000],
    [1_700_000_000_499, 1_700_000_000],
    [1_700_000_000_500, 1_700_000_001],
  ])('at %i ms gives %i s', (ms, seconds) => {
    // Half a second rounds up, so the result can lie slightly ahead of the clock.
    vi.useFakeTimers({ now: ms })
    expect(time()).toBe(seconds)
  })
})

// The limits lie ten years either side of today. From 29 February 2024 they fall on the 28th, as
// neither 2014 nor 2034 has a 29th, and must not roll into March.
describe('getDate', () => {
  it.each([
    ['an ordinary day', new Date(2025, 2, 5, 18, 45), '2025-03-05', '2015-03-05', '2035-03-05'],
    ['29 February', new Date(2024, 1, 29, 9), '2024-02-29', '2014-02-28', '2034-02-28'],
    ['New Year’s Eve', new Date(2024, 11, 31, 23, 59), '2024-12-31', '2014-12-31', '2034-12-31'],
  ])('on %s', (_case, now, today, start, end) => {
    vi.useFakeTimers({ now })
    expect(getDate(undefined, { format: true })).toBe(today)
    expect(getDate('start', { format: true })).toBe(start)
    expect(getDate('end', { format: true })).toBe(end)
  })

  // The time of day is dropped: 18:45 becomes 00:00 of the same local day.
  it('gives pickers Dates at local midnight without format', () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 5, 18, 45) })
    expect(getDate()).toEqual(new Date(2025, 2, 5))
    expect(getDate('start')).toEqual(new Date(2015, 2, 5))
    expect(getDate('end', { format: false })).toEqual(new Date(2035, 2, 5))
  })
})

describe('relativeAge', () => {
  // noon at the operator's, whatever the zone of the phone
  const now = new Date(Date.UTC(2024, 5, 20, 4, 0, 0))
  // A negative argument gives a moment after now.
  const ago = (ms: number) => new Date(now.getTime() - ms)
  const MIN = 60_000
  const HOUR = 60 * MIN
  const DAY = 24 * HOUR

  it.each<[string, Date | string, string]>([
    ['8 days', ago(8 * DAY), '8天前'],
    ['just under 8 days', ago(8 * DAY - 1), '7天前'],
    ['exactly a day', ago(DAY), '1天前'],
    ['a year', ago(366 * DAY), '366天前'],
    ['just under a day', ago(DAY - 1), '23小时前'],
    ['5 hours', ago(5 * HOUR + 20 * MIN), '5小时前'],
    ['3 minutes', ago(3 * MIN + 59_000), '3分钟前'],
    ['59 seconds', ago(59_000), '刚刚'],
    ['no time', now, '刚刚'],
    ['ahead of the clock', ago(-5 * MIN), '刚刚'],
    ['backend text 8 days back', '2024-06-12 11:30:00', '8天前'],
    ['backend text the same morning', '2024-06-20 07:00:00', '5小时前'],
    ['no date', 'n/a', ''],
    ['an invalid Date', new Date(NaN), ''],
  ])('%s → %j', (_case, from, text) => {
    // Units are rounded down, so one millisecond short of 8 days reads 7. Days are the largest
    // unit, hence 366 days for a year. The text of 12 June, 11:30, lies 8 days and 30 minutes
    // before noon on the 20th.
    expect(relativeAge(from, now)).toBe(text)
  })

  // The default for now is evaluated at each call, so it follows the frozen clock.
  it('counts to the present moment by default', () => {
    vi.useFakeTimers({ now })
    expect(relativeAge(ago(2 * DAY))).toBe('2天前')
  })
})
