// Every key the app keeps in storage, with the type of its value. Screens name keys only
// through this table, so a typo or a wrong value type fails the type check.
import type { UserInfo } from '../store/user'

/** a building identifier as it arrives: a number or its digit text */
export type BuildingId = number | string

export interface StorageKeys {
  token: string
  userInfo: UserInfo
  selectBid: BuildingId
  currentVersion: string
  pushClientid: string
  /** JSON text of the last network failure */
  faillog: string
  articleInfo: string
  /** the maintenance checklist as first loaded */
  initCheckList: unknown
}

/** keys made of a fixed head and a record identifier */
export interface StorageKeyFamilies {
  /** a saved, unsubmitted maintenance form, per plan */
  backCheck: unknown
  /** the equipment registration being typed ("equipmentDraft" + building id): the picked kind and the five texts */
  equipmentDraft: { userId: number | string; systemId: string; kindId: string; values: string[] }
}

export type FamilyKey = `${keyof StorageKeyFamilies & string}${string}`
export type StorageKey = keyof StorageKeys

/** "backCheck" + id */
export const familyKey = <F extends keyof StorageKeyFamilies & string>(family: F, id: string | number): `${F}${string}` =>
  `${family}${id}`

/** keys that survive clearing the local cache and are removed on sign-out */
export const SESSION_KEYS = ['token', 'userInfo', 'selectBid'] as const satisfies readonly StorageKey[]
