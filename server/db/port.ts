// The database as the repositories see it, the same on SQLite and PostgreSQL.
// SQL is written once with `?` placeholders (translated for PostgreSQL);
// whole numbers, `bigint` columns and counts included, come back as numbers.

export type Dialect = 'sqlite' | 'postgres'

/** Values a placeholder takes. */
export type SqlValue = string | number | boolean | null

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number
}

/** Statements on the database, or on one transaction of it. */
export interface Queries {
  readonly dialect: Dialect
  /** True inside a transaction: what `moveFunds` and the other in-transaction steps insist on. */
  readonly inTransaction: boolean
  all<T>(sql: string, ...args: SqlValue[]): Promise<T[]>
  /** The first row, or undefined. */
  get<T>(sql: string, ...args: SqlValue[]): Promise<T | undefined>
  run(sql: string, ...args: SqlValue[]): Promise<RunResult>
  /** An INSERT of one row; answers the `id` it was given. */
  insert(sql: string, ...args: SqlValue[]): Promise<number>
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>
  /**
   * A stamp that changes whenever the data may have changed, for keeping
   * repeated reads; undefined where that cannot be known (inside a
   * transaction, or on a server that other instances write to).
   */
  changeStamp(): string | undefined
}

export type Transaction = Queries

/** Stops a subscription. */
export type Unsubscribe = () => Promise<void>

export interface Database extends Queries {
  /**
   * Sends `payload` to every subscriber of `channel` on this database: on
   * PostgreSQL to every instance (NOTIFY), on SQLite within this process.
   * Payloads are short texts (PostgreSQL takes up to 8000 bytes).
   */
  publish(channel: string, payload: string): Promise<void>
  /**
   * Calls `listener` with each payload published on `channel` from now on, by
   * any instance. `resumed` is called when payloads may have been missed and
   * are heard again: on PostgreSQL, once the connection that hears them was
   * lost and has been made again (payloads published meanwhile are not heard).
   */
  subscribe(channel: string, listener: (payload: string) => void, options?: { resumed?: () => void }): Promise<Unsubscribe>
  /**
   * Runs `work` in one transaction that holds its rows against every other
   * writer until it ends: committed when `work` resolves, rolled back when it
   * throws. On SQLite it begins IMMEDIATE and holds the one connection; on
   * PostgreSQL it takes a pooled connection of its own.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>
  readonly open: boolean
  /**
   * Whether several server instances may serve from this database at once
   * (PostgreSQL); a SQLite file is served by one process, whose memory may
   * then hold what only it needs to count.
   */
  readonly shared: boolean
  close(): Promise<void>
  /** Where the data lives, for messages (a file, or the server without its password). */
  readonly location: string
  /**
   * Whether what other instances publish is heard now: false on PostgreSQL
   * while the listening connection is lost (with subscribers waiting for it).
   * A database without the method hears everything (SQLite: one process).
   */
  listening?(): boolean
}

/**
 * The same database with the time of each statement and of each whole
 * transaction told to `observe` (the metrics). Everything else, `open` and
 * the SQLite connection included, is the database's own.
 */
export function timedDatabase<D extends Database>(db: D, observe: (kind: 'statement' | 'transaction', seconds: number) => void): D {
  const timed =
    <A extends unknown[], R>(kind: 'statement' | 'transaction', run: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const start = performance.now()
      try {
        return await run(...args)
      } finally {
        observe(kind, (performance.now() - start) / 1000)
      }
    }
  const statements = <Q extends Queries>(q: Q): Q =>
    Object.assign(Object.create(q) as Q, {
      all: timed('statement', q.all.bind(q)),
      get: timed('statement', q.get.bind(q)),
      run: timed('statement', q.run.bind(q)),
      insert: timed('statement', q.insert.bind(q)),
      exec: timed('statement', q.exec.bind(q)),
    })
  return Object.assign(statements(db), {
    transaction: timed('transaction', <T>(work: (tx: Transaction) => Promise<T>) => db.transaction((tx) => work(statements(tx)))),
  })
}

/** ` FOR UPDATE` where the backend locks rows (PostgreSQL); SQLite's transaction holds the whole file already. */
export function forUpdate(q: Queries): string {
  return q.dialect === 'postgres' ? ' FOR UPDATE' : ''
}

/** Channel names are plain lower-case identifiers, the same on both backends. */
export function checkChannel(channel: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(channel)) throw new Error(`not a channel name: ${channel}`)
  return channel
}
