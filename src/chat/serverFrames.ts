// What the widget does with each frame of the server.
import { KEFU_CODE, LAST_PAGE, csrStatusName, type FrameOf, type ServerMsgType } from '../../contract/chat'
import { CSR_STATUS } from '../../contract/chat'
import type { OutFrame } from '../../contract/chat/connection'
import { addMessage, prependPage, shownGroups, shownMessage } from './messages'
import type { ChatState } from './state'

export const TEXTS = {
  csrAway: '当前客服暂时离开,您可以直接发送离线消息~',
  noCsr: '当前无客服在线哦~',
  csrOffline: '客服离线~',
  serving: (nickname: string) => `客服 ${nickname} 为您服务`,
} as const

export interface FrameContext {
  state: ChatState
  send(frame: OutFrame): void
  toast(text: string): void
  playSound(): void
  scrollToEnd(delay: number): void
  /** The `fixed_csr` the page asked for, or "". */
  fixedCsr: string
  /** The server said `clear`: the connection is not made again. */
  stopReconnecting(): void
}

const message = (a: string, data?: unknown): OutFrame => (data === undefined ? { c: 'Message', a } : { c: 'Message', a, data })

/**
 * Ids may come as strings or numbers; both end as strings, so 2 and "2" match the same
 * `state.csr`. Other values become "".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/**
 * Null, missing or scalar data turns into an empty record, so the handlers read undefined members
 * instead of throwing.
 */
const record = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {})

type Handlers = { [T in ServerMsgType]?: (ctx: FrameContext, frame: FrameOf<T>) => void }

const handlers: Handlers = {
  initialize(ctx, frame) {
    if (record(frame.data).new_msg) ctx.playSound()
    ctx.send(message('userInitialize', { fixed_csr: ctx.fixedCsr }))
  },

  user_initialize(ctx, frame) {
    const { state } = ctx
    if (frame.code === KEFU_CODE.ok) {
      const session = record(record(frame.data).session)
      if (session.user_tourists === true) state.userTourists = true
      state.csr = text(session.csr)
      state.sessionId = Number.isInteger(session.id) ? (session.id as number) : 0
      state.showLeaveMessage = false
      state.headTitle = TEXTS.serving(text(session.nickname))
    } else if (frame.code === KEFU_CODE.noCsr) {
      // An empty `csr` means that no answer has settled it yet: the leave-message form opens.
      // Otherwise the member gets a toast, and the session and title stay.
      if (state.csr !== '') {
        ctx.toast(TEXTS.csrAway)
      } else {
        // This mark is what the `online` handler looks for before it asks for a session again.
        state.csr = 'none'
        state.showLeaveMessage = true
        state.headTitle = TEXTS.noCsr
      }
    }
  },

  show_msg(ctx, frame) {
    if (text(frame.msg)) ctx.toast(text(frame.msg))
  },

  leave_message(ctx, frame) {
    if (text(frame.msg)) ctx.toast(text(frame.msg))
    ctx.state.leaveMessage = { name: '', contact: '', message: '' }
  },

  clear(ctx, frame) {
    if (text(frame.msg)) ctx.toast(text(frame.msg))
    // The answer goes out before reconnecting is turned off, so a later close of this connection
    // is final.
    ctx.send(message('clear'))
    ctx.stopReconnecting()
  },

  offline(ctx, frame) {
    if (text(frame.user_id) === ctx.state.csr) ctx.state.errorTips = TEXTS.csrOffline
  },

  online(ctx, frame) {
    // Only representatives count here; members coming online carry another module name and are
    // dropped.
    if (frame.modulename !== 'admin') return
    if (text(frame.user_id) === ctx.state.csr) ctx.state.errorTips = ''
    else if (ctx.state.csr === 'none') ctx.send(message('userInitialize'))
  },

  csr_change_status(ctx, frame) {
    const data = record(frame.data)
    if (text(data.csr) !== ctx.state.csr) return
    const status = Math.trunc(Number(data.csr_status))
    ctx.state.errorTips = status === CSR_STATUS.online ? '' : `客服${csrStatusName(status)}~`
  },

  transfer_done(ctx, frame) {
    const data = record(frame.data)
    ctx.state.csr = text(data.csr)
    ctx.state.headTitle = TEXTS.serving(text(data.nickname))
  },

  new_message(ctx, frame) {
    ctx.playSound()
    const data = record(frame.data)
    // A strict comparison: a message of another conversation, or one without a session id, has
    // already sounded but is neither shown nor reported as read.
    if (data.session_id !== ctx.state.sessionId) return
    addMessage(ctx.state.messageList, shownMessage(data))
    if (typeof data.record_id === 'number') ctx.send(message('readMessage', { record_id: data.record_id }))
    ctx.scrollToEnd(800)
  },

  chat_record(ctx, frame) {
    const data = record(frame.data)
    const next = data.next_page
    // Only an integer keeps paging open. Any other value, such as "3" or a missing member, counts
    // as the last page.
    ctx.state.chatRecordPage = next === LAST_PAGE ? LAST_PAGE : Number.isInteger(next) ? (next as number) : LAST_PAGE
    const groups = shownGroups(data.chat_record)
    // Page 1 replaces the whole list and scrolls to its end; every other page goes in front and
    // leaves the scroll position alone.
    if (data.page === 1) {
      ctx.state.messageList = groups
      ctx.scrollToEnd(800)
    } else {
      prependPage(ctx.state.messageList, groups)
    }
  },
}

/** Handles one parsed frame; frames of unknown type are left alone. */
export function handleServerFrame(ctx: FrameContext, frame: unknown): void {
  const type = record(frame).msgtype
  // The own-property check keeps a type such as "toString" from finding a function inherited from
  // Object.prototype.
  if (typeof type !== 'string' || !Object.hasOwn(handlers, type)) return
  const handler = handlers[type as ServerMsgType] as ((c: FrameContext, f: unknown) => void) | undefined
  handler?.(ctx, frame)
}
