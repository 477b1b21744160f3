// Pictures in a submission's body: an uploaded one by its address, one not uploaded yet by its
// place in the entry's files, filled in once the outbox has uploaded it.
import { FILE_REF } from './types'

/** a picture list for a body: addresses as they are, a picture not yet uploaded as "outbox-file:N" */
export function placePictures(pictures: (string | Blob)[]): { refs: string[]; files: Blob[] } {
  const files: Blob[] = []
  const refs = pictures.map((p) => (typeof p === 'string' ? p : `${FILE_REF}${files.push(p) - 1}`))
  return { refs, files }
}
