// The maintenance tables and the demo world's plans and records, seeded through the same
// reading, storing and sign-off as the app's own submissions.
import { daysAgo, type Area, type DB } from '../db.js'
import { markSomeWaitsRead } from '../world.js'
import { photoOf, signOf } from './demo.js'
import { insertPlan } from './plan.js'
import { insertRecord, loadRecord } from './record.js'
import { applySignOff, checkSignOff, SIGN_OFFS, type SignType } from './signoff.js'
import { readSubmission, TEMPLATES, type Kind, type Obj, type TemplateSystem } from './submission.js'

/**
 * How far a record has got: "unsigned" and "operator" differ only in the submitter's signature,
 * "free" and "paid" only in the repair type; STEPS holds the sign-offs that lead to the others.
 */
type SeedState = 'unsigned' | 'operator' | 'project' | 'tech' | 'leaders' | 'done' | 'free' | 'paid' | 'paidDone'

/**
 * Per building and kind, one record per "state@age": the state it has reached and how long ago
 * it got there (days, or hours with "h"). The to-do items of the leaders and the client get these ages.
 */
const RECORD_SEEDS: Record<number, Record<Kind, string>> = {
  1: {
    1: 'operator@8 operator@2 project@4 tech@5h leaders@8 leaders@2 done@10 done@15 done@20 done@25 unsigned@30 done@40',
    2: 'operator@4 operator@5h project@9 tech@3 leaders@4 leaders@5h done@11 done@16 done@22 done@35 unsigned@28 done@45',
    3: 'free@1 paid@8 paid@4 paid@2 paid@5h paidDone@6 free@3 free@7 paidDone@12 free@14 free@20 paidDone@30',
  },
  2: {
    1: 'operator@1 leaders@3 done@10 project@6',
    2: 'tech@2 done@12 leaders@1 operator@6h unsigned@18',
    3: 'free@2 paid@3 paidDone@9 free@15',
  },
  3: {
    1: 'operator@3 done@9 tech@5 unsigned@20',
    2: 'leaders@2 done@13 project@1 operator@7',
    3: 'paid@1 free@4 paidDone@8 free@16',
  },
}

/**
 * Splits on single spaces and turns hours into fractions of a day: "project@4 tech@5h" gives
 * ['project', 4] and ['tech', 5/24]. The state is cast unchecked, so a misspelt one fails later,
 * when STEPS has no entry for it.
 */
const seedsOf = (line: string): [SeedState, number][] =>
  line.split(' ').map((entry) => {
    const [state, age] = entry.split('@')
    return [state as SeedState, age.endsWith('h') ? parseFloat(age) / 24 : Number(age)]
  })

/**
 * User ids per building, picked by n modulo the list length: in building 1, checklist n = 4 goes
 * to check[1], user 3. Each building in RECORD_SEEDS needs an entry here.
 */
const WORKERS: Record<number, { check: number[]; feedback: number[] }> = {
  1: { check: [2, 3, 9], feedback: [2, 1, 3, 9, 11] },
  2: { check: [2, 3, 10], feedback: [2, 10, 3] },
  3: { check: [2, 3, 9], feedback: [9, 2, 3] },
}

const POSTS = ['1层东侧', '负1层水泵房', '3层走廊', '屋顶机房', '5层电梯厅', '消防控制室']
const REPAIRS: [string, string, [string, number, number][]][] = [
  ['更换3层走廊损坏的应急照明灯具', '已更换，断电测试正常', [['应急照明灯', 2, 85]]],
  [
    '消火栓箱门锁损坏，更换门锁并补齐水带',
    '已修复，箱门开关正常',
    [
      ['箱门锁', 1, 25],
      ['水带', 1, 160],
    ],
  ],
  ['巡检发现末端试水装置压力表失灵，更换压力表', '已更换，读数正常', [['压力表', 1, 120]]],
  ['防火门闭门器漏油，更换闭门器', '已更换，防火门可自行关闭', [['闭门器', 1, 180]]],
  ['疏散指示标志不亮，检查线路并更换灯板', '已处理，指示正常', []],
]

/** A template system answered the way a careful worker would. */
function answered(kind: 1 | 2, sys: TemplateSystem, n: number) {
  // The templates are shared by all seeded records, so answers go into a deep copy; written in
  // place they would show up in later records.
  const copy = structuredClone(sys) as unknown as { content: { img: string[]; content: Obj[] }[]; check?: Obj[] }
  copy.content.forEach((sec, si) => {
    if (si === 0) sec.img = [photoOf(n + si)]
    sec.content.forEach((item, ii) => {
      if (item.type === 3) item.value = POSTS[(n + ii) % POSTS.length]
      else Object.assign(item, { post: POSTS[(n + si + ii) % POSTS.length], result: kind === 1 ? '符合要求' : '正常' })
    })
  })
  copy.check?.forEach((q) => {
    // Type 3 questions take text: a pressure figure when the title mentions MPa or 读数, otherwise
    // "无". Other questions take the number 1.
    q.value = q.type === 3 ? (/MPa|读数/.test(String(q.title)) ? '0.35' : '无') : 1
  })
  return copy
}

