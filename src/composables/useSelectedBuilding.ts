// The one owner of the selected building. The selection is kept under "selectBid"; every
// reader sees the same value and hears of a change once. A screen opened with a `bid` page
// parameter works on that building instead (a deep link), without changing the selection.
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import { buildingDetail } from '../api/building'
import { isOk, recordOf } from '../api/envelope'
import { storage } from '../platform'
import type { BuildingId } from '../platform/keys'
import { maybeCurrentPage, onShow } from '../platform/page'
import { rememberBuildingNames } from '../utils/building-names'

export type Selection = BuildingId | ''

/** a number and its digit text name the same building */
export const sameBuilding = (a: unknown, b: unknown): boolean => norm(a) === norm(b)
const norm = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim())

const selected = ref<Selection>('')
const listeners = new Set<(id: Selection) => void>()
let loaded = false

function readStored(): Selection {
  const v = storage().get('selectBid')
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : ''
}

/** takes what storage holds now (another screen, a sign-out), telling readers if it moved */
function sync(): void {
  const now = readStored()
  if (!loaded) {
    loaded = true
    selected.value = now
    return
  }
  if (!sameBuilding(now, selected.value)) {
    selected.value = now
    for (const fn of [...listeners]) fn(now)
  } else selected.value = now
}

/** makes a building the selected one; readers hear of it only when it is another building */
export function selectBuilding(id: BuildingId): void {
  sync()
  const changed = !sameBuilding(id, selected.value)
  storage().set('selectBid', id)
  selected.value = id
  if (changed) for (const fn of [...listeners]) fn(id)
}

export interface SelectedBuilding {
  /** the stored selection, '' when there is none */
  selected: Readonly<Ref<Selection>>
  /** the building this screen works on: its `bid` page parameter, else the selection */
  bid: ComputedRef<Selection>
  /** the selected building's name, once `loadName` has answered */
  name: Ref<string>
  select(id: BuildingId): void
  /** loads the selected building's name (a late answer about a building left behind is dropped) */
  loadName(): void
  /** runs on every change of the selection; removed with the screen */
  onChange(fn: (id: Selection) => void): () => void
}

export interface SelectedBuildingOptions {
  /** take a `bid` page parameter over the selection (default true) */
  fromQuery?: boolean
}

export function useSelectedBuilding(options: SelectedBuildingOptions = {}): SelectedBuilding {
  sync()
  const page = maybeCurrentPage()
  const fromQuery = options.fromQuery ?? true
  const queryBid = (): Selection => {
    const q = fromQuery ? page?.query.bid : undefined
    return q === undefined || q === '' || q === 'undefined' ? '' : q
  }
  const name = ref('')
  // the selection can change underneath a hidden screen (sign-out, another screen's choice)
  if (page) onShow(sync, page)

  function onChange(fn: (id: Selection) => void): () => void {
    listeners.add(fn)
    const off = () => listeners.delete(fn)
    if (getCurrentScope()) onScopeDispose(off)
    return off
  }

  function loadName(): void {
    const id = selected.value
    if (id === '') return
    buildingDetail(id).then(
      (res) => {
        if (!isOk(res) || !sameBuilding(readStored(), id)) return
        name.value = String(recordOf(res.data).name ?? '')
        rememberBuildingNames([{ id, name: name.value }])
      },
      () => {},
    )
  }

  return {
    selected,
    bid: computed(() => queryBid() || selected.value),
    name,
    select: selectBuilding,
    loadName,
    onChange,
  }
}

/** for tests: forget what was read from storage */
export function resetSelection(): void {
  loaded = false
  selected.value = ''
  listeners.clear()
}
