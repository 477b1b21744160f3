// The equipment register's data: the built-in tree of fire-protection systems, the matching of
// registered records to its kinds, and the layout of a record's parameter inputs.
import treeJson from '../static/data/equipment-systems.json'
import type { Equipment } from '../api/equipment'
import type { Id } from '../api/envelope'

/** a node of the tree; identifiers are 19-digit numbers kept as texts (a JS number would round them) */
export interface TreeNode {
  id: string
  name: string
  parameter: string
  pid: string
  equipmentList: TreeNode[]
}

export interface Kind extends TreeNode {
  /** the parameters of the registered equipment matched to this kind, as in the inputs; empty when none */
  params: string[]
  /** that equipment's identifier */
  did: Id | ''
  /** the parameters as the backend last had them: what the inputs are an edit of */
  base: string[]
  /**
   * no record of this kind, but one named like its system: its texts are offered in the inputs,
   * and saving them registers the kind as a record of its own
   */
  suggested: boolean
  /** kept edits whose field the backend has changed meanwhile: the user picks one of the two */
  conflicts: Conflict[]
}

export interface Conflict {
  index: number
  /** the value the kept edit was changed from; null when not known (kept by an older build) */
  from: string | null
  mine: string
  theirs: string
}

export interface SystemNode extends TreeNode {
  system: string
  children: Kind[]
}

export const EQUIPMENT_TREE: readonly TreeNode[] = treeJson as TreeNode[]

/** a fresh copy of the tree for the register, every kind without equipment */
export function prepareTree(tree: readonly TreeNode[] = EQUIPMENT_TREE): SystemNode[] {
  return tree.map((s) => ({
    ...s,
    system: s.name,
    children: s.equipmentList.map((k) => ({ ...k, params: [], did: '' as const, base: [], suggested: false, conflicts: [] })),
  }))
}

const textsOf = (r: Equipment): string[] => (Array.isArray(r.params) ? r.params.map((p) => String(p ?? '')) : [])

/**
 * Gives each kind the first record of its own name, and answers the systems that got at least
 * one, in the tree's order. A kind without one is offered the texts of the first record named like
 * its system ("灭火器箱" those of "灭火器"), as a suggestion: that record is another kind's, and
 * saving it under this kind's name would rename it.
 */
export function matchRegister(systems: SystemNode[], records: readonly Equipment[]): SystemNode[] {
  for (const s of systems) {
    for (const k of s.children) {
      const own = records.find((x) => x.name === k.name)
      const like = own ? undefined : records.find((x) => x.name === s.name)
      const r = own ?? like
      k.params = r ? textsOf(r) : []
      k.base = [...k.params]
      k.did = own ? own.id : ''
      k.suggested = !!like
      k.conflicts = []
    }
  }
  return systems.filter((s) => s.children.some((k) => k.did !== '' || k.suggested))
}

/** a kind that shows inputs: registered, or offered a system's texts */
export const isShown = (k: Kind): boolean => (k.did !== '' || k.suggested) && k.params.length > 0

/** an edit kept across reloads: per field, the value it was changed from and the value typed */
export type KeptChanges = Record<string, { from: string | null; to: string }>

/** the fields typed since the backend's values were loaded or saved, and the conflicts not yet settled */
export function keptChanges(k: Pick<Kind, 'base' | 'params' | 'conflicts'>): KeptChanges {
  const out: KeptChanges = {}
  k.params.forEach((v, i) => {
    if (v !== (k.base[i] ?? '')) out[i] = { from: k.base[i] ?? '', to: v }
  })
  for (const c of k.conflicts) out[c.index] ??= { from: c.from, to: c.mine }
  return out
}

/**
 * Puts a kept edit back on the backend's values: a field the backend still has as it was changed
 * from takes the typed value; one it already has as typed is done; one the backend has changed to
 * something else meanwhile becomes a conflict, and the input keeps the backend's value until the
 * user picks. Fields the user did not change are never taken from the kept edit.
 */
