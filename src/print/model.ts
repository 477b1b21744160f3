// A record as it is printed: one shape for a maintenance record, a repair report and a device
// event, so that one sheet lays out all three. Texts stay texts: the sheet never renders markup.
import type { MaintenanceRecordDetail, RecordCheck, RecordItem, RecordRepair, RecordSystem } from '../api/maintenance-record-types'
import type { FaultDetail, FaultLog } from '../api/repair-types'
import type { DeviceEventDetail, EventLog } from '../api/devops-types'
import {
  amountText,
  ANSWERS,
  cents,
  detailStatusLabel,
  endTimeOf,
  lineCents,
  periodLine,
  present,
  progressOf,
  repairTypeOf,
  signatureParts,
  totalCents,
} from '../utils/maintenance-record'
import { kindTitle } from '../utils/maintenance'
import { eventTypeWord, isMisreport, logPictures } from '../utils/devops'
import { FAULT_STATUS, imgList, reportPictures } from '../utils/repair'

export type PrintKind = 'maintenance' | 'repair' | 'devops'

export interface Fact {
  label: string
  value: string
}

/**
 * One block of a group. An empty `title` is allowed: the fault description of a repair report uses
 * it, since its group already carries the heading.
 */
export interface PrintSection {
  title: string
  rows: Fact[]
  photos: string[]
}

export interface PrintGroup {
  title: string
  sections: PrintSection[]
}

export interface PrintLogEntry {
  time: string
  who: string
  what: string
  info: string
  photos: string[]
}

export interface PrintSignature {
  role: string
  name: string
  /** the signature picture; '' while not signed */
  sign: string
  /**
   * '' when the place is unsigned or its value holds no seal; like `sign`, it is never undefined.
   */
  seal: string
}

export interface PrintRecord {
  /** "维护保养记录" */
  kind: string
  number: string
  /**
   * Handed in by the caller for a maintenance record; the other two kinds take it from `buildName`
   * of their own detail.
   */
  building: string
  /** '' for a finished record, else where it stands */
  unfinished: string
  facts: Fact[]
  groups: PrintGroup[]
  log: PrintLogEntry[]
  signatures: PrintSignature[]
  /** stars out of `ratingOf`; null where the record has no rating */
  rating: number | null
}

export const RATING_OF = 5

/**
 * Null and undefined turn into ''; a 0 becomes '0', so a count of zero still reaches the sheet.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
/**
 * Drops each pair whose text is empty, so callers can list every possible fact without checking it
 * first: [['上报次数', 0], ['说明', null]] leaves one row, 上报次数 with '0'. Rows that must print even when
 * blank are built as plain objects instead.
 */
const facts = (list: [string, unknown][]): Fact[] => list.filter(([, v]) => text(v) !== '').map(([label, v]) => ({ label, value: text(v) }))

// ---- maintenance ----

function itemRows(item: RecordItem): Fact[] {
  const t = Number(item.type)
  // The type decides what the title is: for 5 the value under a fixed label, for 3 the label of
  // the item's own value, otherwise a label with nothing beside it.
  const head: Fact =
    t === 5
      ? { label: '检测内容', value: text(item.title) }
      : t === 3
        ? { label: text(item.title), value: text(item.value) }
        : { label: text(item.title), value: '' }
  // Going through `facts` leaves out whichever of the two is blank: a type 4 item with a result
  // but no place prints two rows, its title and the result.
  const tail =
    t === 4 || t === 5
      ? facts([
          ['检测部位', item.post],
          ['检测结果', item.result],
        ])
      : []
  return [head, ...tail]
}

/**
 * A type 3 check prints its own value, even when empty. Other types are looked up in `ANSWERS`,
 * with both sides compared as strings so that 1 and '1' match; a value not found there prints 未填.
 */
function answerText(c: RecordCheck): string {
  if (Number(c.type) === 3) return text(c.value)
  return ANSWERS.find((a) => String(a.value) === text(c.value))?.label ?? '未填'
}

/**
 * Sections keep the order of `contentsList`, numbered from 1. With `kind` 2 each ends with the
 * feedback and the suggestion, which bypass `facts` so that both rows stay on paper even when
 * nothing was entered.
 */
