// The two checklist templates as shipped: systems, counts, types, keys and defaults.
import { describe, expect, it } from 'vitest'
import entry from './check-entry.json'
import maintenance from './check-maintenance.json'
import { loadTemplate, type TemplateSystem } from '@/api/maintenance'

/**
 * Narrows `content` to non-null, so the tests can walk the sections without a check each time.
 */
type Sys = TemplateSystem & { content: NonNullable<TemplateSystem['content']> }
const E = entry as unknown as Sys[]
const M = maintenance as unknown as Sys[]

/**
 * All items of a system in one flat list; a section without `content` adds none.
 */
const items = (s: Sys) => s.content.flatMap((c) => c.content ?? [])
/**
 * Counts a system's questions of one type; a system without `check` gives 0.
 */
const qTypes = (s: Sys, t: number) => (s.check ?? []).filter((q) => q.type === t).length

describe('entry-check template', () => {
  // Columns: id, title, project, number of sections, number of items over all sections. Project
  // has its own column because it is not always the title: systems 3 and 9 differ.
  it.each<[number, string, string, number, number]>([
    [1, '消防供配电设施', '消防供配电设施', 3, 7],
    [2, '火灾自动报警系统', '火灾自动报警系统', 6, 15],
    [3, '消火栓（消防炮）灭火系统', '消火栓、消防炮', 6, 15],
    [4, '自动喷水灭火系统', '自动喷水灭火系统', 12, 45],
    [5, '泡沫灭火系统', '泡沫灭火系统', 12, 27],
    [6, '气体灭火系统', '气体灭火系统', 4, 12],
    [7, '防排烟系统', '防排烟系统', 4, 12],
    [8, '火灾应急照明和疏散指示标志', '火灾应急照明和疏散指示标志', 2, 7],
    [9, '应急广播系统', '火灾应急照明和疏散指示标志', 3, 7],
    [10, '消防专用电话', '消防专用电话', 1, 4],
    [11, '防火分隔设施', '防火分隔设施', 3, 12],
    [12, '消防电梯', '消防电梯', 1, 5],
    [13, '灭火器', '灭火器', 1, 4],
  ])('system %i %s', (id, title, project, sections, itemCount) => {
    // Ids count from 1 and the array from 0, so this also pins the order: system 4 must sit at
    // index 3.
    const s = E[id - 1]
    expect({ id: s.id, title: s.title, project: s.project }).toEqual({ id, title, project })
    expect(s.content).toHaveLength(sections)
    expect(items(s)).toHaveLength(itemCount)
    expect(s).toMatchObject({ img: [], mark: '', sign: [] })
    // The maintenance systems do carry `check`, `checkPostion` and `have`; their absence here
    // keeps the two shapes apart.
    expect(s).not.toHaveProperty('check')
    expect(s).not.toHaveProperty('checkPostion')
    expect(s).not.toHaveProperty('have')
  })

  it('totals 13 systems, 58 sections, 172 items of type 4 with empty fields, five results one blank', () => {
    expect(E).toHaveLength(13)
    expect(E.flatMap((s) => s.content)).toHaveLength(58)
    const all = E.flatMap(items)
    expect(all).toHaveLength(172)
    for (const it of all) {
      // Sorting makes the order of keys in the JSON irrelevant, while an added or missing key
      // still fails.
      expect(Object.keys(it).sort()).toEqual(['post', 'result', 'title', 'type'])
      expect(it.type).toBe(4)
      expect(it.post).toBe('')
      expect(it.title.length).toBeGreaterThan(4)
    }
    expect(all.filter((it) => it.result === ' ')).toHaveLength(5)
    // 5 and 167 make up all 172 items, so no result can be anything but one blank or the empty
    // text.
    expect(all.filter((it) => it.result === '')).toHaveLength(167)
    for (const c of E.flatMap((s) => s.content)) {
      expect(Object.keys(c).sort()).toEqual(['content', 'img', 'mark', 'project'])
      expect(c).toMatchObject({ img: [], mark: '' })
    }
  })
})

