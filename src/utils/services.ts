// Services every screen can call: navigation shortcuts, picture preview, position report, map launch.
import { navigator, system, ui } from '../platform'
import { updateLocation } from '../api/account'

export const goBack = () => navigator.navigateBack()

export function previewImage(urls: string | string[], current = 0): void {
  if (urls === '') return
  const list = Array.isArray(urls) ? urls : [urls]
  if (!list.length) return
  ui().previewImage(list, current)
}

/** Reports the device position; a refused or failed position is ignored, so is the reply. */
export function getLocal(): void {
  void system()
    .getLocation()
    .then((p) => {
      if (!p) return
      updateLocation({ longitude: p.longitude, latitude: p.latitude }, { toast: false }).catch(() => {})
    })
}

/** The map application's address for a point; names go in as they are. */
export function mapUrl(os: 'android' | 'ios', latitude: number | string, longitude: number | string, name: string): string {
  if (os === 'android') return `androidamap://viewMap?sourceApplication=appname&poiname=${name}&lat=${latitude}&lon=${longitude}&dev=0`
  return encodeURI(`iosamap://viewMap?sourceApplication=applicationName&poiname=${name}&lat=${latitude}&lon=${longitude}&dev=0`)
}

export function jumpToMap(latitude: number | string, longitude: number | string, name: string): void {
  const sys = system()
  void sys.openURL(mapUrl(sys.os(), latitude, longitude, name)).then((opened) => {
    if (!opened) sys.alert('您暂未安装高德地图')
  })
}
