// The building hub's menu and small rules of the building screens.
import type { RouteKey } from '../routes'

export interface HubEntry {
  text: string
  icon: string
  route: RouteKey
  /** parameters before the building's `bid` */
  params?: Record<string, number>
  /** marked for full-time firefighters: others are told, and it opens all the same */
  staffOnly?: boolean
}

export const HUB_ENTRIES: readonly HubEntry[] = [
  { text: '点位管理', icon: '/static/building/building_location.png', route: 'point' },
  { text: '团队管理', icon: '/static/building/building_team.png', route: 'team' },
  { text: '建筑信息', icon: '/static/building/building_info.png', route: 'building-detail' },
  { text: '设备登记', icon: '/static/building/building_register.png', route: 'record-deviceadd', staffOnly: true },
  { text: '报修记录', icon: '/static/building/building_report.png', route: 'report-list' },
  { text: '巡检记录', icon: '/static/building/building_patrol.png', route: 'patrol' },
  { text: '服务记录', icon: '/static/building/building_maintenance.png', route: 'record-service' },
  { text: '反馈记录', icon: '/static/building/building_repairs.png', route: 'record-service', params: { devopsIndex: 2 } },
]

/** the fire score of the hub: empty or 0 reads as no score */
export function hasScore(v: unknown): boolean {
  return !(v === undefined || v === null || v === '' || Number(v) === 0)
}

/** a phone number the dialler may take (digits, "+", "-" and blanks only), else null */
export function telHref(mobile: unknown): string | null {
  const s = typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile).trim() : ''
  return /^[0-9+\- ]*[0-9][0-9+\- ]*$/.test(s) ? `tel:${s.replace(/ /g, '')}` : null
}

/** "是" for 1 (a number or its digit text), else "否" */
export const yesNo = (v: unknown): string => (String(v ?? '').trim() === '1' ? '是' : '否')
