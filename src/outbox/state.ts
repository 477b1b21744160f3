// What screens see of the outbox, without its store and sender (loaded after sign-in).
import { reactive } from 'vue'
import type { OutboxEntry } from './types'

export const outboxState = reactive({
  /** the user whose entries are loaded ('' before) */
  userId: '',
  entries: [] as OutboxEntry[],
  /** a send is out */
  sending: false,
})

/** the record has something waiting */
export const waitingFor = (record: string): boolean => outboxState.entries.some((e) => e.record === record)
