// The push client: the web build's client id is one stable id per installation.
import { appPackage } from '../platform'

export function getPushCid(done?: (cid: string) => void): void {
  const cid = appPackage().pushClientId()
  done?.(cid)
}
