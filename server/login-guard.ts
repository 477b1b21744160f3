// Wrong passwords: a name and address pair is locked after 5 in 15 minutes, an address after 20;
// a name alone is only slowed down, so nobody can lock another person out of an account.
import { refuse } from './http.js'

export const LOGIN_TRIES = 5
export const LOGIN_LOCK_MS = 15 * 60_000
export const LOGIN_TRIES_PER_ADDRESS = 20
/** past 5 wrong tries on a name, a try from an address that failed on it waits 1 s, 2 s, 4 s ... at most 8 s */
export const SLOW_BASE_MS = 1000
export const SLOW_MAX_MS = 8000

interface Failures {
  count: number
  since: number
}

const LOOPBACK_KEY = ''

export function loginGuard(now = () => Date.now(), sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))) {
  /** name → address → wrong tries */
  const byName = new Map<string, Map<string, Failures>>()
  const byAddress = new Map<string, Failures>()
  const live = (f: Failures | undefined) => (f && now() - f.since < LOGIN_LOCK_MS ? f : undefined)
  const bump = <K>(m: Map<K, Failures>, key: K) => {
    const f = live(m.get(key))
    if (f) f.count++
    else m.set(key, { count: 1, since: now() })
    return m.get(key)!
  }
  const sweep = () => {
    if (byName.size + byAddress.size < 50_000) return
    for (const [k, f] of byAddress) if (!live(f)) byAddress.delete(k)
    for (const [k, pairs] of byName) {
      for (const [a, f] of pairs) if (!live(f)) pairs.delete(a)
      if (!pairs.size) byName.delete(k)
    }
  }
  const nameFailures = (name: string) => {
    let n = 0
    for (const f of byName.get(name)?.values() ?? []) n += live(f)?.count ?? 0
    return n
  }
  return {
    /**
     * Refuses a locked pair or address, waits the name's delay when this address failed on it,
     * and counts the try as wrong before the password is hashed, so that tries sent all at once
     * count too. `succeeded` takes it back. `address` null: not limited by address (tests).
     */
    async attempt(name: string, address: string | null) {
      const at = address ?? LOOPBACK_KEY
      const pairs = byName.get(name)
      const own = live(pairs?.get(at))
      if ((own?.count ?? 0) >= LOGIN_TRIES) refuse('密码错误次数过多,该账号已锁定15分钟,请稍后再试')
      if (address !== null && (live(byAddress.get(address))?.count ?? 0) >= LOGIN_TRIES_PER_ADDRESS)
        refuse('登录尝试过于频繁,请15分钟后再试')
      const past = nameFailures(name) - LOGIN_TRIES
      if (own && past >= 0) await sleep(Math.min(SLOW_MAX_MS, SLOW_BASE_MS * 2 ** past))
      sweep()
      if (!byName.has(name)) byName.set(name, new Map())
      const f = bump(byName.get(name)!, at)
      // the lock runs 15 minutes from the try that reached it
      if (f.count >= LOGIN_TRIES) f.since = now()
      if (address !== null) bump(byAddress, address)
    },
    succeeded(name: string, address: string | null) {
      byName.get(name)?.delete(address ?? LOOPBACK_KEY)
      if (address === null) return
      const f = live(byAddress.get(address))
      if (f && --f.count <= 0) byAddress.delete(address)
    },
    /** a new password: the name's wrong tries no longer count, from anywhere */
    clear(name: string) {
      byName.delete(name)
    },
  }
}
