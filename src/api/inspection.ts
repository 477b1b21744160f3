// Inspection patrols: a walk through a building, one log entry per scanned point.
import { get, post, postById, type Call } from './client'
import type { Id, Page } from './envelope'
import type { Patrol, PatrolDetail, PatrolLogBody } from './inspection-types'

export * from './inspection-types'

/**
 * Both building keys are optional so that the result of `buildingFilter` can be spread in: `{}`
 * for no building, or the same identifier twice.
 */
export interface PatrolPageQuery {
  page: number
  limit: number
  bid?: Id
  buildingId?: Id
}

export const inspectionPage = (q: PatrolPageQuery, o?: Call) => get<Page<Patrol>>('inspectionPage', { ...q }, o)
export const addInspection = (bid: Id | '', o?: Call) => post<Patrol>('addInspection', { bid }, o)
/**
 * Deletes through `post` with the identifier in the body, not through the client's `del`.
 */
export const delInspection = (id: Id, o?: Call) => post<null>('delInspection', { id }, o)
export const endInspection = (id: Id, o?: Call) => post<Patrol>('endInspection', { id }, o)
/**
 * A read sent as a POST: the identifier goes into the path and the body is empty.
 */
export const inspectionlogDetail = (id: Id, o?: Call) => postById<PatrolDetail>('inspectionlogDetail', id, {}, o)
/**
 * Status 2 reads back as abnormal, because a `PatrolLog` counts only 1 as normal.
 */
export const inspectionlogAdd = (body: PatrolLogBody, o?: Call) => post<{ id: Id }>('inspectionlogAdd', body, o)
export const inspectionlogDel = (id: Id, o?: Call) => post<null>('inspectionlogDel', { id }, o)
