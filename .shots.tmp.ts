/*
 * Photographs chosen screens of the phone client against a server started in this same process. It
 * signs in over HTTP, plants the session in localStorage, then steps through the screen names and
 * saves a PNG for each. The order matters: the token is needed for the profile request, and the
 * session has to be stored before the app first loads. One page serves the whole run, so a screen
 * starts from whatever state the one before it left.
 */
import { chromium } from '@playwright/test'
import { startServer } from './server/main'

/**
 * Port 0 lets the system pick a free port, which is why later requests build on `server.url`. The
 * in-memory database means that what the run writes is gone once it ends.
 */
const server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', distDir: '/tmp/i21b-dist', quiet: true })
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, baseURL: server.url })
const page = await ctx.newPage()
const api = async (path: string, init?: RequestInit) => (await fetch(server.url + '/api' + path, init)).json()
const tok = await (await fetch(server.url + '/api/oauth/token', { method: 'POST', headers: { Authorization: 'Basic ' + Buffer.from('velm-app:106136').toString('base64'), 'content-type': 'application/x-www-form-urlencoded' }, body: 'username=13800138000&password=velmora123' })).json()
const auth = `${tok.data.token_type} ${tok.data.access_token}`
const info = await api('/user/info', { headers: { Authorization: auth } })
// localStorage belongs to an origin, so the page must be on the server's before writing to it. The
// manifest gives that origin without running the app, which therefore finds the session at its
// first start.
await page.goto('/manifest.webmanifest')
await page.evaluate((entries) => {
  for (const [k, v] of entries) localStorage.setItem('velmora:' + k, JSON.stringify(v))
}, Object.entries({ token: tok.data.access_token, token_type: tok.data.token_type, isLogin: true, userInfo: info.data, tongyiXieyi: true, searchHistory: ['保温杯', '红茶', 'Velmora'] }))
// a feedback with a reply for the list
await fetch(server.url + '/api/feedback', { method: 'POST', headers: { Authorization: auth, 'content-type': 'application/json' }, body: JSON.stringify({ category: '订单物流', content: '下单后一直显示待发货，请帮忙看看是什么原因', contact: '13800138000' }) })
/**
 * The screen `empty` is not in the default list and has to be named in the argument.
 */
const shots = (process.argv[2] ?? 'search,searched,goods,goodsprice,orders,faq,feedback,consumption,profile').split(',')
/**
 * `:visible` passes over hosts that are in the DOM but hidden. The fixed pause leaves time for
 * content that arrives after the host itself shows.
 */
const go = async (hash: string) => { await page.goto('/#' + hash); await page.locator('.page-host:visible').first().waitFor(); await page.waitForTimeout(1500) }
for (const s of shots) {
  if (s === 'search') await go('/pages/public/search')
  if (s === 'searched') { await go('/pages/public/search'); await page.locator('.page-host:visible input[type=search]').fill('保温'); await page.keyboard.press('Enter'); await page.waitForTimeout(1500) }
  if (s === 'empty') { await go('/pages/public/search'); await page.locator('.page-host:visible input[type=search]').fill('不存在的东西'); await page.keyboard.press('Enter'); await page.waitForTimeout(1500) }
  if (s === 'goods') await go('/pages/goods/list?keyword=Velmora')
  if (s === 'goodsprice') { await go('/pages/goods/list?categoryId=1&title=家居香氛'); await page.locator('.page-host:visible').getByRole('button', { name: '价格' }).click(); await page.waitForTimeout(1200) }
  if (s === 'orders') await go('/pages/order/list')
  if (s === 'faq') { await go('/pages/public/faq'); await page.getByText('下单后多久发货？').click(); await page.waitForTimeout(600) }
  if (s === 'feedback') await go('/pages/public/feedback')
  if (s === 'consumption') await go('/pages/consumption/index')
  if (s === 'profile') await go('/pages/index/user')
  await page.screenshot({ path: `/tmp/i21b-shots/${s}.png` })
}
await browser.close()
await server.close()
