/*
 * Checks the equipment register's rules on the real built-in tree, with no screen or backend. The
 * cases follow the data's path: the tree and its picker, records matched to kinds, the layout of a
 * record's inputs, then typed values carried over a reload. Matching and restoring write into the
 * kinds they are given, so the cases build theirs from a new `prepareTree()` and don't affect one
 * another. Small helpers shrink the results to short texts or tuples, which keeps the expected
 * values readable in tables.
 */
import { describe, expect, it } from 'vitest'
import {
  EQUIPMENT_TREE,
  editLayout,
  keptChanges,
  keptOfList,
  matchRegister,
  pickerOptions,
  pickedKind,
  prepareTree,
  restoreKept,
  settle,
  type Kind,
} from './equipment'
import type { Equipment } from '../api/equipment'

/**
 * Written out by hand and not read from the tree, so a renamed, lost or moved system in the JSON
 * fails the comparison, which goes by position.
 */
const SYSTEMS = [
  '消防供配电设施', '火灾自动报警系统', '消防供水设施', '消火栓（消防炮）灭火系统', '自动喷水灭火系统', '泡沫灭火系统',
  '气体灭火系统', '防排烟系统', '火灾应急照明和疏散指示标志', '应急广播系统', '消防专用电话', '防火分隔设施', '消防电梯',
  '细水雾灭火系统', '干粉灭火系统', '电气火灾监控系统', '可燃气体探测报警系统', '灭火器',
] // prettier-ignore

describe('the equipment tree', () => {
  it('has the 18 systems in order, 56 kinds, and 19-digit identifiers kept as texts', () => {
    expect(EQUIPMENT_TREE.map((s) => s.name)).toEqual(SYSTEMS)
    const kinds = EQUIPMENT_TREE.flatMap((s) => s.equipmentList)
    expect(kinds).toHaveLength(56)
    for (const n of [...EQUIPMENT_TREE, ...kinds]) {
      expect(typeof n.id).toBe('string')
      expect(n.id).toMatch(/^\d{19}$/)
      // a JS number would round it
      expect(String(Number(n.id))).not.toBe(n.id)
    }
    // Systems are the roots, marked by the parent '0', and a kind points back to the system that
    // lists it.
    expect(EQUIPMENT_TREE.every((s) => s.pid === '0' && s.equipmentList.every((k) => k.pid === s.id))).toBe(true)
    expect(EQUIPMENT_TREE.find((s) => s.name === '自动喷水灭火系统')!.equipmentList.map((k) => k.name)).toEqual([
      '喷淋泵', '喷淋稳压泵', '报警阀组', '高位水箱', '喷头', '末端试水装置',
    ]) // prettier-ignore
  })

  it('picks in two levels: the two self-named third-level children are left out', () => {
    const opts = pickerOptions()
    expect(opts).toHaveLength(18)
    // The picker must end at the second level even though the tree goes deeper; the next check
    // names the two kinds of the fire-alarm system that have children of their own.
    expect(opts.every((s) => s.children!.every((k) => k.children === undefined))).toBe(true)
    const alarm = EQUIPMENT_TREE.find((s) => s.name === '火灾自动报警系统')!
    expect(alarm.equipmentList.filter((k) => k.equipmentList.length).map((k) => k.name)).toEqual(['消防应急广播', '消防专用电话'])
    const kind = alarm.equipmentList[0]
    expect(pickedKind(alarm.id, kind.id)).toEqual({ system: alarm, kind })
    // a kind of another system is no path
    expect(pickedKind(EQUIPMENT_TREE[0].id, kind.id)).toBeNull()
  })
})

/**
 * The default parameters follow the order of a new registration: brand, model, quantity, place,
 * validity.
 */
const rec = (id: number, name: string, params: string[] = ['品', '型', '1', '位', '2030-01-01']): Equipment => ({ id, name, params })
/**
 * Writes a kind with its own record as `name#did` and one that is merely offered its system's
 * texts as `name?first parameter`; kinds with neither are dropped.
 */
