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

/**
 * One question to the server shared by every call made in the same turn of
 * the event loop: it is sent at the end of that turn, so after each of those
 * calls, and answers for all of them. At most `atOnce` questions are on their
 * way at a time; a call made meanwhile waits for the next one, which leaves
 * only when one of them is back (calls keep joining it until then).
 */
export function sharedQuestion<T>(ask: () => Promise<T>, atOnce: number): () => Promise<T> {
  let onTheirWay = 0
  let gathering: Promise<T> | undefined
  const waiting: Array<() => void> = []
  const question = () =>
    new Promise<T>((resolve, reject) => {
      const send = () => {
        gathering = undefined
        onTheirWay++
        ask()
          .finally(() => {
            onTheirWay--
            waiting.shift()?.()
          })
          .then(resolve, reject)
      }
      setImmediate(() => (onTheirWay < atOnce ? send() : waiting.push(send)))
    })
  return () => (gathering ??= question())
}
