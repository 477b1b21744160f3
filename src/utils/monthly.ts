// The monthly report list: which reports get a card.
import type { MonthlySummary } from '../api/monthly'
import { OPERATOR_TIME_ZONE } from '../config'
import { wallClockAt } from './date'

/**
 * The month as reports write it: four-digit year, a hyphen, the month with a leading zero. The
 * backend compiles its months on the operator's clock, so the current month is that zone's,
 * whatever zone the phone is in.
 */
export function monthText(d: Date = new Date(), zone: string = OPERATOR_TIME_ZONE): string {
  const [year, month] = wallClockAt(d, zone)
  return `${year}-${String(month).padStart(2, '0')}`
}

/** the current month's report is still being compiled: it gets no card */
export const pastReports = (rows: readonly MonthlySummary[], current: string) => rows.filter((r) => r.month !== current)
