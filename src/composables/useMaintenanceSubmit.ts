// Sending a maintenance record from the execution screen: the signed checklist and the on-site
// feedback go through the outbox, so that a record made where there is no network, or whose
// answer was lost, is kept on the phone and sent once when the network is back. A refusal is
// shown as always and leaves the work on screen.
import type { Ref } from 'vue'
import type { MaintenanceRecord, RepairEntry, TemplateSystem } from '../api/maintenance'
import { routeUrl } from '../navigate'
import { ui } from '../platform'
import { placePictures, placeSignature, type Signature } from '../outbox/pictures'
import { apis } from '../utils/apis'
import { buildingNameOf } from '../utils/building-names'
import { checklistBody, draftStoreKey, feedbackBody, kindTitle, type Opening } from '../utils/maintenance'
import { newKey, oneAtATime } from '../utils/request'
import { getLocal } from '../utils/services'
import { sendWithout } from './useFormPictures'
import { useOutbox, type Submission } from './useOutbox'
import { useUnsentPhotos, type WithPictures } from './useUnsentPhotos'

export type { Signature }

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

/**
 * The record the submission belongs to: a plan's record, or a record of its own. Two new records
 * need no order between them, and a refused one must not hold back the next of the building.
 */
function recordOf(p: MaintenanceRecord, o: Opening | null): string {
  const pid = p.pid === undefined || p.pid === null ? '' : String(p.pid)
  if (p.type !== 3 && pid !== '' && !o?.service) return maintenancePlanRecord(pid)
  return `maintenance-new:${p.bid}:${newKey()}`
}

/** what the outbox calls a plan's submission: the plan list marks the plan "待发送" by it */
export const maintenancePlanRecord = (planId: string | number) => `maintenance-plan:${planId}`

export function useMaintenanceSubmit(o: MaintenanceSubmitOptions) {
  const sender = oneAtATime()
  const outbox = useOutbox()
  const photos = useUnsentPhotos({
    ...o,
    keptKey: () => o.kept()?.key ?? null,
    draftKey: () => (o.params.value.bid === '' ? null : draftStoreKey(o.params.value.bid)),
  })
  const picturesOf = photos.of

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
        photos.drop()
        if (checklist) photos.dropDraft()
        o.close(checklist)
      })
    })
  }

  /** the signed checklist */
  function sendChecklist(signature: Signature): void {
    if (sender.busy) return
    const files: Blob[] = []
    const autograph = placeSignature(signature, files)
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
    photos,
    picturesAgreed,
    sendChecklist,
    sendFeedback,
    get busy() {
      return sender.busy
    },
  }
}
