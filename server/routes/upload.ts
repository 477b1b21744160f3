// Picture upload and serving: uploaded pictures under /uploads, and the demo world's own
// generated pictures (avatars, seals, covers, floor plans) under /demo/img.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { ok, refuse } from '../http.js'
import type { RouteModule } from '../module.js'
import { demoPictureBytes, notFound, requestOrigin, sendPicture } from '../pictures.js'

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

const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

const mod: RouteModule = {
  register(app, { config }) {
    // no token needed: two forms upload before their user is known; a sent token is simply not looked at
    app.post('/other/uploadImage', async (req) => {
      if (!req.isMultipart()) refuse('请选择要上传的图片')
      const part = await req.file()
      if (!part || part.fieldname !== 'file') refuse('请选择要上传的图片')
      const buf = await part!.toBuffer() // beyond the size limit this throws; the app answers "图片不能超过2M"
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
