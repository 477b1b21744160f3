// Device position, outside addresses, native alert, dialler, clipboard, share sheet, system name.

export type OsName = 'android' | 'ios'

export interface System {
  os(): OsName
  getLocation(): Promise<{ latitude: number; longitude: number } | null>
  /** opens an address or URL scheme outside the app; false when nothing can handle it */
  openURL(url: string): Promise<boolean>
  alert(message: string): void
  dial(phone: string): void
  copy(text: string): Promise<boolean>
  share(o: { title: string; text: string; url: string }): Promise<boolean>
  /** whether the system has a share sheet */
  canShare(): boolean
  /** the system's print dialog for the page (a phone saves a PDF there) */
  print(): void
  /** the address the screen is shown at, for handing on */
  address(): string
}

const webSystem: System = {
  os: () => (/android/i.test(navigator.userAgent) ? 'android' : 'ios'),
  getLocation: () =>
    new Promise((resolve) => {
      if (!('geolocation' in navigator)) return resolve(null)
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        () => resolve(null),
        { timeout: 60000, maximumAge: 60000 },
      )
    }),
  openURL(url) {
    if (!OPENABLE.test(url)) return Promise.resolve(false)
    if (/^https?:/i.test(url)) {
      const w = window.open(url, '_blank')
      if (w) w.opener = null
      return Promise.resolve(w !== null)
    }
    // a URL scheme: the page is hidden when an app takes it; otherwise nothing happens
    return new Promise((resolve) => {
      let left = false
      const onHide = () => (left = true)
      document.addEventListener('visibilitychange', onHide, { once: true })
      window.location.href = url
      setTimeout(() => {
        document.removeEventListener('visibilitychange', onHide)
        resolve(left)
      }, 1500)
    })
  },
  alert: (message) => window.alert(message),
  dial: (phone) => {
    window.location.href = `tel:${encodeURIComponent(phone)}`
  },
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  },
  async share(o) {
    if (!navigator.share) return false
    try {
      await navigator.share(o)
      return true
    } catch {
      return false
    }
  },
  canShare: () => typeof navigator.share === 'function',
  print: () => window.print(),
  address: () => window.location.href,
}

/** Portrait at launch, where the browser can lock it (many cannot, some lack the API). */
export function lockPortrait(): void {
  try {
    const o = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
    void o?.lock?.('portrait-primary')?.catch(() => {})
  } catch {
    /* not supported */
  }
}

/** the outside addresses the app opens: web pages and the map application */
const OPENABLE = /^(https?|androidamap|iosamap):/i

let current: System = webSystem
export const system = (): System => current
export function useSystem(s: System): void {
  current = s
}
