// Photos of the work in hand that are not uploaded yet (picked without network), kept on the phone
// beside the form's kept copy, one list per section or repair: a reload or a sign-in again shows
// them again as tiles that go up, and the submission carries them.
import { shallowRef } from 'vue'
import { draftPictures, dropDraftPictures, keepDraftPictures } from '../outbox/draft-pictures'
import type { PictureReport } from '../outbox/pictures'

export interface UnsentPhotosOptions {
  /** the stored key of the form's kept copy, or null while there is none */
  base: () => string | null
  userId: () => string
}

const shownOf = (reports: PictureReport[]) => reports.flatMap((r) => r.address ?? r.kept ?? [])

export function useUnsentPhotos(o: UnsentPhotosOptions) {
  /** what the uploaders start from after a reload, by place */
  const restored = shallowRef(new Map<string, (string | Blob)[]>())
  const keyOf = (place: string, base = o.base()) => (base ? `${base}#${place}` : null)

  /** a place's uploader reported its pictures */
  function keep(place: string, reports: PictureReport[]): void {
    const key = keyOf(place)
    // a phone that cannot keep them still has them on the screen and in the submission
    if (key) keepDraftPictures(key, o.userId(), shownOf(reports)).catch(() => {})
  }

  /** the kept pictures of these places; the places that had some */
  async function restore(places: string[]): Promise<Map<string, (string | Blob)[]>> {
    const found = new Map<string, (string | Blob)[]>()
    const base = o.base()
    for (const place of places) {
      const key = keyOf(place, base)
      const kept = key ? await draftPictures(key, o.userId()).catch(() => null) : null
      if (kept?.length) found.set(place, kept)
    }
    restored.value = found
    return found
  }

  /** the work is done with or replaced: nothing stays beside it */
  function clear(places: string[]): void {
    restored.value = new Map()
    const base = o.base()
    for (const place of places) {
      const key = keyOf(place, base)
      if (key) dropDraftPictures(key).catch(() => {})
    }
  }

  return { keep, restore, clear, initial: (place: string) => restored.value.get(place) ?? null }
}
