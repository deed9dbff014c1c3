import BetterSqlite3 from 'better-sqlite3'
import type { Database as Connection } from 'better-sqlite3'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { basename, dirname, resolve } from 'node:path'
import { migrationsOf } from '../db/migrate'

// Backups of the SQLite file. A backup is SQLite's online backup API, copied
// in one step from one snapshot, so the server may go on writing meanwhile
// (in WAL mode its writers do not wait for the reader); the copy is made a
// self-contained file and checked (PRAGMA integrity_check) before it is
// reported. A restore checks the file the same way, and replaces the
// database only when no connection has it open: a server holds its
// connection for its whole life, and the switch out of WAL mode that comes
// first needs every other connection gone. The replaced file is kept aside.

/** A backup or restore that was not done; the message says why. */
export class BackupRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'BackupRefused'
  }
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err))

/** Checks every page of a copy and that it is a Velmora database; answers its newest migration. */
function verified(file: string): { version: number; name: string } {
  let db: Connection
  try {
    db = new BetterSqlite3(file, { fileMustExist: true })
  } catch (err) {
    throw new BackupRefused(`${file} cannot be opened as a database (${messageOf(err)}).`)
  }
  try {
    let problems: string[]
    try {
      // one file, without a write-ahead log beside it
      db.pragma('journal_mode = DELETE')
      problems = (db.pragma('integrity_check') as Array<{ integrity_check: string }>).map((r) => r.integrity_check).filter((r) => r !== 'ok')
    } catch (err) {
      throw new BackupRefused(`${file} is not a whole SQLite database (${messageOf(err)}).`)
    }
    if (problems.length)
      throw new BackupRefused(`${file} is damaged (PRAGMA integrity_check: ${problems[0]}${problems.length > 1 ? ` and ${problems.length - 1} more` : ''}).`)
    const known = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get()
    const newest = known
      ? (db.prepare('SELECT version, name FROM schema_migrations ORDER BY version DESC LIMIT 1').get() as { version: number; name: string } | undefined)
      : undefined
    if (!newest) throw new BackupRefused(`${file} is not a Velmora database (it has no schema migrations).`)
    return newest
  } finally {
    db.close()
  }
}

/** Copies `from` (a database, live or not) into a new file `to`, in one step of the backup API. */
async function copy(from: Connection, to: string): Promise<void> {
  // all remaining pages at once: a copy in many steps starts again whenever another connection writes
  await from.backup(to, { progress: () => 0x7fffffff })
}

const label = (m: { version: number; name: string }) => `${String(m.version).padStart(3, '0')}_${m.name}`

function checkedFile(dbFile: string): string {
  if (dbFile === '' || dbFile === ':memory:')
    throw new BackupRefused('The database is in memory (VELMORA_DB=:memory:): there is nothing to back up or restore.')
  return resolve(dbFile)
}

/** `npm run mall -- backup <file>`: a checked copy of the database in a new file. */
export async function backupDatabase(dbFile: string, target: string): Promise<string> {
  const live = checkedFile(dbFile)
  const to = resolve(target)
  if (to === live) throw new BackupRefused('The backup must go to another file than the database itself.')
  if (existsSync(to)) throw new BackupRefused(`${to} already exists; name a new file.`)
  if (!existsSync(live)) throw new BackupRefused(`There is no database at ${live}.`)
  mkdirSync(dirname(to), { recursive: true })
  const partial = `${to}.partial-${process.pid}`
  const source = new BetterSqlite3(live, { fileMustExist: true })
  try {
    await copy(source, partial)
    const newest = verified(partial)
    renameSync(partial, to)
    return `Backed up ${live} to ${to} (schema ${label(newest)}; integrity_check ok).`
  } catch (err) {
    rmSync(partial, { force: true })
    throw err
  } finally {
    source.close()
  }
}

const stampOf = (now: Date) =>
  now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z')

/**
 * `npm run mall -- restore <file>`: checks the file, then, while no server
 * has the database open, puts a copy of it in the database's place; the
 * database it replaces is kept beside it as `<name>.before-restore-<time>`.
 */
export async function restoreDatabase(dbFile: string, backup: string, now = new Date()): Promise<string> {
  const live = checkedFile(dbFile)
  const from = resolve(backup)
  if (from === live) throw new BackupRefused('The file to restore is the database itself.')
  if (!existsSync(from)) throw new BackupRefused(`There is no file at ${from}.`)
  mkdirSync(dirname(live), { recursive: true })
  const incoming = `${live}.restoring-${process.pid}`
  rmSync(incoming, { force: true })
  try {
    let source: Connection
    try {
      source = new BetterSqlite3(from, { readonly: true, fileMustExist: true })
    } catch (err) {
      throw new BackupRefused(`${from} cannot be opened as a database (${messageOf(err)}).`)
    }
    try {
      await copy(source, incoming)
    } catch (err) {
      throw new BackupRefused(`${from} cannot be read as a database (${messageOf(err)}).`)
    } finally {
      source.close()
    }
    const newest = verified(incoming)
    const known = migrationsOf('sqlite').at(-1)
    if (known && newest.version > known.version) {
      throw new BackupRefused(`${from} was made by a newer Velmora (schema ${label(newest)}; this one knows up to ${label(known)}).`)
    }
    if (!existsSync(live)) {
      renameSync(incoming, live)
      return `Restored ${live} from ${from} (schema ${label(newest)}; integrity_check ok).`
    }
    const aside = `${live}.before-restore-${stampOf(now)}`
    const held = holdUnused(live)
    try {
      // with every other connection gone the log has been folded into the file; a stray one goes aside too
      for (const suffix of ['-wal', '-shm', '-journal']) if (existsSync(live + suffix)) renameSync(live + suffix, aside + suffix)
      renameSync(live, aside)
      renameSync(incoming, live)
    } finally {
      held.close()
    }
    return `Restored ${live} from ${from} (schema ${label(newest)}; integrity_check ok). The replaced database is kept as ${basename(aside)}.`
  } finally {
    rmSync(incoming, { force: true })
  }
}

/**
 * The database opened alone and locked against every other connection until
 * closed; refused while a server (or anything else) has it open. Leaving WAL
 * mode needs every other connection closed, and folds the log into the file.
 */
function holdUnused(file: string): Connection {
  const refused = () => new BackupRefused(`A server has ${file} open: stop it (and any other program using the database) before a restore.`)
  const db = new BetterSqlite3(file, { fileMustExist: true, timeout: 0 })
  try {
    let mode: unknown
    try {
      mode = db.pragma('journal_mode = DELETE', { simple: true })
    } catch (err) {
      if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) throw refused()
      throw new BackupRefused(`${file} cannot be replaced (${messageOf(err)}).`)
    }
    if (mode !== 'delete') throw refused()
    db.pragma('locking_mode = EXCLUSIVE')
    try {
      // the first write takes the lock, which exclusive locking mode keeps until the connection closes
      db.exec('BEGIN EXCLUSIVE; COMMIT')
    } catch {
      throw refused()
    }
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
