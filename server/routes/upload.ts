// Picture upload and serving: uploaded pictures under /uploads, and the demo world's own
// generated pictures (avatars, seals, covers, floor plans) under /demo/img.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { ok, refuse, Refusal } from '../http.js'
import { sessionUserId } from '../access.js'
import { recordUpload, startSweeping, UPLOADS_SCHEMA } from '../uploads.js'
import type { RouteModule } from '../module.js'
import { fromLoopback } from '../testswitch.js'
import { demoPictureBytes, MAX_UPLOAD, notFound, requestOrigin, sendPicture } from '../pictures.js'

// ---- content sniffing ----

interface ImageKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  type: string
}

const KINDS: Record<ImageKind['ext'], string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

const startsWith = (buf: Buffer, bytes: number[], at = 0) => buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b)
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

/** The picture kind by its first bytes; the file name and the declared type are not trusted. */
export function sniffImage(buf: Buffer): ImageKind | null {
  const ext: ImageKind['ext'] | null = startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    ? 'png'
    : startsWith(buf, [0xff, 0xd8, 0xff])
      ? 'jpg'
      : startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))
        ? 'gif'
        : startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)
          ? 'webp'
          : null
  return ext ? { ext, type: KINDS[ext] } : null
}

/** The one file of the form, whole: over the limit or cut short, it is refused, never stored. */
async function readFile(req: FastifyRequest): Promise<Buffer> {
  let part: MultipartFile | undefined
  let buf: Buffer
  try {
    part = await req.file()
    if (!part || part.fieldname !== 'file') refuse('请选择要上传的图片')
    buf = await part!.toBuffer()
  } catch (err) {
    if (err instanceof Refusal) throw err
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse('图片不能超过2M')
    refuse('上传内容不完整,请重新上传')
  }
  // the parser stops at the limit and may hand over what it read so far
  if (part!.file.truncated || buf!.length > MAX_UPLOAD) refuse('图片不能超过2M')
  return buf!
}

const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

// ---- how much may be uploaded ----

const WINDOW_MS = 60_000
const MiB = 1024 * 1024
export const UPLOADS_PER_MINUTE = 30
export const UPLOAD_BYTES_PER_MINUTE = 32 * MiB
/** budgets a minute: one client (a user, or an address without token), one address whatever its accounts, everybody */
export const UPLOAD_BUDGETS = {
  client: { count: UPLOADS_PER_MINUTE, bytes: UPLOAD_BYTES_PER_MINUTE },
  address: { count: 60, bytes: 48 * MiB },
  all: { count: 600, bytes: 256 * MiB },
}
type Budget = keyof typeof UPLOAD_BUDGETS

interface Spent {
  since: number
  count: number
  bytes: number
}

/**
 * Uploads a minute by count and by bytes. A signed-in uploader's client is its user (the
 * picture controls send the token), the two tokenless forms' their address. Each upload holds
 * the largest size until its real size is known, so uploads sent all at once count in full.
 */
function uploadBudget(now = () => Date.now()) {
  const spent = new Map<string, Spent>()
  const current = (key: string) => {
    const t = now()
    let s = spent.get(key)
    if (!s || t - s.since >= WINDOW_MS) {
      if (spent.size > 10_000) for (const [k, v] of spent) if (t - v.since >= WINDOW_MS) spent.delete(k)
      spent.set(key, (s = { since: t, count: 0, bytes: 0 }))
    }
    return s
  }
  return {
    /** refuses once a minute's uploads of any of the budgets are spent; holds this one's largest size */
    take(keys: [Budget, string][]) {
      const held = keys.map(([kind, key]) => [UPLOAD_BUDGETS[kind], current(`${kind}:${key}`)] as const)
      if (held.some(([limit, s]) => s.count >= limit.count || s.bytes + MAX_UPLOAD > limit.bytes)) refuse('上传过于频繁,请稍后再试')
      for (const [, s] of held) {
        s.count++
        s.bytes += MAX_UPLOAD
      }
      return (bytes: number) => {
        for (const [, s] of held) s.bytes += bytes - MAX_UPLOAD
      }
    },
  }
}

/** Bytes the upload folder holds, counted once at start and kept up to date. */
function diskUse(dir: string) {
  let used = 0
  for (const f of fs.readdirSync(dir, { withFileTypes: true })) if (f.isFile()) used += fs.statSync(path.join(dir, f.name)).size
  return {
    fits: (bytes: number, quota: number) => used + bytes <= quota,
    add: (bytes: number) => void (used += bytes),
  }
}

const mod: RouteModule = {
  area: { schema: UPLOADS_SCHEMA, upgrade: (db) => db.exec(UPLOADS_SCHEMA) },
  register(app, { db, config }) {
    const budget = uploadBudget()
    const disk = diskUse(config.uploadDir)
    const stopSweeping = startSweeping(db, config.uploadDir, config.orphanUploadMs, disk.add)
    app.addHook('onClose', async () => stopSweeping())

    // no token needed: two forms upload before their user is known; a sent token only names the uploader
    app.post('/other/uploadImage', async (req) => {
      if (!req.isMultipart()) refuse('请选择要上传的图片')
      const userId = sessionUserId(db, req)
      // browser tests upload from this machine as the same few users
      const limited = !(config.testMode && fromLoopback(req))
      const settle = limited
        ? budget.take([
            ['client', userId === null ? `ip:${req.ip}` : `user:${userId}`],
            ['address', req.ip],
            ['all', ''],
          ])
        : () => {}
      let received: Buffer
      try {
        received = await readFile(req)
      } catch (err) {
        settle(0)
        throw err
      }
      settle(received.length)
      const buf = received
      const kind = sniffImage(buf)
      if (!kind) refuse('只能上传PNG、JPEG、GIF或WebP格式的图片')
      if (!disk.fits(buf.length, config.uploadQuotaBytes)) refuse('存储空间不足,请稍后再试')
      const name = `${crypto.randomBytes(16).toString('hex')}.${kind!.ext}`
      const file = path.join(config.uploadDir, name)
      try {
        await fs.promises.writeFile(file, buf, { flag: 'wx' })
        recordUpload(db, { name, userId, ip: req.ip, bytes: buf.length })
      } catch (err) {
        // a full disk leaves no half-written picture behind
        await fs.promises.rm(file, { force: true })
        throw err
      }
      disk.add(buf.length)
      return ok({ src: `${requestOrigin(req)}/uploads/${name}`, name, size: buf.length }, '上传成功')
    })

    app.get('/uploads/:name', async (req, reply) => {
      const m = UPLOAD_NAME.exec((req.params as { name: string }).name)
      if (!m) return notFound(reply)
      const buf = await fs.promises.readFile(path.join(config.uploadDir, m[0])).catch(() => null)
      return buf ? sendPicture(reply, KINDS[m[1] as ImageKind['ext']], buf) : notFound(reply)
    })

    app.get('/demo/img/:name', async (req, reply) => {
      const buf = demoPictureBytes((req.params as { name: string }).name)
      return buf ? sendPicture(reply, 'image/png', buf) : notFound(reply)
    })
  },
}
export default mod
