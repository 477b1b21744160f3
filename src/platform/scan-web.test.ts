/*
 * Drives the real scanner overlay in a simulated DOM with a fake camera, decoder and picture
 * reader, and checks above all that no camera track stays live once a scan is over. A scan is
 * started without awaiting it, the test waits until the overlay reaches the wanted state, acts on
 * it as a user or browser would, and only then awaits the result. The fakes are plain mutable
 * objects, so a test can change what the camera or decoder yields halfway through a scan. The
 * document, the ui and the navigator are shared and are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigator } from './index'
import { useUi, recordingUi } from './ui'
import { runScan, type ScanDeps } from './scan-web'
import { webScan, type ScanOptions, type ScanResult } from './scan'
import ScanOverlay from './ScanOverlay.vue'
import { CAMERA_CONSTRAINTS, cameraFailure, openCamera } from './scan-camera'

class FakeTrack {
  readyState: 'live' | 'ended' = 'live'
  private ended: (() => void)[] = []
  /**
   * Sets the state without calling the 'ended' listeners, as with a real track, where stop() fires
   * no such event.
   */
  stop = vi.fn(() => void (this.readyState = 'ended'))
  addEventListener(type: string, fn: () => void) {
    // The options argument is ignored, so 'once' has no effect here and a second unplug() would
    // call the listeners again.
    if (type === 'ended') this.ended.push(fn)
  }
  /** the camera goes away by itself */
  unplug() {
    this.readyState = 'ended'
    this.ended.forEach((f) => f())
  }
}

/**
 * `refuse` is the name of the error to throw; `hold` keeps the request pending until release().
 * With both, the refusal comes only after the release.
 */
function fakeMedia(o: { refuse?: string; hold?: boolean } = {}) {
  const streams: { tracks: FakeTrack[] }[] = []
  let release: () => void = () => {}
  const media = {
    streams,
    calls: 0,
    // Wrapped in a function so that it calls the resolver of the latest held request, not the
    // empty function present when the object was built.
    release: () => release(),
    async getUserMedia(): Promise<MediaStream> {
      // Counted before holding or refusing, so a test can tell that the camera was asked for even
      // when no stream came of it.
      media.calls++
      if (o.hold) await new Promise<void>((r) => (release = r))
      // cameraFailure judges by the error's name, so that is the part that has to be right.
      if (o.refuse) throw Object.assign(new Error(o.refuse), { name: o.refuse })
      const tracks = [new FakeTrack()]
      streams.push({ tracks })
      // happy-dom's <video> takes only its own MediaStream class
      return Object.assign(Object.create(MediaStream.prototype), { getTracks: () => tracks, getVideoTracks: () => tracks }) as MediaStream
    },
  }
  return media
}

/**
 * What the scanner gets from outside. The functions read `d` at each call, so setting text, broken
 * or pictureText during a scan acts on the next decode.
 */
