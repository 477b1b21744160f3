/*
 * Runs the live event stream over real HTTP: each test gets a freshly built app listening on a
 * free local port, and a small client built on node:http reads the stream block by block. A test
 * signs in by name, trades the sign-in for a ticket, opens a stream with it, causes a change and
 * waits for the matching message. The app, its database, the hub, the clock and the open streams
 * are module variables set before each test, and the helpers read them at call time. Two tests
 * replace the app to use shorter timers, so they must reset the hub, the base address and the
 * cached callers as well.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { DB } from './db.js'
import { installEvents, KEEP_MS, TICKET_TTL_MS, type EventHub } from './events.js'
import { as, login, makeApp, type Caller } from './test-util.js'

interface Message {
  /**
   * Stays empty for hello and ping, which are sent without an id; only outbox rows carry one to
   * resume from.
   */
  id: string
  event: string
  data: Record<string, unknown>
}

interface Sse {
  status: number
  /**
   * The live array, not a copy: it goes on growing while the stream is open, so tests can search
   * it after a wait.
   */
  messages: Message[]
  /** everything that arrived, comments included */
  raw(): string
  /** resolves with the first message (after those already read) that matches, or fails after `ms` */
  next(match: (m: Message) => boolean, ms?: number): Promise<Message>
  close(): void
}

function parse(block: string): Message | null {
  const m: Message = { id: '', event: 'message', data: {} }
  let data = ''
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) continue
    const [k, ...rest] = line.split(': ')
    // Puts a value that itself contains ": " back together, since the split cuts at each
    // occurrence.
    const v = rest.join(': ')
    if (k === 'id') m.id = v
    else if (k === 'event') m.event = v
    else if (k === 'data') data += v
  }
  // A block without data, such as a lone comment, is no message. A ping carries "{}" and so does
  // count as one.
  if (!data) return null
  m.data = JSON.parse(data) as Record<string, unknown>
  return m
}

/**
 * Resolves as soon as the response headers arrive, whatever the status, so a refused ticket shows
 * as status 401 and not as a rejection.
 */
function openSse(base: string, path: string, headers: Record<string, string> = {}): Promise<Sse> {
  return new Promise((resolve, reject) => {
    const req = http.get(base + path, { headers }, (res) => {
      const messages: Message[] = []
      let buf = ''
      let all = ''
      // Index of the next message to look at, shared by the next() calls of this stream. It only
      // moves forward, so a message passed over is not offered again and expected messages must be
      // awaited in their order of arrival.
      let read = 0
      let wake = () => {}
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        buf += chunk
        all += chunk
        let at
        // A chunk may hold several blocks or only part of one: "a\n\nb" yields block a and leaves
        // b in the buffer until its own blank line comes.
        while ((at = buf.indexOf('\n\n')) >= 0) {
          const m = parse(buf.slice(0, at))
          buf = buf.slice(at + 2)
          if (m) messages.push(m)
        }
        wake()
      })
      resolve({
        status: res.statusCode ?? 0,
        messages,
        raw: () => all,
        next(match, ms = 1000) {
          return new Promise((ok, fail) => {
            const timer = setTimeout(() => fail(new Error('no such message on the stream')), ms)
            const look = () => {
              while (read < messages.length) {
                const m = messages[read++]
                if (match(m)) {
                  clearTimeout(timer)
                  return ok(m)
                }
              }
              // There is room for one waiter, so the next() calls of a stream have to be awaited
              // one after another; a second one started meanwhile would take the first one's
              // place.
              wake = look
            }
            look()
          })
        },
        close: () => req.destroy(),
      })
    })
    req.on('error', reject)
  })
}

let app: FastifyInstance
let db: DB
let hub: EventHub
let base: string
/**
 * The hub reads this through a closure, so a test that adds to it moves ticket expiry and the
 * start of the kept day at once, without waiting.
 */
let clock = Date.now()
const opened: Sse[] = []
/**
 * One sign-in per name and app. The callers are bound to the app they were made with, so the map
 * is cleared whenever the app is replaced.
 */
const callers = new Map<string, Caller>()

