// Equipment register and the QR-coded points of each building.
import QRCode from 'qrcode'
import type { FastifyReply } from 'fastify'
import { dateText, daysAgo, type DB } from '../db.js'
import { buildingPage, tableList } from '../listing.js'
import { ok, pageOf, paging, params, refuse, reqId, toId, int, text } from '../http.js'
import { buildingParam, buildingScope, requireBuilding, requireUser } from '../access.js'
import { ensurePoints, pointById, type PointRow } from '../points.js'
import { absoluteUrl } from '../pictures.js'
import type { RouteModule } from '../module.js'
import type { Equipment, EquipmentAdded, Point } from '../../src/api/equipment-types.js'
import seedEquipmentList from '../seed-data/equipment.json' with { type: 'json' }
import treeJson from '../../src/static/data/equipment-systems.json' with { type: 'json' }

// ---- the equipment-system tree shared with the app ----

export interface TreeNode {
  /**
   * Text, not a number: the identifiers have 19 digits and would be rounded as a JavaScript
   * number.
   */
  id: string
  name: string
  parameter: string
  /**
   * The identifier of the system a kind belongs to; a system itself has '0'.
   */
  pid: string
  /**
   * The kinds of a system. Below a kind it is mostly empty, but a kind may nest an entry that
   * shares its identifier.
   */
  equipmentList: TreeNode[]
}

export const EQUIPMENT_TREE = treeJson as TreeNode[]

/** Kinds by id: the second level of the tree (a system without kinds is its own kind). */
const KINDS = new Map(EQUIPMENT_TREE.flatMap((s) => s.equipmentList.map((k) => [k.id, k] as const)))
/** Names a registered piece may carry: every kind's and every system's name. */
const KNOWN_NAMES = new Set(EQUIPMENT_TREE.flatMap((s) => [s.name, ...s.equipmentList.map((k) => k.name)]))

/**
 * Goes through the kinds in tree order and returns the first match. Where two systems have a kind
 * of the same name, the earlier system wins, so a caller that needs one particular kind has to
 * look it up by identifier.
 */
export function kindByName(name: string): TreeNode | undefined {
  for (const k of KINDS.values()) if (k.name === name) return k
  return undefined
}

/**
 * A path without host; the list routes make it absolute from the request they answer.
 */
const qrAddress = (id: number) => `/qrcode/${id}.png`

/**
 * Finished pictures by point id. The picture depends on the number alone, so renaming or moving a
 * point does not make an entry stale.
 */
const qrCache = new Map<number, Buffer>()

/**
 * Renders on the first request and answers from the cache afterwards. Two first requests at the
 * same moment may both render, which costs time but stores the same picture. The caller checks
 * first that the point exists, so unknown numbers do not fill the cache.
 */
async function qrPicture(id: number): Promise<Buffer> {
  let buf = qrCache.get(id)
  // printable: 8 px a module, the 4-module quiet zone scanners expect, black on white
  if (!buf)
    qrCache.set(
      id,
      (buf = await QRCode.toBuffer(String(id), {
        type: 'png',
        scale: 8,
        margin: 4,
        errorCorrectionLevel: 'M',
        color: { dark: '#000000ff', light: '#ffffffff' },
      })),
    )
  return buf
}

// ---- equipment ----

interface EquipmentRow {
  id: number
  bid: number
  pid: string
  name: string
  /**
   * A JSON array of texts in the order of the input fields; its length varies by kind and is kept
   * on update.
   */
  params: string
  create_date: string
  update_date: string
}

const equipmentOut = (r: EquipmentRow): Equipment => ({
  id: r.id,
  bid: r.bid,
  pid: r.pid,
  name: r.name,
  params: JSON.parse(r.params) as string[],
  createDate: r.create_date,
  updateDate: r.update_date,
})

/**
 * Upper bound on the number of texts, tested before any of them is read.
 */
const MAX_PARAMS = 30

/** a parameter's name as the register's inputs label it, so that a refusal says which field */
function paramName(i: number, n: number): string {
  // Brand and model count from the front, the last three fields from the end, and the rest are
  // numbered. With seven texts, index 2 is 参数3, index 4 the quantity and index 6 the validity. The
  // front tests come first so that in a list of two the second text is still the model.
  if (i === 0) return '品牌'
  if (i === 1) return '型号'
  if (i === n - 1) return '有效期'
  if (i === n - 2) return '位置,信息'
  if (i === n - 3) return '数量'
  return `参数${i + 1}`
}

