// What an area of the demo backend gives the app: its tables and seed, and its handlers.
import type { FastifyInstance } from 'fastify'
import type { Area, DB } from './db.js'
import type { Config } from './config.js'

export interface Ctx {
  db: DB
  config: Config
}

export interface RouteModule {
  area?: Area
  register(app: FastifyInstance, ctx: Ctx): void
}
