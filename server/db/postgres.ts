import pg from 'pg'
import { CHANGES_CHANNEL, checkChannel, type Database, type Queries, type SqlValue, type Transaction } from './port'
import { numberedPlaceholders } from './placeholders'
import { Queue, sharedQuestion } from './queue'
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

/** A statement as sent: its text with numbered placeholders, and the name it is prepared under on each connection. */
interface Prepared {
  name: string
  text: string
  /** Whether it may change rows (anything but a plain SELECT, which FOR UPDATE does not make a write). */
  writes: boolean
}

/**
 * Each distinct statement is prepared once per connection under a name of its
 * own, so repeated reads skip parsing and planning. The repositories build
 * their SQL from fixed pieces, so the texts, and the names, are few.
 */
function preparedStatements() {
  const byText = new Map<string, Prepared>()
  return (sql: string): Prepared => {
    let p = byText.get(sql)
    if (!p) {
      p = { name: `velmora_${byText.size + 1}`, text: numberedPlaceholders(sql), writes: !/^\s*SELECT\b/i.test(sql) }
      byText.set(sql, p)
    }
    return p
  }
}

function queriesOn(
  runner: () => Runner,
  inTransaction: boolean,
  live: () => boolean,
  statement: (sql: string) => Prepared,
  /** Called after a statement that may have changed rows has run. */
  wrote: () => Promise<void> | void,
  changeStamp: () => Promise<string | undefined> | undefined,
): Queries {
  const over = () => new Error(inTransaction ? 'the transaction is over' : 'the database is closed')
  const query = async (sql: string, args: SqlValue[]) => {
    if (!live()) throw over()
    const { name, text, writes } = statement(sql)
    try {
      return await runner().query({ name, text, values: args })
    } finally {
      if (writes) await wrote()
    }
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
      try {
        await runner().query(sql)
      } finally {
        await wrote()
      }
    },
    changeStamp,
  }
}

/**
 * The generation of the data, shared by every instance: a sequence that each
 * write moves on after it commits (and before its caller hears of it). A read
 * kept under one generation is served only while a question sent after the
 * request arrived still answers that generation, so a change that returned
 * anywhere is seen everywhere at once. The reads that arrive together share
 * one question. The move also announces the change (CHANGES_CHANNEL), so that
 * other instances empty their kept reads without waiting for the next read.
 */
function generationOf(pool: pg.Pool, open: () => boolean) {
  const ASK = { name: 'velmora_generation', text: 'SELECT last_value FROM read_generation' }
  // the same statement announces the new generation: no connection of its own, no further round trip
  const MOVE = {
    name: 'velmora_generation_move',
    text: "SELECT pg_notify($1, nextval('read_generation')::text)",
    values: [CHANGES_CHANNEL],
  }
  /** Changes committed here, for the stamp even when the server could not be told. */
  let local = 0
  let failed = false
  const complain = (err: unknown) => {
    if (failed) return
    failed = true
    logger().error({ err: errorOf(err) }, 'db: the data generation could not be moved on')
  }
  const ask = (): Promise<string | undefined> =>
    pool.query(ASK).then(
      (r) => `${String((r.rows[0] as { last_value: unknown }).last_value)}/${local}`,
      () => undefined,
    )
  // The reads that arrive in one turn of the event loop share one question,
  // sent at the end of that turn (so after each of them arrived); a few
  // questions may be on their way at once, the rest wait for a free one.
  const question = sharedQuestion(ask, 2)
  return {
    /** A stamp of the data as of a question sent now or later; undefined when the server cannot answer it. */
    stamp(): Promise<string | undefined> | undefined {
      if (!open()) return undefined
      // a question not sent yet leaves after this read arrived: it answers for it too
      return question()
    },
    /** After a change committed: on the connection that made it, which is free now, else on any. */
    async bump(on: Runner = pool): Promise<void> {
      local++
      for (let n = 0; n < 2 && open(); n++) {
        try {
          await (n === 0 ? on : pool).query(MOVE)
          break
        } catch (err) {
          if (n === 1) complain(err)
        }
      }
    },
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
  const statement = preparedStatements()
  const changes = generationOf(pool, () => open)
  const outside = queriesOn(
    () => pool,
    false,
    () => open,
    statement,
    () => changes.bump(),
    () => changes.stamp(),
  )

  async function attempt<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await pool.connect()
    let live = true
    let broken = false
    let wrote = false
    try {
      await client.query('BEGIN')
      const tx = queriesOn(
        () => client,
        true,
        () => live,
        statement,
        () => void (wrote = true),
        () => undefined,
      )
      const result = await work(tx)
      await client.query('COMMIT')
      // before the caller hears of the commit, so that no instance keeps serving what it replaced
      if (wrote) await changes.bump(client)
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
      if (!open) throw new Error('the database is closed')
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
