// The equipment register and point contract: what the app reads and the demo backend answers (it
// imports these types, so no runtime import and explicit extensions here).
import type { Id } from './envelope.js'

/** a piece of registered equipment: the kind's name and its parameter texts */
export interface Equipment {
  id: Id
  bid?: Id
  /** the kind's identifier, a 19-digit number as text */
  pid?: string
  name: string
  params: string[]
  createDate?: string
  updateDate?: string
}

/** one registration: the kind's name and identifier, the five texts */
export interface EquipmentEntry {
  name: string
  pid: string
  parameters: string[]
}

export interface EquipmentListQuery {
  page: number
  limit: number
  buildingId?: Id
}

export interface EquipmentAdded {
  ids: number[]
}

/** a place in a building that carries a QR code for the patrols */
export interface Point {
  id: Id
  bid?: Id
  name: string
  address: string
  /** address of the picture of the point's QR code */
  qrcode: string
}

export interface PointListQuery {
  bid: Id
  page: number
  limit: number
}
