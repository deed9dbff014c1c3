import type { Database } from '../db/port'
import { sharedQuestion } from '../db/queue'
import { SoldOut } from './orders'
import { Refusal } from './refusal'

// A rush on one stock row (a flash sale: thousands of buyers for a few hundred
// units) is decided by one row that each taking holds until it commits. Left
// to the database, every submission opens a transaction and queues for that
// row with a pooled connection, also the thousands that arrive once nothing
// is left. Here each instance lets only a few transactions at a time contend
// for the row, takes the submissions waiting for their turn together in one
// transaction (all or none: when it fails, each is decided alone), and
// answers "库存不足" without a transaction to one whose turn comes after the
// row was seen, since it arrived, with fewer units than it asks: at that
// moment it could not have been served, and its waiting covers that moment.
// A level seen before a submission arrived is never used for it, so a
// restock or a cancellation lets the next buyers in again.

/**
 * Transactions of one instance on the row at once: two, so that while one
 * holds the row the next has written its orders and waits for it, and the
 * row is never left idle between them.
 */
const CONTENDERS = 2
/** Submissions taken together in one transaction at most. */
const TOGETHER = 20

/** How one kind of stock row is read, checked and taken. */
export interface StockDoor<R extends { stock: number }, P, T> {
  /** Reads the row, or refuses when it is gone. */
  read(): Promise<R>
  /** Refuses a submission that the row as read does not allow (its window, its price). */
  check(row: R, submission: P): void
  /** Takes the submissions, each on the row as it was read for it, in one transaction: all or none. Answers each one's result in turn. */
  take(batch: Array<{ row: R; submission: P }>): Promise<T[]>
}

interface Seen {
  /** The count of arrivals when the read or taking was sent: it holds for every submission that came before. */
  after: number
  /** At most this many units were left at a moment after it was sent. */
  most: number
}

interface Waiting<R, P, T> {
  arrived: number
  count: number
  row: R
  submission: P
  resolve(result: T): void
  reject(err: unknown): void
}

class StockGate<R extends { stock: number }, P, T> {
  private arrivals = 0
  private seen: Seen | undefined
  private running = 0
  private readonly waiting: Array<Waiting<R, P, T>> = []
  /** A read of the row sent after every submission that asks for it, shared by those that arrive together. */
  private readonly fresh: () => Promise<R>
  /** Submissions waiting or under way: the gate is forgotten when none is left, and what it saw with it. */
  pending = 0

  constructor(private readonly door: StockDoor<R, P, T>) {
    this.fresh = sharedQuestion(async () => {
      const after = this.arrivals
      const row = await door.read()
      this.see(after, row.stock)
      return row
    }, 1)
  }

  private see(after: number, most: number) {
    if (!this.seen || after >= this.seen.after) this.seen = { after, most }
  }

  /** Whether the row was seen with fewer units than `w` asks since it arrived. */
  private short(w: Waiting<R, P, T>): boolean {
    return this.seen !== undefined && this.seen.after >= w.arrived && this.seen.most < w.count
  }

  /**
   * One submission of `count` units: checked on a read of the row sent after
   * it arrived, then taken with the others waiting at its turn, unless the
   * row was seen short of `count` since.
   */
  async submit(count: number, submission: P): Promise<T> {
    const arrived = ++this.arrivals
    const row = await this.fresh()
    this.door.check(row, submission)
    if (row.stock < count) throw new SoldOut()
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ arrived, count, row, submission, resolve, reject })
      this.next()
    })
  }

  private next() {
    while (this.running < CONTENDERS && this.waiting.length) {
      const batch: Array<Waiting<R, P, T>> = []
      while (batch.length < TOGETHER && this.waiting.length) {
        const w = this.waiting.shift() as Waiting<R, P, T>
        if (this.short(w)) w.reject(new SoldOut())
        else batch.push(w)
      }
      if (!batch.length) return
      this.running++
      void this.run(batch).finally(() => {
        this.running--
        this.next()
      })
    }
  }

  private async run(batch: Array<Waiting<R, P, T>>) {
    if (batch.length > 1) {
      try {
        const results = await this.door.take(batch)
        batch.forEach((w, i) => w.resolve(results[i] as T))
        return
      } catch (err) {
        // a fault of the database is every one's answer: whether it committed is not known, so none is taken again
        if (!(err instanceof Refusal)) {
          for (const w of batch) w.reject(err)
          return
        }
        // one of them was refused, or the units do not cover them all (all rolled back): each is decided alone
      }
    }
    for (const w of batch) {
      if (this.short(w)) {
        w.reject(new SoldOut())
        continue
      }
      const after = this.arrivals
      try {
        w.resolve((await this.door.take([w]))[0] as T)
      } catch (err) {
        // fewer than it asked were left when the taking ran, which was after `after` arrivals
        if (err instanceof SoldOut) this.see(after, w.count - 1)
        w.reject(err)
      }
    }
  }
}

const gates = new WeakMap<Database, Map<string, StockGate<{ stock: number }, unknown, unknown>>>()

/**
 * Runs one submission of `count` units through this instance's gate of the
 * stock row `key` (made on first use with `door`, forgotten when no
 * submission is left): see `StockGate.submit`.
 */
export async function throughStockGate<R extends { stock: number }, P, T>(
  db: Database,
  key: string,
  door: StockDoor<R, P, T>,
  count: number,
  submission: P,
): Promise<T> {
  let byKey = gates.get(db)
  if (!byKey) {
    byKey = new Map<string, StockGate<{ stock: number }, unknown, unknown>>()
    gates.set(db, byKey)
  }
  let gate = byKey.get(key) as StockGate<R, P, T> | undefined
  if (!gate) {
    gate = new StockGate(door)
    byKey.set(key, gate as unknown as StockGate<{ stock: number }, unknown, unknown>)
  }
  gate.pending++
  try {
    return await gate.submit(count, submission)
  } finally {
    if (--gate.pending === 0) byKey.delete(key)
  }
}
