// The message tab: to-do counts.
import { get, getById, type Call } from './client'
import type { Id, Page } from './envelope'
import type { Notice, TodoCounts, WaitItem } from './message-types'

export type { Notice, TodoCounts, WaitItem } from './message-types'

/**
 * The empty object is the request's parameters: this call sends none of its own.
 */
export const notReadMessageNum = (o?: Call) => get<TodoCounts>('getNotReadMessageNum', {}, o)

// ---- to-do items ----

export interface WaitQuery {
  /**
   * The type sets no lower bound, so the caller chooses the first page.
   */
  page: number
  limit: number
  finishedStatus?: 0 | 1
}

/**
 * The spread passes a fresh object holding the query's own fields, so an omitted finishedStatus
 * adds no key.
 */
export const waitPage = (q: WaitQuery, o?: Call) => get<Page<WaitItem>>('waitPage', { ...q }, o)
/** opening an item marks it read */
export const waitDetail = (id: Id, o?: Call) => getById<WaitItem>('waitDetail', id, {}, o)

// ---- notices ----

export const noticeList = (q: { page: number; limit: number }, o?: Call) => get<Page<Notice>>('noticeList', { ...q }, o)
export const noticeDetail = (id: Id, o?: Call) => getById<Notice>('noticeDetail', id, {}, o)
