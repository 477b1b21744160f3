// QR codes from the camera. The web scanner (overlay, camera, decoder) is loaded only when a
// scan starts, so no screen carries it before the user asks for it.

// Codes come from the live camera. Where the camera cannot work (none, refused, no secure
// context, the decoder not loaded) the scanner says why and takes the code printed under the QR
// picture as typed text instead, and, for a caller that asks for it, a picture from the album.
import type { ScanOptions, ScanResult } from './scan-types'

export type { ScanFailure, ScanOptions, ScanResult } from './scan-types'

export interface ScanService {
  scanCode(o?: ScanOptions): Promise<ScanResult>
}

let open = false

export const webScan: ScanService = {
  async scanCode(o = {}) {
    if (open) return { ok: false, reason: 'busy' }
    if (o.signal?.aborted) return { ok: false, reason: 'interrupted' }
    open = true
    try {
      const { runScan } = await import('./scan-web')
      return await runScan(o)
    } catch {
      return { ok: false, reason: 'error' }
    } finally {
      open = false
    }
  },
}

/** A test double: answers the queued results in order (then "cancel") and keeps the options it got. */
export function fakeScan(...answers: (ScanResult | string)[]) {
  const asked: ScanOptions[] = []
  const queue = [...answers]
  const fake: ScanService & { asked: ScanOptions[]; answer(a: ScanResult | string): void } = {
    asked,
    answer: (a) => void queue.push(a),
    async scanCode(o = {}) {
      asked.push(o)
      const a = queue.shift()
      if (a === undefined) return { ok: false, reason: 'cancel' }
      return typeof a === 'string' ? { ok: true, result: a, source: 'camera' } : a
    },
  }
  return fake
}

let current: ScanService = webScan
export const scan = (): ScanService => current
export function useScan(s: ScanService): void {
  current = s
}
