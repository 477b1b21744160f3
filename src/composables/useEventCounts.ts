// The workbench's event centre: how many alarms, faults and offline events of the building are
// untouched ("未处理"), asked again when the screen is shown, when another building is chosen
// and when the live stream tells of a new or changed event while the screen is on top.
import { reactive, watch, type Ref } from 'vue'
import { buildingFilter } from '../api/client'
import { devOpList } from '../api/devops'
import { isOk, pageOf, type Id } from '../api/envelope'
import { useLiveEvents } from './useLiveEvents'

export const COUNTED_TYPES = [2, 3, 4] as const
/** several events at once (a device reporting again and again) are counted once */
const SETTLE_MS = 300

export interface EventCountsOptions {
  /** the building counted; empty counts all of the user's */
  bid: Ref<Id | ''>
  /** whether the screen is on top: counts nobody sees are not asked for */
  active: Ref<boolean>
}

export function useEventCounts({ bid, active }: EventCountsOptions) {
  const counts = reactive<Record<number, number>>({})
  let asked = 0
  let settle: ReturnType<typeof setTimeout> | undefined

  function refresh(): void {
    const ask = ++asked
    const filter = buildingFilter(bid.value)
    for (const eventType of COUNTED_TYPES)
      devOpList({ page: 1, limit: 1, eventType, buildingId: filter.buildingId ?? '', status: 0 }).then(
        // an answer about a building left since is dropped
        (res) => ask === asked && isOk(res) && (counts[eventType] = pageOf(res.data).total),
        () => {},
      )
  }

  // asked only if the screen is still on top by then (a building chosen on the way to a list is
  // counted when the workbench is shown again)
  const later = () => {
    clearTimeout(settle)
    settle = setTimeout(() => active.value && refresh(), SETTLE_MS)
  }
  useLiveEvents({ onEvent: (m) => (m.kind === 'devicefault' || m.kind === 'devicefault-change') && later() })
  watch(bid, later)

  return { counts, refresh }
}
