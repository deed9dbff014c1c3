/*
 * Drives ChatConnection through fake sockets and fake timers, so each test decides when a socket
 * opens, fails, closes or receives and how much time passes. The tests follow one connection from
 * opening and heartbeat through queued frames, retries after a break, and the endings that stop
 * retrying. State is read from the status text, the handed-on frames, the timer slot's kind and
 * the sockets made so far, where last() is the current attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChatConnection, TIPS } from './connection'
import { fakeSockets } from './fakeSocket'

function setup() {
  const sockets = fakeSockets()
  // Starts non-empty, so an empty status later proves that opening cleared it.
  let tips = '链接中...'
  const frames: unknown[] = []
  const conn = new ChatConnection({
    url: () => 'ws://chat.test:8081/?modulename=index&token=t&kefu_tourists_token=',
    connectSocket: sockets.connect,
    tips: { get: () => tips, set: (t) => (tips = t) },
    onFrame: (f) => frames.push(f),
  })
  // tips is a function because a destructured string would stay at its starting value.
  return { conn, sockets, frames, tips: () => tips }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('chat connection', () => {
  it('opens: clears the status, sends a ping every 28 s, and hands parsed frames on', () => {
    const { conn, sockets, frames, tips } = setup()
    conn.connect()
    sockets.last().open()
    expect(tips()).toBe('')
    expect(conn.Timer.kind).toBe('heartbeat')
    // One millisecond short of the 28,000 interval: opening itself sends no ping.
    vi.advanceTimersByTime(27_999)
    expect(sockets.last().sent).toEqual([])
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(28_000)
    expect(sockets.last().actions).toEqual(['ping', 'ping'])
    sockets.last().receive({ msgtype: 'show_msg', msg: 'hi' })
    // A string goes through the fake as it stands, so JSON parsing fails and the frame is dropped
    // without reaching onFrame.
    sockets.last().receive('not json')
    expect(frames).toEqual([{ msgtype: 'show_msg', msg: 'hi' }])
  })

  it('does not connect again while open', () => {
    const { conn, sockets } = setup()
    conn.connect()
    sockets.last().open()
    conn.connect()
    expect(sockets.made).toHaveLength(1)
  })

  it('queues frames while not open and sends them in order on the next open; a heartbeat that falls then is queued too', () => {
    const { conn, sockets, tips } = setup()
    conn.connect()
    conn.send({ c: 'Message', a: 'readMessage', data: { record_id: 1 } })
    // Without an argument send uses the ping frame, which queues behind readMessage.
    conn.send()
    expect(conn.ErrorMsg.map((f) => f.a)).toEqual(['readMessage', 'ping'])
    sockets.last().open()
    expect(sockets.last().actions).toEqual(['readMessage', 'ping'])
    expect(conn.ErrorMsg).toEqual([])
    // an error without a close leaves the heartbeat running: its ping waits for the next open
    sockets.last().fail()
    expect(tips()).toBe(TIPS.error)
    vi.advanceTimersByTime(28_000)
    expect(conn.ErrorMsg.map((f) => f.a)).toEqual(['ping'])
    expect(sockets.made).toHaveLength(1)
    // Only the close starts the retry timer; the error before it changed just the status and the
    // open flag.
    sockets.last().drop()
    vi.advanceTimersByTime(3_000)
    sockets.last().open()
    expect(sockets.made).toHaveLength(2)
    expect(sockets.last().actions).toEqual(['ping'])
  })

  it('after a break: three fast attempts 3 s apart, then every 10 s; an open resets the count', () => {
    const { conn, sockets, tips } = setup()
    conn.connect()
    sockets.last().open()
    sockets.last().drop(1006)
    expect(tips()).toBe(TIPS.lost)
    expect(conn.Timer.kind).toBe('retry')
    const seen: string[] = []
    for (let n = 1; n <= 3; n++) {
      vi.advanceTimersByTime(3_000)
      // The first socket plus one for each attempt: 2, 3, then 4.
      expect(sockets.made).toHaveLength(1 + n)
      seen.push(tips())
      // the attempt fails: error, then close
      sockets.last().fail()
      sockets.last().drop(1006)
    }
    expect(seen).toEqual(['重连WebSocket第1次', '重连WebSocket第2次', '重连WebSocket第3次'])
    // The fourth tick finds the count at 3, so it makes no socket and only switches to the slow
    // timer.
    vi.advanceTimersByTime(3_000)
    expect(tips()).toBe(TIPS.slow)
    expect(conn.Timer.kind).toBe('slowRetry')
    expect(sockets.made).toHaveLength(4)
    vi.advanceTimersByTime(9_999)
    expect(sockets.made).toHaveLength(4)
    vi.advanceTimersByTime(1)
    expect(sockets.made).toHaveLength(5)
    sockets.last().open()
    expect(conn.CurrentRetryCount).toBe(0)
    expect(tips()).toBe('')
    expect(conn.Timer.kind).toBe('heartbeat')
    // a later break gets three fast attempts again
    sockets.last().drop(1006)
    vi.advanceTimersByTime(3_000)
    expect(tips()).toBe('重连WebSocket第1次')
  })

  it('keeps a "重连" status through a close during the retries', () => {
    const { conn, sockets, tips } = setup()
    conn.connect()
    sockets.last().open()
    sockets.last().drop(1006)
    vi.advanceTimersByTime(3_000)
    // No error comes first here, since an error would overwrite the retry text and the close would
    // then report the lost link.
    sockets.last().drop(1006)
    expect(tips()).toBe('重连WebSocket第1次')
  })

  it.each([
    ['a close with code 1000', (c: ReturnType<typeof setup>) => c.sockets.last().drop(1000)],
    ['a close with code 10000', (c: ReturnType<typeof setup>) => c.sockets.last().drop(10000)],
    ['the page closing the connection', (c: ReturnType<typeof setup>) => c.conn.close()],
  ])('%s starts no retry and ends the heartbeat', (_name, end) => {
    const c = setup()
    c.conn.connect()
    c.sockets.last().open()
    end(c)
    // Long enough for two heartbeats or many retries, had either timer survived.
    vi.advanceTimersByTime(60_000)
    expect(c.sockets.made).toHaveLength(1)
    expect(c.conn.Timer.kind).toBeNull()
    expect(c.sockets.last().sent).toEqual([])
  })

  it('after the server said clear, a break is not followed by any attempt', () => {
    const { conn, sockets } = setup()
    conn.connect()
    sockets.last().open()
    conn.stopReconnecting()
    sockets.last().drop(1006)
    // The close still starts the retry timer; its first tick, after 3 s, sees the stop flag and
    // cancels it.
    vi.advanceTimersByTime(60_000)
    expect(sockets.made).toHaveLength(1)
    expect(conn.Timer.kind).toBeNull()
  })

  it('gives up an attempt that has not reported when the next one starts, and ignores its late events', () => {
    const { conn, sockets, tips } = setup()
    conn.connect()
    sockets.last().open()
    sockets.last().drop(1006)
    vi.advanceTimersByTime(3_000)
    const first = sockets.last()
    vi.advanceTimersByTime(3_000)
    // The fake starts at null and a close without a code stores undefined, so anything but null
    // means it was closed.
    expect(first.closedWith).not.toBeNull()
    first.open()
    expect(conn.socketOpen).toBe(false)
    sockets.last().open()
    expect(tips()).toBe('')
    // Were this old socket's close not ignored, it would mark the live connection as down and
    // start retries.
    first.drop(1006)
    expect(conn.socketOpen).toBe(true)
  })

  it('a page closed while an attempt is under way never opens it', () => {
    const { conn, sockets } = setup()
    conn.connect()
    const pendingSocket = sockets.last()
    conn.close()
    pendingSocket.open()
    expect(conn.socketOpen).toBe(false)
    // Closing by the page is final for this object: a later connect returns before making a
    // socket.
    conn.connect()
    expect(sockets.made).toHaveLength(1)
  })
})
