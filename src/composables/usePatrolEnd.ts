// Ending a patrol: the question, its 提交 busy until the end has its outcome, and without a reply
// the end kept in the outbox (the question closes, and asking again while it waits says so:
// a second end would be refused once the first is in).
import { ref } from 'vue'
import { endInspection, type Patrol } from '../api/inspection'
import { isOk, type Id } from '../api/envelope'
import { ui } from '../platform'
import { buildingNameOf } from '../utils/building-names'
import { oneAtATime, QUEUED, shown } from '../utils/request'
import { useBackCloses } from './useBackCloses'
import { useOutbox } from './useOutbox'

const END = '结束巡检'

export interface PatrolEndOptions {
  patrol: () => Patrol | null
  /** the building the patrol walks */
  bid: () => Id | ''
  /** after every outcome, also a lost answer: the end may have been carried out */
  reload: () => void
  /** the backend has ended it */
  ended: () => void
}

export function usePatrolEnd(o: PatrolEndOptions) {
  const asking = ref(false)
  const ending = oneAtATime()
  const outbox = useOutbox()
  useBackCloses(asking, () => (asking.value = false))

  const record = (p: Patrol) => `patrol:${p.id}`

  function offer(): void {
    const p = o.patrol()
    if (p && outbox.entries.value.some((e) => e.record === record(p) && e.what === END)) ui().showToast({ title: QUEUED })
    else asking.value = true
  }

  /** the question's before-close: it closes itself on success */
  function beforeClose(action: string): boolean | Promise<boolean> {
    const p = o.patrol()
    if (action !== 'confirm') return true
    if (!p || ending.busy) return false
    return new Promise((settle) =>
      ending.run((end) =>
        endInspection(p.id, {
          // kept in the outbox: the question closes, as another 提交 would end it twice
          keep: { what: END, record: record(p), building: buildingNameOf(o.bid()), onKept: () => (asking.value = false) },
          onEnd: () => {
            end.onEnd?.()
            settle(false)
            o.reload()
          },
        }).then((res) => {
          if (!isOk(res)) return
          ui().showToast({ title: '更新成功' })
          asking.value = false
          o.ended()
        }, shown),
      ),
    )
  }

  return { asking, offer, beforeClose }
}
