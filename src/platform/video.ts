// Live video in a <video> element. Browsers that play HLS themselves (phones) get the address
// as it is; elsewhere an .m3u8 address is played through hls.js, whose code is fetched only then.
import { isHls } from '../utils/device'

export interface StreamPlayer {
  /** pauses, drops the loader and the buffered media: no request goes on after this */
  stop(): void
}

type HlsModule = typeof import('hls.js/light')
let hlsModule: Promise<HlsModule> | null = null
const loadHls = () => (hlsModule ??= import('hls.js/light'))

export const playsHlsNatively = (video: HTMLVideoElement): boolean => video.canPlayType('application/vnd.apple.mpegurl') !== ''

function clear(video: HTMLVideoElement): void {
  video.pause()
  video.removeAttribute('src')
  // releases the media resource; without it the element may keep fetching
  video.load()
}

/** starts loading `url` into `video` (an http(s) address, checked by the caller) */
export function attachStream(video: HTMLVideoElement, url: string): StreamPlayer {
  if (!isHls(url) || playsHlsNatively(video)) {
    video.src = url
    return { stop: () => clear(video) }
  }
  let stopped = false
  let hls: InstanceType<HlsModule['default']> | null = null
  loadHls().then(
    ({ default: Hls }) => {
      if (stopped) return
      if (!Hls.isSupported()) {
        video.src = url
        return
      }
      const h = new Hls({ enableWorker: true, backBufferLength: 10 })
      hls = h
      h.on(Hls.Events.ERROR, (_e, data) => {
        if (!data.fatal) return
        // a live stream that stalls or loses its network is picked up again rather than left black
        if (data.type === Hls.ErrorTypes.NETWORK_ERROR) h.startLoad()
        else if (data.type === Hls.ErrorTypes.MEDIA_ERROR) h.recoverMediaError()
      })
      h.loadSource(url)
      h.attachMedia(video)
    },
    () => {
      // the player code could not be fetched (offline): the browser may still manage on its own
      if (!stopped) video.src = url
    },
  )
  return {
    stop() {
      stopped = true
      hls?.destroy()
      hls = null
      clear(video)
    },
  }
}

/** the app's own origin, which a play page must not share inside its frame */
export const appOrigin = (): string => location.origin
