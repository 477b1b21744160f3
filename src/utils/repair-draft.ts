// Unsent repair text and pictures, kept per form until the backend has taken them.
import { storage } from '../platform'
import { familyKey, type RepairDraft } from '../platform/keys'

type Family = 'repairDraft' | 'repairNote' | 'eventLog' | 'feedbackDraft'

export interface Draft {
  info: string
  imgs: string[]
}

const keyOf = (family: Family, id: string | number) => familyKey(family, id)

/** the draft the same user left under this key, or null */
export function readDraft(family: Family, id: string | number, userId: unknown): Draft | null {
  const d = storage().get(keyOf(family, id)) as RepairDraft | ''
  if (!d || typeof d !== 'object' || String(d.userId) !== String(userId ?? '')) return null
  return {
    info: typeof d.info === 'string' ? d.info : '',
    imgs: Array.isArray(d.imgs) ? d.imgs.filter((s): s is string => typeof s === 'string' && s !== '') : [],
  }
}

/** keeps the draft; an empty one is removed */
export function writeDraft(family: Family, id: string | number, userId: unknown, d: Draft): void {
  const key = keyOf(family, id)
  if (!d.info && !d.imgs.length) storage().remove(key)
  else storage().set(key, { userId: String(userId ?? ''), info: d.info, imgs: [...d.imgs] })
}

export const dropDraft = (family: Family, id: string | number) => storage().remove(keyOf(family, id))
