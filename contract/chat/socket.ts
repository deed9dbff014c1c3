// The WebSocket client over the browser's WebSocket, for the app and the operator console. A browser cannot
// set headers on the handshake, so the header record is accepted for the platform's shape and not sent.

export interface SocketTask {
  send(text: string): void
  close(code?: number): void
  onOpen(cb: () => void): void
  onMessage(cb: (data: string) => void): void
  onError(cb: () => void): void
  onClose(cb: (event: { code: number }) => void): void
}

export interface SocketOptions {
  url: string
  header?: Record<string, string>
}

export type ConnectSocket = (options: SocketOptions) => SocketTask

export const connectSocket: ConnectSocket = ({ url }) => {
  const ws = new WebSocket(url)
  return {
    send: (text) => ws.send(text),
    close: (code) => ws.close(code),
    onOpen: (cb) => ws.addEventListener('open', () => cb()),
    onMessage: (cb) => ws.addEventListener('message', (e) => cb(typeof e.data === 'string' ? e.data : '')),
    onError: (cb) => ws.addEventListener('error', () => cb()),
    onClose: (cb) => ws.addEventListener('close', (e) => cb({ code: e.code })),
  }
}
