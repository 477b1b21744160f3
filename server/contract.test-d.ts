// Type-level checks, run by the server's type check (`tsc --noEmit -p tsconfig.server.json`, part
// of `npm run typecheck`): a reply typed by the app's contract in src/api fails that check as soon
// as the contract renames a field the handler answers. Vitest does not run this file.
import type { MaintenanceSummary, Plan } from '../src/api/maintenance-types.js'
import type { TodoCounts } from '../src/api/message-types.js'
import type { DB } from './db.js'
import { ok, pageOf } from './http.js'
import { planOut } from './maintenance/plan.js'
import { maintenanceSummary } from './maintenance/record.js'

/** The contract T with the field From renamed To, as an edit of src/api would leave it. */
type Renamed<T, From extends keyof T, To extends string> = Omit<T, From> & { [K in To]: T[From] }

declare const row: Parameters<typeof planOut>[0]
declare const db: DB

// what the handlers answer today fits the contracts
ok<Plan>(planOut(row))
pageOf<Plan>([planOut(row)], 1)
ok<MaintenanceSummary>(maintenanceSummary(db, 1))

// @ts-expect-error the plan contract calls startTime beginTime: the plan reply no longer fits
ok<Renamed<Plan, 'startTime', 'beginTime'>>(planOut(row))
// @ts-expect-error the same in a page of plans
pageOf<Renamed<Plan, 'userId', 'creatorId'>>([planOut(row)], 1)
// @ts-expect-error the summary contract renames its counts
ok<Renamed<MaintenanceSummary, 'typeList', 'kinds'>>(maintenanceSummary(db, 1))
// @ts-expect-error the badge counts with a renamed field
ok<Renamed<TodoCounts, 'notReadCount', 'unreadCount'>>({ unfinishedCount: 1, notReadCount: 0, unfinishedNotReadCount: 0 })
