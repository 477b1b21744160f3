// The people and buildings every other area of the demo world hangs off.
// Ids are fixed so that areas, tests and people can rely on them.
import crypto from 'node:crypto'
import type { Area, DB } from './db.js'
import { dateText, rebuildTable } from './db.js'

export const ROLE_NAMES: Record<number, string> = {
  1: '兼职消防员',
  2: '全职消防员',
  3: '员工主管',
  4: '甲方负责人',
  5: '甲方监管',
  6: '项目负责人',
  7: '技术负责人',
}

// every demo mobile number is 138 and the id in eight digits
const person = (id: number, username: string, role: number, nickname: string) => ({
  id,
  username,
  role,
  mobile: `138${String(id).padStart(8, '0')}`,
  nickname,
})

/**
 * The seven demo accounts (id = role), then extra people: a full-time firefighter with no
 * building, more team members, nearby part-timers, and a staff supervisor in charge of more
 * buildings than one page of the building list holds.
 */
const PEOPLE = [
  person(1, 'parttime', 1, '张兼职'),
  person(2, 'fulltime', 2, '李全职'),
  person(3, 'supervisor', 3, '王主管'),
  person(4, 'client', 4, '赵甲方'),
  person(5, 'clientsup', 5, '钱监管'),
  person(6, 'projectlead', 6, '孙项目'),
  person(7, 'techlead', 7, '周技术'),
  person(8, 'newstaff', 2, '吴新人'),
  person(9, 'fulltime2', 2, '郑全职'),
  person(10, 'fulltime3', 2, '冯全职'),
  person(11, 'parttime2', 1, '陈兼职'),
  person(12, 'parttime3', 1, '褚兼职'),
  person(13, 'parttime4', 1, '卫兼职'),
  person(14, 'manybuild', 3, '孔主管'),
]
export const DEMO_USERS = PEOPLE.slice(0, 7)
export const EXTRA_USERS = PEOPLE.slice(7)

export const BUILDINGS = [
  { id: 1, name: 'Orvane科技园A座', address: '杭州市西湖区文三路88号', longitude: 120.1301, latitude: 30.2795 },
  { id: 2, name: '滨江花园小区', address: '杭州市滨江区江南大道1200号', longitude: 120.2108, latitude: 30.2084 },
  { id: 3, name: '市第一人民医院门诊综合楼东区', address: '杭州市上城区解放路261号', longitude: 120.1775, latitude: 30.2571 },
  { id: 4, name: '城西银泰购物中心', address: '杭州市拱墅区丰潭路380号', longitude: 120.1169, latitude: 30.2968 },
] as const

const TOWNS: [string, string][] = [
  ['翠苑', '西湖区'],
  ['古荡', '西湖区'],
  ['文新', '西湖区'],
  ['蒋村', '西湖区'],
  ['三墩', '西湖区'],
  ['转塘', '西湖区'],
  ['留下', '西湖区'],
  ['五常', '余杭区'],
  ['闲林', '余杭区'],
  ['良渚', '余杭区'],
  ['仁和', '余杭区'],
  ['临平', '临平区'],
  ['乔司', '临平区'],
  ['半山', '拱墅区'],
  ['祥符', '拱墅区'],
  ['康桥', '拱墅区'],
]
const SMALL_KINDS = ['社区服务中心', '商务楼', '幼儿园']
const coord = (v: number) => Math.round(v * 10_000) / 10_000

/** Small buildings 5 to 51, on nobody's list but manybuild's: no team works there yet, so they hold no records. */
export const SMALL_BUILDINGS = Array.from({ length: 47 }, (_, i) => {
  const [town, district] = TOWNS[i % TOWNS.length]
  return {
    id: 5 + i,
    name: `${town}${SMALL_KINDS[Math.floor(i / TOWNS.length)]}`,
    address: `杭州市${district}${town}路${12 + i * 7}号`,
    longitude: coord(120.05 + (i % 8) * 0.031),
    latitude: coord(30.16 + Math.floor(i / 8) * 0.027),
  }
})

/** Which user works on which building. clientsup has exactly one; client and fulltime share 1 and 2; manybuild has 51. */
export const MEMBERSHIPS: Record<number, number[]> = {
  2: [1, 2, 3],
  3: [1, 2, 3, 4],
  4: [1, 2, 4],
  5: [1],
  6: [1, 2, 3, 4],
  7: [1, 2, 3, 4],
  9: [1, 3],
  10: [2, 4],
  14: [...BUILDINGS, ...SMALL_BUILDINGS].map((b) => b.id),
}

const scrypt = (password: string, salt: Buffer) =>
  new Promise<Buffer>((ok, fail) => crypto.scrypt(password, salt, 32, (err, key) => (err ? fail(err) : ok(key))))

/** Hashing off the event loop, so that sign-ins never hold up the other requests. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${(await scrypt(password, salt)).toString('hex')}`
}

export async function checkPasswordAsync(password: string, stored: string): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const hash = await scrypt(password, Buffer.from(saltHex, 'hex'))
  const want = Buffer.from(hashHex, 'hex')
  return hash.length === want.length && crypto.timingSafeEqual(hash, want)
}

/** The seed's hashing: it runs before the server listens. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function checkPassword(password: string, stored: string): boolean {
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const hash = crypto.scryptSync(password, Buffer.from(saltHex, 'hex'), 32)
  return crypto.timingSafeEqual(hash, Buffer.from(hashHex, 'hex'))
}

export const demoPassword = () => process.env.DEMO_PASSWORD || 'demo123'

/**
 * Databases made by earlier versions: users could only hold roles 1 to 7, and a registered account
 * now starts with none (0) until an operator grants one. The table is rebuilt with the wider check,
 * keeping every row.
 */
