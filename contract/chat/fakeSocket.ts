// A WebSocket stand-in for the chat's unit tests: each connect makes one,
// and the test says when it opens, closes, errs or receives a frame.
import type { ConnectSocket, SocketTask } from './socket'

export class FakeSocket implements SocketTask {
  sent: string[] = []
  closedWith: number | undefined | null = null
  private handlers = {
    open: [] as Array<() => void>,
    message: [] as Array<(d: string) => void>,
    error: [] as Array<() => void>,
    close: [] as Array<(e: { code: number }) => void>,
  }
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(text)
  }
  close(code?: number) {
    this.closedWith = code
  }
  onOpen(cb: () => void) {
    this.handlers.open.push(cb)
  }
  onMessage(cb: (d: string) => void) {
    this.handlers.message.push(cb)
  }
  onError(cb: () => void) {
    this.handlers.error.push(cb)
  }
  onClose(cb: (e: { code: number }) => void) {
    this.handlers.close.push(cb)
  }
  /** The actions of the frames sent, in order. */
  get actions(): string[] {
    return this.sent.map((t) => (JSON.parse(t) as { a: string }).a)
  }
  open() {
    this.handlers.open.forEach((cb) => cb())
  }
  receive(frame: unknown) {
    this.handlers.message.forEach((cb) => cb(typeof frame === 'string' ? frame : JSON.stringify(frame)))
  }
  fail() {
    this.handlers.error.forEach((cb) => cb())
  }
  drop(code = 1006) {
    this.handlers.close.forEach((cb) => cb({ code }))
  }
}

/** A socket factory that keeps every socket it made. */
export function fakeSockets(): { connect: ConnectSocket; made: FakeSocket[]; last(): FakeSocket } {
  const made: FakeSocket[] = []
  return {
    made,
    connect: ({ url }) => {
      const s = new FakeSocket(url)
      made.push(s)
      return s
    },
    last() {
      const s = made[made.length - 1]
      if (!s) throw new Error('no socket was made')
      return s
    },
  }
}
