// Every area of the demo backend, in seeding order.
import type { Area } from '../db.js'
import type { RouteModule } from '../module.js'
import { worldArea } from '../world.js'
import account from './account.js'
import building from './building.js'
import wait from './wait.js'
import content from './content.js'
import upload from './upload.js'
import device from './device.js'
import devicefault from './devicefault.js'
import fault from './fault.js'
import maintenancePlan from './maintenance-plan.js'
import maintenanceRecord from './maintenance-record.js'
import maintenanceSignoff from './maintenance-signoff.js'
import inspection from './inspection.js'
import equipment from './equipment.js'
import monthly from './monthly.js'

/**
 * The order matters: `areas` keeps it. The fault seed reads user names and building members, so
 * whatever creates them has to stay ahead of it.
 */
export const modules: RouteModule[] = [
  account,
  building,
  wait,
  content,
  upload,
  device,
  devicefault,
  fault,
  maintenancePlan,
  maintenanceRecord,
  maintenanceSignoff,
  inspection,
  equipment,
  monthly,
]

/**
 * A module without an area of its own adds nothing here, yet remains in `modules` with its routes.
 * The world area is placed before those of the modules.
 */
export const areas: Area[] = [worldArea, ...modules.flatMap((m) => (m.area ? [m.area] : []))]
