// The rules of maintenance work on the phone: which stored draft belongs to the work in hand,
// what a checklist must hold before it is signed, what is sent, and the consumables' sums.
import type {
  CheckQuestion,
  Consumable,
  MaintenanceRecord,
  RepairEntry,
  SectionPicture,
  ServicePeriod,
  TemplateSection,
  TemplateSystem,
} from '../api/maintenance'
import type { Id } from '../api/envelope'
import { storage } from '../platform'
import { familyKey, KEY, type StorageKeyFamilies } from '../platform/keys'
import { time } from './date'
import { useUserStore, type UserInfo } from '../store/user'

export const KIND_TITLE: Record<number, string> = { 1: '进场检测', 2: '维护保养', 3: '现场反馈' }
/** the mode's title; any kind but 2 and 3 is an entry check */
export const kindTitle = (type: number) => KIND_TITLE[type === 2 || type === 3 ? type : 1]

export const SYS_SEPARATOR = ' | '
export const systemsLabel = (systems: readonly { title: string }[]) => systems.map((s) => s.title).join(SYS_SEPARATOR)

/** a deep copy of JSON data; also of the screen's reactive state, which structuredClone refuses */
export const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T))

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

// ---- the system picker ----

export const SELECT_ALL: TemplateSystem = { id: '0', name: '全选', title: '全选', pid: '0', parameter: '' }
const isSelectAll = (s: TemplateSystem) => String(s.id) === '0' && s.title === '全选'

/** the picker's entries: the template's systems and "全选" once at the end */
export function pickerEntries(template: TemplateSystem[]): TemplateSystem[] {
  const last = template[template.length - 1]
  return last && isSelectAll(last) ? template : [...template, { ...SELECT_ALL }]
}

/** the chosen entries without "全选" */
export const chosenSystems = (picked: TemplateSystem[]) => picked.filter((s) => !isSelectAll(s))

// ---- a checklist handed over in an address ----

const listOfRecords = (v: unknown, each: (r: Record<string, unknown>) => boolean = () => true) =>
  v === undefined || (Array.isArray(v) && v.every((x) => isRecordLike(x) && each(x as unknown as Record<string, unknown>)))

/** the address is outside input: a checklist is only drawn from system records with lists of records */
export const readableSystems = (v: unknown): v is TemplateSystem[] =>
  Array.isArray(v) &&
  v.length > 0 &&
  listOfRecords(v, (sys) => listOfRecords(sys.content, (sec) => listOfRecords(sec.content)) && listOfRecords(sys.check))

// ---- service periods ----

export const period = (): ServicePeriod => {
  const now = time()
  return { startTimestamp: now, endTimestamp: now }
}

/** the last period closed now */
export function closePeriod(list: ServicePeriod[] | undefined): ServicePeriod[] {
  const all = list?.length ? list.map((p) => ({ ...p })) : [period()]
  all[all.length - 1].endTimestamp = time()
  return all
}

// ---- drafts ----

export const draftKey = (bid: Id) => familyKey('backCheck', bid)
/** a second user's draft of a building whose own key holds the first user's */
const personalDraftKey = (bid: Id, userId: Id | '') => familyKey('backCheck', `${bid}-${userId}`)

const isRecordLike = (v: unknown): v is MaintenanceRecord => !!v && typeof v === 'object' && !Array.isArray(v)
const me = (): Id | '' => signedInUser().id ?? ''
/** a draft stored before drafts named their user is taken as the signed-in user's own */
const heldBy = (d: unknown, userId: Id | '') => isRecordLike(d) && (d.owner === undefined || String(d.owner) === String(userId))

/**
 * Where the user's draft of a building is kept: the building's own key, unless another user's
 * draft holds it; then a key of the building and the user.
 */
function ownDraftKey(bid: Id, userId: Id | '') {
  const personal = personalDraftKey(bid, userId)
  if (isRecordLike(storage().get(personal))) return personal
  const shared = storage().get(draftKey(bid))
  return !isRecordLike(shared) || heldBy(shared, userId) ? draftKey(bid) : personal
}

/** the stored key of the signed-in user's draft of the building */
export const draftStoreKey = (bid: Id): string => ownDraftKey(bid, me())

/** the signed-in user's stored draft of the building, or null (nothing stored, or nothing readable) */
export function readDraft(bid: Id | '' | undefined, userId: Id | '' = me()): MaintenanceRecord | null {
  if (bid === '' || bid === undefined || bid === null) return null
  try {
    const v = storage().get(ownDraftKey(bid, userId))
    return isRecordLike(v) && Array.isArray(v.deviceList) && heldBy(v, userId) ? v : null
  } catch {
    return null
  }
}

// ---- the checklist in hand ----

export type TypingCopy = StorageKeyFamilies['checkTyping']
export const typingKey = (bid: Id, userId: Id | '') => familyKey('checkTyping', `${bid}-${userId}`)
// kept before the copies named their user in the key
const buildingTypingKey = (bid: Id) => familyKey('checkTyping', bid)

