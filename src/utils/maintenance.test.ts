/*
 * Pins how a maintenance checklist travels through the helpers: picking systems, storing and
 * restoring unfinished work, checking answers, and building the record that is sent. The systems
 * come from the two real template JSON files, so titles, ids and question types in the
 * expectations depend on that data. Storage is faked and read back through the helpers, sometimes
 * filled or inspected directly under `draftKey`. A recurring check is that building or restoring a
 * record leaves its input as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import entry from '@/static/data/check-entry.json'
import maintenance from '@/static/data/check-maintenance.json'
import type { MaintenanceRecord, TemplateSystem } from '@/api/maintenance'
import { installFakes } from '@/test/fakes'
import { useUserStore } from '@/store/user'
import {
  checklistBody,
  checklistComplete,
  chosenSystems,
  closePeriod,
  consumableOf,
  draftKey,
  feedbackBody,
  isDraftOf,
  newRepair,
  pickerEntries,
  planDraft,
  readDraft,
  removeDraft,
  repairTotal,
  openingMark,
  planTyping,
  writeTyping,
  blankSystems,
  restoreDraft,
  systemsLabel,
  writeDraft,
  type Opening,
} from './maintenance'

const E = entry as unknown as TemplateSystem[]
const M = maintenance as unknown as TemplateSystem[]
/**
 * Clones, because tests write answers and pictures into the systems while `E` and `M` are shared
 * by the whole run. The result follows the order of `ids`, so `sys(M, 2, 1)` is a different list
 * from `sys(M, 1, 2)`. An id missing from the template slips past the `!` and yields an undefined
 * entry.
 */
const sys = (t: TemplateSystem[], ...ids: number[]) => ids.map((id) => structuredClone(t.find((s) => s.id === id)!))

let fakes: ReturnType<typeof installFakes>
// Runs before each test, since one replaces `fakes.storage.set` with a function that throws. The
// active Pinia is needed because `useUserStore()` is called here outside any component.
beforeEach(() => {
  fakes = installFakes()
  setActivePinia(createPinia())
})

describe('the system picker', () => {
  it('appends "全选" once however often it is filled, and never hands it back', () => {
    const once = pickerEntries(structuredClone(M))
    // The second call gets a list that already holds "全选". Of the 14 entries one is "全选", which
    // leaves the 13 systems that `chosenSystems` returns.
    const twice = pickerEntries(once)
    expect(twice).toHaveLength(14)
    expect(twice.filter((s) => s.title === '全选')).toEqual([{ id: '0', name: '全选', title: '全选', pid: '0', parameter: '' }])
    expect(chosenSystems(twice).map((s) => s.id)).toEqual(M.map((s) => s.id))
  })
})

