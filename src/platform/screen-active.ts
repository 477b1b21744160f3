// Whether a page is the one on top and the app is in the foreground. Video, timers and cameras
// run only while it is true.
import { computed, onScopeDispose, ref, type ComputedRef } from 'vue'
import type { PageEntry } from './nav'
import { navigator } from './stack'

const foreground = ref(typeof document === 'undefined' || document.visibilityState !== 'hidden')
let watching = 0
const onVisibility = () => (foreground.value = document.visibilityState !== 'hidden')

/** true while `page` is on top and the app in the foreground; stops listening with the caller's scope */
export function screenActive(page: PageEntry): ComputedRef<boolean> {
  if (typeof document !== 'undefined') {
    if (watching++ === 0) document.addEventListener('visibilitychange', onVisibility)
    onScopeDispose(() => {
      if (--watching === 0) document.removeEventListener('visibilitychange', onVisibility)
    })
  }
  return computed(() => foreground.value && navigator.current.value?.id === page.id)
}
