/*
 * Checks how an early reply is taken and how work waits on early replies, by planting entries on
 * the same global object that the module reads. The global and the clock are restored after each
 * case, but the module's own tally of taken and arrived replies carries over from one case to the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EARLY_REPLY_LIFETIME, takeEarlyReply, whenEarlyRepliesIn } from './earlyReplies'

const URL = 'https://mall.example/api/catalogue/products/7'
const g = globalThis as { __velmoraEarly?: Record<string, { auth: string; at: number; reply: Promise<Response> }> }

/**
 * Replaces the whole record, so exactly one reply is on offer; `age` moves its time of asking into
 * the past.
 */
function asked(auth = '11', age = 0): Promise<Response> {
  const reply = Promise.resolve(new Response('{}'))
  g.__velmoraEarly = { [URL]: { auth, at: Date.now() - age, reply } }
  return reply
}

afterEach(() => {
  delete g.__velmoraEarly
  vi.useRealTimers()
})

describe('replies asked for by the page head', () => {
  it('are taken once, by a GET of the same address and Authorization', () => {
    const reply = asked()
    expect(takeEarlyReply(URL, 'GET', '11')).toBe(reply)
    expect(takeEarlyReply(URL, 'GET', '11')).toBeUndefined()
  })

  it.each([
    ['another address', `${URL}?x=1`, 'GET', '11', 0],
    ['another method', URL, 'POST', '11', 0],
    ['another sign-in', URL, 'GET', 'bearer abc', 0],
    ['a stale one', URL, 'GET', '11', EARLY_REPLY_LIFETIME + 1],
  ])('are not taken for %s', (_label, url, method, auth, age) => {
    // Another address or method leaves the entry in place; another sign-in or a stale entry, here
    // 10001 ms old against 10000, is deleted yet still yields undefined.
    void asked('11', age)
    expect(takeEarlyReply(url, method, auth)).toBeUndefined()
  })

  it('are not taken when none was asked for', () => {
    expect(takeEarlyReply(URL, 'GET', '11')).toBeUndefined()
  })
})

describe('waiting on the replies asked for early', () => {
  const settle = () => new Promise((ok) => setTimeout(ok, 0))

  it('runs at once when none is pending, else once every one is taken and has arrived', async () => {
    // Lets replies taken by earlier cases be counted as arrived; until then they count as pending
    // and the run below would be put off.
    await settle()
    const runs: string[] = []
    whenEarlyRepliesIn(() => runs.push('none pending'))
    expect(runs).toEqual(['none pending'])

    let arrive!: (reply: Response) => void
    g.__velmoraEarly = {
      [URL]: { auth: '11', at: Date.now(), reply: new Promise<Response>((ok) => (arrive = ok)) },
      [`${URL}/more`]: { auth: '11', at: Date.now(), reply: Promise.resolve(new Response('{}')) },
    }
    whenEarlyRepliesIn(() => runs.push('in'))
    // This take wakes the waiting check, which finds the other address still in the record and
    // queues itself again.
    void takeEarlyReply(URL, 'GET', '11')
    await settle()
    expect(runs).toEqual(['none pending']) // one still untaken, one not yet in
    // The record is now empty, so the wait moves on to the taken replies, of which the first is
    // still open.
    void takeEarlyReply(`${URL}/more`, 'GET', '11')
    await settle()
    expect(runs).toEqual(['none pending'])
    arrive(new Response('{}'))
    await settle()
    expect(runs).toEqual(['none pending', 'in'])
  })

  it('gives up after the longest wait on a reply that no call takes', () => {
    vi.useFakeTimers()
    void asked()
    const run = vi.fn()
    // Nothing takes the reply, so only the 100 ms cap can start the run.
    whenEarlyRepliesIn(run, 100)
    vi.advanceTimersByTime(99)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledOnce()
  })
})
