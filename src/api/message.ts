// The message tab: to-do counts.
import { get, type Call } from './client'

export interface TodoCounts {
  unfinishedCount: number
  notReadCount: number
  unfinishedNotReadCount: number
}

export const notReadMessageNum = (o?: Call) => get<TodoCounts>('getNotReadMessageNum', {}, o)
