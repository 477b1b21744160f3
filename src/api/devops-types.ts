// The device-event contract (alarms, faults, devices gone offline, and their handling): what the
// app reads and sends and the demo backend answers (it imports these types, so no runtime import
// and explicit extensions here).
import type { Id } from './envelope.js'

/** an entry of an event's handling log */
export interface EventLog {
  id: Id
  /** 0 reported on, 1 closed, 2 work logged */
  status: number
  userId: Id
  userName: string
  misreportStatus: number
  /** picture addresses; older records carry one comma-joined text */
  imgList: string[] | string | null
  info: string
  updateDate: string
}

/** an event as the list answers it */
export interface DeviceEvent {
  id: Id
  bid: Id
  buildName: string
  deviceId: Id
  /** 2 alarm, 3 fault, 4 offline */
  eventType: number
  /** 0 untouched, 1 in hand, 2 done */
  status: number
  statusName: string
  /** 1 once reported on to a firefighter */
  assignStatus: number
  /** the firefighter it was reported on to */
  userId: Id | null
  userName: string
  misreportStatus: number
  normalStatus: number
  imei: string
  deviceName: string
  terminalType: string
  reportCount: number
  info: string
  createTime: string
  updateDate: string
  /** the detail's handling log */
  logList?: EventLog[] | null
}

/** the detail: the event with its handling log, oldest entry first */
export interface DeviceEventDetail extends DeviceEvent {
  logList: EventLog[]
}

export interface DevOpListQuery {
  page: number
  limit: number
  eventType: Id
  buildingId: Id | ''
  status: number
}

export interface EventAssignment {
  id: Id | undefined
  userId: Id
}

/** misreport: the event closed as a false report */
export interface EventRef {
  deviceFaultId: Id | undefined
}

export interface EventCompletion extends EventRef {
  eventType: Id | undefined
}

export interface EventLogEntry extends EventRef {
  imgList: string[]
  info: string
}
