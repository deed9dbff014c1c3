/**
 * At most `capacity` holders at a time, the others served in the order they
 * came. SQLite has one connection (capacity 1): a transaction holds it
 * across its awaits, and every other statement waits until it is over
 * instead of slipping into it. On PostgreSQL it bounds the transactions that
 * hold pooled connections at once.
 */
export class Queue {
  private holders = 0
  private readonly waiting: Array<() => void> = []

  constructor(private readonly capacity = 1) {}

  /** Whether someone holds it (or waits for it) now. */
  get busy(): boolean {
    return this.holders > 0
  }

  async hold<T>(work: () => Promise<T>): Promise<T> {
    if (this.holders >= this.capacity) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.holders++
    try {
      return await work()
    } finally {
      // the place passes to the next one waiting, or is given up
      const next = this.waiting.shift()
      if (next) next()
      else this.holders--
    }
  }
}
