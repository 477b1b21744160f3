/*
 * Drives the fault report route through the whole app to show when a repeated submission is
 * answered from the first one and when it is done again. Each test signs in, sends reports through
 * one helper, then compares the reply bodies with the rows in the database. The expected counts
 * start from zero in every test, so they hold only while each test gets a database without the
 * others' reports.
 */
import { describe, expect, it } from 'vitest'
import { demoWorld, login, uploaded, type Json } from './test-util.js'

const world = demoWorld()
/**
 * Built once so that repeats carry an identical body: the fingerprint hashes the body, and a
 * changed picture address would turn a repeat into a refusal.
 */
const REPORT = { bid: 1, imgs: [uploaded('photo')], info: '泵房水泵漏水' }

async function send(token: string, key: string | null, payload: Json = REPORT, url = '/fault/fault/add') {
  const headers: Record<string, string> = { token }
  if (key !== null) headers['idempotency-key'] = key
  const r = await world.app.inject({ method: 'POST', url, payload, headers })
  return { status: r.statusCode, replayed: r.headers['idempotent-replayed'] === 'true', body: r.json() as Json }
}
const reports = () => world.count('SELECT COUNT(*) AS n FROM faults WHERE info = ?', REPORT.info)

describe('a keyed submission', () => {
  it('is done once: two sent together and a later repeat get the first answer', async () => {
    const token = await login(world.app, 'client')
    // Whichever arrives second finds the first in the running map and waits for its answer, or
    // reads the stored row if the first has finished.
    const [a, b] = await Promise.all([send(token, 'key-00000001'), send(token, 'key-00000001')])
    const c = await send(token, 'key-00000001')
    expect(a.body.code).toBe(0)
    expect([b.body, c.body]).toEqual([a.body, a.body])
    expect(c.replayed).toBe(true)
    expect(reports()).toBe(1)
  })

  it('keys belong to the user: another user with the same key does their own work', async () => {
    const [client, sup] = await Promise.all([login(world.app, 'client'), login(world.app, 'clientsup')])
    const a = await send(client, 'shared-key-1')
    const b = await send(sup, 'shared-key-1')
    expect(b.replayed).toBe(false)
    expect(b.body.data.id).not.toBe(a.body.data.id)
    expect(reports()).toBe(2)
  })

  it('without a key, every send is done', async () => {
    const token = await login(world.app, 'client')
    await send(token, null)
    await send(token, null)
    expect(reports()).toBe(2)
  })

  it('a refusal is not kept: the same key is taken once the request can be done', async () => {
    const token = await login(world.app, 'client')
    // The empty info gives a non-zero code, so no row is stored and the corrected body meets no
    // old fingerprint.
    const refused = await send(token, 'key-refused-1', { ...REPORT, info: '' })
    expect(refused.body.code).not.toBe(0)
    // nothing was done, so the key is free for the corrected form
    expect((await send(token, 'key-refused-1')).body.code).toBe(0)
    expect(reports()).toBe(1)
  })

  it.each([
    ['a key used for another request', 'key-other-01', { ...REPORT, info: '另一条' }],
    ['a malformed key', 'bad key!', REPORT],
  ])('refuses %s and does nothing', async (_name, key, second) => {
    const token = await login(world.app, 'client')
    if (key === 'key-other-01') await send(token, key)
    // Counts all faults, since reports() would miss a row added with the other info text.
    const before = world.count('SELECT COUNT(*) AS n FROM faults')
    const r = await send(token, key, second)
    expect(r.body.code).toBe(500)
    expect(world.count('SELECT COUNT(*) AS n FROM faults')).toBe(before)
  })

  it('without a valid token the handler refuses as always, and nothing is kept', async () => {
    const r = await send('no-such-token', 'key-anon-001')
    expect(r.body.code).toBe(401)
    expect(world.count('SELECT COUNT(*) AS n FROM idempotency')).toBe(0)
  })
})