describe('drafts: which stored draft belongs to the work in hand', () => {
  // A = system 1, B = system 2 of the maintenance template; building 5
  const record = (ids: number[], extra: Partial<MaintenanceRecord> = {}): MaintenanceRecord => {
    // Type 1 takes its systems from the entry template, other types from the maintenance one.
    // `extra` is spread last, so a case can override any default, the derived summary included.
    const deviceList = sys(extra.type === 1 ? E : M, ...ids)
    return { type: 2, bid: 5, autograph: '', info: '', inspectionId: 0, deviceList, maintenanceSys: systemsLabel(deviceList), ...extra }
  }
  // Without a `pid` the key is left out altogether instead of being set to undefined, as in a
  // record that came from no plan.
  const plan = (ids: number[], pid: number | undefined, extra: Partial<MaintenanceRecord> = {}): Opening => ({
    params: record(ids, { ...(pid === undefined ? {} : { pid }), ...extra }),
    service: false,
  })
  const service = (ids: number[], extra: Partial<MaintenanceRecord> = {}): Opening => ({ params: record(ids, extra), service: true })

  // Columns: name, stored draft, opening, whether the draft belongs to it. From a plan both sides
  // need the same `pid`, and two missing ones do not match; the service screen also takes a plan's
  // draft. Building 5 matches "5", while the order of systems and the type must agree.
  it.each<[string, MaintenanceRecord, Opening, boolean]>([
    ['the same plan, same systems', record([1, 2], { pid: 7 }), plan([1, 2], 7), true],
    ['the same plan, the systems in another order', record([1, 2], { pid: 7 }), plan([2, 1], 7), false],
    ['another plan, same systems', record([1, 2], { pid: 7 }), plan([1, 2], 8), false],
    ['a service draft, opened from a plan', record([1, 2]), plan([1, 2], 7), false],
    ['a plan draft, opened from the service screen', record([1, 2], { pid: 7 }), service([1, 2]), true],
    ['a service draft, opened from the service screen', record([1, 2, 3]), service([1, 2, 3]), true],
    ['a service draft with other middle systems', record([1, 2, 3]), service([1, 3]), false],
    ['another building', record([1, 2], { bid: 6 }), service([1, 2]), false],
    ['building as text and number', record([1, 2], { bid: '5' }), service([1, 2]), true],
    ['an entry check draft for a maintenance of same-named systems', record([13], { type: 1 }), service([13], { type: 2 }), false],
    ['a feedback record as the draft', record([1], { type: 3 }), service([1], { type: 3 }), false],
    ['no pid on either side, from a plan', record([1]), plan([1], undefined), false],
  ])('%s → %s', (_, draft, opening, mine) => {
    // the opening's summary is what the execution screen sets: titles joined
    expect(isDraftOf(draft, opening)).toBe(mine)
  })

  it('the summary joins titles with " | " and no trailing separator', () => {
    expect(systemsLabel(sys(M, 1, 2))).toBe('消防供配电系统 | 火灾报警系统')
    expect(systemsLabel(sys(M, 1))).toBe('消防供配电系统')
  })

  it('finds the plan of a stored draft by its id and kind, and nothing unreadable', () => {
    fakes.storage.set(draftKey(5), record([1], { pid: 7 }))
    expect(planDraft(5, { id: 7, type: 2 })).not.toBeNull()
    expect(planDraft(5, { id: '7', type: 2 })).not.toBeNull()
    expect(planDraft(5, { id: 7, type: 1 })).toBeNull()
    expect(planDraft(5, { id: 8, type: 2 })).toBeNull()
    expect(planDraft(6, { id: 7, type: 2 })).toBeNull()
    // Written to the fake's `data` rather than through `storage.set`, so that the reader meets
    // text that is no JSON and must answer null instead of throwing.
    fakes.storage.data.set(draftKey(9), '{not json')
    expect(readDraft(9)).toBeNull()
    expect(readDraft('')).toBeNull()
  })

  it("keeps each user their own draft of a building; a draft stored before drafts named their user is the reader's", () => {
    const a = record([1], { pid: 7 })
    const b = record([2])
    // Both users save for building 5. The second draft must not overwrite the first, and removing
    // it, or removing for user 13 who has none, must leave user 11's draft alone.
    expect(writeDraft(a, 11)).toBe('saved')
    expect(writeDraft(b, 12)).toBe('saved')
    expect(readDraft(5, 11)?.pid).toBe(7)
    expect(readDraft(5, 12)?.maintenanceSys).toBe('火灾报警系统')
    // the first user keeps the building's own key
    expect(fakes.storage.get(draftKey(5))).toMatchObject({ pid: 7, owner: 11 })
    removeDraft(5, 12)
    expect(readDraft(5, 12)).toBeNull()
    expect(readDraft(5, 11)?.pid).toBe(7)
    expect(readDraft(5, 13)).toBeNull()
    removeDraft(5, 13)
    expect(readDraft(5, 11)?.pid).toBe(7)

    // Stored without an `owner`, so user 13 may read it, whereas user 11's owned draft above gave
    // user 13 null.
    fakes.storage.set(draftKey(6), record([3], { bid: 6 }))
    expect(readDraft(6, 13)?.maintenanceSys).toBe('消防供水设施')
    // what is restored and sent names no owner
    expect(restoreDraft(readDraft(5, 11)!).params).not.toHaveProperty('owner')
    expect(checklistBody({ ...a, owner: 11 }, a.deviceList!)).not.toHaveProperty('owner')
  })

  it('knows the plan of the work in hand, for its user only', () => {
    const opening = plan([1], 7)
    opening.params.maintenanceSys = systemsLabel(opening.params.deviceList!)
    // `userId` ties the entry to user 11. `planTyping` takes no user argument; its answer changes
    // with the user in the store, which is why the same entry is hidden once user 12 is set.
    writeTyping(5, { userId: 11, opening: openingMark(opening), offerAnswered: false, at: 1, params: opening.params })
    useUserStore().userInfo = { id: 11 } as never
    expect(planTyping(5, { id: 7, type: 2 })).not.toBeNull()
    expect(planTyping(5, { id: 7, type: 1 })).toBeNull()
    expect(planTyping(5, { id: 8, type: 2 })).toBeNull()
    useUserStore().userInfo = { id: 12 } as never
    expect(planTyping(5, { id: 7, type: 2 })).toBeNull()
  })

  it("opens kept work as the template's fresh systems, or not at all when one is gone", () => {
    const kept = sys(M, 8, 12)
    // The answer 1 set on system 8 must not survive: both systems come back with the template's
    // -1.
    kept[0].check![0].value = 1
    expect(blankSystems(M, kept)?.map((s) => s.check?.[0]?.value)).toEqual([-1, -1])
    // The id still exists in the template and only the title differs, which is enough to refuse
    // the whole list with null.
    expect(blankSystems(M, [{ ...kept[0], title: '旧系统' }])).toBeNull()
  })

  it('stores a draft only with a building, and says when storage refuses it', () => {
    expect(writeDraft(record([1], { bid: '' }))).toBe('no-building')
    expect(writeDraft(record([1]))).toBe('saved')
    expect(readDraft(5)?.maintenanceSys).toBe('消防供配电系统')
    // A throwing `set` must surface as "failed", not as an exception, and the draft saved just
    // before must still be readable.
    fakes.storage.set = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    expect(writeDraft(record([2]))).toBe('failed')
    expect(readDraft(5)?.maintenanceSys).toBe('消防供配电系统')
  })

  it('restores pictures as uploader entries, opens a new period and rebuilds the summary', () => {
    const draft = record([1, 2], { pid: 7, serviceTimePeriodList: [{ startTimestamp: 100, endTimestamp: 200 }] })
    // Three forms of picture: a bare address, an uploader entry and an empty text. The first two
    // become `{ url }` entries and the empty one is dropped, so three turn into two.
    draft.deviceList![0].content![0].img = ['http://x/a.png', { url: 'http://x/b.png' }, '']
    draft.maintenanceSys = 'stale'
    const { params, checkList } = restoreDraft(draft)
    expect(checkList[0].content![0].img).toEqual([{ url: 'http://x/a.png' }, { url: 'http://x/b.png' }])
    expect(params.serviceTimePeriodList).toHaveLength(2)
    expect(params.serviceTimePeriodList![0]).toEqual({ startTimestamp: 100, endTimestamp: 200 })
    expect(params.serviceTimePeriodList![1].endTimestamp).toBe('')
    expect(params.maintenanceSys).toBe('消防供配电系统 | 火灾报警系统')
    expect(params.pid).toBe(7)
    // the draft itself stays as stored
    expect(draft.deviceList![0].content![0].img[0]).toBe('http://x/a.png')
  })
})

