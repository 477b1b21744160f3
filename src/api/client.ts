// Typed calls: an area module names the operation from the catalogue and the reply type the
// contract gives it; the request client does the rest (token, toasts, the way to the login).
import { apiPath, apis, type ApiId, type ApiName } from '../utils/apis'
import { auth, myRequest, type CallOptions } from '../utils/request'
import type { Envelope } from './envelope'

export type Query = Record<string, unknown>

/**
 * options of one call: authenticated unless `anon`; `carryToken` sends the token without the
 * sign-in check; plus the client's own (onEnd, toast, the outbox's idempotencyKey and onNoReply)
 */
export type Call = Pick<CallOptions, 'onEnd' | 'toast' | 'idempotencyKey' | 'onNoReply' | 'keep'> & { anon?: boolean; carryToken?: boolean }

const options = (o: Call = {}): CallOptions => ({
  ...(o.anon ? { token: false, checkToken: false } : o.carryToken ? { token: true, checkToken: false } : auth()),
  onEnd: o.onEnd,
  toast: o.toast,
  idempotencyKey: o.idempotencyKey,
  onNoReply: o.onNoReply,
  keep: o.keep,
})

/** the contract says what `data` holds; a reply that is no envelope never gets here */
const typed = <R>(p: Promise<Envelope<unknown>>) => p as Promise<Envelope<R>>

export const get = <R>(name: ApiName, q: Query = {}, o?: Call) => typed<R>(myRequest.get(apis[name], q, options(o)))
export const post = <R>(name: ApiName, body: unknown = {}, o?: Call) => typed<R>(myRequest.post(apis[name], body, options(o)))
export const del = <R>(name: ApiName, q: Query = {}, o?: Call) => typed<R>(myRequest.del(apis[name], q, options(o)))

/** operations whose path ends in the record's identifier */
export const getById = <R>(name: ApiName, id: ApiId, q: Query = {}, o?: Call) => typed<R>(myRequest.get(apiPath(name, id), q, options(o)))
export const delById = <R>(name: ApiName, id: ApiId, q: Query = {}, o?: Call) => typed<R>(myRequest.del(apiPath(name, id), q, options(o)))
export const postById = <R>(name: ApiName, id: ApiId, body: unknown = {}, o?: Call) =>
  typed<R>(myRequest.post(apiPath(name, id), body, options(o)))

/** the building filter as list endpoints take it: under both names, only when there is one */
export function buildingFilter(bid: ApiId | '' | null | undefined): { bid?: ApiId; buildingId?: ApiId } {
  return bid === '' || bid === null || bid === undefined ? {} : { bid, buildingId: bid }
}
