// App package facilities: installed version, push client id, download, install, restart.
import { APP_VERSION } from '../config'
import { storage } from './storage'

export interface AppPackage {
  version(): string
  pushClientId(): string
  /** downloads a file; resolves with its status code and local handle, or null without an answer */
  download(url: string): Promise<{ statusCode: number; file: string } | null>
  /** installs a resource package so that the next start runs it */
  install(file: string): Promise<boolean>
  restart(): void
}

function randomId(): string {
  const b = new Uint8Array(16)
  crypto.getRandomValues(b)
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
}

const webApp: AppPackage = {
  version: () => APP_VERSION,
  pushClientId() {
    // the web has no push service of ours: one stable id per installation stands in for it
    let cid = storage().get<string>('pushClientid')
    if (!cid) {
      cid = randomId()
      storage().set('pushClientid', cid)
    }
    return cid
  },
  async download(url) {
    try {
      const res = await fetch(url, { cache: 'no-store' })
      if (res.status !== 200) return { statusCode: res.status, file: '' }
      return { statusCode: 200, file: url }
    } catch {
      return null
    }
  },
  async install(file) {
    const sw = navigator.serviceWorker
    if (!sw) return false
    const reg = await sw.getRegistration()
    const worker = reg?.active
    if (!worker) return false
    return new Promise((resolve) => {
      const ch = new MessageChannel()
      ch.port1.onmessage = (e) => resolve(Boolean((e.data as { ok?: boolean })?.ok))
      worker.postMessage({ type: 'install-package', url: file }, [ch.port2])
      setTimeout(() => resolve(false), 60000)
    })
  },
  restart: () => location.reload(),
}

let current: AppPackage = webApp
export const appPackage = (): AppPackage => current
export function useAppPackage(a: AppPackage): void {
  current = a
}
