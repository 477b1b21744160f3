// What the maintenance screens send, as bodies and calls for the maintenance route tests.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { DemoWorld, Json } from '../test-util.js'
import entryTemplate from '../../src/static/data/check-entry.json' with { type: 'json' }
import maintenanceTemplate from '../../src/static/data/check-maintenance.json' with { type: 'json' }

/** Template systems answered: every yes/no question "是". */
export function answered(template: Json[], ids: number[]): Json[] {
  return ids.map((id) => {
    const s = structuredClone(template.find((t) => t.id === id)!)
    for (const q of s.check ?? []) if (q.type !== 3) q.value = 1
    return s
  })
}

const now = () => Math.round(Date.now() / 1000)
export const checklist = (type: 1 | 2, ids: number[], extra: Json = {}) => ({
  type,
  bid: 1,
  autograph: 'http://localhost/uploads/fedcba9876543210fedcba9876543210.png',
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

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** The calls of the execution, detail and sign-off screens, and the open to-do items of a record. */
export function maintenanceCalls(world: DemoWorld) {
  const { user } = world
  /** a picture as the pad uploads it: a file this server holds */
  const upload = () => {
    const name = `${crypto.randomBytes(16).toString('hex')}.png`
    fs.mkdirSync(world.config.uploadDir, { recursive: true })
    fs.writeFileSync(path.join(world.config.uploadDir, name), PNG)
    return `http://localhost/uploads/${name}`
  }
  return {
    upload,
    submit: async (who: string, body: Json) => user(who).post('/maintenance/maintenance/add', body),
    detail: async (who: string, id: number) => user(who).get(`/maintenance/maintenancelog/detail/${id}`),
    sign: async (who: string, id: number, type: number, rating: unknown = 0, autograph = upload()) =>
      user(who).post('/maintenance/maintenancelog/addAutograph', { id, type, rating, autograph }),
    openWaits: (id: number) =>
      (
        world.db.prepare('SELECT user_id FROM waits WHERE module_type = 0 AND link_id = ? AND finished = 0 ORDER BY user_id').all(id) as {
          user_id: number
        }[]
      ).map((w) => w.user_id),
  }
}
