// The rules of a repair report's life as the screens show them: pictures, the stage bar and
// who may make which move. The backend enforces the same moves; these decide what is offered.
import type { Id } from '../api/envelope'
import { FAULT_MOVE, type Fault, type FaultLog, type FaultMove, type FaultUpdateBody } from '../api/repair'

export const FAULT_STATUS = { REPAIR: 0, TO_CONFIRM: 1, REPAIRING: 2, IGNORED: 3, CONFIRMED: 4, NEW: 5 } as const

/** the list tabs; the `status` filter sent is the tab's index */
export const REPAIR_TABS = ['未处理', '处理中', '待确认', '已完成'] as const

export const STAGES = [{ name: '待指派' }, { name: '待维修' }, { name: '维修中' }, { name: '待确认' }, { name: '已完成' }]

const STAGE_OF: Record<number, number> = { 5: 0, 0: 1, 2: 2, 1: 3, 4: 4 }

/** the lit step of the stage bar; null for an ignored report, which shows no bar */
export function stageIndex(status: unknown): number | null {
  const n = Number(status)
  return n in STAGE_OF ? STAGE_OF[n] : null
}

/** "a,b,c" → [a, b, c]; one address → [it]; null or "" → none */
export function imgList(img: unknown): string[] {
  if (typeof img !== 'string' || img.trim() === '') return []
  return img.includes(',') ? img.split(',').filter((s) => s.trim() !== '') : [img]
}

/** the detail's own list when it has one, else the one derived from `img` */
export function reportPictures(r: { imgList?: unknown; img?: unknown }): string[] {
  if (Array.isArray(r.imgList)) return r.imgList.filter((s): s is string => typeof s === 'string' && s !== '')
  return imgList(r.img)
}

export interface Viewer {
  id?: Id
  role?: number
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** the assignee: `toUserId` of the first entry in the backend's order (the assignment) */
export const assigneeOf = (logs: readonly Pick<FaultLog, 'toUserId'>[] | undefined): Id | null => logs?.[0]?.toUserId ?? null

export interface RepairActions {
  /** "立即指派" */
  assign: boolean
  /** "忽略故障" and "开始维修" */
  startOrIgnore: boolean
  /** the note card with "添加维修描述" and "确认维修完成" */
  repair: boolean
  /** "签字确认" */
  confirm: boolean
}

/** What the viewer is offered on a report; `logs` in the backend's order. Nobody acts on 3 or 4. */
export function repairActions(r: Pick<Fault, 'status' | 'userId'> & { logs?: Pick<FaultLog, 'toUserId'>[] }, user: Viewer): RepairActions {
  const status = Number(r.status)
  const role = Number(user.role)
  return {
    assign: status === FAULT_STATUS.NEW && role === 3,
    startOrIgnore: status === FAULT_STATUS.REPAIR && same(user.id, assigneeOf(r.logs)),
    repair: status === FAULT_STATUS.REPAIRING && role >= 1 && role <= 3,
    confirm: status === FAULT_STATUS.TO_CONFIRM && same(user.id, r.userId),
  }
}

/** "前往确认" on a list card: the reporter of a report waiting for confirmation */
export const canGoConfirm = (r: Pick<Fault, 'status' | 'userId'>, user: Viewer): boolean =>
  Number(r.status) === FAULT_STATUS.TO_CONFIRM && same(user.id, r.userId)

/** updateFault's body: fields without a value are left out */
export function updateBody(id: Id, status: FaultMove, note: { info?: string; imgs?: string[] }, autograph?: string): FaultUpdateBody {
  const body: FaultUpdateBody = { id, status }
  if (note.info) body.info = note.info
  // start and ignore carry the text only
  if (status !== FAULT_MOVE.START && status !== FAULT_MOVE.IGNORE && note.imgs?.length) body.imgs = [...note.imgs]
  if (autograph) body.autograph = autograph
  return body
}

/** the log's icon by entry status */
export function logIcon(status: unknown): string {
  const n = Number(status)
  if (n === 0) return '/static/process/assign.png'
  if (n === 1) return '/static/process/fixing.png'
  if (n === 2) return '/static/process/unsign.png'
  return '/static/process/sign.png'
}

/** the signed-in user: the store once it is filled, else the record kept at sign-in */
export function viewerOf(live: Viewer | undefined, kept: Viewer | null | undefined): Viewer {
  return live && live.id !== undefined && live.id !== null ? live : (kept ?? {})
}
