// Today and the bounds the date pickers offer (maintenance plans, monthly reports).
import { formatDate } from './date'

export type DateKind = 'start' | 'end'

export interface GetDateOptions {
  /** true: the date as "YYYY-MM-DD" text; otherwise a Date at local midnight (what pickers take). */
  format?: boolean
}

/** How far back "start" and how far ahead "end" reach from today. */
export const PICKER_YEARS = 10

// Same month and day, `years` away; 29 February falls back to the 28th
// instead of rolling into March.
function yearsFrom(today: Date, years: number): Date {
  const year = today.getFullYear() + years
  const month = today.getMonth()
  const lastDay = new Date(year, month + 1, 0).getDate()
  return new Date(year, month, Math.min(today.getDate(), lastDay))
}

function dateOf(kind: DateKind | undefined): Date {
  const now = new Date()
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  if (kind === 'start') return yearsFrom(today, -PICKER_YEARS)
  if (kind === 'end') return yearsFrom(today, PICKER_YEARS)
  return today
}

/**
 * Today (no kind), the earliest ("start", 10 years back) or the latest ("end",
 * 10 years ahead) date a picker offers; as "YYYY-MM-DD" text with `format`.
 */
export function getDate(kind: DateKind | undefined, opts: { format: true }): string
export function getDate(kind?: DateKind, opts?: { format?: false }): Date
export function getDate(kind?: DateKind, opts?: GetDateOptions): Date | string
export function getDate(kind?: DateKind, opts: GetDateOptions = {}): Date | string {
  const date = dateOf(kind)
  return opts.format ? formatDate(date) : date
}
