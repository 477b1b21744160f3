// The built app as the server sends it: compressed copies by Accept-Encoding, cache headers by
// kind of file, and API replies compressed on the fly.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { compressBuild } from '../scripts/compress.js'
import { IMMUTABLE, NO_CACHE, PICTURES } from './static.js'
import { login, makeApp } from './test-util.js'

/**
 * The directory is made as the module loads, so dist already has its path when the hooks run;
 * mkdtempSync adds a random suffix that keeps parallel runs apart.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-dist-'))
const HTML = `<!doctype html><html><body><div id="launch">${'Orvane云 '.repeat(200)}</div></body></html>`
const JS = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]`
let app: FastifyInstance

// The order matters: compressBuild can only make copies of files already written, and the app then
// starts on a complete directory.
beforeAll(async () => {
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.mkdirSync(path.join(dist, 'static'))
  fs.writeFileSync(path.join(dist, 'index.html'), HTML)
  fs.writeFileSync(path.join(dist, 'sw.js'), `self.x=${JSON.stringify('w'.repeat(2000))}`)
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Orvane云"}')
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js'), JS)
  fs.writeFileSync(path.join(dist, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  compressBuild(dist)
  ;({ app } = await makeApp({ distDir: dist }))
})
// The app closes before the directory it serves from is removed.
afterAll(async () => {
  await app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, encoding?: string) =>
  app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

describe('the built app', () => {
  // In the first row br wins although the client lists gzip first. In the identity row undefined
  // means the content-encoding header must be absent, and decode passes the bytes through.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: zlib.brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: zlib.gunzipSync },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
  ])('sends $encoding for Accept-Encoding "$accept", the same file underneath', async ({ accept, encoding, decode }) => {
    for (const [url, body] of [
      ['/assets/index-AbC123.js', JS],
      ['/', HTML],
      ['/index.html', HTML],
    ]) {
      const r = await get(url, accept)
      expect(r.statusCode, url).toBe(200)
      expect(r.headers['content-encoding'], url).toBe(encoding)
      // Vary is expected on the plain reply too; without it a shared cache could hand brotli bytes
      // to a client that asked for none. String() lets a missing header fail as a mismatch on
      // "undefined".
      expect(String(r.headers.vary), url).toMatch(/accept-encoding/i)
      // rawPayload holds the bytes as sent; reading the reply as text first would corrupt
      // compressed data before it could be decoded.
      expect(decode(r.rawPayload).toString(), url).toBe(body)
    }
  })

  // These requests accept br, so the file sent may be a compressed copy. cacheControlFor strips
  // .br or .gz before it chooses, so index.html.br still counts as index.html and gets NO_CACHE.
  it.each([
    ['/assets/index-AbC123.js', IMMUTABLE],
    ['/', NO_CACHE],
    ['/index.html', NO_CACHE],
    ['/sw.js', NO_CACHE],
    ['/manifest.webmanifest', NO_CACHE],
    ['/static/logo.png', PICTURES],
  ])('%s is cached as "%s"', async (url, header) => {
    const r = await get(url, 'br')
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe(header)
  })
})

describe('API replies', () => {
  it('are compressed above 1 KiB and sent plain below it', async () => {
    const token = await login(app, 'fulltime')
    const big = await app.inject({
      method: 'GET',
      url: '/device/devicefault/page?page=1&limit=20&eventType=2',
      headers: { token, 'accept-encoding': 'br, gzip' },
    })
    expect(big.rawPayload.length).toBeGreaterThan(0)
    // Decoding doubles as a check, since brotliDecompressSync throws on a plain JSON reply. The 1
    // KiB threshold concerns the size before compression, so it is the decoded length that must
    // exceed 1024.
    const plain = zlib.brotliDecompressSync(big.rawPayload)
    expect(big.headers['content-encoding']).toBe('br')
    expect(plain.length).toBeGreaterThan(1024)
    expect(JSON.parse(plain.toString()).code).toBe(0)

    // The accept-encoding is the same as for the big reply, so the missing content-encoding comes
    // from the reply's size and not from what the client accepts.
    const small = await app.inject({ method: 'GET', url: '/app/getLastVersion', headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toHaveProperty('code')
  })
})
