// Code tables: turn the backend's numeric codes into labels and tag styles.

export type TagType = 'primary' | 'success' | 'warning' | 'error' | 'danger' | 'info' | 'offline'

/**
 * One row of a code table. Lookup uses the key alone; label and type are handed on as they stand.
 */
export interface DictEntry {
  /**
   * Must be unique within its table once turned into text: the search stops at the first match, so
   * a second entry with key 1 or '1' would never be reached.
   */
  key: number | string
  label: string
  /**
   * Left out in tables that are shown as plain words, such as user.roleTypeList, so a caller has
   * to cope with undefined.
   */
  type?: TagType
}

/**
 * Readonly because the tables below are declared with "as const"; a mutable array type would not
 * accept them.
 */
export type DictList = readonly DictEntry[]

/**
 * Names lead either to a table or to a further level, to any depth. Code walking the tree tells
 * the two apart with Array.isArray.
 */
export interface DictTree {
  readonly [name: string]: DictList | DictTree
}

/**
 * Wider than the key type on purpose of the callers' data: null, undefined and '' are accepted and
 * simply find nothing, so a field can be passed in without a check beforehand.
 */
export type DictCode = number | string | null | undefined

/**
 * Shared by the risk and keynote lists of building and buildingExtend, so an edit here changes all
 * four. It needs its own "as const", since the one on dictmap does not reach into a constant that
 * is merely referenced there.
 */
const noYes = [
  { key: 0, label: '否' },
  { key: 1, label: '是' },
] as const

/**
 * Counts from 1, unlike noYes: code 1 is 是 there but 否 here. Swapping the two constants would
 * still compile and would turn the answers round, so check which numbering a field uses before
 * reusing either.
 */
const fireNoYes = [
  { key: 1, label: '否' },
  { key: 2, label: '是' },
] as const

/**
 * The same number means different things from table to table, so a code is only readable with its
 * own list: 0 is 待维修 in fault.statuslList but 指派完成 in faultFix.callList, and even equal labels can
 * carry another style, as 忽略 does in fault.statuslList (info) and faultLog.callList (primary).
 * "satisfies" makes the compiler reject an unknown tag style or a malformed entry, while "as
 * const" keeps the exact names and literals for callers. Neither freezes the objects at run time.
 */