function fakeDeps(media: ReturnType<typeof fakeMedia>) {
  const d = {
    text: null as string | null,
    broken: false,
    media: media as ReturnType<typeof fakeMedia> | undefined,
    secure: true,
    /** what a picked picture holds */
    pictureText: null as string | null,
    readFrame: () => ({}) as ImageData,
    // The `picked` mark lets decode below tell an album picture from a camera frame.
    readPicture: async () => ({ picked: true }) as unknown as ImageData,
    decode: async (img?: ImageData) => {
      if (d.broken) throw new Error('wasm failed')
      return img && 'picked' in img ? d.pictureText : d.text
    },
    warmUp: async () => {},
  }
  // Checks the shape against ScanDeps but keeps the wider type, so tests can still reach the extra
  // switches.
  return d satisfies ScanDeps
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Polls every 5 ms and throws after 1500 ms by default, so a state that is not reached fails with
 * its own error instead of hanging the test.
 */
async function until(ok: () => boolean, ms = 1500): Promise<void> {
  const t0 = Date.now()
  while (!ok()) {
    if (Date.now() - t0 > ms) throw new Error('timed out')
    await wait(5)
  }
}
const overlay = () => document.querySelector<HTMLElement>('.scan')
const button = (text: string) => [...document.querySelectorAll<HTMLElement>('.scan-btn')].find((b) => b.textContent?.trim() === text)
/**
 * Also true when no stream was opened, so the tests make sure of a stream before they rely on it.
 */
const allStopped = (m: ReturnType<typeof fakeMedia>) => m.streams.every((s) => s.tracks.every((t) => t.readyState === 'ended'))

let visibility: DocumentVisibilityState = 'visible'
function setVisibility(v: DocumentVisibilityState) {
  // Set before the event goes out, because listeners read document.visibilityState while it is
  // being dispatched.
  visibility = v
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  // Has to be configurable: the property is defined again before each test, and redefining a fixed
  // one with a new getter would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
  setVisibility('visible')
  useUi(recordingUi())
  // The navigator outlives a test, and one of the exits leaves another screen on top.
  navigator.reLaunch('pages/inspection/inspection')
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * One way out of a scan: what to do once the camera is live, the result the caller must get, and
 * how many streams the scan opens in total (1 unless given).
 */
interface Exit {
  name: string
  media?: Parameters<typeof fakeMedia>[0]
  options?: (c: AbortController) => ScanOptions
  /** what happens once the camera is live (or has failed) */
  act: (x: { deps: ReturnType<typeof fakeDeps>; media: ReturnType<typeof fakeMedia>; abort: AbortController }) => Promise<void> | void
  result: ScanResult
  /** camera streams opened in the whole scan */
  streams?: number
}

/**
 * Waits for both, since the stream exists before the overlay has drawn its frame.
 */
const live = (media: ReturnType<typeof fakeMedia>) => until(() => media.streams.length > 0 && !!document.querySelector('.scan-frame'))

const EXITS: Exit[] = [
  {
    name: 'a code is read',
    // The next frame decoded yields this text, which ends the scan with no click.
    act: ({ deps }) => void (deps.text = 'P1001'),
    result: { ok: true, result: 'P1001', source: 'camera' },
  },
  { name: '取消', act: () => button('取消')!.click(), result: { ok: false, reason: 'cancel' } },
  {
    name: 'the camera goes away, then 取消',
    act: async ({ media }) => {
      media.streams[0].tracks[0].unplug()
      await until(() => !!document.querySelector('.scan-fail'))
      expect(document.querySelector('.scan-fail')!.textContent).toBe('未找到可用的相机')
      // Cancelling after a failure reports the failure, not 'cancel', so the caller learns why no
      // code came.
      button('取消')!.click()
    },
    result: { ok: false, reason: 'no-camera' },
  },
  {
    name: 'the decoder fails to load, then 取消',
    act: async ({ deps }) => {
      deps.broken = true
      await until(() => !!document.querySelector('.scan-fail'))
      button('取消')!.click()
    },
    result: { ok: false, reason: 'error' },
  },
  {
    name: 'the app goes to the background and back, then 取消',
    act: async ({ media }) => {
      setVisibility('hidden')
      // Going to the background must switch the camera off while the scanner itself stays open.
      await until(() => allStopped(media))
      expect(overlay()).not.toBeNull()
      setVisibility('visible')
      // A stopped track cannot be restarted, so coming back takes a second stream.
      await until(() => media.streams.length === 2 && !!document.querySelector('.scan-frame'))
      expect(media.streams[1].tracks[0].readyState).toBe('live')
      button('取消')!.click()
    },
    result: { ok: false, reason: 'cancel' },
    streams: 2,
  },
  {
    name: 'the page is unloaded',
    act: () => void window.dispatchEvent(new Event('pagehide')),
    result: { ok: false, reason: 'interrupted' },
  },
  { name: 'the back button', act: () => void window.dispatchEvent(new Event('popstate')), result: { ok: false, reason: 'interrupted' } },
  {
    name: 'the caller aborts',
    options: (c) => ({ signal: c.signal }),
    act: ({ abort }) => abort.abort(),
    result: { ok: false, reason: 'interrupted' },
  },
  {
    name: 'another screen comes on top',
    act: () => navigator.navigateTo('pages/report-repair/report-repair'),
    result: { ok: false, reason: 'interrupted' },
  },
]

describe('the camera is stopped on every way out of a scan', () => {
  it.each(EXITS)('$name', async (c) => {
    const media = fakeMedia(c.media)
    const deps = fakeDeps(media)
    const abort = new AbortController()
    // Not awaited yet: the promise settles only through the action below, so awaiting it here
    // would block the test.
    const scanned = runScan(c.options?.(abort) ?? {}, deps)
    await live(media)
    await c.act({ deps, media, abort })
    expect(await scanned).toEqual(c.result)
    // Guards the next check, which would hold for an empty list too, and catches a camera opened
    // more often than expected.
    expect(media.streams).toHaveLength(c.streams ?? 1)
    expect(allStopped(media)).toBe(true)
    expect(overlay()).toBeNull()
  })

  it('stops a stream that arrives after the user cancelled', async () => {
    const media = fakeMedia({ hold: true })
    const scanned = runScan({}, fakeDeps(media))
    // The cancel has to fall between the request for the camera and its answer.
    await until(() => media.calls === 1)
    button('取消')!.click()
    // The result comes while the camera request is still pending, so a user who cancels does not
    // wait for it.
    expect(await scanned).toEqual({ ok: false, reason: 'cancel' })
    media.release()
    await until(() => media.streams.length === 1)
    // The fake lists the stream before its promise resolves; this lets the waiting code in
    // openCamera run and stop it.
    await wait(0)
    expect(allStopped(media)).toBe(true)
  })

  it('stops the camera when the overlay is disposed from outside', async () => {
    const media = fakeMedia()
    const done: ScanResult[] = []
    // Mounted directly instead of through runScan, so that the component can be taken away without
    // any exit of its own.
    const w = mount(ScanOverlay, {
      props: {
        deps: fakeDeps(media),
        signal: new AbortController().signal,
        onDone: (r: ScanResult) => done.push(r),
      },
      attachTo: document.body,
    })
    await live(media)
    w.unmount()
    expect(allStopped(media)).toBe(true)
    // Exactly one result, so a caller is still answered and not answered twice.
    expect(done).toEqual([{ ok: false, reason: 'interrupted' }])
  })

  it('does not open the camera for a caller that has already aborted', async () => {
    const media = fakeMedia()
    const c = new AbortController()
    c.abort()
    expect(await runScan({ signal: c.signal }, fakeDeps(media))).toEqual({ ok: false, reason: 'interrupted' })
    expect(media.calls).toBe(0)
  })
})

describe('no album: where the camera cannot work, the code is typed in', () => {
  const field = () => document.querySelector<HTMLInputElement>('.scan-input')
  function type(text: string) {
    field()!.value = text
    // Assigning the value in code fires no event, so it is sent by hand.
    field()!.dispatchEvent(new Event('input'))
  }
  async function failed(deps: ReturnType<typeof fakeDeps>) {
    const scanned = runScan({}, deps)
    await until(() => !!document.querySelector('.scan-fail'))
    // Wrapped in an object because an async function waits for a promise it returns; returning it
    // bare would block until the scan had ended.
    return { scanned }
  }

  // The second column is the fake camera's setting, where null means that the browser has no
  // camera API at all. Only then does the `secure` flag decide between 'insecure' and 'no-camera'.
  it.each([
    ['refused', { refuse: 'NotAllowedError' }, true, 'denied', '无法使用相机，请允许访问相机'],
    ['missing', { refuse: 'NotFoundError' }, true, 'no-camera', '未找到可用的相机'],
    ['busy elsewhere', { refuse: 'NotReadableError' }, true, 'no-camera', '未找到可用的相机'],
    ['not offered on plain http', null, false, 'insecure', '当前连接不安全（非 https），浏览器不允许使用相机'],
    ['not in this browser', null, true, 'no-camera', '未找到可用的相机'],
  ] as const)('a camera %s: the reason and the field; 取消 reports the reason', async (_c, m, secure, reason, text) => {
    // The copy carries its own media and secure, but its decode still reads the switches of the
    // original object.
    const deps = { ...fakeDeps(fakeMedia(m ?? {})), secure }
    if (m === null) deps.media = undefined
    const { scanned } = await failed(deps)
    expect(document.querySelector('.scan-fail')!.textContent).toBe(text)
    expect(field()).not.toBeNull()
    expect(button('相册')).toBeUndefined()
    button('取消')!.click()
    expect(await scanned).toEqual({ ok: false, reason })
  })

  it('takes the typed code, without the blanks around it, and closes', async () => {
    const media = fakeMedia({ refuse: 'NotAllowedError' })
    const { scanned } = await failed(fakeDeps(media))
    const ok = document.querySelector<HTMLButtonElement>('.scan-ok')!
    type('   ')
    await wait(0)
    expect(ok.disabled).toBe(true)
    // Sent straight to the form, which gets past the disabled button and shows that blank text is
    // refused on submit as well.
    ok.closest('form')!.dispatchEvent(new Event('submit'))
    await wait(0)
    expect(overlay()).not.toBeNull()
    // Only the outer blanks go: the result is '12&#%中', with its special characters untouched.
    type(' 12&#%中 ')
    await wait(0)
    ok.click()
    expect(await scanned).toEqual({ ok: true, result: '12&#%中', source: 'manual' })
    expect(overlay()).toBeNull()
    expect(field()).toBeNull()
  })

  it('offers the field when the decoder cannot load', async () => {
    const media = fakeMedia()
    const deps = fakeDeps(media)
    deps.broken = true
    const scanned = runScan({}, deps)
    await until(() => !!field())
    // With no decoder the picture is of no use, so the camera must be off while the user types.
    expect(allStopped(media)).toBe(true)
    type('15')
    await wait(0)
    document.querySelector<HTMLButtonElement>('.scan-ok')!.click()
    expect(await scanned).toEqual({ ok: true, result: '15', source: 'manual' })
  })

  it('shows no field and no album next to a live camera', async () => {
    const media = fakeMedia()
    const scanned = runScan({}, fakeDeps(media))
    await live(media)
    expect(field()).toBeNull()
    expect(button('相册')).toBeUndefined()
    expect(document.querySelector('input[type=file]')).toBeNull()
    button('取消')!.click()
    await scanned
  })

  it('asks for the rear camera as a preference, so any camera opens', () => {
    // `ideal` is only a wish; an `exact` value would make the request fail on a device without a
    // rear camera.
    expect(CAMERA_CONSTRAINTS.video).toMatchObject({ facingMode: { ideal: 'environment' } })
  })
})

describe('the album, for a caller that offers it where the camera cannot work', () => {
  const pick = () => {
    const input = document.querySelector<HTMLInputElement>('.scan-file')!
    // Script cannot fill a file input with a plain array, so the property is shadowed on the
    // element; configurable, because a test picks twice on the same input.
    Object.defineProperty(input, 'files', { configurable: true, value: [new File(['x'], 'qr.png', { type: 'image/png' })] })
    input.dispatchEvent(new Event('change'))
  }

  // The album needs both the caller's wish and a camera that failed; either one alone is not
  // enough.
  it.each([
    ['not asked for, camera refused', false, { refuse: 'NotAllowedError' }, false],
    ['asked for, camera refused', true, { refuse: 'NotAllowedError' }, true],
    ['asked for, camera live', true, {}, false],
  ] as const)('%s: album offered %s', async (_c, album, m, offered) => {
    const media = fakeMedia(m)
    const scanned = runScan({ album }, fakeDeps(media))
    // Either outcome will do, as the table holds failing and live cameras.
    await until(() => !!document.querySelector('.scan-fail') || !!document.querySelector('.scan-frame'))
    expect(!!document.querySelector('.scan-file')).toBe(offered)
    button('取消')!.click()
    await scanned
  })

  it('reads a picked picture, and stays open for a picture without a code', async () => {
    const ui = recordingUi()
    useUi(ui)
    const deps = fakeDeps(fakeMedia({ refuse: 'NotFoundError' }))
    const scanned = runScan({ album: true }, deps)
    await until(() => !!document.querySelector('.scan-file'))
    pick()
    // The toast is the only sign that the picture was read and held no code.
    await until(() => ui.seen.length > 0)
    expect(ui.seen).toEqual([{ kind: 'toast', text: '未识别到二维码', duration: undefined }])
    expect(overlay()).not.toBeNull()
    // Changed between two picks, so the second picture succeeds in the same open scanner.
    deps.pictureText = 'P2002'
    pick()
    expect(await scanned).toEqual({ ok: true, result: 'P2002', source: 'album' })
    expect(overlay()).toBeNull()
  })
})

describe('the first read ends the scan', () => {
  it('decodes no frame after the first code, however long the code stays in view', async () => {
    const media = fakeMedia()
    const deps = fakeDeps(media)
    let decodes = 0
    const decode = deps.decode
    deps.decode = async () => {
      decodes++
      // Called without the image, so it answers with the camera text.
      return decode()
    }
    deps.text = '15'
    expect(await runScan({}, deps)).toEqual({ ok: true, result: '15', source: 'camera' })
    const after = decodes
    // Long enough for further frames to be decoded if the loop were still running.
    await wait(350)
    expect(decodes).toBe(after)
    expect(allStopped(media)).toBe(true)
  })
})

describe('webScan', () => {
  it('opens one scanner at a time', async () => {
    const first = webScan.scanCode()
    // The second call is answered at once and leaves the first scanner open, which the click below
    // then closes.
    expect(await webScan.scanCode()).toEqual({ ok: false, reason: 'busy' })
    await until(() => !!button('取消'))
    button('取消')!.click()
    // happy-dom has no camera API
    expect(await first).toEqual({ ok: false, reason: 'no-camera' })
  })
})

describe('camera errors', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'no-camera'],
    ['TypeError', 'no-camera'],
  ])('%s means %s', (name, reason) => expect(cameraFailure({ name })).toBe(reason))

  it('a refusal after stop() answers "stopped"', async () => {
    const media = fakeMedia({ hold: true, refuse: 'NotAllowedError' })
    const cam = openCamera(media)
    // Stopped before the refusal arrives. openCamera has already called getUserMedia
    // synchronously, so release() below finds a request to let go.
    cam.stop()
    media.release()
    // A refusal nobody waits for any more must not show up as 'denied'.
    expect(await cam.ready).toEqual({ ok: false, reason: 'stopped' })
  })
})
