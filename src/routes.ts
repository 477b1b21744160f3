// The route table: every screen of the app, its title, window style and page parameters, and
// the tab bar. The only place where a screen's path is written out.

export interface WindowStyle {
  /** no system title bar: the screen draws its own header or none */
  custom?: boolean
  /** title-bar and page colours differing from the defaults */
  titleBackground?: string
  titleColor?: string
  pageBackground?: string
  enablePullDownRefresh?: boolean
  /** the one text button of the title bar */
  navButton?: { text: string; color: string; fontSize: string }
  /** soft keyboard pans the page instead of resizing it */
  keyboardPan?: boolean
  /** no overscroll bounce and no scroll indicator */
  still?: boolean
}

export interface RouteDef {
  path: string
  /** static title; '' = the screen sets one at run time or shows none; undefined = the app name */
  title?: string
  style?: WindowStyle
  /** no screen opens this route: it stays registered and blank */
  unused?: boolean
}

const custom: WindowStyle = { custom: true }

export const routes = {
  guide: { path: 'pages/guide/list', style: custom },
  control: { path: 'pages/control/control', style: { custom: true, still: true } },
  recommend: { path: 'pages/index/recommend', title: '项目介绍' },
  article: { path: 'pages/index/article', title: '资讯' },
  message: { path: 'pages/notice/message', title: '消息中心' },
  user: { path: 'pages/user/user', style: custom },
  login: { path: 'pages/auth/login' },
  register: { path: 'pages/auth/register', title: '注册' },
  checking: { path: 'pages/auth/checking', title: '忘记密码' },
  'auth-provite': { path: 'pages/auth/provite', title: '隐私协议和条款' },
  info: { path: 'pages/user/info', title: '个人资料' },
  edit: { path: 'pages/user/edit', title: '' },
  help: { path: 'pages/user/help', title: '帮助中心' },
  feedback: { path: 'pages/user/feedback', title: '意见反馈' },
  'user-provite': { path: 'pages/user/provite', title: '' },
  outbox: { path: 'pages/user/outbox', title: '待发送' },
  device: { path: 'pages/device/device', title: '', style: { enablePullDownRefresh: true } },
  'device-detail': { path: 'pages/device/detail', title: '设备详情', unused: true },
  'device-date': { path: 'pages/device/device-date', title: '设备详情' },
  'device-sensor': { path: 'pages/device/device-sensor', title: '' },
  'video-list': { path: 'pages/device/video-list', title: '智慧监控' },
  video: {
    path: 'pages/device/video',
    title: '监控信息',
    style: { titleBackground: 'var(--app-dark)', titleColor: 'var(--app-white)', pageBackground: 'var(--app-dark)' },
  },
  monitor: { path: 'pages/device/monitor', title: '', unused: true },
  'devops-list': { path: 'pages/devops/devops-list', title: '报警' },
  'devops-info': { path: 'pages/devops/devops-info', title: '详情' },
  notice: { path: 'pages/notice/notice', title: '通知' },
  'notice-detail': { path: 'pages/notice/notice-detail', title: '' },
  wait: { path: 'pages/notice/wait', title: '' },
  'wait-all': { path: 'pages/notice/wait-all', title: '' },
  'done-all': { path: 'pages/notice/done-all', title: '', unused: true },
  'fireman-work': { path: 'pages/notice/fireman-work', title: '' },
  'report-repair': { path: 'pages/report-repair/report-repair', title: '报修' },
  'report-callback': { path: 'pages/report-repair/report-callback', title: '我的报修' },
  'report-list': { path: 'pages/report-repair/report-list', title: '' },
  'report-detail': { path: 'pages/report-repair/report-detail', title: '故障详情' },
  'record-repair': { path: 'pages/building/record/repair', title: '' },
  'building-list': { path: 'pages/building/building-list', title: '项目' },
  'building-info': { path: 'pages/building/building-info', title: '建筑详情' },
  'building-detail': { path: 'pages/building/building-detail', title: '建筑详情' },
  project: { path: 'pages/building/project', title: '项目列表', unused: true },
  team: { path: 'pages/building/team', title: '项目成员' },
  'building-equipment': { path: 'pages/building/building-equipment', title: '项目设备' },
  point: { path: 'pages/building/point', title: '点位管理' },
  'record-deviceadd': { path: 'pages/building/record/deviceadd', title: '设备登记' },
  monthly: { path: 'pages/building/monthly', title: '月报' },
  'monthly-detail': { path: 'pages/building/monthly-detail', title: '月报' },
  'inspection-list': { path: 'pages/inspection/inspection-list', title: '巡检' },
  inspection: { path: 'pages/inspection/inspection', title: '巡检' },
  patrol: { path: 'pages/inspection/patrol', title: '巡检记录' },
  'record-patrol': { path: 'pages/building/record/patrol', title: '巡检记录' },
  service: { path: 'pages/work/service', title: '服务' },
  'ms-create': { path: 'pages/work/ms-create', title: '创建维保计划' },
  'ms-ing': {
    path: 'pages/work/ms-ing',
    title: '',
    style: { keyboardPan: true, navButton: { text: '菜单', color: 'var(--app-text)', fontSize: '13px' } },
  },
  'record-service': { path: 'pages/building/record/service', title: '' },
  'record-service-detail': { path: 'pages/building/record/service-detail', title: '详情' },
  'record-fix': { path: 'pages/building/record/fix', title: '维修记录' },
  'record-form': { path: 'pages/building/record/form', title: '' },
  'article-detail': { path: 'pages/index/article-detail', title: '' },
  web: { path: 'pages/web/web', title: '' },
  test: { path: 'pages/test/test', title: '', unused: true },
  /** a record laid out for A4 paper, opened by "导出报告" of its detail */
  'record-print': { path: 'pages/print/record', title: '导出报告' },
} as const satisfies Record<string, RouteDef>

