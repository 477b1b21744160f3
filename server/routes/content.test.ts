/*
 * Drives the content routes through a seeded demo world: paged notices and articles, leads and
 * feedback that are written and then read back by SQL, the update announcement, and the HTML demo
 * pages. A single world serves the tests, so write checks look at the newest row by id or compare
 * counts before and after. The announcement is state held inside the app, so a test that switches
 * it has to reset it before later tests expect 1.02.22 again. Expected totals and texts come from
 * the seed data of the content module.
 */
import { describe, expect, it } from 'vitest'
import { demoWorld, makeApp, uploaded } from '../test-util.js'

const world = demoWorld({ fresh: 'file' })
const me = world.user('client')

describe('notices', () => {
  it('pages more than ten notices, newest first', async () => {
    const first = await me.get('/notice/page', { page: 1, limit: 10 })
    const second = await me.get('/notice/page', { page: 2, limit: 10 })
    expect(first.data.total).toBeGreaterThan(10)
    expect(first.data.list).toHaveLength(10)
    // Holds while the total lies between 11 and 20. The seed has 13 notices, so page two carries
    // 3.
    expect(second.data.list).toHaveLength(first.data.total - 10)
    const dates = [...first.data.list, ...second.data.list].map((n: { senderDate: string }) => n.senderDate)
    // The dates are text with the year first, so sorting them as strings sorts them by time.
    // Joining both pages first also checks the order across the page break.
    expect([...dates].sort().reverse()).toEqual(dates)
    expect(Object.keys(first.data.list[0])).toEqual(expect.arrayContaining(['id', 'title', 'content', 'senderDate']))
  })

  it('keeps formatted HTML, a picture with a full address, and markup the app must sanitise', async () => {
    const list = (await me.get('/notice/page', { page: 1, limit: 100 })).data.list as { content: string }[]
    const picture = list.find((n) => n.content.includes('<img src="http'))
    expect(picture?.content).toMatch(/<img src="http:\/\/localhost(:\d+)?\/demo\/img\/notice\.png"/)
    // Both pieces must sit in the same notice, because the test looks at one row at a time. The
    // server passes them on unchanged.
    expect(list.some((n) => n.content.includes('<script>') && n.content.includes('onclick='))).toBe(true)
    expect(list.some((n) => /<(strong|ol|ul|table)>/.test(n.content))).toBe(true)
    // Dropping the origin leaves a path that can be injected into the app, which shows that the
    // rewritten address leads to a real picture.
    const src = new URL(/src="([^"]+)"/.exec(picture!.content)![1]).pathname
    expect((await world.app.inject({ url: src })).headers['content-type']).toBe('image/png')
  })

  it('answers one notice, refuses an unknown one and a missing token', async () => {
    // Seeded ids follow the order of the notice array from 1, so id 2 is its second entry.
    const r = await me.get('/notice/2')
    expect(r.data).toMatchObject({ id: 2, title: '维保服务流程升级公告' })
    expect(await me.get('/notice/999')).toMatchObject({ msg: '通知不存在', data: null })
    // An id that is not a number ends in the same refusal as an unknown one, not in a separate
    // format error.
    expect((await me.get('/notice/abc')).msg).toBe('通知不存在')
    expect((await world.anon().get('/notice/2')).code).toBe(401)
    expect((await world.anon().get('/notice/page')).code).toBe(401)
  })
})

