// The QR-coded points of each building, which patrols scan and the equipment register labels.
import { daysAgo, type DB } from './db.js'
import { refuse, toId } from './http.js'

export interface PointRow {
  id: number
  bid: number
  name: string
  address: string
}

/** Points per building: where they are and what is looked at there. */
const POINT_SEED: Record<number, [string, string][]> = {
  1: [
    ['消防控制主机', '1层消防控制室'],
    ['消防水泵', '负1层消防水泵房'],
    ['喷淋稳压泵', '负1层消防水泵房东侧'],
    ['高位水箱', '屋顶水箱间'],
    ['室内消火栓', '1层大堂东侧'],
    ['室内消火栓', '3层走廊西侧'],
    ['报警阀组', '负1层报警阀间'],
    ['末端试水装置', '12层楼梯间'],
    ['排烟风机', '屋顶排烟机房'],
    ['防火卷帘', '2层中庭'],
    ['应急照明配电箱', '1层配电间'],
    ['灭火器箱', '5层电梯厅'],
    ['防火门', '8层疏散楼梯'],
    ['柴油发电机组', '负2层发电机房'],
  ],
  2: [
    ['消防控制主机', '物业中心消防控制室'],
    ['消防水泵', '地下车库水泵房'],
    ['室内消火栓', '3幢1单元1层'],
    ['室外消火栓', '小区东门'],
    ['灭火器箱', '5幢地下车库入口'],
    ['排烟风机', '地下车库排烟机房'],
    ['防火门', '2幢楼梯间'],
  ],
  3: [
    ['消防控制主机', '门诊楼1层消防控制室'],
    ['气体灭火装置', '信息中心机房'],
    ['室内消火栓', '门诊2层候诊区'],
    ['喷淋末端试水', '门诊5层'],
    ['应急照明', '门诊楼疏散通道'],
    ['防火卷帘', '门诊1层挂号大厅'],
    ['送风机', '屋顶风机房'],
    ['灭火器箱', '药房门口'],
  ],
  4: [
    ['消防控制主机', '商场负1层消防控制室'],
    ['喷淋泵', '负2层水泵房'],
    ['室内消火栓', '1层中庭'],
    ['防火卷帘', '3层餐饮区'],
    ['灭火器箱', '4层影院入口'],
    ['排烟风机', '屋顶排烟机房'],
  ],
}

/** Seeds the points once; patrols are seeded before the register and need them first. */
export function ensurePoints(db: DB): void {
  if ((db.prepare('SELECT COUNT(*) AS n FROM building_points').get() as { n: number }).n > 0) return
  const ins = db.prepare('INSERT INTO building_points (bid, name, address, create_date) VALUES (?, ?, ?, ?)')
  for (const [bid, points] of Object.entries(POINT_SEED))
    points.forEach(([name, adr], i) => ins.run(Number(bid), name, adr, daysAgo(90 - i)))
}

export function pointById(db: DB, id: number): PointRow | undefined {
  return db.prepare('SELECT id, bid, name, address FROM building_points WHERE id = ?').get(id) as PointRow | undefined
}

/** The point a report or feedback names, as stored: none, or one of the building's own points. */
export function pointOfBuilding(db: DB, bid: number, v: unknown): string | null {
  if (v === undefined || v === null || v === '') return null
  const id = toId(v)
  const point = id === null ? undefined : pointById(db, id)
  if (!point || point.bid !== bid) refuse('巡检点位不属于该项目')
  return String(point!.id)
}

/** Points of the building, how many this patrol has scanned, how many are left. */
export function patrolCounters(db: DB, bid: number, iid: number) {
  const r = db
    .prepare(
      `SELECT COUNT(*) AS total,
              COALESCE(SUM(EXISTS (SELECT 1 FROM inspection_logs l WHERE l.iid = ? AND l.point_id = p.id)), 0) AS detected
       FROM building_points p WHERE p.bid = ?`,
    )
    .get(iid, bid) as { total: number; detected: number }
  return { totalQrcodeNum: r.total, detectedNum: r.detected, noDetectedNum: r.total - r.detected }
}
