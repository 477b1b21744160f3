// The building contract (the codebase says "project"): buildings, their teams and the terminal
// types, as the app reads them and the demo backend answers (it imports these types, so no
// runtime import and explicit extensions here).
import type { Id } from './envelope.js'
import type { PartTimeFirefighter } from './account-types.js'

/** a building as anyone with work there sees it */
export interface BuildingSummary {
  id: Id
  name: string
  /** address */
  adr: string
  latitude: number | null
  longitude: number | null
}

/** the register data kept per building */
export interface BuildingInfo {
  /** 1: a fire risk */
  fireRiskRating: number
  /** the fire score; 0 when there is none yet */
  fireRating: number
  height: number
  layer: number
  upLayer: number
  downLayer: number
  area: number
  upArea: number
  downArea: number
  useCharacter: string
  type: string
  composition: string
  remark: string
  fireRoomTel: string
  alarmHost: string
  riskStatus: number
  keynoteStatus: number
  dangerLevel: string
  operationYear: string
  /** the floor plan's full address, '' when there is none */
  floorPlaneImg: string
  /** the related buildings */
  extendList: { name: string; adr: string }[]
}

/** a building of the user's, as the list and the detail answer it */
export interface Building extends BuildingSummary, BuildingInfo {
  status: number
  createDate: string
}

/** the detail: the whole record for a member of the building, the summary for others with work there */
export type BuildingDetail = Building | BuildingSummary

export interface TeamMember {
  id: Id
  username: string
  nickname: string
  avatar: string
  mobile: string
  role: number
  roleName: string
}

/** the team members of one role; the first group is the role asked for, even when empty */
export interface TeamGroup {
  role: number
  roleName: string
  userList: TeamMember[]
}

/** a person a record can be assigned to: a team member or a part-time firefighter nearby */
export type Assignable = TeamMember | PartTimeFirefighter

export interface TerminalType {
  sceneId: string
  sceneName: string
}

export interface BuildingListQuery {
  page: number
  limit: number
  keyword?: string
}
