// News articles, the business recommendation and feedback.
import { get, post, type Call } from './client'
import type { Id, Page } from './envelope'

export interface Article {
  id?: Id
  title?: string
  createDate?: string
  img?: string
  describe?: string
  info?: string
  type?: number | string
}

export const articleList = (q: { page: number; limit: number }, o?: Call) => get<Page<Article>>('articleList', { ...q }, o)
export const businessRecommendAdd = (body: Record<string, unknown>, o?: Call) => post<null>('businessRecommendAdd', body, o)
export const feedbakAdd = (body: Record<string, unknown>, o?: Call) => post<null>('feedbakAdd', body, o)
