// Device events (alarm, fault, offline) and their handling.
import { get, getById, post, type Call } from './client'
import type { Id, Page } from './envelope'
import type {
  DeviceEvent,
  DeviceEventDetail,
  DevOpListQuery,
  EventAssignment,
  EventCompletion,
  EventLogEntry,
  EventRef,
} from './devops-types'

export * from './devops-types'

/**
 * `buildingId` may be '' and is then still put in the query, whereas `buildingFilter` would leave
 * the key out.
 */
export const devOpList = (q: DevOpListQuery, o?: Call) => get<Page<DeviceEvent>>('devOpList', { ...q }, o)
/**
 * The log runs oldest first, so the latest entry is the last of `logList`.
 */
export const devicefaultDetail = (id: Id, o?: Call) => getById<DeviceEventDetail>('devicefaultDetail', id, {}, o)
export const asMisreport = (body: EventRef, o?: Call) => post<null>('asMisreport', body, o)
export const repaiCompleted = (body: EventCompletion, o?: Call) => post<null>('devicefaultRepaiCompleted', body, o)
/**
 * Names the event by `id`, while the misreport, completion and log calls name it by
 * `deviceFaultId`.
 */
export const assignOther = (body: EventAssignment, o?: Call) => post<null>('devicefaultAssignOther', body, o)
export const addLog = (body: EventLogEntry, o?: Call) => post<null>('devicefaultlogAdd', body, o)
