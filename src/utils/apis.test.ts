/*
 * Checks the endpoint table and the function that turns an operation name and an optional id into
 * a path. The table is tested for shape and duplicates, then apiPath for where the id goes, how it
 * is escaped and which ids it refuses.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, apis, type ApiName } from './apis'

describe('apis', () => {
  it('names each endpoint once: absolute paths, no two operations on one path but the known alias', () => {
    const paths = Object.values(apis)
    // Letters and slashes alone are allowed, so a query such as '?deviceId=' cannot sit in the
    // table; it appears only in what apiPath returns.
    for (const path of paths) expect(path).toMatch(/^\/[A-Za-z/]+$/)
    // Keeps every occurrence after the first, so a path used twice shows up here once. A new
    // accidental duplicate would add an entry and fail the next check.
    const shared = paths.filter((p, i) => paths.indexOf(p) !== i)
    expect(shared).toEqual([apis.monitorDetail])
  })

  it('gives the two cloud-camera detail names one path', () => {
    expect(apis.monitorDetail).toBe(apis.iotAliMonitorDetail)
    expect(apiPath('monitorDetail', 9)).toBe(apiPath('iotAliMonitorDetail', 9))
  })
})

describe('apiPath', () => {
  it.each<[ApiName, string | number | undefined, string]>([
    ['appLogin', undefined, '/user/loginByPassword'],
    ['buildingDetail', 12, '/building/building/12'],
    ['buildingDetail', '12', '/building/building/12'],
    ['waitDetail', '007', '/user/wait/detail/007'],
    ['maintenancelogDetail', 1234567890123456, '/maintenance/maintenancelog/detail/1234567890123456'],
    ['monitorDetail', 'A1', '/iot/alimonitordevices/A1'],
    ['monitorDetail', 'cam_01-x.y~', '/iot/alimonitordevices/cam_01-x.y~'],
    ['hikfirecloudvideocameraList', 'A1', '/hikfirecloud/hikfirecloudvideocamera/list?deviceId=A1'],
    ['hikfirecloudvideocameraList', 57, '/hikfirecloud/hikfirecloudvideocamera/list?deviceId=57'],
  ])('%s with %s → %s', (name, id, path) => {
    expect(apiPath(name, id)).toBe(path)
  })

  it.each([
    ['monitorDetail', '../../user/deregister', '/iot/alimonitordevices/..%2F..%2Fuser%2Fderegister'],
    ['noticeDetail', '5?x=1#y', '/notice/5%3Fx%3D1%23y'],
    ['hikfirecloudvideocameraList', 'a&limit=1', '/hikfirecloud/hikfirecloudvideocamera/list?deviceId=a%26limit%3D1'],
  ] as const)('keeps %s with id %j inside its endpoint', (name, id, path) => {
    // Escaping keeps the id a single piece: '/' becomes %2F and cannot start a new segment, and
    // '&' becomes %26 and cannot add a second query parameter.
    expect(apiPath(name, id)).toBe(path)
  })

  // Percent-encoding leaves dots unchanged, so '..' would survive it and a URL parser would then
  // step up one folder; such ids have to be refused outright.
  it.each(['', '.', '..'])('refuses the id %j that would name another path', (id) => {
    expect(() => apiPath('faultDetail', id)).toThrow(RangeError)
  })

  it('refuses an id for an operation that takes none', () => {
    expect(() => apiPath('faultList', 3)).toThrow(TypeError)
  })
})
