/*
 * Drives the chat widget with its platform facilities replaced by fakes: HTTP answers chosen by
 * address, sockets that a test opens, feeds and drops by hand, and arrays that record toasts,
 * dialogs, sounds and requests. Most tests bring the widget to a served session, push server
 * frames or call a widget method, and then check the state and the frames sent. Timers are fake,
 * so delayed work runs only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EMOJI } from '../../contract/chat'
import { fakeSockets } from '../../contract/chat/fakeSocket'
import { createChatWidget, type ChatDeps } from './widget'

/**
 * The port here differs from `websocket_port` in `CONFIG`, so an address built with the wrong one
 * of the two fails the start-up test.
 */
const SETTINGS = { baseURL: 'chat.test:8080', https_switch: false, expression: EMOJI }
const CONFIG = {
  announcement: '欢迎光临',
  wss_switch: 0,
  websocket_port: 8081,
  toolbar: { goods: { icon_image: 'g.png', title: '商品', data_api: '/addons/kefu/index/goods?modulename=index' } },
}

/**
 * `fail` makes every request reject, `reply` replaces only the answer to initialize, and `stored`
 * adds to or overrides the store, which otherwise holds just the member's token.
 */
function setup(init: { reply?: unknown; fail?: boolean; stored?: Record<string, unknown> } = {}) {
  const sockets = fakeSockets()
  const store: Record<string, unknown> = { token: 'member-token', ...init.stored }
  const toasts: string[] = []
  const modals: string[] = []
  const sounds: string[] = []
  const requests: string[] = []
  const deps: ChatDeps = {
    settings: SETTINGS,
    http: {
      request: vi.fn(async (req) => {
        // Recorded before the failure is thrown, so failed requests are listed too.
        requests.push(req.url)
        if (init.fail) throw { errMsg: 'request:fail' }
        // This body is JSON text while the other answers are objects; `envelopeOf` reads both
        // forms.
        if (req.url.includes('/upload'))
          return { statusCode: 200, header: {}, data: JSON.stringify({ code: 1, msg: 'ok', data: { url: 'http://chat.test/u/1.png' } }) }
        if (req.url.includes('/goods')) return { statusCode: 200, header: {}, data: { code: 0, msg: '请先登录' } }
        // Any other address gets the initialize answer. Its visitor token contains "|" so that the
        // replacement in the socket address can be seen.
        return {
          statusCode: 200,
          header: {},
          data: init.reply ?? { code: 1, msg: '', data: { token_list: { kefu_token: 'kt', kefu_tourists_token: 'tt|1' }, config: CONFIG, new_msg: false } },
        }
      }),
    },
    storage: { get: (k) => store[k] ?? '', set: (k, v) => (store[k] = v), remove: (k) => delete store[k] },
    ui: {
      toast: (o) => toasts.push(typeof o === 'string' ? o : o.title),
      modal: async (o) => modals.push(o.content ?? ''),
      showLoading: () => undefined,
      hideLoading: () => undefined,
    },
    connectSocket: sockets.connect,
    // Plays and stops go into one array, which keeps their order.
    createAudio: (src) => ({ play: () => sounds.push(`play ${src}`), stop: () => sounds.push('stop') }),
    authorize: async () => true,
    chooseImage: async () => [new Blob(['x'], { type: 'image/png' })],
  }
  // The fixed representative "2" is also the one that `served` assigns by default, so frames about
  // "2" concern the current conversation.
  const widget = createChatWidget(deps, { fixed_csr: '2' })
  /** Starts, opens the socket and lets the server assign a session. */
  async function served(session: Record<string, unknown> = { id: 7, csr: '2', user_tourists: false, nickname: '小薇' }) {
    // The order matters: `start` has to finish before there is a socket to open, and the session
    // arrives only as a frame on the open socket.
    await widget.start()
    sockets.last().open()
    sockets.last().receive({ msgtype: 'initialize', data: { new_msg: false } })
    sockets.last().receive({ msgtype: 'user_initialize', code: 1, data: { session } })
    // Drops the userInitialize frame sent in answer to initialize, so a test sees only the frames
    // that it causes itself.
    sockets.last().sent = []
  }
  return { widget, state: widget.state, sockets, store, toasts, modals, sounds, requests, served }
}