/** the signed-in user's checklist in hand for the building, or null */
export function readTyping(bid: Id | '' | undefined, userId: Id | '' = me()): TypingCopy | null {
  if (bid === '' || bid === undefined || bid === null) return null
  for (const key of [typingKey(bid, userId), buildingTypingKey(bid)]) {
    const v = storage().get(key)
    if (v && typeof v === 'object' && String(v.userId) === String(userId) && isRecordLike(v.params)) return v
  }
  return null
}

export function writeTyping(bid: Id, kept: TypingCopy): void {
  try {
    storage().set(typingKey(bid, kept.userId), kept)
  } catch {
    /* storage full: the screen still holds it */
  }
}

export function dropTyping(bid: Id | '' | undefined, userId: Id | '' = me()): void {
  if (bid === '' || bid === undefined || bid === null) return
  try {
    storage().remove(typingKey(bid, userId))
    if (readTyping(bid, userId)) storage().remove(buildingTypingKey(bid))
  } catch {
    /* nothing kept */
  }
}

/** what identifies an opening in its typing copy: kind, building, systems, and the plan or the service screen */
export const openingMark = (o: Opening) =>
  JSON.stringify([o.params.type, String(o.params.bid), o.params.maintenanceSys ?? '', o.service ? 'service' : String(o.params.pid ?? '')])

/** the checklist in hand of a listed plan */
export function planTyping(bid: Id | '', plan: { id: Id; type: number }): TypingCopy | null {
  const kept = readTyping(bid)
  if (!kept) return null
  try {
    const [type, , , pid] = JSON.parse(kept.opening) as unknown[]
    return Number(type) === plan.type && same(pid, plan.id) ? kept : null
  } catch {
    return null
  }
}

/** the checklist compared for changes: pictures as addresses, however the uploader holds them */
export const checklistMark = (systems: TemplateSystem[]) => JSON.stringify(eachSection(systems, (s) => ({ ...s, img: pictureUrls(s.img) })))

/**
 * The systems of a kept work as the template has them, so that the work opens as a fresh start of
 * them and the kept answers come as an offer; null when a system is no longer in the template.
 */
export function blankSystems(template: TemplateSystem[], systems: TemplateSystem[]): TemplateSystem[] | null {
  const fresh = systems.map((s) => template.find((t) => t.title === s.title && String(t.id) === String(s.id)))
  return fresh.every((t): t is TemplateSystem => !!t) ? fresh.map((t) => copy(t)) : null
}

/** how the screen was opened: the record it was given and whether the service screen opened it */
export interface Opening {
  params: MaintenanceRecord
  service: boolean
}

const firstLast = (list: readonly { title: string }[] | undefined) =>
  list?.length ? `${list[0].title}\n${list[list.length - 1].title}` : null

/**
 * The draft belongs to this work: it is the one the offer shows and the one "确定" restores.
 * Same building and the same systems in the same order; from a plan the same plan, from the
 * service screen the same first and last system; and a checklist of the same kind.
 */
export function isDraftOf(draft: MaintenanceRecord | null, o: Opening): boolean {
  if (!draft) return false
  const p = o.params
  if (p.type !== 1 && p.type !== 2) return false
  if (draft.type !== 1 && draft.type !== 2) return false
  // an entry-check draft filled into a maintenance (or the other way) would mix the templates
  if (draft.type !== p.type) return false
  if (!same(draft.bid, p.bid)) return false
  if ((draft.maintenanceSys ?? '') !== (p.maintenanceSys ?? '')) return false
  if (o.service) return firstLast(draft.deviceList) !== null && firstLast(draft.deviceList) === firstLast(p.deviceList)
  return same(p.pid, draft.pid)
}

/** the draft of a listed plan, when the building's draft was saved for it */
export function planDraft(bid: Id | '', plan: { id: Id; type: number }): MaintenanceRecord | null {
  const d = readDraft(bid)
  return d && same(d.pid, plan.id) && d.type === plan.type ? d : null
}

/** a section's pictures as the uploader shows them again */
const asPictures = (img: SectionPicture[] | undefined): SectionPicture[] =>
  (img ?? [])
    .map((x) => (typeof x === 'string' ? { url: x } : x && typeof x.url === 'string' ? { url: x.url } : null))
    .filter((x): x is { url: string } => !!x && x.url !== '')

export const pictureUrls = (img: SectionPicture[] | undefined): string[] =>
  (img ?? []).map((x) => (typeof x === 'string' ? x : (x?.url ?? ''))).filter(Boolean)

const eachSection = (systems: TemplateSystem[], fn: (s: TemplateSection) => TemplateSection): TemplateSystem[] =>
  systems.map((sys) => (sys.content ? { ...sys, content: sys.content.map(fn) } : sys))

/** the draft taken up again: its pictures shown, a new period open, the summary rebuilt */
export function restoreDraft(stored: MaintenanceRecord): { params: MaintenanceRecord; checkList: TemplateSystem[] } {
  // whose draft it is stays on the phone: the record sent names no owner
  const { owner: _, ...draft } = stored
  void _
  const checkList = eachSection(copy(draft.deviceList ?? []), (s) => ({ ...s, img: asPictures(s.img) }))
  const periods = [...(draft.serviceTimePeriodList ?? []), { startTimestamp: time(), endTimestamp: '' as const }]
  const params = {
    ...copy(draft),
    deviceList: checkList,
    serviceTimePeriodList: periods,
    maintenanceSys: systemsLabel(checkList),
  }
  return { params, checkList }
}