function seedDevices(kind: 1 | 2, n: number) {
  const tpl = TEMPLATES[kind]
  // One to three systems, consecutive in the template and wrapping at its end: n = 4 gives two, at
  // indices 20 and 21 modulo the template length.
  return Array.from({ length: 1 + (n % 3) }, (_, k) => answered(kind, tpl[(n * 5 + k) % tpl.length], n))
}

/**
 * Takes the repair at n modulo the list length, so n = 7 is the pressure gauge at index 2.
 * Quantities and prices become strings, the form the feedback screen submits. The last repair uses
 * no material and yields an empty consume list.
 */
function seedRepairs(state: SeedState, n: number) {
  const [content, finish, consumables] = REPAIRS[n % REPAIRS.length]
  const consume = consumables.map(([title, num, price]) => ({ title, num: String(num), price: String(price) }))
  return [{ repairType: state === 'free' ? 1 : 2, repairContent: content, repairFinish: finish, consume, img: [photoOf(n)] }]
}

const seal = (db: DB, userId: number) =>
  (db.prepare('SELECT seal FROM users WHERE id = ?').get(userId) as { seal: string } | undefined)?.seal ?? ''

/** A leader's sign-off: the signature, and the seal when the leader has one (the technical leader sometimes signs without). */
function leaderSignature(db: DB, userId: number, n: number): string {
  const s = seal(db, userId)
  // User 6 adds the seal whenever there is one, other leaders only for even n. The joined form
  // "signature;seal" is the one signedBy produces.
  return s && (userId === 6 || n % 2 === 0) ? `${signOf(userId)};${s}` : signOf(userId)
}

/**
 * Sign-offs in the order they are applied. Type 2 must come last in "done", because checkSignOff
 * refuses the client until both leaders have signed; types 1 and 3 may swap. Feedback has no
 * leader steps, as checkSignOff refuses those for kind 3.
 */
const STEPS: Record<SeedState, SignType[]> = {
  unsigned: [],
  operator: [],
  project: [1],
  tech: [3],
  leaders: [1, 3],
  done: [3, 1, 2],
  free: [],
  paid: [],
  paidDone: [2],
}

function seedRecord(db: DB, bid: number, kind: Kind, state: SeedState, age: number, n: number): void {
  const w = WORKERS[bid]
  const workers = kind === 3 ? w.feedback : w.check
  const userId = workers[n % workers.length]
  const steps = STEPS[state]
  // a single leader's sign-off leaves the other leader's item from the submission open: that one is `age` old;
  // otherwise the last step is `age` old, a day after the one before
  const single = kind !== 3 && steps.length === 1
  // "done@10" has three steps, so it is created 13 days ago and signed 12, 11 and 10 days ago.
  // "project@4" is created 4 days ago and signed halfway, 2 days ago.
  const createdAge = single ? age : age + steps.length
  const gap = single ? age / 2 : 1
  const when = daysAgo(createdAge)
  // Unix seconds. The work lasts 90 minutes plus 0 to 45 more in quarter hours and ends at the
  // moment of creation: n = 3 gives 5400 + 2700 = 8100 seconds.
  const startSec = Math.round((Date.now() - createdAge * 86_400_000) / 1000) - 5400 - (n % 4) * 900
  const body: Obj = {
    type: kind,
    bid,
    autograph: kind === 3 || state === 'unsigned' ? '' : signOf(userId),
    info: '',
    inspectionId: 0,
    remark: n % 4 === 1 ? '已告知物业负责人' : '',
    serviceTimePeriodList: [{ startTimestamp: startSec, endTimestamp: Math.round((Date.now() - createdAge * 86_400_000) / 1000) }],
    ...(kind === 3
      ? { repairParamsList: seedRepairs(state, n), pid: bid === 1 && n % 3 === 0 ? String((n % 14) + 1) : '' }
      : { deviceList: seedDevices(kind, n) }),
  }
  const s = readSubmission(userId, bid, body) // the same reading as the app's submissions
  // Every second signed checklist carries out a plan for its own day, made three days earlier. The
  // plan is inserted first so that its id exists for the record, and userTime repeats the start
  // time insertPlan stores.
  if (kind !== 3 && state !== 'unsigned' && n % 2 === 0) {
    s.planId = insertPlan(db, bid, userId, kind, when.slice(0, 10), daysAgo(createdAge + 3))
    s.userTime = `${when.slice(0, 10)} 09:00:00`
  }
  const id = insertRecord(db, s, when)
  steps.forEach((signType, i) => {
    // The role number doubles as the user id here, so the demo users 4, 6 and 7 must be the ones
    // holding those roles.
    const signer = SIGN_OFFS[signType].role
    // Reloaded for each step: checkSignOff and statusAfter read the signature columns, and a stale
    // row would make the client's step in "done" look premature.
    const rec = loadRecord(db, id)
    // The rating is 4 or 5 and is passed for every step, but applySignOff stores it only for the
    // client's sign-off.
    checkSignOff(rec, signer, signType, 4 + (n % 2))
    const value = signType === 2 ? signOf(4) : leaderSignature(db, signer, n)
    applySignOff(db, rec, { signType, signerId: signer }, value, 4 + (n % 2), daysAgo(createdAge - (i + 1) * gap))
  })
}

