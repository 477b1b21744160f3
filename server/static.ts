// Serving the built app: the build's brotli and gzip copies chosen by Accept-Encoding, hashed files
// cached for a year, the files that name them asked again every time; API replies above 1 KiB
// compressed on the fly.
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import path from 'node:path'
import zlib from 'node:zlib'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const NO_CACHE = 'no-cache'
/** pictures under /static keep their names across builds: a day, then asked again */
export const PICTURES = 'public, max-age=86400'
/** files whose address stays the same while what they name changes */
const ENTRY_FILES = new Set(['index.html', 'sw.js', 'manifest.webmanifest', 'app.wgt'])

export function cacheControlFor(relPath: string): string {
  const p = relPath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '')
  if (ENTRY_FILES.has(path.posix.basename(p))) return NO_CACHE
  if (p.startsWith('assets/')) return IMMUTABLE
  return PICTURES
}

export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // on the fly: fast brotli, the strong one is spent at build time
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
}

export async function serveApp(app: FastifyInstance, root: string, opts: { wildcard?: boolean } = {}): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: opts.wildcard ?? true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: unknown, file: string) => {
      ;(reply as FastifyReply).header('cache-control', cacheControlFor(path.relative(root, file)))
    },
  })
}
