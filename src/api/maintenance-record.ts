// Maintenance records as listed and in detail, and their sign-off by the leaders and the client.
import { get, getById, post, type Call } from './client'
import type { Id, Page } from './envelope'
import type { MaintenanceRecord, MaintenanceRecordDetail, RecordListQuery, SignOffBody, SignOffType } from './maintenance-record-types'

export type * from './maintenance-record-types'

/** who signs: the sign-off type is not the record's kind */
export const SIGN_OFF = { projectLeader: 1, clientManager: 2, techLeader: 3 } as const satisfies Record<string, SignOffType>

export const maintenancelogList = (q: RecordListQuery, o?: Call) => get<Page<MaintenanceRecord>>('maintenancelogList', { ...q }, o)
export const maintenancelogDetail = (id: Id, o?: Call) => getById<MaintenanceRecordDetail>('maintenancelogDetail', id, {}, o)
export const addAutograph = (body: SignOffBody, o?: Call) => post<null>('addAutograph', body, o)
