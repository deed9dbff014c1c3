// Every address of the chat, from the settings and the server's configuration.
import { ASSET_PATHS, KEFU_PATHS, MODULE, type Emoji } from '../../contract/chat'
import type { KefuConfig, TokenList } from '../../contract/chat'
import type { ChatSettings } from './settings'

type Addressing = Pick<ChatSettings, 'baseURL' | 'https_switch'>

export const chatAddress = (s: Addressing): string => `${s.https_switch ? 'https' : 'http'}://${s.baseURL}`

/** The pictures' prefix: the configured CDN, else the chat server. */
export const assetAddress = (s: Addressing, config?: Pick<KefuConfig, '__CDN__'>): string => config?.__CDN__ || chatAddress(s)

const moduleQuery = `?modulename=${MODULE.member}`

export const initializeUrl = (s: Addressing): string => chatAddress(s) + KEFU_PATHS.initialize + moduleQuery
export const uploadUrl = (s: Addressing): string => chatAddress(s) + KEFU_PATHS.upload + moduleQuery
export const promptSoundUrl = (s: Addressing): string => chatAddress(s) + KEFU_PATHS.assets + ASSET_PATHS.promptSound
export const attachIconUrl = (s: Addressing, config?: Pick<KefuConfig, '__CDN__'>): string =>
  assetAddress(s, config) + KEFU_PATHS.assets + ASSET_PATHS.attachIcon
export const emojiUrl = (s: Addressing, src: string): string => chatAddress(s) + KEFU_PATHS.assets + ASSET_PATHS.img + src

/** The emoji table with full picture addresses. */
export function expressionData(s: ChatSettings): Record<string, Emoji> {
  return Object.fromEntries(Object.entries(s.expression).map(([key, e]) => [key, { src: emojiUrl(s, e.src), title: e.title }]))
}

/** A card list's address: the tool's `data_api`, below the chat server unless it is a full address. */
export const cardListUrl = (s: Addressing, dataApi: string): string => (/^https?:\/\//i.test(dataApi) ? dataApi : chatAddress(s) + dataApi)

/** "1" and 1 (and "1.0") select the secure scheme. */
const wholeNumber = (value: unknown): number => Math.trunc(Number.parseFloat(String(value)))

/**
 * The WebSocket address: the host of `baseURL` without its port, the
 * configured WebSocket port, the module and both tokens; every "|" becomes "~".
 */
export function websocketUrl(s: Addressing, config: Pick<KefuConfig, 'wss_switch' | 'websocket_port'>, tokens: Partial<TokenList> | undefined): string {
  const scheme = wholeNumber(config.wss_switch) === 1 ? 'wss://' : 'ws://'
  const host = s.baseURL.split(':')[0] ?? ''
  const url =
    `${scheme}${host}:${config.websocket_port}/${moduleQuery}` +
    `&token=${tokens?.kefu_token ?? ''}` +
    `&kefu_tourists_token=${tokens?.kefu_tourists_token ?? ''}`
  return url.replace(/\|/g, '~')
}
