/*
 * Mounts the building drawer with made-up rows and checks when it is built, which row it marks and
 * picks, and when it asks for more. Each test goes through drawerOf, which waits for the drawer to
 * settle. Tests of the list's end then fake its scroll position, since the test DOM has no layout.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Building } from '@/api/building'
import BuildingDrawer from './building-drawer.vue'

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `楼${i + 1}` }) as Building)

/**
 * The selection is the text '2' while the rows carry numeric ids, so the marking test also covers
 * that mismatch.
 */
async function drawerOf(listed: number, total: number, show = true) {
  const w = mount(BuildingDrawer, { props: { buildings: rows(listed), total, selected: '2', show }, attachTo: document.body })
  await settle()
  return w
}

/**
 * One timer turn after the flushed promises lets work queued behind them finish too.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await new Promise((r) => setTimeout(r))
}

// the list's box as the browser would measure it, scrolled to `top`
function scrollTo(list: HTMLElement, top: number): void {
  // With 300 of 1000 visible, the end is reached at 700. Configurable lets the next call redefine
  // the same properties.
  Object.defineProperties(list, {
    scrollTop: { value: top, configurable: true },
    clientHeight: { value: 300, configurable: true },
    scrollHeight: { value: 1000, configurable: true },
  })
  list.dispatchEvent(new Event('scroll'))
}

describe('building-drawer', () => {
  // the popup's chunk, read once before the first drawer opens
  beforeAll(() => import('@/components/popup'))
  beforeEach(() => setActivePinia(createPinia()))

  it('is not built before it is first opened', async () => {
    const w = await drawerOf(3, 3, false)
    expect(w.find('[data-testid="building-drawer"]').exists()).toBe(false)
    await w.setProps({ show: true })
    await settle()
    expect(w.find('[data-testid="building-drawer"]').exists()).toBe(true)
  })

  it('marks the selected building and hands on the one tapped', async () => {
    const w = await drawerOf(3, 3)
    const buttons = w.findAll('[data-testid="building-row"]')
    expect(buttons.map((b) => b.attributes('aria-current'))).toEqual([undefined, 'true', undefined])
    await buttons[2].trigger('click')
    expect(w.emitted('pick')).toEqual([[3]])
  })

  it('asks for the next page once per arrival at the end of the list, and only while some are missing', async () => {
    const w = await drawerOf(50, 60)
    const list = w.get('[data-testid="building-list"]').element as HTMLElement
    // 690 and 700 belong to one arrival, 100 leaves the end and the last 700 arrives again: two
    // requests.
    for (const top of [690, 700, 100, 700]) scrollTo(list, top)
    expect(w.emitted('more')).toHaveLength(2)
    await w.get('[data-testid="drawer-more"]').trigger('click')
    expect(w.emitted('more')).toHaveLength(3)
    expect(w.get('[data-testid="drawer-more"]').text()).toBe('加载更多')

    const all = await drawerOf(60, 60)
    // With 60 of 60 listed, neither the scroll nor the tap may ask.
    scrollTo(all.get('[data-testid="building-list"]').element as HTMLElement, 700)
    await all.get('[data-testid="drawer-more"]').trigger('click')
    expect(all.emitted('more')).toBeUndefined()
    expect(all.get('[data-testid="drawer-more"]').text()).toBe('')
  })
})
