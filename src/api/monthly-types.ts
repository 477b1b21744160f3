// The monthly report contract: what the app reads and the demo backend answers (it
// imports these types, so no runtime import and explicit extensions here).
import type { Id } from './envelope.js'

/** a report as the list answers it */
export interface MonthlySummary {
  id: Id
  bid?: Id
  name: string
  /** "2026-03" */
  month: string
  safeRating: number
}

/** the work of one person in the month */
export interface PersonWork {
  userId?: Id
  userName: string
  faultCount: number
  inspectionCount: number
  deviceRepairCount: number
  maintenanceCount: number
}

export interface MonthlyReport extends MonthlySummary {
  ratingMax: number
  ratingMin: number
  ratingMean: number
  faultNum: number
  sysFaultNum: number
  personFaultNum: number
  ignoreFaultNum: number
  endFaultNum: number
  fireAlarm: number
  affirmFireNum: number
  sysFireNum: number
  personFireNum: number
  errFireNum: number
  offlineNum: number
  passPumpNum: number
  gageUnusualNum: number
  maintenanceNum: number
  deviceNum: number
  defendNum: number
  inspectionNum: number
  /** absent when nobody worked on the building that month */
  personList?: PersonWork[]
}

export interface MonthlyListQuery {
  page: number
  limit: number
  bid?: Id
  buildingId?: Id
}
