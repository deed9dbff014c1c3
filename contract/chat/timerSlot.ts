// One timer slot: the heartbeat and both kinds of retry share it, so starting
// one cancels the one before and at most one of them ever runs.

export type TimerKind = 'heartbeat' | 'retry' | 'slowRetry'

export interface TimerSlot {
  /** Runs `fn` every `ms` from now on, in place of whatever the slot held. */
  every(kind: TimerKind, ms: number, fn: () => void): void
  cancel(): void
  /** What the slot holds now, or null. */
  readonly kind: TimerKind | null
}

export function timerSlot(): TimerSlot {
  let handle: ReturnType<typeof setInterval> | undefined
  let current: TimerKind | null = null
  return {
    every(kind, ms, fn) {
      if (handle !== undefined) clearInterval(handle)
      current = kind
      handle = setInterval(fn, ms)
    },
    cancel() {
      if (handle !== undefined) clearInterval(handle)
      handle = undefined
      current = null
    },
    get kind() {
      return current
    },
  }
}
