// The stamp on a site photo: the phone's time to the minute, the building, who took it and where.
// The time is the phone's own; a backend that wants proof of its own adds its receipt time.
import { buildingDetail } from '../api/building'
import { isOk, recordOf, type Id } from '../api/envelope'
import { system } from '../platform'
import { useUserStore, type UserInfo } from '../store/user'
import { formatMinute } from '../utils/date'
import { buildingNameOf, rememberBuildingNames } from '../utils/building-names'
import { dictLabel, dictmap } from '../utils/dictmap'
import { useSelectedBuilding } from './useSelectedBuilding'

/** the building a photo is taken in: its name where the screen has it, else its id */
export interface StampPlace {
  name?: string
  bid?: Id | ''
}

export const NO_POSITION = '未获取定位'
/** how long the stamp waits for a position before it says there is none */
const POSITION_WAIT_MS = 4000

/** "31.23041, 121.47370": WGS84 degrees to 5 decimals (about a metre) */
export function stampPosition(p: { latitude: number; longitude: number } | null): string {
  if (!p || !Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return NO_POSITION
  return `${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}`
}

export function stampPerson(u: UserInfo): string {
  const name = String(u.nickname || u.username || '')
  const role = String(u.roleName || dictLabel(dictmap.user.roleTypeList, u.role) || '')
  return [name, role].filter(Boolean).join(' ')
}

export function stampLines(o: {
  at: Date
  building: string
  user: UserInfo
  position: { latitude: number; longitude: number } | null
}): string[] {
  return [formatMinute(o.at), o.building, stampPerson(o.user), stampPosition(o.position)].filter(Boolean)
}

const names = new Map<string, string>()
async function buildingName(place: StampPlace, selected: Id | ''): Promise<string> {
  if (place.name) return place.name
  const id = place.bid || selected
  if (id === '' || id === undefined) return ''
  const known = names.get(String(id)) ?? (buildingNameOf(id) || undefined)
  if (known !== undefined) return known
  // without a reply (no network) the photo goes without the name, as without a position: the
  // request client never settles such a call, and the photo would wait for it for ever
  const asked = new Promise<string>((resolve) => {
    buildingDetail(id, { toast: false, onNoReply: () => resolve('') }).then(
      (res) => {
        const name = isOk(res) ? String(recordOf(res.data).name ?? '') : ''
        if (name) {
          names.set(String(id), name)
          rememberBuildingNames([{ id, name }])
        }
        resolve(name)
      },
      () => resolve(''),
    )
  })
  return Promise.race([asked, new Promise<string>((r) => setTimeout(() => r(''), POSITION_WAIT_MS))])
}

function positionSoon(): Promise<{ latitude: number; longitude: number } | null> {
  return Promise.race([
    system()
      .getLocation()
      .catch(() => null),
    new Promise<null>((r) => setTimeout(() => r(null), POSITION_WAIT_MS)),
  ])
}

/** `lines()` gives the stamp for a photo picked now */
export function useSiteStamp(o: { place: () => StampPlace | null | undefined }) {
  const user = useUserStore()
  const selection = useSelectedBuilding()
  return {
    async lines(): Promise<string[]> {
      const at = new Date()
      const [building, position] = await Promise.all([buildingName(o.place() ?? {}, selection.bid.value), positionSoon()])
      return stampLines({ at, building, user: user.userInfo, position })
    },
  }
}
