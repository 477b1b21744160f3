// Build step: a brotli (.br) and a gzip (.gz) copy beside every text file of the build, which the
// server sends by the browser's Accept-Encoding. Done once here at the strongest settings,
// instead of on every request.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|wgt|wasm|txt)$/
const MIN_BYTES = 1024

export const isCompressedCopy = (p: string) => /\.(br|gz)$/.test(p)

function* files(dir: string): Generator<string> {
  for (const d of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, d.name)
    if (d.isDirectory()) yield* files(p)
    else if (d.isFile() && TEXT.test(d.name)) yield p
  }
}

/** Writes the copies; a stale copy of a file that no longer compresses well is removed. */
export function compressBuild(dir: string): { files: number; bytes: number; br: number } {
  let count = 0
  let bytes = 0
  let br = 0
  for (const f of files(dir)) {
    const raw = fs.readFileSync(f)
    for (const ext of ['.br', '.gz']) fs.rmSync(f + ext, { force: true })
    if (raw.length < MIN_BYTES) continue
    const b = zlib.brotliCompressSync(raw, {
      params: {
        // the strongest setting costs seconds on the big lazy chunks, for a few per cent
        [zlib.constants.BROTLI_PARAM_QUALITY]: raw.length < 128 * 1024 ? 11 : 9,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    })
    const g = zlib.gzipSync(raw, { level: 9 })
    if (b.length < raw.length) fs.writeFileSync(f + '.br', b)
    if (g.length < raw.length) fs.writeFileSync(f + '.gz', g)
    count++
    bytes += raw.length
    br += b.length
  }
  return { files: count, bytes, br }
}
