import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db/port'
import type { Settings } from '../../settings'
import decisionRoutes from './decisions'
import memberRoutes from './members'
import orderRoutes from './orders'
import serviceRoutes from './service'
import sessionRoutes from './session'

/** Every `admin.*` key of the operator console. */
export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  for (const plugin of [sessionRoutes, orderRoutes, memberRoutes, decisionRoutes, serviceRoutes]) await plugin(app, ctx)
}
