// Steps of the maintenance browser tests: the plan list, the system picker, the checklist and
// the pad as a person uses them, and the records the backend then holds.
import type { Page, Request } from '@playwright/test'
import entry from '../src/static/data/check-entry.json' with { type: 'json' }
import maintenance from '../src/static/data/check-maintenance.json' with { type: 'json' }
import { drawSignature, expect, phoneClock, screen, route, signaturePad, toast, type Session } from './fixtures'

export const ADD = '/maintenance/maintenance/add'
export const PLAN_ADD = '/maintenance/maintenanceplan/add'
export const LIST = 'pages/work/ms-create'
export const EXEC = 'pages/work/ms-ing'

export type Sys = { id: number; title: string }
export const E = entry as unknown as Sys[]
export const M = maintenance as unknown as Sys[]
export const today = () => {
  const d = phoneClock()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

// ---- what a person sees ----

export const planRow = (page: Page, id: number) => screen(page).locator(`[data-testid="plan-row"]:has([data-id="${id}"])`)
export const pickerEntries = (page: Page) => page.locator('.system-picker [data-testid="picker-entry"]')
/** the open popup: 'exec' (执行计划), 'purpose' (服务目的), 'create', 'consume' */
export const popup = (page: Page, name = 'exec') => page.locator(`.${name}-popup:visible`)
/** a button of the bottom bar, after "菜单" has ended the typing */
export async function tapBar(page: Page, name: string): Promise<void> {
  await screen(page).getByRole('button', { name: '菜单', exact: true }).click()
  await screen(page).getByTestId('action-bar').getByRole('button', { name, exact: true }).click()
}
export const pad = signaturePad
export const userId = (page: Page) => page.evaluate(() => String(JSON.parse(localStorage.getItem('orvane:userInfo')!).id))

/** the picker opened from a popup's systems area, these systems ticked and confirmed */
export async function pickSystems(page: Page, titles: string[], from = 'exec'): Promise<void> {
  await popup(page, from).getByTestId('chosen-systems').click()
  await expect(pickerEntries(page).first()).toBeVisible()
  for (const t of titles)
    await pickerEntries(page)
      .filter({ hasText: new RegExp(`^${t}$`) })
      .click()
  await page.locator('.system-picker').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.system-picker')).toBeHidden()
}

/** a plan for today through the create popup; gives its id */
export async function createPlan(page: Page, kind: '进场检测' | '维护保养'): Promise<number> {
  await screen(page).getByRole('button', { name: '创建维保计划' }).click()
  await popup(page, 'create').getByRole('button', { name: kind }).click()
  await expect(popup(page, 'create').getByTestId('create-day')).toHaveText(today())
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === PLAN_ADD)
  await popup(page, 'create').getByRole('button', { name: '创建计划' }).click()
  const body = (await (await reply).json()) as { code: number; data: { id: number } }
  expect(body.code).toBe(0)
  await expect(toast(page)).toHaveText('创建成功')
  return body.data.id
}

export async function waitForChecklist(page: Page): Promise<void> {
  await expect(route(page, EXEC)).toBeVisible()
  await expect(screen(page).getByTestId('check-system').first()).toBeVisible()
  // the one-second indicator, then the offer if any
  await page.waitForTimeout(1200)
}

/** every yes/no question of the checklist answered "是" */
export async function answerAll(page: Page): Promise<void> {
  const questions = screen(page).getByTestId('check-question')
  const n = await questions.count()
  for (let i = 0; i < n; i++) {
    const yes = questions.nth(i).getByRole('button', { name: '是', exact: true })
    if (await yes.count()) await yes.click()
  }
}

export const sign = drawSignature

export function posts(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path && r.method() === 'POST') seen.push(r)
  })
  return seen
}

export const execUrl = (params: Record<string, unknown>, service = false) =>
  `${EXEC}?params=${encodeURIComponent(JSON.stringify(params))}${service ? '&service=1' : ''}`
export const systemsOf = (t: Sys[], ids: number[]) => ids.map((id) => structuredClone(t.find((s) => s.id === id)!))
/** the systems of a checklist kind with every question that takes one answered with its first choice */
export function answered(type: 1 | 2, ids: number[]): Sys[] {
  return systemsOf(type === 1 ? E : M, ids).map((s) => {
    for (const q of (s as { check?: { type: number; value?: number }[] }).check ?? []) if (q.type !== 3) q.value = 1
    return s
  })
}

export const checkParams = (type: 1 | 2, bid: number, ids: number[], extra: Record<string, unknown> = {}) => ({
  autograph: '',
  bid,
  info: '',
  inspectionId: 0,
  type,
  deviceList: systemsOf(type === 1 ? E : M, ids),
  ...extra,
})

interface RecordDetail {
  id: number
  type: number
  devices?: unknown
  deviceRepairs?: unknown
}

/** the records of building 1 of a kind whose typed content holds this text, as the backend has them */
export async function recordsWith(page: Page, s: Session, type: 1 | 2 | 3, text: string): Promise<RecordDetail[]> {
  const headers = { token: s.token }
  const res = await page.request.get('/maintenance/maintenancelog/getList', { headers, params: { page: 1, limit: 50, type, bid: 1 } })
  const list = ((await res.json()) as { data: { list: { id: number }[] } }).data.list
  const details = await Promise.all(
    list.map(
      async (r) =>
        ((await (await page.request.get(`/maintenance/maintenancelog/detail/${r.id}`, { headers })).json()) as { data: RecordDetail }).data,
    ),
  )
  return details.filter((d) => JSON.stringify([d.devices, d.deviceRepairs]).includes(text))
}
