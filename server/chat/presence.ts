// Who is connected to the chat. One process on its own knows that from its
// own connections; instances sharing a database keep what each holds in it,
// stamp themselves while they run, and sweep away an instance that stopped
// stamping, with its connections.
import { randomUUID } from 'node:crypto'
import type { Queries } from '../db/port'
import { repositoriesOf } from '../repositories/index'
import { errorOf, logger } from '../log'

export interface Presence {
  /** This instance's name in what it publishes. */
  readonly instance: string
  start(): Promise<void>
  stop(): Promise<void>
  /** Stamps this instance and sweeps away those gone (every few seconds while it runs). */
  beat(): Promise<void>
  /** This instance now holds, or no longer holds, connections of `who`; applied in the order called. */
  hold(who: string, held: boolean): Promise<void>
  /** Of `whos`, those a running instance holds. */
  present(whos: readonly string[]): Promise<Set<string>>
}

/** How often a running instance stamps itself. */
export const STAMP_MS = 5_000
/** An instance not seen for this long is gone. */
export const GONE_MS = 20_000

export function localPresence(): Presence {
  const held = new Set<string>()
  return {
    instance: randomUUID(),
    async start() {},
    async beat() {},
    async stop() {
      held.clear()
    },
    async hold(who, isHeld) {
      if (isHeld) held.add(who)
      else held.delete(who)
    },
    async present(whos) {
      return new Set(whos.filter((w) => held.has(w)))
    },
  }
}

/**
 * Presence kept in the database. `onGone` hears what a stopped instance held
 * once it has been swept away, so that the states it leaves behind are put right.
 */
export function sharedPresence(db: Queries, onGone: (whos: string[]) => Promise<void>, clock: () => number = Date.now): Presence {
  const repo = repositoriesOf(db).chatPresence
  const instance = randomUUID()
  let timer: ReturnType<typeof setInterval> | undefined
  let turn: Promise<unknown> = Promise.resolve()
  /** Presence writes one after the other, so the last call decides. */
  const inTurn = (work: () => Promise<void>): Promise<void> => {
    const done = turn.then(work)
    turn = done.catch(() => undefined)
    return done
  }

  async function sweep(): Promise<void> {
    for (const gone of await repo.silentSince(clock() - GONE_MS)) {
      if (gone === instance) continue
      const whos = await repo.heldBy(gone)
      await repo.forget(gone)
      if (whos.length) await onGone(whos)
    }
  }

  const beat = () =>
    inTurn(async () => {
      await repo.stamp(instance, clock())
      await sweep()
    })

  return {
    instance,
    async start() {
      await inTurn(() => repo.stamp(instance, clock()))
      clearInterval(timer)
      timer = setInterval(() => void beat().catch((err: unknown) => logger().error({ err: errorOf(err) }, 'chat: presence could not be kept')), STAMP_MS)
      timer.unref()
    },
    async stop() {
      clearInterval(timer)
      timer = undefined
      await inTurn(() => repo.forget(instance)).catch(() => undefined)
    },
    beat,
    hold: (who, held) => inTurn(() => (held ? repo.add(instance, who) : repo.remove(instance, who))),
    present: (whos) => repo.present(whos, clock() - GONE_MS),
  }
}
