// What the maintenance screens send, as bodies and calls for the maintenance route tests.
import type { DemoWorld, Json } from '../test-util.js'
import entryTemplate from '../../src/static/data/check-entry.json' with { type: 'json' }
import maintenanceTemplate from '../../src/static/data/check-maintenance.json' with { type: 'json' }

/** Template systems answered: every yes/no question "是". */
export function answered(template: Json[], ids: number[]): Json[] {
  // The copy keeps one test's answers out of the imported template. An id the template lacks ends
  // in a TypeError at `s.check`. Checks of type 3 keep the template's value.
  return ids.map((id) => {
    const s = structuredClone(template.find((t) => t.id === id)!)
    for (const q of s.check ?? []) if (q.type !== 3) q.value = 1
    return s
  })
}

const now = () => Math.round(Date.now() / 1000)
/** a checklist's signature: `submit` puts one its submitter drew in its place */
const SUBMITTER_SIGNS = 'http://localhost/uploads/fedcba9876543210fedcba9876543210.png'
export const checklist = (type: 1 | 2, ids: number[], extra: Json = {}) => ({
  type,
  bid: 1,
  autograph: SUBMITTER_SIGNS,
  info: '',
  inspectionId: 0,
  serviceTimePeriodList: [{ startTimestamp: now() - 3600 * 2 - 600, endTimestamp: now() }],
  deviceList: answered(type === 1 ? entryTemplate : maintenanceTemplate, ids),
  ...extra,
})
export const feedback = (repairType: number, extra: Json = {}) => ({
  type: 3,
  bid: 1,
  autograph: '',
  repairParamsList: [
    {
      repairType,
      repairContent: '更换应急照明灯',
      repairFinish: '已完成',
      consume: [
        { title: '灯管', num: '2', price: '1.5' },
        { title: '电池', num: '4', price: '2' },
      ],
      img: ['http://localhost/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png'],
    },
  ],
  ...extra,
})

/** The calls of the execution, detail and sign-off screens, and the open to-do items of a record. */
export function maintenanceCalls(world: DemoWorld) {
  const { user } = world
  /** a signature as the pad uploads it: a file this server holds, drawn by `who` */
  const upload = (who: string) => world.signature(who)
  return {
    upload,
    submit: async (who: string, body: Json) =>
      user(who).post('/maintenance/maintenance/add', body.autograph === SUBMITTER_SIGNS ? { ...body, autograph: upload(who) } : body),
    detail: async (who: string, id: number) => user(who).get(`/maintenance/maintenancelog/detail/${id}`),
    sign: async (who: string, id: number, type: number, rating: unknown = 0, autograph = upload(who)) =>
      user(who).post('/maintenance/maintenancelog/addAutograph', { id, type, rating, autograph }),
    openWaits: (id: number) =>
      (
        world.db.prepare('SELECT user_id FROM waits WHERE module_type = 0 AND link_id = ? AND finished = 0 ORDER BY user_id').all(id) as {
          user_id: number
        }[]
      ).map((w) => w.user_id),
  }
}
