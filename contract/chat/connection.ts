// The chat's WebSocket connection: connect, the heartbeat, the retry policy
// and the queue of frames that could not be sent. The app's chat and the
// console's desk both keep their connection through it.
import type { ConnectSocket, SocketTask } from './socket'
import { timerSlot, type TimerSlot } from './timerSlot'

export const HEARTBEAT_MS = 28_000
export const RETRY_MS = 3_000
export const SLOW_RETRY_MS = 10_000
export const MAX_RETRY_COUNT = 3

export const TIPS = {
  error: 'WebSocket 发生错误!',
  lost: '网络链接已断开!',
  retry: (n: number) => `重连WebSocket第${n}次`,
  slow: '每隔10秒将再次尝试重连 WebSocket',
} as const

/** Close codes after which the connection has ended on purpose. */
const FINAL_CLOSE = new Set([1000, 10000])

export interface OutFrame {
  c: 'Message'
  a: string
  data?: unknown
}

export const PING: OutFrame = { c: 'Message', a: 'ping' }

export interface ConnectionOptions {
  /** The address to connect to, worked out at each attempt. */
  url: () => string
  connectSocket: ConnectSocket
  /** The status line (`errorTips`). */
  tips: { get(): string; set(text: string): void }
  onFrame: (frame: unknown) => void
}

export class ChatConnection {
  SocketTask: SocketTask | null = null
  socketOpen = false
  readonly Timer: TimerSlot = timerSlot()
  ErrorMsg: OutFrame[] = []
  readonly MaxRetryCount = MAX_RETRY_COUNT
  CurrentRetryCount = 0
  unloadCloseWs = false
  /** Set once the server said `clear`: no more reconnecting. */
  private noReconnect = false

  constructor(private readonly o: ConnectionOptions) {}

  connect(): void {
    if (this.unloadCloseWs || (this.SocketTask && this.socketOpen)) return
    // An attempt that has not reported yet is given up for the new one, so two
    // connections never live at once.
    const stale = this.SocketTask
    if (stale) {
      this.SocketTask = null
      try {
        stale.close()
      } catch {
        /* already gone */
      }
    }
    const task = this.o.connectSocket({ url: this.o.url(), header: { 'content-type': 'application/json' } })
    this.SocketTask = task
    const mine = () => this.SocketTask === task
    task.onOpen(() => mine() && this.opened())
    task.onMessage((text) => mine() && this.received(text))
    task.onError(() => {
      if (!mine()) return
      this.socketOpen = false
      this.o.tips.set(TIPS.error)
    })
    task.onClose(({ code }) => mine() && this.closed(code))
  }

  /** Sends a frame (a ping without one), or queues it until the next open. */
  send(frame: OutFrame = PING): void {
    if (this.socketOpen && this.SocketTask) this.SocketTask.send(JSON.stringify(frame))
    else this.ErrorMsg.push(frame)
  }

  /** After the server's `clear`: the connection is not made again. */
  stopReconnecting(): void {
    this.noReconnect = true
  }

  /** The page closes the connection itself; every timer ends with it. */
  close(): void {
    this.unloadCloseWs = true
    this.Timer.cancel()
    const task = this.SocketTask
    this.SocketTask = null
    this.socketOpen = false
    // an attempt still under way is given up too, so it cannot open for a page that is gone
    try {
      task?.close()
    } catch {
      /* already gone */
    }
  }

  private opened(): void {
    this.socketOpen = true
    this.CurrentRetryCount = 0
    const queued = this.ErrorMsg
    this.ErrorMsg = []
    for (const frame of queued) this.SocketTask?.send(JSON.stringify(frame))
    this.o.tips.set('')
    this.Timer.every('heartbeat', HEARTBEAT_MS, () => this.send())
  }

  private received(text: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      console.log('[chat] frame is not JSON', text.slice(0, 80))
      return
    }
    this.o.onFrame(frame)
  }

  private closed(code: number): void {
    this.socketOpen = false
    if (FINAL_CLOSE.has(code) || this.unloadCloseWs) {
      // The connection has ended: a heartbeat would only pile pings up in the queue.
      this.Timer.cancel()
      return
    }
    this.Timer.cancel()
    if (!this.o.tips.get().includes('重连')) this.o.tips.set(TIPS.lost)
    this.Timer.every('retry', RETRY_MS, () => this.retry())
  }

  private retry(): void {
    if (this.noReconnect) {
      this.Timer.cancel()
      return
    }
    if (this.CurrentRetryCount < this.MaxRetryCount) {
      this.CurrentRetryCount += 1
      this.connect()
      this.o.tips.set(TIPS.retry(this.CurrentRetryCount))
      return
    }
    this.Timer.cancel()
    this.o.tips.set(TIPS.slow)
    this.Timer.every('slowRetry', SLOW_RETRY_MS, () => (this.noReconnect ? this.Timer.cancel() : this.connect()))
  }
}
