// Unsaved work on a screen: the back key and the title bar's back arrow ask first instead of
// leaving. Only while the screen is on top, so a screen pushed over it (a new sign-in) goes back
// as usual.
import { computed, onScopeDispose, watch } from 'vue'
import { navigator } from '../platform'
import type { PageEntry } from '../platform/nav'

export interface LeaveGuardOptions {
  page: PageEntry
  /** there is work that leaving would lose */
  unsaved: () => boolean
  /** asked instead of leaving; the screen leaves by itself once answered */
  ask: () => void
}

export function useLeaveGuard(o: LeaveGuardOptions): void {
  let unguard: (() => void) | null = null
  const onTop = computed(() => navigator.current.value?.id === o.page.id)
  const armed = computed(() => onTop.value && o.unsaved())

  const disarm = () => {
    unguard?.()
    unguard = null
  }
  const arm = () => {
    if (!unguard) unguard = navigator.guardBack(fired)
  }
  function fired(): void {
    unguard = null
    o.ask()
    // the question's own guard goes above this one: a back press on it answers the question
    if (armed.value) arm()
  }
  watch(armed, (on) => (on ? arm() : disarm()), { immediate: true })
  onScopeDispose(disarm)
}
