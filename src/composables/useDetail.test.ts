/*
 * Runs `useDetail` through each way a request can end and checks `failed`, `record` and `loading`
 * together. Every outcome must end the loading state, and only a code 0 reply with a record inside
 * counts as success. The composable is called directly, without mounting a component.
 */
import { describe, expect, it } from 'vitest'
import type { Call } from '../api/client'
import type { Envelope } from '../api/envelope'
import { useDetail } from './useDetail'

describe('useDetail', () => {
  it.each<[string, (call: Call) => Promise<Envelope>, boolean, unknown]>([
    ['a record', () => Promise.resolve({ code: 0, data: { id: 1 } }), false, { id: 1 }],
    ['a refusal', () => Promise.resolve({ code: 500, msg: 'x', data: null }), true, null],
    ['a failed status', () => Promise.reject({ statusCode: 500 }), true, null],
    ['no record inside', () => Promise.resolve({ code: 0, data: 'oops' }), true, null],
    [
      'no reply (the call ends, its promise never settles)',
      (call) => {
        // Ending the call schedules a settle with null in a timer. The returned promise stays
        // pending, so that timer is the only way out of loading.
        call.onEnd?.()
        return new Promise<Envelope>(() => {})
      },
      true,
      null,
    ],
  ])('%s', async (_case, fetch, failed, record) => {
    const d = useDetail({ fetch })
    d.load()
    // Waits for real timers, since flushing promises alone would miss the settle scheduled by
    // `onEnd`.
    await new Promise((r) => setTimeout(r, 5))
    expect(d.failed.value).toBe(failed)
    expect(d.record.value).toEqual(record)
    expect(d.loading.value).toBe(false)
  })

  it('an id no path can carry asks nothing and shows no failure', () => {
    const d = useDetail({
      fetch: () => {
        // Thrown synchronously, so `load` returns before it sets `loading`; the checks can follow
        // at once without waiting.
        throw new RangeError('unusable record id')
      },
    })
    d.load()
    expect(d.failed.value).toBe(false)
    expect(d.loading.value).toBe(false)
  })
})
