// The names of buildings this phone has been shown, so that work kept without network (the
// outbox) can say which building it is for when no list can be asked.
import { storage } from '../platform'
import { KEY } from '../platform/keys'

const MOST = 200

function all(): [string, string][] {
  try {
    const v = storage().get(KEY.buildingNames)
    return Array.isArray(v) ? v.filter((p) => Array.isArray(p) && typeof p[0] === 'string' && typeof p[1] === 'string') : []
  } catch {
    return []
  }
}

/** takes note of the names of these buildings (the latest first, at most MOST kept) */
export function rememberBuildingNames(list: readonly { id?: unknown; name?: unknown }[]): void {
  const fresh = list.filter(
    (b) => (typeof b.id === 'number' || typeof b.id === 'string') && b.id !== '' && typeof b.name === 'string' && b.name,
  )
  if (!fresh.length) return
  const before = all()
  const names = new Map(fresh.map((b) => [String(b.id), String(b.name)]))
  if ([...names].every(([id, name], i) => before[i]?.[0] === id && before[i][1] === name)) return
  const kept = before.filter(([id]) => !names.has(id))
  try {
    storage().set(KEY.buildingNames, [...names, ...kept].slice(0, MOST))
  } catch {
    // storage full: the outbox then lists the work without its building's name
  }
}

/** the name last seen for this building, '' when none */
export function buildingNameOf(id: unknown): string {
  if (id === undefined || id === null || id === '') return ''
  return all().find(([known]) => known === String(id))?.[1] ?? ''
}
