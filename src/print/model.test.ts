/*
 * Feeds hand-built API details to maintenancePrint, repairPrint and devopsPrint and compares the
 * returned plain objects, with no page rendered. The fixtures start from a finished state, and the
 * cases then blank signatures or change a type or status to see what the sheet reports as
 * unfinished. Shared expectations run through them: an empty `unfinished` means nothing is
 * outstanding, signatures stay apart from photos, and joined picture paths come out as separate
 * entries.
 */
import { describe, expect, it } from 'vitest'
import type { MaintenanceRecordDetail } from '../api/maintenance-record-types'
import type { FaultDetail } from '../api/repair-types'
import type { DeviceEventDetail } from '../api/devops-types'
import { devopsPrint, maintenancePrint, repairPrint } from './model'

/**
 * The numbers in the field names do not follow the signing order: operator, project leader (2),
 * technical leader (4), client (3). `autograph2` carries two paths joined by a semicolon, the
 * signature first and the seal second. The operator has no name field here; that name comes from
 * the record's `userName`.
 */
const signed = {
  autograph: '/u/op.png',
  autograph2: '/u/pl.png;/u/pl-seal.png',
  autograph4: '/u/tl.png',
  autograph3: '/u/cm.png',
  autograph2Name: '项目甲',
  autograph4Name: '技术乙',
  autograph3Name: '甲方丙',
}

/**
 * `over` is spread last, so it wins over `signed` too. The merge is shallow: passing `devices`
 * replaces the whole list.
 */
function record(over: Partial<MaintenanceRecordDetail> = {}): MaintenanceRecordDetail {
  return {
    id: 7,
    title: '滨江大厦 维护保养',
    type: 2,
    status: 3,
    userName: '王工',
    maintenanceSys: '火灾自动报警系统',
    createDate: '2027-01-02 10:00:00',
    rating: 4,
    serviceTimePeriodList: [{ startTime: '2027-01-02 09:00:00', endTime: '2027-01-02 10:00:00' }],
    devices: [
      {
        title: '火灾自动报警系统',
        contentsList: [
          {
            project: '探测器',
            img: ['/u/a.jpg', '/u/b.jpg'],
            feedback: '无',
            reviseOpinion: '定期清洁',
            content: [
              { type: 5, title: '外观', post: '一层', result: '正常' },
              { type: 3, title: '数量', value: '12' },
            ],
          },
        ],
        checkList: [
          { type: 1, title: '是否完好', value: 1 },
          { type: 1, title: '是否遮挡', value: 0 },
          { type: 3, title: '压力', value: '0.6MPa' },
        ],
      },
    ],
    deviceRepairs: [],
    ...signed,
    ...over,
  } as MaintenanceRecordDetail
}

describe('a maintenance record on paper', () => {
  it('holds every system, section, answer, photo, signer with seal, and the rating', () => {
    const p = maintenancePrint(record(), '滨江大厦')
    expect(p).toMatchObject({ kind: '维护保养记录', number: '7', building: '滨江大厦', unfinished: '', rating: 4 })
    const [sys] = p.groups
    expect(sys.title).toBe('火灾自动报警系统')
    expect(sys.sections[0].title).toBe('1. 探测器')
    // The type 5 entry spreads over three rows, while the type 3 entry gives one row labelled with
    // its own title. Feedback and advice close the section.
    expect(sys.sections[0].rows).toEqual([
      { label: '检测内容', value: '外观' },
      { label: '检测部位', value: '一层' },
      { label: '检测结果', value: '正常' },
      { label: '数量', value: '12' },
      { label: '问题反馈', value: '无' },
      { label: '整改建议', value: '定期清洁' },
    ])
    expect(sys.sections[0].photos).toEqual(['/u/a.jpg', '/u/b.jpg'])
    // The check list follows as a section of its own. A type 1 value of 0 is an answer and must
    // print as 否, not as a blank.
    expect(sys.sections[1].rows.map((r) => r.value)).toEqual(['是', '否', '0.6MPa'])
    // Comparing the whole array fixes the signing order as well; a signer without a seal gets an
    // empty string.
    expect(p.signatures).toEqual([
      { role: '操作员签字', name: '王工', sign: '/u/op.png', seal: '' },
      { role: '项目负责人签章', name: '项目甲', sign: '/u/pl.png', seal: '/u/pl-seal.png' },
      { role: '技术负责人签章', name: '技术乙', sign: '/u/tl.png', seal: '' },
      { role: '甲方负责人签字', name: '甲方丙', sign: '/u/cm.png', seal: '' },
    ])
  })

  // Signatures are taken away from the end of the signing order, and an empty string counts as
  // unsigned. With both leaders missing one message names the two; once the project leader has
  // signed, it names the technical leader alone.
  it.each([
    ['nobody signed', { autograph: '', autograph2: '', autograph4: '', autograph3: '' }, '待操作员签字'],
    ['the operator only', { autograph2: '', autograph4: '', autograph3: '' }, '待项目/技术负责人确认'],
    ['the project leader too', { autograph4: '', autograph3: '' }, '待技术负责人确认'],
    ['both leaders', { autograph3: '' }, '待甲方负责人确认'],
    ['everyone', {}, ''],
  ])('says at its head what is missing: %s', (_, over, unfinished) => {
    expect(maintenancePrint(record(over as Partial<MaintenanceRecordDetail>), '').unfinished).toBe(unfinished)
  })

  // A paid repair (type 2) keeps its one signature entry even while unsigned. A free one (type 1)
  // has none and counts as finished despite the empty `autograph3`.
  it.each([
    ['a paid repair not yet confirmed', 2, '', '待甲方负责人确认', 1],
    ['a paid repair confirmed', 2, '/u/cm.png', '', 1],
    ['a free repair', 1, '', '', 0],
  ])('an on-site feedback: %s', (_, repairType, autograph3, unfinished, signatures) => {
    const d = record({
      type: 3,
      autograph3,
      devices: [],
      deviceRepairs: [
        {
          repairType,
          repairContent: '更换喷头',
          repairFinish: '已完成',
          consumeList: [{ title: '喷头', num: 3, price: 0.1 }],
          imgList: ['/u/r.jpg'],
        },
      ],
    })
    const p = maintenancePrint(d, '')
    expect(p.unfinished).toBe(unfinished)
    expect(p.signatures).toHaveLength(signatures)
    // The base record carries a rating of 4, so null here shows that an on-site feedback leaves it
    // out.
    expect(p.rating).toBeNull()
    expect(p.groups[0].sections[0]).toMatchObject({ photos: ['/u/r.jpg'] })
    // The total closes the section however many consumables precede it.
    expect(p.groups[0].sections[1].rows.at(-1)?.label).toBe('合计')
  })
})

