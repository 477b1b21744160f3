/*
 * Covers the life of an uploaded picture: its upload, its delivery by address, and the form in
 * which records keep that address. The first two groups build raw multipart requests and compare
 * the upload folder before and after a refusal. The last group sends a picture through one Host,
 * looks at the raw database value and reads the record back through another Host. All groups share
 * one world, so files and records made by earlier cases are still there for later ones.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { demoWorld, login } from '../test-util.js'
import { encodePng, storedPicture } from '../pictures.js'

/**
 * The cases list the upload folder and write files into it, so they need one on disk.
 */
const world = demoWorld({ fresh: 'file' })

const BOUNDARY = '----orvane-test-boundary'

/**
 * Builds a form with a single part by hand, so a case can lie about field, file name and type. The
 * empty line before the content and the line break before the closing boundary belong to the
 * format. The content is joined as a buffer, since a detour through a string would damage binary
 * bytes.
 */
function multipart(content: Buffer, opts: { field?: string; filename?: string; type?: string } = {}): Buffer {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.filename ?? 'photo.png'}"\r\nContent-Type: ${opts.type ?? 'image/png'}\r\n\r\n`
  return Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])
}

/**
 * The headers of a case are spread last, so they can replace the default host as well as add a
 * token.
 */
async function upload(content: Buffer, opts: Parameters<typeof multipart>[1] & { headers?: Record<string, string> } = {}) {
  const r = await world.app.inject({
    method: 'POST',
    url: '/other/uploadImage',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, host: 'demo.example:8080', ...opts.headers },
    payload: multipart(content, opts),
  })
  return { status: r.statusCode, body: r.json() as { code: number; msg: string; data: { src: string } | null } }
}

const stored = () => fs.readdirSync(world.config.uploadDir)
/**
 * The leading bytes of a format followed by zeros: enough to be recognised, though not a picture
 * that could be decoded.
 */
const pad = (head: number[] | string, size = 64) => Buffer.concat([Buffer.from(head as never), Buffer.alloc(size)])

const PNG = encodePng(4, 4, () => [255, 0, 0, 255])
/**
 * Each sample carries the type expected when it is served. In the WebP one, the four zero bytes
 * stand where a RIFF file has its length.
 */
const SAMPLES: [string, Buffer, string][] = [
  ['PNG', PNG, 'image/png'],
  ['JPEG', pad([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
  ['GIF', pad('GIF89a'), 'image/gif'],
  ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]), 'image/webp'],
]

describe('picture upload', () => {
  it.each(SAMPLES)('stores a %s under a random name and serves it back with its type', async (_kind, content, type) => {
    // The neutral name and type give no hint of the format, so both the extension and the served
    // type have to come from the content.
    const { status, body } = await upload(content, { filename: 'x.bin', type: 'application/octet-stream' })
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    const src = new URL(body.data!.src)
    expect(src.origin).toBe('http://demo.example:8080')
    expect(src.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/)
    const served = await world.app.inject({ url: src.pathname })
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
    const token = await login(world.app, 'client')
    for (const headers of [{ token }, { token: 'not-a-token' }, {}] as Record<string, string>[])
      expect((await upload(PNG, { headers })).body.code).toBe(0)
  })

  // Names and declared types mostly claim a picture that the bytes do not bear out. The last
  // sample holds 4 of the 8 bytes of a PNG signature.
  it.each([
    ['plain text named .png', Buffer.from('hello, not a picture'), 'a.png', 'image/png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml'],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 'a.jpg', 'image/jpeg'],
    ['an empty file', Buffer.alloc(0), 'a.png', 'image/png'],
    ['a truncated PNG signature', Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'a.png', 'image/png'],
  ])('refuses %s and stores nothing', async (_case, content, filename, type) => {
    const before = stored()
    const { status, body } = await upload(content, { filename, type })
    // Refusals travel in the envelope: the HTTP status stays 200, and a code other than 0 tells
    // the failure.
    expect(status).toBe(200)
    expect(body).toMatchObject({ msg: '只能上传PNG、JPEG、GIF或WebP格式的图片', data: null })
    expect(body.code).not.toBe(0)
    expect(stored()).toEqual(before)
  })

  it('accepts a picture just under 2 MiB and refuses one just over it with an envelope', async () => {
    // Padded to exactly 2 * 1024 * 1024 = 2097152 bytes, the full limit, which is still accepted.
    // The second upload is a single byte longer and is refused.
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
    // An object payload is sent as JSON, so the request has no form parts at all.
    const json = await world.app.inject({ method: 'POST', url: '/other/uploadImage', payload: { file: 'x' } })
    expect(json.statusCode).toBe(200)
    expect(json.json()).toMatchObject({ msg: '请选择要上传的图片' })
  })
})

