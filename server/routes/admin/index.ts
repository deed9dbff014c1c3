/*
 * Puts the whole console together by running nine route functions in turn on the same app and
 * context.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db/port'
import type { Settings } from '../../settings'
import catalogueRoutes from './catalogue'
import contentRoutes from './content'
import dashboardRoutes from './dashboard'
import decisionRoutes from './decisions'
import memberRoutes from './members'
import orderRoutes from './orders'
import promotionRoutes from './promotions'
import serviceRoutes from './service'
import sessionRoutes from './session'

/** Every `admin.*` key of the operator console. */
export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const plugins = [sessionRoutes, orderRoutes, memberRoutes, decisionRoutes, dashboardRoutes, catalogueRoutes, promotionRoutes, contentRoutes, serviceRoutes]
  // Called directly and not through app.register, so they share this app's scope; a failure in one
  // stops the rest from being mounted.
  for (const plugin of plugins) await plugin(app, ctx)
}
