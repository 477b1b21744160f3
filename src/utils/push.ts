// The push client: the web build's pushes come over the live event stream, and its client id is
// the one the stream registered this device under (the installation's own id until it has).
import { streamClientId } from '../alarms/stream'

export function getPushCid(done?: (cid: string) => void): void {
  done?.(streamClientId())
}
