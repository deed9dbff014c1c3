import type { Database } from 'better-sqlite3'

export function seedCatalogue(db: Database): void {
  void db
}