describe('serving uploads', () => {
  // The addresses try encoded and plain steps out of the folder, a well-formed name without a
  // file, capital letters, a foreign extension and a name of the wrong shape.
  it.each([
    '/uploads/..%2Fconfig.json',
    '/uploads/..%2F..%2F..%2Fetc%2Fpasswd',
    '/uploads/%2e%2e%2fsecret.png',
    '/uploads/../package.json',
    '/uploads/' + 'e'.repeat(32) + '.png',
    '/uploads/' + 'A'.repeat(32) + '.png',
    '/uploads/' + 'a'.repeat(32) + '.svg',
    '/uploads/secret.png',
  ])('answers 404 for %s', async (url) => {
    // The file exists both beside and inside the upload folder, so a 404 for secret.png comes from
    // the refused name and not from a missing file.
    fs.writeFileSync(path.join(world.config.dataDir, 'secret.png'), PNG)
    fs.writeFileSync(path.join(world.config.uploadDir, 'secret.png'), PNG)
    const r = await world.app.inject({ url })
    expect(r.statusCode).toBe(404)
    expect(r.headers['content-type']).not.toMatch(/^image\//)
  })

  it('answers 404 for a demo picture that does not exist', async () => {
    expect((await world.app.inject({ url: '/demo/img/..%2F..%2Fpackage.json' })).statusCode).toBe(404)
    // The counterpart that must work: without it, the 404 above could also mean that demo pictures
    // are not served at all.
    expect((await world.app.inject({ url: '/demo/img/avatar-1.png' })).headers['content-type']).toBe('image/png')
  })
})

describe('picture addresses kept with records', () => {
  // Recognition goes by the path alone: a path of our own loses whatever origin it came with, even
  // an unknown one, and anything else is kept in full. '0a' repeated 16 times gives the 32 hex
  // digits of an upload name.
  it.each([
    ['an upload through a LAN address', `http://192.168.1.20:8080/uploads/${'0a'.repeat(16)}.jpg`, `/uploads/${'0a'.repeat(16)}.jpg`],
    ['an upload through a forged Host', `https://evil.example/uploads/${'0a'.repeat(16)}.webp`, `/uploads/${'0a'.repeat(16)}.webp`],
    ['a demo seal', 'http://localhost:5173/demo/img/seal-1.png', '/demo/img/seal-1.png'],
    ['a root-relative upload', `/uploads/${'0a'.repeat(16)}.png`, `/uploads/${'0a'.repeat(16)}.png`],
    ['a picture of another server', 'https://cdn.example.com/pic/a.jpg', 'https://cdn.example.com/pic/a.jpg'],
    ['an upload name that is not ours', 'http://192.168.1.20/uploads/a.jpg', 'http://192.168.1.20/uploads/a.jpg'],
  ])('%s is stored as %s', (_case, sent, kept) => {
    expect(storedPicture(sent)).toBe(kept)
  })

  // Uploads go through this address and readers use the other. They have to differ, or an address
  // stored with its Host would go unnoticed.
  const LAN = '192.168.1.20:8080'
  const VIEWER = 'localhost:5173'
  /** A call through a given Host, as a phone on the LAN or a browser on the machine makes it. */
  const call = (who: string | null, host: string) => (who ? world.user(who, { host }) : world.anon({ host }))
  /** Sent from the phone on the LAN; must succeed. */
  const send = async (who: string | null, url: string, payload: object) => {
    const r = await call(who, LAN).post(url, payload)
    expect(r).toMatchObject({ code: 0 })
    return r.data
  }
  /** Read back on the machine itself. */
  const read = async (who: string, url: string) => (await call(who, VIEWER).get(url)).data
  // Takes the first column of the first row. If no row matches, Object.values throws on undefined,
  // so a case whose seeded record is missing fails at once. The casts here and below convert
  // nothing.
  const one = (sql: string, ...args: unknown[]) => Object.values(world.db.prepare(sql).get(...args) as object)[0] as number
  const text = (sql: string, ...args: unknown[]) => Object.values(world.db.prepare(sql).get(...args) as object)[0] as string

  interface Case {
    /** a signature: uploaded by its signer, who alone may sign with it */
    signer?: string
    /** a demo picture sent along with the upload, as a leader's seal goes with the signature */
    seal?: string
    /** sends the picture (or "signature;seal") with a record; answers the record to read back */
    send: (pictures: string) => Promise<number>
    /**
     * The raw value in the database, where no origin may appear.
     */
    stored: (id: number) => string
    /**
     * Left out for records that the cases do not read back through the API.
     */
    shown?: (id: number) => Promise<string>
  }
  // Waits for the sending and then hands back the id. The id is looked up beforehand because
  // sending can change the very status the lookup selects by.
  const withId = async (id: number, sending: Promise<unknown>) => (await sending, id)
  const lastFaultLog = (id: number) => text('SELECT img FROM fault_logs WHERE fault_id = ? ORDER BY id DESC LIMIT 1', id)
  const faultLogShown = async (id: number) => (await read('client', `/fault/fault/${id}`)).logs.at(-1).img
  // Finds a record the operator has signed but the given leader has not. The argument is a column
  // name placed straight into the SQL, so it must be a literal from this file.
  const openRecord = (signed: string) =>
    one(`SELECT id FROM maintenance_records WHERE bid = 1 AND type < 3 AND autograph <> '' AND ${signed} = '' ORDER BY id LIMIT 1`)
  const CASES: [string, Case][] = [
    [
      'a device event log',
      {
        send: (img) => {
          const id = one('SELECT id FROM device_events WHERE user_id = 2 AND status < 2 ORDER BY id LIMIT 1')
          return withId(id, send('fulltime', '/device/devicefaultlog/add', { deviceFaultId: id, imgList: [img], info: '现场' }))
        },
        // The newest log entry is the one just sent, hence the descending id and the limit of one.
        stored: (id) => JSON.parse(text('SELECT img_list FROM device_event_logs WHERE event_id = ? ORDER BY id DESC LIMIT 1', id))[0],
        shown: async (id) => (await read('fulltime', `/device/devicefault/${id}`)).logList.at(-1).imgList[0],
      },
    ],
    [
      'a repair report',
      {
        send: async (img) => (await send('client', '/fault/fault/add', { bid: 1, info: '应急灯不亮', imgs: [img] })).id,
        stored: (id) => text('SELECT img FROM faults WHERE id = ?', id),
        shown: async (id) => (await read('client', `/fault/fault/${id}`)).imgList[0],
      },
    ],
    [
      'a repair note',
      {
        send: (img) => {
          const id = one('SELECT id FROM faults WHERE bid = 1 AND status = 2 ORDER BY id LIMIT 1')
          return withId(id, send('fulltime', '/fault/fault/addFaultDescript', { id, info: '已更换', imgs: [img] }))
        },
        stored: lastFaultLog,
        shown: faultLogShown,
      },
    ],
    [
      'the signature confirming a repair',
      {
        signer: 'client',
        send: (img) => {
          // The confirmation below moves this fault from status 1 to 4, so the same query would
          // not find it a second time.
          const id = one('SELECT id FROM faults WHERE status = 1 AND user_id = 4 ORDER BY id LIMIT 1')
          return withId(id, send('client', '/fault/fault/updateFault', { id, status: 4, autograph: img }))
        },
        stored: lastFaultLog,
        shown: faultLogShown,
      },
    ],
    [
      'the photo of an on-site feedback',
      {
        send: async (img) => {
          const repair = { repairType: 1, repairContent: '更换灯具', repairFinish: '正常', img: [img] }
          return (await send('fulltime', '/maintenance/maintenance/add', { type: 3, bid: 1, repairParamsList: [repair] })).id
        },
        // The request calls the pictures img, while the stored repair and the detail answer hold
        // them as imgList.
        stored: (id) => JSON.parse(text('SELECT repairs FROM maintenance_records WHERE id = ?', id))[0].imgList[0],
        shown: async (id) => (await read('fulltime', `/maintenance/maintenancelog/detail/${id}`)).deviceRepairs[0].imgList[0],
      },
    ],
    [
      'a project leader’s signature with seal',
      {
        signer: 'projectlead',
        seal: '/demo/img/seal-1.png',
        send: (autograph) => {
          const id = openRecord('autograph2')
          return withId(id, send('projectlead', '/maintenance/maintenancelog/addAutograph', { id, type: 1, autograph }))
        },
        // The column holds signature and seal in one string, so the expected value has two paths
        // joined by a semicolon.
        stored: (id) => text('SELECT autograph2 FROM maintenance_records WHERE id = ?', id),
        shown: async (id) => (await read('projectlead', `/maintenance/maintenancelog/detail/${id}`)).autograph2,
      },
    ],
    [
      'feedback',
      {
        // The answer's id is not needed, so 0 is passed along and the check reads the newest row
        // instead.
        send: (img) => withId(0, send('client', '/biz/feedback/add', { describe: '建议', imgs: [img] })),
        stored: () => JSON.parse(text('SELECT imgs FROM feedbacks ORDER BY id DESC LIMIT 1'))[0],
      },
    ],
    [
      'a firefighter application',
      {
        // Sent without a user, as somebody applying has no account yet.
        send: (img) =>
          withId(
            0,
            send(null, '/user/apply/firefighterApply', { name: '杨申请', mobile: '13900000099', identity: '330106199001011230', img }),
          ),
        stored: () => text('SELECT img FROM firefighter_applies ORDER BY id DESC LIMIT 1'),
      },
    ],
  ]

  // Writes the same paths in the three forms compared below: with the LAN origin as sent, with an
  // empty origin as stored, and with the reader's origin as shown. Two paths a and b with an empty
  // origin give "a;b".
  const at = (origin: string, paths: string[]) => paths.map((p) => origin + p).join(';')

  it.each(CASES)('%s keeps an upload without the Host it came through and shows it on the reader’s', async (_what, c) => {
    // A signature is accepted only from the person who uploaded it, so the upload has to carry the
    // signer's token; the other pictures go up without one.
    const token: Record<string, string> = c.signer ? { token: await login(world.app, c.signer) } : {}
    const src = (await upload(PNG, { headers: { host: LAN, ...token } })).body.data!.src
    expect(src).toMatch(new RegExp(`^http://${LAN}/uploads/`))
    // The seal is a demo picture and not an upload, so its path is added as it stands after that
    // of the fresh file.
    const paths = [new URL(src).pathname, ...(c.seal ? [c.seal] : [])]
    const id = await c.send(at(`http://${LAN}`, paths))
    expect(c.stored(id)).toBe(at('', paths))
    if (c.shown) expect(await c.shown(id)).toBe(at(`http://${VIEWER}`, paths))
  })
})
