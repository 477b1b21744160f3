/*
 * Runs the outbox engine against an in-memory store and a scripted backend, checking what went
 * out, what stays in the store and what the shared outbox state lists. Each test sets the
 * backend's answers, seeds the store through `start`, calls `drain`, then compares the recorded
 * requests. The engine's module state outlives a test, so the setup swaps in a new store and
 * resets the shared state before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakes } from '@/test/fakes'
import { useHttp } from '@/platform'
import type { HttpRequest, UploadRequest } from '@/platform/http'
import { drain, load, useOutboxStore } from './engine'
import { carried, placePictures, placeSignature } from './pictures'
import { memoryStore } from './idb'
import { outboxState } from './state'
import type { OutboxEntry } from './types'

let store: ReturnType<typeof memoryStore>
let f: ReturnType<typeof installFakes>

/**
 * The id is built from record and `createdAt`, so two entries of one record need different
 * `createdAt` values to stay distinct. With `nextAt` 0 an entry is due at once.
 */
const entry = (over: Partial<OutboxEntry>): OutboxEntry => ({
  id: `key-${over.record ?? 'fault:1'}-${over.createdAt ?? 1}`,
  userId: '2',
  what: '报修',
  record: 'fault:1',
  building: '',
  url: '/fault/fault/add',
  body: {},
  files: [],
  createdAt: 1,
  attempts: 0,
  nextAt: 0,
  lastError: '',
  refused: '',
  ...over,
})

/** the backend: each POST answered by `answer(body)`; uploads hand out numbered addresses */
function backend(answer: (req: HttpRequest) => { code: number; msg?: string } | null) {
  const sent: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  useHttp({
    async request(req) {
      sent.push(req)
      // A null answer stands for no reply at all, while a non-zero code is a refusal that did
      // arrive over HTTP 200.
      const a = answer(req)
      return a ? { ok: true, statusCode: 200, data: { data: null, msg: '', ...a }, header: {} } : { ok: false, errMsg: 'request:fail' }
    },
    async upload(req) {
      uploads.push(req)
      // The count is read after the push, so the first upload gets 1.jpg.
      return { ok: true, statusCode: 200, data: JSON.stringify({ code: 0, data: { src: `http://x/${uploads.length}.jpg` } }) }
    },
  })
  return { sent, uploads }
}

async function start(entries: OutboxEntry[]): Promise<void> {
  for (const e of entries) await store.put(e)
  // `load` returns early when the signed-in user is already the loaded one; an empty id differs
  // from "2" and forces a read of the seeded store.
  outboxState.userId = ''
  await load()
}

beforeEach(() => {
  f = installFakes({ token: 'T', userInfo: { id: 2 } })
  store = memoryStore()
  useOutboxStore(store)
  outboxState.userId = '-'
  outboxState.entries = []
})

