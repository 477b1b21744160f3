// Sending a maintenance record from the execution screen: the signed checklist and the on-site
// feedback go through the outbox, so that a record made where there is no network, or whose
// answer was lost, is kept on the phone and sent once when the network is back. A refusal is
// shown as always and leaves the work on screen.
import { toRaw, type Ref } from 'vue'
import type { MaintenanceRecord, RepairEntry, TemplateSystem } from '../api/maintenance'
import { routeUrl } from '../navigate'
import { ui } from '../platform'
import { carried, placePictures, type PictureReport } from '../outbox/pictures'
import { apis } from '../utils/apis'
import { buildingNameOf } from '../utils/building-names'
import { checklistBody, feedbackBody, kindTitle, pictureUrls, signedInUser, type Opening } from '../utils/maintenance'
import { oneAtATime } from '../utils/request'
import { getLocal } from '../utils/services'
import { sendWithout } from './useFormPictures'
import { useOutbox, type Submission } from './useOutbox'
import { useUnsentPhotos } from './useUnsentPhotos'

/** the operator's signature: uploaded, or drawn while the upload got no reply */
export type Signature = { value: string } | { drawing: Blob; valueOf: (address: string) => string }

/** what the form keeps of the work, to put back if the outbox's replay is refused */
export interface KeptWork {
  key: string
  value: unknown
}

export interface MaintenanceSubmitOptions {
  params: Ref<MaintenanceRecord>
  checkList: Ref<TemplateSystem[]>
  repairs: Ref<RepairEntry[]>
  opening: () => Opening | null
  /** the work as the form keeps it on the phone, or null */
  kept: () => KeptWork | null
  /**
   * The work is with the backend, or kept in the outbox: what the form kept of it goes and the
   * screen closes. `ownDraft`: the checklist's draft of this work goes too.
   */
  close: (ownDraft: boolean) => void
}

// the backend's word that the plan's record is stored already (sent from elsewhere, or before)
const ALREADY_DONE = '该维保计划已执行'

/** the record the submission belongs to: a plan's record, or a new one of the building (and point) */
function recordOf(p: MaintenanceRecord, o: Opening | null): string {
  const pid = p.pid === undefined || p.pid === null ? '' : String(p.pid)
  if (p.type === 3) return `maintenance-feedback:${p.bid}-${pid}`
  return pid !== '' && !o?.service ? maintenancePlanRecord(pid) : `maintenance-new:${p.bid}`
}

/** what the outbox calls a plan's submission: the plan list marks the plan "待发送" by it */
export const maintenancePlanRecord = (planId: string | number) => `maintenance-plan:${planId}`

/** a checklist section or a repair entry: what its uploader shows, as addresses */
type WithPictures = { img?: unknown }

