// The outbox's IndexedDB store: entries with their pictures as blobs, read per user.
import type { OutboxEntry } from './types'

export interface OutboxStore {
  list(userId: string): Promise<OutboxEntry[]>
  put(e: OutboxEntry): Promise<void>
  remove(id: string): Promise<void>
}

const DB_NAME = 'orvane-outbox'
const STORE = 'entries'

let opened: Promise<IDBDatabase> | null = null

function open(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((ok, fail) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'id' }).createIndex('userId', 'userId')
    req.onsuccess = () => ok(req.result)
    req.onerror = () => fail(req.error)
  }).catch((e: unknown) => {
    // a failed open (private mode, a blocked upgrade) is tried again next time
    opened = null
    throw e
  })
  return opened
}

function run<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return open().then(
    (db) =>
      new Promise<T>((ok, fail) => {
        const tx = db.transaction(STORE, mode)
        const req = work(tx.objectStore(STORE))
        // written only once the transaction is: a reload right after still finds it
        tx.oncomplete = () => ok(req.result)
        tx.onerror = () => fail(tx.error)
        tx.onabort = () => fail(tx.error)
      }),
  )
}

export const idbStore: OutboxStore = {
  list: (userId) => run('readonly', (s) => s.index('userId').getAll(userId) as IDBRequest<OutboxEntry[]>),
  put: (e) => run('readwrite', (s) => s.put(e)).then(() => undefined),
  remove: (id) => run('readwrite', (s) => s.delete(id)).then(() => undefined),
}

/** for tests: the same store in memory */
export function memoryStore(): OutboxStore & { all: Map<string, OutboxEntry> } {
  const all = new Map<string, OutboxEntry>()
  return {
    all,
    list: async (userId) => [...all.values()].filter((e) => e.userId === userId).map((e) => ({ ...e })),
    put: async (e) => void all.set(e.id, { ...e }),
    remove: async (id) => void all.delete(id),
  }
}