describe('sending the outbox', () => {
  it('uploads the pictures first and puts their addresses in the body in the form’s order, with the client id', async () => {
    const b = backend(() => ({ code: 0 }))
    const pics = [new Blob(['a']), new Blob(['b'])]
    await start([entry({ body: { imgs: ['http://x/old.jpg', 'outbox-file:0', 'outbox-file:1'], info: 'x' }, files: pics })])
    await drain()
    expect(b.uploads.map((u) => u.file)).toEqual(pics)
    expect(b.sent.map((r) => r.data)).toEqual([{ imgs: ['http://x/old.jpg', 'http://x/1.jpg', 'http://x/2.jpg'], info: 'x' }])
    // The entry's id goes out as the idempotency key, so a repeated send carries the same one.
    expect(b.sent[0].header['Idempotency-Key']).toBe('key-fault:1-1')
    expect(store.all.size).toBe(0)
    expect(outboxState.entries).toEqual([])
  })

  it('places the pictures of several lists of one body, each ref on its own file; typed text that reads like a ref stays', async () => {
    const b = backend(() => ({ code: 0 }))
    const [a, c, d] = [new Blob(['a']), new Blob(['c']), new Blob(['d'])]
    // what two uploaders reported: a refused picture is not carried, and said so
    const first = carried([{ address: 'http://x/old.jpg' }, { kept: a }, { refused: '图片不能超过2M' }, {}])
    expect(first).toEqual({ pictures: ['http://x/old.jpg', a], refused: ['图片不能超过2M'] })
    const files: Blob[] = []
    // Both calls append to the same `files`, and a ref's number is the index there: `a` takes 0,
    // then `c` takes 1 and `d` takes 2. Addresses take no number.
    const one = placePictures(first.pictures, files).refs
    const two = placePictures([c, 'http://x/kept.jpg', d], files).refs
    expect([one, two]).toEqual([
      ['http://x/old.jpg', 'outbox-file:0'],
      ['outbox-file:1', 'http://x/kept.jpg', 'outbox-file:2'],
    ])
    // The two look-alikes, a ref inside a sentence and one with a trailing space, must come
    // through unchanged.
    const body = { info: '见 outbox-file:0 处', sections: [{ img: one }, { img: two, note: 'outbox-file:1 ' }] }
    await start([entry({ body, files })])
    await drain()
    expect(b.uploads.map((u) => u.file)).toEqual([a, c, d])
    expect(b.sent.map((r) => r.data)).toEqual([
      {
        info: '见 outbox-file:0 处',
        sections: [
          { img: ['http://x/old.jpg', 'http://x/1.jpg'] },
          { img: ['http://x/2.jpg', 'http://x/kept.jpg', 'http://x/3.jpg'], note: 'outbox-file:1 ' },
        ],
      },
    ])
  })

  it('a signature drawn without network goes up first, before its seal in the sign-off; one uploaded already stays', async () => {
    const b = backend(() => ({ code: 0 }))
    const drawing = new Blob(['sign'])
    const seal = 'http://x/seal-2.png'
    const files: Blob[] = []
    const drawn = placeSignature({ drawing, valueOf: (address) => `${address};${seal}` }, files)
    // A signature that already has an address adds nothing to `files`, which still holds only the
    // drawing.
    const uploaded = placeSignature({ value: `http://x/sign.png;${seal}` }, files)
    expect([drawn, uploaded, files]).toEqual([`outbox-file:0;${seal}`, `http://x/sign.png;${seal}`, [drawing]])
    await start([entry({ body: { autograph: drawn, type: 3, note: 'outbox-file:0;是的' }, files })])
    await drain()
    expect(b.sent.map((r) => r.data)).toEqual([{ autograph: `http://x/1.jpg;${seal}`, type: 3, note: 'outbox-file:0;是的' }])
  })

  it('goes in order per record: a refused one holds back the later ones of its record, not of others', async () => {
    const b = backend((req) => ((req.data as { n: number }).n === 1 ? { code: 500, msg: '报修已关闭' } : { code: 0 }))
    await start([
      entry({ record: 'fault:1', createdAt: 1, body: { n: 1 } }),
      entry({ record: 'fault:1', createdAt: 2, body: { n: 2 } }),
      entry({ record: 'fault:9', createdAt: 3, body: { n: 3 } }),
    ])
    await drain()
    // The refusal does not end the round: 2 is skipped because the older entry of its record is
    // still listed, and 3 goes in the same drain.
    expect(b.sent.map((r) => (r.data as { n: number }).n)).toEqual([1, 3])
    expect(outboxState.entries.map((e) => [e.record, e.refused])).toEqual([
      ['fault:1', '报修已关闭'],
      ['fault:1', ''],
    ])
  })

  it('no reply: the entry stays with its pictures uploaded once, and waits longer each time', async () => {
    const b = backend(() => null)
    await start([entry({ body: { imgs: ['outbox-file:0'] }, files: [new Blob(['a'])] })])
    await drain()
    const [e] = outboxState.entries
    expect(e.attempts).toBe(1)
    // The first failure makes `attempts` 1 and the wait 2000 ms; a second would make it 4000 ms.
    expect(e.nextAt).toBeGreaterThan(Date.now())
    // The uploaded address was kept during the send, and settling starts from that kept entry, so
    // a retry does not upload the picture again.
    expect(e.files).toEqual([])
    expect(e.body).toEqual({ imgs: ['http://x/1.jpg'] })
    expect(e.lastError).not.toBe('')
    // a second round before its time sends nothing
    await drain()
    expect(b.sent).toHaveLength(1)
    expect(b.uploads).toHaveLength(1)
  })

  it('another user’s entries are neither shown nor sent; without a token nothing goes', async () => {
    const b = backend(() => ({ code: 0 }))
    await start([entry({ userId: '7' }), entry({ userId: '2', createdAt: 5 })])
    expect(outboxState.entries.map((e) => e.userId)).toEqual(['2'])
    f.storage.remove('token')
    await drain()
    expect(b.sent).toHaveLength(0)
    f.storage.set('token', 'T')
    // The round without a token also set a wait. Clearing it on the listed entry is enough, since
    // `load` does not reread the store for the same user.
    outboxState.entries[0].nextAt = 0
    await drain()
    await flush()
    expect(b.sent).toHaveLength(1)
    expect([...store.all.values()].map((e) => e.userId)).toEqual(['7'])
  })
})
