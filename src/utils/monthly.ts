// The monthly report list: which reports get a card.
import type { MonthlySummary } from '../api/monthly'

/** the month as reports write it: four-digit year, a hyphen, the month with a leading zero */
export function monthText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}

/** the current month's report is still being compiled: it gets no card */
export const pastReports = (rows: readonly MonthlySummary[], current: string) => rows.filter((r) => r.month !== current)
