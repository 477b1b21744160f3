// One record loaded for a detail screen. A refusal, a failed status or a call that ends
// without a reply all leave `failed` set, so the screen can offer to try again instead of
// showing an empty page.
import { ref, shallowRef, type Ref } from 'vue'
import type { Call } from '../api/client'
import { isOk, isRecord, type Envelope } from '../api/envelope'

export interface DetailOptions<T> {
  /** asks for the record; pass `call` on to the request. Throws when the id can name no record. */
  fetch: (call: Call) => Promise<Envelope<unknown>>
  /** what the screen keeps of a good reply */
  accept?: (data: Record<string, unknown>) => T
  /** a good reply arrived */
  onLoaded?: (record: T) => void
}

export interface Detail<T> {
  record: Ref<T | null>
  failed: Ref<boolean>
  loading: Ref<boolean>
  load(): void
}

export function useDetail<T>(options: DetailOptions<T>): Detail<T> {
  const record = shallowRef<T | null>(null)
  const failed = ref(false)
  const loading = ref(false)
  let generation = 0

  function load(): void {
    const mine = ++generation
    let settled = false
    const settle = (res: Envelope<unknown> | null) => {
      if (settled || mine !== generation) return
      settled = true
      loading.value = false
      if (!res || !isOk(res) || !isRecord(res.data)) {
        failed.value = true
        return
      }
      const kept = options.accept ? options.accept(res.data) : (res.data as T)
      record.value = kept
      options.onLoaded?.(kept)
    }
    let asked: Promise<Envelope<unknown>>
    try {
      asked = options.fetch({ onEnd: () => setTimeout(() => settle(null), 0) })
    } catch {
      // an id that names no record path: nothing to ask
      return
    }
    failed.value = false
    loading.value = true
    asked.then(settle, () => settle(null))
  }

  return { record, failed, loading, load }
}