/** The parameter texts of a piece: brand and model are required, the rest may stay empty. */
function readParameters(v: unknown): string[] {
  // Two is the minimum because brand and model are required. The lines below read `v` as an array,
  // so they depend on `refuse` not returning.
  if (!Array.isArray(v) || v.length < 2 || v.length > MAX_PARAMS) refuse('设备参数格式错误')
  // The full length is passed along because `paramName` finds the last three fields by counting
  // from the end.
  const list = (v as unknown[]).map((x, i) => text(x, 200, paramName(i, (v as unknown[]).length)))
  if (!list[0] || !list[1]) refuse('输入品牌名和型号')
  return list
}

/**
 * Checks one entry of a bulk registration and returns the values to store. The kind is found
 * first, since both the default name and the name check depend on it.
 */
function readRegistration(v: unknown): { name: string; pid: string; params: string[] } {
  if (!v || typeof v !== 'object' || Array.isArray(v)) refuse('设备信息格式错误')
  const e = v as Record<string, unknown>
  const kind = KINDS.get(text(e.pid, 32))
  if (!kind) refuse('设备类型不存在')
  // An empty name takes the kind's name; any other name has to equal it, so a row cannot be stored
  // under a mismatched pair.
  const name = text(e.name, 100) || kind!.name
  if (name !== kind!.name) refuse('设备名称与类型不符')
  return { name, pid: kind!.id, params: readParameters(e.parameters) }
}

// the first building has no distribution box yet: a tester registers one; its smoke extractor
// has seven texts, the airflow and the voltage between the model and the quantity
const SEED_EQUIPMENT = seedEquipmentList as [number, string, string[]][]

/**
 * Gives the rows rising dates: the first is 60 days old, the eleventh 50. A seed name that is no
 * kind in the tree throws on `.id`, which stops the seeding instead of storing a row without a
 * kind.
 */
function seedEquipment(db: DB): void {
  const ins = db.prepare(
    'INSERT INTO building_equipment (bid, pid, name, params, user_id, create_date, update_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  SEED_EQUIPMENT.forEach(([bid, name, ps], i) => {
    const when = daysAgo(60 - i)
    ins.run(bid, kindByName(name)!.id, name, JSON.stringify(ps), 2, when, when)
  })
}

/**
 * Used before an update to find the building and the old texts, and after it to build the reply
 * from what was stored.
 */
function loadEquipment(db: DB, id: number): EquipmentRow {
  const r = db.prepare('SELECT * FROM building_equipment WHERE id = ?').get(id) as EquipmentRow | undefined
  if (!r) refuse('设备不存在')
  return r!
}

const notFound = (reply: FastifyReply) => reply.code(404).send({ message: '二维码不存在' })

const EQUIPMENT_LIST = tableList('building_equipment', 'id')
/**
 * The columns are named because the point list spreads the row into its reply; a column added here
 * would be sent to the app.
 */
const POINT_LIST = tableList('building_points', 'id', 'id, bid, name, address')

