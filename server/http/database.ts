import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/port'

/**
 * Hands the database to the app: decorated once as `app.db`, closed when the
 * app closes (after the last request), so whoever opened it only closes the app.
 */
export function installDatabase(app: FastifyInstance, db: Database): void {
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    await db.close()
  })
}
