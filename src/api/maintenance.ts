// Maintenance: plans, a building's summary, the checklist templates and the records the
// execution screen submits. The records screens read the record types from here too.
import { get, post, type Call } from './client'
import type { Id, Page } from './envelope'
import type { MaintenanceSummary, Plan, TemplateSystem } from './maintenance-types'

export type {
  CheckQuestion,
  KindCount,
  MaintenanceSummary,
  Plan,
  SectionPicture,
  TemplateItem,
  TemplateSection,
  TemplateSystem,
  WorkKind,
} from './maintenance-types'

// ---- plans ----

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

export const maintenanceSummary = (bid: Id, o?: Call) => get<MaintenanceSummary>('getMaintenanceStatis', { bid }, o)

// ---- checklist templates ----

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
  return p.then((list) => JSON.parse(JSON.stringify(list)) as TemplateSystem[])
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
  /** a stored draft's user; never sent */
  owner?: Id | ''
}

declare module '../platform/keys' {
  interface StorageKeys {
    /** the maintenance checklist as first loaded */
    initCheckList: TemplateSystem[]
  }
  interface StorageKeyFamilies {
    /**
     * a saved, unsubmitted maintenance form ("backCheck" + building id; a second user's of the same
     * building "backCheck" + building id + "-" + user id)
     */
    backCheck: MaintenanceRecord
    /**
     * a checklist being filled in, kept while its screen is open ("checkTyping" + building id + "-" +
     * user id): a reload or a closed tab takes it up again; `baseline` is the checklist as last saved
     */
    checkTyping: {
      userId: number | string
      opening: string
      offerAnswered: boolean
      at: number
      params: MaintenanceRecord
      baseline?: string
    }
    /** an on-site feedback typed and not yet taken ("onsiteDraft" + building id + "-" + point code) */
    onsiteDraft: { userId: number | string; repairs: RepairEntry[] }
  }
}

export const maintenanceAdd = (body: MaintenanceRecord, o?: Call) => post<{ id: Id }>('maintenanceAdd', body, o)
