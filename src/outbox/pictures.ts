// Pictures in a submission's body: an uploaded one by its address, one not uploaded yet by its
// place in the entry's files, filled in once the outbox has uploaded it.
import { FILE_REF } from './types'

/**
 * What the uploader says of one picture: its address once uploaded; the prepared file of one
 * whose upload got no reply (the outbox uploads it later); or the backend's "no" to it (too
 * large, no picture), with nothing to keep. None of them: still on its way.
 */
export interface PictureReport {
  address?: string
  kept?: Blob
  refused?: string
}

/**
 * A picture list for a body: addresses as they are, a picture not yet uploaded as "outbox-file:N".
 * Several lists of one submission share `files`, so each N points at its own file.
 */
export function placePictures(pictures: (string | Blob)[], files: Blob[] = []): { refs: string[]; files: Blob[] } {
  const refs = pictures.map((p) => (typeof p === 'string' ? p : `${FILE_REF}${files.push(p) - 1}`))
  return { refs, files }
}

/** what a submission can carry of the reports, in their order, and the reasons of the refused ones */
export function carried(reports: PictureReport[]): { pictures: (string | Blob)[]; refused: string[] } {
  const pictures: (string | Blob)[] = []
  const refused: string[] = []
  for (const r of reports) {
    if (r.address) pictures.push(r.address)
    else if (r.kept) pictures.push(r.kept)
    else if (r.refused !== undefined) refused.push(r.refused)
  }
  return { pictures, refused }
}

/** what a signature pad hands back: the uploaded signature's value, or a drawing whose upload got no reply */
export type Signature = { value: string } | { drawing: Blob; valueOf: (address: string) => string }

/** the signature's value for a body: a drawing not uploaded yet joins `files` and is named by its place */
export const placeSignature = (s: Signature, files: Blob[]): string =>
  'drawing' in s ? s.valueOf(placePictures([s.drawing], files).refs[0]) : s.value
