/*
 * Checks the building rules of access.ts in two steps: first how a request's parameters become an
 * id, then which buildings that id and the user's role open. The first group calls a pure function
 * on plain objects. The second shares one demo world across its cases, so the table cases reset
 * the part-timer's to-do items before each run.
 */
import { describe, expect, it } from 'vitest'
import { buildingParam, buildingScope, requireBuilding, scopeSql, type Reach } from './access.js'
import { Refusal } from './http.js'
import { demoWorld } from './test-util.js'
import { addWait } from './world.js'

describe('the building a request names', () => {
  it.each([
    ['both, equal', { bid: 2, buildingId: 2 }, 2],
    ['both, differing: bid wins', { bid: 2, buildingId: 3 }, 2],
    ['both, bid empty', { bid: '', buildingId: 3 }, 3],
    ['both, bid null', { bid: null, buildingId: '3' }, 3],
    ['only bid', { bid: 4 }, 4],
    ['only buildingId', { buildingId: 4 }, 4],
    ['digit text', { bid: '4' }, 4],
    ['digit text in buildingId', { buildingId: '04' }, 4],
    ['none', {}, undefined],
    ['only empty values', { bid: '', buildingId: null }, undefined],
    ['not an id', { bid: 'abc', buildingId: 2 }, null],
    ['zero', { bid: 0 }, null],
    ['a list', { buildingId: [1] }, null],
  ])('%s', (_case, p, expected) => {
    // toBe keeps null and undefined apart, and callers depend on that: undefined widens a list to
    // all reached buildings, null ends in a refusal. So a bid of 'abc' gives null and does not
    // fall back to buildingId 2.
    expect(buildingParam(p)).toBe(expected)
  })
})

describe('who reaches which building', () => {
  const world = demoWorld({ fresh: 'file' })
  const user = (id: number, role: number) => ({ id, role, username: `u${id}` })
  const PARTTIME = user(1, 1)
  const CLIENTSUP = user(5, 5)
  // Turns a refusal into its message and a normal return into null, so one table column can hold
  // either ids or a refusal text.
  const why = (run: () => unknown) => {
    try {
      run()
      return null
    } catch (e) {
      return e instanceof Refusal ? e.message : String(e)
    }
  }

  it.each<[string, ReturnType<typeof user>, Reach, Record<string, unknown>, number[] | string]>([
    ['a member: all their buildings', CLIENTSUP, 'member', {}, [1]],
    ['a member: the named one', CLIENTSUP, 'member', { buildingId: '1' }, [1]],
    ['a member: not a foreign one', CLIENTSUP, 'member', { bid: 2 }, '无权查看该项目'],
    ['a member: not a malformed one', CLIENTSUP, 'member', { bid: 'x' }, '缺少项目'],
    ['a member reaching for work: the same', CLIENTSUP, 'work', { bid: 2 }, '无权查看该项目'],
    ['a part-timer as member: nothing', PARTTIME, 'member', {}, []],
    ['a part-timer as member: not where he has work', PARTTIME, 'member', { bid: 3 }, '无权查看该项目'],
    ['a part-timer at work: where he has work', PARTTIME, 'work', {}, [3]],
    ['a part-timer at work: the named one', PARTTIME, 'work', { bid: 3 }, [3]],
    ['a part-timer at work: not another', PARTTIME, 'work', { bid: 1 }, '无权查看该项目'],
  ])('%s', (_case, who, reach, p, expected) => {
    // Work reach is read from waits, so clearing user 1's rows and adding one for building 3 makes
    // [3] the exact answer, whatever was seeded or added by the case before.
    world.db.prepare('DELETE FROM waits WHERE user_id = 1').run()
    addWait(world.db, { userId: 1, buildingId: 3, title: '现场反馈', moduleType: 1, linkId: 1, linkStatusName: '待维修' })
    let bids: number[] = []
    const refused = why(() => (bids = buildingScope(world.db, who, p, reach)))
    expect(refused ?? bids).toEqual(expected)
    // A single expected id must also pass when asked for directly; refusal texts and the empty
    // list have no id to ask for.
    if (Array.isArray(expected) && expected.length === 1) expect(requireBuilding(world.db, who, expected[0], reach)).toBe(expected[0])
  })

  it('lists the rows of the own buildings and those naming the user, or the named building only', () => {
    const rows = (who: ReturnType<typeof user>, p: Record<string, unknown>) => {
      const scope = scopeSql(world.db, who, p, 'f.bid', ['f.assignee_id'])
      return world.db.prepare(`SELECT f.bid, f.assignee_id AS a FROM faults f WHERE ${scope.sql}`).all(...scope.args) as {
        bid: number
        a: number
      }[]
    }
    const fulltime = user(2, 2)
    expect(new Set(rows(fulltime, {}).map((r) => r.bid))).toEqual(new Set([1, 2, 3]))
    // Naming a building drops the assignee condition too, so repairs handed to user 2 elsewhere
    // stay out.
    expect(new Set(rows(fulltime, { buildingId: 2, bid: 2 }).map((r) => r.bid))).toEqual(new Set([2]))
    // a part-timer is on no building: only the repairs handed to him
    const own = rows(PARTTIME, {})
    // every() is true for an empty list, so the next check needs at least one row to mean
    // anything.
    expect(own.length).toBeGreaterThan(0)
    expect(own.every((r) => r.a === 1)).toBe(true)
  })
})
