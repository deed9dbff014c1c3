import { existsSync, readdirSync } from 'node:fs'
import { delimiter, join } from 'node:path'

// Where the PostgreSQL server programs are: Debian's package puts them under
// /usr/lib/postgresql/<version>/bin (the newest is taken), others on the PATH.

export function postgresBinDir(env: Record<string, string | undefined> = process.env): string | undefined {
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v) && existsSync(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions[0]) return join(debian, versions[0], 'bin')
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir
  }
  return undefined
}

/** Whether the server tests can run on PostgreSQL too: a server was named, or one can be started. */
export function postgresForTests(env: Record<string, string | undefined> = process.env): boolean {
  if (env.VELMORA_TEST_POSTGRES === '0') return false
  return Boolean(env.VELMORA_TEST_DATABASE_URL) || postgresBinDir(env) !== undefined
}
