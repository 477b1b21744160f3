// Device events (alarm, fault, offline) and their handling.
import { get, getById, post, type Call } from './client'
import type { Id, Page } from './envelope'

export interface EventLog {
  status?: number | string
  userName?: string
  misreportStatus?: number | string
  /** picture addresses; older records carry one comma-joined text */
  imgList?: string[] | string | null
  info?: string
  updateDate?: string
}

export interface DeviceEvent {
  id: number | string
  eventType?: number | string
  status?: number | string
  statusName?: string
  assignStatus?: number | string
  userId?: number | string | null
  userName?: string
  misreportStatus?: number | string
  normalStatus?: number | string
  bid?: number | string
  buildName?: string
  imei?: string
  deviceName?: string
  terminalType?: string
  reportCount?: number
  info?: string
  createTime?: string
  updateDate?: string
  logList?: EventLog[] | null
  [more: string]: unknown
}
export interface DevOpListQuery {
  page: number
  limit: number
  eventType: Id
  buildingId: Id | ''
  status: number
}

export const devOpList = (q: DevOpListQuery, o?: Call) => get<Page<DeviceEvent>>('devOpList', { ...q }, o)
export const devicefaultDetail = (id: Id, o?: Call) => getById<DeviceEvent>('devicefaultDetail', id, {}, o)
export const asMisreport = (body: { deviceFaultId: Id | undefined }, o?: Call) => post<null>('asMisreport', body, o)
export const repaiCompleted = (body: { deviceFaultId: Id | undefined; eventType: Id | undefined }, o?: Call) =>
  post<null>('devicefaultRepaiCompleted', body, o)
export const assignOther = (body: { id: Id | undefined; userId: Id }, o?: Call) => post<null>('devicefaultAssignOther', body, o)
export const addLog = (body: { deviceFaultId: Id | undefined; imgList: string[]; info: string }, o?: Call) =>
  post<null>('devicefaultlogAdd', body, o)
