import type { Database } from '../db/port'
import { Queue, sharedQuestion } from '../db/queue'
import { SoldOut } from './orders'

// A rush on one stock row (a flash sale: thousands of buyers for a few hundred
// units) is decided by one row that each taking holds until it commits. Left
// to the database, every submission opens a transaction and queues for that
// row with a pooled connection, also the thousands that arrive once nothing
// is left. Here each instance lets only a few submissions at a time contend
// for the row, and answers "库存不足" without a transaction to one whose turn
// comes after the row was seen, since it arrived, with fewer units than it asks:
// at that moment it could not have been served, and its waiting covers that
// moment. A level seen before a submission arrived is never used for it, so
// a restock or a cancellation lets the next buyers in again.

/**
 * Submissions of one instance that hold a transaction on the row at once: two,
 * so that while one holds the row the next has written its order and waits
 * for it, and the row is never left idle between them.
 */
const CONTENDERS = 2

interface Seen {
  /** The count of arrivals when the read or taking was sent: it holds for every submission that came before. */
  after: number
  /** At most this many units were left at a moment after it was sent. */
  most: number
}

class StockGate<R extends { stock: number }> {
  private arrivals = 0
  private seen: Seen | undefined
  private readonly contenders = new Queue(CONTENDERS)
  /** A read of the row sent after every submission that asks for it, shared by those that arrive together. */
  readonly fresh: () => Promise<R>
  /** Submissions waiting or under way: the gate is forgotten when none is left, and what it saw with it. */
  pending = 0

  constructor(read: () => Promise<R>) {
    this.fresh = sharedQuestion(async () => {
      const after = this.arrivals
      const row = await read()
      this.see(after, row.stock)
      return row
    }, 1)
  }

  private see(after: number, most: number) {
    if (!this.seen || after >= this.seen.after) this.seen = { after, most }
  }

  /**
   * One submission of `count` units: `check` the offer on a read of the row
   * sent after it arrived, then `take` it (in a transaction, from that row as
   * read) as this instance's contender for the row, unless the row was seen
   * short of `count` since.
   */
  async submit<T>(count: number, check: (row: R) => void, take: (row: R) => Promise<T>): Promise<T> {
    const arrived = ++this.arrivals
    const row = await this.fresh()
    check(row)
    if (row.stock < count) throw new SoldOut()
    return this.contenders.hold(async () => {
      if (this.seen && this.seen.after >= arrived && this.seen.most < count) throw new SoldOut()
      const after = this.arrivals
      try {
        return await take(row)
      } catch (err) {
        // fewer than `count` were left when the taking ran, which was after `after` arrivals
        if (err instanceof SoldOut) this.see(after, count - 1)
        throw err
      }
    })
  }
}

const gates = new WeakMap<Database, Map<string, StockGate<{ stock: number }>>>()

/**
 * Runs one submission of `count` units through this instance's gate of the
 * stock row `key` (made on first use, forgotten when no submission is left):
 * see `StockGate.submit`. `read` reads the row, or refuses when it is gone.
 */
export async function throughStockGate<R extends { stock: number }, T>(
  db: Database,
  key: string,
  read: () => Promise<R>,
  count: number,
  check: (row: R) => void,
  take: (row: R) => Promise<T>,
): Promise<T> {
  let byKey = gates.get(db)
  if (!byKey) gates.set(db, (byKey = new Map()))
  let gate = byKey.get(key) as StockGate<R> | undefined
  if (!gate) {
    gate = new StockGate(read)
    byKey.set(key, gate as unknown as StockGate<{ stock: number }>)
  }
  gate.pending++
  try {
    return await gate.submit(count, check, take)
  } finally {
    if (--gate.pending === 0) byKey.delete(key)
  }
}
