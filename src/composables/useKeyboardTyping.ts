// While the user types in a form with a bottom bar: the bar hides, and the list keeps room below
// the focused field for the keyboard. The title bar's "菜单" ends the typing state.
import { computed, nextTick, onScopeDispose, ref } from 'vue'
import { onNavigationBarButtonTap } from '../platform/page'
import { keyboardRoom, viewport } from '../platform/viewport'

/** a change of the window's height smaller than this is no keyboard */
const KEYBOARD_MIN = 80

export function useKeyboardTyping() {
  const typewriting = ref(false)
  const keyboardHeight = ref(0)
  const openedHeight = viewport().windowHeight()
  let focused = false

  function measure(): void {
    const v = viewport()
    keyboardHeight.value = keyboardRoom(v.keyboardHeight(), v.screenHeight(), v.windowHeight())
  }
  function onFocus(): void {
    focused = true
    typewriting.value = true
    void nextTick(measure)
    setTimeout(measure, 300)
  }
  function onBlur(): void {
    focused = false
    typewriting.value = false
    keyboardHeight.value = 0
  }
  const offResize = viewport().onResize((h) => {
    typewriting.value = h !== openedHeight && Math.abs(h - openedHeight) > KEYBOARD_MIN
    if (focused) measure()
    else keyboardHeight.value = 0
  })
  onScopeDispose(offResize)
  onNavigationBarButtonTap(() => {
    typewriting.value = false
  })

  /** the room kept below the list */
  const spacer = computed(() => (typewriting.value ? keyboardHeight.value : 0))
  return { typewriting, spacer, onFocus, onBlur }
}
