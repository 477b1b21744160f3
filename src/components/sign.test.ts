/*
 * Mounts the signature pad and the star rating and checks what a user's taps make them show,
 * upload and emit. The platform's canvas, UI and HTTP are swapped for fakes before each test, so
 * recorded calls never carry over. An upload stays pending until the test answers it by hand,
 * which lets a test cancel, confirm again or look at the pad while the reply is outstanding. The
 * pad tests share a helper that stores a user, mounts the component and wraps the tap and confirm
 * steps; the star tests mount theirs directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Sign from './sign.vue'
import XiaoStar from './xiao-star.vue'
import { useCanvas, useHttp, useStorage, useUi } from '@/platform'
import { fakeCanvas } from '@/platform/canvas'
import { memoryStorage } from '@/platform/storage'
import { recordingUi } from '@/platform/ui'
import type { Http, UploadRequest, UploadResult } from '@/platform/http'
import { flush } from '@/test/fakes'

const SEAL = 'http://h/uploads/seal.png'
/**
 * The body is a JSON string, not an object, because the reply is parsed from text before its code
 * and address are checked.
 */
const OK = (src: string): UploadResult => ({ ok: true, statusCode: 200, data: JSON.stringify({ code: 0, data: { src } }) })

let ui: ReturnType<typeof recordingUi>
let pictures: ReturnType<typeof fakeCanvas>
let uploads: { req: UploadRequest; answer(r: UploadResult): void }[]

beforeEach(() => {
  ui = recordingUi()
  useUi(ui)
  // The width fixes the drawing rectangle: 9 × 360 / 5 = 648, hence the 360 × 648 expected of the
  // export below.
  pictures = fakeCanvas({ windowWidth: 360, windowHeight: 740, pixelRatio: 1 })
  useCanvas(pictures)
  uploads = []
  const http: Http = {
    request: async () => ({ ok: true, statusCode: 200, data: { code: 0 }, header: {} }),
    // Keeps the promise's resolver next to the request, so nothing is answered until a test calls
    // `answer`.
    upload: (req) => new Promise((answer) => uploads.push({ req, answer })),
  }
  useHttp(http)
})

function pad(user: Record<string, unknown> = { role: 4 }) {
  // The user must be stored before mounting, as the role and seal decide the texts and the value
  // handed back.
  useStorage(memoryStorage({ userInfo: user }))
  const w = mount(Sign, { props: { show: true }, attachTo: document.body })
  const canvas = w.find('canvas')
  // Matches the whole label, so a leader with a seal has to be confirmed through "盖章确认"; a label
  // that is not on screen makes the click throw.
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  return {
    w,
    button,
    // A pointerdown alone is enough, since starting a stroke already yields a dot.
    tap: () => canvas.trigger('pointerdown', { isPrimary: true, pointerType: 'touch', button: 0, clientX: 10, clientY: 10 }),
    confirm: async (text = '确认') => {
      await button(text).trigger('click')
      // Export and rotation are asynchronous, so the promises need time to run before `uploads` is
      // read.
      await flush()
      await flush()
    },
    toasts: () => ui.seen.filter((s) => s.kind === 'toast').map((s) => s.text),
  }
}

