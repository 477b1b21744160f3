/*
 * Checks when useKeptList falls back to a stored first page, and what it stores, over memory
 * storage and a stub backend. The stub's `set` decides the next reply. A list made anew with the
 * same keepAs name plays the later visit and finds what the earlier one stored.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../api/envelope'
import type { Call } from '../api/client'
import { memoryStorage, useStorage } from '../platform/storage'
import { useKeptList } from './useKeptList'

type Row = { id: number }
const page = (...ids: number[]): Envelope => ({ code: 0, data: { list: ids.map((id) => ({ id })), total: ids.length } })
/**
 * Must outlast the zero-delay timer with which useKeptList decides, after onEnd, that no reply
 * came.
 */
const settle = () => new Promise((r) => setTimeout(r, 5))

/** a backend that answers, refuses, or gives no reply (the request client's onNoReply, then onEnd) */
function backend() {
  let next: Envelope | 'none' = page()
  const fetch = (_q: unknown, call: Call) => {
    const reply = next
    if (reply !== 'none') return Promise.resolve(reply)
    call.onNoReply?.('offline')
    call.onEnd?.()
    // Never settles: the pager learns of the lost reply from the callbacks alone.
    return new Promise<Envelope>(() => {})
  }
  return { fetch, set: (r: Envelope | 'none') => (next = r) }
}

let store: ReturnType<typeof memoryStorage>
const signIn = (id: number) => store.set('userInfo', { id } as never)

beforeEach(() => {
  store = memoryStorage()
  useStorage(store)
  signIn(7)
})

describe('a list with its first page kept', () => {
  it.each([
    { name: 'no reply: the kept rows, marked', reply: 'none' as const, ids: [1, 2], kept: true, error: null },
    {
      name: 'a refusal: shown as ever, no kept rows',
      reply: { code: 500, msg: '服务异常', data: null },
      ids: [],
      kept: false,
      error: '服务异常',
    },
  ])('$name', async ({ reply, ids, kept, error }) => {
    const b = backend()
    const first = useKeptList<Row>({ fetch: b.fetch, keepAs: () => 'notices' })
    b.set(page(1, 2))
    first.reload()
    await settle()
    // the screen opened again later
    const again = useKeptList<Row>({ fetch: b.fetch, keepAs: () => 'notices' })
    b.set(reply)
    again.reload()
    await settle()
    expect(again.rows.value.map((r) => r.id)).toEqual(ids)
    expect(again.kept.value).toBe(kept)
    expect(again.error.value).toBe(error)
    // an answer later puts the mark away
    b.set(page(3))
    // This reply is a new object, not the kept one, so `kept` turns false.
    again.reload()
    await settle()
    expect([again.rows.value.map((r) => r.id), again.kept.value]).toEqual([[3], false])
  })

  it('keeps pages per user and list, the most recent lists only, and no page too big to keep', async () => {
    const b = backend()
    // Six more than the 24 lists that fit, so list0 to list5 fall out; the wait in each round
    // keeps their times apart.
    for (let n = 0; n < 30; n++) {
      b.set(page(n))
      useKeptList<Row>({ fetch: b.fetch, keepAs: () => `list${n}` }).reload()
      await settle()
    }
    // 60,000 characters exceed the limit of 48 * 1024 = 49,152, so nothing is written and the 24
    // lists stay.
    b.set({ code: 0, data: { list: [{ id: 1, note: 'x'.repeat(60_000) }], total: 1 } })
    useKeptList<Row>({ fetch: b.fetch, keepAs: () => 'huge' }).reload()
    await settle()
    const kept = store.get('listPages7') as Record<string, unknown>
    expect(Object.keys(kept)).toHaveLength(24)
    expect(kept).toHaveProperty('list29')
    expect(kept).not.toHaveProperty('list0')
    expect(kept).not.toHaveProperty('huge')
    // another user has nothing kept
    signIn(8)
    b.set('none')
    const other = useKeptList<Row>({ fetch: b.fetch, keepAs: () => 'list29' })
    other.reload()
    await settle()
    expect([other.rows.value, other.kept.value, other.error.value]).toEqual([[], false, '加载失败,点击重试'])
  })
})
