// Buildings (the codebase says "project"), their teams and the people near them.
import { get, getById, type Call } from './client'
import type { Id, Page } from './envelope'
import type { PartTimeFirefighter } from './account-types'
import type { Building, BuildingDetail, BuildingListQuery, TeamGroup, TerminalType } from './building-types'

export * from './building-types'

/**
 * The spread turns the interface into a plain object type, which TypeScript accepts as a `Query`;
 * an interface value passed directly lacks the index signature.
 */
export const buildingList = (q: BuildingListQuery, o?: Call) => get<Page<Building>>('buildingList', { ...q }, o)
/**
 * Narrow the reply before reading register data: a `BuildingSummary` has no `status`, `height` or
 * the like.
 */
export const buildingDetail = (id: Id, o?: Call) => getById<BuildingDetail>('buildingDetail', id, {}, o)
export const projectTeam = (q: { buildingId?: Id; userRole?: number }, o?: Call) => get<TeamGroup[]>('projectTeam', { ...q }, o)
export const terminalTypeList = (o?: Call) => get<TerminalType[]>('getTerminalTypeList', {}, o)
/**
 * Asks for the first 20 people only, so `total` can be larger than the list.
 */
export const partTimeFirefighters = (near: { latitude: unknown; longitude: unknown }, o?: Call) =>
  get<Page<PartTimeFirefighter>>('getPartTimeFirefighter', { latitude: near.latitude, longitude: near.longitude, limit: 20, page: 1 }, o)
