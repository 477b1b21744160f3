// Deployment settings, fixed at build time (ORVANE_* variables, see the README).
const env = import.meta.env

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://localhost:8080'
}

/** The backend's origin; every catalogue path is appended to it. */
export const apiRoot: string = (env.ORVANE_API_ROOT || origin()).replace(/\/+$/, '')
export const privacyUrl: string = env.ORVANE_PRIVACY_URL || `${apiRoot}/demo/privacy.html`
export const downloadUrl: string = env.ORVANE_DOWNLOAD_URL || `${apiRoot}/demo/download.html`

export const APP_NAME = 'Orvane云'
export const APP_DESCRIPTION = '数字安防,智慧消防'
export const APP_VERSION: string = __APP_VERSION__
export const APP_VERSION_CODE = 10222
export const TIMEOUT = 60000
/** the zone of the backend's date texts (the operator's), whatever the phone's own zone is */
export const OPERATOR_TIME_ZONE: string = env.ORVANE_TIME_ZONE || 'Asia/Shanghai'
