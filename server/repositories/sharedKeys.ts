import type { Queries } from '../db/port'

/** Keys every instance on the database uses alike (the sandbox cashier's). */
export function sharedKeysRepository(db: Queries) {
  return {
    /** The key under `name`; `fresh` is kept first when there is none, so the first instance's key wins. */
    getOrCreate: async (name: string, fresh: string) => {
      await db.run('INSERT INTO shared_keys (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', name, fresh)
      return (await db.get<{ value: string }>('SELECT value FROM shared_keys WHERE name = ?', name))?.value ?? fresh
    },
  }
}