export type SaveOutcome = 'saved' | 'no-building' | 'failed'

/** stores the record as the signed-in user's draft of its building; says whether it is there now */
export function writeDraft(record: MaintenanceRecord, userId: Id | '' = me()): SaveOutcome {
  if (record.bid === '' || record.bid === undefined || record.bid === null) return 'no-building'
  try {
    const stored = { ...copy(record), owner: userId }
    const key = ownDraftKey(record.bid, userId)
    storage().set(key, stored)
    const back = storage().get(key)
    return isRecordLike(back) && JSON.stringify(back) === JSON.stringify(stored) ? 'saved' : 'failed'
  } catch {
    return 'failed'
  }
}

/** removes the signed-in user's draft of the building; another user's stays */
export function removeDraft(bid: Id | '' | undefined, userId: Id | '' = me()): void {
  if (bid === '' || bid === undefined || bid === null) return
  try {
    const key = ownDraftKey(bid, userId)
    if (heldBy(storage().get(key), userId)) storage().remove(key)
  } catch {
    /* nothing stored that could be removed */
  }
}

// ---- checking a checklist before it is signed ----

const unanswered = (q: CheckQuestion) =>
  ((q.type === 6 || q.type === 7) && Number(q.value) === -1) ||
  (q.type === 4 && (q.value === '' || q.value === undefined || q.value === null))

/** true when every required answer is there; drops the systems' `imgList` on the way */
export function checklistComplete(systems: TemplateSystem[], mode: number): boolean {
  let complete = true
  for (const sys of systems) {
    if ((sys.check ?? []).some(unanswered)) complete = false
    const sections = sys.content ?? []
    if ((mode === 2 || (mode === 1 && sections.length > 0)) && sections.some((s) => Number(s.value) === -1)) complete = false
    delete sys.imgList
  }
  return complete
}

/** the markers shown after a refused submission */
export const marks = {
  emptyValue: (item: { value?: string }) => item.value === '',
  emptyField: (v: string | undefined) => v === '',
  unchosen: (q: CheckQuestion) => (q.type === 6 || q.type === 7) && Number(q.value) === -1,
}

/** the record as `maintenanceAdd` takes it: the current checklist, pictures as addresses */
export function checklistBody(params: MaintenanceRecord, checkList: TemplateSystem[]): MaintenanceRecord {
  const deviceList = eachSection(copy(checkList), (s) => ({ ...s, img: pictureUrls(s.img) }))
  for (const sys of deviceList) delete sys.imgList
  const { owner: _, ...record } = params
  void _
  const desc = params.checkProblemDesc
  return {
    ...record,
    checkProblemDesc: desc === undefined || desc === null || desc === '' ? '' : desc,
    maintenanceSys: systemsLabel(deviceList),
    deviceList,
  }
}

// ---- on-site feedback ----

export const newRepair = (): RepairEntry => ({ repairType: 1, repairContent: '', repairFinish: '', consume: [], img: [] })

export interface ConsumableForm {
  title: string
  num: string
  price: string
}

const amount = (v: string): number | null => {
  const n = typeof v === 'number' ? v : v.trim() === '' ? NaN : Number(v)
  return Number.isFinite(n) && n >= 0 ? n : null
}

/** price times quantity in whole cents, so 1.1 × 3 is 3.30 and not 3.3000000000000003 */
const centsOf = (num: number, price: number) => Math.round(Math.round(price * 100) * num)

/** the consumable to add, or null when quantity or price is missing */
export function consumableOf(form: ConsumableForm): Consumable | null {
  const num = amount(String(form.num))
  const price = amount(String(form.price))
  if (num === null || price === null) return null
  return { title: form.title, num: String(form.num), price: String(form.price), totalPrice: (centsOf(num, price) / 100).toFixed(2) }
}

/** the entry's sum over its consumables, in yuan */
export const repairTotal = (consume: Consumable[]) =>
  consume.reduce((sum, c) => sum + centsOf(Number(c.num) || 0, Number(c.price) || 0), 0) / 100

/** the record as `maintenanceAdd` takes it for an on-site feedback */
export function feedbackBody(params: MaintenanceRecord, repairs: RepairEntry[]): MaintenanceRecord {
  const { deviceList: _, ...rest } = params
  void _
  return {
    ...rest,
    serviceTimePeriodList: closePeriod(params.serviceTimePeriodList),
    repairParamsList: copy(repairs),
    bid: params.bid,
  }
}

// ---- the signed-in user ----

/** the user record: the store's, or the stored one while the store has not been filled since a reload */
export function signedInUser(): UserInfo {
  const fromStore = useUserStore().userInfo
  if (fromStore && fromStore.id !== undefined) return fromStore
  const kept = storage().get(KEY.userInfo)
  return kept && typeof kept === 'object' ? kept : {}
}
