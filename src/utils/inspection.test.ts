/*
 * Covers the patrol rules: where a role is sent from an abnormal point, which point a table row
 * means, the texts of the end and delete dialogs, who may work on a patrol, and what passes as a
 * patrol record or a point code. Follow-up results also go through routeUrl, so their parameters
 * are checked in the final page address.
 */
import { describe, expect, it } from 'vitest'
import { routeUrl } from '../navigate'
import { canWork, codeProblem, deleteLogText, endText, followUp, patrolOf, rowPoint } from './inspection'

describe('the follow-up of an abnormal point', () => {
  it.each([
    [2, 'ms-ing'],
    [3, 'ms-ing'],
    ['3', 'ms-ing'],
    [4, 'report-repair'],
    [5, 'report-repair'],
    [1, null],
    [6, null],
    [7, null],
    [undefined, null],
  ])('role %s goes to %s', (role, key) => {
    expect(followUp(role, 7, '12')?.key ?? null).toBe(key)
  })

  it('carries the patrol building and the point, as encoded JSON', () => {
    // Left unencoded, & would split the query, # would end it and % would start an escape, so this
    // identifier comes back intact only if the JSON is encoded.
    const pid = 'A&B#1%中文?x=1'
    const f = followUp(4, 7, pid)!
    const url = routeUrl(f.key, f.params as never)
    expect(url.startsWith('pages/report-repair/report-repair?title=%E6%8A%A5%E4%BF%AE&params=')).toBe(true)
    const q = new URLSearchParams(url.split('?')[1])
    expect(q.get('title')).toBe('报修')
    expect(JSON.parse(q.get('params')!)).toEqual({ type: 3, bid: 7, autograph: '', pid })
    const m = followUp(2, 7, pid)!
    expect(routeUrl(m.key, m.params as never)).toBe(
      `pages/work/ms-ing?params=${encodeURIComponent(JSON.stringify({ type: 3, bid: 7, autograph: '', pid }))}`,
    )
  })

  it('takes a row point identifier over the entry id', () => {
    expect(rowPoint({ id: 90, pid: 12, item: '', adr: '', status: 2 })).toBe(12)
    expect(rowPoint({ id: 90, item: '', adr: '', status: 2 })).toBe(90)
    // An empty text counts as no point identifier, just as a missing one does.
    expect(rowPoint({ id: 90, pid: '', item: '', adr: '', status: 2 })).toBe(90)
  })
})

describe('the end dialog', () => {
  it('warns with the points left', () => {
    expect(endText({ totalQrcodeNum: 14, detectedNum: 11, noDetectedNum: 3 })).toEqual({
      title: '处理结果',
      lines: ['本次巡检未完成所有工作', '如确认未完成所有项就结束本次巡检，请点击确认，结束本次巡检无法二次修改。'],
      left: 3,
    })
  })
  it('confirms a complete patrol', () => {
    expect(endText({ totalQrcodeNum: 14, detectedNum: 14, noDetectedNum: 0 })).toEqual({
      title: '处理结果',
      lines: ['本次巡检完成所有工作', '请点击确认，结束本次巡检无法二次修改。'],
      left: null,
    })
  })
  it('says nothing without counters', () => {
    expect(endText(undefined)).toEqual({ title: '', lines: [], left: null })
  })
})

describe('patrol texts and rules', () => {
  it('composes the deletion question', () => {
    expect(deleteLogText({ adr: '1层大堂东侧', item: '室内消火栓' })).toBe('是否删除1层大堂东侧-室内消火栓的巡检记录')
  })

  // Identifiers are compared as texts, so '3' matches 3. Two missing identifiers do not match: {
  // status: 2 } with user undefined gives false.
  it.each([
    [{ status: 2, userId: 3 }, 3, true],
    [{ status: 2, userId: '3' }, 3, true],
    [{ status: 1, userId: 3 }, 3, false],
    [{ status: 2, userId: 4 }, 3, false],
    [{ status: 2 }, undefined, false],
    [null, 3, false],
  ])('patrol %o, user %s works on it: %s', (info, uid, yes) => {
    expect(canWork(info, uid)).toBe(yes)
  })

  it('reads only a patrol record out of the page parameter', () => {
    // The type arrives as the text '1' and must come back as the number 1.
    expect(patrolOf({ id: 5, bid: 1, type: '1', status: 2, userName: '王主管', createDate: 'x', endTime: '' })).toMatchObject({
      id: 5,
      type: 1,
      status: 2,
    })
    // An identifier has to be a finite number or a non-empty text; without one the whole value is
    // refused.
    for (const v of [null, 'x', [], {}, { id: '' }, { id: {} }]) expect(patrolOf(v)).toBeNull()
  })

  it('takes a code up to 64 characters', () => {
    expect(codeProblem('12')).toBeNull()
    expect(codeProblem('x'.repeat(64))).toBeNull()
    // 64 characters is the last accepted length, so 65 is the first to fail.
    expect(codeProblem('x'.repeat(65))).toBe('无效的点位二维码')
    expect(codeProblem('')).not.toBeNull()
  })
})
