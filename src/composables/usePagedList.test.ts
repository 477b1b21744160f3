/*
 * Checks how usePagedList reacts to replies, refusals and reloads, without a network. In most
 * tests the pager is given the scripted backend's fetch, which notes the page asked for and leaves
 * the promise open; the test then settles it when it chooses, so replies can come late or out of
 * order. Plain sequences run from a table of steps with the expected requests and rows. Tests that
 * need to look between steps, change a filter or use a custom fetch are written out. Each test
 * builds its own backend and list, so they share no state.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import type { Envelope } from '../api/envelope'
import { FAILED_TEXT, usePagedList, type PageQuery, type PagedListOptions } from './usePagedList'

type Row = { id: number }

/** a backend whose replies the test hands out one by one */
function scripted() {
  // Page numbers in the order they were requested, noted when the pager calls fetch and not when a
  // reply arrives, so repeated and superseded requests show up too.
  const asked: number[] = []
  // Requests still open, oldest first. Answering one removes it, so an index counts only those
  // left.
  const pending: { resolve: (v: Envelope) => void; reject: (e: unknown) => void }[] = []
  const fetch = (q: PageQuery) =>
    new Promise<Envelope>((resolve, reject) => {
      asked.push(q.page)
      pending.push({ resolve, reject })
    })
  // The pager handles a settled fetch in a promise callback, one microtask later. Waiting three
  // turns lets that finish before the test looks at the list, without using a timer.
  const settle = async () => {
    for (let i = 0; i < 3; i++) await Promise.resolve()
  }
  return {
    asked,
    fetch,
    pending,
    // By default the oldest open request is answered; `at` picks a later one. With an old page 2
    // and a newer page 1 both open, at 0 answers the superseded page 2 and at 1 the current page
    // 1.
    answer: async (v: Envelope, at = 0) => (pending.splice(at, 1)[0].resolve(v), settle()),
    // The rejection's value does not matter to the pager: a rejected fetch is settled as null, the
    // same as no reply.
    fail: async () => (pending.shift()!.reject({ statusCode: 500 }), settle()),
  }
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }))
/**
 * The total comes first and is independent of the ids, so pageOf(30, 1, 2) is a page of two rows
 * out of 30 and pageOf(0) is an empty page.
 */
const pageOf = (total: number, ...ids: number[]): Envelope => ({ code: 0, data: { list: rows(...ids), total } })
const refused: Envelope = { code: 500, msg: '服务异常', data: null }

/**
 * Steps may be synchronous, as `more()` is, or return the promise of an answer; the runner awaits
 * both kinds.
 */
type Step = (l: ReturnType<typeof usePagedList<Row>>, s: ReturnType<typeof scripted>) => Promise<void> | void

interface Case {
  name: string
  options?: Partial<PagedListOptions<Row>>
  steps: Step[]
  asked: number[]
  ids: number[]
  /**
   * Compared only when given; a case without it leaves the final status unchecked.
   */
  status?: string
}

/**
 * The page number advances only after an accepted reply with rows. In the first case page 1 brings
 * rows, page 2 is refused, then fails, then answers, hence 1, 2, 2, 2. In the duplicates case the
 * first reply 1, 2, 2 is reduced to 1, 2, and of the next reply 2, 3 only 3 is added. Reaching the
 * end does not set 'nomore' by itself there: the last `more()` does, without a request.
 */
