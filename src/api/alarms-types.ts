// The live event stream's contract: what the demo backend writes on the stream and what the app
// reads (type-only, explicit extensions: the backend imports it).
import type { Id } from './envelope.js'
import type { DeviceEvent } from './devops-types.js'

/** `POST /events/ticket`: what the app sends; the ticket binds where the stream resumes */
export interface TicketRequest {
  /** the installation's client id; the backend keeps one subscription per device */
  cid?: string
  /** the last stream id the app has seen: the stream starts after it */
  lastEventId?: number
}

/** a one-time pass for `GET /events/stream?ticket=…` (an EventSource cannot send the token) */
export interface StreamTicket {
  ticket: string
  /** seconds the ticket stays usable */
  expiresIn: number
}

/** kinds of stream messages (the SSE `event:` field) */
export type LiveKind = 'devicefault' | 'devicefault-change' | 'wait' | 'signoff'

/** a device event as the stream carries it: enough for the banner and a listed card */
export type LiveDeviceEvent = Pick<
  DeviceEvent,
  | 'id'
  | 'bid'
  | 'buildName'
  | 'deviceName'
  | 'terminalType'
  | 'eventType'
  | 'status'
  | 'statusName'
  | 'assignStatus'
  | 'userId'
  | 'userName'
  | 'misreportStatus'
  | 'info'
  | 'createTime'
  | 'updateDate'
>

/** a new to-do item, or a sign-off request (`moduleType` 0), addressed to the user */
export interface LiveWait {
  id: Id
  buildingId: Id | null
  title: string
  moduleType: number
  linkId: Id
  linkStatusName: string
  createDate: string
}

/** the first message of every stream */
export interface StreamHello {
  /** the client id the backend registered this device under */
  cid: string
  /** the newest stream id at opening: the point a fresh start resumes from */
  lastEventId: number
}

/** `POST /__test/device-event` (test switch): a device reports an event */
export interface DeviceReport {
  bid: Id
  eventType: number
}

export interface DeviceReportReply {
  id: Id
}
