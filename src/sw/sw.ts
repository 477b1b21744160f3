// The service worker: the app starts from an installed resource package when there is one,
// otherwise everything goes to the network untouched. Backend calls are never answered from a cache.
// Installing is two steps the page asks for: stage (fetch every file of the package into a new cache)
// and install (make that cache the one the app starts from). A failed stage leaves everything as it was.
import {
  appCacheName,
  isEntry,
  looksLikeFile,
  mayInstall,
  readManifest,
  readState,
  scopePath,
  staleAppCaches,
  stagingCacheName,
  STATE_CACHE,
  unusedCaches,
  withoutStale,
  type InstallReply,
  type PackageManifest,
  type PackageRecord,
  type StageReply,
  type WorkerRequest,
  type WorkerState,
} from './package'
import { NOTE_OPENED } from '../platform/live'

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(r: Response | Promise<Response>): void
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown
  readonly ports: readonly MessagePort[]
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: { readonly data: unknown; close(): void }
}
interface WindowClient {
  focus(): Promise<unknown>
  postMessage(message: unknown): void
}
interface SyncEvent extends ExtendableEvent {
  readonly tag: string
}
interface WorkerScope {
  readonly registration: { readonly scope: string }
  skipWaiting(): Promise<void>
  readonly clients: {
    claim(): Promise<void>
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>
    openWindow(url: string): Promise<unknown>
  }
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void
  addEventListener(type: 'sync', fn: (e: SyncEvent) => void): void
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void
  addEventListener(type: 'message', fn: (e: ExtendableMessageEvent) => void): void
  addEventListener(type: 'notificationclick', fn: (e: NotificationEvent) => void): void
}

const worker = self as unknown as WorkerScope
const scope = new URL(worker.registration.scope)
/** the version of the build the site serves, which is the build this worker came with */
const DEPLOYED = __APP_VERSION__
const TIMEOUT = 60000
/** the deployed build's files and its cache: what the worker keeps of the site itself */
const APP_FILES = new Set<string>(__APP_FILES__)
const APP_CACHE = appCacheName(__BUILD_ID__)
const STATE_KEY = new URL('__sw/state', scope).href
const MANIFEST_KEY = new URL('__sw/manifest', scope).href

let state: WorkerState = { active: null, previous: null }
let loaded = false
/** packages staged by this worker and not installed yet: cleaning up leaves them alone */
const staged = new Set<string>()
const ready = loadState()

async function loadState(): Promise<void> {
  try {
    const res = await (await caches.open(STATE_CACHE)).match(STATE_KEY)
    const stored = readState(res ? await res.json() : null)
    state = withoutStale(stored, DEPLOYED)
    if (state.active?.cache !== stored.active?.cache) await saveState(state)
  } catch {
    state = { active: null, previous: null }
  }
  loaded = true
}

async function saveState(next: WorkerState): Promise<void> {
  const cache = await caches.open(STATE_CACHE)
  await cache.put(STATE_KEY, new Response(JSON.stringify(next), { headers: { 'Content-Type': 'application/json' } }))
}

async function dropUnused(): Promise<void> {
  for (const name of unusedCaches(await caches.keys(), state, [...staged])) await caches.delete(name)
}

// ---- answering the app's requests ----

function packageFor(path: string, entry: boolean): PackageRecord | null {
  const packs = entry ? [state.active] : [state.active, state.previous]
  return packs.find((p) => p && p.files.includes(path)) ?? null
}

async function fromPackage(req: Request, path: string, entry: boolean): Promise<Response> {
  await ready
  const pack = packageFor(path, entry)
  const hit = pack && (await (await caches.open(pack.cache)).match(new URL(path, scope).href))
  return hit || (APP_FILES.has(path) ? fromApp(req, path) : fetch(req))
}

/** A file of the deployed build: from its cache, else from the network and kept (whole answers only). */
async function fromApp(req: Request, path: string): Promise<Response> {
  const key = new URL(path, scope).href
  const cache = await caches.open(APP_CACHE)
  // the stored answer varies by Accept-Encoding; the body is the same file whichever it was
  const hit =
    (await cache.match(key, { ignoreVary: true, ignoreSearch: true })) ??
    (await caches.match(key, { ignoreVary: true, ignoreSearch: true }))
  if (hit) return hit
  const res = await fetch(req)
  if (res.status === 200 && res.type === 'basic') void cache.put(key, res.clone()).catch(() => {})
  return res
}

