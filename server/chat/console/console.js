// The representatives' console: sign in, keep the WebSocket (with its own
// reconnect), list the conversations and left messages, answer, transfer and
// change the status. Everything a member sent is put on the page through
// DOMPurify or as text, never as markup of its own.
;(() => {
  'use strict'
  const $ = (id) => document.getElementById(id)
  const TOKEN_KEY = 'velmora-kefu-console'
  const HEARTBEAT_MS = 28000
  const RETRY_MS = 3000
  const STATUS_NAMES = { 0: '离线', 1: '繁忙', 2: '离开', 3: '在线', 99: '断链' }

  // Shared by all the functions below. `socket` also serves as an identity check: a listener whose
  // own socket is no longer `state.socket` does nothing. `nextPage` is the number of the next
  // older page, or 'done' when there is none or a request for one is still unanswered.
  const state = {
    login: null, // { token, csr, websocket_port, wss_switch }
    socket: null,
    heartbeat: 0,
    retry: 0,
    status: 3,
    sessions: [],
    csrs: [],
    open: null, // the conversation shown
    nextPage: 'done',
  }

  // --- small helpers

  function el(tag, className, text) {
    // Text goes in through `textContent`, so a nickname or message containing markup is shown as
    // its characters. Leaving `text` out keeps the node empty for children, while an empty string
    // still counts as text.
    const node = document.createElement(tag)
    if (className) node.className = className
    if (text !== undefined) node.textContent = text
    return node
  }

  let toastTimer = 0
  function toast(text) {
    const box = $('toast')
    box.textContent = text
    box.hidden = false
    // Without this the timer of an earlier toast would hide the new one before its own two seconds
    // are over.
    clearTimeout(toastTimer)
    toastTimer = setTimeout(() => (box.hidden = true), 2000)
  }

  // Accepts an http(s) address or one beginning with "/", without spaces, quotes, angle brackets,
  // backticks or backslashes. Anything else becomes an empty string, so "javascript:alert(1)"
  // never reaches an `href` or `src`.
  const safeUrl = (url) => (typeof url === 'string' && /^(https?:\/\/|\/)[^\s"'<>`\\]*$/i.test(url) ? url : '')

  function cleanHtml(html) {
    // Asks DOMPurify for a fragment instead of a string, so the links can be changed as nodes
    // before the caller inserts them, with no second parse.
    const clean = window.DOMPurify.sanitize(String(html), {
      ALLOWED_TAGS: ['a', 'img', 'br', 'span', 'b', 'i', 'p'],
      ALLOWED_ATTR: ['href', 'src', 'class', 'title'],
      ALLOWED_URI_REGEXP: /^(?:https?:|\/)/i,
      RETURN_DOM_FRAGMENT: true,
    })
    // `target` is not in the allowed attributes, so it has to be set after the cleaning. `rel`
    // keeps the opened page from reaching this one through `window.opener`.
    for (const a of clean.querySelectorAll('a')) {
      a.target = '_blank'
      a.rel = 'noopener noreferrer'
    }
    return clean
  }

  function show(view) {
    for (const id of ['login', 'desk', 'talk']) $(id).hidden = id !== view
  }

  // --- signing in

  async function signIn(event) {
    event.preventDefault()
    const form = new FormData($('login-form'))
    $('login-error').textContent = ''
    try {
      const res = await fetch('/kefu/console/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: String(form.get('username') || ''), password: String(form.get('password') || '') }),
      })
      const body = await res.json()
      // The outcome is read from `code` in the body, not from the HTTP status, since `fetch`
      // rejects only when the request itself fails. A body that is not JSON throws and ends in the
      // network error text below.
      if (body.code !== 1) {
        $('login-error').textContent = body.msg || '登录失败'
        return
      }
      state.login = body.data
      state.status = 3
      // Kept for this tab, so that a reload finds the token again in the `DOMContentLoaded`
      // handler and connects without the form.
      sessionStorage.setItem(TOKEN_KEY, JSON.stringify(body.data))
      $('login-form').reset()
      start()
    } catch {
      $('login-error').textContent = '网络请求失败，请重试'
    }
  }

  function signOut() {
    sessionStorage.removeItem(TOKEN_KEY)
    // the server revokes the token too, so that a copy of it signs nobody in;
    // after the socket has closed, so that the state "离线" sent on it counts
    const token = state.login && state.login.token
    // Uses the token captured above, because `state.login` is already null when this runs. A
    // failed request is ignored: the console has signed out locally either way.
    const revoke = () => {
      if (!token) return
      fetch('/kefu/console/logout', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token }) }).catch(() => undefined)
    }
    const socket = state.socket
    state.login = null
    // Cleared before the socket is closed, so its close listener sees that it is no longer the
    // current one and neither shows the reconnect text nor starts a retry.
    state.socket = null
    clearInterval(state.heartbeat)
    clearTimeout(state.retry)
    if (socket) {
      try {
        // Sent on the socket directly, as `send` would find `state.socket` null by now. A socket
        // still connecting throws here, which is why the call is guarded.
        socket.send(JSON.stringify({ c: 'Message', a: 'csrStatus', data: { status: 0 } }))
      } catch {
        /* not open */
      }
      // A socket that has already closed fires no further close event, so waiting for one would
      // leave the token unrevoked.
      if (socket.readyState === WebSocket.CLOSED) revoke()
      else socket.addEventListener('close', revoke, { once: true })
      socket.close(1000)
    } else {
      revoke()
    }
    show('login')
  }

  // --- the connection

  function linkState(text) {
    $('link-state').textContent = text
    $('link-state').hidden = !text
  }

  // Returns whether the frame was handed to an open socket, and callers use that to decide whether
  // to clear the text or leave the conversation. Nothing is queued: a frame refused here is not
  // sent after a reconnect.
  function send(a, data) {
    const socket = state.socket
    if (!socket || socket.readyState !== WebSocket.OPEN) {
      toast('连接已断开，请稍候')
      return false
    }
    socket.send(JSON.stringify(data === undefined ? { c: 'Message', a } : { c: 'Message', a, data }))
    return true
  }

  // Also the retry callback, so it checks `state.login` again. The address is built from the
  // page's host name with the port and scheme switch that the sign-in answered; `Number` lets the
  // switch be 1 or "1".
  function connect() {
    const login = state.login
    if (!login) return
    const scheme = Number(login.wss_switch) === 1 ? 'wss://' : 'ws://'
    const socket = new WebSocket(`${scheme}${location.hostname}:${login.websocket_port}/?modulename=admin&token=${encodeURIComponent(login.token)}`)
    state.socket = socket
    socket.addEventListener('open', () => {
      if (state.socket !== socket) return
      linkState('')
      // Sent on each opening, so a status chosen before or during a break is announced again after
      // the reconnect.
      send('csrStatus', { status: state.status })
      // Page 1 replaces what is shown, so messages that came in while the connection was down
      // appear without being added twice.
      if (state.open) send('chatRecord', { session_id: state.open.id, page: 1 })
      clearInterval(state.heartbeat)
      state.heartbeat = setInterval(() => send('ping'), HEARTBEAT_MS)
    })
    socket.addEventListener('message', (e) => {
      if (state.socket !== socket) return
      let frame
      try {
        frame = JSON.parse(e.data)
      } catch {
        return
      }
      handle(frame)
    })
    socket.addEventListener('close', (e) => {
      // Tells a lost connection from one that `signOut` gave up: only the current socket may stop
      // the heartbeat and plan a retry.
      if (state.socket !== socket) return
      clearInterval(state.heartbeat)
      state.socket = null
      // Code 1000 is a normal closure and is not retried. With any other code `connect` runs again
      // after 3 seconds, and since a failed attempt also fires close, the retries go on until one
      // opens or `signOut` clears the timer.
      if (!state.login || e.code === 1000) return
      linkState('连接已断开，正在重连…')
      state.retry = setTimeout(connect, RETRY_MS)
    })
  }

  // Shared by a fresh sign-in and a login restored from storage; both must set `state.login`
  // first, as the nickname is read from it.
  function start() {
    $('me').textContent = state.login.csr.nickname
    $('status').value = String(state.status)
    show('desk')
    connect()
  }

  // --- frames

  function handle(frame) {
    switch (frame.msgtype) {
      case 'csr_initialize':
        // Lists are replaced whole, not merged. `state.open` may then hold an object that is no
        // longer in the list, which works because later code reads only its `id`.
        state.sessions = frame.data.sessions
        state.csrs = frame.data.csrs
        renderSessions()
        renderCsrs()
        return
      case 'sessions':
        state.sessions = frame.data
        renderSessions()
        return
      case 'csrs':
        state.csrs = frame.data
        renderCsrs()
        return
      case 'leave_messages':
        renderLeaves(frame.data)
        return
      case 'chat_record':
        // An answer that arrives after the conversation was closed is dropped.
        if (!state.open) return
        state.nextPage = frame.data.next_page
        if (frame.data.page === 1) {
          $('messages').replaceChildren()
          for (const g of frame.data.chat_record) appendGroup(g, false)
          scrollToEnd()
        } else {
          const first = $('messages').firstChild
          for (const g of frame.data.chat_record) {
            // The messages of a later page are turned round before they are drawn. The spread
            // makes a copy, because `reverse` works in place.
            const group = { datetime: g.datetime, data: [...g.data].reverse() }
            $('messages').insertBefore(groupNode(group), first)
          }
        }
        return
      case 'new_message': {
        const m = frame.data
        if (state.open && m.session_id === state.open.id) {
          // The fixed label lets messages arriving in a row share one group: `appendGroup`
          // compares it with the label of the last group and adds the bubble there.
          appendGroup({ datetime: '刚刚', data: [m] }, true)
          scrollToEnd()
          // The message is on the page already, so it is reported as read at once. 'you' is the
          // member as the console sees it; the representative's own messages, 'me', need no such
          // report.
          if (m.sender === 'you') send('readMessage', { record_id: m.record_id })
        } else {
          // The conversation is not on screen, so its entry is brought up to date here without
          // asking the server for the list. Only a member's message counts as unread, and one for
          // a conversation not in the list changes nothing.
          const s = state.sessions.find((x) => x.id === m.session_id)
          if (s && m.sender === 'you') {
            s.unread += 1
            // Only type 0 holds HTML that can be turned into words; a picture, file or card gets a
            // general label.
            s.last_message = m.message_type === 0 ? htmlText(m.message) : '[新消息]'
            s.last_time = m.datetime
          }
          renderSessions()
        }
        return
      }
      case 'show_msg':
        if (frame.msg) toast(frame.msg)
        return
      case 'clear':
        // the token is no longer valid
        toast(frame.msg || '请重新登录')
        // Forgets the stored token and the login, so neither a retry nor a reload tries the
        // refused token again.
        signOut()
        return
    }
  }

  // Cleans the HTML first and then takes at most 60 characters of its text. Pictures have no text,
  // so a message of emoji pictures alone gives an empty string.
  function htmlText(html) {
    const box = document.createElement('div')
    box.append(cleanHtml(html))
    return box.textContent.slice(0, 60)
  }

  // --- rendering

  function renderSessions() {
    const list = $('sessions')
    list.replaceChildren()
    if (!state.sessions.length) list.append(el('li', 'empty', '暂无会话'))
    for (const s of state.sessions) {
      const item = el('li', 'session')
      const head = el('div', 'session__head')
      head.append(el('strong', '', s.nickname), el('span', s.online ? 'dot dot--on' : 'dot', s.online ? '在线' : '离开'), el('time', '', s.last_time))
      const body = el('div', 'session__body')
      body.append(el('span', 'session__last', s.last_message || '（暂无消息）'))
      if (s.unread > 0) body.append(el('b', 'badge', String(s.unread)))
      item.append(head, body)
      // The listener holds the same object as `state.sessions`, so the `unread = 0` set in
      // `openSession` shows when `closeSession` redraws the list.
      item.addEventListener('click', () => openSession(s))
      list.append(item)
    }
  }

  function renderCsrs() {
    const select = $('transfer-to')
    select.replaceChildren()
    // A strict comparison: the ids must be of one type on both sides, and `csrSummary` makes those
    // in the list strings.
    const others = state.csrs.filter((c) => c.id !== state.login?.csr.id)
    const prompt = el('option', '', others.length ? '转接给…' : '没有其他客服')
    // The empty value is what `transfer` reads while nobody has been chosen, and it stops there.
    prompt.value = ''
    prompt.disabled = true
    prompt.selected = true
    select.append(prompt)
    for (const c of others) {
      const option = el('option', '', `${c.nickname}（${STATUS_NAMES[c.status] || '未知'}）`)
      option.value = c.id
      // A representative who is busy, away or offline stays visible with their state but cannot be
      // picked.
      option.disabled = c.status !== 3
      select.append(option)
    }
  }

  function renderLeaves(list) {
    const box = $('leaves')
    box.replaceChildren()
    if (!list.length) box.append(el('li', 'empty', '暂无留言'))
    for (const l of list) {
      const item = el('li', 'leave')
      const head = el('div', 'session__head')
      head.append(el('strong', '', l.name || l.nickname), el('span', 'leave__contact', l.contact), el('time', '', l.datetime))
      item.append(head, el('p', 'leave__text', l.message || '（无留言内容）'))
      box.append(item)
    }
  }

  function bubble(m) {
    // Turned into a number so that "1" and 1 choose the same branch. Kinds without a branch of
    // their own are drawn as cleaned HTML at the end.
    const kind = Number(m.message_type)
    // A notice belongs to neither side, so it gets no row and no bubble.
    if (kind === 3) return el('p', 'notice', m.message)
    const row = el('div', `row row--${m.sender === 'me' ? 'me' : 'you'}`)
    const box = el('div', 'bubble')
    if (kind === 1) {
      const img = el('img', 'bubble__picture')
      img.src = safeUrl(m.message)
      img.alt = '图片'
      box.append(img)
    } else if (kind === 2) {
      const a = el('a', '', m.message)
      a.href = safeUrl(m.message)
      a.target = '_blank'
      a.rel = 'noopener noreferrer'
      box.append(a)
    } else if (kind === 4 || kind === 5) {
      // With no card the empty object makes the optional parts drop out, and `safeUrl` turns the
      // missing logo into an empty address.
      const card = m.card || {}
      box.className = 'bubble card'
      const img = el('img', 'card__logo')
      img.src = safeUrl(card.logo)
      img.alt = ''
      const text = el('div', 'card__text')
      text.append(el('strong', '', card.subject || ''))
      if (card.note) text.append(el('span', '', card.note))
      if (card.price) text.append(el('em', '', `￥${card.price}`))
      if (card.number) text.append(el('small', '', `订单号 ${card.number}`))
      box.append(img, text)
    } else {
      box.append(cleanHtml(m.message))
    }
    row.append(box)
    return row
  }

  function groupNode(g) {
    const node = el('div', 'group')
    node.append(el('p', 'group__time', g.datetime))
    for (const m of g.data) node.append(bubble(m))
    return node
  }

  function appendGroup(g, joinLast) {
    const last = $('messages').lastElementChild
    // Joins only when asked to and when the last group's label is the same; otherwise a new group
    // with its own time line is added.
    if (joinLast && last && last.querySelector('.group__time')?.textContent === g.datetime) {
      for (const m of g.data) last.append(bubble(m))
      return
    }
    $('messages').append(groupNode(g))
  }

  function scrollToEnd() {
    const box = $('messages')
    // Waits for the next frame, so that the height is measured with the new messages in place.
    requestAnimationFrame(() => (box.scrollTop = box.scrollHeight))
  }

  // --- actions

  function openSession(s) {
    state.open = s
    // Keeps `olderOnTop` from asking for older messages until page 1 has arrived and told which
    // page comes next.
    state.nextPage = 'done'
    s.unread = 0
    $('talk-title').textContent = s.nickname
    $('messages').replaceChildren()
    show('talk')
    send('chatRecord', { session_id: s.id, page: 1 })
  }

  function closeSession() {
    state.open = null
    show('desk')
    renderSessions()
  }

  function answer(event) {
    event.preventDefault()
    const text = $('text').value
    if (!text.trim()) return toast('请输入消息内容')
    if (!state.open) return
    // The text is cleared only once it has been handed to the socket; with the connection down it
    // stays in the box to be sent again.
    if (send('csrMessage', { session_id: state.open.id, text })) $('text').value = ''
  }

  function transfer() {
    const to = $('transfer-to').value
    if (!state.open || !to) return
    if (send('transfer', { session_id: state.open.id, csr: to })) closeSession()
  }

  function olderOnTop() {
    if ($('messages').scrollTop > 0 || !state.open || state.nextPage === 'done') return
    const page = state.nextPage
    // Scrolling fires many events at the top. Marking the page as taken before asking makes the
    // next ones return early, and the answer sets the new value.
    state.nextPage = 'done'
    send('chatRecord', { session_id: state.open.id, page })
  }

  function chooseTab(tab) {
    for (const b of document.querySelectorAll('[data-tab]')) b.classList.toggle('is-active', b.dataset.tab === tab)
    $('sessions').hidden = tab !== 'sessions'
    $('leaves').hidden = tab !== 'leaves'
    // Left messages are fetched each time the tab is chosen, and drawn when the `leave_messages`
    // frame arrives.
    if (tab === 'leaves') send('leaveMessages')
  }

  // --- wiring

  document.addEventListener('DOMContentLoaded', () => {
    $('login-form').addEventListener('submit', signIn)
    $('logout').addEventListener('click', signOut)
    $('status').addEventListener('change', () => {
      state.status = Number($('status').value)
      send('csrStatus', { status: state.status })
    })
    $('back').addEventListener('click', closeSession)
    $('send-form').addEventListener('submit', answer)
    $('text').addEventListener('keydown', (e) => {
      // Shift+Enter still makes a new line, and the Enter that confirms a word in an input method
      // (`isComposing`) does not send a half-typed message.
      if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) answer(e)
    })
    $('transfer').addEventListener('click', transfer)
    $('messages').addEventListener('scroll', olderOnTop)
    for (const b of document.querySelectorAll('[data-tab]')) b.addEventListener('click', () => chooseTab(b.dataset.tab))
    let saved
    try {
      // With nothing stored, the text 'null' parses to null. Damaged JSON throws and is treated
      // the same, so both lead to the sign-in form.
      saved = JSON.parse(sessionStorage.getItem(TOKEN_KEY) || 'null')
    } catch {
      saved = null
    }
    if (saved && saved.token) {
      state.login = saved
      start()
    } else {
      show('login')
    }
  })
})()
