/*
 * Runs `useAssignees` inside a screen harness against a fake HTTP layer that answers by address.
 * One `load` asks for the building and the team together, and the part-timers follow once the
 * building's coordinates are known. The tests check the merged list, the preselection and the
 * dropping of replies from an earlier load.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform/http'
import { flush, installFakes } from '@/test/fakes'
import { runScreen } from '@/test/page-harness'
import { apis } from '@/utils/apis'
import { fullTimeGroup, useAssignees } from './useAssignees'

let f: ReturnType<typeof installFakes>
beforeEach(() => {
  f = installFakes({ token: 'T' })
})

const ok = (data: unknown) => ({ ok: true as const, statusCode: 200, data: { code: 0, data }, header: {} })
const team = (full: { id: number; username: string }[]) => [
  { role: 6, roleName: '项目负责人', userList: [{ id: 6, username: 'projectlead' }] },
  { role: 2, roleName: '全职消防员', userList: full },
]
/** answers by address: the building, its part-timers and its team */
function world(full: { id: number; username: string }[], partTimers: { id: number; username: string }[]) {
  // Any address that is neither the team nor the part-timers gets the building record, so the
  // order of the requests does not matter.
  const answer = (req: HttpRequest) => {
    if (req.url.includes(apis.projectTeam)) return ok(team(full))
    if (req.url.includes(apis.getPartTimeFirefighter)) return ok({ list: partTimers, total: partTimers.length })
    return ok({ id: 1, name: 'B1', latitude: 30.2, longitude: 120.1 })
  }
  // One load uses three replies. Two loads in a row use five, because the superseded one never
  // gets as far as asking for part-timers; six cover both tests.
  for (let i = 0; i < 6; i++) f.http.answer(answer)
}

describe('useAssignees', () => {
  it('takes the full-time group only, labels part-timers, lists a person reached twice once and preselects an only member', async () => {
    world(
      [{ id: 10, username: 'fulltime3' }],
      [
        { id: 1, username: 'parttime' },
        { id: 10, username: 'fulltime3' },
      ],
    )
    const { vm } = runScreen(() => useAssignees({ pickTeam: fullTimeGroup, preselectSingle: true }))
    vm.load(4)
    await flush()
    // The part-timers are requested only after the building has answered, hence a second flush.
    await flush()
    // The team arrives first and adds 10 without a `roleName`, as `fullTimeGroup` sets none. Of
    // the part-timers, 1 is added and 10 is skipped as already listed.
    expect(vm.people.value.map((p) => [p.id, p.roleName])).toEqual([
      [10, undefined],
      [1, '兼职消防员'],
    ])
    expect(vm.chosen.value).toBe(10)
    const near = f.http.sent.find((r) => r.url.includes(apis.getPartTimeFirefighter))!
    expect(near.data).toEqual({ latitude: 30.2, longitude: 120.1, limit: 20, page: 1 })
  })

  it('chooses nobody in a larger team, and a load started again drops the earlier replies', async () => {
    world(
      [
        { id: 2, username: 'fulltime' },
        { id: 9, username: 'fulltime2' },
      ],
      [{ id: 1, username: 'parttime' }],
    )
    const { vm } = runScreen(() => useAssignees({ pickTeam: fullTimeGroup, preselectSingle: true }))
    vm.load(1)
    // Raises the generation, so the first load's replies are ignored when they come in.
    vm.load(1)
    await flush()
    await flush()
    expect(vm.people.value.map((p) => p.id)).toEqual([2, 9, 1])
    // The picked team has two members, and preselection needs exactly one.
    expect(vm.hasChoice.value).toBe(false)
    vm.choose(9)
    expect(vm.chosen.value).toBe(9)
  })
})
