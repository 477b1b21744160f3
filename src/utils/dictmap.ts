// Code tables: turn the backend's numeric codes into labels and tag styles.

export type TagType = 'primary' | 'success' | 'warning' | 'error' | 'danger' | 'info' | 'offline'

/**
 * One code of a table. The key may be a number or a text, so compare it through `dictEntry` and
 * not with `===`. A table built from plain labels leaves `type` out, so code that styles a tag
 * must cope with undefined.
 */
export interface DictEntry {
  key: number | string
  label: string
  type?: TagType
}

/**
 * Readonly because the handwritten tables below become readonly tuples through `as const`, which a
 * mutable array type would not accept.
 */
export type DictList = readonly DictEntry[]

/**
 * A name leads either to a table or to a further group, at whatever depth: `dangerLevelList` is a
 * table at the top, while `business.recommend.statusList` sits two groups down.
 */
export interface DictTree {
  readonly [name: string]: DictList | DictTree
}

/**
 * Null and undefined are allowed so that an unset field of a record can be looked up without a
 * check first; it finds no entry.
 */
export type DictCode = number | string | null | undefined

/** one code's row: its label, or its label and tag style */
type Row = string | readonly [label: string, type: TagType]

/** A table of consecutive codes from `first` on, a row each. */
function codes(first: number, rows: readonly Row[]): DictList {
  // The key is the row's position plus `first`, so the order of the rows is data: inserting or
  // moving one shifts the codes after it. In `event.typeList`, which starts at 1, the second row
  // '告警' gets 2 and the third '故障' gets 3, the same numbers `eventTypeWord` in devops.ts tests
  // for. A new code belongs at the end.
  return rows.map((row, i) => (typeof row === 'string' ? { key: first + i, label: row } : { key: first + i, label: row[0], type: row[1] }))
}

/**
 * One array shared by `building` and `buildingExtend`, so a change here reaches both groups.
 */
const noYes = codes(0, ['否', '是'])
/**
 * Starts at 1, so it can't stand in for `noYes`: code 1 is '否' here but '是' there, and code 0 has
 * no entry here.
 */
const fireNoYes = codes(1, ['否', '是'])

/**
 * `satisfies` checks the shape without widening it to `DictTree`, so a path such as
 * `dictmap.event.typeList` stays known to the compiler and a misspelled name fails to build.
 * Tables with similar names are not interchangeable: code 1 reads '操作员已确认' in `fixStatusList` but
 * '待复核人确认' in `fixStatusList2`. In `iot.aiAlarm` the spread labels continue after two written
 * rows, so '运动目标检测' is code 2 and '快速移' is code 12.
 */
