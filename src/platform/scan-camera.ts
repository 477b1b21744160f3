// The scanner's camera: opened once, stopped once, and a stream that arrives after the stop is
// stopped at once, so the camera light never stays on behind a closed scanner.

/** `insecure`: a plain-http address, where browsers give no camera */
export type CameraFailure = 'denied' | 'no-camera' | 'insecure'

export type CameraOutcome = { ok: true; stream: MediaStream } | { ok: false; reason: CameraFailure | 'stopped' }

export type MediaSource = Pick<MediaDevices, 'getUserMedia'> | undefined

export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  // the rear camera where there is one, any camera otherwise (a laptop, a tablet's front one)
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
}

/** what a getUserMedia refusal means for the user */
export function cameraFailure(e: unknown): CameraFailure {
  const name = e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : ''
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError' ? 'denied' : 'no-camera'
}

const stopAll = (s: MediaStream) => s.getTracks().forEach((t) => t.stop())

export interface Camera {
  /** settles once: the stream, a failure, or "stopped" when stop() came first */
  ready: Promise<CameraOutcome>
  /** stops every track, now or as soon as the stream arrives */
  stop(): void
  /** called once when the camera ends by itself (unplugged, taken by another app) */
  onEnded(fn: () => void): void
}

export function openCamera(media: MediaSource, secure = true): Camera {
  let stopped = false
  let stream: MediaStream | null = null
  let ended: (() => void) | null = null
  const ready = (async (): Promise<CameraOutcome> => {
    // no camera API at all: an insecure address, or a browser without it
    if (!media || typeof media.getUserMedia !== 'function') return { ok: false, reason: secure ? 'no-camera' : 'insecure' }
    let s: MediaStream
    try {
      s = await media.getUserMedia(CAMERA_CONSTRAINTS)
    } catch (e) {
      return stopped ? { ok: false, reason: 'stopped' } : { ok: false, reason: cameraFailure(e) }
    }
    if (stopped) {
      stopAll(s)
      return { ok: false, reason: 'stopped' }
    }
    stream = s
    for (const t of s.getVideoTracks()) t.addEventListener('ended', () => ended?.(), { once: true })
    return { ok: true, stream: s }
  })()
  return {
    ready,
    stop() {
      stopped = true
      if (stream) stopAll(stream)
      stream = null
    },
    onEnded(fn) {
      let called = false
      ended = () => {
        if (called || stopped) return
        called = true
        fn()
      }
    },
  }
}