describe('a repair report and a device event on paper', () => {
  // Status 4 alone adds the third log entry, whose `img` is the reporter's signature.
  const fault = (status: number): FaultDetail =>
    ({
      id: 3,
      bid: 1,
      buildName: '滨江大厦',
      userId: 4,
      userName: '甲方丙',
      info: '喷淋漏水',
      img: null,
      imgList: ['/u/f.jpg'],
      status,
      statusName: status === 4 ? '已确认' : '维修中',
      createDate: '2027-01-01 08:00:00',
      updTime: '',
      assigneeId: 2,
      gpsId: null,
      logs: [
        { id: 1, status: 0, userId: 3, userName: '主管', toUserId: 2, info: '', img: null, createDate: '2027-01-01 09:00:00' },
        {
          id: 2,
          status: 2,
          userId: 2,
          userName: '王工',
          toUserId: null,
          info: '已更换',
          img: '/u/d1.jpg,/u/d2.jpg',
          createDate: '2027-01-01 10:00:00',
        },
        ...(status === 4
          ? [
              {
                id: 3,
                status: 4,
                userId: 4,
                userName: '甲方丙',
                toUserId: null,
                info: '',
                img: '/u/sig.png',
                createDate: '2027-01-01 11:00:00',
              },
            ]
          : []),
      ],
    }) as FaultDetail

  it('prints the confirmation as the reporter’s signature, not as a photo of the log', () => {
    const p = repairPrint(fault(4))
    expect(p.unfinished).toBe('')
    expect(p.signatures).toEqual([{ role: '报修人确认签字', name: '甲方丙', sign: '/u/sig.png', seal: '' }])
    // The comma-joined `img` becomes two photos, while the confirmation entry keeps its line but
    // has none.
    expect(p.log.map((l) => [l.what, l.photos])).toEqual([
      ['指派', []],
      ['维修完成', ['/u/d1.jpg', '/u/d2.jpg']],
      ['确认维修完成', []],
    ])
  })

  it('says a report under repair is not finished', () => {
    // The status name serves as the unfinished text.
    expect(repairPrint(fault(2))).toMatchObject({ unfinished: '维修中', signatures: [] })
  })

  it('names an event’s kind, and a false report as such', () => {
    const ev = {
      id: 9,
      buildName: '滨江大厦',
      eventType: 2,
      status: 2,
      statusName: '已完成',
      misreportStatus: 1,
      deviceName: '烟感 3F',
      logList: [
        { id: 1, status: 1, userId: 2, userName: '王工', misreportStatus: 1, imgList: '/u/e.jpg', info: '误触', updateDate: '2027-01-01' },
      ],
    } as unknown as DeviceEventDetail
    const p = devopsPrint(ev)
    expect(p).toMatchObject({ kind: '设备告警事件', unfinished: '', rating: null })
    // `misreportStatus` takes precedence over the status name, which says 已完成 in this fixture.
    expect(p.facts.find((f) => f.label === '状态')?.value).toBe('误报')
    expect(p.log).toEqual([{ time: '2027-01-01', who: '王工', what: '误报', info: '误触', photos: ['/u/e.jpg'] }])
  })
})