beforeEach(async () => {
  clock = Date.now()
  const built = await makeApp()
  app = built.app
  db = built.db
  // Has to come before listen: Fastify takes no new routes or hooks once it is listening.
  hub = installEvents(app, built, { now: () => clock })
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  callers.clear()
})
afterEach(async () => {
  // splice(0) empties the list while handing out its streams, so the next test starts with none.
  for (const s of opened.splice(0)) s.close()
  await app.close()
})

async function user(name: string): Promise<Caller> {
  let c = callers.get(name)
  if (!c) callers.set(name, (c = as(app, await login(app, name))))
  return c
}

async function ticket(name: string, body: Record<string, unknown> = {}): Promise<string> {
  const r = await (await user(name)).post('/events/ticket', body)
  expect(r.code).toBe(0)
  return r.data.ticket as string
}

/** a signed-in stream, after its hello */
async function stream(name: string, body: Record<string, unknown> = {}, headers: Record<string, string> = {}): Promise<Sse> {
  const s = await openSse(base, `/events/stream?ticket=${await ticket(name, body)}`, headers)
  // Registered before the checks, so that a stream failing one of them is still closed after the
  // test.
  opened.push(s)
  expect(s.status).toBe(200)
  // The server writes the hello and registers the stream in one synchronous run, so whatever is
  // reported after this line reaches the stream live.
  await s.next((m) => m.event === 'hello')
  return s
}

/**
 * The route flushes the outbox before it answers, so by the time this returns the event has been
 * written to the open streams entitled to it.
 */
const report = async (bid: number, eventType: number) => {
  const r = await as(app, null).post('/__test/device-event', { bid, eventType })
  expect(r.code).toBe(0)
  return r.data.id as number
}
/**
 * Matches by kind and by the row's own id. For a to-do item that is the id of the item, while the
 * event it belongs to is in linkId.
 */
const about =
  (id: number, event = 'devicefault') =>
  (m: Message) =>
    m.event === event && m.data.id === id

describe('stream tickets', () => {
  it('are given only to a signed-in user and carry no token', async () => {
    expect((await as(app, null).post('/events/ticket', {})).code).toBe(401)
    const token = await login(app, 'client')
    const t = (await as(app, token).post('/events/ticket', {})).data
    expect(t.expiresIn).toBe(60)
    expect(t.ticket).not.toContain(token)
  })

  it.each([
    ['used once already', async (t: string) => (await openSse(base, `/events/stream?ticket=${t}`)).close()],
    ['older than a minute', async () => void (clock += TICKET_TTL_MS + 1)],
    ['unknown', async () => {}],
  ])('open no stream when %s', async (what, before) => {
    // 32 characters is the length of a real ticket (24 random bytes in base64url), so only the
    // lookup can turn it down.
    const t = what === 'unknown' ? 'x'.repeat(32) : await ticket('client')
    await before(t)
    const s = await openSse(base, `/events/stream?ticket=${t}`)
    opened.push(s)
    expect(s.status).toBe(401)
  })

  it('keep the device a stream belongs to, and the hello names it', async () => {
    const s = await stream('client', { cid: 'device-0123456789' })
    expect(s.messages[0].data.cid).toBe('device-0123456789')
    expect(db.prepare('SELECT user_id FROM push_devices WHERE cid = ?').get('device-0123456789')).toEqual({ user_id: 4 })
    // an id that is no id gets one of the backend's own
    const other = await stream('client', { cid: 'x y' })
    expect(other.messages[0].data.cid).toMatch(/^[\w-]{8,64}$/)
  })
})

