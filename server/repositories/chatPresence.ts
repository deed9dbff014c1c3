import type { Queries } from '../db/port'

// Which instance holds which chat connections (members, visitors and
// representatives' consoles, each named by a `who` text), and what the
// instances relayed to each other, for instances that share one database.

export interface RelayRow {
  id: number
  instance: string
  body: string
}

export function chatPresenceRepository(db: Queries) {
  return {
    /** The instance is running at `now`. */
    stamp: async (instance: string, now: number) => {
      await db.run('INSERT INTO kefu_instances (id, seen_at) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET seen_at = excluded.seen_at', instance, now)
    },
    /** The instance and every connection it held are gone. */
    forget: async (instance: string) => {
      await db.run('DELETE FROM kefu_presence WHERE instance = ?', instance)
      await db.run('DELETE FROM kefu_instances WHERE id = ?', instance)
    },
    /** Instances not seen since `since`. */
    silentSince: async (since: number) => (await db.all<{ id: string }>('SELECT id FROM kefu_instances WHERE seen_at < ?', since)).map((r) => r.id),
    /** What the instance holds. */
    heldBy: async (instance: string) => (await db.all<{ who: string }>('SELECT who FROM kefu_presence WHERE instance = ?', instance)).map((r) => r.who),
    add: async (instance: string, who: string) => {
      await db.run('INSERT INTO kefu_presence (instance, who) VALUES (?, ?) ON CONFLICT DO NOTHING', instance, who)
    },
    remove: async (instance: string, who: string) => {
      await db.run('DELETE FROM kefu_presence WHERE instance = ? AND who = ?', instance, who)
    },
    /** Of `whos`, those an instance seen since `since` holds. */
    present: async (whos: readonly string[], since: number) => {
      if (whos.length === 0) return new Set<string>()
      const rows = await db.all<{ who: string }>(
        `SELECT DISTINCT p.who FROM kefu_presence p JOIN kefu_instances i ON i.id = p.instance
         WHERE i.seen_at >= ? AND p.who IN (${whos.map(() => '?').join(', ')})`,
        since,
        ...whos,
      )
      return new Set(rows.map((r) => r.who))
    },

    /** Keeps what `instance` relays; answers its id. */
    insertRelay: (instance: string, body: string, now: number) =>
      db.insert('INSERT INTO kefu_relays (instance, body, created_at) VALUES (?, ?, ?)', instance, body, now),
    relay: (id: number) => db.get<RelayRow>('SELECT id, instance, body FROM kefu_relays WHERE id = ?', id),
    /** What other instances than `instance` relayed since `since`, in the order kept. */
    relaysSince: (instance: string, since: number) =>
      db.all<RelayRow>('SELECT id, instance, body FROM kefu_relays WHERE instance <> ? AND created_at >= ? ORDER BY id', instance, since),
    purgeRelays: async (before: number) => {
      await db.run('DELETE FROM kefu_relays WHERE created_at < ?', before)
    },
  }
}
