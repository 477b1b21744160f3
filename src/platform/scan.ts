// QR codes from the camera. The web scanner (overlay, camera, decoder) is loaded only when a
// scan starts, so no screen carries it before the user asks for it.

export interface ScanOptions {
  /**
   * Offer the album only when the camera cannot be used (no camera, access refused); by default
   * the album is always offered next to the live camera.
   */
  onlyFromCamera?: boolean
  /** ends the scan from outside; the camera stops and the scan answers "interrupted" */
  signal?: AbortSignal
}

/**
 * Why nothing was read: the user cancelled ("cancel"; "denied" or "no-camera" instead when the
 * camera could not be used before the user gave up), the scan was ended from outside or by the
 * page going away ("interrupted"), another scan is open ("busy"), the scanner could not be loaded
 * ("error").
 */
export type ScanFailure = 'cancel' | 'denied' | 'no-camera' | 'interrupted' | 'busy' | 'error'

export type ScanResult = { ok: true; result: string; source: 'camera' | 'album' } | { ok: false; reason: ScanFailure }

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
