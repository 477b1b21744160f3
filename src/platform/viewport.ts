// The window's height and the soft keyboard: forms keep room below the focused field while the
// keyboard is up, and hide their bottom bar while the window is shorter than it was.

export interface Viewport {
  /** the layout window's height in CSS pixels */
  windowHeight(): number
  /** the screen's height in CSS pixels */
  screenHeight(): number
  /** the keyboard's height measured from the screen's bottom, as a device reports it (0 when down) */
  keyboardHeight(): number
  /** runs on every change of the visible height; gives back the unregister fn */
  onResize(fn: (visibleHeight: number) => void): () => void
  /** the window's size and whether the page is laid out landscape (a tab cannot lock portrait: the browser turns it with the phone) */
  window(): { width: number; height: number; landscape: boolean }
  /** runs when the page turns or the window changes size; gives back the unregister fn */
  onTurn(fn: () => void): () => void
}

const LANDSCAPE = '(orientation: landscape)'
function landscapeNow(): boolean {
  if (typeof window.matchMedia === 'function') return window.matchMedia(LANDSCAPE).matches
  const type = window.screen.orientation?.type
  return type ? type.startsWith('landscape') : window.innerWidth > window.innerHeight
}

const visible = () => (typeof window === 'undefined' ? 0 : (window.visualViewport?.height ?? window.innerHeight))

export const webViewport: Viewport = {
  windowHeight: () => (typeof window === 'undefined' ? 0 : window.innerHeight),
  screenHeight: () => (typeof window === 'undefined' ? 0 : window.screen.height),
  // the browser tells only how much of the window is covered; below the window lies the rest of the screen
  keyboardHeight: () => {
    if (typeof window === 'undefined') return 0
    const covered = Math.round(window.innerHeight - visible())
    return covered > 0 ? covered + Math.max(0, window.screen.height - window.innerHeight) : 0
  },
  onResize(fn) {
    if (typeof window === 'undefined') return () => {}
    const target: EventTarget = window.visualViewport ?? window
    const run = () => fn(Math.round(visible()))
    target.addEventListener('resize', run)
    return () => target.removeEventListener('resize', run)
  },
  window: () =>
    typeof window === 'undefined'
      ? { width: 0, height: 0, landscape: false }
      : { width: window.innerWidth, height: window.innerHeight, landscape: landscapeNow() },
  onTurn(fn) {
    if (typeof window === 'undefined') return () => {}
    const query = typeof window.matchMedia === 'function' ? window.matchMedia(LANDSCAPE) : null
    const orientation = window.screen.orientation
    query?.addEventListener('change', fn)
    orientation?.addEventListener('change', fn)
    window.addEventListener('resize', fn)
    return () => {
      query?.removeEventListener('change', fn)
      orientation?.removeEventListener('change', fn)
      window.removeEventListener('resize', fn)
    }
  },
}

let current: Viewport = webViewport
export const viewport = (): Viewport => current
export function useViewport(v: Viewport): void {
  current = v
}

/** the room kept below a focused field: the keyboard less what the screen already lacks, less 2 px */
export const keyboardRoom = (keyboard: number, screen: number, windowH: number): number =>
  Math.max(0, keyboard - Math.max(0, screen - windowH) - 2)