export type RouteKey = keyof typeof routes
export type RoutePath = (typeof routes)[RouteKey]['path']

/** a page parameter: texts and numbers as they are, records and lists as JSON text */
export type Param = string | number | boolean | object | null | undefined
type Loose = Record<string, Param>
type None = Record<never, never>
type Id = number | string

/**
 * The page parameters each route takes. A route missing here takes any parameters until its
 * screen is written; a screen's area tightens its entries.
 */
export interface RouteParams {
  guide: None
  control: None
  recommend: None
  article: None
  message: None
  user: None
  login: None
  register: None
  checking: None
  'auth-provite': None
  info: None
  edit: { type: 'phone' | 'password' }
  help: None
  feedback: None
  'user-provite': None
  outbox: None
  device: { title?: string; sceneType?: Id; bid?: Id | '' }
  'device-date': { item: object }
  'device-sensor': { deviceId: Id }
  'video-list': { sceneType?: Id; title?: string; bid?: Id | '' }
  video: { id: Id; iotPlatformType: Id }
  'devops-list': { type?: string; eventType: Id; title?: string; bid?: Id | '' }
  'devops-info': { id: Id; devopsIndex?: number; page?: number; index?: number }
  notice: { title?: string; bid?: Id | '' }
  'notice-detail': { id: Id }
  wait: { title?: string; bid?: Id | '' }
  'wait-all': { title?: string; bid?: Id | '' }
  'fireman-work': { title?: string; bid?: Id | '' }
  'article-detail': { item: object }
  'report-repair': { title?: string; bid?: Id | ''; params?: { type?: number; bid?: Id; autograph?: string; pid?: Id } }
  'report-callback': { bid?: Id | '' }
  'report-list': { title?: string; bid?: Id | '' }
  'report-detail': { id: Id }
  'record-repair': { title?: string; bid?: Id | '' }
  web: { url: string }
  'inspection-list': { bid?: Id | '' }
  inspection: { item: object }
  patrol: { bid?: Id | '' }
  'record-patrol': { bid?: Id | '' }
  'building-list': None
  'building-info': { bid: Id }
  'building-detail': { bid: Id }
  team: { bid: Id }
  point: { bid: Id }
  'record-deviceadd': { bid: Id }
  'building-equipment': None
  monthly: { title?: string; bid?: Id | '' }
  'monthly-detail': { id: Id }
  service: { bid?: Id | '' }
  'ms-create': { bid?: Id | '' }
  /** `params`: the record to carry out; `service` 1 when the service screen or the workbench opens it */
  'ms-ing': { params: object; service?: 1 }
  'record-service': { devopsIndex?: 0 | 1 | 2 | ''; bid?: Id | ''; title?: string }
  'record-service-detail': { id: Id }
  'record-fix': { bid?: Id | ''; title?: string }
  /** `info`: a record's `devices` or `deviceRepairs` */
  'record-form': { info: object; type: number; checkProblemDesc?: string }
  /** `print` 1: the print dialog opens once the pictures are in */
  'record-print': { kind: 'maintenance' | 'repair' | 'devops'; id: Id; print?: 1 }
}

export type ParamsOf<K extends RouteKey> = K extends keyof RouteParams ? RouteParams[K] : Loose

/** the route's path and table entry */
export const routeOf = (key: RouteKey): RouteDef => routes[key]

export const routeList: RouteDef[] = Object.values(routes)

export const ENTRY_ROUTE = routes.guide.path
export const LOGIN_PATH = routes.login.path
export const HOME_PATH = routes.control.path

export interface TabDef {
  key: RouteKey
  path: string
  text: string
  icon: string
}

const tab = (key: RouteKey, text: string, icon: string): TabDef => ({ key, path: routes[key].path, text, icon })

export const tabBar = {
  color: 'var(--app-tab-idle)',
  selectedColor: 'var(--app-text)',
  backgroundColor: 'var(--app-white)',
  borderStyle: 'white',
  height: 50,
  list: [
    tab('recommend', '介绍', 'recommend'),
    tab('article', '资讯', 'article'),
    tab('control', '工作台', 'control'),
    tab('message', '消息', 'message'),
    tab('user', '我的', 'user'),
  ],
}

export const tabIcon = (t: TabDef, selected: boolean) => `/static/tabbar/icons/${t.icon}${selected ? '' : '_default'}.png`

const byPath = new Map(routeList.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

export const isTab = (path: string) => tabBar.list.some((t) => t.path === path)

/** The entry screen and the five tabs: the back key never leaves the app from them. */
export const isTopLevel = (path: string) => path === ENTRY_ROUTE || isTab(path)
