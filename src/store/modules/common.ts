// The workbench's constant lists.
import { defineStore } from 'pinia'
import type { RouteKey } from '../../routes'

/**
 * One tile of the workbench, used by both lists below. `route` is a key of the route table, not a
 * path, so a misspelt one fails to compile.
 */
export interface MenuEntry {
  name: string
  icon: string
  route: RouteKey
  /** page parameters the entry always opens with */
  query?: Record<string, string>
  /** comma-separated roles that see the entry */
  role: string
}

/**
 * report-list and the myfix icon appear more than once, so neither identifies an entry. The two
 * report-list entries have separate roles, '2,3' and '4,5', so no role matches both.
 */
export const myCtrlList: MenuEntry[] = [
  { name: '服务', icon: '/static/control/menu/service.png', route: 'service', role: '2,3,4,5,6,7' },
  { name: '现场反馈', icon: '/static/control/menu/guarantee.png', route: 'ms-ing', role: '1,2,3' },
  { name: '报修', icon: '/static/control/menu/guarantee.png', route: 'report-repair', role: '4,5' },
  { name: '维保计划', icon: '/static/control/menu/plant.png', route: 'ms-create', role: '2,3' },
  { name: '消防巡检', icon: '/static/control/menu/firecheck.png', route: 'inspection-list', role: '2,3,4,5' },
  { name: '报修处理', icon: '/static/control/menu/myfix.png', route: 'report-list', role: '2,3' },
  { name: '指派工单', icon: '/static/control/menu/myfix.png', route: 'fireman-work', role: '1' },
  { name: '报修记录', icon: '/static/control/menu/myfix.png', route: 'report-list', role: '4,5' },
  { name: '月报', icon: '/static/control/menu/monthly-report.png', route: 'monthly', role: '2,3,4,5,6,7' },
]

/**
 * All three open devops-list and differ only in their query. Their `role` names no one:
 * prefetchWorkbench asks showsEventCentre once for the whole group instead of testing each entry.
 */
export const eventCenter: MenuEntry[] = [
  { name: '告警', icon: '/static/control/event/alarm.png', route: 'devops-list', query: { type: 'alarm', eventType: '2' }, role: '' },
  { name: '故障', icon: '/static/control/event/fault.png', route: 'devops-list', query: { type: 'false', eventType: '3' }, role: '' },
  { name: '离线', icon: '/static/control/event/offline.png', route: 'devops-list', query: { type: 'offline', eventType: '4' }, role: '' },
]

/** whether a comma-separated role list holds the role */
export const hasRole = (roles: string, role: unknown) =>
  role !== undefined && role !== null && role !== '' && roles.split(',').map(Number).includes(Number(role))

/**
 * The state holds the exported arrays themselves, not copies: changing an entry through the store
 * changes the constants too, and $reset would not undo it.
 */
export const useCommonStore = defineStore('common', {
  state: () => ({ myCtrlList, eventCenter }),
})
