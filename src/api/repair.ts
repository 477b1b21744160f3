// Repair reports (the codebase says "fault"): the form, the lists, the detail and its moves.
import { get, getById, post, type Call } from './client'
import type { Id, Page } from './envelope'
import type {
  Fault,
  FaultAddBody,
  FaultAdded,
  FaultAssignment,
  FaultDetail,
  FaultListQuery,
  FaultMove,
  FaultNote,
  FaultUpdateBody,
} from './repair-types'

export * from './repair-types'

/** updateFault's `status`: the move made, not the status reached */
export const FAULT_MOVE = { START: 1, IGNORE: 2, DONE: 3, CONFIRM: 4 } as const satisfies Record<string, FaultMove>

export const faultList = (q: FaultListQuery, o?: Call) => get<Page<Fault>>('faultList', { ...q }, o)
export const faultDetail = (id: Id, o?: Call) => getById<FaultDetail>('faultDetail', id, {}, o)
export const faultAdd = (body: FaultAddBody, o?: Call) => post<FaultAdded | null>('faultAdd', body, o)
export const assignOther = (body: FaultAssignment, o?: Call) => post<null>('assignOther', body, o)
export const updateFault = (body: FaultUpdateBody, o?: Call) => post<null>('updateFault', body, o)
export const addFaultDescript = (body: FaultNote, o?: Call) => post<null>('addFaultDescript', body, o)
