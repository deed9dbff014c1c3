// The chat widget's state: the conversation and what the server configured.
import { reactive } from 'vue'
import type { Emoji, KefuConfig, TokenList } from '../../contract/chat'
import type { ShownGroup } from './messages'

export const CONNECTING = '链接中...'
export const DEFAULT_TITLE = '客服'

export interface LeaveMessage {
  name: string
  contact: string
  message: string
}

export interface ChatState {
  /** The representative serving the member; "" before the first answer, "none" when nobody is online. */
  csr: string
  sessionId: number
  headTitle: string
  /** The status line; empty hides it. */
  errorTips: string
  showLeaveMessage: boolean
  leaveMessage: LeaveMessage
  messageList: ShownGroup[]
  chatRecordPage: number | 'done'
  expressionData: Record<string, Emoji>
  attachBackground: string
  config: KefuConfig | null
  tokenList: TokenList
  /** The server took the member for a visitor: nothing may be sent. */
  userTourists: boolean
  /** The id that the message list scrolls to; set to "wrapper_footer" for the end. */
  scrollIntoFooter: string
}

export function createChatState(): ChatState {
  return reactive<ChatState>({
    csr: '',
    sessionId: 0,
    headTitle: DEFAULT_TITLE,
    errorTips: CONNECTING,
    showLeaveMessage: false,
    leaveMessage: { name: '', contact: '', message: '' },
    messageList: [],
    chatRecordPage: 1,
    expressionData: {},
    attachBackground: '',
    config: null,
    tokenList: { kefu_token: '', kefu_tourists_token: '' },
    userTourists: false,
    scrollIntoFooter: '',
  })
}
