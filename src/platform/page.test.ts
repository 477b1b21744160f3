/*
 * Runs the page hooks and the back key against the app's shared navigator, with screens mounted by
 * a test harness. It covers how long a hook lives, when a screen counts as active, and which
 * overlay the back key closes. Each test installs its fakes first, and the back key test
 * relaunches to get a known stack.
 */
import { describe, expect, it } from 'vitest'
import { navigator } from '@/platform'
import { installFakes } from '@/test/fakes'
import { runScreen } from '@/test/page-harness'
import { onShow } from './page'
import { useScreenActive } from '@/composables/useScreenActive'

describe('page hooks', () => {
  it('are removed with the component that registered them, or by the function they return', () => {
    installFakes({ token: 'T' })
    const calls: string[] = []
    const { entry, wrapper, vm } = runScreen(() => {
      onShow(() => calls.push('kept'))
      return onShow(() => calls.push('removed by hand'))
    })
    // the screen's first show has been delivered when it got ready
    calls.length = 0
    navigator.fire(entry, 'show')
    // The screen's setup returned the remover of its second hook, so calling it drops that handler
    // alone.
    vm()
    navigator.fire(entry, 'show')
    wrapper.unmount()
    navigator.fire(entry, 'show')
    // The first show reaches both handlers, the second only the kept one, and the third, after
    // unmounting, neither.
    expect(calls).toEqual(['kept', 'removed by hand', 'kept'])
  })

  it('useScreenActive is true only while the screen is on top', () => {
    installFakes({ token: 'T' })
    const { vm: active } = runScreen(() => useScreenActive())
    expect(active.value).toBe(true)
    navigator.navigateTo('pages/test/test?another=1')
    expect(active.value).toBe(false)
    navigator.navigateBack()
    expect(active.value).toBe(true)
  })
})

describe('the back key', () => {
  it('closes the newest overlay first, then the screen', () => {
    installFakes({ token: 'T' })
    navigator.reLaunch('pages/test/test?a=1')
    navigator.navigateTo('pages/test/test?b=2')
    const closed: string[] = []
    navigator.guardBack(() => closed.push('sheet'))
    const offPopup = navigator.guardBack(() => closed.push('popup'))
    // Removed from the middle of the guards, which must leave the order of the others intact.
    offPopup()
    navigator.guardBack(() => closed.push('scanner'))
    navigator.backKey()
    navigator.backKey()
    expect(closed).toEqual(['scanner', 'sheet'])
    expect(navigator.current.value?.url).toBe('pages/test/test?b=2')
    // No guard is left by now, so this press leaves the screen itself.
    navigator.backKey()
    expect(navigator.current.value?.url).toBe('pages/test/test?a=1')
  })
})