function systemGroup(s: RecordSystem, kind: number): PrintGroup {
  const sections: PrintSection[] = (s.contentsList ?? []).map((c, i) => ({
    title: `${i + 1}. ${text(c.project ?? c.title)}`,
    rows: [
      ...(c.content ?? []).flatMap(itemRows),
      ...(kind === 2
        ? [
            { label: '问题反馈', value: text(c.feedback) },
            { label: '整改建议', value: text(c.reviseOpinion) },
          ]
        : []),
    ],
    photos: c.img ?? [],
  }))
  const checks = s.checkList ?? []
  // The checks share one unnumbered section after the contents; a system without checks gets no
  // such section.
  if (checks.length)
    sections.push({ title: '检查项', rows: checks.map((c) => ({ label: text(c.title ?? c.name), value: answerText(c) })), photos: [] })
  return { title: text(s.title), sections }
}

/**
 * `i` is the index handed over by `map`, hence the + 1 in the title.
 */
function repairGroup(r: RecordRepair, i: number): PrintGroup {
  const rows = facts([
    ['维修类型', Number(r.repairType) === 2 ? '付费' : '免费'],
    ['反馈情况描述', r.repairContent],
    ['完成情况', r.repairFinish],
  ])
  const consumables = (r.consumeList ?? []).map((c) => ({
    label: `${text(c.title)} × ${text(c.num)}（单价 ${amountText(cents(c.price))}）`,
    value: amountText(lineCents(c)),
  }))
  // Summed from the records, not from the rows above, whose amounts are already formatted as text.
  // It is printed only along with at least one consumable.
  const total = totalCents(r.consumeList)
  return {
    title: `维修内容 ${i + 1}`,
    sections: [
      { title: '维修', rows, photos: r.imgList ?? [] },
      ...(consumables.length
        ? [{ title: '耗材详情', rows: [...consumables, { label: '合计', value: amountText(total) }], photos: [] }]
        : []),
    ],
  }
}

/**
 * The order of the checks decides the wording. Type 3 waits for a signature only when its repair
 * type is 2. For the other types a present `autograph3` settles it, whatever else is unsigned;
 * without it the operator is named first, then the leaders, then 甲方负责人.
 */
function maintenanceUnfinished(d: MaintenanceRecordDetail): string {
  const feedback = Number(d.type) === 3
  if (feedback) return repairTypeOf(d) === 2 && !present(d.autograph3) ? '待甲方负责人确认' : ''
  if (present(d.autograph3)) return ''
  const p = progressOf(d)
  if (!p.operator.done) return '待操作员签字'
  return p.leaders.done ? '待甲方负责人确认' : p.leaders.text
}

function maintenanceSignatures(d: MaintenanceRecordDetail): PrintSignature[] {
  const feedback = Number(d.type) === 3
  // An unsigned place keeps its role and gets '' for `sign` and `seal`, so the sheet can still
  // show it.
  const of = (role: string, name: unknown, value: unknown): PrintSignature => {
    const parts = signatureParts(value)
    return { role, name: text(name), sign: parts?.sign ?? '', seal: parts?.seal ?? '' }
  }
  // The same condition as in `maintenanceUnfinished`: a type 3 record that waits for no signature
  // has no place for one, so change both together.
  if (feedback) return repairTypeOf(d) === 2 ? [of('甲方负责人签字', d.autograph3Name, d.autograph3)] : []
  return [
    of('操作员签字', d.userName, d.autograph),
    of('项目负责人签章', d.autograph2Name, d.autograph2),
    of('技术负责人签章', d.autograph4Name, d.autograph4),
    of('甲方负责人签字', d.autograph3Name, d.autograph3),
  ]
}

/**
 * Type 3 takes its groups from `deviceRepairs` and has a null rating. The others use `devices`,
 * and a missing or non-numeric rating becomes 0, which unlike null still counts as a rating.
 */
