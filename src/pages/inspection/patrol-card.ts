// What the patrol cards share: the status as a button colour.
import type { ButtonType } from 'vant'
import { dictEntry, dictmap } from '@/utils/dictmap'

const BUTTON: Record<string, ButtonType> = { success: 'success', warning: 'warning', primary: 'primary', error: 'danger', danger: 'danger' }

export const statusButtonType = (status: unknown): ButtonType =>
  BUTTON[dictEntry(dictmap.inspection.statusList, Number(status))?.type ?? ''] ?? 'default'
