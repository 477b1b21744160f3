// Picture upload and serving: uploaded pictures under /uploads, and the demo world's own
// generated pictures (avatars, seals, covers, floor plans) under /demo/img.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { ok, refuse, Refusal } from '../http.js'
import { tokenDigest } from '../access.js'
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

// ---- how much one client may upload ----

const WINDOW_MS = 60_000
export const UPLOADS_PER_MINUTE = 30
export const UPLOAD_BYTES_PER_MINUTE = 32 * 1024 * 1024

interface Spent {
  since: number
  count: number
  bytes: number
}

/**
 * Uploads per client and minute, by count and by bytes. A signed-in uploader is its user (the
 * picture controls send the token), the two tokenless forms their address.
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
    /** refuses once the minute's uploads are spent; counts this one */
    take(key: string) {
      const s = current(key)
      if (s.count >= UPLOADS_PER_MINUTE || s.bytes >= UPLOAD_BYTES_PER_MINUTE) refuse('上传过于频繁,请稍后再试')
      s.count++
    },
    spend(key: string, bytes: number) {
      current(key).bytes += bytes
    },
  }
}

const mod: RouteModule = {
  register(app, { db, config }) {
    const budget = uploadBudget()
    const clientOf = (req: FastifyRequest) => {
      const token = req.headers.token
      const t = Array.isArray(token) ? token[0] : token
      if (t) {
        const u = db.prepare('SELECT user_id FROM tokens WHERE token = ? AND expires_at > ?').get(tokenDigest(t), Date.now()) as
          { user_id: number } | undefined
        if (u) return `user:${u.user_id}`
      }
      return `ip:${req.ip}`
    }

    // no token needed: two forms upload before their user is known; a sent token only names the uploader
    app.post('/other/uploadImage', async (req) => {
      if (!req.isMultipart()) refuse('请选择要上传的图片')
      const client = clientOf(req)
      // browser tests upload from this machine as the same few users
      const limited = !(config.testMode && fromLoopback(req))
      if (limited) budget.take(client)
      const received = await readFile(req)
      budget.spend(client, received.length)
      const buf = received
      const kind = sniffImage(buf)
      if (!kind) refuse('只能上传PNG、JPEG、GIF或WebP格式的图片')
      const name = `${crypto.randomBytes(16).toString('hex')}.${kind!.ext}`
      await fs.promises.writeFile(path.join(config.uploadDir, name), buf, { flag: 'wx' })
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
