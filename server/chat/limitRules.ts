// The chat's limits as numbers: what one member, visitor or client address
// may ask of it (counted by `limits.ts`). The settings carry them, so a test
// may give its app other ones.

export interface Rule {
  max: number
  windowMs: number
}

/** A burst and a rate on the same thing: both must allow it. */
export const CHAT_LIMITS = {
  /** messages a member (or visitor) sends */
  message: [
    { max: 5, windowMs: 2_000 },
    { max: 60, windowMs: 60_000 },
  ],
  /** messages sent from one client address, whoever sends them */
  messageFromAddress: [
    { max: 20, windowMs: 2_000 },
    { max: 240, windowMs: 60_000 },
  ],
  /** left messages of a member or visitor, and of an address */
  leave: [{ max: 3, windowMs: 10 * 60_000 }],
  leaveFromAddress: [{ max: 10, windowMs: 10 * 60_000 }],
  /** initialisations one client address asks for (each may make a visitor) */
  initialize: { max: 30, windowMs: 60_000 },
  /** sockets opened with one token, and held at once with it on one instance */
  socketOpens: [{ max: 30, windowMs: 60_000 }],
  socketsHeld: 5,
  /** bytes of pictures one member uploads in a day */
  uploadBytesPerDay: 20 * 1024 * 1024,
} satisfies Record<string, readonly Rule[] | Rule | number>

export type ChatLimits = typeof CHAT_LIMITS
