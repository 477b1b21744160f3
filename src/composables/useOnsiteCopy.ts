// On-site feedback stays on the phone until the backend has taken it: a rejected token, a lost
// reply or a reload loses nothing (per building and point, for the same user only).
import { watch, type Ref } from 'vue'
import type { RepairEntry } from '../api/maintenance'
import { storage } from '../platform'
import { familyKey } from '../platform/keys'
import { copy, newRepair, signedInUser } from '../utils/maintenance'

export interface OnsiteCopyOptions {
  repairs: Ref<RepairEntry[]>
  /** building and point of the feedback */
  where: () => string
  /** the copy is kept only while this holds (on-site feedback, not yet taken) */
  active: () => boolean
}

export function useOnsiteCopy(o: OnsiteCopyOptions) {
  const key = () => familyKey('onsiteDraft', o.where())
  const me = () => signedInUser().id ?? ''

  /** the user's kept feedback back on screen; true when there was one */
  function takeUp(): boolean {
    const d = storage().get(key())
    if (!d || typeof d !== 'object' || String(d.userId) !== String(me())) return false
    if (!Array.isArray(d.repairs) || !d.repairs.length) return false
    o.repairs.value = d.repairs.map((r) => ({ ...newRepair(), ...r }))
    return true
  }

  watch(
    o.repairs,
    (list) => {
      if (!o.active()) return
      const untouched = JSON.stringify(list) === JSON.stringify([newRepair()])
      try {
        if (untouched) storage().remove(key())
        else storage().set(key(), { userId: me(), repairs: copy(list) })
      } catch {
        /* storage full: the screen still holds it */
      }
    },
    { deep: true },
  )

  /** where and how the feedback on screen is kept, for the outbox to give it back later */
  const kept = () => ({ key: key(), value: { userId: me(), repairs: copy(o.repairs.value) } })

  return { takeUp, kept, drop: () => storage().remove(key()) }
}
