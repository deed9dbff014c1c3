import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { EMOJI } from '../../../../contract/chat'
import { PAGE_CONTEXT, emptyHooks } from '@/platform/page'
import { createChatState } from '@/chat/state'

// The screen over a widget whose state the test sets, as the server would.
const widget = {
  state: createChatState(),
  start: vi.fn(async () => undefined),
  sendMessage: vi.fn(() => true),
  sendCard: vi.fn(() => true),
  sendPicture: vi.fn(async () => true),
  loadCardList: vi.fn(async () => [] as unknown[]),
  leave: vi.fn(),
  loadOlder: vi.fn(),
  scrollToEnd: vi.fn(),
  close: vi.fn(),
}
vi.mock('@/chat', async (load) => ({ ...(await load<typeof import('@/chat')>()), openChat: () => widget }))
vi.mock('@/router', () => ({ router: { push: vi.fn(), back: vi.fn() } }))
const { default: ChatPage } = await import('./index.vue')

const TOOLBAR = {
  expression: { icon_image: '/smiley.png', title: '表情' },
  order: { icon_image: '/o.png', title: '订单', data_api: '/o' },
  goods: { icon_image: '/g.png', title: '商品', data_api: '/g' },
  file: { icon_image: '/f.png', title: '图片' },
}

function open(config: Record<string, unknown> | null = { announcement: '', wss_switch: 0, websocket_port: 1, toolbar: TOOLBAR }) {
  setActivePinia(createPinia())
  Object.assign(widget.state, createChatState(), { config, attachBackground: '/more.png', expressionData: EMOJI, errorTips: '' })
  const entry = { id: 1, query: {}, hooks: emptyHooks() }
  return mount(ChatPage, { global: { provide: { [PAGE_CONTEXT as symbol]: entry } }, attachTo: document.body })
}

describe('chat screen', () => {
  it('the smiley icon opens and closes the emoji panel; the attach icon switches to the tools, in their order', async () => {
    const page = open()
    const smiley = page.find('[aria-label="表情"]')
    await smiley.trigger('click')
    expect(page.findAll('.chat-tools__emoji img')).toHaveLength(Object.keys(EMOJI).length)
    await smiley.trigger('click')
    expect(page.find('.chat-tools').exists()).toBe(false)
    await smiley.trigger('click')
    await page.find('[aria-label="更多"]').trigger('click')
    expect(page.find('.chat-tools__emoji').exists()).toBe(false)
    expect(page.findAll('.chat-tools__tool').map((t) => t.text())).toEqual(['订单', '商品', '图片'])
    page.unmount()
  })

  it('the first character brings "发送" in place of the attach icon; emptying the input brings the icon back', async () => {
    const page = open()
    const input = page.find('textarea')
    await input.setValue('你')
    expect(page.find('.chat-input__send').text()).toBe('发送')
    expect(page.find('[aria-label="更多"]').exists()).toBe(false)
    await input.setValue('')
    expect(page.find('.chat-input__send').exists()).toBe(false)
    expect(page.find('[aria-label="更多"]').exists()).toBe(true)
    page.unmount()
  })

  it('an emoji tapped goes into the text, and a sent text empties the input', async () => {
    const page = open()
    await page.find('[aria-label="表情"]').trigger('click')
    await page.find('.chat-tools__emoji button').trigger('click')
    expect((page.find('textarea').element as HTMLTextAreaElement).value).toBe('[微笑]')
    await page.find('.chat-input__send').trigger('click')
    expect(widget.sendMessage).toHaveBeenCalledWith('[微笑]', 0)
    expect((page.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    page.unmount()
  })

  it('without a toolbar there is no smiley icon, but the attach icon stays', () => {
    const page = open({ announcement: '', wss_switch: 0, websocket_port: 1 })
    expect(page.find('[aria-label="表情"]').exists()).toBe(false)
    expect(page.find('[aria-label="更多"]').exists()).toBe(true)
    page.unmount()
  })

  it('an empty card list says "没有更多记录了..." under its title', async () => {
    const page = open()
    await page.find('[aria-label="更多"]').trigger('click')
    await page.findAll('.chat-tools__tool')[1]?.trigger('click')
    await flushPromises()
    expect(widget.loadCardList).toHaveBeenCalledWith('goods')
    expect(page.find('.chat-cards').text()).toContain('发送商品')
    expect(page.find('.chat-cards').text()).toContain('没有更多记录了...')
    page.unmount()
  })

  it('the notice shows while the status line is empty, and closing it remembers it', async () => {
    const page = open({ announcement: '今日客服 9:00 上班', wss_switch: 0, websocket_port: 1 })
    expect(page.find('.chat-page__notice').text()).toContain('今日客服 9:00 上班')
    widget.state.errorTips = '链接中...'
    await flushPromises()
    expect(page.find('.chat-page__notice').exists()).toBe(false)
    expect(page.find('.chat-page__status').text()).toBe('链接中...')
    widget.state.errorTips = ''
    await flushPromises()
    await page.find('[aria-label="关闭公告"]').trigger('click')
    expect(page.find('.chat-page__notice').exists()).toBe(false)
    expect(localStorage.getItem('velmora:kefu_notice')).toBe(JSON.stringify('今日客服 9:00 上班'))
    page.unmount()
  })

  it('shows the leave-message form while nobody is online', async () => {
    const page = open()
    widget.state.showLeaveMessage = true
    await flushPromises()
    expect(page.find('textarea').attributes('placeholder')).toBe('遇到的问题、所需服务、产品等，我们将尽快与您取得联系')
    expect(page.text()).toContain('确认留言')
    await page.find('form').trigger('submit')
    expect(widget.leave).toHaveBeenCalled()
    page.unmount()
  })

  it('a service-side text with script is shown without it', async () => {
    const page = open()
    widget.state.messageList = [{ datetime: '刚刚', data: [{ id: 1, sender: 'you', message_type: 0, message: '你好<img src=x onerror="alert(1)"><script>alert(2)</script>' }] }]
    await flushPromises()
    // (what the sanitiser keeps is checked in a browser; here, that nothing of it can run)
    const html = page.find('.chat-bubble__text').html()
    expect(html).not.toMatch(/onerror|<script|alert/)
    page.unmount()
  })
})