export const dictmap = {
  user: {
    roleTypeList: [
      { key: 1, label: '兼职消防员' },
      { key: 2, label: '全职消防员' },
      { key: 3, label: '员工主管' },
      { key: 4, label: '甲方负责人' },
      { key: 5, label: '甲方监管' },
      { key: 6, label: '项目负责人' },
      { key: 7, label: '技术负责人' },
    ],
    statusList: [{ key: 1, label: '正常' }],
  },
  fault: {
    statuslList: [
      { key: 0, label: '待维修', type: 'error' },
      { key: 1, label: '已完成待确认', type: 'primary' },
      { key: 2, label: '维修中', type: 'warning' },
      { key: 3, label: '忽略', type: 'info' },
      { key: 4, label: '已确认', type: 'success' },
      { key: 5, label: '待指派', type: 'error' },
    ],
  },
  faultLog: {
    statusList: [
      { key: 0, label: '指派完成' },
      { key: 1, label: '开始维修' },
      { key: 2, label: '完成维修待确认' },
      { key: 3, label: '忽略维修' },
      { key: 4, label: '负责人已确认' },
    ],
    callList: [
      { key: 0, label: '待维修', type: 'warning' },
      { key: 1, label: '已完成待确认', type: 'primary' },
      { key: 2, label: '维修中', type: 'warning' },
      { key: 3, label: '忽略', type: 'primary' },
      { key: 4, label: '已确认', type: 'success' },
      { key: 5, label: '待指派', type: 'error' },
    ],
    todoStatus: [
      { key: 0, label: '报修待指派', type: 'warning' },
      { key: 1, label: '报修待开始', type: 'success' },
      { key: 2, label: '报修待确认', type: 'primary' },
      { key: 3, label: '入场检测待确认', type: 'primary' },
      { key: 4, label: '维护保养待确认', type: 'success' },
      { key: 5, label: '现场反馈待确认', type: 'success' },
      { key: 6, label: '维保甲方确认', type: 'success' },
    ],
  },
  faultFix: {
    callList: [
      { key: 0, label: '指派完成', type: 'warning' },
      { key: 1, label: '开始维修', type: 'primary' },
      { key: 2, label: '完成维修待确认', type: 'primary' },
      { key: 3, label: '忽略维修', type: 'info' },
      { key: 4, label: '已确认完成', type: 'success' },
    ],
  },
  wait: {
    typeList: [
      { key: 0, label: '报修待指派', type: 'error' },
      { key: 1, label: '报修待开始', type: 'primary' },
      { key: 2, label: '报修待确认', type: 'success' },
      { key: 3, label: '入场检测待确认', type: 'success' },
      { key: 4, label: '维护保养待确认', type: 'success' },
      { key: 5, label: '现场反馈待确认', type: 'success' },
      { key: 6, label: '维保甲方确认', type: 'success' },
    ],
  },
  maintenance: {
    fixTypeList: [
      { key: 1, label: '进场检测', type: 'warning' },
      { key: 2, label: '维护保养', type: 'warning' },
      { key: 3, label: '现场反馈', type: 'warning' },
    ],
    fixStatusList: [
      { key: 0, label: '待确认', type: 'warning' },
      { key: 1, label: '操作员已确认', type: 'primary' },
      { key: 2, label: '复核员已确认', type: 'primary' },
      { key: 3, label: '确认已完成', type: 'success' },
    ],
    fixStatusList2: [
      { key: 0, label: '待确认', type: 'warning' },
      { key: 1, label: '待复核人确认', type: 'primary' },
      { key: 2, label: '待负责人确认', type: 'primary' },
      { key: 3, label: '确认已完成', type: 'success' },
      { key: 4, label: '技术负责人已确认', type: 'primary' },
    ],
    statusList: [
      { key: 1, label: '正常', type: 'success' },
      { key: 2, label: '异常', type: 'danger' },
    ],
  },
  inspection: {
    statusList: [
      { key: 1, label: '已结束', type: 'success' },
      { key: 2, label: '进行中', type: 'warning' },
    ],
    typeList: [
      { key: 1, label: '消防巡查', type: 'warning' },
      { key: 2, label: '防火巡查', type: 'error' },
    ],
  },
  event: {
    typeList: [
      { key: 1, label: '信息', type: 'primary' },
      { key: 2, label: '告警', type: 'warning' },
      { key: 3, label: '故障', type: 'error' },
      { key: 4, label: '离线', type: 'offline' },
    ],
  },
  devicefault: {
    statusList: [
      { key: 0, label: '未处理', type: 'error' },
      { key: 1, label: '处理中', type: 'warning' },
      { key: 2, label: '已处理', type: 'success' },
    ],
  },
  device: {
    deviceStatus: [
      { key: 0, label: '已注册', type: 'primary' },
      { key: 1, label: '已激活', type: 'success' },
      { key: 2, label: '已注销', type: 'info' },
    ],
    monitorStatus: [
      { key: 1, label: '正常', type: 'success' },
      { key: 2, label: '异常', type: 'error' },
    ],
    netStatus: [
      { key: 1, label: '在线', type: 'success' },
      { key: 2, label: '离线', type: 'info' },
    ],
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
    aiPriority: [
      { key: 1, label: '一级警情', type: 'warning' },
      { key: 2, label: '二级警情', type: 'warning' },
      { key: 3, label: '三级警情', type: 'danger' },
      { key: 4, label: '四级警情', type: 'danger' },
    ],
    aiAlarm: [
      { key: 0, label: '未知类型', type: 'warning' },
      { key: 1, label: '人工视频', type: 'warning' },
      { key: 2, label: '运动目标检测', type: 'success' },
      { key: 3, label: '遗留物检测', type: 'success' },
      { key: 4, label: '物体移除检测', type: 'success' },
      { key: 5, label: '绊线检测', type: 'success' },
      { key: 6, label: '入侵检测', type: 'success' },
      { key: 7, label: '逆行检', type: 'success' },
      { key: 8, label: '徘徊检测报', type: 'success' },
      { key: 9, label: '流量统计', type: 'success' },
      { key: 10, label: '密度检测', type: 'success' },
      { key: 11, label: '视频异常检测', type: 'success' },
      { key: 12, label: '快速移', type: 'success' },
    ],
  },
  building: {
    projectCategory: [
      { key: 0, label: '新建' },
      { key: 1, label: '扩建' },
      { key: 2, label: '改建' },
      { key: 3, label: '无' },
    ],
    structure: [
      { key: 0, label: '装修' },
      { key: 1, label: '建筑保温' },
      { key: 2, label: '改变用途' },
      { key: 3, label: '无' },
    ],
    riskStatusList: noYes,
    keynoteStatusList: noYes,
    statusList: [
      { key: 0, label: '未登记' },
      { key: 1, label: '已登记' },
    ],
  },
  buildingExtend: {
    riskStatusList: noYes,
    keynoteStatusList: noYes,
    deletedList: [
      { key: 0, label: '正常' },
      { key: 1, label: '删除' },
    ],
  },
  buildingFire: {
    // 0 means yes in this one.
    shieldStatusList: [
      { key: 0, label: '是' },
      { key: 1, label: '否' },
    ],
    completionStatusList: fireNoYes,
    faultStatusList: fireNoYes,
  },
  dangerLevelList: [
    { key: 0, label: '轻危险级', type: 'warning' },
    { key: 1, label: '中危险级', type: 'warning' },
    { key: 2, label: '严重危险级', type: 'danger' },
    { key: 3, label: '仓库危险级', type: 'danger' },
  ],
  fireDangerLevelList: [
    { key: 0, label: '一级', type: 'danger' },
    { key: 1, label: '二级', type: 'danger' },
    { key: 2, label: '三级', type: 'danger' },
    { key: 3, label: '四级', type: 'danger' },
  ],
  apply: {
    statusList: [
      { key: 0, label: '待审核', type: 'primary' },
      { key: 1, label: '审核通过', type: 'success' },
      { key: 2, label: '驳回', type: 'danger' },
    ],
  },
  notice: {
    typeList: [
      { key: 0, label: '公告', type: 'primary' },
      { key: 1, label: '其他', type: 'success' },
    ],
  },
  menu: {
    showMenuList: [
      { key: 0, label: '隐藏', type: 'warning' },
      { key: 1, label: '显示', type: 'success' },
    ],
  },
  business: {
    recommend: {
      statusList: [
        { key: 0, label: '未联系', type: 'success' },
        { key: 1, label: '已联系', type: 'success' },
      ],
    },
  },
  cms: {
    article: {
      statusList: [
        { key: 1, label: '显示', type: 'info' },
        { key: 2, label: '隐藏', type: 'success' },
      ],
      typeList: [{ key: 1, label: '消防资讯', type: 'info' }],
    },
  },
} as const satisfies DictTree

