// The chat widget without its screen: start-up, the connection, sending
// messages, cards and pictures, leaving a message and older pages.
import { KEFU_CODE, MESSAGE_TYPE, cardText, convertText, type CardRecord, type KefuEnvelope } from '../../contract/chat'
import type { CardSource, InitializeData } from '../../contract/chat'
import type { HttpPort } from '../platform/http'
import type { ConnectSocket } from '../platform/socket'
import type { AudioPlayer } from '../platform/audio'
import type { ModalOptions, ToastOptions } from '../platform/ui'
import { attachIconUrl, cardListUrl, expressionData, initializeUrl, promptSoundUrl, websocketUrl } from './addresses'
import { ChatConnection, type OutFrame } from '../../contract/chat/connection'
import { addMessage, nextLocalId, shownMessage } from './messages'
import { handleServerFrame } from './serverFrames'
import type { ChatSettings } from './settings'
import { createChatState, type ChatState } from './state'
import { HTTP_TIMEOUT_MS, envelopeOf, isObject, uploadPicture } from './upload'

/**
 * initFailedTitle heads the modals of start-up, the card list and the picture upload alike, and
 * networkFailed stands in when a refusal comes without a reason.
 */
export const WIDGET_TEXTS = {
  initFailedTitle: '温馨提示',
  initFailed: '在线客服初始化失败,请重试~',
  initFailedTips: '初始化失败',
  empty: '请输入消息内容',
  notOpen: '网络链接异常，请稍后重试~',
  noSession: '请选择一个会话~',
  visitor: '为保护您的隐私请,请登录后发送消息~',
  noContact: '联系方式不能为空哦~',
  cardsLoading: '请稍后...',
  networkFailed: '网络请求失败，请重试！',
  uploading: '正在上传...',
} as const

export const FOOTER_ID = 'wrapper_footer'

export interface ChatDeps {
  settings: ChatSettings
  http: HttpPort
  storage: { get(key: string): unknown; set(key: string, value: unknown): void; remove(key: string): void }
  ui: {
    toast(options: ToastOptions | string): void
    modal(options: ModalOptions): Promise<unknown>
    showLoading(options: { title?: string; mask?: boolean }): void
    hideLoading(): void
  }
  connectSocket: ConnectSocket
  createAudio(src: string): AudioPlayer
  authorize(scope: string): Promise<boolean>
  chooseImage(count: number): Promise<Blob[]>
}

export interface ChatOptions {
  fixed_csr?: string
}

/**
 * Only the values are encoded, so keys have to be URL-safe as written: { token: 'a&b' } gives
 * token=a%26b.
 */
const query = (params: Record<string, string>) =>
  Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')

/** What a visitor token the chat server issued looks like. */
const VISITOR_TOKEN = /^[A-Za-z0-9_\-.~|]{1,200}$/

export interface ChatWidget {
  state: ChatState
  start(): Promise<void>
  /** Sends a text (kind 0), a picture address (1) or a card text (4, 5); true when it went out. */
  sendMessage(text: string, kind: number): boolean
  sendCard(record: Readonly<Record<string, string | number>>, kind: 'goods' | 'order'): boolean
  /** The member picks a picture and it is uploaded and sent; true when it went out. */
  sendPicture(): Promise<boolean>
  loadCardList(kind: 'goods' | 'order'): Promise<CardSource[]>
  leave(): void
  loadOlder(): void
  scrollToEnd(delay?: number): void
  /** The page goes away: the connection and every timer of the widget end. */
  close(): void
}

/**
 * Each call makes a widget with its own state, connection and timers, shared by the functions
 * below through the closure. start has to succeed before messages can go out, and close ends what
 * start and the timers began.
 */
