// Submissions that survive no network: screens submit through the outbox and read what waits.
// The store and sender are a chunk of their own, loaded on first use (not before sign-in).
import { computed } from 'vue'
import { ui } from '../platform'
import { NETWORK_DOWN } from '../utils/request'
import { outboxState, waitingFor } from '../outbox/state'
import type { Submission, SubmitResult } from '../outbox/engine'
import type { OutboxEntry } from '../outbox/types'

export type { Submission, SubmitResult, OutboxEntry }

let loading: Promise<typeof import('../outbox/engine')> | null = null
/** the sender; an import that failed (offline, first use) is tried again at the next call */
export function outboxEngine(): Promise<typeof import('../outbox/engine')> {
  loading ??= import('../outbox/engine').catch((e: unknown) => {
    loading = null
    throw e
  })
  return loading
}

/** starts sending what the signed-in user left waiting */
export const startOutbox = (): void =>
  void outboxEngine().then(
    (m) => m.start(),
    () => {},
  )

export function useOutbox(_options: Record<string, never> = {}) {
  startOutbox()
  return {
    entries: computed(() => outboxState.entries),
    count: computed(() => outboxState.entries.length),
    sending: computed(() => outboxState.sending),
    /** the record has something waiting ("待发送") */
    waiting: (record: string) => waitingFor(record),
    submit: (s: Submission, onEnd?: () => void): Promise<SubmitResult> =>
      outboxEngine().then(
        (m) => m.submit(s, onEnd),
        () => {
          // the sender's code could not be loaded: nothing was sent or kept, the form keeps it all
          onEnd?.()
          ui().showToast({ title: NETWORK_DOWN })
          return { state: 'refused' } as SubmitResult
        },
      ),
    sendNow: (id: string) => outboxEngine().then((m) => m.sendNow(id)),
    discard: (id: string) => outboxEngine().then((m) => m.discard(id)),
    reopen: (e: OutboxEntry) => outboxEngine().then((m) => m.reopenDraft(e)),
  }
}

/** what happens to the waiting entries at a sign-out */
export const SENT_AT_SIGN_IN = '退出后将在您再次登录时发送'

/**
 * A sign-out or deregistration question that first says what still waits to be sent: the
 * entries stay on this phone, sent when this user signs in here again (`after` says so).
 */
export function askWithWaiting(question: string, waiting: number, after: string): string {
  return waiting ? `还有${waiting}条提交待发送,${after}。${question}` : question
}