/** Plans still to carry out, per building and creator: "kind:day", the day counted from today. */
const OPEN_PLANS: [number, number, string][] = [
  [1, 2, '2:0 1:1 2:3 2:5 1:7 2:10 2:14 1:-2'],
  [1, 3, '2:2 1:6'],
  [1, 9, '2:4'],
  [2, 2, '2:1 1:8'],
  [2, 10, '2:3'],
  [3, 2, '2:2'],
  [3, 3, '1:5'],
  [3, 9, '2:9'],
]

/**
 * Records come first, since the deletion request below needs a plan already carried out. The
 * counter n restarts for each building and kind, so the variety within a line depends on an
 * entry's position.
 */
function seedMaintenance(db: DB): void {
  for (const [bid, kinds] of Object.entries(RECORD_SEEDS)) {
    for (const [kind, line] of Object.entries(kinds)) {
      seedsOf(line).forEach(([state, age], n) => seedRecord(db, Number(bid), Number(kind) as Kind, state, age, n))
    }
  }
  for (const [bid, userId, line] of OPEN_PLANS) {
    for (const plan of line.split(' ')) {
      const [kind, inDays] = plan.split(':').map(Number)
      // A negative age is a day ahead. The plan is created at least a day ago and always before
      // its own day: "2:5" was made yesterday, "1:-2" three days ago for the day before yesterday.
      insertPlan(db, bid, userId, kind, daysAgo(-inDays).slice(0, 10), daysAgo(Math.max(1, 1 - inDays)))
    }
  }
  // one carried-out plan whose creator has asked for its deletion
  db.prepare(
    'UPDATE maintenance_plans SET del_apply = 1 WHERE id = (SELECT MIN(id) FROM maintenance_plans WHERE status = 1 AND user_id = 2 AND bid = 1)',
  ).run()
  // Runs last, when the seeded records and their sign-offs have left their to-do items; 0 is the
  // module number signoff.ts uses for them.
  markSomeWaitsRead(db, 0)
}

// who gave each sign-off of a record (a later table: databases of earlier versions get it empty)
const SIGNERS = `
  CREATE TABLE IF NOT EXISTS maintenance_signers (
    record_id INTEGER NOT NULL REFERENCES maintenance_records(id),
    sign_type INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    PRIMARY KEY (record_id, sign_type)
  );`

/**
 * Plans are created before the records that reference them, and signers after both. A new plan
 * starts with status 0, which checkPlanExecution requires before it can be carried out.
 */
export const maintenanceArea: Area = {
  schema: `
    CREATE TABLE maintenance_plans (
      id INTEGER PRIMARY KEY,
      bid INTEGER NOT NULL REFERENCES buildings(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      type INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      start_time TEXT NOT NULL,
      end_time TEXT NOT NULL DEFAULT '',
      maintenance_sys TEXT NOT NULL DEFAULT '',
      del_apply INTEGER NOT NULL DEFAULT 0,
      deleted INTEGER NOT NULL DEFAULT 0,
      create_date TEXT NOT NULL
    );
    CREATE INDEX maintenance_plans_b ON maintenance_plans(bid, start_time);
    CREATE TABLE maintenance_records (
      id INTEGER PRIMARY KEY,
      bid INTEGER NOT NULL REFERENCES buildings(id),
      plan_id INTEGER REFERENCES maintenance_plans(id),
      point_code TEXT NOT NULL DEFAULT '',
      type INTEGER NOT NULL,
      repair_type INTEGER,
      user_id INTEGER NOT NULL REFERENCES users(id),
      title TEXT NOT NULL,
      maintenance_sys TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL,
      autograph TEXT NOT NULL DEFAULT '',
      autograph2 TEXT NOT NULL DEFAULT '',
      autograph3 TEXT NOT NULL DEFAULT '',
      autograph4 TEXT NOT NULL DEFAULT '',
      rating INTEGER NOT NULL DEFAULT 0,
      remark TEXT NOT NULL DEFAULT '',
      info TEXT NOT NULL DEFAULT '',
      inspection_id INTEGER NOT NULL DEFAULT 0,
      add_time TEXT NOT NULL DEFAULT '',
      user_time TEXT NOT NULL DEFAULT '',
      check_problem_desc TEXT NOT NULL DEFAULT '',
      periods TEXT NOT NULL DEFAULT '[]',
      devices TEXT NOT NULL DEFAULT '[]',
      repairs TEXT NOT NULL DEFAULT '[]',
      img TEXT NOT NULL DEFAULT '',
      use_time TEXT NOT NULL DEFAULT '',
      end_time TEXT NOT NULL DEFAULT '',
      create_date TEXT NOT NULL,
      update_date TEXT NOT NULL
    );
    CREATE INDEX maintenance_records_b ON maintenance_records(bid, type, create_date);
    ${SIGNERS}
  `,
  seed: seedMaintenance,
  // Harmless to repeat, because SIGNERS creates its table only if absent; the other tables in the
  // schema have no such guard.
  upgrade: (db) => db.exec(SIGNERS),
}
