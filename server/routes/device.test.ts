/*
 * Checks the device, sensor, camera and preview routes against one seeded demo world, mostly as
 * signed-in users with different access to buildings. Direct SQL picks the rows to ask for, so few
 * ids are written down here. The playlist test calls its function with chosen times instead of
 * waiting for the clock. The preview tests walk from camera list to detail to play page and then
 * alter the address, the clock or the user's building; the last two have to be put back, because
 * later tests share them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { demoWorld, type Json } from '../test-util.js'
import { PLAY_TOKEN_TTL, livePlaylist } from './device.js'

const world = demoWorld({ fresh: 'file' })
const { user } = world

/**
 * Refusals are shown to users in Chinese, so one character from this range is enough to tell such
 * a message from a technical one.
 */
const CJK = /[\u4e00-\u9fa5]/
/**
 * The condition becomes part of the SQL and further arguments fill its placeholders. Taking the
 * lowest id makes the pick the same on each run.
 */
const deviceOf = (where: string, ...args: unknown[]) => world.row(`SELECT * FROM devices WHERE ${where} ORDER BY id LIMIT 1`, ...args)

describe('terminal types', () => {
  it('lists the scenes with text ids, leaving 6 for the app to add', async () => {
    const r = await user('client').get('/device/device/getTerminalTypeList')
    expect(r.code).toBe(0)
    // The ids are text here, although the list route is asked with numbers. An exact match also
    // proves that scene 6 is absent.
    expect(r.data).toEqual([
      { sceneId: '3', sceneName: '智慧用电' },
      { sceneId: '5', sceneName: '智慧用水' },
      { sceneId: '9', sceneName: '智慧网关' },
    ])
  })
  it('needs a signed-in user', async () => {
    expect((await world.anon().get('/device/device/getTerminalTypeList')).code).toBe(401)
  })
})

