/*
 * Runs the service helpers against fakes and checks what reaches them: previews, map addresses,
 * alerts and backend requests. The fakes are installed again before each test, and tests that
 * depend on position or on opening an address also swap in their own system object.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSystem } from '@/platform'
import type { System } from '@/platform/system'
import { flush, installFakes } from '@/test/fakes'
import { getLocal, jumpToMap, mapUrl, previewImage } from './services'

let f: ReturnType<typeof installFakes>
beforeEach(() => {
  f = installFakes({ token: 'T' })
})

/**
 * Overrides are spread last, so they win over the defaults; a replaced openURL therefore no longer
 * records into `opened`.
 */
function fakeSystem(over: Partial<System>): { opened: string[]; alerts: string[] } {
  const seen = { opened: [] as string[], alerts: [] as string[] }
  useSystem({
    os: () => 'android',
    getLocation: async () => null,
    openURL: async (u) => (seen.opened.push(u), true),
    alert: (m) => void seen.alerts.push(m),
    dial: () => {},
    copy: async () => true,
    share: async () => true,
    canShare: () => true,
    print: () => {},
    address: () => '',
    ...over,
  })
  return seen
}

describe('previewImage', () => {
  it.each([
    ['', []],
    ['http://a/1.png', ['preview 0:http://a/1.png']],
    [['http://a/1.png', 'http://a/2.png'], ['preview 1:http://a/1.png,http://a/2.png']],
  ] as const)('%j', (urls, seen) => {
    // The index appears before the colon in the expected text: the two-picture row passes 1,
    // giving "preview 1:".
    previewImage(urls as string | string[], Array.isArray(urls) ? 1 : 0)
    expect(f.ui.seen.map((s) => `${s.kind} ${s.text}`)).toEqual(seen)
  })
})

describe('map launch', () => {
  it('Android sends the name as it is; iOS encodes the whole address', () => {
    expect(mapUrl('android', 30.1, 120.2, 'A 座')).toBe(
      'androidamap://viewMap?sourceApplication=appname&poiname=A 座&lat=30.1&lon=120.2&dev=0',
    )
    // encodeURI turns the space into %20 but leaves & and = alone, so the query keeps its parts.
    expect(mapUrl('ios', 30.1, 120.2, 'A 座')).toBe(
      'iosamap://viewMap?sourceApplication=applicationName&poiname=A%20%E5%BA%A7&lat=30.1&lon=120.2&dev=0',
    )
  })

  it('a missing map application gives the alert', async () => {
    const seen = fakeSystem({ openURL: async () => false })
    jumpToMap(1, 2, 'x')
    // jumpToMap returns before openURL's promise settles, so the alert exists only after this
    // wait.
    await flush()
    expect(seen.alerts).toEqual(['您暂未安装高德地图'])
  })
})

describe('position report', () => {
  it('sends the position as numbers; a refused position sends nothing', async () => {
    fakeSystem({ getLocation: async () => ({ latitude: 30.5, longitude: 120.5 }) })
    getLocal()
    await flush()
    expect(f.http.sent[0].url).toMatch(/\/user\/updateLocation$/)
    expect(f.http.sent[0].data).toEqual({ longitude: 120.5, latitude: 30.5 })
    // The default position is null, so getLocal stops before the request and the count stays at 1.
    fakeSystem({})
    getLocal()
    await flush()
    expect(f.http.sent).toHaveLength(1)
  })
})