describe('the signature pad', () => {
  it('answers "请签名" and sends nothing until something is drawn, also after 清除', async () => {
    const p = pad()
    await p.confirm()
    expect(p.toasts()).toEqual(['请签名'])
    await p.tap()
    await p.button('清除').trigger('click')
    await p.confirm()
    expect(p.toasts()).toEqual(['请签名', '请签名'])
    // Neither confirmation got as far as exporting the canvas.
    expect(pictures.calls).toEqual([])
    expect(p.w.emitted('clear')).toEqual([['clear']])
  })

  it('takes a tap as writing: exports the rectangle, turns it three quarters, uploads it, hands back the address', async () => {
    const p = pad()
    await p.tap()
    await p.confirm()
    expect(pictures.calls).toEqual([
      { op: 'export', width: 360, height: 648 },
      { op: 'rotate', width: 360, height: 648, turns: 3 },
    ])
    expect(uploads).toHaveLength(1)
    expect(uploads[0].req.name).toBe('file')
    expect(await uploads[0].req.file.text()).toBe('png 360x648 r3')
    uploads[0].answer(OK('http://h/uploads/a.png'))
    await flush()
    expect(p.w.emitted('save')).toEqual([[{ value: 'http://h/uploads/a.png' }]])
    // the drawing stays: a second confirmation sends again
    await p.confirm()
    expect(uploads).toHaveLength(2)
  })

  // The client manager has a seal on record, yet role 4 does not seal, so only the signature's
  // address comes back. Role 7 with a seal gets both addresses joined by ";".
  it.each([
    ['client manager', { role: 4, seal: SEAL }, '请签章', '确认', 'http://h/u.png', false],
    ['project leader without a seal', { role: 6 }, '请盖章', '确认', 'http://h/u.png', false],
    ['technical leader with a seal', { role: 7, seal: SEAL }, '请盖章', '盖章确认', `http://h/u.png;${SEAL}`, true],
  ])('%s sees %s and %s, and hands back %s', async (_who, user, prompt, button, value, sealShown) => {
    const p = pad(user)
    expect(p.w.find('.sign-prompt').text()).toBe(prompt)
    expect(p.w.find('.sign-confirm').text()).toBe(button)
    expect(p.w.find('.sign-seal').exists()).toBe(false)
    await p.tap()
    await p.confirm(button)
    // Checked while the upload is still unanswered: the seal appears on confirming, not on the
    // reply.
    expect(p.w.find('.sign-seal').exists()).toBe(sealShown)
    if (sealShown) expect(p.w.find('.sign-seal').attributes('src')).toBe(SEAL)
    uploads[0].answer(OK('http://h/u.png'))
    await flush()
    expect(p.w.emitted('save')).toEqual([[{ value }]])
  })

  // The first two replies arrive but are not signatures: code 500 shows its own message, code 0
  // without an address the busy text. The third never arrived, and its `errMsg` is not what the
  // user sees.
  it.each([
    ['a refusal', { ok: true, statusCode: 200, data: '{"code":500,"msg":"上传失败了"}' } as UploadResult, '上传失败了'],
    ['success without an address', OK(''), '网络繁忙,请稍后重试！'],
    ['no reply', { ok: false, errMsg: 'uploadFile:fail timeout' } as UploadResult, '网络异常,请检查后再试'],
  ])('after %s: a toast, no save, and the user may confirm again', async (_what, answer, toast) => {
    const p = pad()
    await p.tap()
    await p.confirm()
    uploads[0].answer(answer)
    await flush()
    expect(p.w.emitted('save')).toBeUndefined()
    expect(p.toasts()).toEqual([toast])
    expect(ui.seen.filter((s) => s.kind === 'hideLoading')).toHaveLength(1)
    // No new tap is made: the drawing still counts as written after a failure.
    await p.confirm()
    expect(uploads).toHaveLength(2)
  })

  it('sends one upload at a time', async () => {
    const p = pad()
    await p.tap()
    await p.confirm()
    // The first upload is never answered, so this confirmation falls while it is in flight.
    await p.confirm()
    expect(uploads).toHaveLength(1)
  })

  it('drops the answer of an upload the user cancelled', async () => {
    const p = pad()
    await p.tap()
    await p.confirm()
    await p.button('取消').trigger('click')
    // The reply is a good one, so only the cancellation can keep `save` from being emitted.
    uploads[0].answer(OK('http://h/late.png'))
    await flush()
    expect(p.w.emitted('cancel')).toEqual([['cancel']])
    expect(p.w.emitted('save')).toBeUndefined()
  })

  it('counts as not written once hidden, though the drawing stays until 取消 or 清除', async () => {
    const p = pad()
    await p.tap()
    await p.w.setProps({ show: false })
    expect(p.w.find('.sign-mask').isVisible()).toBe(false)
    await p.w.setProps({ show: true })
    await p.confirm()
    expect(p.toasts()).toEqual(['请签名'])
  })

  it('draws only with the primary pointer and the main mouse button', async () => {
    const p = pad()
    const canvas = p.w.find('canvas')
    // Each event breaks one condition: the first is a touch that is not primary, the second a
    // primary mouse pointer with the wrong button.
    await canvas.trigger('pointerdown', { isPrimary: false, pointerType: 'touch', button: 0 })
    await canvas.trigger('pointerdown', { isPrimary: true, pointerType: 'mouse', button: 2 })
    await p.confirm()
    expect(p.toasts()).toEqual(['请签名'])
  })
})

describe('the star rating', () => {
  it('shows the rating and, when the user may choose, hands back the star tapped', async () => {
    const w = mount(XiaoStar, { props: { starCount: 0, isEvaluate: true } })
    expect(w.find('.xiao-star-title').text()).toBe('满意度评价：0')
    // Index 3 is the fourth star, so 4 is emitted. The title follows although the `starCount` prop
    // stays 0.
    await w.findAll('.van-rate__item')[3].trigger('click')
    expect(w.emitted('evaluateChange')).toEqual([[4]])
    expect(w.find('.xiao-star-title').text()).toBe('满意度评价：4')
  })

  it('does not change when the user may not choose', async () => {
    const w = mount(XiaoStar, { props: { starCount: 3, isEvaluate: false } })
    await w.findAll('.van-rate__item')[0].trigger('click')
    expect(w.emitted('evaluateChange')).toBeUndefined()
    expect(w.findAll('.van-rate__item .van-icon-star:not(.van-rate__icon--half)').length).toBeGreaterThanOrEqual(3)
    expect(w.find('.xiao-star-title').text()).toBe('满意度评价：3')
  })

  it('follows the rating its host gives', async () => {
    const w = mount(XiaoStar, { props: { starCount: 2, isEvaluate: true } })
    await w.setProps({ starCount: 5 })
    expect(w.find('.xiao-star-title').text()).toBe('满意度评价：5')
  })
})
