/*
 * Drives the desk store from both ends without a network: a fake socket plays the chat server and
 * a mocked call answers the console's API. Most tests go through connected(), which signs in,
 * opens the socket and delivers csr_initialize, then act on the store or push frames, and check
 * its state and the frames it sent. The sockets and the mock are shared by the whole suite, so
 * they are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeSockets } from '../../contract/chat/fakeSocket'

const sockets = fakeSockets()
vi.mock('../../contract/chat/socket', () => ({ connectSocket: (o: { url: string }) => sockets.connect(o) }))
const call = vi.fn()
vi.mock('../api', () => ({ call: (...args: unknown[]) => call(...args) }))

/**
 * Imported only now because vi.mock is hoisted: the store must load with both mocks in place, and
 * they reach for sockets and call, which have to be initialised first.
 */
const { useDesk } = await import('./desk')

const DESK = { token: 'chat-t0k', csr: { id: '1', nickname: '小薇', status: 3 }, websocket_port: 8081, wss_switch: 0 }
const session = (id: number, unread = 0) => ({ id, nickname: `会员${id}`, user_tourists: false, unread, last_message: '', last_time: '', online: true })
/**
 * Sender 'you' is what makes the store count a message as unread or answer readMessage;
 * message_type 0 sends its text through plainText.
 */
const message = (sessionId: number, recordId: number, text: string) => ({
  msgtype: 'new_message',
  data: { id: recordId, record_id: recordId, session_id: sessionId, sender: 'you', message: text, message_type: 0, datetime: '10:00' },
})
/**
 * Reads the newest socket only, so after a reconnection the frames of the dropped one are left
 * out.
 */
const sent = () => sockets.last().sent.map((t) => JSON.parse(t) as { a: string; data?: unknown })

beforeEach(() => {
  // The connection lives in the store's closure; without a fresh pinia, start() would find the
  // earlier one and return at once.
  setActivePinia(createPinia())
  vi.useFakeTimers()
  sockets.made.length = 0
  call.mockReset()
})
afterEach(() => vi.useRealTimers())

async function connected() {
  call.mockResolvedValue(DESK)
  const desk = useDesk()
  await desk.start()
  sockets.last().open()
  sockets.last().receive({ msgtype: 'csr_initialize', data: { csr: DESK.csr, sessions: [session(1), session(2, 2)], csrs: [DESK.csr] } })
  return desk
}

describe('the chat desk', () => {
  it("connects as the console's representative and tells the server the chosen presence", async () => {
    const desk = await connected()
    expect(call).toHaveBeenCalledWith('admin.chatDesk')
    expect(sockets.last().url).toBe('ws://localhost:8081/?modulename=admin&token=chat-t0k')
    expect(sent()).toEqual([{ c: 'Message', a: 'csrStatus', data: { status: 3 } }])
    expect(desk.unread).toBe(2)
  })

  it('counts unread messages of other conversations, and reads those of the open one', async () => {
    const desk = await connected()
    // No conversation is open yet, so unread goes from 0 to 1; the whole img tag, attributes
    // included, becomes [表情].
    sockets.last().receive(message(1, 7, '你好<img class="emoji" src="/e.png" onerror="x()">在吗'))
    expect(desk.sessions[0]).toMatchObject({ unread: 1, last_message: '你好[表情]在吗' })
    desk.openSession(1)
    expect(desk.sessions[0]?.unread).toBe(0)
    sockets.last().receive(message(1, 8, '还有货吗'))
    expect(desk.groups.at(-1)?.data.map((m) => m.message)).toEqual(['还有货吗'])
    expect(
      sent()
        .slice(-2)
        .map((f) => f.a),
    ).toEqual(['chatRecord', 'readMessage'])
  })

  it('after a lost connection it connects again and restates the presence and the open conversation', async () => {
    const desk = await connected()
    desk.setPresence(1)
    desk.openSession(2)
    sockets.last().drop()
    expect(desk.linkTips).toBe('网络链接已断开!')
    vi.advanceTimersByTime(3_000)
    expect(sockets.made).toHaveLength(2)
    sockets.last().open()
    sockets.last().receive({ msgtype: 'csr_initialize', data: { csr: DESK.csr, sessions: [session(2)], csrs: [DESK.csr] } })
    // Presence 1 and conversation 2 come from the store's state, sent again when csr_initialize
    // arrives.
    expect(sent()).toEqual([
      { c: 'Message', a: 'csrStatus', data: { status: 1 } },
      { c: 'Message', a: 'chatRecord', data: { session_id: 2, page: 1 } },
    ])
    expect(desk.linkTips).toBe('')
  })

  it('on leaving, tells members it is offline and revokes its chat token', async () => {
    const fetch = vi.fn(async () => new Response('{"code":1}'))
    vi.stubGlobal('fetch', fetch)
    const desk = await connected()
    desk.stop()
    expect(sent().at(-1)).toEqual({ c: 'Message', a: 'csrStatus', data: { status: 0 } })
    expect(fetch).toHaveBeenCalledWith('/kefu/console/logout', expect.objectContaining({ method: 'POST', body: JSON.stringify({ token: 'chat-t0k' }) }))
    // stop() closes the socket on a 50 ms timer, so 100 ms is enough to fire it.
    vi.advanceTimersByTime(100)
    // then the socket is closed by the page (no close code)
    expect(sockets.last().closedWith).toBeUndefined()
    vi.unstubAllGlobals()
  })

  it('says why an operator who is no representative cannot use it, and connects nothing', async () => {
    call.mockRejectedValue(new Error('此账号不是客服，不能接待会话'))
    const desk = useDesk()
    await desk.start()
    expect(desk.refusal).toBe('此账号不是客服，不能接待会话')
    expect(sockets.made).toHaveLength(0)
  })
})
