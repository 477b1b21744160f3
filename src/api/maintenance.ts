// Maintenance: plans, a building's summary, the checklist templates and the records the
// execution screen submits. The records screens read the record types from here too.
import { get, post, type Call } from './client'
import type { Id, Page } from './envelope'

/** 1 entry check, 2 maintenance, 3 on-site feedback */
export type WorkKind = 1 | 2 | 3

// ---- plans ----

export interface Plan {
  id: Id
  bid?: Id
  type: number
  /** 0 not yet carried out */
  status: number
  /** the creator */
  userId: Id
  userName?: string
  /** "yyyy-mm-dd hh:mm:ss" */
  startTime: string
  endTime?: string | null
  createDate?: string
  userTime?: string
  maintenanceSys?: string
  /** systems already attached to the plan */
  list?: TemplateSystem[]
  delStatus?: number
}

/** a listed plan with what the phone adds: a draft is stored for it, its swipe action is closed */
export interface ListedPlan extends Plan {
  suspend: boolean
  swipeShow: boolean
}

export interface PlanListQuery {
  page: number
  limit: number
  beginTime: string
  endTime: string
  bid?: Id
  buildingId?: Id
}

export interface PlanAdd {
  bid: Id
  /** "yyyy-mm-dd" */
  startTime: string
  type: 1 | 2
}

export const myPlanList = (q: PlanListQuery, o?: Call) => get<Page<Plan>>('getMyPlanList', { ...q }, o)
export const teamPlanList = (q: PlanListQuery, o?: Call) => get<Page<Plan>>('getPlanList', { ...q }, o)
export const planAdd = (body: PlanAdd, o?: Call) => post<Plan>('maintenanceplanAdd', body, o)
export const planDeletionRequest = (id: Id, o?: Call) => post<null>('maintenanceDel', { id }, o)

// ---- a building's summary ----

export interface KindCount {
  type: number
  typeName: string
  count: number
}

export interface MaintenanceSummary {
  /** 1 normal */
  status: number
  updateDate: string
  typeList: KindCount[]
}

export const maintenanceSummary = (bid: Id, o?: Call) => get<MaintenanceSummary>('getMaintenanceStatis', { bid }, o)

// ---- checklist templates ----

/** an item of a section: 4 requirement with place and result, 5 a test, 3 a written field */
export interface TemplateItem {
  type: number
  title: string
  post?: string
  result?: string
  value?: string
}

/** a picture of a section: its address, or the uploader's entry for it */
export type SectionPicture = string | { url: string }

export interface TemplateSection {
  project?: string
  title?: string
  img: SectionPicture[]
  mark?: string
  have?: number
  feedback?: string
  reviseOpinion?: string
  /** sections carry none in the shipped templates; -1 would refuse the submission */
  value?: number | string
  content?: TemplateItem[]
}

/** a check question: 6 and 7 yes/no/none (1/0/2, -1 unanswered), 3 free text */
export interface CheckQuestion {
  type: number
  title?: string
  name?: string
  value: number | string
}

export interface TemplateSystem {
  id: number | string
  title: string
  project?: string
  img?: unknown[]
  mark?: string
  sign?: unknown[]
  checkPostion?: string
  have?: number
  check?: CheckQuestion[]
  content?: TemplateSection[]
  /** never sent */
  imgList?: unknown
  /** the system picker's own entry "全选" */
  name?: string
  pid?: string
  parameter?: string
  equipmentList?: { title: string }[]
}

const templates = new Map<1 | 2, Promise<TemplateSystem[]>>()

/** A kind's template, loaded once: 1 the entry check, anything else the maintenance. */
export function loadTemplate(kind: number): Promise<TemplateSystem[]> {
  const k = kind === 1 ? 1 : 2
  let p = templates.get(k)
  if (!p) {
    p = (k === 1 ? import('../static/data/check-entry.json') : import('../static/data/check-maintenance.json')).then(
      (m) => m.default as TemplateSystem[],
    )
    // a failed chunk load may be asked again
    p.catch(() => templates.delete(k))
    templates.set(k, p)
  }
  // a fresh copy every time: filling in never changes the shipped template
  return p.then((list) => structuredClone(list))
}

// ---- records as submitted ----

export interface ServicePeriod {
  startTimestamp: number
  endTimestamp: number | ''
}

export interface Consumable {
  title: string
  num: string
  price: string
  /** quantity times price, two decimals */
  totalPrice: string
}

export interface RepairEntry {
  /** 1 free, 2 paid */
  repairType: 1 | 2
  repairContent: string
  repairFinish: string
  consume: Consumable[]
  totalPrice?: number
  img: string[]
}

/** the record being made: what the execution screen receives, saves as a draft and submits */
export interface MaintenanceRecord {
  type: number
  bid: Id | ''
  pid?: Id
  addTime?: string
  userTime?: string
  info?: string
  inspectionId?: number | string
  autograph?: string
  maintenanceSys?: string
  serviceTimePeriodList?: ServicePeriod[]
  checkProblemDesc?: string | null
  deviceList?: TemplateSystem[]
  repairParamsList?: RepairEntry[]
}

export const maintenanceAdd = (body: MaintenanceRecord, o?: Call) => post<{ id: Id }>('maintenanceAdd', body, o)