/**
 * Sockets keep what was sent as JSON text; parsing it lets a test compare frames without depending
 * on the order of their members.
 */
const frames = (s: { sent: string[] }) => s.sent.map((t) => JSON.parse(t))

// Installed before a test builds its widget, so none of the widget's timers starts on the real
// clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('chat start-up', () => {
  it('sends the tokens, keeps the visitor token, and connects to the configured port', async () => {
    const c = setup({ stored: { kefu_tourists_token: 'old' } })
    await c.widget.start()
    expect(c.requests[0]).toBe('http://chat.test:8080/addons/kefu/index/initialize?modulename=index&token=member-token&kefu_tourists_token=old&fixed_csr=2')
    // The new visitor token is stored as received; only the socket address below carries it with
    // "~".
    expect(c.store.kefu_tourists_token).toBe('tt|1')
    expect(c.sockets.last().url).toBe('ws://chat.test:8081/?modulename=index&token=kt&kefu_tourists_token=tt~1')
    expect(c.state.attachBackground).toBe('http://chat.test:8080/assets/addons/kefu/img/more.png')
    expect(c.state.expressionData.smile?.src).toBe('http://chat.test:8080/assets/addons/kefu/img/emoji/smile.png')
    expect(c.state.config?.announcement).toBe('欢迎光临')
    // The socket exists but was never opened, so the status line keeps its starting text.
    expect(c.state.errorTips).toBe('链接中...')
  })

  it('hides a notice that the member closed before', async () => {
    // The stored text equals the announcement in `CONFIG`, which is what makes the widget blank
    // it.
    const c = setup({ stored: { kefu_notice: '欢迎光临' } })
    await c.widget.start()
    expect(c.state.config?.announcement).toBe('')
  })

  it('an unreachable server shows the dialog and "初始化失败", and nothing connects', async () => {
    const c = setup({ fail: true })
    await c.widget.start()
    // A request that fails outright opens a dialog and changes the status line. A refusal, tested
    // next, does neither and shows its reason in a toast.
    expect(c.modals).toEqual(['在线客服初始化失败,请重试~'])
    expect(c.state.errorTips).toBe('初始化失败')
    expect(c.sockets.made).toHaveLength(0)
  })

  it('a refusal leaves "链接中...", shows why, and connects nothing', async () => {
    const c = setup({ reply: { code: 0, msg: '请求过于频繁，请稍后再试' } })
    await c.widget.start()
    expect(c.state.errorTips).toBe('链接中...')
    expect(c.toasts).toEqual(['请求过于频繁，请稍后再试'])
    expect(c.sockets.made).toHaveLength(0)
  })

  it.each([
    ['markup', '<b>x</b>'],
    ['a number', 42],
    ['an object', { token: 'x' }],
  ])('a stored visitor token that is %s is dropped, and the chat starts afresh', async (_name, stored) => {
    const c = setup({ stored: { kefu_tourists_token: stored } })
    await c.widget.start()
    // The closing "&" matters: since `fixed_csr` follows, this matches only when the token's value
    // is empty.
    expect(c.requests[0]).toContain('&kefu_tourists_token=&')
    expect(c.store.kefu_tourists_token).toBe('tt|1')
    expect(c.sockets.made).toHaveLength(1)
  })
})