const shownOf = (records: Equipment[]) =>
  matchRegister(prepareTree(), records).map((s) => [
    s.name,
    s.children.filter((k) => k.did !== '' || k.suggested).map((k) => (k.suggested ? `${k.name}?${k.params[0]}` : `${k.name}#${k.did}`)),
  ])

describe('matching records to kinds', () => {
  // Each row holds a title, the records, and the expected systems with their kinds. In the second
  // row '灭火器' takes record 1, the first of its name. '灭火器箱' has no record, so it falls back to the
  // one named like its system and shows that record's first text, '淮海'.
  it.each<[string, Equipment[], (string | string[])[][]]>([
    ['a kind named in two systems shows under both', [rec(1, '喷头')], [
      ['自动喷水灭火系统', ['喷头#1']],
      ['气体灭火系统', ['喷头#1']],
    ]],
    // "灭火器" is the system's name too: the box is only offered its texts, never given the record
    ['the first of two records of a kind wins', [rec(1, '灭火器', ['淮海']), rec(2, '灭火器')], [['灭火器', ['灭火器#1', '灭火器箱?淮海']]]],
    ['a kind registered in its own name keeps its own record', [rec(1, '灭火器'), rec(2, '灭火器箱')], [['灭火器', ['灭火器#1', '灭火器箱#2']]]],
    ['a system without kinds matches its own name', [rec(3, '消防电梯')], [['消防电梯', ['消防电梯#3']]]],
    ['a system name is offered to every kind of it', [rec(4, '消防供配电设施', ['正泰'])], [['消防供配电设施', ['配电箱?正泰', '发电机组?正泰']]]],
    ['a kind that is also a system shows in both', [rec(5, '消防专用电话')], [
      ['火灾自动报警系统', ['消防专用电话#5']],
      ['消防专用电话', ['消防专用电话#5']],
    ]],
    ['systems come in the tree order, not the reply order', [rec(6, '灭火器箱'), rec(7, '配电箱')], [
      ['消防供配电设施', ['配电箱#7']],
      ['灭火器', ['灭火器箱#6']],
    ]],
    ['nothing registered: an empty register', [], []],
    ['a name outside the tree matches nothing', [rec(8, '不存在')], []],
  ])('%s', (_, records, expected) => {
    expect(shownOf(records)).toEqual(expected)
  }) // prettier-ignore

  it('gives each kind its own copy of the parameters, and a fresh tree forgets the last match', () => {
    const systems = prepareTree()
    // Both systems have a kind '喷头', so one record yields two results. The destructuring relies on
    // the tree's order, with the sprinkler system before the gas one.
    const [sprinkler, gas] = matchRegister(systems, [rec(1, '喷头')])
    const a = sprinkler.children.find((k) => k.name === '喷头')!
    const b = gas.children.find((k) => k.name === '喷头')!
    a.params[0] = 'changed'
    expect(b.params[0]).toBe('品')
    // Fails if matching ever wrote into the shared `EQUIPMENT_TREE` instead of the copy.
    expect(prepareTree().every((s) => s.children.every((k) => k.did === '' && k.params.length === 0))).toBe(true)
  })
})

describe('the edit layout of a record', () => {
  const layout = (n: number) => editLayout(n).map((f) => `${f.index}:${f.label || f.placeholder}`)
  // From six parameters on, the fourth-last position is missing: index 2 of 6, 3 of 7, 5 of 9.
  // With five it is index 1 and shows as the model. With four, the quantity would also fall on
  // index 1, but the model was placed first and keeps it.
  it.each([
    [4, ['0:品牌', '1:型号', '2:位置,信息', '3:有效期']],
    [5, ['0:品牌', '1:型号', '2:数量', '3:位置,信息', '4:有效期']],
    [6, ['0:品牌', '1:型号', '3:数量', '4:位置,信息', '5:有效期']],
    [7, ['0:品牌', '1:型号', '2:请输入参数', '4:数量', '5:位置,信息', '6:有效期']],
    [9, ['0:品牌', '1:型号', '2:请输入参数', '3:请输入参数', '4:请输入参数', '6:数量', '7:位置,信息', '8:有效期']],
    [2, ['0:品牌', '1:型号']],
    [0, []],
  ])('%i parameters', (n, expected) => {
    expect(layout(n)).toEqual(expected)
  })

  it('uses the edit placeholders', () => {
    expect(editLayout(5).map((f) => f.placeholder)).toEqual([
      '请输入品牌',
      '请输入型号',
      '请填写数量',
      '请填写位置,信息',
      '请填写产品有效期 (2022-02-02)',
    ])
  })
})