/** Files the page loaded before the worker took it over: kept too (they come from the browser's cache). */
async function keepFiles(urls: readonly unknown[]): Promise<void> {
  const cache = await caches.open(APP_CACHE)
  for (const u of urls) {
    if (typeof u !== 'string') continue
    let path: string | null
    try {
      path = scopePath(new URL(u), scope)
    } catch {
      continue
    }
    if (path === null || !APP_FILES.has(path)) continue
    await keepFile(cache, path)
  }
}

/** One file of the build into the cache, unless it is there already. */
async function keepFile(cache: Cache, path: string): Promise<void> {
  const key = new URL(path, scope).href
  if (await cache.match(key, { ignoreVary: true })) return
  try {
    const res = await fetch(key, { credentials: 'same-origin' })
    if (res.status === 200) await cache.put(key, res)
  } catch {
    // offline meanwhile: it is kept when next fetched
  }
}

/**
 * the build's code, kept at install: a screen, widget or the pad never opened before still opens
 * offline; so do the empty states' pictures, which show most when there is no network
 */
const isCode = (path: string) => (path.startsWith('assets/') && /\.(js|css|wasm)$/.test(path)) || path.startsWith('static/no-data/')

async function keepAllCode(): Promise<void> {
  const cache = await caches.open(APP_CACHE)
  const queue = [...APP_FILES].filter(isCode)
  const lane = async () => {
    for (let path = queue.shift(); path !== undefined; path = queue.shift()) await keepFile(cache, path)
  }
  await Promise.all(Array.from({ length: 4 }, lane))
}

async function keepEntry(): Promise<void> {
  const key = new URL('index.html', scope).href
  const res = await fetch(key, { cache: 'no-cache', credentials: 'same-origin' })
  if (res.status === 200) await (await caches.open(APP_CACHE)).put(key, res)
}

worker.addEventListener('fetch', (e) => {
  const req = e.request
  // a request that asks past every cache (the page checking which build the site serves)
  if (req.method !== 'GET' || req.cache === 'no-store') return
  const path = scopePath(new URL(req.url), scope)
  if (path === null) return
  const entry = req.mode === 'navigate'
  if (entry ? !isEntry(path) : !looksLikeFile(path)) return
  const file = entry ? 'index.html' : path
  // once the state is known, whatever no package holds comes from the deployed build's cache,
  // and what is not a file of that build is not touched at all
  if (loaded && !packageFor(file, entry)) {
    if (APP_FILES.has(file)) e.respondWith(fromApp(req, file))
    return
  }
  e.respondWith(fromPackage(req, file, entry))
})

// ---- staging and installing a package ----

interface Downloaded {
  status: number
  body: Blob
  type: string
}