describe('who hears of what', () => {
  it('a device event reaches the people of its building, as a real event the lists hold', async () => {
    const [client, supervisor, clientsup, parttime] = await Promise.all(
      ['client', 'supervisor', 'clientsup', 'parttime'].map((n) => stream(n)),
    )
    const id = await report(4, 2)
    const seen = await client.next(about(id))
    expect(seen.data).toMatchObject({ bid: 4, buildName: '城西银泰购物中心', eventType: 2, status: 0 })
    expect(seen.data.deviceName).toBeTruthy()
    await supervisor.next(about(id))
    // building 4 is neither clientsup's nor a part-timer's
    const other = await report(1, 3)
    await clientsup.next(about(other))
    // Rows go out in id order, so once the later event has arrived the earlier one would be here
    // too; its absence needs no extra waiting.
    expect(clientsup.messages.some(about(id))).toBe(false)
    expect(parttime.messages.filter((m) => m.event !== 'hello')).toEqual([])
    const listed = await (await user('client')).get('/device/devicefault/page', { bid: 4, eventType: 2, status: 0, page: 1, limit: 3 })
    expect(listed.data.list[0].id).toBe(id)
  })

  it('a report on to someone reaches the building as a change, the assignee as a to-do item and then as the event', async () => {
    // Reported before the streams open: a fresh stream skips the past, so they hear only of the
    // changes that follow.
    const id = await report(2, 2)
    const [supervisor, fulltime, fulltime3, clientsup] = await Promise.all(
      ['supervisor', 'fulltime', 'fulltime3', 'clientsup'].map((n) => stream(n)),
    )
    expect((await (await user('client')).post('/device/devicefault/assignOther', { id, userId: 12 })).code).toBe(0)
    const change = await supervisor.next(about(id, 'devicefault-change'))
    expect(change.data).toMatchObject({ assignStatus: 1, userId: 12 })
    await fulltime.next(about(id, 'devicefault-change'))
    // the part-timer is on no building: only what names them
    const parttime3 = await stream('parttime3')
    const parttime2 = await stream('parttime2')
    expect(
      (await (await user('parttime3')).post('/device/devicefaultlog/add', { deviceFaultId: id, info: '到场', imgList: [] })).code,
    ).toBe(0)
    // This stream was opened after the assignment, so the first change it sees is the one to
    // status 1. It comes through user_id 12 on the row, not through a building.
    const handling = await parttime3.next(about(id, 'devicefault-change'))
    expect(handling.data.status).toBe(1)
    await fulltime3.next(about(id, 'devicefault-change'))
    expect(parttime2.messages.filter((m) => m.event !== 'hello')).toEqual([])
    expect(clientsup.messages.filter((m) => m.event !== 'hello')).toEqual([])
  })

  it('a to-do item reaches only its addressee; one asking for a sign-off comes as such', async () => {
    const [parttime2, parttime3] = await Promise.all([stream('parttime2'), stream('parttime3')])
    const id = await report(2, 3)
    expect((await (await user('client')).post('/device/devicefault/assignOther', { id, userId: 12 })).code).toBe(0)
    const wait = await parttime3.next((m) => m.event === 'wait')
    expect(wait.data).toMatchObject({ moduleType: 2, linkId: id })
    expect(parttime2.messages.filter((m) => m.event !== 'hello')).toEqual([])
    // Written past the handlers on purpose: the insert trigger alone turns module_type 0 into the
    // kind signoff.
    db.prepare(
      `INSERT INTO waits (user_id, building_id, title, module_type, link_id, create_date, update_date) VALUES (12, 2, '维保甲方确认', 0, 1, '', '')`,
    ).run()
    // No request finished after this insert, so without the call the row would wait for the next
    // poll.
    hub.flush()
    expect((await parttime3.next((m) => m.event === 'signoff')).data.title).toBe('维保甲方确认')
  })
})

