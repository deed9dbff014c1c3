import { readdirSync, readFileSync } from 'node:fs'
import type { Database, Dialect, Queries } from './port'

// Numbered schema migrations, one folder per backend (migrations/sqlite,
// migrations/postgres), each file "NNN_what.sql". The versions applied are
// kept in schema_migrations; at start the missing ones run in order, in one
// transaction, so a failed migration leaves the schema as it was. Two
// instances starting at once on PostgreSQL take turns (an advisory lock).

export interface Migration {
  version: number
  name: string
  sql: string
}

const FILE = /^(\d+)_([\w-]+)\.sql$/
/** The advisory lock key of the migrations (any constant of our own). */
const MIGRATION_LOCK = 0x76656c6d

export function migrationsOf(dialect: Dialect): Migration[] {
  const dir = new URL(`./migrations/${dialect}/`, import.meta.url)
  return readdirSync(dir)
    .map((file) => ({ file, match: FILE.exec(file) }))
    .filter((f): f is { file: string; match: RegExpExecArray } => f.match !== null)
    .map(({ file, match }) => ({ version: Number(match[1]), name: match[2] as string, sql: readFileSync(new URL(file, dir), 'utf8') }))
    .sort((a, b) => a.version - b.version)
}

/** Applies the migrations the database lacks; answers the versions applied now. */
export async function migrate(db: Database, migrations: Migration[] = migrationsOf(db.dialect)): Promise<number[]> {
  return db.transaction(async (tx) => {
    if (tx.dialect === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(?)', MIGRATION_LOCK)
    await tx.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
    const done = new Set((await tx.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version))
    const applied: number[] = []
    for (const m of migrations) {
      if (done.has(m.version)) continue
      await tx.exec(m.sql)
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', m.version, m.name, new Date().toISOString())
      applied.push(m.version)
    }
    return applied
  })
}

/** The migrations the database has, oldest first. */
export function appliedMigrations(db: Queries): Promise<Array<{ version: number; name: string; applied_at: string }>> {
  return db.all('SELECT version, name, applied_at FROM schema_migrations ORDER BY version')
}
