// Picture addresses as stored and as replied, and the demo world's generated pictures
// (avatars, seals, covers, floor plans), shared by every area that stores or shows pictures.
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** The largest picture an upload takes. */
export const MAX_UPLOAD = 2 * 1024 * 1024

// ---- addresses ----

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** "http://host:port" of the request; a malformed Host header falls back to localhost. */
export function requestOrigin(req: FastifyRequest): string {
  const host = req.headers.host
  return `${req.protocol}://${host && HOST.test(host) ? host : 'localhost'}`
}

/** Root-relative addresses stored in the database become full addresses for the caller. */
export function absoluteUrl(req: FastifyRequest, addr: string): string {
  return addr.startsWith('/') && !addr.startsWith('//') ? requestOrigin(req) + addr : addr
}

/**
 * Pictures this server serves (uploads, generated demo pictures such as seals) lose the origin
 * they were sent with, so that a record stays readable through any address of the server and a
 * forged Host never reaches the database. Replies rebuild the origin with `absoluteUrl`.
 */
const OWN_PICTURE = /^(?:https?:)?\/\/[^/?#\s]+(\/(?:uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)|demo\/img\/[a-z0-9-]{1,40}\.png))$/

/** A picture address as it is stored. */
export function storedPicture(addr: string): string {
  return OWN_PICTURE.exec(addr)?.[1] ?? addr
}

const UPLOAD = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/
const DEMO_SEAL = /^\/demo\/img\/seal-\d\.png$/

/** Fields that carry pictures or signatures, at any depth of a body. */
const PICTURE_FIELDS = new Set(['img', 'imgs', 'imgList', 'autograph', 'seal'])

interface Address {
  addr: unknown
  /** the second part of "signature;seal", or a seal field */
  seal: boolean
}

/** The addresses a picture field holds: a text (joined with ","; a sign-off "signature;seal"), or a list of texts or uploader entries. */
function addressesOf(v: unknown, field: string): Address[] {
  if (v === undefined || v === null || v === '') return []
  if (typeof v === 'string')
    return v.split(',').flatMap((s) => s.split(';').map((addr, i) => ({ addr: addr.trim(), seal: field === 'seal' || i > 0 })))
  if (Array.isArray(v))
    return v.flatMap((x) =>
      x && typeof x === 'object' && 'url' in x ? [{ addr: (x as { url: unknown }).url, seal: false }] : addressesOf(x, field),
    )
  return [{ addr: v, seal: false }]
}

/**
 * The first picture of a body that this server's upload did not hand out: an outside address, a
 * text that is no address (a "signature" typed by hand), or an upload that is not there. A seal
 * may also be one of the generated demo seals; whose seal it is, sign-off checks. Empty values
 * are no pictures; values of other types are left to the handlers.
 */
export function foreignPicture(body: object, uploaded: (name: string) => boolean, depth = 0): { field: string; addr: string } | null {
  if (depth > 8) return null
  for (const [k, v] of Object.entries(body)) {
    if (PICTURE_FIELDS.has(k)) {
      for (const { addr, seal } of addressesOf(v, k)) {
        if (typeof addr !== 'string' || !addr) continue
        const stored = storedPicture(addr)
        const m = UPLOAD.exec(stored)
        if (m ? !uploaded(m[1]) : !(seal && DEMO_SEAL.test(stored))) return { field: k, addr }
      }
    } else if (v && typeof v === 'object') {
      const found = foreignPicture(v, uploaded, depth + 1)
      if (found) return found
    }
  }
  return null
}

// ---- generated demo pictures ----

type Rgba = [number, number, number, number]

/** A minimal RGBA PNG encoder, enough for the demo world's flat pictures. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1) // each scan line starts with filter byte 0
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 4)
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 6, 0, 0, 0], 8) // 8 bit, RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

type Rgb = [number, number, number]
const mix = (a: Rgb, b: Rgb, t: number): Rgba => [...(a.map((v, i) => Math.round(v + (b[i] - v) * t)) as Rgb), 255]
const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r

function avatar(bg: Rgb): Buffer {
  return encodePng(120, 120, (x, y) =>
    inCircle(x, y, 60, 46, 22) || (y > 78 && ((x - 60) / 42) ** 2 + ((y - 120) / 40) ** 2 <= 1) ? [255, 255, 255, 255] : [...bg, 255],
  )
}

/** Points of a five-pointed star around (cx, cy). */
function star(cx: number, cy: number, outer: number, inner: number): [number, number][] {
  return Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 ? inner : outer
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)]
  })
}

