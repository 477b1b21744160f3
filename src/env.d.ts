/// <reference types="vite/client" />
declare const __APP_VERSION__: string
declare const __BUILD_ID__: string
/** the service worker's build only: every file of the deployed build */
declare const __APP_FILES__: string[]

interface ImportMetaEnv {
  /** the backend's origin; empty means the page's own origin */
  readonly ORVANE_API_ROOT?: string
  readonly ORVANE_PRIVACY_URL?: string
  readonly ORVANE_DOWNLOAD_URL?: string
  /** the zone of the backend's date texts; Asia/Shanghai when unset */
  readonly ORVANE_TIME_ZONE?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
