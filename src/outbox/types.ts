// A submission kept on the phone until the backend has answered it.

/** the typed content of a submission, to put back into its form */
export interface Reopen {
  /** the form's address (made with routeUrl) */
  url: string
  /** the stored key the form keeps its draft under, and the draft */
  draftKey: string
  draft: unknown
}

export interface OutboxEntry {
  /** the client id, sent as `Idempotency-Key` at every send */
  id: string
  /** the signed-in user who submitted it: nobody else sees or sends it */
  userId: string
  /** what it is, as the user reads it ("报修") */
  what: string
  /** the record it belongs to ("fault:12", "fault-new:3"): entries of one record go in order */
  record: string
  /** the building, for the list */
  building: string
  /** operation path and body; a text "outbox-file:N" in the body is the address of `files[N]` once uploaded */
  url: string
  body: unknown
  /** pictures not yet uploaded, in the order the form showed them */
  files: Blob[]
  createdAt: number
  attempts: number
  /** not sent before this time (backoff after a send without reply) */
  nextAt: number
  /** why the last send did not go through */
  lastError: string
  /** the backend refused it on a replay: kept with its `msg`, sent only when the user asks */
  refused: string
  reopen?: Reopen
}

export const FILE_REF = 'outbox-file:'
