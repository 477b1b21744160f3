/*
 * Runs the picture uploader against a fake canvas and a fake upload, so that preparing, sending
 * and reporting can be observed separately. A chosen file passes through the canvas, goes out as
 * an upload request, and comes back in a change event carrying the pictures and their addresses.
 * The shared setup answers each upload with success; two nested groups replace that upload, one to
 * hold replies back and one to make them fail. Canvas calls, requests and toasts are recorded
 * afresh for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { system, useCanvas, useHttp, useSystem } from '@/platform'
import { useUserStore } from '@/store/user'
import { fakeCanvas } from '@/platform/canvas'
import type { UploadRequest, UploadResult } from '@/platform/http'
import { installFakes } from '@/test/fakes'
import PicUploader, { type UploadedPicture } from './pic-uploader.vue'

let f: ReturnType<typeof installFakes>
let uploads: UploadRequest[]
let pictures: ReturnType<typeof fakeCanvas>
// The order matters: the store needs the active pinia, and the upload override below spreads
// f.http, which installFakes has to provide first.
beforeEach(() => {
  f = installFakes({ token: 'TK' })
  setActivePinia(createPinia())
  useUserStore().resetUserInfo({ nickname: '王工', role: 2, roleName: '全职消防员' } as never)
  // position refused
  useSystem({ ...system(), getLocation: async () => null })
  pictures = fakeCanvas()
  useCanvas(pictures)
  uploads = []
  // Addresses are numbered in the order the uploads are made, so the first request of a test gets
  // p1 and the second p2.
  let n = 0
  useHttp({
    ...f.http,
    upload: async (req) => {
      uploads.push(req)
      req.onProgress?.(50)
      n++
      return { ok: true, statusCode: 200, data: JSON.stringify({ code: 0, data: { src: `http://h/p${n}.png` } }) }
    },
  })
})

const picture = (bytes: number, name = 'a.png') => new File([new Uint8Array(bytes)], name, { type: 'image/png' })
const settle = () => new Promise((r) => setTimeout(r, 30))

/**
 * Puts files into the input and returns once they are prepared and the quick replies are in. It
 * counts canvas calls, so it suits files that go through preparation; a picture handed in as an
 * initial value makes none and needs settle alone.
 */
async function choose(w: ReturnType<typeof mount>, files: File[]) {
  const before = pictures.calls.length
  const input = w.find('input[type=file]')
  // A plain array cannot be assigned to a file input's own files property, so an own property
  // shadows it. It is configurable so that a second choice on the same input can replace it.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  // every file read and prepared (the stamp waits for the position) before the test looks
  await vi.waitFor(() => expect(pictures.calls.length).toBeGreaterThanOrEqual(before + files.length))
  await settle()
}

