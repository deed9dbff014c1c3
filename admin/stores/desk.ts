// The representative's chat desk: one connection to the chat's WebSocket for
// the whole console session (moving between the console's pages keeps the
// representative 在线 to their members), kept by the app's own connection
// module (heartbeat, retries, queue). Frames and their shapes are the chat's
// (contract/chat/frames.ts); nothing here speaks a protocol of its own.
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { ChatConnection, type OutFrame } from '../../contract/chat/connection'
import { connectSocket } from '../../contract/chat/socket'
import { KEFU_PATHS, MODULE } from '../../contract/chat/paths'
import type { ChatGroup, ChatMessage, CsrSummary, LeaveMessageRecord, ServerFrame, SessionSummary } from '../../contract/chat/frames'
import { call, type AdminReply } from '../api'

/** The representative's presence, as the chat server numbers it. */
export const PRESENCE = [
  { value: 3, label: '在线' },
  { value: 1, label: '繁忙' },
  { value: 2, label: '离开' },
  { value: 0, label: '离线' },
] as const
export type Presence = (typeof PRESENCE)[number]['value']
export const PRESENCE_NAMES: Readonly<Record<number, string>> = { 0: '离线', 1: '繁忙', 2: '离开', 3: '在线', 99: '断链' }

type Desk = AdminReply<'admin.chatDesk'>

