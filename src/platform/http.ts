// HTTP for the request client: JSON requests with a time-out, multipart upload with progress.
// "No reply" (network down, time-out) is told apart from "a reply with a status".

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'DELETE'
  header: Record<string, string>
  data?: unknown
  timeout: number
}

export type HttpResult = { ok: true; statusCode: number; data: unknown; header: Record<string, string> } | { ok: false; errMsg: string }

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  name: string
  header: Record<string, string>
  timeout: number
  onProgress?: (percent: number) => void
}

export type UploadResult = { ok: true; statusCode: number; data: string } | { ok: false; errMsg: string }

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>
  upload(req: UploadRequest): Promise<UploadResult>
}

function queryString(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    // Skipped so that the texts "undefined" and "null" do not reach the server; 0, false and ''
    // are still sent.
    if (v === undefined || v === null) continue
    // Objects and arrays travel as JSON text: { id: 5, tags: [1, 2] } gives
    // ?id=5&tags=%5B1%2C2%5D.
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = q.toString()
  return s ? `?${s}` : ''
}

/** A body that is not JSON is handed on as text, as the platform would. */
function readBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export const webHttp: Http = {
  async request(req) {
    const ctl = new AbortController()
    // Cleared only in the finally block, so the limit covers reading the body as well as waiting
    // for the headers.
    const timer = setTimeout(() => ctl.abort(), req.timeout)
    try {
      const isGet = req.method === 'GET'
      // An address that already has a query is extended with '&': '/list?a=1' with { b: 2 }
      // becomes '/list?a=1&b=2'. Empty data adds nothing.
      const url = isGet ? req.url + (req.url.includes('?') ? queryString(req.data).replace('?', '&') : queryString(req.data)) : req.url
      const headers = Object.fromEntries(
        Object.entries(req.header)
          .filter(([, v]) => v !== undefined && v !== null)
          .map(([k, v]) => [k, String(v)]),
      )
      // POST and DELETE without data still send the body {}.
      const res = await fetch(url, {
        method: req.method,
        headers,
        body: isGet ? undefined : JSON.stringify(req.data ?? {}),
        signal: ctl.signal,
      })
      const text = await res.text()
      const header: Record<string, string> = {}
      // Headers hands out names in lower case, so callers must look up 'content-type', not
      // 'Content-Type'.
      res.headers.forEach((v, k) => (header[k] = v))
      // fetch does not reject on an error status, so a 404 or 500 also arrives here with ok: true;
      // callers have to check statusCode.
      return { ok: true, statusCode: res.status, data: readBody(text), header }
    } catch (e) {
      const err = e as Error
      // The timer holds the only abort of this controller, so an AbortError means the time ran
      // out.
      return { ok: false, errMsg: `request:fail ${err.name === 'AbortError' ? 'timeout' : err.message}` }
    } finally {
      clearTimeout(timer)
    }
  },

  upload(req) {
    return new Promise((resolve) => {
      const xhr = new XMLHttpRequest()
      xhr.open('POST', req.url)
      xhr.timeout = req.timeout
      // Headers can be set only after open(). The multipart Content-Type should be left out of
      // them, because the browser adds it with the boundary it generated.
      for (const [k, v] of Object.entries(req.header)) if (v) xhr.setRequestHeader(k, String(v))
      xhr.upload.onprogress = (e) => {
        // Without a known total there is no percentage to report; 50 of 200 bytes gives 25.
        if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
      }
      xhr.onload = () => resolve({ ok: true, statusCode: xhr.status, data: xhr.responseText })
      xhr.onerror = () => resolve({ ok: false, errMsg: 'uploadFile:fail network' })
      xhr.ontimeout = () => resolve({ ok: false, errMsg: 'uploadFile:fail timeout' })
      const form = new FormData()
      // The given name wins, then the File's own name; a bare Blob has none and goes up as
      // image.png.
      form.append(req.name, req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'image.png'))
      xhr.send(form)
    })
  },
}

let current: Http = webHttp

/**
 * Looked up at each call, so a replacement set through useHttp takes effect for code that calls
 * http() afterwards.
 */
export const http = (): Http => current
export function useHttp(h: Http): void {
  current = h
}
