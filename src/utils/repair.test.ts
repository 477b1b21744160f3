/*
 * Checks the pure repair rules by table: input goes in as arguments and the returned value is
 * compared, so no setup or fakes are needed. The permission table crosses each listed status with
 * each viewer, so a move offered to the wrong person fails just as a missing one does. The
 * remaining groups cover picture lists, the stage bar and the body sent with a move.
 */
import { describe, expect, it } from 'vitest'
import { canGoConfirm, imgList, repairActions, reportPictures, stageIndex, updateBody, type Viewer } from './repair'

describe('imgList', () => {
  // A trailing comma leaves an empty piece after the split, which is filtered out: 'a,' gives one
  // picture, not two.
  it.each([
    ['a,b,c,d', ['a', 'b', 'c', 'd']],
    ['/uploads/x.jpg', ['/uploads/x.jpg']],
    [null, []],
    ['', []],
    ['a,', ['a']],
  ])('%j → %j', (img, list) => expect(imgList(img)).toEqual(list))

  it('takes the detail list over img, and img when the list is missing', () => {
    expect(reportPictures({ imgList: ['x'], img: 'a,b' })).toEqual(['x'])
    expect(reportPictures({ img: 'a,b' })).toEqual(['a', 'b'])
  })
})

describe('stage bar', () => {
  // Status numbers do not follow the order of the steps: 5 comes first and 1 comes after 2. Status
  // 3 has no step, and the string '4' is converted to a number before the lookup.
  it.each([
    [5, 0],
    [0, 1],
    [2, 2],
    [1, 3],
    [4, 4],
    [3, null],
    ['4', 4],
  ])('status %j lights step %j', (status, step) => expect(stageIndex(status)).toBe(step))
})

describe('who is offered which move', () => {
  // report 9 by client (4), assigned to fulltime (2)
  const logs = [
    { status: 0, toUserId: 2 },
    { status: 1, toUserId: null },
  ]
  // assignee and otherFirefighter share role 2 and differ only in id, which separates moves
  // granted by identity from moves granted by role.
  const people: Record<string, Viewer> = {
    supervisor: { id: 3, role: 3 },
    assignee: { id: 2, role: 2 },
    otherFirefighter: { id: 9, role: 2 },
    partTime: { id: 1, role: 1 },
    reporter: { id: 4, role: 4 },
    otherClient: { id: 5, role: 5 },
  }
  const none = { assign: false, startOrIgnore: false, repair: false, confirm: false }
  // Lists only what differs from `none`; the empty entries for 4 and 3 still produce rows, which
  // expect no move for anyone.
  const expected: Record<number, Partial<Record<string, Partial<typeof none>>>> = {
    5: { supervisor: { assign: true } },
    0: { assignee: { startOrIgnore: true } },
    2: { supervisor: { repair: true }, assignee: { repair: true }, otherFirefighter: { repair: true }, partTime: { repair: true } },
    1: { reporter: { confirm: true } },
    4: {},
    3: {},
  }
  // Six statuses times six viewers give 36 rows. Object keys come back as strings, hence
  // Number(status).
  const cases = Object.entries(expected).flatMap(([status, who]) =>
    Object.keys(people).map((name) => [Number(status), name, { ...none, ...(who[name] ?? {}) }] as const),
  )
  it.each(cases)('status %i, %s', (status, name, moves) => {
    expect(repairActions({ status, userId: 4, logs }, people[name])).toEqual(moves)
    expect(canGoConfirm({ status, userId: 4 }, people[name])).toBe(moves.confirm)
  })

  it('reads the assignee from the first entry of the reply, not the one shown first', () => {
    const twice = [
      { status: 0, toUserId: 2 },
      { status: 0, toUserId: 9 },
    ]
    expect(repairActions({ status: 0, userId: 4, logs: twice }, { id: 2, role: 2 }).startOrIgnore).toBe(true)
    expect(repairActions({ status: 0, userId: 4, logs: twice }, { id: 9, role: 2 }).startOrIgnore).toBe(false)
    expect(repairActions({ status: 0, userId: 4, logs: [] }, { id: 2, role: 2 }).startOrIgnore).toBe(false)
  })

  // A missing role becomes NaN and fails the role comparisons, and a missing id matches nobody.
  it('offers nothing to a viewer not yet known', () => {
    expect(repairActions({ status: 1, userId: 4, logs }, {})).toEqual(none)
  })
})

describe('updateFault body', () => {
  // The first row passes a picture and expects none in the body, because moves 1 and 2 carry text
  // only; empty text is left out too.
  it.each([
    ['start without text', 1, { info: '', imgs: ['p'] }, undefined, { id: 7, status: 1 }],
    ['ignore with text', 2, { info: '误报', imgs: [] }, undefined, { id: 7, status: 2, info: '误报' }],
    ['done with the card', 3, { info: '换灯', imgs: ['p'] }, undefined, { id: 7, status: 3, info: '换灯', imgs: ['p'] }],
    ['confirm', 4, { info: '', imgs: [] }, '/uploads/s.png', { id: 7, status: 4, autograph: '/uploads/s.png' }],
  ] as const)('%s', (_what, status, note, autograph, body) => {
    expect(updateBody(7, status, { info: note.info, imgs: [...note.imgs] }, autograph)).toEqual(body)
  })
})
