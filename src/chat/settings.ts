// The chat settings fixed in the app: the chat server's address and scheme,
// and the emoji table.
import { CHAT_BASE_URL, CHAT_HTTPS } from '../env'
import { EMOJI, type Emoji } from '../../contract/chat'

export interface ChatSettings {
  /** Host of the chat server with an optional port, without a scheme. */
  baseURL: string
  /** The HTTP addresses use https. */
  https_switch: boolean
  expression: Readonly<Record<string, Emoji>>
}

/** The host and port of an address, should the setting have been given with a scheme or a path. */
const hostOf = (address: string) => address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/.*$/, '')

// The demo's setting is the page's own origin: its scheme says https too.
export const chatSettings: ChatSettings = {
  baseURL: hostOf(CHAT_BASE_URL),
  https_switch: CHAT_HTTPS || /^https:\/\//i.test(CHAT_BASE_URL),
  expression: EMOJI,
}
