// The pictures of a form's uploader as its submission carries them: uploaded ones by their
// address, those whose upload got no reply as files the outbox uploads first, and a question
// before the form goes without a picture the backend refused. Pictures not uploaded yet are kept
// on the phone beside the form's draft, so a reload or a sign-in again loses none.
import { computed, ref, shallowRef } from 'vue'
import { ui } from '../platform'
import { dropDraftPictures, draftPictures, keepDraftPictures } from '../outbox/draft-pictures'
import { carried, placePictures, type PictureReport } from '../outbox/pictures'

export interface FormPicturesOptions {
  /** false: the form does not go through the outbox, so a picture without reply is asked about too */
  keepFiles?: boolean
  /** the form's draft, by its stored key and owner: its pictures not uploaded yet are kept with it */
  draft?: () => { key: string; userId: string } | null
}

/** the pictures a body carries ("outbox-file:N" for a file) and the files that go with it */
export interface PlacedPictures {
  refs: string[]
  files: Blob[]
}

export const NOT_UPLOADED = '网络异常'

/** asks whether to send without the pictures that did not get up; true: send without them */
export async function sendWithout(reasons: string[]): Promise<boolean> {
  if (!reasons.length) return true
  const why = [...new Set(reasons)].join('、')
  const answer = await ui().showModal({
    title: '图片未上传',
    content: `${reasons.length}张图片未能上传（${why}）。可点图片重试，或不带${reasons.length > 1 ? '这些' : '这张'}图片提交。`,
    confirmText: '不带图片提交',
    cancelText: '取消',
  })
  return answer.confirm
}

export function useFormPictures(options: FormPicturesOptions = {}) {
  const keepFiles = options.keepFiles !== false
  const reports = shallowRef<PictureReport[]>([])
  const uploading = ref(0)

  const shownPictures = () => reports.value.flatMap((r) => r.address ?? r.kept ?? [])
  const show = (pictures: (string | Blob)[]): void =>
    void (reports.value = pictures.map((p) => (typeof p === 'string' ? { address: p } : { kept: p })))

  /** the pictures kept beside the draft as they are now (under the draft's key of now) */
  function keep(): void {
    const d = options.draft?.()
    // a phone that cannot keep them still has them on the screen and in the submission
    if (d) keepDraftPictures(d.key, d.userId, shownPictures()).catch(() => {})
  }

  /** the uploader's report of its pictures, in the order shown */
  function onChange(shown: PictureReport[]): void {
    reports.value = shown.map(({ address, kept, refused }) => ({ address, kept, refused }))
    keep()
  }

  /** the form starts again, with these pictures already uploaded */
  const reset = (addresses: string[] = []): void => void show(addresses)

  /** the draft's pictures for its uploader: as kept on the phone, files too, or else its addresses */
  async function restore(addresses: string[]): Promise<(string | Blob)[]> {
    const d = options.draft?.()
    const kept = d ? await draftPictures(d.key, d.userId).catch(() => null) : null
    const pictures = kept ?? addresses
    show(pictures)
    return pictures
  }

  /** the form is done with (taken, or kept in the outbox): nothing stays beside its draft */
  function clear(): void {
    show([])
    const d = options.draft?.()
    if (d) dropDraftPictures(d.key).catch(() => {})
  }

  /**
   * The pictures for the submission, or null when it must not go yet: one is still on its way,
   * or the user chose to stay and mend a picture that did not get up.
   */
  async function take(): Promise<PlacedPictures | null> {
    if (uploading.value > 0) {
      ui().showToast({ title: '图片上传中,请稍候' })
      return null
    }
    const own = keepFiles ? reports.value : reports.value.map((r) => (r.kept ? { refused: NOT_UPLOADED } : r))
    const { pictures, refused } = carried(own)
    if (!(await sendWithout(refused))) return null
    return placePictures(pictures)
  }

  return {
    uploading,
    /** the uploaded ones, for the form's draft */
    addresses: computed(() => reports.value.flatMap((r) => r.address ?? [])),
    onChange,
    reset,
    restore,
    keep,
    clear,
    take,
  }
}
