// Every key the app keeps in storage, with the type of its value. Screens name keys only
// through this table, so a typo or a wrong value type fails the type check. A key whose value is a
// backend record gets its type from the api module that owns the record, which adds it to these
// interfaces (`declare module`), so this layer imports nothing above it.

/** a building identifier as it arrives: a number or its digit text */
export type BuildingId = number | string

export interface StorageKeys {
  token: string
  selectBid: BuildingId
  currentVersion: string
  pushClientid: string
  /** [building id, name] as the lists and details last answered, the latest first, for work kept
   * without network (an array: an object would order digit ids by value, not by when seen) */
  buildingNames: [string, string][]
  /** JSON text of the last network failure */
  faillog: string
  articleInfo: string
}

export interface RepairDraft {
  /** the user who typed it: another sign-in does not see it */
  userId: number | string
  info: string
  imgs: string[]
}

/** keys made of a fixed head and a record identifier */
export interface StorageKeyFamilies {
  /** the repair form's unsent description and pictures ("repairDraft" + building id + "-" + point id) */
  repairDraft: RepairDraft
  /** the unsent repair note of a repair report ("repairNote" + report id) */
  repairNote: RepairDraft
  /** the unsent handling-log entry of a device event ("eventLog" + event id) */
  eventLog: RepairDraft
  /** the unsent feedback ("feedbackDraft" + user id) */
  feedbackDraft: RepairDraft
  /** the part-time firefighter application being filled in ("applyDraft", one per phone) */
  applyDraft: { name: string; mobile: string; identity: string; img: string }
  /** the equipment registration being typed ("equipmentDraft" + building id): the picked kind and the five texts */
  equipmentDraft: { userId: number | string; systemId: string; kindId: string; values: string[] }
  /**
   * a register entry's texts as edited and not yet saved ("equipmentEdit" + equipment id, or + "kind" +
   * kind id for a kind not registered yet): per changed field, the value it was changed from and the
   * value typed (`params`, the whole list, was kept by older builds)
   */
  equipmentEdit: { userId: number | string; changes?: Record<string, { from: string | null; to: string }>; params?: string[] }
  /** a short form's unsent fields ("formDraft" + form name + "-" + user id) */
  formDraft: KeptForm
}

/** the fields of a form as typed, and who typed them */
export type KeptForm = { userId: number | string } & Record<string, string | string[] | number>

export type FamilyKey = `${keyof StorageKeyFamilies & string}${string}`
export type StorageKey = keyof StorageKeys

/** "backCheck" + id */
export const familyKey = <F extends keyof StorageKeyFamilies & string>(family: F, id: string | number): `${F}${string}` => `${family}${id}`

/** key families that survive clearing the local cache and a sign-out: unsent work */
export const KEPT_FAMILIES = [
  'backCheck',
  'checkTyping',
  'onsiteDraft',
  'repairDraft',
  'repairNote',
  'eventLog',
  'feedbackDraft',
  'applyDraft',
  'equipmentDraft',
  'equipmentEdit',
  'formDraft',
] as const satisfies readonly (keyof StorageKeyFamilies)[]

/** a stored key of unsent work, which clearing the cache must not lose */
export const isKeptKey = (key: string): boolean => KEPT_FAMILIES.some((f) => key.startsWith(f))

/** keys that survive clearing the local cache and are removed on sign-out */
export const SESSION_KEYS = ['token', 'userInfo', 'selectBid'] as const satisfies readonly StorageKey[]

/** the fixed keys by name: screens write `KEY.token`, never the text */
export const KEY = {
  token: 'token',
  userInfo: 'userInfo',
  selectBid: 'selectBid',
  currentVersion: 'currentVersion',
  pushClientid: 'pushClientid',
  faillog: 'faillog',
  articleInfo: 'articleInfo',
  initCheckList: 'initCheckList',
  buildingNames: 'buildingNames',
} as const satisfies { [K in StorageKey]: K }
