// The maintenance record contract the demo backend answers too: records as listed and in detail,
// and the sign-off (the backend imports these types, so no runtime import and explicit extensions here).
import type { Id } from './envelope.js'
import type { WorkKind } from './maintenance-types.js'

/** 1 entry check, 2 maintenance, 3 on-site feedback: the kinds of work plans and executions carry */
export type RecordKind = WorkKind

/** a record as the list answers it */
export interface MaintenanceRecord {
  id: Id
  /** the building */
  bid?: Id
  title: string
  type: RecordKind
  /** on-site feedback: 1 free, 2 paid */
  repairType?: number | null
  maintenanceSys?: string
  createDate?: string
  useTime?: string
  userName?: string
  userId?: Id
  remark?: string
  status: number
  /** fields of the older record list (the "维修记录" route), absent on these records */
  productName?: string
  deviceStatus?: number
  city?: string
  detailAddress?: string
  info?: string
}

/** a checklist item as submitted */
export interface RecordItem {
  type: number
  title?: string
  post?: string
  result?: string
  value?: string
}

/** a section of a submitted system */
export interface RecordSection {
  project?: string
  title?: string
  img?: string[]
  feedback?: string
  reviseOpinion?: string
  content?: RecordItem[]
}

/** a check question of a submitted system */
export interface RecordCheck {
  type: number
  title?: string
  name?: string
  value?: number | string
}

/** a system as submitted */
export interface RecordSystem {
  id?: Id
  title: string
  contentsList?: RecordSection[]
  checkList?: RecordCheck[]
}

export interface Consumable {
  title: string
  num: number | string
  price: number | string
}

/** a repair entry of an on-site feedback */
export interface RecordRepair {
  repairType: number
  repairContent?: string
  repairFinish?: string
  consumeList?: Consumable[]
  imgList?: string[]
}

export interface ServicePeriod {
  startTime: string
  endTime: string
}

/** a record in detail, with its signatures ("" while missing) */
export interface MaintenanceRecordDetail extends MaintenanceRecord {
  img?: string
  devices: RecordSystem[]
  deviceRepairs: RecordRepair[]
  checkProblemDesc?: string
  serviceTimePeriodList: ServicePeriod[]
  endTime?: string
  planEnd?: string
  /** the operator's signature */
  autograph: string
  /** the project leader's: a picture, or "signature;seal" */
  autograph2: string
  /** the client manager's */
  autograph3: string
  /** the technical leader's: a picture, or "signature;seal" */
  autograph4: string
  rating?: number
  /** who gave each sign-off, where the backend names them ('' or absent: not known) */
  autograph2Name?: string
  autograph3Name?: string
  autograph4Name?: string
}

/** who signs: 1 project leader, 2 client manager, 3 technical leader (not the record's kind) */
export type SignOffType = 1 | 2 | 3

export interface RecordListQuery {
  page: number
  limit: number
  type: RecordKind
  bid?: Id
  buildingId?: Id
}

export interface SignOffBody {
  /** the pad's value: a picture address, or "signature;seal" */
  autograph: string
  id: Id
  /** 0 when not rated */
  rating: number
  type: SignOffType
}
