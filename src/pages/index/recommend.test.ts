/*
 * Checks the recommendation form at two levels: its validation function on plain objects, and the
 * mounted screen from typing to cleared inputs. The screen tests queue backend replies, fill
 * inputs by name, press the button, then compare the requests and toasts the fakes recorded.
 * Replies must be queued before the press, because the press already lets the requests run. Time
 * is faked, so delays pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakes } from '@/test/fakes'
import { apis } from '@/utils/apis'
import Recommend, { recommendCheck } from './recommend.vue'

describe('recommendation checks', () => {
  // The name is checked before the phone, so an entirely empty form yields only the name's
  // message. The phone just has to be non-empty: '12' and 'abc' both pass, and so do an empty
  // address and note.
  it.each([
    [{ name: '', mobile: '', adr: '', msg: '' }, '请输入姓名'],
    [{ name: '', mobile: '13800000000', adr: 'a', msg: 'b' }, '请输入姓名'],
    [{ name: '张三', mobile: '', adr: 'a', msg: 'b' }, '请输入手机号'],
    [{ name: '张三', mobile: '12', adr: '', msg: '' }, ''],
    [{ name: '张三', mobile: 'abc', adr: '', msg: '' }, ''],
  ])('%o: %s', (form, toast) => {
    expect(recommendCheck(form)).toBe(toast)
  })
})

describe('recommendation form', () => {
  let f: ReturnType<typeof installFakes>
  beforeEach(() => {
    // Faked before anything is mounted, so the timers the screen starts are under the test's
    // control.
    vi.useFakeTimers()
    f = installFakes({ token: 'T' })
  })
  afterEach(() => vi.useRealTimers())

  // Zero milliseconds lets pending promise callbacks run without reaching the 300 ms reset.
  const settle = () => vi.advanceTimersByTimeAsync(0)

  async function fill(values: Record<string, string>) {
    const pinia = createPinia()
    setActivePinia(pinia)
    const w = mount(Recommend, { global: { plugins: [pinia] } })
    for (const [name, v] of Object.entries(values)) await w.find(`input[name="${name}"]`).setValue(v)
    return w
  }
  const press = async (w: Awaited<ReturnType<typeof fill>>) => {
    await w.find('button').trigger('click')
    await settle()
  }
  // Read in document order, so expected arrays run name, phone, address, note.
  const values = (w: Awaited<ReturnType<typeof fill>>) => w.findAll('input').map((i) => (i.element as HTMLInputElement).value)
  const toasts = () => f.ui.seen.filter((s) => s.kind === 'toast')

  it('shows the fields in order with their placeholders and the phone keypad', async () => {
    const w = await fill({})
    expect(w.findAll('.van-field__label').map((l) => l.text())).toEqual(['姓名', '手机号', '地址', '备注'])
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入联系姓名',
      '请输入联系人手机号',
      '请输入联系地址',
      '请输入项目情况备注',
    ])
    expect(w.find('input[name="mobile"]').attributes('type')).toBe('tel')
    expect(w.find('button').text()).toBe('提交')
  })

  it('a name without phone sends nothing', async () => {
    const w = await fill({ name: '张三' })
    await press(w)
    expect(toasts()).toEqual([{ kind: 'toast', text: '请输入手机号', duration: undefined }])
    // The toast alone would not prove that the request was held back.
    expect(f.http.sent).toEqual([])
  })

  it('sends the four fields, refreshes the user, then thanks for 5 s and empties the form 300 ms later', async () => {
    f.http.json({ code: 0, msg: '提交成功', data: null })
    f.http.json({ code: 0, data: { id: 1, username: 'u' } })
    const w = await fill({ name: '张三', mobile: '13800000000' })
    await press(w)
    // Scheme and host are stripped so that only the path is compared.
    expect(f.http.sent.map((r) => [r.method, r.url.replace(/^https?:\/\/[^/]+/, '')])).toEqual([
      ['POST', apis.businessRecommendAdd],
      ['GET', apis.userInfo],
    ])
    expect(f.http.sent[0].data).toEqual({ name: '张三', mobile: '13800000000', adr: '', msg: '' })
    expect(toasts()).toEqual([{ kind: 'toast', text: '提交成功', duration: 5000 }])
    // 299 ms still shows the contents and one more empties them, which pins the delay at 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(values(w)).toEqual(['张三', '13800000000', '', ''])
    await vi.advanceTimersByTimeAsync(1)
    expect(values(w)).toEqual(['', '', '', ''])
  })

  it.each([['the lead is refused', [{ code: 1, msg: '提交失败', data: null }]]])(
    'when %s the form keeps its contents and no thanks show',
    async (_what, replies) => {
      for (const r of replies) f.http.json(r)
      const w = await fill({ name: '张三', mobile: '138', adr: '杭州', msg: '商场' })
      await press(w)
      // Well past the 300 ms reset, so a form cleared by mistake would show up here.
      await vi.advanceTimersByTimeAsync(1000)
      expect(values(w)).toEqual(['张三', '138', '杭州', '商场'])
      expect(toasts().map((t) => t.text)).not.toContain('提交成功')
    },
  )

  // the lead is stored: a failed refresh after it must not make the user send it again
  it('when the user refresh after a stored lead is refused, the lead is thanked for and the refusal is not shown', async () => {
    // This reply carries no msg, yet the usual thanks are expected: the text must not depend on
    // the reply.
    f.http.json({ code: 0, data: null })
    f.http.json({ code: 5, msg: '用户信息获取失败', data: null })
    const w = await fill({ name: '张三', mobile: '138', adr: '杭州', msg: '商场' })
    await press(w)
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts().map((t) => t.text)).toEqual(['提交成功'])
    expect(values(w)).toEqual(['', '', '', ''])
  })
})
