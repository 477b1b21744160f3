// The maintenance contract the demo backend answers too: plans, a building's summary and the
// checklist templates (the backend imports these types, so no runtime import and explicit extensions here).
import type { Id } from './envelope.js'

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
