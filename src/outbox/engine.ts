// The outbox: submissions kept per user in IndexedDB until the backend has answered them, sent
// one at a time (in order per record) at start, when the browser is back online, on a backoff
// timer and when the service worker's Background Sync wakes the page.
import { toRaw } from 'vue'
import { isOk, type Envelope } from '../api/envelope'
import { storage, ui } from '../platform'
import { KEY } from '../platform/keys'
import { auth, keepUnansweredWith, newKey, request, sayQueued } from '../utils/request'
import { idbStore, type OutboxStore } from './idb'
import { sendEntry, type Outcome } from './send'
import { outboxState } from './state'
import type { OutboxEntry, Reopen } from './types'

const SAVE_FAILED = '网络异常,且未能保存到本机,请稍后重试'
const SIGNED_OUT = '请重新登录后发送'
const FIRST_WAIT = 2000
const LONGEST_WAIT = 5 * 60 * 1000

export interface Submission {
  what: string
  record: string
  building?: string
  /** operation path, from the catalogue */
  url: string
  /** the body; pictures placed with `placePictures` */
  body: unknown
  files?: Blob[]
  reopen?: Reopen
}

export type SubmitResult =
  | { state: 'sent'; reply: Envelope<unknown> }
  /** kept in the outbox: the user may leave the form */
  | { state: 'queued' }
  /** refused, or not kept: the request client or the outbox has said why, the form keeps its content */
  | { state: 'refused'; reply?: Envelope<unknown> }

let store: OutboxStore = idbStore
/** for tests */
export const useOutboxStore = (s: OutboxStore) => void (store = s)

function signedInUser(): string {
  const u = storage().get(KEY.userInfo) as { id?: unknown } | ''
  return u && typeof u === 'object' && u.id !== undefined && u.id !== null ? String(u.id) : ''
}

const byAge = (a: OutboxEntry, b: OutboxEntry) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1)

/** the entries of the signed-in user; another sign-in sees only its own */
export async function load(): Promise<void> {
  const uid = signedInUser()
  if (uid === outboxState.userId && loadedOnce) return
  const entries = uid ? await store.list(uid) : []
  outboxState.userId = uid
  outboxState.entries = entries.sort(byAge)
  loadedOnce = true
}
let loadedOnce = false

/** a copy the store can take: no reactive proxies (IndexedDB cannot clone them), the blobs as they are */
function plain(e: OutboxEntry): OutboxEntry {
  const raw = toRaw(e)
  const json = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T))
  return { ...raw, body: json(raw.body), reopen: json(raw.reopen), files: [...toRaw(raw.files)].map((f) => toRaw(f)) }
}

async function keep(entry: OutboxEntry): Promise<void> {
  const e = plain(entry)
  await store.put(e)
  const i = outboxState.entries.findIndex((x) => x.id === e.id)
  if (i >= 0) outboxState.entries[i] = { ...e }
  else if (e.userId === outboxState.userId) outboxState.entries = [...outboxState.entries, { ...e }].sort(byAge)
}

async function drop(id: string): Promise<void> {
  await store.remove(id)
  outboxState.entries = outboxState.entries.filter((e) => e.id !== id)
}

/** the next entry to send: the oldest of each record, not refused, its wait over */
function nextDue(now: number): OutboxEntry | undefined {
  const seen = new Set<string>()
  for (const e of outboxState.entries) {
    if (seen.has(e.record)) continue
    seen.add(e.record)
    if (!e.refused && e.nextAt <= now) return e
  }
  return undefined
}

const waitAfter = (attempts: number) => Math.min(LONGEST_WAIT, FIRST_WAIT * 2 ** Math.max(0, attempts - 1))

/** what a send's outcome makes of the entry; false: stop sending for now */
async function settle(sent: OutboxEntry, out: Outcome): Promise<boolean> {
  // as kept during the send: its pictures may have been uploaded meanwhile
  const e = outboxState.entries.find((x) => x.id === sent.id) ?? sent
  if (out.kind === 'sent') {
    await drop(e.id)
    return true
  }
  if (out.kind === 'refused') {
    await keep({ ...e, refused: out.msg, lastError: out.msg })
    return true
  }
  const attempts = e.attempts + 1
  const lastError = out.kind === 'later' ? out.error : SIGNED_OUT
  await keep({ ...e, attempts, lastError, nextAt: Date.now() + waitAfter(attempts) })
  return false
}

let running: Promise<void> | null = null
let pauseUntil = 0
let failures = 0
let again = false
let timer: ReturnType<typeof setTimeout> | undefined

