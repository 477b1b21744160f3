// The pictures of an unsent form that are not uploaded yet, kept on the phone beside the form's
// draft (which holds addresses only), so a reload or a sign-in again loses none of them.
import { idbTable } from './idb'

interface KeptPictures {
  /** the draft's stored key */
  key: string
  userId: string
  /** every picture of the form in its order: an address, or the file not uploaded yet */
  pictures: (string | Blob)[]
}

const table = idbTable<KeptPictures>('orvane-drafts', 'pictures', 'key', 'userId')

/** kept while one of them is a file; with none left only the draft's addresses are needed */
export function keepDraftPictures(key: string, userId: string, pictures: (string | Blob)[]): Promise<void> {
  return pictures.some((p) => typeof p !== 'string') ? table.put({ key, userId, pictures: [...pictures] }) : table.remove(key)
}

/** the form's pictures as kept for this user, or null */
export async function draftPictures(key: string, userId: string): Promise<(string | Blob)[] | null> {
  const kept = await table.get(key)
  return kept && kept.userId === userId && Array.isArray(kept.pictures) ? kept.pictures : null
}

export const dropDraftPictures = (key: string): Promise<void> => table.remove(key)
