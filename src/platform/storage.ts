// Synchronous key-value storage of JSON values. A missing key and an empty value read alike.
import type { FamilyKey, StorageKey, StorageKeyFamilies, StorageKeys } from './keys'

type Family = keyof StorageKeyFamilies & string
/** the family whose head the key starts with */
type FamilyOf<K> = { [F in Family]: K extends `${F}${string}` ? F : never }[Family]
type ValueOf<K> = K extends StorageKey ? StorageKeys[K] : StorageKeyFamilies[FamilyOf<K>]
export type AnyKey = StorageKey | FamilyKey

/** the store underneath: any text key */
export interface RawStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

/** what the app sees: only the keys of the key table, each with its value type */
export interface KeyValueStore {
  get<K extends AnyKey>(key: K): ValueOf<K> | ''
  set<K extends AnyKey>(key: K, value: ValueOf<K>): void
  remove(key: AnyKey): void
  clear(): void
  keys(): string[]
}

function parse(raw: string | null): unknown {
  if (raw === null || raw === '') return ''
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

export function webStorage(ls: Storage = window.localStorage, prefix = 'orvane:'): KeyValueStore {
  return typed({
    get: (key) => parse(ls.getItem(prefix + key)),
    set: (key, value) => ls.setItem(prefix + key, JSON.stringify(value ?? '')),
    remove: (key) => ls.removeItem(prefix + key),
    clear: () => {
      for (const k of Object.keys(ls)) if (k.startsWith(prefix)) ls.removeItem(k)
    },
    keys: () =>
      Object.keys(ls)
        .filter((k) => k.startsWith(prefix))
        .map((k) => k.slice(prefix.length)),
  })
}

const typed = (raw: RawStore): KeyValueStore => raw as KeyValueStore

export function memoryStorage(init: Record<string, unknown> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(init).map(([k, v]) => [k, JSON.stringify(v)]))
  const raw: RawStore = {
    get: (key) => parse(data.get(key) ?? null),
    set: (key, value) => void data.set(key, JSON.stringify(value ?? '')),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  }
  return Object.assign(typed(raw), { data })
}

let current: KeyValueStore | null = null

/** localStorage, or nothing where the browser blocks it (reading it may throw) */
function browserStorage(): KeyValueStore | null {
  try {
    if (typeof window === 'undefined' || !window.localStorage) return null
    window.localStorage.getItem('orvane:probe')
    return webStorage(window.localStorage)
  } catch {
    return null
  }
}

/** The app's storage; tests swap in a memory store with useStorage(). */
export function storage(): KeyValueStore {
  if (!current) current = browserStorage() ?? memoryStorage()
  return current
}

export function useStorage(s: KeyValueStore): void {
  current = s
}

/** true when the stored value is a non-empty text (or any non-empty value) */
export function hasValue(key: AnyKey): boolean {
  const v = storage().get(key)
  return v !== '' && v !== null && v !== undefined
}
