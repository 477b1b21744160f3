/*
 * Presses the back key on a guarded screen and checks whether it asks or leaves: while its work is
 * unsaved, while another screen covers it, and after saving.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { navigator } from '@/platform'
import { installFakes } from '@/test/fakes'
import { runScreen } from '@/test/page-harness'
import { currentPage } from '@/platform/page'
import { useLeaveGuard } from './useLeaveGuard'

describe('leaving a screen with unsaved work', () => {
  it('asks on each back key while the work is unsaved, lets a screen above go back, and leaves once it is saved', async () => {
    installFakes({ token: 'T' })
    const unsaved = ref(true)
    const asked: string[] = []
    const { entry } = runScreen(() => {
      useLeaveGuard({ page: currentPage(), unsaved: () => unsaved.value, ask: () => asked.push('asked') })
    }, 'pages/test/test?work=1')
    await nextTick()
    navigator.backKey()
    // The first press used up the guard; `fired` arms it again after asking, which is why this
    // press asks too.
    navigator.backKey()
    expect(asked).toEqual(['asked', 'asked'])
    expect(navigator.current.value).toBe(entry)

    // a screen pushed over it goes back without a question
    navigator.navigateTo('pages/test/test?over=1')
    await nextTick()
    navigator.backKey()
    expect(navigator.current.value).toBe(entry)
    expect(asked).toHaveLength(2)

    unsaved.value = false
    // The guard is lifted by a watcher, which needs this tick before the key is pressed.
    await nextTick()
    navigator.backKey()
    expect(asked).toHaveLength(2)
    expect(navigator.current.value).not.toBe(entry)
  })
})
