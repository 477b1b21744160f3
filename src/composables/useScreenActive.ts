// Whether this screen is the one on top and the app is in the foreground. Video, timers and
// cameras run only while it is true.
import { computed, onScopeDispose, ref, type ComputedRef } from 'vue'
import { navigator } from '../platform'
import { currentPage } from '../platform/page'
import type { PageEntry } from '../platform/nav'

const foreground = ref(typeof document === 'undefined' || document.visibilityState !== 'hidden')
let watching = 0
const onVisibility = () => (foreground.value = document.visibilityState !== 'hidden')

export interface ScreenActiveOptions {
  /** the page to watch; the screen being set up by default */
  page?: PageEntry
}

export function useScreenActive(options: ScreenActiveOptions = {}): ComputedRef<boolean> {
  const page = options.page ?? currentPage()
  if (typeof document !== 'undefined') {
    if (watching++ === 0) document.addEventListener('visibilitychange', onVisibility)
    onScopeDispose(() => {
      if (--watching === 0) document.removeEventListener('visibilitychange', onVisibility)
    })
  }
  return computed(() => foreground.value && navigator.current.value?.id === page.id)
}