/** sends what is due, one at a time; a call while sending makes it look again afterwards */
export function drain(): Promise<void> {
  if (running) {
    again = true
    return running
  }
  running = (async () => {
    outboxState.sending = true
    do {
      again = false
      await load()
      failures = 0
      // the browser knows it has no network: nothing goes until it says "online"
      if (globalThis.navigator?.onLine === false) break
      for (let e = nextDue(Date.now()); e; e = nextDue(Date.now())) {
        const token = String(storage().get(KEY.token) ?? '')
        const out = await sendEntry(plain(e), token, keep).catch((): Outcome => ({ kind: 'later', error: '本机保存失败' }))
        if (!(await settle(e, out))) break
      }
    } while (again)
  })()
    .catch(() => {
      // the store could not be read or written: tried again later, not at once
      pauseUntil = Date.now() + waitAfter(++failures)
    })
    .finally(() => {
      running = null
      outboxState.sending = false
      schedule()
    })
  return running
}

function schedule(): void {
  clearTimeout(timer)
  // offline, the "online" event starts the next round
  if (globalThis.navigator?.onLine === false) return
  const waits = outboxState.entries.filter((e) => !e.refused).map((e) => e.nextAt)
  if (!waits.length) return
  const at = Math.max(pauseUntil, Math.min(...waits))
  timer = setTimeout(() => void drain(), Math.max(0, at - Date.now()) + 50)
}

/** everything waits no longer: the network is back */
function wakeAll(): void {
  for (const e of outboxState.entries) e.nextAt = 0
  void drain()
}

function askForSync(): void {
  const sw = globalThis.navigator?.serviceWorker
  if (!sw) return
  void sw.ready
    .then((r) => (r as ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } }).sync?.register('outbox'))
    .catch(() => {})
}

// a submission of any screen that got no reply is kept here
keepUnansweredWith((s) =>
  enqueue({ what: s.what, record: s.record, building: s.building, url: s.url, body: s.body, files: s.files }, s.key),
)

let started = false
/** once per page: the triggers that send */
export function start(): Promise<void> {
  if (!started) {
    started = true
    window.addEventListener('online', wakeAll)
    document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && void drain())
    globalThis.navigator?.serviceWorker?.addEventListener('message', (ev: MessageEvent) => {
      if ((ev.data as { type?: string } | null)?.type === 'outbox-sync') wakeAll()
    })
  }
  return drain()
}

async function enqueue(s: Submission, id: string): Promise<boolean> {
  const userId = signedInUser()
  if (!userId) return false
  const e: OutboxEntry = {
    id,
    userId,
    what: s.what,
    record: s.record,
    building: s.building ?? '',
    url: s.url,
    body: s.body,
    files: s.files ?? [],
    createdAt: Date.now(),
    attempts: 0,
    // one that got no reply waits a little; one that waits for its pictures goes at once
    nextAt: Date.now() + (s.files?.length ? 0 : FIRST_WAIT),
    lastError: '',
    refused: '',
    reopen: s.reopen,
  }
  try {
    await load()
    await keep(e)
  } catch {
    return false
  }
  askForSync()
  schedule()
  return true
}

/** kept: says so; not kept (no store): says that the work is still in the form */
async function queue(s: Submission, id: string): Promise<SubmitResult> {
  const kept = await enqueue(s, id)
  if (kept) sayQueued()
  else ui().showToast({ title: SAVE_FAILED, duration: 3000 })
  return kept ? { state: 'queued' } : { state: 'refused' }
}

/**
 * A submission from a form: sent at once when it can be, kept in the outbox when no answer comes
 * (or there is no network, or a picture is not uploaded yet). A refusal is shown as always and
 * not kept. `onEnd` runs once the outcome is known.
 */
export function submit(s: Submission, onEnd?: () => void): Promise<SubmitResult> {
  const id = newKey()
  const offline = globalThis.navigator?.onLine === false
  if (offline || s.files?.length || nextOfRecord(s.record)) return queue(s, id).finally(onEnd)
  return new Promise<SubmitResult>((resolve) => {
    request({
      ...auth(),
      url: s.url,
      method: 'POST',
      data: s.body,
      idempotencyKey: id,
      onNoReply: () => void queue(s, id).then(resolve, () => resolve({ state: 'refused' })),
      onEnd,
    }).then(
      (reply) => resolve(isOk(reply) ? { state: 'sent', reply } : { state: 'refused', reply }),
      () => resolve({ state: 'refused' }),
    )
  })
}

/** an earlier submission of the same record still waits: this one goes after it */
const nextOfRecord = (record: string) => outboxState.entries.some((e) => e.record === record)

/** the user's "立即发送": a refused entry is given another go, a waiting one goes now */
export async function sendNow(id: string): Promise<void> {
  const e = outboxState.entries.find((x) => x.id === id)
  if (!e) return
  await keep({ ...e, refused: '', nextAt: 0 })
  await drain()
}

export const discard = (id: string): Promise<void> => drop(id)

/**
 * The typed content back in its form's draft, and out of the outbox: the form holds the work
 * again (a submission from it would otherwise wait behind this refused one). The caller opens the form.
 */
export async function reopenDraft(e: OutboxEntry): Promise<Reopen | null> {
  if (!e.reopen) return null
  storage().set(e.reopen.draftKey as never, e.reopen.draft as never)
  await drop(e.id)
  return e.reopen
}