describe('server frames', () => {
  it('answers initialize with userInitialize and the fixed representative, and plays the sound for new messages', async () => {
    const c = setup()
    await c.widget.start()
    c.sockets.last().open()
    c.sockets.last().receive({ msgtype: 'initialize', data: { new_msg: true } })
    expect(frames(c.sockets.last())).toEqual([{ c: 'Message', a: 'userInitialize', data: { fixed_csr: '2' } }])
    expect(c.sounds).toEqual(['play http://chat.test:8080/assets/addons/kefu/audio/message_prompt.wav'])
    vi.advanceTimersByTime(1000)
    // Counts entries only: within a second the array gains one more after the first play.
    expect(c.sounds).toHaveLength(2)
  })

  it('a session names the representative in the title', async () => {
    const c = setup()
    await c.served()
    expect(c.state.headTitle).toBe('客服 小薇 为您服务')
    expect(c.state.sessionId).toBe(7)
    expect(c.state.csr).toBe('2')
  })

  it('nobody online shows the leave-message form; someone coming online asks again', async () => {
    const c = setup()
    await c.widget.start()
    c.sockets.last().open()
    c.sockets.last().receive({ msgtype: 'user_initialize', code: 302, msg: '' })
    expect(c.state).toMatchObject({ csr: 'none', showLeaveMessage: true, headTitle: '当前无客服在线哦~' })
    c.sockets.last().sent = []
    c.sockets.last().receive({ msgtype: 'online', modulename: 'index', user_id: '3' })
    // A frame from module "index" is a member coming online, so it must not trigger a new request
    // for a session.
    expect(c.sockets.last().sent).toEqual([])
    c.sockets.last().receive({ msgtype: 'online', modulename: 'admin', user_id: '3' })
    // This repeated request carries no `data`, unlike the first one, which names the fixed
    // representative.
    expect(frames(c.sockets.last())).toEqual([{ c: 'Message', a: 'userInitialize' }])
  })

  it('a served member told that nobody is online only hears that the representative is away', async () => {
    const c = setup()
    await c.served()
    // `csr` is already "2" at this point, so the same code that opens the form in the previous
    // test leads only to a toast.
    c.sockets.last().receive({ msgtype: 'user_initialize', code: 302, msg: '' })
    expect(c.toasts).toEqual(['当前客服暂时离开,您可以直接发送离线消息~'])
    expect(c.state.showLeaveMessage).toBe(false)
  })

  // The rows about "9" and "5" concern other representatives and leave the line empty, as `served`
  // left it. The string "99" is converted to a number before its name is looked up, and 42, which
  // has no name of its own, reads as unknown.
  it.each([
    [{ msgtype: 'offline', user_id: '2', modulename: 'admin' }, '客服离线~'],
    [{ msgtype: 'offline', user_id: '9', modulename: 'admin' }, ''],
    [{ msgtype: 'csr_change_status', data: { csr: '2', csr_status: 1 } }, '客服繁忙~'],
    [{ msgtype: 'csr_change_status', data: { csr: '2', csr_status: '99' } }, '客服断链~'],
    [{ msgtype: 'csr_change_status', data: { csr: '2', csr_status: 42 } }, '客服未知~'],
    [{ msgtype: 'csr_change_status', data: { csr: '5', csr_status: 0 } }, ''],
  ])('%o sets the status line to "%s"', async (frame, tips) => {
    const c = setup()
    await c.served()
    c.sockets.last().receive(frame)
    expect(c.state.errorTips).toBe(tips)
  })

  it('new messages of this conversation are added and read; of another only sound', async () => {
    const c = setup()
    await c.served()
    // Session 8 is not the served session 7. One sound is expected in total, because the
    // initialize frame in `served` reported no new messages.
    c.sockets.last().receive({ msgtype: 'new_message', data: { id: 50, record_id: 50, session_id: 8, sender: 'you', message: 'x', message_type: 0 } })
    expect(c.state.messageList).toEqual([])
    expect(c.sounds).toHaveLength(1)
    c.sockets
      .last()
      .receive({ msgtype: 'new_message', data: { id: 51, record_id: 51, session_id: 7, sender: 'you', message: 'id=3#subject=蜡烛#', message_type: 4 } })
    // Kind 4 is a card, so its text is read back into a record: "id=3#subject=蜡烛#" gives two
    // members, and the id is the string "3".
    expect(c.state.messageList).toEqual([
      { datetime: '刚刚', data: [{ id: 51, record_id: 51, sender: 'you', message_type: 4, message: { id: '3', subject: '蜡烛' } }] },
    ])
    expect(frames(c.sockets.last())).toEqual([{ c: 'Message', a: 'readMessage', data: { record_id: 51 } }])
  })

  it('page 1 of the record replaces the list; later pages go in front, last group first, reversed', async () => {
    const c = setup()
    await c.served()
    const m = (id: number) => ({ id, record_id: id, session_id: 7, sender: 'me', message: `m${id}`, message_type: 0 })
    c.sockets.last().receive({ msgtype: 'chat_record', data: { page: 1, next_page: 2, chat_record: [{ datetime: '10:00', data: [m(5), m(6)] }] } })
    c.widget.loadOlder()
    // The second call comes while page 2 is still on its way and must not ask for it again.
    c.widget.loadOlder()
    expect(frames(c.sockets.last())).toEqual([{ c: 'Message', a: 'chatRecord', data: { session_id: 7, page: 2 } }])
    // The groups come oldest first, but the messages within each come newest first. `prependPage`
    // starts from the last group: 09:00 goes in front of 10:00, then 08:00 in front of that, and
    // [4, 3] is turned round into [3, 4].
    c.sockets.last().receive({
      msgtype: 'chat_record',
      data: {
        page: 2,
        next_page: 'done',
        chat_record: [
          { datetime: '08:00', data: [m(2), m(1)] },
          { datetime: '09:00', data: [m(4), m(3)] },
        ],
      },
    })
    expect(c.state.messageList.map((g) => [g.datetime, g.data.map((x) => x.id)])).toEqual([
      ['08:00', [1, 2]],
      ['09:00', [3, 4]],
      ['10:00', [5, 6]],
    ])
    // The page marker is now "done", so no request follows and the count stays at the one frame
    // sent before.
    c.widget.loadOlder()
    expect(c.sockets.last().sent).toHaveLength(1)
  })

  it('clear: toast, answer "clear", and no reconnect after the close', async () => {
    const c = setup()
    await c.served()
    c.sockets.last().receive({ msgtype: 'clear', msg: '会话已结束' })
    expect(c.toasts).toEqual(['会话已结束'])
    expect(frames(c.sockets.last())).toEqual([{ c: 'Message', a: 'clear' }])
    c.sockets.last().drop(1006)
    // A minute on the clock leaves ample room for a reconnect, yet the first socket must remain
    // the only one.
    vi.advanceTimersByTime(60_000)
    expect(c.sockets.made).toHaveLength(1)
  })

  it('a transfer names the new representative; a leave_message answer empties the form', async () => {
    const c = setup()
    await c.served()
    c.sockets.last().receive({ msgtype: 'transfer_done', data: { csr: '3', nickname: '阿杰' } })
    expect(c.state.headTitle).toBe('客服 阿杰 为您服务')
    expect(c.state.csr).toBe('3')
    // Filled by hand first, so that the emptied form can only be the work of the leave_message
    // answer.
    c.state.leaveMessage = { name: 'a', contact: 'b', message: 'c' }
    c.sockets.last().receive({ msgtype: 'leave_message', msg: '留言成功' })
    expect(c.state.leaveMessage).toEqual({ name: '', contact: '', message: '' })
    expect(c.toasts).toEqual(['留言成功'])
  })

  it('ignores frames it does not know and frames with odd members', async () => {
    const c = setup()
    await c.served()
    // Each of these falls through differently: "toString" is not an own handler, null data reads
    // as an empty page, a message without data has no session id to match 7, and the last two have
    // no `msgtype`.
    for (const f of [{ msgtype: 'toString' }, { msgtype: 'chat_record', data: null }, { msgtype: 'new_message' }, [1, 2], 'text']) c.sockets.last().receive(f)
    expect(c.state.messageList).toEqual([])
  })
})