// Codes arrive as numbers or as their digit text; compare them as text.
function codeText(code: DictCode): string | undefined {
  // Tests for null and undefined by name instead of by truthiness, because 0 is a real key in many
  // tables and has to get through.
  if (code === null || code === undefined) return undefined
  // Text is compared exactly, with no trimming or number parsing: 5 and '5' both become '5', but
  // '05' stays '05' and matches no key.
  const text = String(code)
  // An empty text counts as no code. Converting it to a number instead would give 0 and label a
  // blank field 未处理 in devicefault.statusList.
  return text === '' ? undefined : text
}

/** The entry whose key equals the code, or undefined (missing, empty or unknown code). */
export function dictEntry(list: DictList, code: DictCode): DictEntry | undefined {
  const text = codeText(code)
  // Stops before the search, so a missing code never gets compared as the word "null" or
  // "undefined".
  if (text === undefined) return undefined
  // The key is turned into text as well, which lets one search serve both kinds of table: the
  // number 3 finds key '3' in screenType, and '5' finds key 5 in fault.statuslList. What comes
  // back is the table's own object, not a copy, so a caller that changed it would change the label
  // for every later lookup.
  return list.find((entry) => String(entry.key) === text)
}

/** The label of the code's entry, or '' when there is none. */
export function dictLabel(list: DictList, code: DictCode): string {
  // Drops the tag style, so a caller that needs the colour too should take the entry from
  // dictEntry. The '' for a miss can go straight into a template; where a miss must be told apart,
  // test for the empty text, as listTitle does when it turns '' into undefined.
  return dictEntry(list, code)?.label ?? ''
}