export function maintenancePrint(d: MaintenanceRecordDetail, building: string): PrintRecord {
  const kind = Number(d.type)
  const feedback = kind === 3
  return {
    kind: `${kindTitle(kind)}记录`,
    number: text(d.id),
    building,
    unfinished: maintenanceUnfinished(d),
    facts: facts([
      ['检测系统', feedback ? '' : d.maintenanceSys],
      ['创建时间', d.createDate],
      ['结束时间', endTimeOf(d)],
      ['用时', d.useTime],
      ['服务区间', (d.serviceTimePeriodList ?? []).map(periodLine).join('；')],
      ['维保人员', d.userName],
      ['处理进度', detailStatusLabel(d)?.label],
      ['备注', d.remark],
      ['检查问题描述', d.checkProblemDesc],
    ]),
    groups: feedback ? (d.deviceRepairs ?? []).map(repairGroup) : (d.devices ?? []).map((s) => systemGroup(s, kind)),
    log: [],
    signatures: maintenanceSignatures(d),
    rating: feedback ? null : Number(d.rating) || 0,
  }
}

// ---- repair reports ----

const FAULT_LOG_WHAT: Record<number, string> = { 0: '指派', 1: '维修', 2: '维修完成', 3: '忽略故障', 4: '确认维修完成' }

// a confirmation's picture is the signature, with a leader's seal after ";"
function confirmationSignature(l: FaultLog): PrintSignature {
  const parts = signatureParts(imgList(l.img)[0])
  return { role: '报修人确认签字', name: text(l.userName), sign: parts?.sign ?? '', seal: parts?.seal ?? '' }
}

export function repairPrint(d: FaultDetail): PrintRecord {
  const status = Number(d.status)
  const finished = status === FAULT_STATUS.CONFIRMED || status === FAULT_STATUS.IGNORED
  // With several confirmations the last in list order supplies the signature; with none the
  // signature list stays empty.
  const confirmation = (d.logs ?? []).filter((l) => Number(l.status) === 4).at(-1)
  // A status without a word in `FAULT_LOG_WHAT` gives '' for `what`; the entry itself is kept.
  const entry = (l: FaultLog): PrintLogEntry => ({
    time: text(l.createDate),
    who: text(l.userName),
    what: FAULT_LOG_WHAT[Number(l.status)] ?? '',
    info: text(l.info),
    // a confirmation's picture is the signature: it is printed with the signatures
    photos: Number(l.status) === 4 ? [] : imgList(l.img),
  })
  return {
    kind: '故障报修记录',
    number: text(d.id),
    building: text(d.buildName),
    unfinished: finished ? '' : text(d.statusName),
    facts: facts([
      ['报修人', d.userName],
      ['报修时间', d.createDate],
      ['更新时间', d.updTime],
      ['状态', d.statusName],
    ]),
    groups: [{ title: '故障描述', sections: [{ title: '', rows: facts([['描述', d.info]]), photos: reportPictures(d) }] }],
    log: (d.logs ?? []).map(entry),
    signatures: confirmation ? [confirmationSignature(confirmation)] : [],
    rating: null,
  }
}

// ---- device events ----

function eventLogWhat(l: EventLog): string {
  const s = Number(l.status)
  if (s === 1) return isMisreport(l) ? '误报' : '处理完成'
  return s === 0 ? '上报' : '处理记录'
}

/**
 * Status 2 is the finished one for an event, while its log entries use 1 for theirs. In any other
 * status `unfinished` is never empty, falling back to 处理中 when there is no status name.
 */
export function devopsPrint(d: DeviceEventDetail): PrintRecord {
  const word = eventTypeWord(d.eventType)
  return {
    kind: `设备${word}事件`,
    number: text(d.id),
    building: text(d.buildName),
    unfinished: Number(d.status) === 2 ? '' : text(d.statusName) || '处理中',
    facts: facts([
      ['设备名称', d.deviceName],
      ['设备编号', d.imei],
      ['终端类型', d.terminalType],
      ['发生时间', d.createTime],
      ['更新时间', d.updateDate],
      ['上报次数', d.reportCount],
      ['处理人', d.userName],
      ['状态', isMisreport(d) ? '误报' : d.statusName],
      ['说明', d.info],
    ]),
    groups: [],
    // oldest first, as it happened
    log: (d.logList ?? []).map((l) => ({
      time: text(l.updateDate),
      who: text(l.userName),
      what: eventLogWhat(l),
      info: text(l.info),
      photos: logPictures(l),
    })),
    signatures: [],
    rating: null,
  }
}
