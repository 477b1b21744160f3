// Resource packages on the web: a newer build of the app, described by a manifest ("app.wgt")
// that lists the build's files relative to the manifest's own address.
// Pure rules shared by the service worker and the page; nothing here touches the browser.

export const MANIFEST_NAME = 'app.wgt'
/** caches holding a package's files; one per staged package */
export const PACKAGE_CACHE_PREFIX = 'orvane-pkg-'
/** the worker's own small records (which package is active) */
export const STATE_CACHE = 'orvane-sw'

export interface PackageManifest {
  version: string
  files: string[]
}

/** What the worker keeps about an installed package. */
export interface PackageRecord {
  version: string
  cache: string
  files: string[]
}

export interface WorkerState {
  /** the package the app starts from; none means the deployed build */
  active: PackageRecord | null
  /** the one before, kept so that pages still running it can load their screens */
  previous: PackageRecord | null
}

export type WorkerRequest =
  | { type: 'stage-package'; url: string }
  | { type: 'install-package'; file: string }
  /** the page's loaded files, for the worker to keep */
  | { type: 'keep-files'; urls: unknown[] }
export type StageReply = { statusCode: number; file: string } | null
export type InstallReply = { ok: boolean }

// version names sort as text: one-digit major, two-digit minor and patch
const VERSION = /^\d{1,2}\.\d{2}\.\d{2}$/
// a file of a build: a relative path of plain segments ending in an extension
const FILE = /^(?:[\w@-][\w@.-]*\/)*[\w@-][\w@.-]*\.[A-Za-z0-9]+$/

export const isVersionName = (v: unknown): v is string => typeof v === 'string' && VERSION.test(v)

export function isPackageFile(p: string): boolean {
  return FILE.test(p) && !p.split('/').some((s) => s.startsWith('..'))
}

/**
 * The manifest as the worker trusts it, or null when it is not one.
 * The worker script itself never comes from a package: the browser always fetches it from the site.
 */
export function readManifest(body: unknown): PackageManifest | null {
  if (!body || typeof body !== 'object') return null
  const { version, files } = body as Record<string, unknown>
  if (!isVersionName(version) || !Array.isArray(files)) return null
  if (!files.every((f) => typeof f === 'string' && isPackageFile(f))) return null
  const list = [...new Set(files as string[])].filter((f) => f !== 'sw.js' && f !== MANIFEST_NAME)
  return list.includes('index.html') ? { version, files: list } : null
}

/** A package may replace what runs only when it is not older; it never goes back to the deployed build or below. */
export function mayInstall(pkg: string, deployed: string, active: string | null): boolean {
  return pkg > deployed && (active === null || pkg >= active)
}

/** Path of an address below the worker's scope ("" for the scope itself), or null outside it. */
export function scopePath(url: URL, scope: URL): string | null {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null
  try {
    return decodeURIComponent(url.pathname.slice(scope.pathname.length))
  } catch {
    return null
  }
}

/** The app's start page, which a navigation to the scope or to index.html loads. */
export const isEntry = (path: string) => path === '' || path === 'index.html'

/** Only requests for files are ever answered from a package; backend calls never are. */
export const looksLikeFile = (path: string) => isPackageFile(path)

export const stagingCacheName = (version: string, now = Date.now()) => `${PACKAGE_CACHE_PREFIX}${version}-${now.toString(36)}`

/** Package caches that no record points to any more. */
export function unusedCaches(names: string[], state: WorkerState, keep: string[] = []): string[] {
  const used = new Set([state.active?.cache, state.previous?.cache, ...keep])
  return names.filter((n) => n.startsWith(PACKAGE_CACHE_PREFIX) && !used.has(n))
}

/** A state record read back from storage, checked as strictly as a manifest. */
export function readState(body: unknown): WorkerState {
  const rec = (v: unknown): PackageRecord | null => {
    if (!v || typeof v !== 'object') return null
    const r = v as Record<string, unknown>
    const m = readManifest(r)
    return m && typeof r.cache === 'string' && r.cache.startsWith(PACKAGE_CACHE_PREFIX) ? { ...m, cache: r.cache } : null
  }
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
  return { active: rec(b.active), previous: rec(b.previous) }
}

/** Drops the packages the deployed build has caught up with (the site was updated meanwhile). */
export function withoutStale(state: WorkerState, deployed: string): WorkerState {
  const fresh = (r: PackageRecord | null) => (r && r.version > deployed ? r : null)
  const active = fresh(state.active)
  return { active, previous: active ? fresh(state.previous) : null }
}

// ---- the deployed build's own files, kept so that a repeat launch needs no network for them ----

/** caches holding the files of a deployed build, one per build */
export const APP_CACHE_PREFIX = 'orvane-app-'
export const appCacheName = (build: string) => `${APP_CACHE_PREFIX}${build}`

/** App caches to drop: all but this build's and the newest one before it (pages may still run that one). */
export function staleAppCaches(names: string[], current: string): string[] {
  const builds = names.filter((n) => n.startsWith(APP_CACHE_PREFIX) && n !== current)
  const newest = builds.reduce<string | null>((a, n) => (a === null || n.localeCompare(a, 'en', { numeric: true }) > 0 ? n : a), null)
  return builds.filter((n) => n !== newest)
}
