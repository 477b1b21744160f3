// The equipment register of a building and its QR-coded points.
import { get, post, type Call } from './client'
import type { Id, Page } from './envelope'
import type { Equipment, EquipmentEntry, EquipmentListQuery, EquipmentAdded, Point, PointListQuery } from './equipment-types'

export * from './equipment-types'

export const equipmentList = (q: EquipmentListQuery, o?: Call) => get<Page<Equipment>>('buildingequipmentList', { ...q }, o)
/**
 * Registers several entries in one call. The reply carries only their ids, so full rows have to
 * come from `equipmentList`.
 */
export const equipmentAdd = (body: { bid: Id; list: EquipmentEntry[] }, o?: Call) => post<EquipmentAdded>('buildingequipmentAdd', body, o)
/**
 * Listed rows hold their texts in `params`, but this body wants them as `parameters`, so rename
 * the field when sending an edited row back.
 */
export const equipmentUpdate = (body: { id: Id; name: string; parameters: string[] }, o?: Call) =>
  post<Equipment>('buildingequipmentUpdate', body, o)
export const pointList = (q: PointListQuery, o?: Call) => get<Page<Point>>('buildingPointList', { ...q }, o)
