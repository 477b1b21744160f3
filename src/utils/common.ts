// The update check: at launch silently, on demand with an answer either way.
import { apiRoot, TIMEOUT } from '../config'
import { appPackage, http, storage, system, ui } from '../platform'
import { apis } from './apis'
import type { VersionInfo } from '../api/content-types'

export type { VersionInfo }

/** Version names have a one-digit major and two-digit minor and patch numbers, so text order is version order. */
export const versionBefore = (installed: string, latest: string): boolean => installed < latest

const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The announcement in a reply body; a body without `data` announces nothing. */
export function versionInfo(body: unknown): VersionInfo {
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  return { devVersion: asText(d.devVersion), wgtUrl: asText(d.wgtUrl), remark: asText(d.remark) }
}

/** What a reply asks for: a resource package, the download page, or nothing. */
export function updateKind(installed: string, info: VersionInfo): 'package' | 'download' | 'none' {
  if (!versionBefore(installed, info.devVersion) || !info.wgtUrl) return 'none'
  return info.wgtUrl.includes('wgt') ? 'package' : 'download'
}

async function installPackage(url: string): Promise<void> {
  const got = await appPackage().download(url)
  if (!got || got.statusCode !== 200) return
  if (!(await appPackage().install(got.file))) return
  const r = await ui().showModal({ title: '更新完成', content: '是否立即重启应用' })
  if (!r.confirm) return
  ui().hideLoading()
  appPackage().restart()
}

async function offerDownload(info: VersionInfo): Promise<void> {
  const r = await ui().showModal({ title: '更新提示', content: info.remark })
  if (r.confirm) void system().openURL(info.wgtUrl)
}

export function getUpdate(manual: 0 | 1 = 0): void {
  const installed = appPackage().version()
  storage().set('currentVersion', installed)
  void http()
    .request({
      url: `${apiRoot}${apis.appUpdate}`,
      method: 'GET',
      header: { token: String(storage().get('token') ?? '') },
      data: { currentVersion: installed },
      timeout: TIMEOUT,
    })
    .then(async (res) => {
      // no answer, or an error page instead of one: as silent as a network failure, never "up to date"
      if (!res.ok || res.statusCode !== 200) return
      const info = versionInfo(res.data)
      const kind = updateKind(installed, info)
      if (kind === 'package') return installPackage(info.wgtUrl)
      if (kind === 'download') return offerDownload(info)
      if (manual === 1) ui().showToast({ title: '已是最新版本，无需更新', duration: 1500 })
    })
    .catch(() => {})
}
