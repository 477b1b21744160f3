// What live alarms need of the device: a server-sent event stream, vibration, system
// notifications through the service worker, and whether the page is seen and online.
export interface StreamHandlers {
  /** a named message (`event:`), with its `id:` when it has one */
  message(kind: string, data: string, id: string): void
  /** the connection failed or ended; the stream is closed and will not reconnect by itself */
  error(): void
}

export interface AlarmNote {
  title: string
  body: string
  /** one notification per record: a second one about it replaces the first */
  tag: string
  /** the app address a tap opens */
  url: string
}

export type Permission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface LivePlatform {
  /** opens a stream for the named kinds; returns its close */
  openStream(url: string, kinds: readonly string[], on: StreamHandlers): () => void
  vibrate(pattern: number[]): void
  permission(): Permission
  askPermission(): Promise<Permission>
  /** shows a system notification; false when it could not be shown */
  notify(note: AlarmNote): Promise<boolean>
  /** a tapped notification names the address it opens */
  onNoteOpened(fn: (url: string) => void): () => void
  hidden(): boolean
  /** the page came back into view, or the network came back */
  onWake(fn: () => void): () => void
  /** the phone says it has no network: a connection held open now is a dead one */
  onOffline(fn: () => void): () => void
}

export const NOTE_OPENED = 'note-opened'

function webOpenStream(url: string, kinds: readonly string[], on: StreamHandlers): () => void {
  const source = new EventSource(url)
  let open = true
  const close = () => {
    open = false
    source.close()
  }
  for (const kind of kinds)
    source.addEventListener(kind, (e) => {
      if (open) on.message(kind, String((e as MessageEvent).data), (e as MessageEvent).lastEventId)
    })
  // the browser would try the same address again, but a ticket is good for one connection only
  source.onerror = () => {
    if (!open) return
    close()
    on.error()
  }
  return close
}

const workerReady = () =>
  'serviceWorker' in window.navigator ? window.navigator.serviceWorker.getRegistration() : Promise.resolve(undefined)

const webLive: LivePlatform = {
  openStream: webOpenStream,
  vibrate(pattern) {
    // before the user's first tap the browser refuses, and says so in the console each time
    const ua = (window.navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation
    if (ua && !ua.hasBeenActive) return
    try {
      window.navigator.vibrate?.(pattern)
    } catch {
      /* no vibrator, or not allowed without a tap: the banner still shows */
    }
  },
  permission() {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission
  },
  async askPermission() {
    if (typeof Notification === 'undefined') return 'unsupported'
    try {
      return await Notification.requestPermission()
    } catch {
      return Notification.permission
    }
  },
  async notify(note) {
    if (webLive.permission() !== 'granted') return false
    const reg = await workerReady().catch(() => undefined)
    if (!reg) return false
    try {
      await reg.showNotification(note.title, { body: note.body, tag: note.tag, data: { url: note.url }, icon: '/static/logo.png' })
      return true
    } catch {
      return false
    }
  },
  onNoteOpened(fn) {
    if (!('serviceWorker' in window.navigator)) return () => {}
    const sw = window.navigator.serviceWorker
    const listener = (e: MessageEvent) => {
      const d = e.data as { type?: unknown; url?: unknown } | null
      if (d?.type === NOTE_OPENED && typeof d.url === 'string') fn(d.url)
    }
    sw.addEventListener('message', listener)
    sw.startMessages()
    return () => sw.removeEventListener('message', listener)
  },
  hidden: () => document.visibilityState === 'hidden',
  onWake(fn) {
    const visible = () => document.visibilityState === 'visible' && fn()
    document.addEventListener('visibilitychange', visible)
    window.addEventListener('online', fn)
    return () => {
      document.removeEventListener('visibilitychange', visible)
      window.removeEventListener('online', fn)
    }
  },
  onOffline(fn) {
    window.addEventListener('offline', fn)
    return () => window.removeEventListener('offline', fn)
  },
}

let current: LivePlatform | null = null

export const live = (): LivePlatform => current ?? webLive

/** tests swap in a fake */
export function useLive(p: LivePlatform | null): void {
  current = p
}