describe('coming back', () => {
  it('a stream opened with the last id seen gets what it missed, each once, and then goes on live', async () => {
    const first = await stream('client')
    const a = await report(4, 2)
    const seen = await first.next(about(a))
    first.close()
    const missed = [await report(4, 3), await report(1, 4), await report(3, 2)] // 3 is not the client's
    const back = await stream('client', {}, { 'Last-Event-ID': seen.id })
    const live = await report(4, 2)
    await back.next(about(live))
    const ids = back.messages.filter((m) => m.event.startsWith('devicefault')).map((m) => m.data.id)
    // The first event is left out because only ids above the last one seen are sent, and the one
    // of building 3 because the user is not on it. The live one comes once, since the backlog ends
    // where live sending begins.
    expect(ids).toEqual([missed[0], missed[1], live])
    // the ticket may name the point as well (an EventSource opened afresh sends no header)
    const again = await stream('client', { lastEventId: Number(seen.id) })
    await again.next(about(missed[1]))
    expect(again.messages.filter((m) => m.event.startsWith('devicefault')).map((m) => m.data.id)).toEqual([missed[0], missed[1], live])
  })

  it('keeps a day: what is older is not sent again', async () => {
    const s = await stream('client')
    const old = await report(4, 2)
    const last = await s.next(about(old))
    s.close()
    const recent = await report(4, 3)
    clock += KEEP_MS - 1000
    // The window now starts one second before the test's starting time (clock + KEEP_MS - 1000 -
    // KEEP_MS). Moving the old row back a full day puts it outside, while the recent row stays
    // inside.
    db.prepare('UPDATE stream_outbox SET at = at - ? WHERE id <= ?').run(KEEP_MS, Number(last.id))
    // Resumes from just before the old event, so its age is the only thing that can keep it out.
    const back = await stream('client', { lastEventId: Number(last.id) - 1 })
    await back.next(about(recent))
    expect(back.messages.some(about(old))).toBe(false)
  })

  it('a fresh stream starts at the newest id and sends nothing of the past', async () => {
    await report(4, 2)
    const s = await stream('client')
    expect(s.messages[0].data.lastEventId).toBeGreaterThan(0)
    // Nothing signals that no message will come, so the test allows a short while for a wrong one
    // to show up.
    await new Promise((r) => setTimeout(r, 50))
    expect(s.messages.length).toBe(1)
  })
})

describe('the device report of the test switch', () => {
  // The first two bodies fail the route's own check; the third passes it and is refused when no
  // device is found for the building.
  it.each([
    [{ bid: 4, eventType: 5 }, 'bid and eventType'],
    [{ bid: 'x', eventType: 2 }, 'bid and eventType'],
    [{ bid: 7, eventType: 2 }, '该项目没有设备'],
  ])('refuses %j', async (body, msg) => {
    const r = await as(app, null).post('/__test/device-event', body)
    expect(r.code).not.toBe(0)
    expect(r.msg).toContain(msg)
  })

  it('is not there from another machine', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '/__test/device-event',
      payload: { bid: 4, eventType: 2 },
      remoteAddress: '10.0.0.5',
    })
    expect(r.statusCode).toBe(404)
  })
})

describe('open streams', () => {
  it('end with their sign-in, and follow a change of buildings', async () => {
    // The timer periods are fixed when the hub is installed, so a shorter one needs a new app.
    await app.close()
    const built = await makeApp()
    app = built.app
    db = built.db
    hub = installEvents(app, built, { membershipMs: 30 })
    await app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    callers.clear()
    const [client, clientsup] = await Promise.all([stream('client'), stream('clientsup')])
    db.prepare('INSERT INTO user_buildings (user_id, building_id) VALUES (5, 4)').run()
    // Leaves time for the 30 ms membership check to run, which is when an open stream picks up its
    // new building.
    await new Promise((r) => setTimeout(r, 80))
    const id = await report(4, 2)
    await clientsup.next(about(id))
    db.prepare('DELETE FROM tokens WHERE user_id = 4').run()
    // The same check finds no token row for the session and drops the stream, leaving one of the
    // two.
    await expect.poll(() => hub.size).toBe(1)
    expect(client.messages.some(about(id))).toBe(true)
  })

  it('hear heartbeats and are let go when the phone goes', async () => {
    await app.close()
    const built = await makeApp()
    app = built.app
    hub = installEvents(app, built, { heartbeatMs: 30 })
    await app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    callers.clear()
    const s = await stream('client')
    await expect.poll(() => s.messages.filter((m) => m.event === 'ping').length).toBeGreaterThan(1)
    expect(hub.size).toBe(1)
    // Taken off the list as it is closed; the server notices the closed request and drops the
    // stream.
    opened.pop()!.close()
    await expect.poll(() => hub.size).toBe(0)
  })
})