describe('an edit kept across reloads', () => {
  // A registered kind for the edit cases. `base` and `params` are copied separately because
  // `params` defaults to the same array; sharing it would make a change to the inputs alter the
  // base too, and no edit would be seen.
  const kind = (base: string[], params = base): Kind => ({ ...prepareTree()[0].children[0], did: 1, base: [...base], params: [...params] })

  it('holds only the fields typed, each with the value it was changed from', () => {
    expect(keptChanges(kind(['a', 'b', 'c'], ['a', 'B', 'c']))).toEqual({ 1: { from: 'b', to: 'B' } })
    expect(keptChanges(kind(['a', 'b']))).toEqual({})
  })

  // The columns are the title, the backend's values, the kept edit, the expected inputs and the
  // expected conflicts as index, mine, theirs. In the whole-list row both origins are null: 'a'
  // equals the backend's value and is skipped, while 'B' against 'Y' has no origin to match and
  // becomes a conflict.
  it.each<[string, string[], Record<string, { from: string | null; to: string }>, string[], [number, string, string][]]>([
    ['the backend still has what it was changed from: the typed value is back', ['a', 'b'], { 1: { from: 'b', to: 'B' } }, ['a', 'B'], []],
    ['another user changed another field: theirs stays, mine is back', ['X', 'b'], { 1: { from: 'b', to: 'B' } }, ['X', 'B'], []],
    ['the backend already has it as typed: nothing to keep', ['a', 'B'], { 1: { from: 'b', to: 'B' } }, ['a', 'B'], []],
    ['another user changed the same field: both shown, the backend in the input', ['a', 'Y'], { 1: { from: 'b', to: 'B' } }, ['a', 'Y'], [[1, 'B', 'Y']]],
    ['an older whole-list edit knows no origin: each difference is for the user', ['a', 'Y'], keptOfList(['a', 'B']), ['a', 'Y'], [[1, 'B', 'Y']]],
    ['a field the list no longer has is left out', ['a'], { 3: { from: 'x', to: 'y' } }, ['a'], []],
  ])('%s', (_, backend, kept, inputs, conflicts) => {
    const k = kind(backend)
    restoreKept(k, kept)
    expect(k.params).toEqual(inputs)
    expect(k.conflicts.map((c) => [c.index, c.mine, c.theirs])).toEqual(conflicts)
  }) // prettier-ignore

  it('keeps a conflict until the user picks, then keeps the pick as an ordinary edit or nothing', () => {
    const k = kind(['a', 'Y'])
    restoreKept(k, { 1: { from: 'b', to: 'B' } })
    // The input shows the backend's 'Y', equal to the base, so this entry comes from the open
    // conflict alone. It keeps the old origin 'b', so another reload raises the same conflict
    // again.
    expect(keptChanges(k)).toEqual({ 1: { from: 'b', to: 'B' } })
    settle(k, 1, true)
    expect(k.params).toEqual(['a', 'B'])
    // After the pick the origin is 'Y', the backend's present value, so restoring this edit puts
    // 'B' back without asking again.
    expect(keptChanges(k)).toEqual({ 1: { from: 'Y', to: 'B' } })
    const other = kind(['a', 'Y'])
    restoreKept(other, { 1: { from: 'b', to: 'B' } })
    settle(other, 1, false)
    // Taking the backend's value leaves the input equal to the base and removes the conflict, so
    // nothing remains to be kept.
    expect(keptChanges(other)).toEqual({})
  })
})