describe('sending', () => {
  // Each row brings the widget to a state, tries one text there and names the toast expected.
  it.each([
    ['an empty text', (c: ReturnType<typeof setup>) => c.served(), '', '请输入消息内容'],
    [
      'a text while the connection is lost',
      async (c: ReturnType<typeof setup>) => {
        await c.served()
        // The clock is not advanced afterwards, so the dropped socket is still the last one made.
        c.sockets.last().drop(1006)
      },
      'hi',
      '网络链接异常，请稍后重试~',
    ],
    [
      'a text before a session',
      async (c: ReturnType<typeof setup>) => {
        await c.widget.start()
        // No frame is received after opening, so there is no session. The sent list is empty as
        // well, because userInitialize goes out only in answer to initialize.
        c.sockets.last().open()
      },
      'hi',
      '请选择一个会话~',
    ],
    [
      'anything from a visitor',
      (c: ReturnType<typeof setup>) => c.served({ id: 7, csr: '2', user_tourists: true, nickname: 'x' }),
      'hi',
      '为保护您的隐私请,请登录后发送消息~',
    ],
  ])('refuses %s with a toast and queues nothing', async (_name, arrange, text, toast) => {
    const c = setup()
    await arrange(c)
    expect(c.widget.sendMessage(text, 0)).toBe(false)
    expect(c.toasts).toEqual([toast])
    expect(c.widget.state.messageList).toEqual([])
    expect(c.sockets.last().sent).toEqual([])
  })

  it('sends the converted text and shows it as the member\'s under "刚刚"', async () => {
    const c = setup()
    await c.served()
    expect(c.widget.sendMessage('<b>看[微笑]', 0)).toBe(true)
    // The member's own markup is escaped, while the emoji code becomes an image tag; the reverse
    // order would escape that tag too.
    const html = '&lt;b&gt;看<img class="emoji" src="http://chat.test:8080/assets/addons/kefu/img/emoji/smile.png">'
    expect(frames(c.sockets.last())).toEqual([{ c: 'Message', a: 'sendMessage', data: { message: html, message_type: 0, session_id: 7, modulename: 'index' } }])
    // The list was empty, so the local id is 1. The real record id is not known here, and
    // `record_id` is absent.
    expect(c.state.messageList).toEqual([{ datetime: '刚刚', data: [{ id: 1, sender: 'me', message_type: 0, message: html }] }])
    vi.advanceTimersByTime(300)
    expect(c.state.scrollIntoFooter).toBe('wrapper_footer')
  })

  it('a card goes out as its text and is shown as its record', async () => {
    const c = setup()
    await c.served()
    c.widget.sendCard({ id: 3, logo: 'l.png', subject: '蜡烛', note: '', price: '12.50' }, 'goods')
    // Sending turns the numeric id 3 into text, so the shown record holds "3". The empty note is
    // kept as "note=#" and reads back as "".
    expect(frames(c.sockets.last())[0].data).toMatchObject({ message: 'id=3#logo=l.png#subject=蜡烛#note=#price=12.50#', message_type: 4 })
    expect(c.state.messageList[0]?.data[0]?.message).toEqual({ id: '3', logo: 'l.png', subject: '蜡烛', note: '', price: '12.50' })
  })

  it("a visitor's picture is uploaded, then refused with the visitor toast", async () => {
    const c = setup()
    await c.served({ id: 7, csr: '2', user_tourists: true, nickname: 'x' })
    expect(await c.widget.sendPicture()).toBe(false)
    // The upload comes first and the visitor check only when the message is sent, so the picture
    // reaches the server even though no message goes out.
    expect(c.requests.some((u) => u.includes('/upload'))).toBe(true)
    expect(c.toasts).toEqual(['为保护您的隐私请,请登录后发送消息~'])
  })

  it("a member's picture goes out as kind 1 with the uploaded address", async () => {
    const c = setup()
    await c.served()
    expect(await c.widget.sendPicture()).toBe(true)
    expect(frames(c.sockets.last())[0].data).toMatchObject({ message: 'http://chat.test/u/1.png', message_type: 1 })
  })

  it("a refused card list shows the server's message and gives nothing", async () => {
    const c = setup()
    await c.served()
    // The fake answers the goods list with code 0; its message goes to a dialog, not a toast, and
    // the caller gets an empty list instead of an error.
    expect(await c.widget.loadCardList('goods')).toEqual([])
    expect(c.modals).toEqual(['请先登录'])
  })

  it('leaving a message needs a contact', async () => {
    const c = setup()
    await c.served()
    // The form starts empty, so the first call is refused. The single frame expected at the end
    // also shows that this call sent nothing.
    c.widget.leave()
    expect(c.toasts).toEqual(['联系方式不能为空哦~'])
    c.state.leaveMessage = { name: '王', contact: '13800138000', message: '问' }
    c.widget.leave()
    expect(frames(c.sockets.last())).toEqual([{ c: 'Message', a: 'leaveMessage', data: { name: '王', contact: '13800138000', message: '问' } }])
  })

  it('closing the page ends the connection and every timer', async () => {
    const c = setup()
    await c.served()
    c.widget.close()
    vi.advanceTimersByTime(120_000)
    expect(c.sockets.made).toHaveLength(1)
    expect(c.sockets.last().sent).toEqual([])
    // A pending timer would count here even if it were due after the two minutes just advanced, so
    // this catches what the two checks above cannot.
    expect(vi.getTimerCount()).toBe(0)
  })
})
