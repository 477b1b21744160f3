// Rules of the maintenance record screens: labels, who signs what and when, the progress row,
// the shapes of a sign-off value, amounts and the form's texts.
import { dictEntry, dictmap, type DictList, type TagType } from './dictmap'
import {
  SIGN_OFF,
  type Consumable,
  type MaintenanceRecord,
  type MaintenanceRecordDetail,
  type RecordKind,
  type SignOffType,
} from '../api/maintenance-record'
import type { Id } from '../api/envelope'

export const KIND = { entry: 1, maintenance: 2, feedback: 3 } as const
export const PAID = 2

/** the three record lists of the list screen, by `devopsIndex` */
export const RECORD_TABS = [
  { type: 1, title: '进场检测' },
  { type: 2, title: '维护保养' },
  { type: 3, title: '现场反馈记录' },
] as const satisfies readonly { type: RecordKind; title: string }[]

export const ROLE = { partTime: 1, clientManager: 4, projectLeader: 6, techLeader: 7 } as const

export interface Label {
  label: string
  type: TagType
}

/** "" and absent texts are missing signatures */
export const present = (v: unknown): boolean => typeof v === 'string' && v !== ''

const isFeedback = (r: { type?: unknown }) => Number(r.type) === KIND.feedback

/** the fixed labels of an on-site feedback */
export function feedbackLabel(status: unknown, repairType: unknown): Label | null {
  const s = Number(status)
  const paid = Number(repairType) === PAID
  if ((s === 1 && !paid) || (s === 3 && paid)) return { label: '完成维修', type: 'success' }
  if (s === 1 && paid) return { label: '待负责人确认', type: 'primary' }
  return null
}

const fromTable = (list: DictList, status: unknown): Label | null => {
  const e = dictEntry(list, Number(status))
  return e ? { label: e.label, type: e.type ?? 'info' } : null
}

/** the card's status label */
export function listStatusLabel(r: Pick<MaintenanceRecord, 'type' | 'status' | 'repairType'>): Label | null {
  return isFeedback(r) ? feedbackLabel(r.status, r.repairType) : fromTable(dictmap.maintenance.fixStatusList2, r.status)
}

/** the paid/free kind of an on-site feedback: its first repair entry, else the list field */
export function repairTypeOf(d: Pick<MaintenanceRecordDetail, 'deviceRepairs' | 'repairType'>): number {
  const first = Array.isArray(d.deviceRepairs) ? d.deviceRepairs[0] : undefined
  return Number(first?.repairType ?? d.repairType ?? 0)
}

/** the detail's status label: another table than the list's, none for 4 */
export function detailStatusLabel(d: Pick<MaintenanceRecordDetail, 'type' | 'status' | 'deviceRepairs' | 'repairType'>): Label | null {
  return isFeedback(d) ? feedbackLabel(d.status, repairTypeOf(d)) : fromTable(dictmap.maintenance.fixStatusList, d.status)
}

/** whether a card offers "前往确认" */
export function listOffersConfirm(r: Pick<MaintenanceRecord, 'type' | 'status' | 'repairType'>, role: unknown): boolean {
  const status = Number(r.status)
  if (isFeedback(r)) return role === ROLE.clientManager && Number(r.repairType) === PAID && status !== 3
  if (role === ROLE.projectLeader) return status === 1
  if (role === ROLE.clientManager) return status === 2
  return false
}

/** a part-time firefighter sees only his own records; the rows still count for paging */
export function visibleRecords<T extends { userId?: Id }>(rows: readonly T[], user: { role?: number; id?: Id }): readonly T[] {
  if (user.role !== ROLE.partTime) return rows
  return rows.filter((r) => r.userId !== undefined && String(r.userId) === String(user.id))
}

export interface SignOffOffer {
  type: SignOffType
  /** the bar holds the star rating, and a rating is needed */
  rated: boolean
}

type Signed = Pick<
  MaintenanceRecordDetail,
  'type' | 'autograph' | 'autograph2' | 'autograph3' | 'autograph4' | 'deviceRepairs' | 'repairType'
>

