// Fakes for unit tests: a scripted HTTP layer, memory storage, a recording UI.
import { useHttp, useStorage, useUi } from '@/platform'
import type { Http, HttpRequest, HttpResult } from '@/platform/http'
import { memoryStorage } from '@/platform/storage'
import { recordingUi } from '@/platform/ui'

export type Answer = HttpResult | ((req: HttpRequest) => HttpResult)

export function fakeHttp() {
  const sent: HttpRequest[] = []
  const answers: Answer[] = []
  const http: Http & { sent: typeof sent; answer(a: Answer): void; json(body: unknown, status?: number): void } = {
    sent,
    answer: (a) => void answers.push(a),
    json: (body, statusCode = 200) => void answers.push({ ok: true, statusCode, data: body, header: {} }),
    async request(req) {
      // copy the header: the shared default set changes after the call
      sent.push({ ...req, header: { ...req.header } })
      const a = answers.shift() ?? { ok: true, statusCode: 200, data: { code: 0, data: null }, header: {} }
      return typeof a === 'function' ? a(req) : a
    },
    async upload() {
      return { ok: true, statusCode: 200, data: '{"code":0,"data":{"src":"http://x/u.png"}}' }
    },
  }
  return http
}

export function installFakes(store: Record<string, unknown> = {}) {
  const http = fakeHttp()
  const storage = memoryStorage(store)
  const ui = recordingUi()
  useHttp(http)
  useStorage(storage)
  useUi(ui)
  return { http, storage, ui }
}

/** lets pending promise callbacks run */
export const flush = () => new Promise((r) => setTimeout(r, 0))
