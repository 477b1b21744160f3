import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import { login, makeApp } from '../test-util.js'
import { encodePng } from './upload.js'

let app: FastifyInstance
let config: Config

beforeAll(async () => {
  ;({ app, config } = await makeApp())
})
afterAll(() => app.close())

const BOUNDARY = '----orvane-test-boundary'

function multipart(content: Buffer, opts: { field?: string; filename?: string; type?: string } = {}): Buffer {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.filename ?? 'photo.png'}"\r\nContent-Type: ${opts.type ?? 'image/png'}\r\n\r\n`
  return Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])
}

async function upload(content: Buffer, opts: Parameters<typeof multipart>[1] & { headers?: Record<string, string> } = {}) {
  const r = await app.inject({
    method: 'POST',
    url: '/other/uploadImage',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, host: 'demo.example:8080', ...opts.headers },
    payload: multipart(content, opts),
  })
  return { status: r.statusCode, body: r.json() as { code: number; msg: string; data: { src: string } | null } }
}

const stored = () => fs.readdirSync(config.uploadDir)
const pad = (head: number[] | string, size = 64) => Buffer.concat([Buffer.from(head as never), Buffer.alloc(size)])

const PNG = encodePng(4, 4, () => [255, 0, 0, 255])
const SAMPLES: [string, Buffer, string][] = [
  ['PNG', PNG, 'image/png'],
  ['JPEG', pad([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
  ['GIF', pad('GIF89a'), 'image/gif'],
  ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]), 'image/webp'],
]

describe('picture upload', () => {
  it.each(SAMPLES)('stores a %s under a random name and serves it back with its type', async (_kind, content, type) => {
    const { status, body } = await upload(content, { filename: 'x.bin', type: 'application/octet-stream' })
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    const src = new URL(body.data!.src)
    expect(src.origin).toBe('http://demo.example:8080')
    expect(src.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/)
    const served = await app.inject({ url: src.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  it('gives every upload its own name', async () => {
    const a = (await upload(PNG)).body.data!.src
    const b = (await upload(PNG)).body.data!.src
    expect(a).not.toBe(b)
  })

  it('takes a token but does not need one', async () => {
    const token = await login(app, 'client')
    for (const headers of [{ token }, { token: 'not-a-token' }, {}] as Record<string, string>[])
      expect((await upload(PNG, { headers })).body.code).toBe(0)
  })

  it.each([
    ['plain text named .png', Buffer.from('hello, not a picture'), 'a.png', 'image/png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml'],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 'a.jpg', 'image/jpeg'],
    ['an empty file', Buffer.alloc(0), 'a.png', 'image/png'],
    ['a truncated PNG signature', Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'a.png', 'image/png'],
  ])('refuses %s and stores nothing', async (_case, content, filename, type) => {
    const before = stored()
    const { status, body } = await upload(content, { filename, type })
    expect(status).toBe(200)
    expect(body).toMatchObject({ msg: '只能上传PNG、JPEG、GIF或WebP格式的图片', data: null })
    expect(body.code).not.toBe(0)
    expect(stored()).toEqual(before)
  })

  it('accepts a picture just under 2 MiB and refuses one just over it with an envelope', async () => {
    const under = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 - PNG.length)])
    expect((await upload(under)).body.code).toBe(0)
    const before = stored()
    const { status, body } = await upload(Buffer.concat([under, Buffer.alloc(1)]))
    expect(status).toBe(200)
    expect(body).toMatchObject({ msg: '图片不能超过2M', data: null })
    expect(body.code).not.toBe(0)
    expect(stored()).toEqual(before)
  })

  it('refuses a form without the file field and a request that is not a form', async () => {
    expect((await upload(PNG, { field: 'picture' })).body.msg).toBe('请选择要上传的图片')
    const json = await app.inject({ method: 'POST', url: '/other/uploadImage', payload: { file: 'x' } })
    expect(json.statusCode).toBe(200)
    expect(json.json()).toMatchObject({ msg: '请选择要上传的图片' })
  })
})

describe('serving uploads', () => {
  it.each([
    '/uploads/..%2Fconfig.json',
    '/uploads/..%2F..%2F..%2Fetc%2Fpasswd',
    '/uploads/%2e%2e%2fsecret.png',
    '/uploads/../package.json',
    '/uploads/' + 'a'.repeat(32) + '.png',
    '/uploads/' + 'A'.repeat(32) + '.png',
    '/uploads/' + 'a'.repeat(32) + '.svg',
    '/uploads/secret.png',
  ])('answers 404 for %s', async (url) => {
    fs.writeFileSync(path.join(config.dataDir, 'secret.png'), PNG)
    fs.writeFileSync(path.join(config.uploadDir, 'secret.png'), PNG)
    const r = await app.inject({ url })
    expect(r.statusCode).toBe(404)
    expect(r.headers['content-type']).not.toMatch(/^image\//)
  })

  it('answers 404 for a demo picture that does not exist', async () => {
    expect((await app.inject({ url: '/demo/img/..%2F..%2Fpackage.json' })).statusCode).toBe(404)
    expect((await app.inject({ url: '/demo/img/avatar-1.png' })).headers['content-type']).toBe('image/png')
  })
})
