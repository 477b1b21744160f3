// What the patrol lists share: their pages, and the status as a button colour.
import type { ButtonType } from 'vant'
import { buildingFilter } from '@/api/client'
import { inspectionPage, type Patrol } from '@/api/inspection'
import { useBuildings } from '@/composables/useBuildings'
import type { PagedList } from '@/composables/usePagedList'
import { useSelectedBuilding, type SelectedBuilding } from '@/composables/useSelectedBuilding'
import { onLoad } from '@/platform/page'
import { useListScreen } from '@/scaffolds/useListScreen'
import { useUserStore } from '@/store/user'
import { dictEntry, dictmap } from '@/utils/dictmap'

const BUTTON: Record<string, ButtonType> = { success: 'success', warning: 'warning', primary: 'primary', error: 'danger', danger: 'danger' }

export const statusButtonType = (status: unknown): ButtonType =>
  BUTTON[dictEntry(dictmap.inspection.statusList, Number(status))?.type ?? ''] ?? 'default'

/**
 * The building's patrols, 10 a page, reloaded on each show and when the building changes; the
 * user's buildings are loaded for the drawer (not for part-timers), the only one selected.
 */
export function usePatrolList(): { list: PagedList<Patrol>; building: SelectedBuilding } {
  const user = useUserStore()
  const building = useSelectedBuilding()
  const buildings = useBuildings({ onOnlyOne: (b) => building.select(b.id) })
  onLoad(() => {
    if (Number(user.userInfo.role) !== 1) buildings.load()
  })
  const list = useListScreen<Patrol>({
    pageSize: 10,
    key: (r) => String(r.id),
    fetch: (q, call) => inspectionPage({ ...q, ...buildingFilter(building.bid.value) }, call),
    restartOn: () => building.bid.value,
  })
  return { list, building }
}
