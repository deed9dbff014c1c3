import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'

export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  void app
  void ctx
}
