// The route table: every screen of the app, its title and window style, and the tab bar.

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

export const routes: RouteDef[] = [
  { path: 'pages/guide/list', style: custom },
  { path: 'pages/control/control', style: { custom: true, still: true } },
  { path: 'pages/index/recommend', title: '项目介绍' },
  { path: 'pages/index/article', title: '资讯' },
  { path: 'pages/notice/message', title: '消息中心' },
  { path: 'pages/user/user', style: custom },
  { path: 'pages/auth/login' },
  { path: 'pages/auth/register', title: '注册' },
  { path: 'pages/auth/checking', title: '忘记密码' },
  { path: 'pages/auth/provite', title: '隐私协议和条款' },
  { path: 'pages/user/info', title: '个人资料' },
  { path: 'pages/user/edit', title: '' },
  { path: 'pages/user/help', title: '帮助中心' },
  { path: 'pages/user/feedback', title: '意见反馈' },
  { path: 'pages/user/provite', title: '' },
  { path: 'pages/device/device', title: '', style: { enablePullDownRefresh: true } },
  { path: 'pages/device/detail', title: '设备详情', unused: true },
  { path: 'pages/device/device-date', title: '设备详情' },
  { path: 'pages/device/device-sensor', title: '' },
  { path: 'pages/device/video-list', title: '智慧监控' },
  {
    path: 'pages/device/video',
    title: '监控信息',
    style: { titleBackground: '#3d3d3d', titleColor: '#FFFFFF', pageBackground: '#3d3d3d' },
  },
  { path: 'pages/device/monitor', title: '', unused: true },
  { path: 'pages/devops/devops-list', title: '报警' },
  { path: 'pages/devops/devops-info', title: '详情' },
  { path: 'pages/notice/notice', title: '通知' },
  { path: 'pages/notice/notice-detail', title: '' },
  { path: 'pages/notice/wait', title: '' },
  { path: 'pages/notice/wait-all', title: '' },
  { path: 'pages/notice/done-all', title: '', unused: true },
  { path: 'pages/notice/fireman-work', title: '' },
  { path: 'pages/report-repair/report-repair', title: '报修' },
  { path: 'pages/report-repair/report-callback', title: '我的报修' },
  { path: 'pages/report-repair/report-list', title: '' },
  { path: 'pages/report-repair/report-detail', title: '故障详情' },
  { path: 'pages/building/record/repair', title: '' },
  { path: 'pages/building/building-list', title: '项目' },
  { path: 'pages/building/building-info', title: '建筑详情' },
  { path: 'pages/building/building-detail', title: '建筑详情' },
  { path: 'pages/building/project', title: '项目列表', unused: true },
  { path: 'pages/building/team', title: '项目成员' },
  { path: 'pages/building/building-equipment', title: '项目设备' },
  { path: 'pages/building/point', title: '点位管理' },
  { path: 'pages/building/record/deviceadd', title: '设备登记' },
  { path: 'pages/building/monthly', title: '月报' },
  { path: 'pages/building/monthly-detail', title: '月报' },
  { path: 'pages/inspection/inspection-list', title: '巡检' },
  { path: 'pages/inspection/inspection', title: '巡检' },
  { path: 'pages/inspection/patrol', title: '巡检记录' },
  { path: 'pages/building/record/patrol', title: '巡检记录' },
  { path: 'pages/work/service', title: '服务' },
  { path: 'pages/work/ms-create', title: '创建维保计划' },
  { path: 'pages/work/ms-ing', title: '', style: { keyboardPan: true, navButton: { text: '菜单', color: '#333', fontSize: '13px' } } },
  { path: 'pages/building/record/service', title: '' },
  { path: 'pages/building/record/service-detail', title: '详情' },
  { path: 'pages/building/record/fix', title: '维修记录' },
  { path: 'pages/building/record/form', title: '' },
  { path: 'pages/index/article-detail', title: '' },
  { path: 'pages/web/web', title: '' },
  { path: 'pages/test/test', title: '', unused: true },
]

export const ENTRY_ROUTE = routes[0].path

export interface TabDef {
  path: string
  text: string
  icon: string
}

export const tabBar = {
  color: '#CBC8D1',
  selectedColor: '#333333',
  backgroundColor: '#FFFFFF',
  borderStyle: 'white',
  height: 50,
  list: [
    { path: 'pages/index/recommend', text: '介绍', icon: 'recommend' },
    { path: 'pages/index/article', text: '资讯', icon: 'article' },
    { path: 'pages/control/control', text: '工作台', icon: 'control' },
    { path: 'pages/notice/message', text: '消息', icon: 'message' },
    { path: 'pages/user/user', text: '我的', icon: 'user' },
  ] satisfies TabDef[],
}

export const tabIcon = (t: TabDef, selected: boolean) => `/static/tabbar/icons/${t.icon}${selected ? '' : '_default'}.png`

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

export const isTab = (path: string) => tabBar.list.some((t) => t.path === path)

/** The entry screen and the five tabs: the back key never leaves the app from them. */
export const isTopLevel = (path: string) => path === ENTRY_ROUTE || isTab(path)
