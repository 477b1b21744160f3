// Type-level checks, run by the server's type check (`tsc --noEmit -p tsconfig.server.json`, part
// of `npm run typecheck`): a reply typed by the app's contract in src/api fails that check as soon
// as the contract renames a field the handler answers. Vitest does not run this file.
import type { FastifyRequest } from 'fastify'
import type { Credentials, SignedIn, UserRecord } from '../src/api/account-types.js'
import type { Building } from '../src/api/building-types.js'
import type { Article } from '../src/api/content-types.js'
import type { DeviceEvent } from '../src/api/devops-types.js'
import type { MaintenanceSummary, Plan } from '../src/api/maintenance-types.js'
import type { TodoCounts } from '../src/api/message-types.js'
import type { Fault, FaultUpdateBody } from '../src/api/repair-types.js'
import type { DB } from './db.js'
import { fields, ok, pageOf } from './http.js'
import { planOut } from './maintenance/plan.js'
import { maintenanceSummary } from './maintenance/record.js'

// the route modules' reply mappers, by type only: only the registry imports route modules
declare const userRecord: typeof import('./routes/account.js').userRecord
declare const buildingRecord: typeof import('./routes/building.js').buildingRecord
declare const articleRecord: typeof import('./routes/content.js').articleRecord
declare const eventOut: typeof import('./routes/devicefault.js').eventOut
declare const faultOut: typeof import('./routes/fault.js').faultOut

/** The contract T with the field From renamed To, as an edit of src/api would leave it. */
type Renamed<T, From extends keyof T, To extends string> = Omit<T, From> & { [K in To]: T[From] }

declare const row: Parameters<typeof planOut>[0]
declare const db: DB
declare const req: FastifyRequest
declare const user: Parameters<typeof userRecord>[1]
declare const building: Parameters<typeof buildingRecord>[1]
declare const article: Parameters<typeof articleRecord>[1]
declare const event: Parameters<typeof eventOut>[0]
declare const fault: Parameters<typeof faultOut>[1]

// what the handlers answer today fits the contracts
ok<Plan>(planOut(row))
pageOf<Plan>([planOut(row)], 1)
ok<MaintenanceSummary>(maintenanceSummary(db, 1))
ok<SignedIn>({ ...userRecord(req, user), token: 't' })
pageOf<Building>([buildingRecord(req, building)], 1)
pageOf<Article>([articleRecord(req, article)], 1)
pageOf<DeviceEvent>([eventOut(event)], 1)
pageOf<Fault>([faultOut(req, fault)], 1)

// @ts-expect-error the plan contract calls startTime beginTime: the plan reply no longer fits
ok<Renamed<Plan, 'startTime', 'beginTime'>>(planOut(row))
// @ts-expect-error the same in a page of plans
pageOf<Renamed<Plan, 'userId', 'creatorId'>>([planOut(row)], 1)
// @ts-expect-error the summary contract renames its counts
ok<Renamed<MaintenanceSummary, 'typeList', 'kinds'>>(maintenanceSummary(db, 1))
// @ts-expect-error the badge counts with a renamed field
ok<Renamed<TodoCounts, 'notReadCount', 'unreadCount'>>({ unfinishedCount: 1, notReadCount: 0, unfinishedNotReadCount: 0 })
// @ts-expect-error the user record's role name renamed
ok<Renamed<UserRecord, 'roleName', 'roleLabel'>>(userRecord(req, user))
// @ts-expect-error a register field of the building renamed
pageOf<Renamed<Building, 'fireRating', 'fireScore'>>([buildingRecord(req, building)], 1)
// @ts-expect-error the article's date renamed
pageOf<Renamed<Article, 'createDate', 'publishDate'>>([articleRecord(req, article)], 1)
// @ts-expect-error the event's device name renamed
pageOf<Renamed<DeviceEvent, 'deviceName', 'device'>>([eventOut(event)], 1)
// @ts-expect-error the report's update time renamed
pageOf<Renamed<Fault, 'updTime', 'updateTime'>>([faultOut(req, fault)], 1)

// request bodies: a handler reads only the fields the contract's body has
void fields<Credentials>(req).username
void fields<FaultUpdateBody>(req).autograph
// @ts-expect-error the sign-in body calls username account: the handler's read fails
void fields<Renamed<Credentials, 'username', 'account'>>(req).username
