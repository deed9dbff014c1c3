// The chat server's HTTP calls. Its envelope is `code` (1 success, 0 a
// refusal with `msg`), `msg` and `data`.
import Type, { type Static } from 'typebox'
import type { CsrSummary } from './frames'

const token = (description: string) => Type.String({ description, maxLength: 200, pattern: '^[A-Za-z0-9_\\-.~|]*$' })

export interface KefuEnvelope<T> {
  code: number
  msg: string
  data?: T
}

/** The query of the initialisation and of the card lists; `modulename` names the caller. */
export const InitializeQuery = Type.Object(
  {
    modulename: Type.Optional(Type.String({ maxLength: 10 })),
    token: Type.Optional(token('token')),
    // a stored visitor token that cannot be one is no reason to refuse: it is taken as none, and a new visitor begins
    kefu_tourists_token: Type.Optional(Type.String({ maxLength: 2000 })),
    fixed_csr: Type.Optional(Type.String({ maxLength: 32, pattern: '^[0-9]*$' })),
  },
  { additionalProperties: false },
)
export type InitializeQuery = Static<typeof InitializeQuery>

export const CardListQuery = Type.Object(
  { modulename: Type.Optional(Type.String({ maxLength: 10 })), token: Type.Optional(token('token')) },
  { additionalProperties: false },
)

export interface ToolbarTool {
  icon_image: string
  title: string
  /** The list of records that the member can send (goods and orders only). */
  data_api?: string
}

export interface KefuConfig {
  announcement: string
  wss_switch: number
  websocket_port: number
  __CDN__?: string
  toolbar?: Partial<Record<'expression' | 'order' | 'goods' | 'file' | 'faq', ToolbarTool>>
}

export interface TokenList {
  kefu_token: string
  kefu_tourists_token: string
}

export interface InitializeData {
  token_list: TokenList
  config: KefuConfig
  new_msg: boolean
}

export interface UploadData {
  url: string
}

/** A record that a member can send as a card. */
export interface CardSource {
  id: number
  logo: string
  subject: string
  note: string
  price: string
  /** Orders only: the order number. */
  number?: string
}

/** The console's sign-out: the token it signed in with. */
export const ConsoleLogoutBody = Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) }, { additionalProperties: false })
export type ConsoleLogoutBody = Static<typeof ConsoleLogoutBody>

export const ConsoleLoginBody = Type.Object(
  {
    username: Type.String({ description: '账号', minLength: 1, maxLength: 32 }),
    password: Type.String({ description: '密码', minLength: 1, maxLength: 100 }),
  },
  { additionalProperties: false },
)
export type ConsoleLoginBody = Static<typeof ConsoleLoginBody>

export interface ConsoleLoginData {
  token: string
  csr: CsrSummary
  websocket_port: number
  wss_switch: number
}
