// The chat desk in the console: the signed-in representative's chat token,
// with where the chat's WebSocket listens.
import { Int, Str, declare, strict } from '../../kit'

export const serviceKeys = declare({
  'admin.chatDesk': {
    reply: strict({
      token: Str(),
      csr: strict({ id: Str(), nickname: Str(), status: Int() }),
      websocket_port: Int(),
      /** 1: the WebSocket is served over TLS (wss://). */
      wss_switch: Int(),
    }),
  },
})