export function restoreKept(k: Kind, kept: KeptChanges): void {
  const params = [...k.base]
  const conflicts: Conflict[] = []
  for (const [key, c] of Object.entries(kept)) {
    const i = Number(key)
    if (!Number.isInteger(i) || i < 0 || i >= k.base.length || !c || typeof c.to !== 'string') continue
    const theirs = k.base[i]
    if (c.to === theirs) continue
    if (c.from === theirs) params[i] = c.to
    else conflicts.push({ index: i, from: typeof c.from === 'string' ? c.from : null, mine: c.to, theirs })
  }
  k.params = params
  k.conflicts = conflicts.sort((a, b) => a.index - b.index)
}

/** a kept edit of an older build held the whole list: none of its fields is known to be untouched */
export function keptOfList(params: readonly unknown[]): KeptChanges {
  const out: KeptChanges = {}
  params.forEach((v, i) => (out[i] = { from: null, to: String(v ?? '') }))
  return out
}

/** the user's pick for a conflict: their own value, or the backend's */
export function settle(k: Kind, index: number, keepMine: boolean): void {
  const c = k.conflicts.find((x) => x.index === index)
  if (!c) return
  k.conflicts = k.conflicts.filter((x) => x !== c)
  k.params[index] = keepMine ? c.mine : c.theirs
}

/** typing into a field settles its conflict: what was typed is the user's pick */
export function typedInto(k: Kind, index: number): void {
  if (k.conflicts.some((c) => c.index === index)) k.conflicts = k.conflicts.filter((c) => c.index !== index)
}

/** kinds are picked in two levels: the third level (two self-named children) is left out */
export interface PickerOption {
  text: string
  value: string
  children?: PickerOption[]
}

export function pickerOptions(tree: readonly TreeNode[] = EQUIPMENT_TREE): PickerOption[] {
  return tree.map((s) => ({
    text: s.name,
    value: s.id,
    children: s.equipmentList.map((k) => ({ text: k.name, value: k.id })),
  }))
}

/** the system and kind of a picked path */
export function pickedKind(systemId: string, kindId: string, tree: readonly TreeNode[] = EQUIPMENT_TREE) {
  const system = tree.find((s) => s.id === systemId)
  const kind = system?.equipmentList.find((k) => k.id === kindId)
  return system && kind ? { system, kind } : null
}

export interface ParamField {
  label: string
  placeholder: string
}

/** the longest parameter text the backend takes */
export const PARAM_MAX = 200

/** the five inputs of a new registration, in the order they are sent */
export const REGISTER_FIELDS: readonly ParamField[] = [
  { label: '品牌', placeholder: '请输入品牌' },
  { label: '型号', placeholder: '请输入型号' },
  { label: '数量', placeholder: '请填写数量' },
  { label: '更多信息', placeholder: '请填写信息,位置等使用,隔开' },
  { label: '有效期', placeholder: '请填写产品有效期 (2022-01-01)' },
]

export interface EditField extends ParamField {
  /** position in the record's parameter list */
  index: number
}

/**
 * The inputs of a registered record, read from both ends of its list so that longer lists fit:
 * brand and model first, quantity, place and validity last, unlabelled inputs between. The
 * fourth-last position is not shown (unless it is the brand or the model); a list shorter
 * than five shows each position once, the first labels winning.
 */
export function editLayout(length: number): EditField[] {
  const n = Math.max(0, Math.floor(length))
  const byIndex = new Map<number, EditField>()
  const put = (index: number, label: string, placeholder: string) => {
    if (index >= 0 && index < n && !byIndex.has(index)) byIndex.set(index, { index, label, placeholder })
  }
  put(0, '品牌', '请输入品牌')
  put(1, '型号', '请输入型号')
  put(n - 3, '数量', '请填写数量')
  put(n - 2, '位置,信息', '请填写位置,信息')
  put(n - 1, '有效期', '请填写产品有效期 (2022-02-02)')
  for (let i = 2; i <= n - 5; i++) put(i, '', '请输入参数')
  return [...byIndex.values()].sort((a, b) => a.index - b.index)
}