const cases: Case[] = [
  {
    name: 'a refused page, then a failed status: the same page is asked again and no row is lost',
    steps: [
      (l) => l.reload(),
      (_, s) => s.answer(pageOf(30, 1, 2)),
      (l) => l.more(),
      (_, s) => s.answer(refused),
      (l) => l.more(),
      (_, s) => s.fail(),
      (l) => l.more(),
      (_, s) => s.answer(pageOf(30, 3, 4)),
    ],
    asked: [1, 2, 2, 2],
    ids: [1, 2, 3, 4],
  },
  {
    name: 'a superseded load: the old page answering late is dropped',
    steps: [
      (l) => l.reload(),
      (_, s) => s.answer(pageOf(20, 1, 2)),
      (l) => l.more(),
      (l) => l.reload(),
      (_, s) => s.answer(pageOf(20, 3, 4)),
      (_, s) => s.answer(pageOf(20, 5, 6)),
    ],
    asked: [1, 2, 1],
    ids: [5, 6],
  },
  {
    name: 'a bottom-reach while a page is out sends nothing',
    steps: [(l) => l.reload(), (_, s) => s.answer(pageOf(20, 1)), (l) => l.more(), (l) => l.more(), (l) => l.more()],
    asked: [1, 2],
    ids: [1],
    status: 'loading',
  },
  {
    name: 'duplicate rows (a page answered twice over) are listed once',
    options: { key: (r) => r.id },
    steps: [(l) => l.reload(), (_, s) => s.answer(pageOf(9, 1, 2, 2)), (l) => l.more(), (_, s) => s.answer(pageOf(9, 2, 3))],
    asked: [1, 2],
    ids: [1, 2, 3],
  },
  {
    name: 'the end by total: the bottom then says so without asking',
    steps: [(l) => l.reload(), (_, s) => s.answer(pageOf(3, 1, 2, 3)), (l) => l.more()],
    asked: [1],
    ids: [1, 2, 3],
    status: 'nomore',
  },
  {
    name: 'the end by an empty page: rows and page stay, nothing more is asked',
    options: { end: 'empty' },
    steps: [(l) => l.reload(), (_, s) => s.answer(pageOf(0, 1, 2)), (l) => l.more(), (_, s) => s.answer(pageOf(0)), (l) => l.more()],
    asked: [1, 2],
    ids: [1, 2],
    status: 'nomore',
  },
]

describe('usePagedList', () => {
  it.each(cases)('$name', async (c) => {
    const s = scripted()
    // The case's options are spread last, so they can override these defaults. The page size is
    // only sent along as the limit; a reply with more rows than that is listed in full.
    const l = usePagedList<Row>({ pageSize: 2, fetch: s.fetch, ...c.options })
    // One step at a time, since a later step depends on the list having handled the reply before
    // it.
    for (const step of c.steps) await step(l, s)
    expect(s.asked).toEqual(c.asked)
    expect(l.rows.value.map((r) => r.id)).toEqual(c.ids)
    if (c.status) expect(l.status.value).toBe(c.status)
  })

  it('the next page is asked only after a page brought rows; the reply of an empty page changes nothing', async () => {
    const s = scripted()
    const l = usePagedList<Row>({ pageSize: 2, fetch: s.fetch, end: 'empty' })
    l.reload()
    // A total of 0 beside two rows would end the list under the default rule; with 'empty' the
    // total is ignored and page 2 is still asked for.
    await s.answer(pageOf(0, 1, 2))
    expect(l.page.value).toBe(2)
    l.more()
    await s.answer(pageOf(0))
    expect(l.page.value).toBe(2)
  })

  it('clears at once by default, or keeps the rows until page 1 answers; an empty list says so only once answered', async () => {
    for (const mode of ['clear', 'replace'] as const) {
      const s = scripted()
      const l = usePagedList<Row>({ pageSize: 2, fetch: s.fetch, reload: mode })
      l.reload()
      await s.answer(pageOf(5, 1, 2))
      l.reload()
      expect(l.answered.value).toBe(false)
      // The mode is passed as the failure message, to tell which round of the loop broke.
      expect(l.rows.value.length, mode).toBe(mode === 'clear' ? 0 : 2)
      await s.answer({ code: 0, data: { list: null, total: 0 } })
      expect(l.answered.value).toBe(true)
      expect(l.rows.value).toEqual([])
    }
  })

  it('restarts when a filter changes, and hears every reply', async () => {
    const s = scripted()
    const status = ref(0)
    const heard: (number | null)[] = []
    const l = usePagedList<Row>({ fetch: s.fetch, restartOn: status, onReply: (res) => heard.push(res ? res.code : null) })
    l.reload()
    await s.answer(pageOf(5, 1))
    status.value = 1
    // The watcher on the filter runs in Vue's next flush, so the second request does not exist
    // until then.
    await nextTick()
    expect(s.asked).toEqual([1, 1])
    await s.fail()
    // The accepted reply is heard with its code 0, the failed status as null.
    expect(heard).toEqual([0, null])
  })

  it('skips what is no record, and reads a total given as text', async () => {
    const s = scripted()
    const l = usePagedList<Row>({ fetch: s.fetch })
    l.reload()
    // Five entries, of which only the two objects are listed. The text total must become the
    // number 12, as the pager compares it with the row count.
    await s.answer({ code: 0, data: { list: [{ id: 1 }, null, 3, 'x', { id: 2 }], total: '12' } })
    expect(l.rows.value).toEqual(rows(1, 2))
    expect(l.total.value).toBe(12)
  })
})

