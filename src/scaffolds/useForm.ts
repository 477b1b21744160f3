// A form: its fields, kept by key as they are typed until the backend has taken them (so a
// refusal, a lost reply, a sign-in again, a reload or going back loses nothing), and one
// submission at a time with a busy state. Another user's kept fields are not offered.
import { reactive, readonly, ref, toRaw, watch, type Ref, type UnwrapNestedRefs } from 'vue'
import type { Call } from '../api/client'
import { isOk, type Envelope } from '../api/envelope'
import { storage } from '../platform'
import type { FamilyKey } from '../platform/keys'

export type FieldValue = string | string[]
/** a form's fields: each a text or a list of texts (picture addresses) */
export type FieldsOf<V> = { [K in keyof V]: FieldValue }

export interface FormOptions<V extends FieldsOf<V>> {
  /** the empty form */
  blank: () => V
  /** where the fields are kept; null: nowhere (yet) */
  key: () => FamilyKey | null
  /** who types: fields kept by someone else are not taken up */
  owner?: () => string | number
  /** fields never kept, such as passwords */
  secret?: readonly (keyof V)[]
}

export interface Form<V extends FieldsOf<V>> {
  values: UnwrapNestedRefs<V>
  /** the submission is out */
  busy: Readonly<Ref<boolean>>
  /** takes up what is kept under `key()` for the owner; true when something was */
  restore(): boolean
  /** forgets what is kept and empties the fields */
  clear(): void
  /** sends once at a time; on a good reply the kept copy is dropped and `done` runs (the fields stay until `clear`) */
  send(call: (end: Pick<Call, 'onEnd'>) => Promise<Envelope<unknown>>, done: (res: Envelope<unknown>) => void): void
}

const sameKind = (blank: FieldValue, v: unknown): v is FieldValue =>
  Array.isArray(blank) ? Array.isArray(v) && v.every((x) => typeof x === 'string') : typeof v === 'string'

const isEmpty = (v: FieldValue) => (Array.isArray(v) ? v.length === 0 : v === '')

/** the kept fields of `key` for `owner`, each of the blank form's kind, or null */
export function readKept<V extends FieldsOf<V>>(key: FamilyKey, owner: string, blank: V): Partial<V> | null {
  const d = storage().get(key) as unknown
  if (!d || typeof d !== 'object' || Array.isArray(d)) return null
  const rec = d as Record<string, unknown>
  if (String(rec.userId ?? '') !== owner) return null
  const out: Partial<V> = {}
  for (const k of Object.keys(blank) as (keyof V & string)[]) {
    const v = rec[k]
    if (sameKind(blank[k] as FieldValue, v)) out[k] = (Array.isArray(v) ? [...v] : v) as V[typeof k]
  }
  return out
}

export function useForm<V extends FieldsOf<V>>(options: FormOptions<V>): Form<V> {
  const values = reactive(options.blank()) as UnwrapNestedRefs<V>
  const busy = ref(false)
  const owner = () => String(options.owner?.() ?? '')
  const secret = new Set<PropertyKey>(options.secret ?? [])
  // nothing is written over the kept fields before they are taken up
  let restored = false

  function write(): void {
    const key = options.key()
    if (!restored || key === null) return
    const now = toRaw(values) as V
    const kept: Record<string, FieldValue> = {}
    for (const k of Object.keys(now) as (keyof V & string)[]) {
      const v: FieldValue = now[k]
      if (!secret.has(k) && !isEmpty(v)) kept[k] = Array.isArray(v) ? [...v] : v
    }
    if (Object.keys(kept).length === 0) storage().remove(key)
    else storage().set(key, { ...kept, userId: owner() } as never)
  }
  watch(values, write, { deep: true, flush: 'sync' })

  function restore(): boolean {
    restored = true
    const key = options.key()
    const kept = key === null ? null : readKept(key, owner(), options.blank())
    if (!kept) return false
    Object.assign(values, kept)
    return Object.keys(kept).length > 0
  }

  function forget(): void {
    const key = options.key()
    if (key !== null) storage().remove(key)
  }

  function clear(): void {
    forget()
    restored = false
    Object.assign(values, options.blank())
    restored = true
  }

  function send(call: (end: Pick<Call, 'onEnd'>) => Promise<Envelope<unknown>>, done: (res: Envelope<unknown>) => void): void {
    if (busy.value) return
    busy.value = true
    call({ onEnd: () => (busy.value = false) }).then(
      (res) => {
        if (!isOk(res)) return
        forget()
        done(res)
      },
      () => {},
    )
  }

  return { values, busy: readonly(busy), restore, clear, send }
}
