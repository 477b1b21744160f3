// One send of a kept submission, without a word to the user: its pictures first, then the
// submission with their addresses and its client id. The outcome says what became of it.
import { TIMEOUT } from '../config'
import { http } from '../platform'
import { common, uploadUrl } from '../utils/request'
import { FILE_REF, type OutboxEntry } from './types'

export type Outcome =
  | { kind: 'sent' }
  /** no answer (offline, dropped, time-out), or an answer that is no verdict (a failed status): try again later */
  | { kind: 'later'; error: string }
  /** the backend said no: the entry waits for the user */
  | { kind: 'refused'; msg: string }
  /** the token is gone or refused: nothing is sent until the user signs in again */
  | { kind: 'signed-out' }

const NO_REPLY = '网络异常,未收到回复'

const envelopeOf = (v: unknown): { code: number; msg: string; data?: unknown } | null =>
  v && typeof v === 'object' && typeof (v as { code?: unknown }).code === 'number' ? (v as { code: number; msg: string }) : null

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** uploads each picture; the addresses in order, or why not */
async function uploadAll(files: Blob[], token: string): Promise<string[] | Exclude<Outcome, { kind: 'sent' }>> {
  const out: string[] = []
  for (const file of files) {
    // with the user's token: a signature is taken only from the upload of the one who drew it
    const res = await http().upload({ url: uploadUrl(), file, name: 'file', header: { token }, timeout: TIMEOUT })
    if (!res.ok) return { kind: 'later', error: NO_REPLY }
    const reply = envelopeOf(parse(res.data))
    const src = (reply?.data as { src?: unknown } | undefined)?.src
    if (reply?.code === 0 && typeof src === 'string' && src) out.push(src)
    else if (reply) return { kind: 'refused', msg: `图片上传失败：${reply.msg || '上传失败'}` }
    else return { kind: 'later', error: `图片上传失败(${res.statusCode})` }
  }
  return out
}

// a leader's signature is "signature;seal": the ref may be followed by the seal's address
const REF = new RegExp(`^${FILE_REF}(\\d+)(;(?:https?:/)?/\\S+)?$`)

/**
 * The body with every "outbox-file:N" replaced by the Nth address. Only a text that is a ref as a
 * whole (or a signature's ref and its seal) is one: typed text that happens to hold such words
 * stays as it was.
 */
export function withAddresses(body: unknown, addresses: string[]): unknown {
  const fill = (v: unknown): unknown => {
    if (typeof v === 'string') {
      const m = REF.exec(v)
      return m ? (addresses[Number(m[1])] ?? '') + (m[2] ?? '') : v
    }
    if (Array.isArray(v)) return v.map(fill)
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fill(x)]))
    return v
  }
  return fill(body)
}

/**
 * Sends `e`. Once its pictures are uploaded, `keep` stores it with their addresses in the body, so a
 * later send does not upload them again.
 */
export async function sendEntry(e: OutboxEntry, token: string, keep: (e: OutboxEntry) => Promise<void>): Promise<Outcome> {
  if (!token) return { kind: 'signed-out' }
  if (e.files.length) {
    const uploaded = await uploadAll(e.files, token)
    if (!Array.isArray(uploaded)) return uploaded
    e.body = withAddresses(e.body, uploaded)
    e.files = []
    await keep(e)
  }
  const header = { ...common.header, token, 'Idempotency-Key': e.id }
  const res = await http().request({ url: common.baseUrl + e.url, method: 'POST', header, data: e.body, timeout: TIMEOUT })
  if (!res.ok) return { kind: 'later', error: NO_REPLY }
  const env = envelopeOf(res.data)
  if (res.statusCode === 400 || env?.code === 401) return { kind: 'signed-out' }
  if (res.statusCode !== 200 || !env) return { kind: 'later', error: `服务器暂不可用(${res.statusCode})` }
  if (env.code === 0) return { kind: 'sent' }
  // the backend is busy with it (10020/10021 and the like say nothing): tried again later
  if (!env.msg) return { kind: 'later', error: `提交未完成(${env.code})` }
  return { kind: 'refused', msg: env.msg }
}