describe('usePagedList without a reply', () => {
  it('a call that ends without an outcome frees the list: the page is asked again', async () => {
    const asked: number[] = []
    const l = usePagedList<Row>({
      fetch: (q, call) => {
        asked.push(q.page)
        // the request client's "no reply": the call ends, its promise never settles
        call.onEnd?.()
        return new Promise<Envelope>(() => {})
      },
    })
    l.reload()
    // The pager treats an ended call as refused from a zero-delay timer, leaving a reply that did
    // arrive time to settle first. Awaiting microtasks would therefore be too early here; a real
    // timer has to pass.
    await new Promise((r) => setTimeout(r, 5))
    expect(l.loading.value).toBe(false)
    expect(l.status.value).toBe('loadmore')
    l.more()
    expect(asked).toEqual([1, 1])
  })
})

describe('usePagedList reading rows elsewhere, never at an end', () => {
  it('asks the same page again after an empty one, and takes rows from where the reply keeps them', async () => {
    const s = scripted()
    const l = usePagedList<Row>({
      pageSize: 2,
      fetch: s.fetch,
      end: 'never',
      // The total of 0 has no effect, because 'never' does not compare it with the rows.
      read: (d) => ({ list: (d as { rows: Row[] }).rows, total: 0 }),
    })
    l.reload()
    await s.answer({ code: 0, data: { rows: rows(1, 2) } })
    l.more()
    await s.answer({ code: 0, data: { rows: [] } })
    l.more()
    await s.answer({ code: 0, data: { rows: rows(3) } })
    // The empty reply leaves the page at 2, so the third request repeats it and picks up the row
    // that came later.
    expect(s.asked).toEqual([1, 2, 2])
    expect(l.rows.value.map((r) => r.id)).toEqual([1, 2, 3])
    expect(l.status.value).toBe('loadmore')
  })
})

describe('usePagedList saying why a page failed', () => {
  it.each([
    { name: 'the backend gives a reason', fail: (s: ReturnType<typeof scripted>) => s.answer(refused), error: '服务异常' },
    { name: 'a failed status', fail: (s: ReturnType<typeof scripted>) => s.fail(), error: FAILED_TEXT },
    {
      name: 'a reason of blanks',
      // The reason is trimmed before use, so blanks count as none and the fallback text is shown.
      fail: (s: ReturnType<typeof scripted>) => s.answer({ code: 1, msg: '  ', data: null }),
      error: FAILED_TEXT,
    },
  ])('$name: the first page says so until it is asked again and answers', async ({ fail, error }) => {
    const s = scripted()
    const l = usePagedList<Row>({ fetch: s.fetch })
    l.reload()
    await fail(s)
    expect(l.error.value).toBe(error)
    // Nothing had been listed before this refusal, so there are no rows to put back and the error
    // stays visible.
    expect(l.answered.value).toBe(false)
    l.reload()
    expect(l.error.value).toBeNull()
    await s.answer(pageOf(1, 1))
    expect(l.error.value).toBeNull()
    expect(l.rows.value).toEqual(rows(1))
  })

  it('asks for page 1 only with end "first"', async () => {
    const s = scripted()
    const l = usePagedList<Row>({ fetch: s.fetch, end: 'first' })
    l.reload()
    await s.answer(pageOf(30, 1, 2))
    l.more()
    // The total of 30 promises more, yet the list ends after page 1 and `more()` sends nothing.
    expect(s.asked).toEqual([1])
    expect(l.hasMore.value).toBe(false)
  })
})

