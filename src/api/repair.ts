// Repair reports (the codebase says "fault"): the form, the lists, the detail and its moves.
import { get, getById, post, type Call } from './client'
import type { Id, Page } from './envelope'

/** a repair report as the lists answer it; the detail adds `imgList`, `name` and `logs` */
export interface Fault {
  id: Id
  bid: Id
  buildName?: string
  /** the reporter */
  userId: Id
  userName?: string
  info: string
  /** null, or the picture addresses joined with commas */
  img: string | null
  /** 5 待指派, 0 待维修, 2 维修中, 1 已完成待确认, 4 已确认, 3 忽略 */
  status: number
  createDate: string
  updTime: string
  gpsId?: string | null
}

export interface FaultLog {
  id?: Id
  /** 0 assignment, 1 repair started (also a note), 2 done, 3 ignored, 4 confirmed */
  status: number
  userId?: Id
  userName?: string
  /** the person an assignment hands the report to */
  toUserId?: Id | null
  info?: string
  /** comma-joined pictures; for a confirmation the signature */
  img?: string | null
  createDate?: string
}

export interface FaultDetail extends Fault {
  imgList?: string[]
  /** a title of its own; the screen's title when present */
  name?: string
  logs?: FaultLog[]
}

export interface FaultListQuery {
  page: number
  limit: number
  /** the list tab: 0 未处理, 1 处理中, 2 待确认, 3 已完成 */
  status?: number
  bid?: Id
  buildingId?: Id
}

export interface FaultAddBody {
  bid: Id
  imgs: string[]
  info: string
  gpsId?: Id
}

/** updateFault's `status`: the move made, not the status reached */
export const FAULT_MOVE = { START: 1, IGNORE: 2, DONE: 3, CONFIRM: 4 } as const
export type FaultMove = (typeof FAULT_MOVE)[keyof typeof FAULT_MOVE]

export interface FaultUpdateBody {
  id: Id
  status: FaultMove
  info?: string
  imgs?: string[]
  autograph?: string
}

export const faultList = (q: FaultListQuery, o?: Call) => get<Page<Fault>>('faultList', { ...q }, o)
export const faultDetail = (id: Id, o?: Call) => getById<FaultDetail>('faultDetail', id, {}, o)
export const faultAdd = (body: FaultAddBody, o?: Call) => post<{ id: Id } | null>('faultAdd', body, o)
export const assignOther = (body: { id: Id; userId: Id | '' }, o?: Call) => post<null>('assignOther', body, o)
export const updateFault = (body: FaultUpdateBody, o?: Call) => post<null>('updateFault', body, o)
export const addFaultDescript = (body: { id: Id; info: string; imgs: string[] }, o?: Call) => post<null>('addFaultDescript', body, o)
