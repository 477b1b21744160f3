// Endpoint catalogue: operation name → path on the backend. Screens name the
// operation; the request client puts the backend origin in front.
export const apis = {
  // Account, users and messages
  appLogin: '/user/loginByPassword',
  userRegister: '/user/register',
  firefighterApply: '/user/apply/firefighterApply',
  smsCode: '/sys/sms/validatorCode',
  resetPassword: '/user/resetPassword',
  updatePassword: '/user/updatePassword',
  updateMobile: '/user/updateMobile',
  userInfo: '/user/getUserInfo',
  userDeregister: '/user/deregister',
  userLogout: '/user/logout',
  userUpdateLocation: '/user/updateLocation',
  updateGetuiCid: '/user/updateGetuiCid',
  getPartTimeFirefighter: '/user/getPartTimeFirefighterPage',
  userBuild: '/user/build/page',
  projectTeam: '/user/build/projectTeam',
  getNotReadMessageNum: '/user/wait/getNotReadMessageNum',
  waitPage: '/user/wait/page',
  waitDetail: '/user/wait/detail/',
  getUserPermissionsList: '/security/permissions/getUserPermissionsList',
  noticeList: '/notice/page',
  noticeDetail: '/notice/',
  articleList: '/cms/article/page',
  businessRecommendAdd: '/business/recommend/add',
  feedbakAdd: '/biz/feedback/add',
  appUpdate: '/app/getLastVersion',
  uploadImage: '/other/uploadImage',
  // Buildings, equipment and points
  buildingList: '/building/building/getList',
  buildingDetail: '/building/building/',
  buildingequipmentAdd: '/building/buildingequipment/bulkAdd',
  buildingequipmentList: '/building/buildingequipment/getList',
  buildingequipmentUpdate: '/building/buildingequipment/update',
  buildingPointList: '/building/buildingqrcode/getPointList',
  buildingQrcodeIncomplete: '/building/buildingqrcode/incomplete',
  // Repair reports
  faultList: '/fault/fault/page',
  faultAdd: '/fault/fault/add',
  faultDetail: '/fault/fault/',
  updateFault: '/fault/fault/updateFault',
  addFaultDescript: '/fault/fault/addFaultDescript',
  assignOther: '/fault/fault/assignOther',
  getMyRepair: '/fault/fault/getMyRepair',
  // Device events (alarm, fault, offline)
  devOpList: '/device/devicefault/page',
  devicefaultDetail: '/device/devicefault/',
  devicefaultlogAdd: '/device/devicefaultlog/add',
  devicefaultAssignOther: '/device/devicefault/assignOther',
  devicefaultRepaiCompleted: '/device/devicefault/repaiCompleted',
  asMisreport: '/device/devicefault/asMisreport',
  // the live stream of new events and to-do items
  eventsTicket: '/events/ticket',
  eventsStream: '/events/stream',
  // Devices, sensors and cameras
  getTerminalTypeList: '/device/device/getTerminalTypeList',
  devOnlineList: '/device/device/page',
  devOnlineDetail: '/device/device/detail',
  deviceSensorList: '/device/devicepartunit/page',
  deviceSensorDetail: '/device/devicepartunit/detail',
  monitordeviceList: '/monitor/monitordevice/page',
  monitorList: '/iot/alimonitordevices/page',
  monitorDetail: '/iot/alimonitordevices/',
  iotAliMonitorDetail: '/iot/alimonitordevices/',
  getDescribeRecords: '/iot/alimonitordevices/getDescribeRecords',
  alimonitorgbeventPage: '/iot/alimonitorgbevent/page',
  hikfirecloudvideocameraList: '/hikfirecloud/hikfirecloudvideocamera/list',
  hikfirecloudvideocameraDetail: '/hikfirecloud/hikfirecloudvideocamera/detail',
  // Maintenance
  getMyPlanList: '/maintenance/maintenanceplan/getMyPlanList',
  getPlanList: '/maintenance/maintenanceplan/getPlanList',
  maintenanceplanAdd: '/maintenance/maintenanceplan/add',
  maintenanceDel: '/maintenance/maintenanceplan/delete',
  maintenanceAdd: '/maintenance/maintenance/add',
  maintenanceUpdate: '/maintenance/maintenance/update',
  getMaintenanceStatis: '/maintenance/maintenance/getMaintenanceStatis',
  addAutograph: '/maintenance/maintenancelog/addAutograph',
  maintenancelogList: '/maintenance/maintenancelog/getList',
  maintenancelogDetail: '/maintenance/maintenancelog/detail/',
  MSDeviceList: '/maintenance/maintenancesystemequipment/list',
  // Inspection patrols
  inspectionPage: '/inspection/inspection/page',
  addInspection: '/inspection/inspection/addInspection',
  endInspection: '/inspection/inspection/endInspection',
  delInspection: '/inspection/inspection/delete',
  inspectionlogAdd: '/inspection/inspectionlog/addLog',
  inspectionlogDetail: '/inspection/inspectionlog/detail/',
  inspectionlogDel: '/inspection/inspectionlog/delete',
  inspectionitemPage: '/inspection/inspectionitem/page',
  inspectionpoint: '/inspection/inspectionpoint/page',
  inspectionplacePage: '/inspection/inspectionplace/page',
  // Statistics
  monthlyList: '/statis/monthly/page',
  monthlyDetail: '/statis/monthly/detail/',
  statisMonthlyList: '/statis/floormonthlystatis/list',
} as const

export type ApiName = keyof typeof apis

export type ApiId = number | string

const DIGITS = /^\d+$/

// Digit ids (the usual case) go in as they are. Anything else is encoded so
// that a slash, "?" or "#" in an id cannot reach another endpoint; a segment of
// dots alone would still be folded away by URL resolution, so it is refused.
function idSegment(id: ApiId): string {
  const text = String(id)
  if (DIGITS.test(text)) return text
  if (/^\.*$/.test(text)) throw new RangeError(`unusable record id "${text}"`)
  return encodeURIComponent(text)
}

/**
 * The path of an operation, with the record identifier added where the operation takes one.
 * `apiPath('buildingDetail', 12)` → "/building/building/12".
 */
export function apiPath(name: ApiName, id?: ApiId | null): string {
  const path: string = apis[name]
  if (id === undefined || id === null) return path
  if (name === 'hikfirecloudvideocameraList') return `${path}?deviceId=${encodeURIComponent(String(id))}`
  if (path.endsWith('/')) return path + idSegment(id)
  throw new TypeError(`${name} takes no record id`)
}
