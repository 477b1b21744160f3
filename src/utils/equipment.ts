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
  /** the parameters of the registered equipment matched to this kind; empty when none */
  params: string[]
  /** that equipment's identifier */
  did: Id | ''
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
    children: s.equipmentList.map((k) => ({ ...k, params: [], did: '' as const })),
  }))
}

/**
 * Gives each kind the first record named like the kind or like its system, and answers the
 * systems that got at least one, in the tree's order.
 */
export function matchRegister(systems: SystemNode[], records: readonly Equipment[]): SystemNode[] {
  for (const s of systems) {
    for (const k of s.children) {
      const r = records.find((x) => x.name === k.name || x.name === s.name)
      k.params = r ? (Array.isArray(r.params) ? r.params.map((p) => String(p ?? '')) : []) : []
      k.did = r ? r.id : ''
    }
  }
  return systems.filter((s) => s.children.some((k) => k.did !== ''))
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
