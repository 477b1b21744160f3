// App package facilities: installed version, push client id, download, install, restart.
import { APP_VERSION, TIMEOUT } from '../config'
import type { InstallReply, StageReply, WorkerRequest } from '../sw/package'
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

/** a package has many files, each with the usual time-out */
const PACKAGE_WAIT = 5 * TIMEOUT
/** how long a freshly started app waits for its service worker before it gives up on packages */
const WORKER_WAIT = 10000

function within<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), ms)))
  return Promise.race([p, late]).finally(() => clearTimeout(timer))
}

/** The active service worker, or null where there is none (no support, blocked, not started in time). */
async function activeWorker(): Promise<ServiceWorker | null> {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined
  if (!sw) return null
  const reg = await within(
    sw.ready.catch(() => null),
    WORKER_WAIT,
    null,
  )
  return reg?.active ?? null
}

/** One request to the service worker; null when it does not answer in time. */
async function askWorker<T>(req: WorkerRequest, ms: number): Promise<T | null> {
  const worker = await activeWorker()
  if (!worker) return null
  const ch = new MessageChannel()
  const reply = new Promise<T | null>((resolve) => (ch.port1.onmessage = (e) => resolve((e.data as T) ?? null)))
  worker.postMessage(req, [ch.port2])
  const r = await within(reply, ms, null)
  ch.port1.close()
  return r
}

const webApp: AppPackage = {
  version: () => APP_VERSION,
  pushClientId() {
    // the web has no push service of ours: one stable id per installation stands in for it
    let cid = storage().get('pushClientid')
    if (!cid) {
      cid = randomId()
      storage().set('pushClientid', cid)
    }
    return cid
  },
  // the service worker fetches the package's files into a cache of their own ...
  async download(url) {
    const reply = await askWorker<StageReply>({ type: 'stage-package', url }, PACKAGE_WAIT)
    return reply && typeof reply.statusCode === 'number' ? { statusCode: reply.statusCode, file: String(reply.file ?? '') } : null
  },
  // ... and installing makes that cache the one the app starts from
  async install(file) {
    if (!file) return false
    const reply = await askWorker<InstallReply>({ type: 'install-package', file }, TIMEOUT)
    return reply?.ok === true
  },
  // a restart starts the app afresh at its start page, not at the screen that was open
  restart: () => location.replace(location.href.split('#')[0]),
}

let current: AppPackage = webApp
export const appPackage = (): AppPackage => current
export function useAppPackage(a: AppPackage): void {
  current = a
}
