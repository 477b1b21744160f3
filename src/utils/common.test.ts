import { beforeEach, describe, expect, it } from 'vitest'
import { useAppPackage, useSystem, useUi } from '@/platform'
import type { AppPackage } from '@/platform/app'
import type { System } from '@/platform/system'
import type { ModalOptions } from '@/platform/ui'
import { flush, installFakes } from '@/test/fakes'
import { apiRoot } from '@/config'
import { apis } from './apis'
import { getUpdate, updateKind, versionBefore, versionInfo } from './common'

describe('version comparison', () => {
  it.each([
    ['1.02.22', '1.02.23', true],
    ['1.02.22', '1.02.22', false],
    ['1.02.23', '1.02.22', false],
    ['1.02.22', '1.10.00', true],
    ['1.09.99', '2.00.00', true],
    ['1.02.22', '', false],
  ])('%s before %s: %s', (installed, latest, before) => {
    // Plain text comparison: 1.02.22 and 1.10.00 first differ at the minor number's "0" and "1".
    // An empty text sorts before any version, so a reply without one is never newer.
    expect(versionBefore(installed, latest)).toBe(before)
  })

  it.each([
    [{ devVersion: '1.02.23', wgtUrl: 'http://h/orvane-1.02.23.wgt' }, 'package'],
    [{ devVersion: '1.02.23', wgtUrl: 'http://h/pkg/app.wgt' }, 'package'],
    [{ devVersion: '1.02.23', wgtUrl: 'http://h/download.html' }, 'download'],
    [{ devVersion: '1.02.23', wgtUrl: '' }, 'none'],
    [{ devVersion: '1.02.22', wgtUrl: 'http://h/orvane.wgt' }, 'none'],
    [{ devVersion: '1.02.21', wgtUrl: 'http://h/download.html' }, 'none'],
  ])('%o from 1.02.22 asks for %s', (data, kind) => {
    // The version is compared before the address is looked at, so a wgt address for 1.02.22 itself
    // still gives "none".
    expect(updateKind('1.02.22', versionInfo({ code: 0, data }))).toBe(kind)
  })

  // In each of these bodies data is absent or no object, so every field of the announcement
  // becomes an empty text.
  it('a reply without data announces nothing', () => {
    for (const body of [null, '', { code: 0 }, { code: 0, data: null }, { data: 'x' }]) {
      expect(updateKind('1.02.22', versionInfo(body))).toBe('none')
    }
  })
})

