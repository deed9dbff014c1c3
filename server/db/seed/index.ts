import type { Transaction } from '../port'
import type { Settings } from '../../settings'
import { seedMembers } from './members'
import { seedCatalogue } from './catalogue'
import { seedOrders } from './orders'
import { seedContent } from './content'
import { seedDemoOperators } from './operators'

/** The whole demo mall, inside the caller's transaction: members first, their orders last. */
export async function seedAll(tx: Transaction, settings: Settings): Promise<void> {
  const members = await seedMembers(tx, settings)
  await seedCatalogue(tx)
  await seedContent(tx)
  await seedOrders(tx, members)
  await seedDemoOperators(tx, settings.adminPassword)
}