describe('usePagedList under a choice', () => {
  it('dims the rows while a reload is out; a refused reload for another choice puts back the rows and their choice', async () => {
    const s = scripted()
    const tab = ref<number>(0)
    const l = usePagedList<Row>({ fetch: s.fetch, reload: 'clear', filters: [tab], restartOn: tab })
    l.reload()
    await s.answer(pageOf(3, 1, 2))
    l.more()
    await s.answer(pageOf(3, 3))
    // The rows 1, 2, 3 under choice 0 are remembered when the watcher starts the reload, together
    // with the total, the page and the fact that the end was reached.
    tab.value = 2
    await nextTick()
    expect(l.stale.value).toBe(false) // cleared: nothing left to dim
    await s.answer(refused)
    expect(tab.value).toBe(0)
    expect(l.rows.value.map((r) => r.id)).toEqual([1, 2, 3])
    // Restored rows replace the error: the list is whole again, so it does not offer a retry.
    expect(l.error.value).toBeNull()
    expect(l.hasMore.value).toBe(false)
    await nextTick()
    // putting the choice back asks nothing
    expect(s.asked).toEqual([1, 2, 1])
    // Only the restore's own write is ignored; a new choice made afterwards reloads as usual.
    tab.value = 1
    await nextTick()
    expect(s.asked).toEqual([1, 2, 1, 1])
  })

  it('keeps the rows dimmed under "replace" until the new choice answers, and then lists under it', async () => {
    const s = scripted()
    const tab = ref<number>(0)
    // Without `restartOn` a change of the tab asks nothing by itself, so the test calls `reload()`
    // after each change.
    const l = usePagedList<Row>({ fetch: s.fetch, reload: 'replace', filters: [tab] })
    l.reload()
    await s.answer(pageOf(2, 1, 2))
    tab.value = 1
    l.reload()
    expect(l.stale.value).toBe(true)
    expect(l.rows.value.map((r) => r.id)).toEqual([1, 2])
    await s.answer(pageOf(1, 7))
    expect(l.stale.value).toBe(false)
    expect(l.rows.value.map((r) => r.id)).toEqual([7])
    // a refusal now goes back to the choice of those rows, not the first one
    tab.value = 2
    l.reload()
    await s.answer(refused)
    expect(tab.value).toBe(1)
    expect(l.rows.value.map((r) => r.id)).toEqual([7])
  })

  it('two reloads in a row, the second refused: back to what was listed before both', async () => {
    const s = scripted()
    const tab = ref<number>(0)
    const l = usePagedList<Row>({ fetch: s.fetch, reload: 'replace', filters: [tab] })
    l.reload()
    await s.answer(pageOf(1, 1))
    tab.value = 1
    l.reload()
    tab.value = 2
    l.reload()
    // Index 1 is the reload for tab 2. The snapshot was taken at the first reload and kept by the
    // second, so the refusal returns to tab 0 and row 1, not to tab 1, which never answered.
    await s.answer(refused, 1)
    expect(tab.value).toBe(0)
    expect(l.rows.value.map((r) => r.id)).toEqual([1])
    // the superseded reply is dropped
    await s.answer(pageOf(1, 5))
    expect(l.rows.value.map((r) => r.id)).toEqual([1])
  })
})