const mod: RouteModule = {
  area: {
    schema: `
      CREATE TABLE building_points (
        id INTEGER PRIMARY KEY,
        bid INTEGER NOT NULL REFERENCES buildings(id),
        name TEXT NOT NULL,
        address TEXT NOT NULL DEFAULT '',
        create_date TEXT NOT NULL
      );
      CREATE INDEX building_points_b ON building_points(bid, id);
      CREATE TABLE building_equipment (
        id INTEGER PRIMARY KEY,
        bid INTEGER NOT NULL REFERENCES buildings(id),
        pid TEXT NOT NULL,
        name TEXT NOT NULL,
        params TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id),
        create_date TEXT NOT NULL,
        update_date TEXT NOT NULL
      );
      CREATE INDEX building_equipment_b ON building_equipment(bid, id);
    `,
    seed(db) {
      ensurePoints(db)
      seedEquipment(db)
    },
  },

  register(app, { db }) {
    app.post('/building/buildingequipment/bulkAdd', async (req) => {
      const user = requireUser(db, req)
      const p = params(req)
      const bid = requireBuilding(db, user, buildingParam(p))
      if (!Array.isArray(p.list) || p.list.length === 0) refuse('请选择设备')
      if ((p.list as unknown[]).length > 50) refuse('一次最多登记50台设备')
      // The whole list is checked before the first insert, so one bad entry refuses the batch with
      // nothing written.
      const entries = (p.list as unknown[]).map(readRegistration)
      // One time for the batch, so pieces registered together carry the same date.
      const now = dateText()
      const ins = db.prepare(
        'INSERT INTO building_equipment (bid, pid, name, params, user_id, create_date, update_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      // The transaction undoes earlier inserts if a later one fails. The wrapped function is
      // called at once, and the ids come back in the order of the entries.
      const ids = db.transaction(() =>
        entries.map((e) => Number(ins.run(bid, e.pid, e.name, JSON.stringify(e.params), user.id, now, now).lastInsertRowid)),
      )()
      return ok({ ids } satisfies EquipmentAdded, '登记成功')
    })

    app.get('/building/buildingequipment/getList', async (req) => {
      const user = requireUser(db, req)
      const p = params(req)
      const bids = buildingScope(db, user, p)
      // the register asks for everything at once (1000)
      const limit = int(p.limit, 10, 1, 1000)
      // Pages count from 1: page 2 with a limit of 10 starts at offset 10.
      const offset = (int(p.page, 1, 1, 1_000_000) - 1) * limit
      return buildingPage<EquipmentRow, Equipment>(db, EQUIPMENT_LIST, bids, [], { limit, offset }, equipmentOut)
    })

    app.post('/building/buildingequipment/update', async (req) => {
      const user = requireUser(db, req)
      const p = params(req)
      // The record is loaded before the building check because the building comes from the stored
      // row, not from anything the request claims.
      const row = loadEquipment(db, reqId(p.id, '设备'))
      requireBuilding(db, user, row.bid)
      // An empty name keeps the stored one, so a request may change the texts alone.
      const name = text(p.name, 100) || row.name
      if (!KNOWN_NAMES.has(name)) refuse('设备名称不存在')
      const ps = readParameters(p.parameters)
      // the screen edits the texts in place: a list of another length is not this record's
      if (ps.length !== (JSON.parse(row.params) as string[]).length) refuse('设备参数数量不符')
      // Building, kind and creation date stay as registered; only these three columns change.
      db.prepare('UPDATE building_equipment SET name = ?, params = ?, update_date = ? WHERE id = ?').run(
        name,
        JSON.stringify(ps),
        dateText(),
        row.id,
      )
      // Read again so that the reply carries the new update date and the texts as stored.
      return ok(equipmentOut(loadEquipment(db, row.id)), '更新成功')
    })

    app.get('/building/buildingqrcode/getPointList', async (req) => {
      const user = requireUser(db, req)
      const p = params(req)
      const bids = buildingScope(db, user, p)
      return buildingPage<PointRow, Point>(db, POINT_LIST, bids, [], paging(p), (r) => ({
        ...r,
        qrcode: absoluteUrl(req, qrAddress(r.id)),
      }))
    })

    // points of a patrol's building that the patrol has not scanned yet
    app.get('/building/buildingqrcode/incomplete', async (req) => {
      const user = requireUser(db, req)
      const p = params(req)
      // `id` is taken only when `iid` is missing or null.
      const iid = reqId(p.iid ?? p.id, '巡检')
      const patrol = db.prepare('SELECT id, bid FROM inspections WHERE id = ?').get(iid) as { id: number; bid: number } | undefined
      if (!patrol) refuse('巡检不存在')
      // Has to follow the lookup, since the building to check is the patrol's.
      requireBuilding(db, user, patrol!.bid)
      // A point counts as scanned once this patrol has a log for it, whatever the log's status;
      // logs of other patrols do not count.
      const rows = db
        .prepare(
          `SELECT id, bid, name, address FROM building_points p
           WHERE p.bid = ? AND NOT EXISTS (SELECT 1 FROM inspection_logs l WHERE l.iid = ? AND l.point_id = p.id) ORDER BY id`,
        )
        .all(patrol!.bid, iid) as PointRow[]
      // The list is not paged, so the total is simply its length.
      return pageOf(
        rows.map((r) => ({ ...r, qrcode: absoluteUrl(req, qrAddress(r.id)) })),
        rows.length,
      )
    })

    // pictures go into <img> tags, which send no token; the code only carries the point's number
    app.get('/qrcode/:file', async (req, reply) => {
      // Anchored at both ends: 7.png gives 7, while 7.png.txt or a path gives null. Twelve digits
      // also keep the number well inside the exact integer range.
      const m = /^(\d{1,12})\.png$/.exec((req.params as { file: string }).file)
      const id = m ? toId(m[1]) : null
      // Tested before rendering; a malformed name and an unknown point get the same 404 answer.
      if (id === null || !pointById(db, id)) return notFound(reply)
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(await qrPicture(id))
    })
  },
}
export default mod