describe('maintenance template', () => {
  // The last column counts questions by type in the order 6, 7, 3, not ascending. System 2's [7,
  // 0, 1] means seven of type 6, none of type 7 and one of type 3, eight in all.
  it.each<[number, string, number, number, [number, number, number]]>([
    [1, '消防供配电系统', 3, 3, [0, 3, 0]],
    [2, '火灾报警系统', 4, 5, [7, 0, 1]],
    [3, '消防供水设施', 3, 3, [10, 0, 0]],
    [4, '消火栓灭火系统', 2, 2, [4, 0, 2]],
    [5, '自动喷水灭火系统', 5, 5, [6, 0, 1]],
    [6, '气体灭火系统', 6, 6, [2, 0, 0]],
    [7, '防排烟系统', 5, 5, [6, 0, 0]],
    [8, '应急照明系统', 1, 1, [4, 0, 0]],
    [9, '应急广播系统', 2, 2, [1, 0, 0]],
    [10, '消防专用电话', 1, 1, [1, 0, 0]],
    [11, '防火分隔', 3, 3, [4, 0, 0]],
    [12, '消防电梯', 1, 1, [1, 0, 0]],
    [13, '灭火器', 1, 1, [1, 0, 2]],
  ])('system %i %s', (id, title, sections, itemCount, [t6, t7, t3]) => {
    const s = M[id - 1]
    expect({ id: s.id, title: s.title, project: s.project }).toEqual({ id, title, project: title })
    expect(s.content).toHaveLength(sections)
    expect(items(s)).toHaveLength(itemCount)
    expect([qTypes(s, 6), qTypes(s, 7), qTypes(s, 3)]).toEqual([t6, t7, t3])
    // The three counts must add up to the whole list, so a question of a fourth type fails here
    // even when the counts above are right.
    expect(s.check).toHaveLength(t6 + t7 + t3)
    expect(s).toMatchObject({ img: [], sign: [], have: 0 })
    expect(s).not.toHaveProperty('mark')
    // every section one type-5 item; system 2's third has the type-3 item before it
    s.content.forEach((c, i) => expect(c.content!.map((x) => x.type)).toEqual(id === 2 && i === 2 ? [3, 5] : [5]))
  })

  it('totals 37 sections, 38 items, 56 questions, with their defaults and odd keys', () => {
    const sections = M.flatMap((s) => s.content)
    expect(sections).toHaveLength(37)
    expect(M.flatMap(items)).toHaveLength(38)
    const questions = M.flatMap((s) => s.check ?? [])
    expect(questions).toHaveLength(56)
    // The starting value depends on the type: the 6 questions of type 3 start as empty text, the
    // other 50 as -1.
    for (const q of questions) expect(q.value).toBe(q.type === 3 ? '' : -1)
    // checkPostion: the empty text, one blank in two systems
    expect(M.map((s) => s.checkPostion).filter((v) => v === ' ')).toHaveLength(2)
    expect(M.every((s) => s.checkPostion === '' || s.checkPostion === ' ')).toBe(true)
    // have: 1 in 32 sections, 0 in one, absent in 4; mark in 5
    expect(sections.filter((c) => c.have === 1)).toHaveLength(32)
    expect(sections.filter((c) => c.have === 0)).toHaveLength(1)
    // 32, 1 and 4 add up to the 37 sections, so `have` takes no other value.
    expect(sections.filter((c) => !('have' in c))).toHaveLength(4)
    expect(sections.filter((c) => c.mark === '')).toHaveLength(5)
    // The same count as the line before: wherever `mark` is present, it is empty.
    expect(sections.filter((c) => 'mark' in c)).toHaveLength(5)
    for (const c of sections) expect(c).toMatchObject({ img: [], feedback: '', reviseOpinion: '' })
    // type 5 items carry no answer fields until written; the type-3 item an empty value
    for (const it of M.flatMap(items)) {
      if (it.type === 5) expect(Object.keys(it).sort()).toEqual(['title', 'type'])
      else expect(it).toEqual({ type: 3, title: '火灾报警控制器所在位置', value: '' })
    }
  })

  it('no title twice within a template', () => {
    for (const t of [E, M]) {
      // Item and question titles go into one list per template, across all its systems, so an item
      // worded like a question counts as a repeat too. The two templates are not compared with
      // each other.
      const texts = t.flatMap((s) => [...items(s).map((i) => i.title), ...(s.check ?? []).map((q) => q.title)])
      expect(new Set(texts).size).toBe(texts.length)
    }
  })
})

describe('loading a template', () => {
  it('gives a fresh copy each time: filling one in never changes the next', async () => {
    const first = await loadTemplate(2)
    // Both edits reach into nested objects, which a shallow copy would still share; the second
    // load would then show 1 and ['x'] instead of -1 and [].
    first[0].check![0].value = 1
    first[0].content![0].img.push('x')
    const second = await loadTemplate(2)
    expect(second[0].check![0].value).toBe(-1)
    expect(second[0].content![0].img).toEqual([])
    // The title of the first system tells which template came back: number 1 gives the entry
    // check, while 2 and 3 both give the maintenance one.
    expect((await loadTemplate(1))[0].title).toBe('消防供配电设施')
    expect((await loadTemplate(3))[0].title).toBe('消防供配电系统')
  })
})