function inPolygon(x: number, y: number, pts: [number, number][]): boolean {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** A red round seal on a transparent ground, as stamped on sign-offs. */
function seal(variant: number): Buffer {
  const pts = star(100, 92, 34, 14)
  return encodePng(200, 200, (x, y) => {
    const d = Math.hypot(x - 100, y - 100)
    const ring = (d >= 86 && d <= 95) || (d >= 78 && d <= 80)
    const bar = y >= 138 && y <= 146 && Math.abs(x - 100) <= 40 - variant * 6
    return ring || bar || inPolygon(x, y, pts) ? [214, 32, 38, 235] : [0, 0, 0, 0]
  })
}

function gradient(width: number, height: number, from: Rgb, to: Rgb, grid = 0): Buffer {
  return encodePng(width, height, (x, y) => {
    if (grid && (x % grid === 0 || y % grid === 0)) return [255, 255, 255, 90]
    return mix(from, to, (x / width + y / height) / 2)
  })
}

/** A white floor plan with walls; the number of rooms differs per building. */
function floorPlan(rooms: number): Buffer {
  const w = 800
  const h = 500
  const roomW = Math.floor((w - 40) / rooms)
  return encodePng(w, h, (x, y) => {
    const border = x < 24 || x > w - 24 || y < 24 || y > h - 24
    const outerWall = !border && (x < 30 || x > w - 30 || y < 30 || y > h - 30)
    const corridor = y > 220 && y < 280
    const innerWall = !border && !corridor && ((x - 20) % roomW < 4 || Math.abs(y - 220) < 3 || Math.abs(y - 280) < 3)
    if (outerWall || innerWall) return [60, 72, 88, 255]
    if (corridor && !border) return [232, 240, 254, 255]
    return [255, 255, 255, 255]
  })
}

const PALETTE: Rgb[] = [
  [63, 121, 254],
  [25, 190, 107],
  [255, 153, 0],
  [237, 64, 20],
  [128, 90, 213],
  [0, 160, 180],
  [120, 130, 150],
]

const DEMO_PICTURES = new Map<string, () => Buffer>([
  ...PALETTE.map((c, i) => [`avatar-${i + 1}.png`, () => avatar(c)] as const),
  ['seal-1.png', () => seal(0)],
  ['seal-2.png', () => seal(1)],
  ...[1, 2, 3, 4].map((n) => [`cover-${n}.png`, () => gradient(690, 320, PALETTE[n - 1], PALETTE[n + 1])] as const),
  ['wide.png', () => gradient(1200, 600, [255, 120, 60], [63, 121, 254], 100)],
  ['notice.png', () => gradient(600, 300, [63, 121, 254], [25, 190, 107])],
  ...[1, 2, 3, 4].map((n) => [`floorplan-${n}.png`, () => floorPlan(n + 2)] as const),
])
const pictureCache = new Map<string, Buffer>()

/** Root-relative address of one of the generated demo pictures. */
export function demoPicture(name: string): string {
  if (!DEMO_PICTURES.has(name)) throw new Error(`no demo picture ${name}`)
  return `/demo/img/${name}`
}

export function demoPictureBytes(name: string): Buffer | null {
  const make = DEMO_PICTURES.get(name)
  if (!make) return null
  let buf = pictureCache.get(name)
  if (!buf) pictureCache.set(name, (buf = make()))
  return buf
}

export const notFound = (reply: FastifyReply) => reply.code(404).send({ code: 404, msg: '图片不存在', message: '图片不存在', data: null })

/** A picture reply the browser may cache for a day. */
export const sendPicture = (reply: FastifyReply, type: string, buf: Buffer) =>
  reply.type(type).header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').send(buf)
