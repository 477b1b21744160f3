// Reply types of the device and camera operations: the contract shared with the demo backend
// (no imports, so the server's type check reads only this file).
type Id = number | string
interface Page<T> {
  list: T[]
  total: number
}

/** a device as the list answers it */
export interface DeviceRow {
  deviceId: Id
  deviceName: string
  /** 1 online, 2 offline */
  netStatus: number
  /** a number, or '' when the device reports none */
  batteryValue: number | ''
  /** 1 normal, otherwise abnormal */
  monitorStatus: number
  /** 0 registered, 1 activated, 2 deregistered */
  deviceStatus: number
  offlineAt: string
  onlineAt: string
  lastUpdateTime: string
  [field: string]: unknown
}

export interface DevicePage extends Page<DeviceRow> {
  onlineCount: number
  offlineCount: number
}

export interface ReadingProperty {
  propertyName: string
  propertyValue: string
}

export interface Reading {
  reportTime: string
  propertieList: ReadingProperty[]
}

export interface PackageLog {
  days: number
  expireTime: string
}

/** a device as the detail answers it, with one page of readings */
export interface DeviceRecord extends DeviceRow {
  terminalType?: string
  imei?: string
  buildName?: string
  iccid?: string
  activationTime?: string
  /** 1: an NB-IoT device with a SIM card */
  iotPlatformType?: number
  expireTime?: string
  position?: string
  /** 1: the device has sensors of its own */
  ownPartUnit?: number
  packageLogs: PackageLog[]
  statusList: Reading[]
}

export interface Sensor {
  id?: Id
  partUnitName: string
  lastMsgContent?: string | null
}

/** a camera row of the building's camera list */
export interface CameraRow {
  id: Id
  /** the device at the fire-cloud service */
  deviceId: string
  /** 2: fire-cloud camera, otherwise video-monitoring */
  iotPlatformType: number
  dsn?: string
  deviceName: string
  deviceModel?: string
  vendor?: string
  description?: string
  updateDate?: string
  /** "on" or "off" */
  onlineStatus?: string
  /** "failed": locked */
  failed?: string
}

export interface MonitorChannel {
  channelId?: string
  channelName?: string
  liveDescribeStream: { url: string }
}

export interface MonitorDevice {
  id: Id
  name?: string
  channels: MonitorChannel[]
}

export interface FireCloudCamera {
  cameraId: string
  deviceName: string
}

export interface FireCloudPreview {
  playTokenURL: string
  cameraId?: string
}
