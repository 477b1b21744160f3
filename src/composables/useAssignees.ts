// The people a record can be handed to: the building's project team and the first 20
// part-time firefighters near the building. Both loads start together and each block is
// appended as its reply arrives; a person reached twice is listed once, and the replies of
// a load that was started again (the dialog reopened) are dropped.
import { computed, ref, shallowRef } from 'vue'
import { buildingDetail, partTimeFirefighters, projectTeam, type Assignable, type Building, type TeamGroup } from '../api/building'
import { isOk, listOf, pageOf, recordOf, type Id } from '../api/envelope'

export const PART_TIME_LABEL = '兼职消防员'

export interface AssigneesOptions {
  /** the team members offered, from the groups of the reply (default: every group's members, with its `roleName`) */
  pickTeam?: (groups: TeamGroup[]) => Assignable[]
  /** preselect the only member of the picked team */
  preselectSingle?: boolean
  /** the building record that came with the load */
  onBuilding?: (b: Building) => void
}

/** every member of every group, each labelled with the group's `roleName` */
export const allGroups = (groups: TeamGroup[]): Assignable[] =>
  groups.flatMap((g) => listOf<Assignable>(g.userList).map((u) => ({ ...u, roleName: g.roleName })))

/** the members of the full-time firefighters' group (role 2) only */
export const fullTimeGroup = (groups: TeamGroup[]): Assignable[] => listOf<Assignable>(groups.find((g) => Number(g.role) === 2)?.userList)

export function useAssignees(options: AssigneesOptions = {}) {
  const pickTeam = options.pickTeam ?? allGroups
  const people = shallowRef<Assignable[]>([])
  const chosen = ref<Id | ''>('')
  let generation = 0

  function append(block: Assignable[]): void {
    const seen = new Set(people.value.map((p) => String(p.id)))
    const fresh = block.filter((p) => {
      const k = String(p.id)
      if (p.id === undefined || p.id === null || seen.has(k)) return false
      seen.add(k)
      return true
    })
    if (fresh.length) people.value = [...people.value, ...fresh]
  }

  /** empties the list and asks for both blocks of the building */
  function load(bid: Id): void {
    const mine = ++generation
    people.value = []
    chosen.value = ''
    const current = () => mine === generation
    buildingDetail(bid).then(
      (res) => {
        if (!current() || !isOk(res)) return
        const b = recordOf<Building>(res.data) as Building
        options.onBuilding?.(b)
        partTimeFirefighters({ latitude: b.latitude, longitude: b.longitude }).then(
          (r) => {
            if (!current() || !isOk(r)) return
            append(pageOf<Assignable>(r.data).list.map((p) => ({ ...p, roleName: PART_TIME_LABEL })))
          },
          () => {},
        )
      },
      () => {},
    )
    projectTeam({ buildingId: bid }).then(
      (res) => {
        if (!current() || !isOk(res)) return
        const team = pickTeam(listOf<TeamGroup>(res.data))
        if (options.preselectSingle && team.length === 1 && chosen.value === '') chosen.value = team[0].id
        append(team)
      },
      () => {},
    )
  }

  function choose(id: Id): void {
    chosen.value = id
  }

  return { people, chosen, hasChoice: computed(() => chosen.value !== ''), load, choose }
}
