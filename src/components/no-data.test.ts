/*
 * Mounts the empty-state block and checks its default and given title, its picture address and its
 * tap event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NoData from './no-data.vue'

describe('no-data', () => {
  it.each([
    [{}, '暂无数据', 'fault'],
    [{ title: '暂无计划', icon: 'alldevice' }, '暂无计划', 'alldevice'],
    [{ title: ' ' }, ' ', 'fault'],
  ])('%j', (props, title, icon) => {
    const w = mount(NoData, { props })
    // Reads the raw textContent because text() trims, which would turn the ' ' title into ''.
    expect(w.find('p').element.textContent).toBe(title)
    expect(w.find('img').attributes('src')).toBe(`/static/no-data/icon_empty_${icon}@2x.png`)
  })

  it('reports a tap anywhere on the block', async () => {
    const w = mount(NoData)
    await w.find('img').trigger('click')
    expect(w.emitted('todo')).toHaveLength(1)
  })
})
