// Buildings (the codebase says "project"), their teams and the people near them.
import { get, getById, type Call } from './client'
import type { Id, Page } from './envelope'

/** a building as the list and the detail answer it */
export interface Building {
  id: Id
  name: string
  /** address */
  adr?: string
  latitude?: number | string | null
  longitude?: number | string | null
  status?: number
  createDate?: string
  /** register data: present on the detail of a building the user belongs to */
  [field: string]: unknown
}

export interface TeamMember {
  id: Id
  username?: string
  nickname?: string
  avatar?: string
  mobile?: string
  role?: number
  roleName?: string
}

export interface TeamGroup {
  role: number
  roleName: string
  userList: TeamMember[]
}

/** a person a record can be assigned to */
export interface Assignable extends TeamMember {
  id: Id
  roleName?: string
  [more: string]: unknown
}

export interface TerminalType {
  sceneId: string
  sceneName: string
}

export interface BuildingListQuery {
  page: number
  limit: number
  keyword?: string
}

export const buildingList = (q: BuildingListQuery, o?: Call) => get<Page<Building>>('buildingList', { ...q }, o)
export const buildingDetail = (id: Id, o?: Call) => getById<Building>('buildingDetail', id, {}, o)
export const projectTeam = (q: { buildingId?: Id; userRole?: number }, o?: Call) => get<TeamGroup[]>('projectTeam', { ...q }, o)
export const terminalTypeList = (o?: Call) => get<TerminalType[]>('getTerminalTypeList', {}, o)
export const partTimeFirefighters = (near: { latitude: unknown; longitude: unknown }, o?: Call) =>
  get<Page<Assignable>>('getPartTimeFirefighter', { latitude: near.latitude, longitude: near.longitude, limit: 20, page: 1 }, o)