/** a whole file, body included, within the time-out; null without an answer */
async function download(url: string): Promise<Downloaded | null> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), TIMEOUT)
  try {
    const res = await fetch(url, { cache: 'no-store', signal: ctl.signal, credentials: 'same-origin' })
    const body = res.status === 200 ? await res.blob() : new Blob()
    return { status: res.status, body, type: res.headers.get('Content-Type') || 'application/octet-stream' }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

/** thrown while staging: the status to report, or null for "no answer" */
class StageFailure {
  constructor(readonly statusCode: number | null) {}
}

async function stageFile(cache: Cache, base: URL, path: string): Promise<void> {
  const got = await download(new URL(path, base).href)
  if (!got) throw new StageFailure(null)
  if (got.status !== 200) throw new StageFailure(got.status)
  // a fresh response has no address of its own, so the page resolves relative imports against the app's;
  // only the type travels, length and encoding described the transfer
  await cache.put(new URL(path, scope).href, new Response(got.body, { status: 200, headers: { 'Content-Type': got.type } }))
}

async function stageFiles(manifest: PackageManifest, base: URL): Promise<StageReply> {
  const name = stagingCacheName(manifest.version)
  const cache = await caches.open(name)
  staged.add(name)
  try {
    const queue = [...manifest.files]
    const lane = async () => {
      try {
        for (let f = queue.shift(); f !== undefined; f = queue.shift()) await stageFile(cache, base, f)
      } catch (e) {
        queue.length = 0 // the other lanes stop too
        throw e
      }
    }
    await Promise.all(Array.from({ length: 4 }, lane))
    await cache.put(MANIFEST_KEY, new Response(JSON.stringify(manifest)))
    return { statusCode: 200, file: name }
  } catch (e) {
    staged.delete(name)
    await caches.delete(name)
    if (e instanceof StageFailure) return e.statusCode === null ? null : { statusCode: e.statusCode, file: '' }
    return { statusCode: 0, file: '' }
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

async function stage(url: string): Promise<StageReply> {
  let base: URL
  try {
    base = new URL(url, scope)
  } catch {
    return null
  }
  if (base.protocol !== 'https:' && base.protocol !== 'http:') return null
  const got = await download(base.href)
  if (!got) return null
  if (got.status !== 200) return { statusCode: got.status, file: '' }
  const manifest = readManifest(parseJson(await got.body.text()))
  // an answer that is no package is downloaded but can never be installed
  if (!manifest) return { statusCode: 200, file: '' }
  return stageFiles(manifest, base)
}

async function install(file: string): Promise<InstallReply> {
  await ready
  if (!file || !(await caches.has(file))) return { ok: false }
  const res = await (await caches.open(file)).match(MANIFEST_KEY)
  const manifest = readManifest(res ? await res.json().catch(() => null) : null)
  if (!manifest || !mayInstall(manifest.version, DEPLOYED, state.active?.version ?? null)) return { ok: false }
  const next: WorkerState = { active: { ...manifest, cache: file }, previous: state.active?.cache === file ? state.previous : state.active }
  await saveState(next)
  state = next
  staged.delete(file)
  await dropUnused()
  return { ok: true }
}

function answer(req: Exclude<WorkerRequest, { type: 'keep-files' }>): Promise<StageReply | InstallReply> {
  if (req.type === 'stage-package') return stage(String(req.url))
  return install(String(req.file))
}

worker.addEventListener('message', (e) => {
  const req = e.data as WorkerRequest | null
  if (req?.type === 'keep-files') {
    if (Array.isArray(req.urls)) e.waitUntil(keepFiles(req.urls).catch(() => {}))
    return
  }
  const port = e.ports[0]
  if (!port || !req || (req.type !== 'stage-package' && req.type !== 'install-package')) return
  e.waitUntil(
    answer(req)
      .catch(() => (req.type === 'stage-package' ? null : { ok: false }))
      .then((r) => port.postMessage(r)),
  )
})

// a new worker (the site was updated) takes over at once; it drops packages the site has caught up with
// it keeps its build's start page at once, and takes over the open pages, so that what they load next is kept
worker.addEventListener('install', (e) =>
  e.waitUntil(Promise.all([keepEntry().catch(() => {}), keepAllCode().catch(() => {}), worker.skipWaiting()])),
)

// Background Sync: the network is back while a page of the app is open; the page sends its
// outbox (the token lives with the page, not here)
worker.addEventListener('sync', (e) => {
  if (e.tag !== 'outbox') return
  e.waitUntil(
    worker.clients
      .matchAll({ type: 'window', includeUncontrolled: false })
      .then((pages) => pages.forEach((p) => p.postMessage({ type: 'outbox-sync' }))),
  )
})
worker.addEventListener('activate', (e) =>
  e.waitUntil(
    ready
      .then(() => dropUnused())
      .then(async () => {
        for (const name of staleAppCaches(await caches.keys(), APP_CACHE)) await caches.delete(name)
      })
      .then(() => worker.clients.claim()),
  ),
)

// ---- notifications: the page shows them through this worker, so a tap lands here ----

/** the app address a notification names ("pages/devops/devops-info?id=5"), nothing else */
function noteUrl(data: unknown): string | null {
  const url = (data as { url?: unknown } | null)?.url
  return typeof url === 'string' && /^pages\/[\w/-]+(?:\?[^#]*)?$/.test(url) ? url : null
}

// an open app goes to the address itself (its stack stays); a closed one starts on it
async function openNote(url: string | null): Promise<void> {
  const [win] = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true })
  if (win) {
    await win.focus().catch(() => {})
    if (url) win.postMessage({ type: NOTE_OPENED, url })
    return
  }
  await worker.clients.openWindow(new URL(url ? `#/${url}` : '', scope).href)
}

worker.addEventListener('notificationclick', (e) => {
  e.notification.close()
  e.waitUntil(openNote(noteUrl(e.notification.data)).catch(() => {}))
})
