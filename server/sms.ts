// SMS codes without a gateway: each send makes a random 6-digit code for its number, kept only
// as a keyed digest. The code goes to the operator's console (the stand-in for the gateway) and,
// with the test switch on, to browser tests on this machine.
import crypto from 'node:crypto'

export interface CodeBook {
  /** a new code for the number: the configured one for a demo shown to people, else random */
  issue(mobile: string): { code: string; digest: string }
  digest(code: string): string
  /** the latest code sent to the number, for tests only (null when codes are not kept) */
  latest(mobile: string): string | null
}

export function codeBook(opts: {
  fixedCode: string | null
  keepForTests: boolean
  announce: (mobile: string, code: string) => void
}): CodeBook {
  // a key of this process: a copy of the database tells nothing about live codes
  const key = crypto.randomBytes(32)
  const digest = (code: string) => crypto.createHmac('sha256', key).update(code).digest('hex')
  const kept = new Map<string, string>()
  return {
    issue(mobile) {
      const code = opts.fixedCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
      if (opts.keepForTests) {
        if (kept.size > 10_000) kept.clear()
        kept.set(mobile, code)
      }
      if (!opts.fixedCode) opts.announce(mobile, code)
      return { code, digest: digest(code) }
    },
    digest,
    latest: (mobile) => kept.get(mobile) ?? null,
  }
}

export const sameDigest = (a: string, b: string) => a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b))
