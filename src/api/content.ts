// News articles, the business recommendation and feedback.
import { get, post, type Call } from './client'
import type { Page } from './envelope'
import type { Article, Feedback, Recommendation } from './content-types'

export * from './content-types'

export const articleList = (q: { page: number; limit: number }, o?: Call) => get<Page<Article>>('articleList', { ...q }, o)
/**
 * The first argument is the key `post` looks up in `apis`, so its spelling must match the
 * catalogue entry, as with `feedbakAdd` below.
 */
export const businessRecommendAdd = (body: Recommendation, o?: Call) => post<null>('businessRecommendAdd', body, o)
export const feedbakAdd = (body: Feedback, o?: Call) => post<null>('feedbakAdd', body, o)
