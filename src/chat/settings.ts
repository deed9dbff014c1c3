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

export const chatSettings: ChatSettings = { baseURL: CHAT_BASE_URL, https_switch: CHAT_HTTPS, expression: EMOJI }
