// The checklist in hand, kept on the phone while its screen is open: a reload, or a tab the
// phone dropped while its camera was open, takes up what was typed and the pictures. Leaving
// the screen on purpose (back, "保存", a submission) drops it, as the draft is what stays. It
// also knows what changed since the work was opened, restored or saved.
import { computed, ref, watch, type Ref } from 'vue'
import type { MaintenanceRecord, ServicePeriod, TemplateSystem } from '../api/maintenance'
import { isRecord } from '../api/envelope'
import { time } from '../utils/date'
import {
  checklistMark,
  copy,
  dropTyping,
  openingMark,
  readTyping,
  signedInUser,
  typingKey,
  writeTyping,
  type Opening,
  type TypingCopy,
} from '../utils/maintenance'

export interface ChecklistCopyOptions {
  params: Ref<MaintenanceRecord>
  checkList: Ref<TemplateSystem[]>
  opening: () => Opening | null
  /** the copy is kept only while this holds (a checklist on screen, not being left) */
  active: () => boolean
  /** a stored checklist that can be drawn */
  readable: (v: unknown) => v is TemplateSystem[]
}

export function useChecklistCopy(o: ChecklistCopyOptions) {
  /** the restore offer has been answered: it is not made again, also after a reload */
  const offerAnswered = ref(false)
  const baseline = ref('')
  const bid = () => o.opening()?.params.bid ?? ''

  /** the checklist on screen counts as saved from here on */
  function settle(): void {
    baseline.value = checklistMark(o.checkList.value)
  }
  const unsaved = computed(() => o.active() && baseline.value !== '' && checklistMark(o.checkList.value) !== baseline.value)

  /** the checklist in hand as its copy is kept */
  function copyNow(opening: Opening): TypingCopy {
    return {
      userId: signedInUser().id ?? '',
      opening: openingMark(opening),
      offerAnswered: offerAnswered.value,
      at: time(),
      params: { ...o.params.value, deviceList: o.checkList.value },
      baseline: baseline.value,
    }
  }

  function keep(): void {
    const opening = o.opening()
    if (!opening || !o.active() || opening.params.bid === '') return
    writeTyping(opening.params.bid, copyNow(opening))
  }

  /** where and how the copy of the work on screen is kept, for the outbox to give it back later */
  function kept(): { key: string; value: TypingCopy } | null {
    const opening = o.opening()
    if (!opening || opening.params.bid === '') return null
    const value = copy({ ...copyNow(opening), offerAnswered: true })
    return { key: typingKey(opening.params.bid, value.userId), value }
  }

  /** what this user typed in this very opening before a reload, back on screen; true when there was some */
  function takeUp(): boolean {
    const opening = o.opening()
    if (!opening || opening.params.bid === '') return false
    const kept = readTyping(opening.params.bid)
    if (!kept || kept.opening !== openingMark(opening) || !isRecord(kept.params) || !o.readable(kept.params.deviceList)) return false
    const periods: ServicePeriod[] = (Array.isArray(kept.params.serviceTimePeriodList) ? kept.params.serviceTimePeriodList : []).map(
      (x) => ({
        ...x,
      }),
    )
    const last = periods[periods.length - 1]
    if (last && last.endTimestamp === '') last.endTimestamp = Number(kept.at) || time()
    const list = copy(kept.params.deviceList)
    o.params.value = {
      ...copy(kept.params),
      deviceList: list,
      serviceTimePeriodList: [...periods, { startTimestamp: time(), endTimestamp: '' }],
    }
    o.checkList.value = list
    offerAnswered.value = kept.offerAnswered === true
    if (typeof kept.baseline === 'string' && kept.baseline !== '') baseline.value = kept.baseline
    return true
  }

  watch([o.params, o.checkList], keep, { deep: true })

  return { offerAnswered, unsaved, settle, keep, kept, takeUp, drop: () => dropTyping(bid()) }
}
