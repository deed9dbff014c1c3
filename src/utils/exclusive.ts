// A handler that runs once at a time: a second tap while the first one's
// server call is under way is ignored, so that one tap moves money once.
export function exclusive<A extends unknown[]>(handler: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false
  return async (...args: A) => {
    if (running) return
    running = true
    try {
      await handler(...args)
    } finally {
      running = false
    }
  }
}
