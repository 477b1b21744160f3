// The backend's reply envelope and the helpers that narrow what is inside it.

export interface Envelope<T = unknown> {
  code: number
  msg?: string
  data: T
}

/** a list reply's payload */
export interface Page<T> {
  list: T[]
  total: number
}

export type Id = number | string

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** the call succeeded */
export const isOk = <T>(res: Envelope<T>): res is Envelope<T> & { code: 0 } => res.code === 0

/** `data` when it is a record, else an empty one */
export const recordOf = <T extends object = Record<string, unknown>>(data: unknown): Partial<T> =>
  (isRecord(data) ? data : {}) as Partial<T>

/** the records of a list; anything that is no record is left out */
export const listOf = <T extends object = Record<string, unknown>>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : [])

/** `data.list` and `data.total` of a list reply, whatever arrived */
export function pageOf<T extends object = Record<string, unknown>>(data: unknown): Page<T> {
  const d = recordOf<{ list: unknown; total: unknown }>(data)
  const list = listOf<T>(d.list)
  const total = Number(d.total)
  return { list, total: Number.isFinite(total) && total >= 0 ? total : list.length }
}

/** a whole number from a number or its digit text */
export function toCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
