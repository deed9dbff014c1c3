// Replies asked for by the page's head before the scripts arrived (the inline
// script of index.html), by address: each is taken at most once, by the first
// GET of that address with the same Authorization, and only during the launch.

interface EarlyReply {
  auth: string
  at: number
  reply: Promise<Response>
}

/** After this long a reply asked for early is stale: the call goes out afresh, ms. */
export const EARLY_REPLY_LIFETIME = 10_000

/** Longest wait for the replies asked for early, by `whenEarlyRepliesIn`, ms. */
export const EARLY_REPLIES_WAIT = 2000

const early = () => (globalThis as { __velmoraEarly?: Record<string, EarlyReply> }).__velmoraEarly ?? {}
/** The replies taken so far, each settled once it has arrived (or failed). */
const taken: Array<Promise<unknown>> = []
let arrived = 0
let waiting: Array<() => void> = []

export function takeEarlyReply(url: string, method: string, authorization: string | undefined): Promise<Response> | undefined {
  const replies = early()
  const hit = replies[url]
  if (!hit || method !== 'GET') return undefined
  delete replies[url]
  const fresh = hit.auth === authorization && Date.now() - hit.at <= EARLY_REPLY_LIFETIME
  if (fresh)
    taken.push(
      hit.reply.then(
        () => arrived++,
        () => arrived++,
      ),
    )
  const called = waiting
  waiting = []
  for (const check of called) check()
  return fresh ? hit.reply : undefined
}

/** Whether a reply asked for early is yet to be taken by its call, or to arrive. */
export function earlyRepliesPending(): boolean {
  return Object.keys(early()).length > 0 || arrived < taken.length
}

/**
 * Runs `run` once every reply asked for early has been taken by its call and
 * has arrived, so that the first page's data is on its way to the screen (at
 * most `longest` ms after the call); at once where none is pending.
 */
export function whenEarlyRepliesIn(run: () => void, longest = EARLY_REPLIES_WAIT): void {
  if (!earlyRepliesPending()) return run()
  let done = false
  const finish = () => {
    if (done) return
    done = true
    clearTimeout(cap)
    run()
  }
  const cap = setTimeout(finish, longest)
  const check = () => {
    if (Object.keys(early()).length) waiting.push(check)
    else void Promise.all(taken).then(finish)
  }
  check()
}