function upgradeUsers(db: DB): void {
  rebuildTable(db, 'users', (sql) => sql.replace('role BETWEEN 1 AND 7', 'role BETWEEN 0 AND 7'))
}

export const worldArea: Area = {
  upgrade: upgradeUsers,
  schema: `
    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      username TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      role INTEGER NOT NULL CHECK (role BETWEEN 0 AND 7), -- 0: registered, no role granted yet
      nickname TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      seal TEXT NOT NULL DEFAULT '',
      region TEXT NOT NULL DEFAULT '',
      floor TEXT NOT NULL DEFAULT '',
      getui_cid TEXT NOT NULL DEFAULT '',
      longitude REAL,
      latitude REAL,
      deleted INTEGER NOT NULL DEFAULT 0,
      create_date TEXT NOT NULL
    );
    CREATE TABLE tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE buildings (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      address TEXT NOT NULL DEFAULT '',
      longitude REAL,
      latitude REAL,
      info TEXT NOT NULL DEFAULT '{}',
      create_date TEXT NOT NULL
    );
    CREATE TABLE user_buildings (
      user_id INTEGER NOT NULL REFERENCES users(id),
      building_id INTEGER NOT NULL REFERENCES buildings(id),
      PRIMARY KEY (user_id, building_id)
    );
    CREATE INDEX user_buildings_b ON user_buildings(building_id);
    CREATE TABLE waits (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      building_id INTEGER,
      title TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      finished INTEGER NOT NULL DEFAULT 0,
      module_type INTEGER NOT NULL,
      link_id INTEGER NOT NULL,
      fault_status INTEGER,
      link_status_name TEXT NOT NULL DEFAULT '',
      create_date TEXT NOT NULL,
      update_date TEXT NOT NULL
    );
    CREATE INDEX waits_user ON waits(user_id, finished, id);
  `,
  seed(db) {
    const now = dateText()
    const pw = hashPassword(demoPassword())
    const insUser = db.prepare(
      `INSERT INTO users (id, username, password_hash, role, nickname, mobile, region, floor, longitude, latitude, create_date)
       VALUES (@id, @username, @pw, @role, @nickname, @mobile, @region, @floor, @longitude, @latitude, @now)`,
    )
    for (const u of [...DEMO_USERS, ...EXTRA_USERS]) {
      // part-timers live near the first building, a little apart from each other
      const near =
        u.role === 1 ? { longitude: 120.1301 + u.id * 0.001, latitude: 30.2795 + u.id * 0.001 } : { longitude: null, latitude: null }
      insUser.run({ ...u, pw, now, region: u.id <= 7 ? '浙江省杭州市' : '', floor: u.id === 4 ? 'Orvane科技园A座 12层' : '', ...near })
    }
    const insB = db.prepare(
      'INSERT INTO buildings (id, name, address, longitude, latitude, create_date) VALUES (@id, @name, @address, @longitude, @latitude, @now)',
    )
    for (const b of [...BUILDINGS, ...SMALL_BUILDINGS]) insB.run({ ...b, now })
    const insM = db.prepare('INSERT INTO user_buildings (user_id, building_id) VALUES (?, ?)')
    for (const [uid, bids] of Object.entries(MEMBERSHIPS)) for (const bid of bids) insM.run(Number(uid), bid)
  },
}

export interface WaitInput {
  userId: number
  buildingId?: number | null
  title: string
  moduleType: number // 0 maintenance record, 2 device event, other: repair report (1)
  linkId: number
  faultStatus?: number | null
  linkStatusName: string
  createDate?: string
  /** when the item was pushed; defaults to its creation */
  updateDate?: string
}

/** A to-do item for one person a change concerns. */
export function addWait(db: DB, w: WaitInput): number {
  const now = dateText()
  const r = db
    .prepare(
      `INSERT INTO waits (user_id, building_id, title, module_type, link_id, fault_status, link_status_name, create_date, update_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      w.userId,
      w.buildingId ?? null,
      w.title,
      w.moduleType,
      w.linkId,
      w.faultStatus ?? null,
      w.linkStatusName,
      w.createDate ?? now,
      w.updateDate ?? w.createDate ?? now,
    )
  return Number(r.lastInsertRowid)
}

/** Marks the open to-do items about a record finished (the record moved on). */
export function finishWaits(db: DB, moduleType: number, linkId: number, linkStatusName?: string, faultStatus?: number): void {
  db.prepare(
    `UPDATE waits SET finished = 1, update_date = ?,
       link_status_name = COALESCE(?, link_status_name), fault_status = COALESCE(?, fault_status)
     WHERE module_type = ? AND link_id = ? AND finished = 0`,
  ).run(dateText(), linkStatusName ?? null, faultStatus ?? null, moduleType, linkId)
}

/** The open to-do items about a record show where it stands now. */
export function restateOpenWaits(db: DB, moduleType: number, linkId: number, linkStatusName: string): void {
  db.prepare('UPDATE waits SET link_status_name = ? WHERE module_type = ? AND link_id = ? AND finished = 0').run(
    linkStatusName,
    moduleType,
    linkId,
  )
}

/** Seeded to-do items: every third open item of a kind that a person has was opened already. */
export function markSomeWaitsRead(db: DB, moduleType: number): void {
  db.prepare(
    `UPDATE waits SET status = 1 WHERE id IN (
       SELECT id FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY id) AS n FROM waits WHERE module_type = ? AND finished = 0)
       WHERE n % 3 = 0)`,
  ).run(moduleType)
}

export function userName(db: DB, id: number): string {
  const r = db.prepare('SELECT nickname FROM users WHERE id = ?').get(id) as { nickname: string } | undefined
  return r?.nickname ?? ''
}
