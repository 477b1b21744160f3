// The repair-report contract (the codebase says "fault"): what the app reads and sends and the
// demo backend answers (it imports these types, so no runtime import and explicit extensions here).
import type { Id } from './envelope.js'

/** a repair report as the lists answer it; the detail adds `imgList`, `name` and `logs` */
export interface Fault {
  id: Id
  bid: Id
  buildName: string
  /** the reporter */
  userId: Id
  userName: string
  info: string
  /** null, or the picture addresses joined with commas */
  img: string | null
  /** 5 待指派, 0 待维修, 2 维修中, 1 已完成待确认, 4 已确认, 3 忽略 */
  status: number
  statusName: string
  /** the firefighter it was assigned to */
  assigneeId: Id | null
  createDate: string
  updTime: string
  /** the inspection point it was reported at */
  gpsId: string | null
}

export interface FaultLog {
  id: Id
  /** 0 assignment, 1 repair started (also a note), 2 done, 3 ignored, 4 confirmed */
  status: number
  userId: Id
  userName: string
  /** the person an assignment hands the report to */
  toUserId: Id | null
  info: string
  /** comma-joined pictures; for a confirmation the signature */
  img: string | null
  createDate: string
}

export interface FaultDetail extends Fault {
  imgList: string[]
  /** a title of its own, sent only when there is one; the screen's title then */
  name?: string
  /** oldest first */
  logs: FaultLog[]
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

/** the reply of a new report */
export interface FaultAdded {
  id: Id
}

export interface FaultAssignment {
  id: Id
  userId: Id | ''
}

/** updateFault's `status`: the move made (1 start, 2 ignore, 3 done, 4 confirm), not the status reached */
export type FaultMove = 1 | 2 | 3 | 4

export interface FaultUpdateBody {
  id: Id
  status: FaultMove
  info?: string
  imgs?: string[]
  autograph?: string
}

/** a note of the repair under way */
export interface FaultNote {
  id: Id
  info: string
  imgs: string[]
}
