// Every area of the demo backend, in seeding order.
import type { FastifyInstance } from 'fastify'
import type { Area, DB } from '../db.js'
import type { Config } from '../config.js'
import { worldArea } from '../world.js'
import account from './account.js'
import building from './building.js'
import wait from './wait.js'
import content from './content.js'
import upload from './upload.js'
import device from './device.js'
import devicefault from './devicefault.js'
import fault from './fault.js'
import maintenance from './maintenance.js'
import inspection from './inspection.js'
import equipment from './equipment.js'
import monthly from './monthly.js'

export interface Ctx {
  db: DB
  config: Config
}

export interface RouteModule {
  area?: Area
  register(app: FastifyInstance, ctx: Ctx): void
}

export const modules: RouteModule[] = [
  account,
  building,
  wait,
  content,
  upload,
  device,
  devicefault,
  fault,
  maintenance,
  inspection,
  equipment,
  monthly,
]

export const areas: Area[] = [worldArea, ...modules.flatMap((m) => (m.area ? [m.area] : []))]
