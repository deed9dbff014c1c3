import type { Database } from 'better-sqlite3'
import type { Settings } from '../../settings'
import { seedMembers } from './members'
import { seedCatalogue } from './catalogue'
import { seedOrders } from './orders'
import { seedContent } from './content'

/** The whole demo mall, in one transaction: members first, their orders last. */
export function seedAll(db: Database, settings: Settings): void {
  db.transaction(() => {
    const members = seedMembers(db, settings)
    seedCatalogue(db)
    seedContent(db)
    seedOrders(db, members)
  }).immediate()
}