describe('news articles', () => {
  type Article = { id: number; title: string; img: string; describe: string; info: string; type: number; createDate: string }
  const all = async () => (await me.get('/cms/article/page', { page: 1, limit: 100 })).data as { list: Article[]; total: number }

  it('pages more than ten published articles with the fields of the card', async () => {
    const { list, total } = await all()
    expect(total).toBeGreaterThan(10)
    // A limit of 100 takes in the whole list, so its length must equal the total counted by the
    // separate query.
    expect(list).toHaveLength(total)
    expect((await me.get('/cms/article/page', { page: 1, limit: 10 })).data.list).toHaveLength(10)
    for (const a of list) {
      expect(a.img).toMatch(/^http:\/\/.+\.png$/)
      expect(a.describe).toMatch(/^<p>/)
      expect(a.info.length).toBeGreaterThan(20)
      expect(a.type).toBe(1)
      expect(a.createDate).toMatch(/^\d{4}-\d\d-\d\d /)
    }
    // One seeded row has status 2 and a title with this prefix. The status filter has to keep it
    // out.
    expect(list.some((a) => a.title.startsWith('草稿'))).toBe(false)
  })

  it('has a body with a picture wider than a phone and self-closing line breaks', async () => {
    const { list } = await all()
    // The first seeded article alone carries the 1200 pixel picture; the other bodies use 690.
    const wide = list.find((a) => /<img[^>]+width="1200"/.test(a.info))
    expect(wide?.info).toContain('<br/>')
    expect(wide?.info).toMatch(/style="width:1200px/)
    const cover = await world.app.inject({ url: new URL(list[0].img).pathname })
    expect(cover.statusCode).toBe(200)
  })
})

describe('business leads and feedback', () => {
  // Each row breaks one rule, so the message tells which check answered. The 40 characters go past
  // the limit of 32 for a name.
  it.each([
    [{ name: '', mobile: '13900001111' }, '请输入姓名'],
    [{ name: '王先生', mobile: '' }, '请输入手机号'],
    [{ name: 'x'.repeat(40), mobile: '13900001111' }, '姓名不能超过32个字符'],
  ])('refuses the lead %j', async (body, msg) => {
    const r = await me.post('/business/recommend/add', body)
    expect(r.msg).toBe(msg)
    expect(r.code).not.toBe(0)
  })

  it('keeps a lead with empty address and note, uncontacted, for its sender', async () => {
    expect(await me.post('/business/recommend/add', { name: '王先生', mobile: '13900001111', adr: '', msg: '' })).toMatchObject({ code: 0 })
    // The highest id is the row just added. Status 0 comes from the column default, since the
    // insert does not name that column.
    expect(world.db.prepare('SELECT user_id, name, mobile, adr, msg, status FROM business_recommends ORDER BY id DESC').get()).toEqual({
      user_id: 4,
      name: '王先生',
      mobile: '13900001111',
      adr: '',
      msg: '',
      status: 0,
    })
    expect((await world.anon().post('/business/recommend/add', { name: 'a', mobile: '1' })).code).toBe(401)
  })

  // Pictures may arrive as a list or as one text joined with commas. Both shapes must lose their
  // origin and end as the same stored array, and an empty list stays an empty array.
  it.each([
    [
      ['http://h/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png', 'http://h/uploads/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png'],
      ['/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png', '/uploads/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png'],
    ],
    [
      'http://h/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png,http://h/uploads/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png',
      ['/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png', '/uploads/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png'],
    ],
    [[], []],
  ])('keeps feedback with pictures %j', async (imgs, stored) => {
    expect(await me.post('/biz/feedback/add', { describe: '按钮太小', imgs })).toMatchObject({ code: 0, msg: '提交成功' })
    const row = world.db.prepare('SELECT describe, imgs FROM feedbacks ORDER BY id DESC').get() as { describe: string; imgs: string }
    expect(row.describe).toBe('按钮太小')
    expect(JSON.parse(row.imgs)).toEqual(stored)
  })

  it('refuses feedback with more than three pictures', async () => {
    // Counting before and after proves that the refusal comes before the insert, so no partial
    // feedback row is left.
    const before = world.db.prepare('SELECT COUNT(*) AS n FROM feedbacks').get()
    expect((await me.post('/biz/feedback/add', { describe: 'x', imgs: (['a', 'b', 'c', 'd'] as const).map((n) => uploaded(n)) })).msg).toBe(
      '最多上传3张图片',
    )
    expect(world.db.prepare('SELECT COUNT(*) AS n FROM feedbacks').get()).toEqual(before)
  })
})

describe('update announcement', () => {
  // The handler does not read currentVersion: the reply depends on the announcement alone.
  const check = () => world.anon().get('/app/getLastVersion', { currentVersion: '1.02.22' })
  const announce = (body: unknown) => world.anon().post('/__test/version', body)

  it('announces the configured version without a download by default', async () => {
    expect((await check()).data).toEqual({ devVersion: '1.02.22', wgtUrl: '', remark: '', kind: 'none' })
  })

  it('switches between a resource package and a download page at run time', async () => {
    expect((await announce({ version: '1.02.23', kind: 'wgt' })).code).toBe(0)
    const wgt = (await check()).data
    expect(wgt).toMatchObject({ devVersion: '1.02.23', kind: 'wgt' })
    expect(wgt.wgtUrl).toContain('wgt')
    expect(new URL(wgt.wgtUrl).pathname).toBe('/pkg/1.02.23/app.wgt')

    await announce({ version: '1.02.24', kind: 'apk', note: '修复若干问题' })
    const apk = (await check()).data
    expect(apk).toMatchObject({ devVersion: '1.02.24', remark: '修复若干问题' })
    // The two kinds are told apart by whether the address contains "wgt", so the download page
    // address must not contain it.
    expect(apk.wgtUrl).not.toContain('wgt')
    expect((await world.app.inject({ url: new URL(apk.wgtUrl).pathname })).body).toContain('1.02.24')

    // Puts the configured announcement back, because the tests below compare against 1.02.22.
    await announce({ reset: true })
    expect((await check()).data.devVersion).toBe('1.02.22')
  })

  // The rows fail on the version pattern, on the kind, and on a missing version. A refused body
  // must leave the current announcement as it was.
  it.each([{ version: '1.2', kind: 'wgt' }, { version: '1.02.23', kind: 'exe' }, {}])('refuses the announcement %j', async (body) => {
    expect((await announce(body)).code).not.toBe(0)
    expect((await check()).data.devVersion).toBe('1.02.22')
  })

  it('offers the run-time switch only in test mode', async () => {
    // Test mode is read once, when routes are registered, so this needs an app of its own, closed
    // by hand at the end.
    const { app: prod } = await makeApp({ testMode: false })
    expect((await prod.inject({ method: 'POST', url: '/__test/version', payload: { version: '1.02.23', kind: 'wgt' } })).statusCode).toBe(
      404,
    )
    await prod.close()
  })
})

describe('demo pages', () => {
  it.each([
    ['/demo/privacy.html', '用户协议与隐私政策'],
    ['/demo/download.html', 'Orvane云'],
  ])('serves %s as HTML', async (url, title) => {
    const r = await world.app.inject({ url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(r.body).toContain(`<title>${title}`)
  })
})
