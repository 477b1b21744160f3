// What a screen hears of the live stream while it lives: new device events, changes of their
// handling, new to-do items and sign-off requests (src/alarms/stream.ts puts them on the bus).
import { getCurrentScope, onScopeDispose } from 'vue'
import { events } from '../platform'
import { LIVE, type LiveMessage } from '../alarms/stream'

export type { LiveMessage }

export interface LiveEventsOptions {
  onEvent: (m: LiveMessage) => void
}

/** subscribes until the component (or scope) that called it goes; also returns the way to stop */
export function useLiveEvents({ onEvent }: LiveEventsOptions): () => void {
  const off = events.on(LIVE, (m) => onEvent(m as LiveMessage))
  if (getCurrentScope()) onScopeDispose(off)
  return off
}
