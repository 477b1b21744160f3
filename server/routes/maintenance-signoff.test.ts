/*
 * Signs maintenance records through the HTTP calls of one shared demo world and checks the outcome
 * in two places: the detail answer, which holds status, rating and signatures, and the waits
 * table, which says who still has to act. A checklist needs both leaders in either order and then
 * the client with a rating, while a paid feedback goes straight to the client. Cases submit their
 * own records or pick seeded ones, but the database is shared, and the last case empties the
 * technical leader's seal, so a case added after it would start without one.
 */
import { describe, expect, it } from 'vitest'
import { demoWorld } from '../test-util.js'
import { checklist, feedback, maintenanceCalls } from '../maintenance/test-bodies.js'

const world = demoWorld()
const { submit, detail, sign, openWaits, upload } = maintenanceCalls(world)
/**
 * The port is optional because the address from an upload has plain localhost, while the detail
 * answer writes localhost:80. The pattern is anchored at both ends, so a value with a seal
 * appended does not match.
 */
const UPLOADED = /^http:\/\/localhost(:80)?\/uploads\/[0-9a-f]{32}\.png$/

describe('sign-off', () => {
  // A step is the signer, the sign-off type and the status that must follow. Status 2 follows the
  // project leader's signature in either order; 4 appears while only the technical leader has
  // signed.
  it.each([
    [
      'project leader first',
      [
        ['projectlead', 1, 2],
        ['techlead', 3, 2],
      ],
    ],
    [
      'technical leader first',
      [
        ['techlead', 3, 4],
        ['projectlead', 1, 2],
      ],
    ],
  ] as [string, [string, number, number][]][])('runs with the %s, then the client rates and signs', async (_c, leaders) => {
    const id = (await submit('fulltime', checklist(2, [8, 10]))).data.id
    // The next case shows which number is whose: once the project leader has signed, 7 is left for
    // the technical leader. After both leaders, 4 is the client manager.
    expect(openWaits(id)).toEqual([6, 7])
    for (const [who, type, status] of leaders) {
      expect(await sign(who, id, type)).toMatchObject({ code: 0, msg: '提交成功' })
      expect((await detail('client', id)).data.status).toBe(status)
    }
    expect(openWaits(id)).toEqual([4])
    // The refused rating must leave the record open, because the next call signs the same record
    // with 5.
    expect(await sign('client', id, 2, 0)).toMatchObject({ msg: '请为本次服务评分吧' })
    expect((await sign('client', id, 2, 5)).code).toBe(0)
    const d = (await detail('fulltime', id)).data
    expect(d).toMatchObject({ status: 3, rating: 5 })
    expect(d.autograph3).toMatch(UPLOADED)
    expect(d.autograph2).toMatch(UPLOADED)
    expect(openWaits(id)).toEqual([])
    // DISTINCT over finished and open rows alike: a single row proves that the leaders' earlier
    // waits were also moved to the final state name.
    expect(world.db.prepare('SELECT DISTINCT link_status_name AS s FROM waits WHERE module_type = 0 AND link_id = ?').all(id)).toEqual([
      { s: '确认已完成' },
    ])
  })

  it('keeps the other leader waiting with the new state when one leader has signed', async () => {
    const id = (await submit('supervisor', checklist(1, [3]))).data.id
    const signature = upload('projectlead')
    // The signature and the seal travel in one string, separated by a semicolon, with the
    // signature first.
    await sign('projectlead', id, 1, 0, `${signature};http://localhost/demo/img/seal-1.png`)
    expect(openWaits(id)).toEqual([7])
    expect(
      (
        world.db.prepare('SELECT link_status_name AS s FROM waits WHERE module_type = 0 AND link_id = ? AND finished = 0').get(id) as {
          s: string
        }
      ).s,
    ).toBe('待技术负责人确认')
    expect((await detail('techlead', id)).data.autograph2).toBe(
      `${signature.replace('localhost', 'localhost:80')};http://localhost:80/demo/img/seal-1.png`,
    )
    // the status already reads 2, the client still waits for the technical leader
    expect(await sign('client', id, 2, 4)).toMatchObject({ msg: '请等待项目负责人和技术负责人确认' })
  })

  it('asks only the client manager to confirm a paid on-site feedback, without rating', async () => {
    // feedback(2) makes a paid repair that waits for the client manager; feedback(1) further down
    // makes a free one, which opens no wait and cannot be signed.
    const paid = (await submit('fulltime', feedback(2))).data.id
    expect(openWaits(paid)).toEqual([4])
    expect(await sign('projectlead', paid, 1)).toMatchObject({ msg: '现场反馈无需负责人签章' })
    expect((await sign('client', paid, 2, 0)).code).toBe(0)
    expect((await detail('client', paid)).data).toMatchObject({ status: 3, rating: 0 })
    expect(openWaits(paid)).toEqual([])
    const free = (await submit('fulltime', feedback(1))).data.id
    expect(openWaits(free)).toEqual([])
    expect(await sign('client', free, 2)).toMatchObject({ msg: '免费维修无需确认' })
  })

  // An undefined autograph leaves the choice to the sign helper, while an empty string is sent as
  // it is. UPLOAD marks the place of a fresh upload by the signer, whose address is not known when
  // the table is built.
  it.each([
    ['the wrong role for the type', 'techlead', 1, undefined, '仅项目负责人可进行此签字'],
    ['a client signing as a leader', 'client', 3, undefined, '仅技术负责人可进行此签字'],
    ['an unknown sign-off type', 'projectlead', 9, undefined, '签字类型无效'],
    ['no signature picture', 'projectlead', 1, '', '请签名'],
    ['three pictures', 'projectlead', 1, 'a.png;b.png;c.png', '签名图片无效,请重新签名'],
    [
      'a picture from elsewhere',
      'projectlead',
      1,
      'http://evil.example/uploads/0123456789abcdef0123456789abcdef.png',
      '签名图片无效,请重新签名',
    ],
    [
      'an upload this server never received',
      'projectlead',
      1,
      'http://localhost/uploads/0123456789abcdef0123456789abcdef.png',
      '签名图片无效,请重新签名',
    ],
    ['a demo picture as the signature', 'techlead', 3, 'http://localhost/demo/img/seal-2.png', '签名图片无效,请重新签名'],
    ["another leader's seal", 'techlead', 3, 'UPLOAD;http://localhost/demo/img/seal-1.png', '只能使用本人的印章'],
    ['a seal from elsewhere', 'projectlead', 1, 'UPLOAD;http://evil.example/seal.png', '签名图片无效,请重新签名'],
  ])('refuses a sign-off with %s and changes nothing', async (_c, who, type, autograph, msg) => {
    const id = (await submit('fulltime', checklist(2, [12]))).data.id
    expect(await sign(who, id, type, 0, autograph?.replace('UPLOAD', upload(who)))).toMatchObject({ msg, data: null })
    expect((await detail('fulltime', id)).data).toMatchObject({ status: 1, autograph2: '', autograph3: '', autograph4: '' })
    expect(openWaits(id)).toEqual([6, 7])
  })

  it('takes only a whole rating from 1 to 5 and stores it as given', async () => {
    const id = (await submit('fulltime', checklist(2, [12]))).data.id
    await sign('projectlead', id, 1)
    await sign('techlead', id, 3)
    // The list goes beyond numbers out of range: a plain Number() would turn true into 1 and [4]
    // into 4, both of which would pass a range check. The string '4' further down is accepted and
    // comes back as the number 4.
    for (const rating of [3.5, '3.5', 0.9, 5.5, 6, -1, 'abc', '', null, true, [4]])
      expect(await sign('client', id, 2, rating), `rating ${JSON.stringify(rating)}`).toMatchObject({
        msg: '请为本次服务评分吧',
        data: null,
      })
    expect((await detail('client', id)).data).toMatchObject({ status: 2, rating: 0, autograph3: '' })
    expect((await sign('client', id, 2, '4')).code).toBe(0)
    expect((await detail('client', id)).data).toMatchObject({ status: 3, rating: 4 })
  })

  it('refuses signing twice, signing before the operator and signing outside the own buildings', async () => {
    const id = (await submit('fulltime', checklist(2, [12]))).data.id
    await sign('projectlead', id, 1)
    expect(await sign('projectlead', id, 1)).toMatchObject({ msg: '项目负责人已签字' })
    const unsigned = (world.db.prepare('SELECT id FROM maintenance_records WHERE status = 0 AND bid = 1 LIMIT 1').get() as { id: number })
      .id
    expect(await sign('techlead', unsigned, 3)).toMatchObject({ msg: '操作员尚未签字' })
    // Both leaders have signed this record and the rating sent is valid, so the building is the
    // one thing left to refuse.
    const b3 = (
      world.db
        .prepare("SELECT id FROM maintenance_records WHERE bid = 3 AND autograph2 != '' AND autograph4 != '' AND autograph3 = '' LIMIT 1")
        .get() as {
        id: number
      }
    ).id
    expect(await sign('client', b3, 2, 5)).toMatchObject({ msg: '无权查看该项目' })
  })

  it('takes a seal only from the leader who owns it, and none from the client manager', async () => {
    const paid = (await submit('fulltime', feedback(2))).data.id
    expect(await sign('client', paid, 2, 0, `${upload('client')};http://localhost/demo/img/seal-1.png`)).toMatchObject({
      msg: '甲方负责人签字无需印章',
    })
    // With no seal of their own, the leader cannot use the demo seal either, yet the signature
    // alone still goes through.
    world.db.prepare("UPDATE users SET seal = '' WHERE username = 'techlead'").run()
    const id = (await submit('fulltime', checklist(2, [12]))).data.id
    expect(await sign('techlead', id, 3, 0, `${upload('techlead')};http://localhost/demo/img/seal-2.png`)).toMatchObject({
      msg: '只能使用本人的印章',
    })
    expect((await sign('techlead', id, 3, 0)).code).toBe(0)
    expect((await detail('techlead', id)).data.autograph4).toMatch(UPLOADED)
  })
})