describe('device list', () => {
  it.each([3, 5, 6, 9])('scene %i of the first building pages and counts online and offline devices', async (scene) => {
    const c = user('fulltime')
    const first = await c.get('/device/device/page', { page: 1, limit: 10, bid: 1, buildingId: 1, sceneType: scene, keyword: '' })
    const second = await c.get('/device/device/page', { page: 2, limit: 10, bid: 1, buildingId: 1, sceneType: scene, keyword: '' })
    expect(first.data.list).toHaveLength(10)
    // Works while a scene has 10 to 20 devices, so that the second page holds the whole rest.
    expect(second.data.list).toHaveLength(first.data.total - 10)
    // The counters cover the whole filtered set, not the ten rows of the page, so together they
    // give the total.
    expect(first.data.onlineCount + first.data.offlineCount).toBe(first.data.total)
    expect(first.data.offlineCount).toBeGreaterThan(0)
    const ids = [...first.data.list, ...second.data.list].map((d: Json) => d.deviceId)
    // A set drops repeats, so equal sizes mean no device appears on both pages.
    expect(new Set(ids).size).toBe(ids.length)
    for (const d of first.data.list) {
      expect(Object.keys(d)).toEqual(
        expect.arrayContaining([
          'deviceId',
          'deviceName',
          'netStatus',
          'batteryValue',
          'monitorStatus',
          'deviceStatus',
          'offlineAt',
          'onlineAt',
          'lastUpdateTime',
        ]),
      )
    }
  })

  it('filters by net state and counts over the filters asked, the net state and keyword included', async () => {
    const c = user('fulltime')
    // The counters of this unfiltered list are the baseline for the two filtered requests below.
    // Both must be above 0, or the filter checks would pass on empty lists.
    const all = await c.get('/device/device/page', { bid: 1, sceneType: 3 })
    expect(all.data.onlineCount).toBeGreaterThan(0)
    expect(all.data.offlineCount).toBeGreaterThan(0)
    for (const net of [1, 2]) {
      const r = await c.get('/device/device/page', { bid: 1, sceneType: 3, netStatus: net })
      expect(r.data.list.every((d: Json) => d.netStatus === net)).toBe(true)
      expect(r.data.total).toBe(net === 1 ? all.data.onlineCount : all.data.offlineCount)
      // the app takes the counters only from the unfiltered list: here the other state counts 0
      expect([r.data.onlineCount, r.data.offlineCount]).toEqual(net === 1 ? [all.data.onlineCount, 0] : [0, all.data.offlineCount])
    }
    // The keyword mixes characters that have a meaning in a query string with the SQL wildcard
    // "%". It must arrive whole and match a single device, which is online.
    const kw = await c.get('/device/device/page', { bid: 1, sceneType: 3, keyword: '&B#2%' })
    expect(kw.data).toMatchObject({ total: 1, onlineCount: 1, offlineCount: 0 })
  })

  it('searches names and IMEIs; wildcard characters match only themselves', async () => {
    const c = user('fulltime')
    const dev = deviceOf('bid = 1 AND scene_type = 5')
    const byImei = await c.get('/device/device/page', { bid: 1, sceneType: 5, keyword: dev.imei })
    // Comparing the whole list of ids shows that the IMEI finds this device and nothing besides.
    expect(byImei.data.list.map((d: Json) => d.deviceId)).toEqual([dev.id])
    const byName = await c.get('/device/device/page', { bid: 1, sceneType: 5, keyword: '泵房' })
    expect(byName.data.total).toBeGreaterThan(0)
    expect(byName.data.list.every((d: Json) => d.deviceName.includes('泵房'))).toBe(true)
    // Taken as a wildcard, "%" would match every name. Taken literally, it finds the one device
    // with a percent sign in its name.
    const percent = await c.get('/device/device/page', { bid: 1, keyword: '%' })
    expect(percent.data.list.map((d: Json) => d.deviceName)).toEqual(['电气火灾探测器-配电柜A&B#2%负载'])
    // As a wildcard "_" stands for one arbitrary character and would match nearly everything; 0
    // shows that it is taken literally.
    expect((await c.get('/device/device/page', { bid: 1, keyword: '_' })).data.total).toBe(0)
  })

  it('seeds the battery levels the list tells apart', async () => {
    const r = await user('fulltime').get('/device/device/page', { bid: 1, sceneType: 6, limit: 20 })
    const levels = r.data.list.map((d: Json) => d.batteryValue)
    // These levels have to be present; others may be there too.
    expect(levels).toEqual(expect.arrayContaining([11, 10, 0]))
    const mains = await user('fulltime').get('/device/device/page', { bid: 1, sceneType: 3, limit: 20 })
    // Empty text is a value of its own here, distinct from a level of 0.
    expect(mains.data.list.map((d: Json) => d.batteryValue)).toEqual(expect.arrayContaining([11, 10, 0, '']))
    const elsewhere = await user('fulltime').get('/device/device/page', { bid: 2, sceneType: 3, limit: 20 })
    expect(elsewhere.data.list.every((d: Json) => d.batteryValue === '')).toBe(true)
  })

  it('seeds the first building with what the device screens tell apart', async () => {
    const c = user('supervisor')
    const mains = (await c.get('/device/device/page', { bid: 1, sceneType: 3, limit: 20 })).data.list as Json[]
    expect(mains.length).toBeGreaterThanOrEqual(12)
    // Comparing sets demands exactly these values: a missing state fails, and so does an extra
    // one.
    expect(new Set(mains.map((d) => d.deviceStatus))).toEqual(new Set([0, 1, 2]))
    expect(new Set(mains.map((d) => d.netStatus))).toEqual(new Set([1, 2]))
    // One device has to meet both conditions, since its renewals and its sensors are both examined
    // below.
    const nb = mains.find((d) => d.iotPlatformType === 1 && d.ownPartUnit === 1)!
    const detail = (await c.get('/device/device/detail', { deviceId: nb.deviceId, page: 1, limit: 10 })).data
    expect(detail.packageLogs).toHaveLength(3)
    // newest first; the newest renewal is what the card runs to
    const ends = (detail.packageLogs as Json[]).map((l) => l.expireTime)
    expect(ends[0]).toBe(detail.expireTime)
    // The dates are text with the year first, so the string order is the order in time.
    expect([...ends].sort().reverse()).toEqual(ends)
    expect(detail.iccid).toBeTruthy()
    const sensors = await c.get('/device/devicepartunit/page', { deviceId: nb.deviceId, page: 1, limit: 20 })
    expect(sensors.data.total).toBeGreaterThanOrEqual(11)
    expect(mains.some((d) => d.ownPartUnit === 0)).toBe(true)
    // With the online filter on, a total of 0 means that the gateways of this building are all
    // offline.
    const gateways = await c.get('/device/device/page', { bid: 1, sceneType: 9, netStatus: 1 })
    expect(gateways.data.total).toBe(0)
  })

  it('refuses a building the user is not on and keeps part-timers to nothing', async () => {
    // The building is named in the request, so the answer is a refusal and not an empty list.
    const r = await user('clientsup').get('/device/device/page', { bid: 2, buildingId: 2, sceneType: 3 })
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(CJK)
    // Without a building the part-timer gets an ordinary reply with nothing in it, including both
    // counters.
    const pt = await user('parttime').get('/device/device/page', { sceneType: 3 })
    expect(pt.data).toMatchObject({ total: 0, onlineCount: 0, offlineCount: 0 })
  })
})