export function useMaintenanceSubmit(o: MaintenanceSubmitOptions) {
  const sender = oneAtATime()
  const outbox = useOutbox()
  // what each uploader last reported, by its section or repair (a replaced checklist has new ones)
  const reports = new WeakMap<object, PictureReport[]>()

  const photos = useUnsentPhotos({ base: () => o.kept()?.key ?? null, userId: () => String(signedInUser().id ?? '') })

  /** each section or repair on screen by its place ("s<system>-<section>", "r<repair>") */
  function placed(): [string, WithPictures][] {
    if (o.params.value.type === 3) return o.repairs.value.map((r, i) => [`r${i}`, r])
    return o.checkList.value.flatMap((sys, i) => (sys.content ?? []).map((s, j): [string, WithPictures] => [`s${i}-${j}`, s]))
  }
  const placeOf = (target: object) => placed().find(([, t]) => toRaw(t) === toRaw(target))?.[0] ?? null

  function remember(target: object, shown: PictureReport[]): void {
    reports.set(
      toRaw(target),
      shown.map(({ address, kept, refused }) => ({ address, kept, refused })),
    )
  }

  /** the uploader of a section or a repair reported its pictures: kept beside the work in hand */
  function reportPictures(target: object, shown: PictureReport[]): void {
    remember(target, shown)
    const place = placeOf(target)
    if (place) photos.keep(place, shown)
  }

  /** the photos not uploaded yet that the work in hand kept before a reload; true when there were some */
  async function restorePhotos(): Promise<boolean> {
    const all = placed()
    const found = await photos.restore(all.map(([place]) => place))
    for (const [place, t] of all) {
      const kept = found.get(place)
      if (kept)
        remember(
          t,
          kept.map((p) => (typeof p === 'string' ? { address: p } : { kept: p })),
        )
    }
    return found.size > 0
  }

  /** the work in hand is done with or replaced: its kept photos go */
  const dropPhotos = () => photos.clear(placed().map(([place]) => place))

  /** a target's pictures in order: an address, or the file of one whose upload got no reply */
  function picturesOf(target: WithPictures): { pictures: (string | Blob)[]; refused: string[] } {
    const shown = reports.get(toRaw(target))
    return shown ? carried(shown) : { pictures: pictureUrls(target.img as never), refused: [] }
  }

  const sections = (): WithPictures[] => o.checkList.value.flatMap((sys) => sys.content ?? [])
  const targets = (): WithPictures[] => (o.params.value.type === 3 ? o.repairs.value : sections())

  /** true when every picture can go, or the user agreed to send without those the backend refused */
  const picturesAgreed = (): Promise<boolean> => sendWithout(targets().flatMap((t) => picturesOf(t).refused))

  /** each copy in the body gets its original's pictures; files not uploaded yet join `files` */
  function placeInto(originals: WithPictures[], copies: WithPictures[], files: Blob[]): void {
    originals.forEach((t, i) => {
      if (copies[i]) copies[i].img = placePictures(picturesOf(t).pictures, files).refs
    })
  }

  /** the form opened again with what it kept */
  function reopen(): Submission['reopen'] {
    const opening = o.opening()
    const kept = o.kept()
    if (!opening || !kept) return undefined
    const url = routeUrl('ms-ing', { params: opening.params, ...(opening.service ? { service: 1 as const } : {}) })
    return { url, draftKey: kept.key, draft: kept.value }
  }

  function send(body: MaintenanceRecord, files: Blob[]): void {
    const p = o.params.value
    const submission: Submission = {
      what: kindTitle(p.type),
      record: recordOf(p, o.opening()),
      building: buildingNameOf(p.bid),
      url: apis.maintenanceAdd,
      body,
      files,
      reopen: reopen(),
    }
    // an on-site feedback leaves a checklist draft of the building alone
    const checklist = p.type !== 3
    sender.run((end) => {
      void outbox.submit(submission, end.onEnd).then((r) => {
        if (r.state === 'sent') {
          ui().showToast({ title: '提交成功', duration: 2000 })
          getLocal()
        }
        const done = r.state !== 'refused' || (checklist && p.pid !== undefined && r.reply?.msg === ALREADY_DONE)
        if (!done) return
        // the photos went with the record (or the toast said it is done already)
        dropPhotos()
        o.close(checklist)
      })
    })
  }

  /** the signed checklist */
  function sendChecklist(signature: Signature): void {
    if (sender.busy) return
    const { refs, files } = placePictures('drawing' in signature ? [signature.drawing] : [])
    const autograph = 'drawing' in signature ? signature.valueOf(refs[0]) : signature.value
    const body = { ...checklistBody(o.params.value, o.checkList.value), autograph }
    placeInto(
      sections(),
      (body.deviceList ?? []).flatMap((sys) => sys.content ?? []),
      files,
    )
    send(body, files)
  }

  /** the on-site feedback, once the user agreed to go without a picture the backend refused */
  async function sendFeedback(): Promise<void> {
    if (sender.busy || !(await picturesAgreed())) return
    const body = feedbackBody(o.params.value, o.repairs.value)
    const files: Blob[] = []
    placeInto(o.repairs.value, body.repairParamsList ?? [], files)
    send(body, files)
  }

  return {
    reportPictures,
    restorePhotos,
    dropPhotos,
    /** what a section's or a repair's uploader starts from: its kept photos after a reload, or null */
    initialOf: (target: object) => {
      const place = placeOf(target)
      return place ? photos.initial(place) : null
    },
    picturesAgreed,
    sendChecklist,
    sendFeedback,
    get busy() {
      return sender.busy
    },
  }
}
