// The QR decoder: ZXing compiled to WebAssembly, its .wasm file one of our own built assets, so
// scanning works without any network (the library would otherwise fetch it from a CDN).
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

let ready: Promise<unknown> | null = null

/** compiles the decoder; the first frame would otherwise wait for it */
export function warmUp(): Promise<unknown> {
  ready ??= prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  }).catch((e: unknown) => {
    // a failed load (offline before the file was cached) is tried again by the next scan
    ready = null
    throw e
  })
  return ready
}

/** the text of the first QR code in the picture, or null */
export async function decodeQr(image: ImageData): Promise<string | null> {
  await warmUp()
  const found = await readBarcodes(image, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 })
  const hit = found.find((r) => r.isValid && r.text !== '')
  return hit ? hit.text : null
}