describe('device detail', () => {
  // Built from local date parts. toISOString would give the UTC day, which differs from the local
  // one for some hours around midnight.
  const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  // Steps back in units of 86,400,000 ms, one day; 0 is today and a negative count lies in the
  // future.
  const ago = (days: number) => day(new Date(Date.now() - days * 86400_000))

  it('answers the record, its renewals and pages of readings, newest first', async () => {
    const c = user('fulltime')
    // An online device is chosen because the readings of an offline one stop when it went offline.
    const dev = deviceOf('bid = 1 AND iot_platform_type = 1 AND net_status = 1')
    // The period is wide enough to fill two pages of ten, which the check for 20 times below
    // needs.
    const q = { deviceId: dev.id, limit: 10, beginTime: ago(30), endTime: ago(0) }
    const p1 = (await c.get('/device/device/detail', { ...q, page: 1 })).data
    const p2 = (await c.get('/device/device/detail', { ...q, page: 2 })).data
    expect(p1).toMatchObject({
      deviceId: dev.id,
      deviceName: dev.device_name,
      imei: dev.imei,
      iccid: dev.iccid,
      iotPlatformType: 1,
      buildName: 'Orvane科技园A座',
    })
    expect(p1.expireTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(p1.packageLogs.length).toBeGreaterThan(0)
    expect(p1.packageLogs[0]).toEqual({ days: 365, expireTime: expect.any(String) })
    const times = [...p1.statusList, ...p2.statusList].map((r: Json) => r.reportTime)
    expect(times).toHaveLength(20)
    expect([...times].sort().reverse()).toEqual(times)
    // Falling order alone would allow equal times. Together with 20 distinct values it shows that
    // no reading is repeated across the page break.
    expect(new Set(times).size).toBe(20)
    expect(p1.statusList[0].propertieList[0]).toEqual({ propertyName: expect.any(String), propertyValue: expect.any(String) })
  })

  it('keeps readings inside the period asked and repeats them alike', async () => {
    const c = user('fulltime')
    const dev = deviceOf('bid = 1 AND net_status = 1')
    // Begin and end are the same day, so the period must take in that whole day: 24 hours at one
    // reading per three hours gives 8.
    const q = { deviceId: dev.id, page: 1, limit: 50, beginTime: ago(3), endTime: ago(3) }
    const a = (await c.get('/device/device/detail', q)).data.statusList
    expect(a.length).toBe(8) // one reading every three hours
    expect(a.every((r: Json) => r.reportTime.startsWith(ago(3)))).toBe(true)
    // The same question must give the same values, so readings may not change from one request to
    // the next.
    expect((await c.get('/device/device/detail', q)).data.statusList).toEqual(a)
    const future = await c.get('/device/device/detail', { ...q, beginTime: ago(-3), endTime: ago(-2) })
    expect(future.data.statusList).toEqual([])
  })

  it('stops the readings of an offline device when it went offline', async () => {
    const dev = deviceOf('bid = 1 AND net_status = 2')
    const r = await user('fulltime').get('/device/device/detail', { deviceId: dev.id, page: 1, limit: 1 })
    // With a limit of 1 the newest reading is the one compared. Comparing text works because both
    // times put the larger units first.
    expect(r.data.statusList[0].reportTime <= dev.offline_at).toBe(true)
  })

  // The ids are functions so that the lookup runs inside the test and not while this table is
  // being built. The last row uses a reachable device, so the slashes in its date are what is
  // refused.
  it.each([
    ['a device of another building', 'clientsup', () => deviceOf('bid = 2').id, {}],
    ['an unknown device', 'fulltime', () => 999999, {}],
    ['a malformed date', 'fulltime', () => deviceOf('bid = 1').id, { beginTime: '2024/01/01' }],
  ])('refuses %s', async (_what, who, id, extra) => {
    const r = await user(who).get('/device/device/detail', { deviceId: id(), page: 1, limit: 10, ...extra })
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(CJK)
  })
})

describe('sensors', () => {
  it('pages the sensors of a gateway', async () => {
    const c = user('fulltime')
    const gw = deviceOf('bid = 1 AND scene_type = 9')
    const p1 = await c.get('/device/devicepartunit/page', { deviceId: gw.id, page: 1, limit: 10 })
    const p2 = await c.get('/device/devicepartunit/page', { deviceId: gw.id, page: 2, limit: 10 })
    expect(p1.data.total).toBeGreaterThan(10)
    expect(p1.data.list).toHaveLength(10)
    expect(p2.data.list).toHaveLength(p1.data.total - 10)
    expect(p1.data.list[0].partUnitName).toBeTruthy()
    // At least one sensor has no last message, and the field is then null rather than left out.
    expect(p1.data.list.some((s: Json) => s.lastMsgContent === null)).toBe(true)
  })
  it('refuses the sensors of a device elsewhere', async () => {
    // No building is sent, so the route has to work out from the device itself that this user has
    // no access.
    const r = await user('clientsup').get('/device/devicepartunit/page', { deviceId: deviceOf('bid = 2 AND scene_type = 9').id })
    expect(r.code).not.toBe(0)
  })
})

describe('cameras', () => {
  it('lists the first ten cameras of a building with the total and every state', async () => {
    const r = await user('client').get('/monitor/monitordevice/page', { page: 1, limit: 10, bid: 1, buildingId: 1 })
    // The total counts all cameras of the building, while the page stops at ten.
    expect(r.data.total).toBe(12)
    expect(r.data.list).toHaveLength(10)
    const all = (await user('client').get('/monitor/monitordevice/page', { bid: 1, limit: 20 })).data.list
    // Empty text is a third state beside on and off; the failed field is what divides it further
    // in the next test.
    expect(new Set(all.map((c: Json) => c.onlineStatus))).toEqual(new Set(['on', 'off', '']))
    expect(all.some((c: Json) => c.failed === 'failed')).toBe(true)
    expect(new Set(all.map((c: Json) => c.iotPlatformType))).toEqual(new Set([1, 2]))
    for (const key of [
      'id',
      'deviceId',
      'iotPlatformType',
      'dsn',
      'deviceName',
      'deviceModel',
      'vendor',
      'description',
      'updateDate',
      'onlineStatus',
      'failed',
    ])
      expect(all[0]).toHaveProperty(key)
  })

  it('puts every case the camera screens tell apart among the first ten of the first building', async () => {
    const c = user('supervisor')
    const first = (await c.get('/monitor/monitordevice/page', { page: 1, limit: 10, bid: 1, buildingId: 1 })).data.list as Json[]
    // The online state decides first, and the failed flag counts when that state is neither on nor
    // off. So "locked" means failed without a state, and "unregistered" means neither.
    const words = first.map((r) =>
      r.onlineStatus === 'on' ? 'on' : r.onlineStatus === 'off' ? 'off' : r.failed === 'failed' ? 'locked' : 'unregistered',
    )
    expect(new Set(words)).toEqual(new Set(['on', 'off', 'locked', 'unregistered']))
    // A fire-cloud camera is looked up by its device id, while the other platform is asked by row
    // id below.
    const fc = first.find((r) => r.deviceId === 'A1')!
    expect(fc).toMatchObject({ iotPlatformType: 2, onlineStatus: 'on' })
    expect((await c.get('/hikfirecloud/hikfirecloudvideocamera/list?deviceId=A1')).data).toHaveLength(2)
    // Promise.all keeps the order of its input, so the first count belongs to the first camera of
    // the page that is not on fire-cloud.
    const channels = await Promise.all(
      first.filter((r) => r.iotPlatformType !== 2).map(async (r) => (await c.get(`/iot/alimonitordevices/${r.id}`)).data.channels.length),
    )
    expect(channels).toEqual(expect.arrayContaining([0, 2]))
    // The first such camera needs a channel of its own; a count of 2 further down the list would
    // not do.
    expect(channels[0]).toBeGreaterThan(0)
  })

  it('lets players on any origin fetch the test stream', async () => {
    for (const url of ['/media/live.m3u8', '/media/test-0.ts', '/media/test.mp4']) {
      const r = await world.app.inject({ method: 'GET', url })
      expect(r.statusCode).toBe(200)
      // A browser lets a script on another origin read the stream when this header permits it. The
      // playlist, the segments and the MP4 are separate requests, so each needs it.
      expect(r.headers['access-control-allow-origin']).toBe('*')
    }
  })

  it('gives each channel of a video-monitoring device a live stream that plays', async () => {
    const c = user('client')
    // An online camera is picked, because some seeded cameras have no channels to play.
    const cam = world.db
      .prepare("SELECT id FROM cameras WHERE bid = 1 AND iot_platform_type = 1 AND online_status = 'on' ORDER BY id LIMIT 1")
      .get() as { id: number }
    const r = await c.get(`/iot/alimonitordevices/${cam.id}`)
    expect(r.data.name).toBeTruthy()
    expect(r.data.channels.length).toBeGreaterThan(0)
    // The reply holds a full address; its path is enough to ask the same app.
    const url = new URL(r.data.channels[0].liveDescribeStream.url)
    const playlist = await world.app.inject({ method: 'GET', url: url.pathname })
    expect(playlist.statusCode).toBe(200)
    expect(playlist.headers['content-type']).toContain('mpegurl')
    // Segment lines start with the media path, while playlist tags start with "#", so this filter
    // leaves the segments.
    const segments = playlist.body.split('\n').filter((l) => l.startsWith('/media/'))
    expect(segments).toHaveLength(3)
    for (const s of segments) {
      const seg = await world.app.inject({ method: 'GET', url: s })
      expect(seg.statusCode).toBe(200)
      expect(seg.rawPayload[0]).toBe(0x47) // MPEG-TS sync byte
    }
  })

  // Each row gets one thing wrong: the first camera is in the user's own building but on the other
  // platform, the second is on the right platform but in another building.
  it.each([
    ['a fire-cloud camera by its row id', 'client', 'bid = 1 AND iot_platform_type = 2'],
    ['a camera of another building', 'clientsup', 'bid = 2 AND iot_platform_type = 1'],
  ])('refuses %s on the video-monitoring path', async (_what, who, where) => {
    const cam = world.db.prepare(`SELECT id FROM cameras WHERE ${where} LIMIT 1`).get() as { id: number }
    const r = await user(who).get(`/iot/alimonitordevices/${cam.id}`)
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(CJK)
  })
})

describe('live playlist', () => {
  // entries keeps segments and discontinuity marks in playlist order, so its first item tells
  // whether the window opens at the start of a loop.
  const parse = (text: string) => ({
    seq: Number(/MEDIA-SEQUENCE:(\d+)/.exec(text)![1]),
    disc: Number(/DISCONTINUITY-SEQUENCE:(\d+)/.exec(text)![1]),
    entries: text.split('\n').filter((l) => l.startsWith('/media/') || l === '#EXT-X-DISCONTINUITY'),
  })

  it('slides one segment every two seconds and counts the loops it drops', () => {
    // The start time is a multiple of 2000 ms, so each step of the loop crosses exactly one
    // segment boundary. The loop runs 14 steps.
    let prev = parse(livePlaylist(1_000_000_000))
    for (let t = 1_000_002_000; t < 1_000_030_000; t += 2000) {
      const cur = parse(livePlaylist(t))
      // Players follow a live stream by this number: one segment leaves the window, so it must
      // rise by exactly one.
      expect(cur.seq).toBe(prev.seq + 1)
      // the discontinuity number grows exactly when a loop start leaves the window
      expect(cur.disc - prev.disc).toBe(prev.entries[0] === '#EXT-X-DISCONTINUITY' ? 1 : 0)
      expect(cur.entries.filter((e) => e.startsWith('/media/'))).toHaveLength(3)
      prev = cur
    }
  })
})

describe('fire-cloud preview', () => {
  // Gives the real clock back after each test. A date left in the future would carry over into the
  // tests that follow.
  afterEach(() => vi.useRealTimers())
  const camRow = (bid: number) =>
    world.db.prepare('SELECT device_id FROM cameras WHERE bid = ? AND iot_platform_type = 2 ORDER BY id LIMIT 1').get(bid) as {
      device_id: string
    }

  // Takes the path an app takes: list the cameras of a device, ask for the detail of the first
  // one, and return the address of its play page. Each call asks for a new address. The user has
  // to be on building 1, where the camera is.
  async function preview(who = 'client') {
    const c = user(who)
    const cams = await c.get(`/hikfirecloud/hikfirecloudvideocamera/list?deviceId=${camRow(1).device_id}`)
    expect(cams.data.length).toBeGreaterThan(0)
    expect(cams.data[0]).toMatchObject({ cameraId: expect.any(String), deviceName: expect.any(String) })
    const r = await c.get(`/hikfirecloud/hikfirecloudvideocamera/detail?cameraId=${cams.data[0].cameraId}&type=1&protocol=1&quality=2`)
    return new URL(r.data.playTokenURL)
  }
  // The query part must go along, since it carries the token and the stream address. No sign-in is
  // sent, so the page has to decide from the address alone.
  const open = (u: URL) => world.app.inject({ method: 'GET', url: u.pathname + u.search })

  it('hands out a play page that plays the stream it carries', async () => {
    const u = await preview()
    expect(u.searchParams.get('url')).toMatch(/\/media\/test\.mp4$/)
    const page = await open(u)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    // The page must play the very address found in its query, not merely contain a player.
    expect(page.body).toContain(`<video src="${u.searchParams.get('url')}"`)
  })

  // Each function changes one part of a fresh address in place. The last character of the token
  // becomes A, or B if it was A already, so it surely differs. The expiry case raises the number
  // between two dots by 3,600,000 and keeps the rest of the token, so the old signature no longer
  // fits.
  it.each([
    [
      'a forged signature',
      (u: URL) =>
        u.searchParams.set(
          'token',
          u.searchParams.get('token')!.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
        ),
    ],
    ['another stream address', (u: URL) => u.searchParams.set('url', 'https://elsewhere.example/x.mp4')],
    [
      'a later expiry',
      (u: URL) =>
        u.searchParams.set(
          'token',
          u.searchParams.get('token')!.replace(/\.(\d+)\./, (_m, e) => `.${Number(e) + 3600_000}.`),
        ),
    ],
    ['no token', (u: URL) => u.searchParams.delete('token')],
  ])('shows an error page for %s', async (_what, tamper) => {
    const u = await preview()
    tamper(u)
    const page = await open(u)
    expect(page.statusCode).toBe(403)
    expect(page.body).toContain('预览地址无效')
    // The refusal page must not carry the player either, whatever the status code says.
    expect(page.body).not.toContain('<video')
  })

  it('shows an error page once the token has expired', async () => {
    const u = await preview()
    // Replaces Date alone. Real timers keep running, so a request that waits on one can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The token was issued a moment ago, so its lifetime plus one second lies past its end.
    vi.setSystemTime(Date.now() + PLAY_TOKEN_TTL + 1000)
    const page = await open(u)
    expect(page.statusCode).toBe(403)
    // Expiry has a message of its own, different from the one for an address that was altered.
    expect(page.body).toContain('预览已过期')
  })

  it('hands out a new token each time, good only while its user is on the building', async () => {
    const [a, b] = [await preview(), await preview()]
    // Both addresses belong to the same user and camera, so the difference lies in the token
    // itself.
    expect(a.searchParams.get('token')).not.toBe(b.searchParams.get('token'))
    const uid = (world.row("SELECT id FROM users WHERE username = 'client'") as { id: number }).id
    // Takes the user off the building behind the app's back. The token is untouched and not yet
    // expired, so a 403 shows that membership is looked up when the page is opened and not just
    // when the token is issued.
    world.db.prepare('DELETE FROM user_buildings WHERE user_id = ? AND building_id = 1').run(uid)
    try {
      const page = await open(a)
      expect(page.statusCode).toBe(403)
      expect(page.body).not.toContain('<video')
    } finally {
      // Runs even when an expectation above fails, because later tests need this user on the
      // building.
      world.db.prepare('INSERT INTO user_buildings (user_id, building_id) VALUES (?, 1)').run(uid)
    }
    // The second token works once the row is back: leaving the building had blocked it without
    // using it up.
    expect((await open(b)).statusCode).toBe(200)
  })

  it('refuses the cameras and previews of another building', async () => {
    const c = user('clientsup')
    expect((await c.get(`/hikfirecloud/hikfirecloudvideocamera/list?deviceId=${camRow(2).device_id}`)).code).not.toBe(0)
    // The code is read straight from the database because the list route has just refused to give
    // it out. This way the detail route is shown to check the building by itself.
    const code = (
      world.db
        .prepare('SELECT ch.code FROM camera_channels ch JOIN cameras c ON c.id = ch.camera_id WHERE c.bid = 2 AND c.iot_platform_type = 2')
        .get() as { code: string }
    ).code
    expect((await c.get(`/hikfirecloud/hikfirecloudvideocamera/detail?cameraId=${code}&type=1&protocol=1&quality=2`)).code).not.toBe(0)
  })
})

describe('media files', () => {
  it('answers byte ranges of the MP4', async () => {
    // The complete file serves as the reference for both partial answers.
    const whole = await world.app.inject({ method: 'GET', url: '/media/test.mp4' })
    const part = await world.app.inject({ method: 'GET', url: '/media/test.mp4', headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`)
    // A byte range includes its last position, while subarray stops before its end: 100-199 is 100
    // bytes, the same as subarray(100, 200).
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true)
    // A range without a start asks for the end of the file, here the last 10 bytes.
    const tail = await world.app.inject({ method: 'GET', url: '/media/test.mp4', headers: { range: 'bytes=-10' } })
    expect(tail.rawPayload.equals(whole.rawPayload.subarray(-10))).toBe(true)
  })
  // An encoded slash keeps the name in one path segment of the URL. Names that lead out of the
  // media folder once decoded must end like a missing file, and so must the play page, which is
  // not offered under this path.
  it.each(['play.html', '..%2Fdevice.ts', 'missing.mp4', '%2E%2E%2Froutes%2Fdevice.ts'])('does not serve %s', async (name) => {
    expect((await world.app.inject({ method: 'GET', url: `/media/${name}` })).statusCode).toBe(404)
  })
})
