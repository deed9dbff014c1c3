import { randomBytes } from 'node:crypto'
import type { Queries } from '../db/port'
import { repositoriesOf } from '../repositories/index'

/**
 * A random key that every instance on the database uses alike: made by the
 * first instance that asks, kept in the database, read by the others.
 */
export async function sharedKey(db: Queries, name: string): Promise<Buffer> {
  const value = await repositoriesOf(db).sharedKeys.getOrCreate(name, randomBytes(32).toString('base64url'))
  return Buffer.from(value, 'base64url')
}
