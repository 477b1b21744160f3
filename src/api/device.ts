// Connected devices of a building (terminals by scene), their readings and sensors, and the
// cameras of the two camera services the backend fronts.
import { get, getById, type Call } from './client'
import type { Id, Page } from './envelope'
import type { CameraRow, DevicePage, DeviceRecord, FireCloudCamera, FireCloudPreview, MonitorDevice, Sensor } from './device-types'

export type * from './device-types'

export interface DeviceListQuery {
  page: number
  limit: number
  bid?: Id
  buildingId?: Id
  sceneType: string
  keyword: string
  netStatus?: 1 | 2
}

export interface DeviceDetailQuery {
  deviceId: Id
  page: number
  limit: number
  beginTime: string
  endTime: string
}

export const devOnlineList = (q: DeviceListQuery, o?: Call) => get<DevicePage>('devOnlineList', { ...q }, o)
export const devOnlineDetail = (q: DeviceDetailQuery, o?: Call) => get<DeviceRecord>('devOnlineDetail', { ...q }, o)
export const deviceSensorList = (q: { deviceId: Id; page: number; limit: number }, o?: Call) =>
  get<Page<Sensor>>('deviceSensorList', { ...q }, o)

export const monitordeviceList = (q: { page: number; limit: number; bid?: Id; buildingId?: Id }, o?: Call) =>
  get<Page<CameraRow>>('monitordeviceList', { ...q }, o)
export const monitorDetail = (id: Id, o?: Call) => getById<MonitorDevice>('monitorDetail', id, {}, o)
/** the fire-cloud cameras of a device: the identifier goes in as `?deviceId=`, encoded */
export const fireCloudCameras = (deviceId: Id, o?: Call) => getById<FireCloudCamera[]>('hikfirecloudvideocameraList', deviceId, {}, o)
export const fireCloudPreview = (cameraId: string, o?: Call) =>
  get<FireCloudPreview>('hikfirecloudvideocameraDetail', { cameraId, type: 1, protocol: 1, quality: 2 }, o)
