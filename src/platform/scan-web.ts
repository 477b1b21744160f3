// The web scanner: a full-screen overlay with the live camera (or, where it cannot work, a field
// for the code printed under the QR picture), mounted on top of the app for one scan. It ends when a code is read, the user cancels, the page is hidden or
// left, the screen that opened it is no longer on top, or the caller aborts.
import { createApp, effectScope, h, onScopeDispose, ref, watch, type App } from 'vue'
import ScanOverlay from './ScanOverlay.vue'
import type { ScanDeps, ScanOptions, ScanResult } from './scan-types'
import { decodePicture } from './canvas'
import { navigator } from './stack'
import { screenActive } from './screen-active'

export type { ScanDeps } from './scan-types'

/** frames are decoded at this width at most: enough for a code that fills the viewfinder */
const FRAME_WIDTH = 640
/** album pictures are decoded at this size at most (a phone photo is 4000 pixels and more) */
const PICTURE_SIDE = 2000

function pixels(source: CanvasImageSource, width: number, height: number, max: number, reuse?: HTMLCanvasElement): ImageData | null {
  const scale = Math.min(1, max / Math.max(width, height))
  const w = Math.max(1, Math.round(width * scale))
  const h = Math.max(1, Math.round(height * scale))
  const c = reuse ?? document.createElement('canvas')
  if (c.width !== w) c.width = w
  if (c.height !== h) c.height = h
  const ctx = c.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, w, h)
  return ctx.getImageData(0, 0, w, h)
}

export function webDeps(): ScanDeps {
  let frameCanvas: HTMLCanvasElement | undefined
  const decoder = () => import('./qr-decode')
  return {
    media: typeof window !== 'undefined' ? window.navigator.mediaDevices : undefined,
    secure: typeof window === 'undefined' || window.isSecureContext !== false,
    readFrame(video) {
      if (video.readyState < 2 || !video.videoWidth) return null
      frameCanvas ??= document.createElement('canvas')
      return pixels(video, video.videoWidth, video.videoHeight, FRAME_WIDTH, frameCanvas)
    },
    async readPicture(file) {
      try {
        const pic = await decodePicture(file)
        try {
          return pixels(pic.image, pic.width, pic.height, PICTURE_SIDE)
        } finally {
          pic.close()
        }
      } catch {
        return null
      }
    },
    decode: async (image) => (await decoder()).decodeQr(image),
    warmUp: async () => (await decoder()).warmUp(),
  }
}

export function runScan(o: ScanOptions = {}, deps: ScanDeps = webDeps()): Promise<ScanResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const end = new AbortController()
    const interrupt = () => end.abort()
    const paused = ref(false)
    const scope = effectScope()

    // the camera is off while the screen is not the one in front; leaving the screen ends the scan
    const page = navigator.current.value
    scope.run(() => {
      if (page) {
        const active = screenActive(page)
        watch(active, (on) => (paused.value = !on), { immediate: true })
        watch(
          () => navigator.current.value?.id,
          (id) => id === page.id || interrupt(),
        )
      } else {
        paused.value = document.visibilityState === 'hidden'
        const onVisibility = () => (paused.value = document.visibilityState === 'hidden')
        document.addEventListener('visibilitychange', onVisibility)
        onScopeDispose(() => document.removeEventListener('visibilitychange', onVisibility))
      }
    })
    window.addEventListener('pagehide', interrupt)
    // the back button closes the scanner, and only the scanner: the screen stack leaves the screen
    // in place while the guard is there (a page without the stack hears the popstate alone)
    window.addEventListener('popstate', interrupt)
    const unguard = navigator.guardBack(interrupt)
    o.signal?.addEventListener('abort', interrupt)

    let app: App | null = null
    let settled = false
    function finish(r: ScanResult): void {
      if (settled) return
      settled = true
      scope.stop()
      window.removeEventListener('pagehide', interrupt)
      window.removeEventListener('popstate', interrupt)
      unguard()
      o.signal?.removeEventListener('abort', interrupt)
      // the overlay stops the camera before it reports; unmounting it stops it in any case
      app?.unmount()
      host.remove()
      resolve(r)
    }

    if (o.signal?.aborted) return finish({ ok: false, reason: 'interrupted' })
    app = createApp({
      render: () => h(ScanOverlay, { deps, album: !!o.album, signal: end.signal, paused: paused.value, onDone: finish }),
    })
    app.mount(host)
  })
}
