/*
 * Guards the shape of the code tables and the way a code is looked up in them. A recursive walk
 * lists the tables once, and that list feeds both the name check and a per-table key check, so a
 * newly added table is covered without a new case. The lookup cases then run each code through
 * dictEntry and dictLabel together.
 */
import { describe, expect, it } from 'vitest'
import { dictEntry, dictLabel, dictmap, type DictCode, type DictList, type DictTree } from './dictmap'

/**
 * An array is a table and ends the walk; anything else is a branch whose name joins the prefix,
 * giving names such as business.recommend.statusList.
 */
function tables(tree: DictTree, prefix = ''): [string, DictList][] {
  return Object.entries(tree).flatMap(([name, node]) =>
    Array.isArray(node) ? [[prefix + name, node as DictList]] : tables(node as DictTree, `${prefix}${name}.`),
  )
}

describe('dictmap', () => {
  const all = tables(dictmap)

  it('reaches every table by its dotted name', () => {
    // A containment check: more tables may be added freely, but removing or renaming one of these
    // fails.
    expect(all.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        'user.roleTypeList',
        'fault.statuslList',
        'faultLog.callList',
        'faultFix.callList',
        'wait.typeList',
        'maintenance.fixStatusList2',
        'event.typeList',
        'screenType',
        'iot.aiAlarm',
        'buildingFire.shieldStatusList',
        'dangerLevelList',
        'fireDangerLevelList',
        'business.recommend.statusList',
        'cms.article.typeList',
      ]),
    )
    expect(Object.keys(dictmap.fault)).toEqual(['statuslList'])
  })

  it.each(all)('%s has unique keys of one kind', (name, list) => {
    // Keys are compared as text because the lookup does so too: 1 and '1' in one table would
    // clash, and the later entry could never be found.
    const keys = list.map((entry) => String(entry.key))
    expect(new Set(keys).size).toBe(keys.length)
    const kind = name === 'screenType' ? 'string' : 'number'
    for (const entry of list) expect(typeof entry.key).toBe(kind)
  })

  it('labels a person without a role name by the second role', () => {
    // Read by position, not by code: the table starts at key 1, so index 1 holds key 2.
    expect(dictmap.user.roleTypeList[1].label).toBe('全职消防员')
  })
})

describe('dictEntry and dictLabel', () => {
  it.each<[string, DictList, DictCode, string | undefined, string | undefined]>([
    ['number code', dictmap.fault.statuslList, 5, '待指派', 'error'],
    ['digit text of a number key', dictmap.fault.statuslList, '5', '待指派', 'error'],
    ['key 0', dictmap.devicefault.statusList, 0, '未处理', 'error'],
    ['key 0 as text', dictmap.devicefault.statusList, '0', '未处理', 'error'],
    ['offline style', dictmap.event.typeList, 4, '离线', 'offline'],
    ['text key by number', dictmap.screenType, 3, '智慧监控', undefined],
    ['text key by text', dictmap.screenType, '4', '室内消防', undefined],
    ['0 means yes', dictmap.buildingFire.shieldStatusList, 0, '是', undefined],
    ['nested table', dictmap.business.recommend.statusList, 1, '已联系', 'success'],
    ['unknown code', dictmap.event.typeList, 5, undefined, undefined],
    ['no key 0 in a table from 1', dictmap.event.typeList, 0, undefined, undefined],
    ['empty text', dictmap.devicefault.statusList, '', undefined, undefined],
    ['null', dictmap.devicefault.statusList, null, undefined, undefined],
    ['undefined', dictmap.devicefault.statusList, undefined, undefined, undefined],
    ['padded digit text', dictmap.fault.statuslList, '05', undefined, undefined],
  ])('%s', (_case, list, code, label, type) => {
    const entry = dictEntry(list, code)
    expect(entry?.label).toBe(label)
    expect(entry?.type).toBe(type)
    // The two functions report a miss differently, undefined from dictEntry and '' from dictLabel,
    // hence the fallback on the expected label.
    expect(dictLabel(list, code)).toBe(label ?? '')
  })
})
