// The update check: at launch silently, on demand with an answer either way.
import { apiRoot, TIMEOUT } from '../config'
import { appPackage, http, storage, system, ui } from '../platform'
import { apis } from './apis'

interface VersionInfo {
  devVersion?: string
  wgtUrl?: string
  remark?: string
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
      if (!res.ok) return
      const body = res.data as { data?: VersionInfo } | null
      const info = body && typeof body === 'object' ? body.data : undefined
      const latest = info?.devVersion ?? ''
      const url = info?.wgtUrl ?? ''
      if (installed < latest && url) {
        if (url.includes('wgt')) return installPackage(url)
        const r = await ui().showModal({ title: '更新提示', content: info?.remark ?? '' })
        if (r.confirm) void system().openURL(url)
        return
      }
      if (manual === 1) ui().showToast({ title: '已是最新版本，无需更新', duration: 1500 })
    })
}