export function createChatWidget(deps: ChatDeps, options: ChatOptions = {}): ChatWidget {
  const state = createChatState()
  const fixedCsr = typeof options.fixed_csr === 'string' ? options.fixed_csr : ''
  // Timers that have not fired yet; later adds and removes them, close clears what is left.
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let player: AudioPlayer | null = null
  // Set by close and read by start after its request, because a reply can still arrive once the
  // page is gone.
  let closed = false
  /** The older page asked for and not answered yet: asked only once. */
  let askedPage: number | null = null

  const later = (ms: number, fn: () => void) => {
    const handle = setTimeout(() => {
      pending.delete(handle)
      fn()
    }, ms)
    pending.add(handle)
  }

  const toast = (title: string) => deps.ui.toast({ title, icon: 'none' })

  const connection = new ChatConnection({
    // A function rather than a string, so the address is built from the config and tokens as they
    // stand when it is called; start fills both before it connects.
    url: () => websocketUrl(deps.settings, state.config ?? { wss_switch: 0, websocket_port: 0 }, state.tokenList),
    connectSocket: deps.connectSocket,
    tips: { get: () => state.errorTips, set: (t) => (state.errorTips = t) },
    // Any chat_record frame lifts the mark set by loadOlder, before the frame is handled, so that
    // the next page can be asked for.
    onFrame: (frame) => {
      if (isObject(frame) && frame.msgtype === 'chat_record') askedPage = null
      handleServerFrame(frameContext, frame)
    },
  })

  const send = (frame: OutFrame) => connection.send(frame)

  // Does nothing until start has created the player. The stop after one second goes through later,
  // so close can cancel it and stop the player itself.
  function playSound(): void {
    if (!player) return
    const p = player
    p.play()
    later(1000, () => p.stop())
  }

  function scrollToEnd(delay = 0): void {
    // Writing FOOTER_ID over itself would change nothing, so the value is emptied first and set
    // again from a timer, even with a delay of 0.
    state.scrollIntoFooter = ''
    later(delay, () => (state.scrollIntoFooter = FOOTER_ID))
  }

  const frameContext = {
    state,
    send,
    toast,
    playSound,
    scrollToEnd,
    fixedCsr,
    stopReconnecting: () => connection.stopReconnecting(),
  }

  // Asks the server for tokens and config, fills the state from the reply and only then opens the
  // connection. A failed request shows a modal and a refusal at most a toast; in both cases no
  // connection is made.
  async function start(): Promise<void> {
    const stored = deps.storage.get('kefu_tourists_token')
    // a stored value that cannot be a visitor token is dropped: the server makes a new visitor
    const touristToken = typeof stored === 'string' && VISITOR_TOKEN.test(stored) ? stored : ''
    if (stored !== undefined && stored !== null && stored !== '' && touristToken === '') deps.storage.remove('kefu_tourists_token')
    const token = deps.storage.get('token')
    // The & takes for granted that initializeUrl already carries a query string.
    const url = `${initializeUrl(deps.settings)}&${query({
      token: typeof token === 'string' ? token : '',
      kefu_tourists_token: touristToken,
      fixed_csr: fixedCsr,
    })}`
    let reply: KefuEnvelope<InitializeData> | null
    try {
      const res = await deps.http.request({ url, method: 'GET', header: {}, timeout: HTTP_TIMEOUT_MS })
      reply = envelopeOf<InitializeData>(res.data)
    } catch {
      if (closed) return
      state.errorTips = WIDGET_TEXTS.initFailedTips
      void deps.ui.modal({ title: WIDGET_TEXTS.initFailedTitle, content: WIDGET_TEXTS.initFailed, showCancel: false })
      return
    }
    // Without the closed check, a reply arriving after close would create a player and open a
    // connection that nobody ends.
    if (closed || !reply) return
    if (reply.code !== KEFU_CODE.ok || !isObject(reply.data)) {
      // the status line stays; a refusal the server explains (too many tries) is shown
      if (typeof reply.msg === 'string' && reply.msg) toast(reply.msg)
      return
    }
    const data = reply.data
    const tokens = isObject(data.token_list) ? data.token_list : { kefu_token: '', kefu_tourists_token: '' }
    // A reply without a visitor token leaves the stored one in place.
    if (tokens.kefu_tourists_token) deps.storage.set('kefu_tourists_token', tokens.kefu_tourists_token)
    player = deps.createAudio(promptSoundUrl(deps.settings))
    // Copied because the announcement is changed below, which would otherwise alter the reply's
    // own object.
    const config = { ...(isObject(data.config) ? data.config : { announcement: '', wss_switch: 0, websocket_port: 0 }) }
    if (typeof config.announcement !== 'string') config.announcement = ''
    // An announcement equal to the stored kefu_notice is blanked, so the state carries only one
    // that differs from it.
    if (config.announcement && deps.storage.get('kefu_notice') === config.announcement) config.announcement = ''
    state.config = config
    state.tokenList = { kefu_token: tokens.kefu_token ?? '', kefu_tourists_token: tokens.kefu_tourists_token ?? '' }
    // Needs the player created above; before that, playSound would return silently.
    if (data.new_msg) playSound()
    state.expressionData = expressionData(deps.settings)
    state.attachBackground = attachIconUrl(deps.settings, config)
    // Comes last because the connection's address is built from state.config and state.tokenList.
    connection.connect()
  }

  // Sends over the open connection and adds the member's own copy to the list at once, without
  // waiting for an answer. Cards and pictures pass through here too, so the same refusals hold for
  // them.
  function sendMessage(text: string, kind: number): boolean {
    if (state.userTourists) {
      toast(WIDGET_TEXTS.visitor)
      return false
    }
    // The first reason that applies wins: an empty text on a closed socket reports the empty text,
    // and a missing session is named only when the socket is open.
    const refusal = !text ? WIDGET_TEXTS.empty : !connection.socketOpen ? WIDGET_TEXTS.notOpen : state.sessionId === 0 ? WIDGET_TEXTS.noSession : ''
    if (refusal) {
      toast(refusal)
      return false
    }
    // Only typed text is converted; a picture address or card text goes out exactly as given.
    const message = kind === MESSAGE_TYPE.text ? convertText(text, state.expressionData) : text
    send({ c: 'Message', a: 'sendMessage', data: { message, message_type: kind, session_id: state.sessionId, modulename: 'index' } })
    addMessage(state.messageList, shownMessage({ id: nextLocalId(state.messageList), sender: 'me', message, message_type: kind }))
    scrollToEnd(300)
    return true
  }

  function sendCard(record: Readonly<Record<string, string | number>>, kind: 'goods' | 'order'): boolean {
    return sendMessage(cardText(record), kind === 'goods' ? MESSAGE_TYPE.goods : MESSAGE_TYPE.order)
  }

  // Gives an empty list when no address is configured, on a refusal and on a failed request; the
  // last two also show a modal.
  async function loadCardList(kind: 'goods' | 'order'): Promise<CardSource[]> {
    const api = state.config?.toolbar?.[kind]?.data_api
    if (!api) return []
    deps.ui.showLoading({ title: WIDGET_TEXTS.cardsLoading, mask: true })
    try {
      const token = deps.storage.get('token')
      const url = cardListUrl(deps.settings, api)
      // An address such as list?type=1 gets &token=..., a plain list gets ?token=....
      const sep = url.includes('?') ? '&' : '?'
      const res = await deps.http.request({
        url: `${url}${sep}${query({ token: typeof token === 'string' ? token : '' })}`,
        method: 'GET',
        header: {},
        timeout: HTTP_TIMEOUT_MS,
      })
      const reply = envelopeOf<CardSource[]>(res.data)
      // Entries that are not objects are dropped, and data that is no array counts as an empty
      // list.
      if (reply?.code === KEFU_CODE.ok) return Array.isArray(reply.data) ? reply.data.filter(isObject) : []
      void deps.ui.modal({ title: WIDGET_TEXTS.initFailedTitle, content: reply?.msg || WIDGET_TEXTS.networkFailed, showCancel: false })
      return []
    } catch {
      void deps.ui.modal({ title: WIDGET_TEXTS.initFailedTitle, content: WIDGET_TEXTS.networkFailed, showCancel: false })
      return []
    } finally {
      // Runs on each return above as well, so the loading mask cannot outlast the request.
      deps.ui.hideLoading()
    }
  }

  async function sendPicture(): Promise<boolean> {
    if (!(await deps.authorize('writePhotosAlbum'))) return false
    let file: Blob | undefined
    try {
      // An empty choice leaves file undefined and a rejected one lands in the catch; both end
      // quietly with false.
      file = (await deps.chooseImage(1))[0]
    } catch {
      return false
    }
    if (!file) return false
    deps.ui.showLoading({ title: WIDGET_TEXTS.uploading, mask: true })
    let kept: Awaited<ReturnType<typeof uploadPicture>>
    try {
      kept = await uploadPicture(deps, file)
    } finally {
      deps.ui.hideLoading()
    }
    // The upload takes time, so sendMessage checks socket and session afresh; the result can be
    // false although the picture was uploaded.
    if ('url' in kept) return sendMessage(kept.url, MESSAGE_TYPE.picture)
    void deps.ui.modal({ title: WIDGET_TEXTS.initFailedTitle, content: kept.refused || WIDGET_TEXTS.networkFailed, showCancel: false })
    return false
  }

  function leave(): void {
    // Only the contact is required; name and message may be empty.
    const { name, contact, message } = state.leaveMessage
    if (!contact) {
      toast(WIDGET_TEXTS.noContact)
      return
    }
    send({ c: 'Message', a: 'leaveMessage', data: { name, contact, message } })
  }

  function loadOlder(): void {
    const page = state.chatRecordPage
    // While page 2 is awaited, further calls return here, so repeated scrolling asks for it once;
    // 'done' ends the asking for good.
    if (!state.sessionId || page === 'done' || askedPage === page) return
    askedPage = page
    send({ c: 'Message', a: 'chatRecord', data: { session_id: state.sessionId, page } })
  }

  function close(): void {
    // Set first, so that a start still waiting for its reply gives up when it resumes.
    closed = true
    connection.close()
    for (const handle of pending) clearTimeout(handle)
    pending.clear()
    player?.stop()
  }

  return { state, start, sendMessage, sendCard, sendPicture, loadCardList, leave, loadOlder, scrollToEnd, close }
}

/** A card opens its order (when it has a number) or its goods. */
export function cardTarget(card: CardRecord): { name: 'orderDetail' | 'detail'; id: string } {
  // An empty number counts as none: id '7' with number '' leads to detail, and a missing id
  // becomes ''.
  return { name: card.number ? 'orderDetail' : 'detail', id: card.id ?? '' }
}
