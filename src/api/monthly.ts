// Monthly reports of a building: the list of months and one month's report.
import { get, getById, type Call } from './client'
import type { Id, Page } from './envelope'
import type { MonthlySummary, MonthlyReport, MonthlyListQuery } from './monthly-types'

export * from './monthly-types'

export const monthlyList = (q: MonthlyListQuery, o?: Call) => get<Page<MonthlySummary>>('monthlyList', { ...q }, o)
export const monthlyDetail = (id: Id, o?: Call) => getById<MonthlyReport>('monthlyDetail', id, {}, o)
