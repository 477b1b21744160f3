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
}

let current: Viewport = webViewport
export const viewport = (): Viewport => current
export function useViewport(v: Viewport): void {
  current = v
}

/** the room kept below a focused field: the keyboard less what the screen already lacks, less 2 px */
export const keyboardRoom = (keyboard: number, screen: number, windowH: number): number =>
  Math.max(0, keyboard - Math.max(0, screen - windowH) - 2)
