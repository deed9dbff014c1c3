import pg from 'pg'
import { checkChannel, type Database, type Queries, type SqlValue, type Transaction } from './port'
import { numberedPlaceholders } from './placeholders'
import { Queue } from './queue'
import { errorOf, logger } from '../log'

// The port over a pool of PostgreSQL connections. A statement outside a
// transaction takes any free connection; a transaction takes one of its own
// for its whole life, and its rows are held with SELECT … FOR UPDATE or
// conditional updates by the repositories.

const INT8 = 20
const NUMERIC = 1700
// Amounts are `bigint` hundredths and counts are `bigint` too: far inside the
// range a JavaScript number holds exactly.
const asNumber = (text: string) => Number(text)
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? asNumber : (pg.types.getTypeParser(oid, format) as (text: string) => unknown)) as typeof pg.types.getTypeParser,
}

/** Failures after which a transaction is run again from the start: it lost a deadlock or a serialization check. */
const RETRIED = new Set(['40001', '40P01'])
const ATTEMPTS = 5
/**
 * The wait before attempt n + 1: 20 ms · 2^(n-1), half of it at random, so
 * that the transactions that met in a cycle do not meet again at once. The
 * connection is back in the pool while it waits.
 */
const retryDelayMs = (n: number) => (0.5 + Math.random() / 2) * 20 * 2 ** (n - 1)

/** The address without its password, for messages. */
export function redactedUrl(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return 'postgres://…'
  }
}

export interface PostgresOptions {
  /** Connections the pool opens at most. */
  max?: number
}

/**
 * Connections of the pool that transactions leave to single statements, so
 * that a storm of transactions waiting in turn for one row (payments crediting
 * the same upline) never holds up the catalogue and the other reads.
 */
const LEFT_FOR_STATEMENTS = 2

type Runner = Pick<pg.Pool, 'query'> | pg.PoolClient

function queriesOn(runner: () => Runner, inTransaction: boolean, live: () => boolean): Queries {
  const over = () => new Error(inTransaction ? 'the transaction is over' : 'the database is closed')
  const query = async (sql: string, args: SqlValue[]) => {
    if (!live()) throw over()
    return runner().query(numberedPlaceholders(sql), args)
  }
  return {
    dialect: 'postgres',
    inTransaction,
    all: async <T>(sql: string, ...args: SqlValue[]) => (await query(sql, args)).rows as T[],
    get: async <T>(sql: string, ...args: SqlValue[]) => (await query(sql, args)).rows[0] as T | undefined,
    run: async (sql, ...args) => ({ changes: (await query(sql, args)).rowCount ?? 0 }),
    insert: async (sql, ...args) => {
      const row = (await query(`${sql} RETURNING id`, args)).rows[0] as { id: number } | undefined
      if (!row) throw new Error('the insert wrote no row')
      return Number(row.id)
    },
    exec: async (sql) => {
      if (!live()) throw over()
      await runner().query(sql)
    },
    // Other instances write to the same server unseen: nothing read is kept.
    changeStamp: () => undefined,
  }
}

export function postgresDatabase(url: string, options: PostgresOptions = {}): Database {
  // Texts of the time (created_at) are written in the server's own time zone, as SQLite's 'localtime' does.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'
  const max = options.max ?? 10
  const pool = new pg.Pool({ connectionString: url, max, types, options: `-c TimeZone=${zone}` })
  const transactions = new Queue(Math.max(1, max - LEFT_FOR_STATEMENTS))
  // An idle connection the server drops is replaced; the error must not end the process.
  pool.on('error', () => undefined)
  let open = true
  const outside = queriesOn(
    () => pool,
    false,
    () => open,
  )

  async function attempt<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await pool.connect()
    let live = true
    let broken = false
    try {
      await client.query('BEGIN')
      const result = await work(
        queriesOn(
          () => client,
          true,
          () => live,
        ),
      )
      await client.query('COMMIT')
      return result
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {
        broken = true
      })
      throw err
    } finally {
      live = false
      client.release(broken)
    }
  }

  // Notifications come on one connection of their own, outside the pool, that
  // LISTENs to every channel with a subscriber here; lost, it is made again.
  const listeners = new Map<string, Set<(payload: string) => void>>()
  /** Each subscription's call for payloads that may have been missed. */
  const resumers = new Map<(payload: string) => void, () => void>()
  let listening: Promise<pg.Client> | undefined
  /** The listening connection while it is connected. */
  let heard: pg.Client | undefined
  const listenerClient = (): Promise<pg.Client> => {
    listening ??= (async () => {
      const client = new pg.Client({ connectionString: url, types })
      client.on('notification', (n) => {
        for (const listener of listeners.get(n.channel) ?? []) listener(n.payload ?? '')
      })
      let gone = false
      // an error and the end may both come: the connection is made again once
      const lost = () => {
        if (gone) return
        gone = true
        if (heard === client) heard = undefined
        if (listening === made) listening = undefined
        client.removeAllListeners('error')
        client.on('error', () => undefined)
        if (open && listeners.size) setTimeout(() => void relisten(), 1000).unref()
      }
      client.on('error', lost)
      client.on('end', lost)
      await client.connect()
      heard = client
      return client
    })()
    const made = listening
    made.catch(() => {
      if (listening === made) listening = undefined
    })
    return made
  }
  const relisten = async () => {
    try {
      const client = await listenerClient()
      for (const channel of listeners.keys()) await client.query(`LISTEN "${channel}"`)
    } catch {
      if (open && listeners.size) setTimeout(() => void relisten(), 1000).unref()
      return
    }
    // what was published while no connection listened is gone: the subscribers catch up themselves
    for (const resumed of [...resumers.values()]) {
      try {
        resumed()
      } catch (err) {
        logger().error({ err: errorOf(err) }, 'db: a subscriber failed to catch up')
      }
    }
  }

  return {
    ...outside,
    location: redactedUrl(url),
    async publish(channel, payload) {
      await pool.query('SELECT pg_notify($1, $2)', [checkChannel(channel), payload])
    },
    async subscribe(channel, given, options) {
      checkChannel(channel)
      // one entry per subscription, even for a listener given twice
      const listener = (payload: string) => given(payload)
      let set = listeners.get(channel)
      if (!set) {
        set = new Set()
        listeners.set(channel, set)
        await (await listenerClient()).query(`LISTEN "${channel}"`)
      }
      set.add(listener)
      if (options?.resumed) resumers.set(listener, options.resumed)
      return async () => {
        set.delete(listener)
        resumers.delete(listener)
        if (set.size || listeners.get(channel) !== set) return
        listeners.delete(channel)
        if (listening) await (await listening).query(`UNLISTEN "${channel}"`).catch(() => undefined)
      }
    },
    shared: true,
    listening: () => listeners.size === 0 || heard !== undefined,
    get open() {
      return open
    },
    async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
      for (let n = 1; ; n++) {
        try {
          return await transactions.hold(() => attempt(work))
        } catch (err) {
          // the last failure is answered as the store being unavailable (db/faults.ts)
          if (n >= ATTEMPTS || !RETRIED.has(String((err as { code?: unknown }).code))) throw err
        }
        await new Promise((resolve) => setTimeout(resolve, retryDelayMs(n)))
      }
    },
    async close() {
      if (!open) return
      open = false
      const client = listening
      listening = undefined
      if (client) await (await client.catch(() => undefined))?.end().catch(() => undefined)
      await pool.end()
    },
  }
}
