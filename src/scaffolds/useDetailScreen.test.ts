/*
 * Checks how a move sent through `act` ends: when `done` runs, when the busy state is lifted and
 * when the record is loaded again. A counting `fetch` stands behind the screen, and each case
 * plays one ending of the call by invoking `onEnd` and then resolving, rejecting or staying
 * silent.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Call } from '../api/client'
import type { Envelope } from '../api/envelope'
import type { PageEntry } from '../platform/nav'
import { useDetailScreen } from './useDetailScreen'

/**
 * Waits on a real timer because `act` decides about reloading in a zero-delay timeout, which
 * awaiting a resolved promise would not reach.
 */
const tick = () => new Promise((r) => setTimeout(r, 5))

function screen() {
  let loads = 0
  const fresh = vi.fn()
  const d = useDetailScreen({
    page: { id: -1 } as unknown as PageEntry,
    fresh,
    // The load count doubles as `status`, so a record with status 2 proves that the second reply
    // is on screen.
    fetch: () => {
      loads++
      return Promise.resolve<Envelope>({ code: 0, msg: '', data: { id: 1, status: loads } })
    },
  })
  return { d, fresh, loads: () => loads }
}

describe('useDetailScreen moves', () => {
  it.each<[string, (end: Pick<Call, 'onEnd'>) => Promise<Envelope>, boolean, number]>([
    ['a good reply: done, nothing loaded again', (end) => (end.onEnd?.(), Promise.resolve({ code: 0, msg: '', data: null })), true, 1],
    ['a refusal: not done, the record stays', (end) => (end.onEnd?.(), Promise.resolve({ code: 1, msg: 'no', data: null })), false, 1],
    ['a failed status: not done', (end) => (end.onEnd?.(), Promise.reject({ statusCode: 500 })), false, 1],
    // the move may have been carried out: the screen shows the record as it is now
    ['no reply: the record is loaded again', (end) => (end.onEnd?.(), new Promise<Envelope>(() => {})), false, 2],
  ])('%s', async (_case, send, done, loads) => {
    const s = screen()
    s.d.load()
    await tick()
    let reported = false
    s.d.act(send, () => (reported = true))
    await tick()
    expect(reported).toBe(done)
    expect(s.loads()).toBe(loads)
    expect(s.d.busy.value).toBe(false)
    expect(s.d.record.value).toEqual({ id: 1, status: loads })
  })

  it('sends one move while one is out', async () => {
    const s = screen()
    let sent = 0
    let end: (() => void) | undefined
    const send = (e: Pick<Call, 'onEnd'>) => {
      sent++
      end = e.onEnd
      return new Promise<Envelope>(() => {})
    }
    // Both calls run in the same turn, so the second must be stopped by `busy` alone.
    s.d.act(send, () => {})
    s.d.act(send, () => {})
    expect(sent).toBe(1)
    expect(s.d.busy.value).toBe(true)
    end?.()
    expect(s.d.busy.value).toBe(false)
  })
})
