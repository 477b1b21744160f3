// The photos of the work in hand, per checklist section or repair, as a submission carries them:
// an uploaded one by its address, one whose upload got no reply as its file. Those files are kept
// on the phone beside the work's kept copy (and beside its draft once "保存" stored it), so a
// reload, a sign-in again or "继续" shows them again as tiles that go up.
import { shallowRef, toRaw, type Ref } from 'vue'
import type { MaintenanceRecord, RepairEntry, TemplateSystem } from '../api/maintenance'
import { draftPictures, dropDraftPictures, keepDraftPictures } from '../outbox/draft-pictures'
import { carried, type PictureReport } from '../outbox/pictures'
import { pictureUrls, signedInUser } from '../utils/maintenance'

export interface UnsentPhotosOptions {
  params: Ref<MaintenanceRecord>
  checkList: Ref<TemplateSystem[]>
  repairs: Ref<RepairEntry[]>
  /** the stored keys of the work's kept copy and of its draft, or null while there is none */
  keptKey: () => string | null
  draftKey: () => string | null
}

/** a checklist section or a repair entry: its `img` holds what its uploader shows, as addresses */
export type WithPictures = { img?: unknown }

const asReports = (pictures: (string | Blob)[]): PictureReport[] =>
  pictures.map((p) => (typeof p === 'string' ? { address: p } : { kept: p }))

export function useUnsentPhotos(o: UnsentPhotosOptions) {
  // what each uploader last reported, by its section or repair (a replaced checklist has new ones)
  const reports = new WeakMap<object, PictureReport[]>()
  /** what the uploaders start from after a reload or a restored draft, by place */
  const restored = shallowRef(new Map<string, (string | Blob)[]>())
  const me = () => String(signedInUser().id ?? '')

  /** each section or repair on screen by its place ("s<system>-<section>", "r<repair>") */
  function placed(): [string, WithPictures][] {
    if (o.params.value.type === 3) return o.repairs.value.map((r, i) => [`r${i}`, r])
    return o.checkList.value.flatMap((sys, i) => (sys.content ?? []).map((s, j): [string, WithPictures] => [`s${i}-${j}`, s]))
  }
  const placeOf = (target: object) => placed().find(([, t]) => toRaw(t) === toRaw(target))?.[0] ?? null

  const remember = (target: object, shown: PictureReport[]) =>
    reports.set(
      toRaw(target),
      shown.map(({ address, kept, refused }) => ({ address, kept, refused })),
    )

  /** every place's pictures kept under `base`; a place without a file leaves nothing there */
  function keepAll(base: string | null, only?: string): void {
    if (!base) return
    for (const [place, t] of placed()) {
      if (only && place !== only) continue
      const shown = reports.get(toRaw(t))
      // a phone that cannot keep them still has them on the screen and in the submission
      const done = shown ? keepDraftPictures(`${base}#${place}`, me(), carried(shown).pictures) : dropDraftPictures(`${base}#${place}`)
      done.catch(() => {})
    }
  }

  /** the uploader of a section or a repair reported its pictures: kept beside the work in hand */
  function report(target: object, shown: PictureReport[]): void {
    remember(target, shown)
    const place = placeOf(target)
    if (place) keepAll(o.keptKey(), place)
  }

  /** the files kept under `base` back on their places; true when there were some */
  async function restoreFrom(base: string | null): Promise<boolean> {
    const found = new Map<string, (string | Blob)[]>()
    for (const [place, t] of base ? placed() : []) {
      const kept = await draftPictures(`${base}#${place}`, me()).catch(() => null)
      if (!kept?.length) continue
      found.set(place, kept)
      remember(t, asReports(kept))
    }
    restored.value = found
    // what came from the draft is the work in hand now
    keepAll(o.keptKey())
    return found.size > 0
  }

  /** the places' files under `base` go */
  function clear(base: string | null): void {
    restored.value = new Map()
    if (base) for (const [place] of placed()) dropDraftPictures(`${base}#${place}`).catch(() => {})
  }

  /** a target's pictures in order: an address, or the file of one whose upload got no reply */
  function of(target: WithPictures): { pictures: (string | Blob)[]; refused: string[] } {
    const shown = reports.get(toRaw(target))
    return shown ? carried(shown) : { pictures: pictureUrls(target.img as never), refused: [] }
  }

  return {
    placed,
    of,
    report,
    /** the files the work in hand kept before a reload */
    restore: () => restoreFrom(o.keptKey()),
    /** the files kept with the draft just restored */
    restoreDraft: () => restoreFrom(o.draftKey()),
    /** "保存": the files go with the draft */
    toDraft: () => keepAll(o.draftKey()),
    /** the work in hand is done with or replaced */
    drop: () => clear(o.keptKey()),
    /** the draft is sent or removed */
    dropDraft: () => clear(o.draftKey()),
    /** what a section's or a repair's uploader starts from, when not its addresses */
    initialOf: (target: object) => {
      const place = placeOf(target)
      return place ? (restored.value.get(place) ?? null) : null
    },
  }
}
