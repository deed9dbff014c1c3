import type { Database } from 'better-sqlite3'

export function seedOrders(db: Database, members: Record<string, number>): void {
  void db
  void members
}