export const dictmap = {
  user: {
    roleTypeList: codes(1, ['兼职消防员', '全职消防员', '员工主管', '甲方负责人', '甲方监管', '项目负责人', '技术负责人']),
    statusList: codes(1, ['正常']),
  },
  fault: {
    statuslList: codes(0, [
      ['待维修', 'error'],
      ['已完成待确认', 'primary'],
      ['维修中', 'warning'],
      ['忽略', 'info'],
      ['已确认', 'success'],
      ['待指派', 'error'],
    ]),
  },
  faultLog: {
    statusList: codes(0, ['指派完成', '开始维修', '完成维修待确认', '忽略维修', '负责人已确认']),
    callList: codes(0, [
      ['待维修', 'warning'],
      ['已完成待确认', 'primary'],
      ['维修中', 'warning'],
      ['忽略', 'primary'],
      ['已确认', 'success'],
      ['待指派', 'error'],
    ]),
    todoStatus: codes(0, [
      ['报修待指派', 'warning'],
      ['报修待开始', 'success'],
      ['报修待确认', 'primary'],
      ['入场检测待确认', 'primary'],
      ['维护保养待确认', 'success'],
      ['现场反馈待确认', 'success'],
      ['维保甲方确认', 'success'],
    ]),
  },
  faultFix: {
    callList: codes(0, [
      ['指派完成', 'warning'],
      ['开始维修', 'primary'],
      ['完成维修待确认', 'primary'],
      ['忽略维修', 'info'],
      ['已确认完成', 'success'],
    ]),
  },
  wait: {
    typeList: codes(0, [
      ['报修待指派', 'error'],
      ['报修待开始', 'primary'],
      ['报修待确认', 'success'],
      ['入场检测待确认', 'success'],
      ['维护保养待确认', 'success'],
      ['现场反馈待确认', 'success'],
      ['维保甲方确认', 'success'],
    ]),
  },
  maintenance: {
    fixTypeList: codes(1, [
      ['进场检测', 'warning'],
      ['维护保养', 'warning'],
      ['现场反馈', 'warning'],
    ]),
    fixStatusList: codes(0, [
      ['待确认', 'warning'],
      ['操作员已确认', 'primary'],
      ['复核员已确认', 'primary'],
      ['确认已完成', 'success'],
    ]),
    fixStatusList2: codes(0, [
      ['待确认', 'warning'],
      ['待复核人确认', 'primary'],
      ['待负责人确认', 'primary'],
      ['确认已完成', 'success'],
      ['技术负责人已确认', 'primary'],
    ]),
    statusList: codes(1, [
      ['正常', 'success'],
      ['异常', 'danger'],
    ]),
  },
  inspection: {
    statusList: codes(1, [
      ['已结束', 'success'],
      ['进行中', 'warning'],
    ]),
    typeList: codes(1, [
      ['消防巡查', 'warning'],
      ['防火巡查', 'error'],
    ]),
  },
  event: {
    typeList: codes(1, [
      ['信息', 'primary'],
      ['告警', 'warning'],
      ['故障', 'error'],
      ['离线', 'offline'],
    ]),
  },
  devicefault: {
    statusList: codes(0, [
      ['未处理', 'error'],
      ['处理中', 'warning'],
      ['已处理', 'success'],
    ]),
  },
  device: {
    deviceStatus: codes(0, [
      ['已注册', 'primary'],
      ['已激活', 'success'],
      ['已注销', 'info'],
    ]),
    monitorStatus: codes(1, [
      ['正常', 'success'],
      ['异常', 'error'],
    ]),
    netStatus: codes(1, [
      ['在线', 'success'],
      ['离线', 'info'],
    ]),
  },
  // The only table keyed by text.
  screenType: [
    { key: '1', label: '智慧燃气' },
    { key: '2', label: '智慧用电' },
    { key: '3', label: '智慧监控' },
    { key: '4', label: '室内消防' },
  ],
  iot: {
    alarm: [
      { key: 5, label: '视频' },
      { key: 7, label: '其他' },
    ],
    aiPriority: codes(1, [
      ['一级警情', 'warning'],
      ['二级警情', 'warning'],
      ['三级警情', 'danger'],
      ['四级警情', 'danger'],
    ]),
    aiAlarm: codes(0, [
      ['未知类型', 'warning'],
      ['人工视频', 'warning'],
      ...[
        '运动目标检测',
        '遗留物检测',
        '物体移除检测',
        '绊线检测',
        '入侵检测',
        '逆行检',
        '徘徊检测报',
        '流量统计',
        '密度检测',
        '视频异常检测',
        '快速移',
      ].map((label) => [label, 'success'] as const),
    ]),
  },
  building: {
    projectCategory: codes(0, ['新建', '扩建', '改建', '无']),
    structure: codes(0, ['装修', '建筑保温', '改变用途', '无']),
    riskStatusList: noYes,
    keynoteStatusList: noYes,
    statusList: codes(0, ['未登记', '已登记']),
  },
  buildingExtend: {
    riskStatusList: noYes,
    keynoteStatusList: noYes,
    deletedList: codes(0, ['正常', '删除']),
  },
  buildingFire: {
    // 0 means yes in this one.
    shieldStatusList: codes(0, ['是', '否']),
    completionStatusList: fireNoYes,
    faultStatusList: fireNoYes,
  },
  dangerLevelList: codes(0, [
    ['轻危险级', 'warning'],
    ['中危险级', 'warning'],
    ['严重危险级', 'danger'],
    ['仓库危险级', 'danger'],
  ]),
  fireDangerLevelList: codes(
    0,
    ['一级', '二级', '三级', '四级'].map((label) => [label, 'danger'] as const),
  ),
  apply: {
    statusList: codes(0, [
      ['待审核', 'primary'],
      ['审核通过', 'success'],
      ['驳回', 'danger'],
    ]),
  },
  notice: {
    typeList: codes(0, [
      ['公告', 'primary'],
      ['其他', 'success'],
    ]),
  },
  menu: {
    showMenuList: codes(0, [
      ['隐藏', 'warning'],
      ['显示', 'success'],
    ]),
  },
  business: {
    recommend: {
      statusList: codes(0, [
        ['未联系', 'success'],
        ['已联系', 'success'],
      ]),
    },
  },
  cms: {
    article: {
      statusList: codes(1, [
        ['显示', 'info'],
        ['隐藏', 'success'],
      ]),
      typeList: codes(1, [['消防资讯', 'info']]),
    },
  },
} as const satisfies DictTree

// Codes arrive as numbers or as their digit text; compare them as text.
function codeText(code: DictCode): string | undefined {
  // Tested before `String()`, which would turn null into the text 'null'.
  if (code === null || code === undefined) return undefined
  const text = String(code)
  // An empty text counts as no code, while the number 0 becomes '0' and is kept; a plain falsy
  // test would lose the first row of the tables that start at 0.
  return text === '' ? undefined : text
}

/** The entry whose key equals the code, or undefined (missing, empty or unknown code). */
export function dictEntry(list: DictList, code: DictCode): DictEntry | undefined {
  const text = codeText(code)
  if (text === undefined) return undefined
  // The match is exact: 2 and '2' find the same entry, but '02' or ' 2' finds none. If two entries
  // shared a key, the first would win.
  return list.find((entry) => String(entry.key) === text)
}

/** The label of the code's entry, or '' when there is none. */
export function dictLabel(list: DictList, code: DictCode): string {
  // `??` replaces just a missing entry. Callers that need to tell an unknown code apart test for
  // the empty text, as `listTitle` in devops.ts does with `||`.
  return dictEntry(list, code)?.label ?? ''
}
