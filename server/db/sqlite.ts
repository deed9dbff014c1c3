import type { Database as Connection, Statement } from 'better-sqlite3'
import { EventEmitter } from 'node:events'
import { checkChannel, type Database, type Queries, type RunResult, type SqlValue, type Transaction } from './port'
import { Queue } from './queue'
import { plainText } from './plainText'

// The port over better-sqlite3. Statements are synchronous, so one that runs
// while nobody holds the connection cannot interleave with anything; a
// transaction holds it (BEGIN IMMEDIATE: the file's write lock is taken
// before the first read) until it commits or rolls back.

const bind = (args: SqlValue[]) => args.map((a) => (typeof a === 'boolean' ? Number(a) : a))

export interface SqliteDatabase extends Database {
  readonly dialect: 'sqlite'
  /** The connection itself, for what only SQLite has (pragmas, its own tests). */
  readonly connection: Connection
}

export function sqliteDatabase(connection: Connection, location: string): SqliteDatabase {
  // The goods search's triggers index a description's plain text (migration 008).
  connection.function('plain_text', { deterministic: true }, plainText)
  const statements = new Map<string, Statement>()
  const prepared = (sql: string) => {
    let s = statements.get(sql)
    if (!s) {
      s = connection.prepare(sql)
      statements.set(sql, s)
    }
    return s
  }
  const direct = {
    all: <T>(sql: string, args: SqlValue[]) => prepared(sql).all(...bind(args)) as T[],
    get: <T>(sql: string, args: SqlValue[]) => prepared(sql).get(...bind(args)) as T | undefined,
    run: (sql: string, args: SqlValue[]): RunResult => ({ changes: prepared(sql).run(...bind(args)).changes }),
    insert: (sql: string, args: SqlValue[]) => Number(prepared(sql).run(...bind(args)).lastInsertRowid),
    exec: (sql: string) => void connection.exec(sql),
  }
  // Rows written through this connection (rolled-back ones included) and
  // commits by other connections to the same file, such as an operator command.
  const changes = connection.prepare('SELECT total_changes()').pluck()
  const version = connection.prepare('PRAGMA data_version').pluck()
  const queue = new Queue()
  const stamp = () => (connection.open && !queue.busy ? `${String(changes.get())}:${String(version.get())}` : undefined)
  // Outside a transaction a statement runs at once when the connection is
  // free, and otherwise waits its turn behind the transaction that holds it.
  const queued = <T>(step: () => T): Promise<T> => (queue.busy ? queue.hold(async () => step()) : new Promise<T>((resolve) => resolve(step())))

  const queries = (inTransaction: boolean, live: () => boolean, run: <T>(step: () => T) => Promise<T>): Queries => {
    const guarded = <T>(step: () => T) =>
      run(() => {
        if (!live()) throw new Error(inTransaction ? 'the transaction is over' : 'the database is closed')
        return step()
      })
    return {
      dialect: 'sqlite',
      inTransaction,
      all: (sql, ...args) => guarded(() => direct.all(sql, args)),
      get: (sql, ...args) => guarded(() => direct.get(sql, args)),
      run: (sql, ...args) => guarded(() => direct.run(sql, args)),
      insert: (sql, ...args) => guarded(() => direct.insert(sql, args)),
      exec: (sql) => guarded(() => direct.exec(sql)),
      changeStamp: () => (inTransaction ? undefined : stamp()),
    }
  }

  const outside = queries(false, () => connection.open, queued)
  // One process serves a SQLite file: its subscribers are all here.
  const channels = new EventEmitter()
  channels.setMaxListeners(0)
  return {
    ...outside,
    dialect: 'sqlite',
    connection,
    location,
    shared: false,
    get open() {
      return connection.open
    },
    async publish(channel, payload) {
      checkChannel(channel)
      // delivered on a later turn, as a notification from the server would be
      setImmediate(() => channels.emit(channel, payload))
    },
    async subscribe(channel, listener) {
      channels.on(checkChannel(channel), listener)
      return async () => {
        channels.off(channel, listener)
      }
    },
    transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
      return queue.hold(async () => {
        let live = true
        const tx = queries(
          true,
          () => live,
          async (step) => step(),
        )
        connection.exec('BEGIN IMMEDIATE')
        try {
          const result = await work(tx)
          connection.exec('COMMIT')
          return result
        } catch (err) {
          if (connection.inTransaction) connection.exec('ROLLBACK')
          throw err
        } finally {
          live = false
        }
      })
    },
    async close() {
      await queue.hold(async () => {
        if (connection.open) connection.close()
      })
    },
  }
}
