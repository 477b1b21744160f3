/*
 * Drives the building selection through screens run on fake storage and HTTP, with 2 stored as the
 * selected building. The selection lives in module state shared by every reader, so each test
 * starts by forgetting it and then installs fresh fakes. Screens change it with select, by a
 * storage change picked up on show, or by a page parameter that overrides it for that screen
 * alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakes } from '@/test/fakes'
import { runScreen } from '@/test/page-harness'
import { resetSelection, sameBuilding, selectBuilding, useSelectedBuilding } from './useSelectedBuilding'

let f: ReturnType<typeof installFakes>
beforeEach(() => {
  resetSelection()
  f = installFakes({ token: 'T', selectBid: 2 })
})

describe('useSelectedBuilding', () => {
  it('one change, one notification, to every reader; choosing the same building again tells nobody', () => {
    const a = runScreen(() => useSelectedBuilding()).vm
    const b = runScreen(() => useSelectedBuilding()).vm
    const heard: unknown[] = []
    a.onChange((id) => heard.push(['a', id]))
    b.onChange((id) => heard.push(['b', id]))
    a.select(5)
    a.select(5)
    // '5' and 5 compare equal, so nobody is told, yet the ref and storage still take the newest
    // form, the text.
    b.select('5')
    expect(heard).toEqual([
      ['a', 5],
      ['b', 5],
    ])
    expect(b.selected.value).toBe('5')
    expect(f.storage.get('selectBid')).toBe('5')
  })

  it.each([
    ['pages/test/test?bid=9', 9 as unknown, '9'],
    ['pages/test/test?bid=', 2, 2],
    ['pages/test/test', 2, 2],
  ])('%s works on %j', (url, _given, bid) => {
    const { vm } = runScreen(() => useSelectedBuilding(), url)
    expect(vm.bid.value).toBe(bid)
    // a deep link leaves the selection as it was
    expect(vm.selected.value).toBe(2)
  })

  // Ids are compared as trimmed text, not as numbers: ' 7' becomes '7' and matches, while '03'
  // stays different from '3'.
  it.each([
    [3, '3', true],
    ['03', 3, false],
    [' 7', 7, true],
    ['', 0, false],
    [null, '', true],
  ])('%j and %j name the same building: %s', (a, b, same) => {
    expect(sameBuilding(a, b)).toBe(same)
  })

  it('takes a selection made elsewhere (a sign-out cleared it) when the screen is shown again', () => {
    const { vm, entry } = runScreen(() => useSelectedBuilding())
    const heard: unknown[] = []
    vm.onChange((id) => heard.push(id))
    f.storage.remove('selectBid')
    entry.hooks.get('show')?.forEach((h) => h())
    expect(vm.selected.value).toBe('')
    expect(heard).toEqual([''])
  })

  it('a late name answer about a building left behind is dropped', async () => {
    const { vm } = runScreen(() => useSelectedBuilding())
    f.http.answer(() => ({ ok: true, statusCode: 200, data: { code: 0, data: { id: 2, name: '旧楼' } }, header: {} }))
    vm.loadName()
    // Storage holds 4 before the answer about 2 arrives, so loadName finds another building
    // selected and leaves the name empty.
    selectBuilding(4)
    await flush()
    expect(vm.name.value).toBe('')
  })
})
