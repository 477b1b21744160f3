// The content contract: news articles, the business recommendation, feedback and the update
// announcement, as the app reads and sends them and the demo backend answers (it imports these
// types, so no runtime import and explicit extensions here).
import type { Id } from './envelope.js'

/** a published article; `describe` and `info` are backend HTML */
export interface Article {
  id: Id
  title: string
  /** the cover's full address */
  img: string
  describe: string
  info: string
  type: number
  status: number
  createDate: string
}

/** a business lead the user recommends */
export interface Recommendation {
  name: string
  mobile: string
  adr: string
  msg: string
}

export interface Feedback {
  describe: string
  /** uploaded picture addresses, at most three */
  imgs: string[]
}

/** the latest version the backend announces; `wgtUrl` is '' when there is nothing to install */
export interface VersionInfo {
  devVersion: string
  wgtUrl: string
  remark: string
}