/** the sign-off the signed-in user may give on the record now, or none */
export function signOffFor(d: Signed, role: unknown): SignOffOffer | null {
  const feedback = isFeedback(d)
  if (role === ROLE.projectLeader) {
    // a feedback has no leader sign-off: the backend refuses one
    return !feedback && present(d.autograph) && !present(d.autograph2) ? { type: SIGN_OFF.projectLeader, rated: false } : null
  }
  if (role === ROLE.techLeader) {
    return !feedback && present(d.autograph) && !present(d.autograph4) ? { type: SIGN_OFF.techLeader, rated: false } : null
  }
  if (role === ROLE.clientManager && !present(d.autograph3)) {
    if (feedback) return repairTypeOf(d) === PAID ? { type: SIGN_OFF.clientManager, rated: false } : null
    if (present(d.autograph) && present(d.autograph2) && present(d.autograph4)) return { type: SIGN_OFF.clientManager, rated: true }
  }
  return null
}

export const RATING_NEEDED = '请为本次服务评分吧'

/** a leader's sign-off as pictures: the signature, and the seal laid over it when there is one */
export function signatureParts(value: unknown): { sign: string; seal: string } | null {
  if (!present(value)) return null
  const text = value as string
  const cut = text.indexOf(';')
  if (cut < 0) return { sign: text, seal: '' }
  return { sign: text.slice(0, cut), seal: text.slice(cut + 1) }
}

export interface Progress {
  operator: { text: string; done: boolean }
  leaders: { text: string; done: boolean }
  client: { text: string; done: boolean }
}

export function progressOf(d: Pick<MaintenanceRecordDetail, 'autograph' | 'autograph2' | 'autograph3' | 'autograph4'>): Progress {
  const project = present(d.autograph2)
  const tech = present(d.autograph4)
  const leaders = project && tech ? '负责人已确认' : project ? '待技术负责人确认' : tech ? '待项目负责人确认' : '待项目/技术负责人确认'
  return {
    operator: present(d.autograph) ? { text: '已处理', done: true } : { text: '待处理', done: false },
    leaders: { text: leaders, done: project && tech },
    client: present(d.autograph3) ? { text: '确认已完成', done: true } : { text: '待确认', done: false },
  }
}

/** "结束时间：" of the detail */
export function endTimeOf(d: Pick<MaintenanceRecordDetail, 'type' | 'endTime' | 'planEnd' | 'serviceTimePeriodList'>): string {
  if (isFeedback(d)) return d.endTime || d.planEnd || ''
  const periods = Array.isArray(d.serviceTimePeriodList) ? d.serviceTimePeriodList : []
  return periods.length ? (periods[periods.length - 1].endTime ?? '') : ''
}

/** a period's line: both ends without the year, joined by "~" */
export const periodLine = (p: { startTime?: string; endTime?: string }) => `${(p.startTime ?? '').slice(5)}~${(p.endTime ?? '').slice(5)}`

// ---- the form screen ----

export function formTitle(type: unknown): string {
  const t = Number(type)
  return t === KIND.feedback ? '现场反馈详情' : t === KIND.entry ? '进场检测详情' : '维保详情'
}

/** how long the form's "加载中" shows */
export const formLoadingMs = (systems: number) => (systems < 3 ? 500 : 1500)

/** an amount in whole cents, so that sums and products come out exact */
export function cents(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

const quantity = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** num × price in cents */
export const lineCents = (c: Pick<Consumable, 'num' | 'price'>) => Math.round(quantity(c.num) * cents(c.price))
export const totalCents = (list: readonly Pick<Consumable, 'num' | 'price'>[] | undefined) =>
  (list ?? []).reduce((sum, c) => sum + lineCents(c), 0)
/** cents as the amount reads: 330 → "3.3", 1250 → "12.5", 100 → "1" */
export const amountText = (c: number) => String(c / 100)

/** a yes/no/none answer's tag: 1 是, 0 否, 2 无 */
export const ANSWERS = [
  { value: 1, label: '是' },
  { value: 0, label: '否' },
  { value: 2, label: '无' },
] as const

/** a label's style as the tag widget names it */
export const vantTag = (t: TagType): 'primary' | 'success' | 'warning' | 'danger' | 'default' =>
  t === 'error' || t === 'danger' ? 'danger' : t === 'info' || t === 'offline' ? 'default' : t
