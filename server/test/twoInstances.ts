import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { openDatabase } from '../db/index'
import { buildMall, callerOf, type Mall } from './mall-fixture'

// Two server instances on one PostgreSQL database, as behind a reverse proxy:
// each with its own connection pool, neither knowing of the other.

export interface Pair {
  mall: Mall
  /** The second instance, on the first one's database. */
  other: FastifyInstance
  call: [Mall['call'], Mall['call']]
  close(): Promise<void>
}

export async function twoInstances(overrides: Parameters<typeof buildMall>[0] = {}): Promise<Pair> {
  const mall = await buildMall(overrides)
  const other = await buildApp(mall.settings, await openDatabase(mall.databaseUrl as string), { quiet: true })
  await other.ready()
  // each instance reaches the local Alipay gateway, and hands out its notify address, at its own port
  await other.listen({ port: 0, host: '127.0.0.1' })
  return {
    mall,
    other,
    call: [mall.call, callerOf(other)],
    async close() {
      await other.close()
      await mall.close()
    },
  }
}
