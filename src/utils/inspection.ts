// Patrol rules the screens share: who follows up an abnormal point and where, the end warning,
// the texts built from a patrol's records.
import type { Id } from '../api/envelope'
import { isRecord } from '../api/envelope'
import { PATROL_OPEN, type Patrol, type PatrolCounters, type PatrolLog } from '../api/inspection'

/** a QR text longer than this is no point of ours */
export const MAX_CODE_LENGTH = 64

/** what the follow-up screen of an abnormal point receives in `params` */
export interface FollowUpParams {
  type: 3
  bid: Id | ''
  autograph: ''
  pid: Id
}

export type FollowUp =
  { key: 'ms-ing'; params: { params: FollowUpParams } } | { key: 'report-repair'; params: { title: '报修'; params: FollowUpParams } }

/**
 * Firefighters and staff supervisors give on-site feedback, the client's people report a repair,
 * everyone else has no follow-up. The building is the patrol's: the patrol may belong to
 * another building than the selected one.
 */
export function followUp(role: unknown, bid: Id | '', pid: Id): FollowUp | null {
  const params: FollowUpParams = { type: 3, bid, autograph: '', pid }
  const r = Number(role)
  if (r === 2 || r === 3) return { key: 'ms-ing', params: { params } }
  if (r === 4 || r === 5) return { key: 'report-repair', params: { title: '报修', params } }
  return null
}

/** the point a table row stands for: its point identifier, else the entry's own */
export const rowPoint = (log: PatrolLog): Id => (log.pid !== undefined && log.pid !== null && log.pid !== '' ? log.pid : log.id)

/** the question before a log entry is deleted */
export const deleteLogText = (log: Pick<PatrolLog, 'adr' | 'item'>): string => `是否删除${log.adr ?? ''}-${log.item ?? ''}的巡检记录`

export interface EndText {
  title: string
  lines: string[]
  /** points left, shown on its own after "剩余" */
  left: number | null
}

/** the end dialog's body: only with counters, longer while points are left */
export function endText(device: Partial<PatrolCounters> | null | undefined): EndText {
  if (!device) return { title: '', lines: [], left: null }
  const left = Number(device.noDetectedNum) || 0
  if (left > 0)
    return {
      title: '处理结果',
      lines: ['本次巡检未完成所有工作', '如确认未完成所有项就结束本次巡检，请点击确认，结束本次巡检无法二次修改。'],
      left,
    }
  return { title: '处理结果', lines: ['本次巡检完成所有工作', '请点击确认，结束本次巡检无法二次修改。'], left: null }
}

/** the heading of the patrol screen */
export const patrolHeading = (type: unknown): string => `${Number(type) === 1 ? '消防' : '防火'}巡检状态`

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** the creator of a patrol in progress scans and ends it; everyone else reads */
export const canWork = (info: { status?: unknown; userId?: unknown } | null | undefined, userId: unknown): boolean =>
  !!info && Number(info.status) === PATROL_OPEN && sameId(info.userId, userId)

/** the `item` page parameter, already parsed: a patrol with an identifier, else nothing */
export function patrolOf(v: unknown): Patrol | null {
  if (!isRecord(v)) return null
  const id = v.id
  if (!(typeof id === 'number' && Number.isFinite(id)) && !(typeof id === 'string' && id !== '')) return null
  const text = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? String(x) : '')
  return {
    id,
    bid: typeof v.bid === 'number' || typeof v.bid === 'string' ? v.bid : '',
    type: Number(v.type) || 0,
    status: Number(v.status) || 0,
    userId: typeof v.userId === 'number' || typeof v.userId === 'string' ? v.userId : undefined,
    userName: text(v.userName),
    createDate: text(v.createDate),
    endTime: text(v.endTime),
  }
}

/** a scanned text usable as a point: not empty and not longer than a point code can be */
export function codeProblem(text: string): string | null {
  if (text === '') return '未识别到二维码'
  if (text.length > MAX_CODE_LENGTH) return '无效的点位二维码'
  return null
}
