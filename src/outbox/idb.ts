// The phone's IndexedDB stores: the outbox's entries with their pictures as blobs, read per user,
// and the pictures of unsent forms. One small table helper serves both.
import type { OutboxEntry } from './types'

export interface OutboxStore {
  list(userId: string): Promise<OutboxEntry[]>
  put(e: OutboxEntry): Promise<void>
  remove(id: string): Promise<void>
}

/** one object store of its own database, by its key, with one index */
export function idbTable<T>(dbName: string, store: string, keyPath: string, index: string) {
  let opened: Promise<IDBDatabase> | null = null

  function open(): Promise<IDBDatabase> {
    opened ??= new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open(dbName, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(store, { keyPath }).createIndex(index, index)
      req.onsuccess = () => ok(req.result)
      req.onerror = () => fail(req.error)
    }).catch((e: unknown) => {
      // a failed open (private mode, a blocked upgrade) is tried again next time
      opened = null
      throw e
    })
    return opened
  }

  function run<R>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<R>): Promise<R> {
    return open().then(
      (db) =>
        new Promise<R>((ok, fail) => {
          const tx = db.transaction(store, mode)
          const req = work(tx.objectStore(store))
          // written only once the transaction is: a reload right after still finds it
          tx.oncomplete = () => ok(req.result)
          tx.onerror = () => fail(tx.error)
          tx.onabort = () => fail(tx.error)
        }),
    )
  }

  return {
    get: (key: string) => run('readonly', (s) => s.get(key) as IDBRequest<T | undefined>),
    listBy: (value: string) => run('readonly', (s) => s.index(index).getAll(value) as IDBRequest<T[]>),
    put: (v: T) => run('readwrite', (s) => s.put(v)).then(() => undefined),
    remove: (key: string) => run('readwrite', (s) => s.delete(key)).then(() => undefined),
  }
}

const entries = idbTable<OutboxEntry>('orvane-outbox', 'entries', 'id', 'userId')

export const idbStore: OutboxStore = {
  list: (userId) => entries.listBy(userId),
  put: (e) => entries.put(e),
  remove: (id) => entries.remove(id),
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