describe('checking a checklist before signing', () => {
  // The number is the record type: 1 entry check, 2 maintenance. Systems are given as functions so
  // that each case builds its own list when it runs, as the check itself changes what it is given.
  it.each<[string, () => TemplateSystem[], number, boolean]>([
    ['all 13 entry-check systems left empty', () => structuredClone(E), 1, true],
    ['maintenance of system 8 unanswered', () => sys(M, 8), 2, false],
    [
      'system 8 with every question answered, one "无"',
      () => {
        const s = sys(M, 8)
        // 2 ("无") on the first question counts as an answer just as 1 does.
        s[0].check!.forEach((q, i) => (q.value = i === 0 ? 2 : 1))
        return s
      },
      2,
      true,
    ],
    [
      'system 13 with its type-3 questions empty',
      () => {
        const s = sys(M, 13)
        // 0 is an answer too, unlike -1 or an empty text. Questions of other types stay as the
        // template has them and must not block completion.
        s[0].check!.filter((q) => q.type === 6).forEach((q) => (q.value = 0))
        return s
      },
      2,
      true,
    ],
    ['a type-4 question left empty', () => [{ id: 99, title: 'x', check: [{ type: 4, title: 'q', value: '' }] }], 2, false],
    ['a section with value -1 in maintenance', () => [{ id: 99, title: 'x', content: [{ img: [], value: -1 }] }], 2, false],
    ['a section with value -1 in an entry check', () => [{ id: 99, title: 'x', content: [{ img: [], value: -1 }] }], 1, false],
  ])('%s', (_, systems, mode, complete) => {
    expect(checklistComplete(systems(), mode)).toBe(complete)
  })

  it('drops a system imgList on the way', () => {
    const s = sys(M, 12)
    s[0].imgList = ['x']
    // Called for its side effect: `imgList` is deleted from the very list passed in, not from a
    // copy.
    checklistComplete(s, 2)
    expect(s[0]).not.toHaveProperty('imgList')
  })
})

