/**
 * One holder at a time, served in the order they came. SQLite has one
 * connection: a transaction holds it across its awaits, and every other
 * statement waits until it is over instead of slipping into it.
 */
export class Queue {
  private held = false
  private readonly waiting: Array<() => void> = []

  /** Whether someone holds the connection (or waits for it) now. */
  get busy(): boolean {
    return this.held
  }

  async hold<T>(work: () => Promise<T>): Promise<T> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.held = true
    try {
      return await work()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.held = false
    }
  }
}