export const useDesk = defineStore('desk', () => {
  const signedIn = shallowRef<Desk>()
  const refusal = ref('')
  /** The connection's state line; empty while connected. */
  const linkTips = ref('')
  const presence = ref<Presence>(3)
  const sessions = ref<SessionSummary[]>([])
  const csrs = ref<CsrSummary[]>([])
  const leaves = ref<LeaveMessageRecord[]>([])
  /** The conversation shown, and its messages oldest first. */
  const openId = ref<number>()
  const groups = ref<ChatGroup[]>([])
  const nextPage = ref<number | 'done'>('done')
  /** Said by the server (a refusal, a transfer done). */
  const notice = ref('')
  let connection: ChatConnection | undefined

  const unread = computed(() => sessions.value.reduce((n, s) => n + s.unread, 0))
  const open = computed(() => sessions.value.find((s) => s.id === openId.value))
  const colleagues = computed(() => csrs.value.filter((c) => c.id !== signedIn.value?.csr.id))

  function send(a: string, data?: unknown): void {
    connection?.send((data === undefined ? { c: 'Message', a } : { c: 'Message', a, data }) as OutFrame)
  }

  function addressOf(d: Desk): string {
    const scheme = d.wss_switch === 1 ? 'wss://' : 'ws://'
    return `${scheme}${location.hostname}:${d.websocket_port}/?modulename=${MODULE.console}&token=${encodeURIComponent(d.token)}`
  }

  /** Signs the console's operator in to the chat and connects; a second call while connected does nothing. */
  async function start(): Promise<void> {
    if (connection) return
    refusal.value = ''
    let d: Desk
    try {
      d = await call('admin.chatDesk')
    } catch (e) {
      refusal.value = e instanceof Error ? e.message : '无法连接客服系统'
      return
    }
    if (connection) return
    signedIn.value = d
    linkTips.value = '连接中…'
    connection = new ChatConnection({
      url: () => addressOf(d),
      connectSocket,
      tips: { get: () => linkTips.value, set: (t) => (linkTips.value = t) },
      onFrame: (frame) => handle(frame as ServerFrame),
    })
    connection.connect()
  }

  /** Leaves the chat (signing out of the console): 离线 to members, the connection closed. */
  function stop(): void {
    if (!connection) return
    send('csrStatus', { status: 0 })
    const c = connection
    connection = undefined
    // the chat token is revoked on the server, not only forgotten here
    const token = signedIn.value?.token
    if (token) {
      void fetch(KEFU_PATHS.consoleLogout, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token }) }).catch(() => {})
    }
    // the status frame goes out before the socket closes
    setTimeout(() => c.close(), 50)
    signedIn.value = undefined
    sessions.value = []
    csrs.value = []
    leaves.value = []
    openId.value = undefined
    groups.value = []
  }

  function handle(frame: ServerFrame): void {
    switch (frame.msgtype) {
      case 'csr_initialize':
        // every (re)connection starts here: the server is told the chosen presence and the open conversation afresh
        sessions.value = frame.data.sessions
        csrs.value = frame.data.csrs
        send('csrStatus', { status: presence.value })
        if (openId.value !== undefined) send('chatRecord', { session_id: openId.value, page: 1 })
        return
      case 'sessions':
        sessions.value = frame.data
        return
      case 'csrs':
        csrs.value = frame.data
        return
      case 'leave_messages':
        leaves.value = frame.data
        return
      case 'chat_record': {
        if (openId.value === undefined) return
        nextPage.value = frame.data.next_page
        // a page arrives newest first within each group; the desk shows oldest first
        const older = frame.data.chat_record.map((g) => ({ datetime: g.datetime, data: [...g.data].reverse() })).reverse()
        groups.value = frame.data.page === 1 ? older : [...older, ...groups.value]
        return
      }
      case 'new_message':
        received(frame.data)
        return
      case 'show_msg':
        if (frame.msg) notice.value = frame.msg
        return
      case 'transfer_done':
        notice.value = `已转接给 ${frame.data.nickname}`
        return
      case 'clear':
        // the chat token is no longer taken: ask for a new one
        notice.value = frame.msg || '客服连接已失效，请重新进入'
        connection?.stopReconnecting()
        stop()
        return
    }
  }

  function received(m: ChatMessage): void {
    const s = sessions.value.find((x) => x.id === m.session_id)
    if (s) {
      s.last_message = m.message_type === 0 ? plainText(m.message) : m.message_type === 1 ? '[图片]' : '[新消息]'
      s.last_time = m.datetime
    }
    if (m.session_id === openId.value) {
      const last = groups.value[groups.value.length - 1]
      if (last && last.datetime === '刚刚') last.data.push(m)
      else groups.value.push({ datetime: '刚刚', data: [m] })
      if (m.sender === 'you') send('readMessage', { record_id: m.record_id })
    } else if (s && m.sender === 'you') {
      s.unread += 1
    }
  }

  function openSession(id: number): void {
    openId.value = id
    groups.value = []
    nextPage.value = 'done'
    const s = sessions.value.find((x) => x.id === id)
    if (s) s.unread = 0
    send('chatRecord', { session_id: id, page: 1 })
  }

  function older(): void {
    if (openId.value === undefined || nextPage.value === 'done') return
    const page = nextPage.value
    nextPage.value = 'done'
    send('chatRecord', { session_id: openId.value, page })
  }

  function answer(text: string): void {
    if (openId.value !== undefined) send('csrMessage', { session_id: openId.value, text })
  }

  function transfer(csr: string): void {
    if (openId.value === undefined) return
    send('transfer', { session_id: openId.value, csr })
    openId.value = undefined
    groups.value = []
  }

  function setPresence(value: Presence): void {
    presence.value = value
    send('csrStatus', { status: value })
  }

  const loadLeaves = () => send('leaveMessages')

  return {
    signedIn,
    refusal,
    linkTips,
    presence,
    sessions,
    csrs,
    colleagues,
    leaves,
    openId,
    open,
    groups,
    nextPage,
    notice,
    unread,
    start,
    stop,
    openSession,
    older,
    answer,
    transfer,
    setPresence,
    loadLeaves,
  }
})

/** The text of a message's HTML, for the list's last line. */
function plainText(html: string): string {
  // a parsed document is inert: nothing of it loads or runs
  const doc = new DOMParser().parseFromString(html.replace(/<img[^>]*>/g, '[表情]'), 'text/html')
  return (doc.body.textContent ?? '').slice(0, 60)
}