describe('the record sent', () => {
  it('sends pictures as addresses, the current answers and an empty problem text', () => {
    const list = sys(E, 1, 2)
    list[0].content![0].img = [{ url: 'http://x/a.png' }, 'http://x/b.png']
    list[0].content![0].content![0].post = '一层配电室'
    // The null description must go out as an empty text, and the summary "old" must be rebuilt
    // from the list's titles.
    const body = checklistBody({ type: 1, bid: 5, checkProblemDesc: null, maintenanceSys: 'old' }, list)
    expect(body.deviceList![0].content![0].img).toEqual(['http://x/a.png', 'http://x/b.png'])
    expect(body.deviceList![0].content![0].content![0].post).toBe('一层配电室')
    // one-blank results go back as they were
    expect(body.deviceList![0].content![0].content![0].result).toBe(' ')
    expect(body.checkProblemDesc).toBe('')
    expect(body.maintenanceSys).toBe('消防供配电设施 | 火灾自动报警系统')
    // the screen's list is not turned into texts
    expect(list[0].content![0].img[0]).toEqual({ url: 'http://x/a.png' })
  })

  it('closes the last period now', () => {
    const [p] = closePeriod([{ startTimestamp: 1, endTimestamp: '' }])
    expect(p.startTimestamp).toBe(1)
    // Timestamps are in seconds, hence the division by 1000; two seconds of slack absorb the time
    // the test takes.
    expect(Math.abs(Number(p.endTimestamp) - Date.now() / 1000)).toBeLessThan(2)
  })
})

describe('consumables', () => {
  // The total is text with two decimals, so 3 × 1.1 must read "3.30" although the floating-point
  // product is 3.3000000000000003. An empty or negative field gives no consumable at all, which
  // `?? null` turns into the expected null.
  it.each<[string, string, string | null]>([
    ['2', '1.5', '3.00'],
    ['4', '2', '8.00'],
    ['3', '1.1', '3.30'],
    ['3', '0.1', '0.30'],
    ['', '2', null],
    ['2', '', null],
    ['-1', '2', null],
  ])('%s × %s', (num, price, total) => {
    expect(consumableOf({ title: '灯管', num, price })?.totalPrice ?? null).toBe(total)
  })

  it('sums an entry in cents: 2 × 1.5 and 4 × 2 make 11; 1.1 × 3 makes 3.3', () => {
    const a = [consumableOf({ title: '', num: '2', price: '1.5' })!, consumableOf({ title: '', num: '4', price: '2' })!]
    // Here the sum is a number, not text: 3.00 + 8.00 gives 11.
    expect(repairTotal(a)).toBe(11)
    expect(repairTotal([consumableOf({ title: '', num: '3', price: '1.1' })!])).toBe(3.3)
  })

  it('sends the repairs without a checklist, one period closed', () => {
    const r = { ...newRepair(), repairContent: '更换灯管', repairFinish: '已恢复' }
    const body = feedbackBody({ type: 3, bid: 5, deviceList: [], serviceTimePeriodList: [{ startTimestamp: 1, endTimestamp: 1 }] }, [r])
    // The key must be gone, not merely empty, even though the record passed in carries an empty
    // `deviceList`.
    expect(body).not.toHaveProperty('deviceList')
    expect(body.repairParamsList).toEqual([r])
    expect(body.serviceTimePeriodList).toHaveLength(1)
    expect(body.bid).toBe(5)
  })
})
