/*
 * Drives useEventCounts through a fake HTTP client whose answers wait until a test lets them go.
 * The fake records requests in `asked` and parks their answers in `answers`, so requests can be
 * checked before a reply exists and replies can arrive late. Fake timers stand in for the settle
 * delay, and `counted` gives the composable a scope to be stopped with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { events, useHttp, useStorage } from '@/platform'
import { memoryStorage } from '@/platform/storage'
import type { HttpRequest } from '@/platform/http'
import { LIVE } from '@/alarms/stream'
import { useEventCounts } from './useEventCounts'

let asked: HttpRequest[]
let totals: Record<string, number>
let answers: (() => void)[]

beforeEach(() => {
  vi.useFakeTimers()
  useStorage(memoryStorage({ token: 'tk' }))
  asked = []
  answers = []
  totals = { '2': 4, '3': 1, '4': 0 }
  useHttp({
    request: (req) => {
      asked.push(req)
      const q = req.data as Record<string, unknown>
      // The total is looked up when the answer is released, not when the request is made, so a
      // test can change `totals` in between.
      return new Promise((ok) =>
        answers.push(() =>
          ok({ ok: true, statusCode: 200, data: { code: 0, msg: '', data: { list: [], total: totals[String(q.eventType)] } }, header: {} }),
        ),
      )
    },
    upload: async () => ({ ok: false, errMsg: '' }),
  })
})
afterEach(() => vi.useRealTimers())

function counted(bid = ref<number | ''>(4), active = ref(true)) {
  // Outside a component, this scope is what ends the bid watcher and the live subscription.
  const scope = effectScope()
  const c = scope.run(() => useEventCounts({ bid, active }))!
  return { ...c, bid, active, stop: () => scope.stop() }
}
const answerAll = async () => {
  for (const a of answers.splice(0)) a()
  // Moves no time; it lets the promise callbacks run that write the counts.
  await vi.advanceTimersByTimeAsync(0)
}

describe('event centre counts', () => {
  it('asks for the untouched events of each type of the building', async () => {
    const c = counted()
    c.refresh()
    expect(asked.map((r) => r.data)).toEqual([2, 3, 4].map((eventType) => ({ page: 1, limit: 1, eventType, buildingId: 4, status: 0 })))
    await answerAll()
    expect({ ...c.counts }).toEqual({ 2: 4, 3: 1, 4: 0 })
    c.stop()
  })

  it('drops the answers about a building left since', async () => {
    const c = counted()
    c.refresh()
    const old = answers.splice(0)
    c.bid.value = 2
    // The bid watcher runs on this tick, and only then does its 300 ms timer start.
    await nextTick()
    await vi.advanceTimersByTimeAsync(300)
    totals['2'] = 9
    await answerAll()
    for (const a of old) a()
    await vi.advanceTimersByTimeAsync(0)
    expect(c.counts[2]).toBe(9)
    c.stop()
  })

  it('counts again once after a burst of live events, only while the screen is on top', async () => {
    const c = counted()
    // Each event restarts the 300 ms timer, so five end in one refresh: three requests, one per
    // type.
    for (let i = 0; i < 5; i++) events.emit(LIVE, { kind: 'devicefault', id: i, data: {} })
    events.emit(LIVE, { kind: 'wait', id: 9, data: {} })
    await vi.advanceTimersByTimeAsync(300)
    expect(asked).toHaveLength(3)
    c.active.value = false
    events.emit(LIVE, { kind: 'devicefault-change', id: 10, data: {} })
    c.bid.value = 1
    await nextTick()
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked).toHaveLength(3)
    c.stop()
    c.active.value = true
    events.emit(LIVE, { kind: 'devicefault', id: 11, data: {} })
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked).toHaveLength(3)
  })
})