describe('pic-uploader', () => {
  it('uploads a 1 MB picture at once with the token and reports its address', async () => {
    const w = mount(PicUploader)
    await choose(w, [picture(1024 * 1024)])
    expect(uploads).toHaveLength(1)
    expect(uploads[0].name).toBe('file')
    expect(uploads[0].header).toEqual({ token: 'TK' })
    expect(uploads[0].url).toMatch(/\/other\/uploadImage$/)
    const changes = w.emitted('change') as [unknown[], string[]][]
    expect(changes.at(-1)![1]).toEqual(['http://h/p1.png'])
  })

  it('takes a 5 MB photo, scaled to fit 2 MiB, and refuses only a file that is no picture', async () => {
    const w = mount(PicUploader)
    await choose(w, [picture(5 * 1024 * 1024, 'big.jpg'), new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })])
    // Two photo calls for two files: the PDF reaches the canvas as well, and its refusal shows as
    // a toast and a missing upload.
    expect(pictures.calls.filter((c) => c.op === 'photo')).toHaveLength(2)
    expect(uploads).toHaveLength(1)
    expect(f.ui.seen.filter((s) => s.kind === 'toast').map((s) => s.text)).toEqual(['请选择图片文件'])
    expect((w.emitted('change') as [unknown[], string[]][]).at(-1)![1]).toEqual(['http://h/p1.png'])
  })

  it('stamps a site photo with the building, the user and the minute, and no other photo', async () => {
    const site = mount(PicUploader, { props: { stamp: { name: '滨江大厦' } } })
    await choose(site, [picture(10)])
    const plain = mount(PicUploader)
    await choose(plain, [picture(10)])
    const photos = pictures.calls.filter((c) => c.op === 'photo')
    expect(photos).toHaveLength(2)
    // The photos are told apart by whether they have a stamp, not by their position in the call
    // list.
    const stamped = photos.find((c) => c.stamp)!
    const unstamped = photos.find((c) => !c.stamp)!
    expect(stamped.stamp?.[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // After the minute come the building, then nickname and role name joined by a space, then the
    // text for a missing position, because the setup answers the location with null.
    expect(stamped.stamp?.slice(1)).toEqual(['滨江大厦', '王工 全职消防员', '未获取定位'])
    expect(unstamped.stamp).toBeUndefined()
  })

  it('sends no header at all when the form has no token, and keeps the order of the pictures', async () => {
    const w = mount(PicUploader, { props: { withToken: false } })
    await choose(w, [picture(10, 'a.png'), picture(10, 'b.png')])
    // The header has to be an empty object for both requests even though the setup did provide a
    // token.
    expect(uploads.map((u) => u.header)).toEqual([{}, {}])
    const last = (w.emitted('change') as [unknown[], string[]][]).at(-1)![1]
    expect(last).toEqual(['http://h/p1.png', 'http://h/p2.png'])
  })

  describe('tells its screen how many uploads are still running', () => {
    // uploads that answer only when the test lets them
    let release: (() => void)[]
    beforeEach(() => {
      release = []
      let n = 0
      // This runs after the outer setup and replaces its upload. Each call leaves its resolver in
      // release, so release[0] answers the first picture and release[1] the second.
      useHttp({
        ...f.http,
        upload: () =>
          new Promise((resolve) => {
            const src = `http://h/p${++n}.png`
            release.push(() => resolve({ ok: true, statusCode: 200, data: JSON.stringify({ code: 0, data: { src } }) }))
          }),
      })
    })
    // Lists the number carried by each uploading event in order; a screen that was told nothing
    // yields an empty list.
    const counts = (w: ReturnType<typeof mount>) => (w.emitted('uploading') ?? []).map(([n]) => n)

    it('counts each picture until its reply is in', async () => {
      const w = mount(PicUploader)
      await choose(w, [picture(10, 'a.png'), picture(10, 'b.png')])
      // The count rises with each upload begun, so two pictures report 1 and then 2 rather than 2
      // at once.
      expect(counts(w)).toEqual([1, 2])
      // The same number can be read from the component itself, without listening to the event.
      expect((w.vm as unknown as { uploading: number }).uploading).toBe(2)
      release[0]()
      await settle()
      expect(counts(w)).toEqual([1, 2, 1])
      release[1]()
      await settle()
      expect(counts(w)).toEqual([1, 2, 1, 0])
      expect((w.emitted('change') as [unknown[], string[]][]).at(-1)![1]).toEqual(['http://h/p1.png', 'http://h/p2.png'])
    })

    it('holds nothing up once it is gone', async () => {
      const w = mount(PicUploader)
      await choose(w, [picture(10)])
      // The array is taken before unmounting and grows in place, which is how the final event is
      // seen after the component is gone.
      const seen = w.emitted('uploading')!
      expect(seen).toEqual([[1]])
      w.unmount()
      // The reply never came, yet unmounting must report 0; otherwise a screen waiting for uploads
      // would stay blocked by a component that no longer exists.
      expect(seen).toEqual([[1], [0]])
    })
  })

  describe('a picture that did not get up', () => {
    let answers: UploadResult[]
    beforeEach(() => {
      answers = []
      useHttp({
        ...f.http,
        upload: async (req) => {
          uploads.push(req)
          // Queued answers are used up first and then success follows, so one queued failure makes
          // the first try fail and the retry succeed.
          return answers.shift() ?? { ok: true, statusCode: 200, data: JSON.stringify({ code: 0, data: { src: 'http://h/again.png' } }) }
        },
      })
    })
    // Each change event carries the whole current state, so the latest one is enough: the pictures
    // first, then the addresses of those that are up.
    const last = (w: ReturnType<typeof mount>) => (w.emitted('change') as [UploadedPicture[], string[]][]).at(-1)!

    it.each([
      // the upload's answer, what the screen hears of the picture, the tile's text, the toast
      ['no reply', { ok: false, errMsg: 'uploadFile:fail' }, 'kept', '网络异常', []],
      ['a status that is no verdict', { ok: true, statusCode: 502, data: '<html>bad gateway</html>' }, 'kept', '上传失败', []],
      [
        'a refusal',
        { ok: true, statusCode: 200, data: JSON.stringify({ code: 500, msg: '图片不能超过2M' }) },
        'refused',
        '图片不能超过2M',
        ['图片不能超过2M'],
      ],
    ] as const)('%s: reported as %s, and a tap on the tile sends the same file again', async (_n, answer, state, text, toastTexts) => {
      // One failure is queued, and the tile's retry will find the queue empty.
      answers.push(answer as UploadResult)
      const w = mount(PicUploader)
      await choose(w, [picture(10)])
      const [pics, addresses] = last(w)
      // A failed picture stays in the picture list but adds no address, so a form reading the
      // addresses alone would not notice it.
      expect(addresses).toEqual([])
      expect(pics[0].address).toBeUndefined()
      // Without a verdict from the server the file itself is handed out, so the screen can keep it
      // and try later. A refusal hands out the server's message instead of the file, as the same
      // file would be expected to fail again.
      if (state === 'kept') expect(pics[0].kept).toBe(uploads[0].file)
      else expect([pics[0].kept, pics[0].refused]).toEqual([undefined, '图片不能超过2M'])
      expect(w.find('.van-uploader__mask-message').text()).toBe(text)
      expect(f.ui.seen.filter((s) => s.kind === 'toast').map((s) => s.text)).toEqual(toastTexts)

      await w.find('button.retry').trigger('click')
      await settle()
      expect(uploads).toHaveLength(2)
      // Identity, not equality: the retry has to send the very object prepared the first time.
      expect(uploads[1].file).toBe(uploads[0].file)
      // prepared once: the stamp and the scaling are not done again
      expect(pictures.calls.filter((c) => c.op === 'photo')).toHaveLength(1)
      expect(last(w)[1]).toEqual(['http://h/again.png'])
      // Success clears both failure marks, so the screen no longer sees the picture as pending or
      // refused.
      expect(last(w)[0][0]).toMatchObject({ address: 'http://h/again.png', kept: undefined, refused: undefined })
      expect(w.find('button.retry').exists()).toBe(false)
    })

    it('a file kept from an earlier try comes back as a failed tile that goes up as it is', async () => {
      const file = new Blob(['jpg'], { type: 'image/jpeg' })
      const w = mount(PicUploader, { props: { initial: ['http://h/draft.png', file] } })
      // Settling is enough here, because a kept file is not prepared and choose would wait for a
      // canvas call.
      await settle()
      // One text for two tiles: the address counts as uploaded and the file alone is marked as not
      // sent.
      expect(w.findAll('.van-uploader__mask-message').map((m) => m.text())).toEqual(['未上传'])
      await w.find('button.retry').trigger('click')
      await settle()
      expect(uploads.map((u) => u.file)).toEqual([file])
      // A kept file was already scaled and stamped, and a second pass would stamp it twice.
      expect(pictures.calls).toHaveLength(0)
      // The retried picture keeps its place after the draft's address.
      expect(last(w)[1]).toEqual(['http://h/draft.png', 'http://h/again.png'])
    })

    it('a tile that is uploaded offers no retry, and a picture already there is reported by its address', async () => {
      const w = mount(PicUploader, { props: { initial: ['http://h/draft.png'] } })
      // No answer is queued, so this upload succeeds on its first try.
      await choose(w, [picture(10)])
      expect(w.find('button.retry').exists()).toBe(false)
      expect(last(w)[0].map((p) => p.address)).toEqual(['http://h/draft.png', 'http://h/again.png'])
    })
  })
})
