// The message tab's contract: what the app reads and the demo backend answers (it imports these
// types, so no runtime import and explicit extensions here).
import type { Id } from './envelope.js'

export interface TodoCounts {
  unfinishedCount: number
  notReadCount: number
  unfinishedNotReadCount: number
}

export interface WaitItem {
  id: Id
  title?: string
  status?: number | string
  updateDate?: string
  createDate?: string
  linkStatusName?: string
  faultStatus?: number | string | null
  moduleType?: number | string
  linkId?: number | string
  [more: string]: unknown
}

export interface Notice {
  id: Id
  title?: string
  content?: string
  senderDate?: string
  /** the notice's kind; no screen reads it yet */
  type?: number
}
