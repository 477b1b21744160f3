/*
 * Mounts the tag component with lists from the shared dictmap and checks what reaches the DOM: the
 * label, Vant's type class and any inline style. One helper does the mounting, so each case names
 * just a list, a code and sometimes plain. Codes the list does not know must leave no tag at all.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DictTag from './dict-tag.vue'
import { dictmap, type DictCode, type DictList } from '@/utils/dictmap'

function tagOf(list: DictList, value: DictCode, plain?: boolean) {
  return mount(DictTag, { props: { list, value, plain } })
}

describe('dict-tag', () => {
  it.each<[string, DictList, DictCode, string, string]>([
    ['error as danger', dictmap.fault.statuslList, 5, '待指派', 'van-tag--danger'],
    ['code as digit text', dictmap.fault.statuslList, '1', '已完成待确认', 'van-tag--primary'],
    ['key 0', dictmap.fault.statuslList, 0, '待维修', 'van-tag--danger'],
    ['warning', dictmap.devicefault.statusList, 1, '处理中', 'van-tag--warning'],
    ['success', dictmap.device.netStatus, 1, '在线', 'van-tag--success'],
    ['info as default grey', dictmap.device.netStatus, 2, '离线', 'van-tag--default'],
    ['no style as default', dictmap.screenType, 2, '智慧用电', 'van-tag--default'],
  ])('draws the label, %s', (_case, list, value, label, cls) => {
    // Unlike find, get throws when nothing matches, so a missing tag fails here and not at a later
    // assertion.
    const tag = tagOf(list, value).get('.van-tag')
    expect(tag.text()).toBe(label)
    expect(tag.classes()).toContain(cls)
    // A missing style attribute reads as undefined; the fallback lets it pass like an empty one.
    expect(tag.attributes('style') ?? '').toBe('')
  })

  it('draws offline in a grey of its own', () => {
    const tag = tagOf(dictmap.event.typeList, 4).get('.van-tag')
    expect(tag.text()).toBe('离线')
    expect(tag.attributes('style')).toMatch(/background/)
  })

  it('passes plain on', () => {
    expect(tagOf(dictmap.fault.statuslList, 4, true).get('.van-tag').classes()).toContain('van-tag--plain')
    expect(tagOf(dictmap.fault.statuslList, 4).get('.van-tag').classes()).not.toContain('van-tag--plain')
  })

  it.each<[string, DictCode]>([
    ['unknown code', 9],
    ['empty text', ''],
    ['null', null],
    ['missing', undefined],
  ])('renders nothing for %s', (_case, value) => {
    const wrapper = tagOf(dictmap.fault.statuslList, value)
    expect(wrapper.find('.van-tag').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it('follows a changed value', async () => {
    const wrapper = tagOf(dictmap.fault.statuslList, 2)
    expect(wrapper.text()).toBe('维修中')
    // Code 7 has no entry, so the tag must vanish; 3 then brings it back, which a value read just
    // once at setup would fail.
    await wrapper.setProps({ value: 7 })
    expect(wrapper.find('.van-tag').exists()).toBe(false)
    await wrapper.setProps({ value: 3 })
    expect(wrapper.text()).toBe('忽略')
  })
})
