// The back key closes an open popup or sheet first, instead of leaving the screen under it.
import { onScopeDispose, watch, type WatchSource } from 'vue'
import { navigator } from '../platform'

export function useBackCloses(open: WatchSource<boolean>, close: () => void): void {
  let unguard: (() => void) | null = null
  const release = () => {
    unguard?.()
    unguard = null
  }
  watch(
    open,
    (isOpen) => {
      if (isOpen && !unguard)
        unguard = navigator.guardBack(() => {
          unguard = null
          close()
        })
      else if (!isOpen) release()
    },
    { immediate: true },
  )
  onScopeDispose(release)
}