describe('getUpdate', () => {
  let f: ReturnType<typeof installFakes>
  let modals: ModalOptions[]
  let confirm: boolean
  let opened: string[]
  let pkg: AppPackage & {
    downloads: string[]
    installs: string[]
    restarts: number
    got: { statusCode: number; file: string } | null
    installOk: boolean
  }

  beforeEach(() => {
    f = installFakes({ token: 'TK' })
    modals = []
    confirm = true
    opened = []
    // Only the dialog is replaced, to record its options and answer at once; toasts and
    // hideLoading still land in f.ui.seen.
    useUi({
      ...f.ui,
      showModal: async (o) => {
        modals.push(o)
        return { confirm, cancel: !confirm }
      },
    })
    useSystem({ openURL: async (u: string) => (opened.push(u), true) } as unknown as System)
    pkg = {
      downloads: [],
      installs: [],
      restarts: 0,
      got: { statusCode: 200, file: 'F1' },
      installOk: true,
      version: () => '1.02.22',
      pushClientId: () => 'cid',
      download: async (u) => (pkg.downloads.push(u), pkg.got),
      install: async (file) => (pkg.installs.push(file), pkg.installOk),
      restart: () => void pkg.restarts++,
    }
    useAppPackage(pkg)
  })

  const announce = (data: unknown) => f.http.json({ code: 0, msg: '', data })
  // getUpdate returns nothing to await, so pending promise steps are flushed before a test looks
  // at the results.
  const run = async (manual: 0 | 1 = 0) => {
    getUpdate(manual)
    await flush()
    await flush()
  }
  const toasts = () => f.ui.seen.filter((s) => s.kind === 'toast')

  it('stores the installed version and asks with it and the stored token, outside the request client', async () => {
    announce({ devVersion: '1.02.22', wgtUrl: '', remark: '' })
    await run()
    // Stored before the request goes out, whatever the answer turns out to be.
    expect(f.storage.get('currentVersion')).toBe('1.02.22')
    const [req] = f.http.sent
    expect(req.url).toBe(`${apiRoot}${apis.appUpdate}`)
    expect(req.method).toBe('GET')
    // The header is built by hand from storage and holds the token alone.
    expect(req.header).toEqual({ token: 'TK' })
    expect(req.data).toEqual({ currentVersion: '1.02.22' })
  })

  // A missing token becomes an empty text rather than the word "undefined".
  it('signed out, the token header is empty', async () => {
    f.storage.remove('token')
    announce(null)
    await run()
    expect(f.http.sent[0].header).toEqual({ token: '' })
  })

  it('a package is downloaded, installed, and the restart offered; confirming restarts', async () => {
    announce({ devVersion: '1.02.23', wgtUrl: 'http://h/orvane-1.02.23.wgt', remark: 'r' })
    await run()
    expect(pkg.downloads).toEqual(['http://h/orvane-1.02.23.wgt'])
    // F1 is the file that the download handed back, passed on to the installation.
    expect(pkg.installs).toEqual(['F1'])
    expect(modals).toEqual([{ title: '更新完成', content: '是否立即重启应用' }])
    // hideLoading belongs to the confirmed path and is called just before the restart.
    expect(f.ui.seen.some((s) => s.kind === 'hideLoading')).toBe(true)
    expect(pkg.restarts).toBe(1)
  })

  it('cancelling the restart dialog does nothing more', async () => {
    confirm = false
    announce({ devVersion: '1.02.23', wgtUrl: 'http://h/a.wgt', remark: '' })
    // Run on demand to show that the manual flag adds no toast once a package was found; it counts
    // only when there is nothing to update.
    await run(1)
    expect(modals).toHaveLength(1)
    expect(pkg.restarts).toBe(0)
    expect(toasts()).toEqual([])
  })

  // Each case ends installPackage at an earlier point than the restart dialog: the first two
  // before install is called, the third after it returned false.
  it.each([
    ['no answer to the download', null, true],
    ['a download that is not 200', { statusCode: 404, file: '' }, true],
    ['a failed installation', { statusCode: 200, file: 'F1' }, false],
  ])('%s shows nothing, even on demand', async (_what, got, installs) => {
    pkg.got = got
    pkg.installOk = installs
    announce({ devVersion: '1.02.23', wgtUrl: 'http://h/a.wgt', remark: '' })
    await run(1)
    expect(modals).toEqual([])
    expect(toasts()).toEqual([])
    expect(pkg.restarts).toBe(0)
    // One installation is expected only for status 200; the optional chaining covers the case with
    // no answer.
    expect(pkg.installs).toHaveLength(got?.statusCode === 200 ? 1 : 0)
  })

  // The address is not downloaded by the app: the remark becomes the dialog's text, and openURL is
  // called only after a confirmation.
  it('an address without "wgt" shows the release note; confirming opens it outside the app', async () => {
    announce({ devVersion: '1.02.23', wgtUrl: 'http://h/download.html', remark: '修复了若干问题' })
    await run()
    expect(modals).toEqual([{ title: '更新提示', content: '修复了若干问题' }])
    expect(opened).toEqual(['http://h/download.html'])
    expect(pkg.downloads).toEqual([])
  })

  it('cancelling the release note opens nothing', async () => {
    confirm = false
    announce({ devVersion: '1.02.23', wgtUrl: 'http://h/download.html', remark: 'x' })
    await run()
    expect(opened).toEqual([])
  })

  // All three come out as "none": equal versions, a newer version whose address is empty, and a
  // missing version read as empty text.
  it.each([
    ['the same version', { devVersion: '1.02.22', wgtUrl: 'http://h/a.wgt', remark: '' }],
    ['a newer version with nothing to download', { devVersion: '1.02.23', wgtUrl: '', remark: 'x' }],
    ['a reply without data', null],
  ])('%s: up to date, said only on demand', async (_what, data) => {
    announce(data)
    await run(0)
    expect(toasts()).toEqual([])
    announce(data)
    // Same reply as before, so the manual flag alone accounts for the toast.
    await run(1)
    expect(toasts()).toEqual([{ kind: 'toast', text: '已是最新版本，无需更新', duration: 1500 }])
    expect(modals).toEqual([])
  })

  // The HTTP status decides whether a body is read; a code of 500 inside the body does not stop
  // the announcement.
  it('the envelope code is not looked at', async () => {
    f.http.json({ code: 500, msg: 'x', data: { devVersion: '1.02.23', wgtUrl: 'http://h/download.html', remark: 'n' } })
    await run()
    expect(modals).toEqual([{ title: '更新提示', content: 'n' }])
  })

  // Both leave before the reply is judged. Otherwise an error page would read as "no newer
  // version" and a manual check would wrongly claim the app is up to date.
  it.each([
    ['no answer', { ok: false as const, errMsg: 'request:fail' }],
    ['an error status', { ok: true as const, statusCode: 500, data: { message: 'x' }, header: {} }],
  ])('%s shows nothing, even on demand', async (_what, answer) => {
    f.http.answer(answer)
    await run(1)
    expect(toasts()).toEqual([])
    expect(modals).toEqual([])
    expect(f.storage.get('currentVersion')).toBe('1.02.22')
  })
})
