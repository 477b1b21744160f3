// Whether this screen is the one on top and the app is in the foreground. Video, timers and
// cameras run only while it is true.
import type { ComputedRef } from 'vue'
import { currentPage } from '../platform/page'
import type { PageEntry } from '../platform/nav'
import { screenActive } from '../platform/screen-active'

export interface ScreenActiveOptions {
  /** the page to watch; the screen being set up by default */
  page?: PageEntry
}

export function useScreenActive(options: ScreenActiveOptions = {}): ComputedRef<boolean> {
  return screenActive(options.page ?? currentPage())
}
