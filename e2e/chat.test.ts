// Customer service: a member on the chat page and a representative on the
// console's desk (a second browser) talk; then the chat side of the server
// stops and starts again, and both connections come back by themselves.
import { test, expect, OPERATORS } from './admin-fixtures'
import { topPage, DEMO } from './fixtures'
import type { Page, WebSocket } from '@playwright/test'

/** Every text the member's status line shows, in order, as the screen changes. */
async function watchStatus(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { statusSeen: string[] }).statusSeen = seen
    let last = ''
    new MutationObserver(() => {
      const text = document.querySelector('.chat-page__status')?.textContent ?? ''
      if (text !== last) seen.push((last = text))
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { statusSeen: string[] }).statusSeen)
}

/** The frames the member's app sends on each of its chat sockets. */
function recordFrames(page: Page): Array<{ socket: WebSocket; sent: string[] }> {
  const sockets: Array<{ socket: WebSocket; sent: string[] }> = []
  page.on('websocket', (socket) => {
    const entry = { socket, sent: [] as string[] }
    sockets.push(entry)
    socket.on('framesent', (f) => entry.sent.push(String(f.payload)))
  })
  return sockets
}

test('member and representative exchange a text and a goods card, and the chat survives a restart of its server', async ({
  page,
  consoleAs,
  signIn,
  openApp,
  mall,
}) => {
  test.setTimeout(90_000)

  // the representative signs in to the console; the old desk address leads to its desk
  const desk = await consoleAs(OPERATORS.service)
  await desk.goto('/kefu/console')
  await expect(desk).toHaveURL(/\/admin\/service$/)
  await expect(desk.getByRole('heading', { name: '客服工作台' })).toBeVisible()
  await expect(desk.getByText('暂无会话')).toBeVisible()

  // the member opens the chat; its timers run on a clock the test moves
  await page.clock.install()
  const frames = recordFrames(page)
  await signIn(DEMO.partner)
  await openApp('/pages/public/chat/index')
  const chat = topPage(page)
  await expect(chat.locator('.van-nav-bar__text')).toHaveText('客服 小薇 为您服务')
  await expect(chat.locator('.chat-page__status')).toBeHidden()

  // a text each way
  await chat.getByPlaceholder('请输入你要咨询的问题').fill('你好[微笑]，蜂蜜还有货吗？')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.chat-bubble--me')).toContainText('你好，蜂蜜还有货吗？')
  await expect(chat.locator('.chat-bubble--me img.emoji')).toHaveCount(1)
  await desk.getByText('林晓雯').click()
  await expect(desk.locator('.row--you')).toContainText('你好，蜂蜜还有货吗？')
  await desk.getByPlaceholder('输入回复，[微笑] 等可发表情').fill('有货的，<b>放心</b>下单[喜欢]')
  await desk.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.chat-bubble--you')).toContainText('有货的，<b>放心</b>下单')
  await expect(chat.locator('.chat-bubble--you b')).toHaveCount(0)

  // a goods card from the member's list
  await chat.getByLabel('更多').click()
  await chat.getByText('商品', { exact: true }).click()
  await expect(chat.getByText('发送商品')).toBeVisible()
  const first = chat.locator('.chat-cards__item').first()
  const subject = (await first.locator('.chat-cards__subject').textContent()) ?? ''
  expect(subject).not.toBe('')
  await first.click()
  await expect(chat.locator('.chat-bubble--me .chat-bubble__subject')).toHaveText(subject)
  await expect(desk.locator('.row--you .card')).toContainText(subject)

  // the chat side stops: the member sees the break and the attempts, then it is back
  const statusSeen = await watchStatus(page)
  await mall.chat.stop()
  await expect(chat.locator('.chat-page__status')).toHaveText('网络链接已断开!')
  await page.clock.fastForward(3_000)
  await expect.poll(statusSeen).toContain('重连WebSocket第1次')
  await mall.chat.start()
  await page.clock.fastForward(3_000)
  await expect(chat.locator('.chat-page__status')).toBeHidden()
  expect((await statusSeen()).slice(0, 2)).toEqual(['网络链接已断开!', '重连WebSocket第1次'])
  expect((await statusSeen()).at(-1)).toBe('')

  // the conversation is still there, and the heartbeat goes out on the new connection
  await expect(chat.locator('.chat-bubble--you')).toContainText('有货的')
  const latest = frames[frames.length - 1]
  expect(frames.length).toBeGreaterThanOrEqual(3)
  await page.clock.fastForward(28_000)
  await expect.poll(() => latest?.sent.filter((f) => JSON.parse(f).a === 'ping').length).toBeGreaterThan(0)

  // and the representative's console came back too
  await expect(desk.locator('.desk__link')).toBeHidden({ timeout: 15_000 })
  await desk.getByPlaceholder('输入回复，[微笑] 等可发表情').fill('欢迎回来')
  await desk.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.chat-bubble--you').last()).toContainText('欢迎回来')
})

test('with nobody online, a member who leaves message after message is told to slow down', async ({ page, signIn, openApp }) => {
  await signIn(DEMO.member)
  await openApp('/pages/public/chat/index')
  const chat = topPage(page)
  await expect(chat.locator('.van-nav-bar__text')).toHaveText('当前无客服在线哦~')
  const leave = async (text: string) => {
    await chat.getByPlaceholder('请输入手机/QQ/微信号').fill('13800138002')
    await chat.getByPlaceholder('遇到的问题、所需服务、产品等，我们将尽快与您取得联系').fill(text)
    await chat.getByRole('button', { name: '确认留言' }).click()
  }
  for (let i = 1; i <= 3; i++) {
    await leave(`第${i}条留言`)
    await expect(page.getByText('留言成功,我们会尽快与您联系~')).toBeVisible()
    await expect(page.getByText('留言成功,我们会尽快与您联系~')).toBeHidden()
  }
  await leave('第4条留言')
  await expect(page.getByText('发送过于频繁，请稍后再试')).toBeVisible()
})
