// The patrol contract: what the app reads and the demo backend answers (it imports these
// types, so no runtime import and explicit extensions here).
import type { Id } from './envelope.js'

export const PATROL_ENDED = 1
export const PATROL_OPEN = 2

/** a patrol as the lists carry it and hand it to the patrol screen */
export interface Patrol {
  id: Id
  bid: Id
  /** 1 fire-fighting, 2 fire-prevention */
  type: number
  /** 2 in progress, 1 ended */
  status: number
  userId?: Id
  userName: string
  createDate: string
  /** '' while in progress */
  endTime: string
}

export interface PatrolCounters {
  /** points of the building */
  totalQrcodeNum: number
  /** points scanned in this patrol */
  detectedNum: number
  /** points not scanned yet */
  noDetectedNum: number
}

export interface PatrolInfo extends Patrol {
  /** the creator */
  userId: Id
  device?: PatrolCounters
}

/** one scanned point of a patrol */
export interface PatrolLog {
  id: Id
  iid?: Id
  /** the point's identifier, the text of its QR code */
  pid?: Id
  /** what is looked at there */
  item: string
  /** where the point is */
  adr: string
  /** 1 normal, anything else abnormal */
  status: number
  createDate?: string
}

export interface PatrolDetail {
  inspectionInfo: PatrolInfo
  logs: PatrolLog[]
}

export interface PatrolLogBody {
  bid: Id
  iid: Id
  pid: string
  status: 1 | 2
}
