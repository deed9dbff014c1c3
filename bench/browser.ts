// What the browser benchmarks share: the phone profile, the demo sign-in as
// the login page stores it, CPU and network throttling by CDP.
import type { BrowserContext, CDPSession, Page } from '@playwright/test'

export const CPU_SLOWDOWN = 4
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
}

/** Slow 4G as Lighthouse throttles it per request (DevTools throttling): 562.5 ms, 1.44 Mbit/s down, 0.66 Mbit/s up. */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
}

/** The storage values the login page leaves behind for the demo partner. */
export async function demoSession(base: string): Promise<Record<string, unknown>> {
  const basic = Buffer.from(`${process.env.VITE_OAUTH_CLIENT_ID || 'velm-app'}:${process.env.VITE_OAUTH_CLIENT_SECRET || '106136'}`).toString('base64')
  const password = process.env.VELMORA_DEMO_PASSWORD || 'velmora123'
  const res = await fetch(`${base}/api/oauth/token`, {
    method: 'POST',
    headers: { Authorization: `Basic ${basic}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: '13800138000', password }),
  })
  const token = (await res.json()) as { code: string; msg: string; data: { access_token: string; token_type: string } }
  if (token.code !== '00000') throw new Error(`demo sign-in refused: ${token.msg}`)
  const auth = { Authorization: `${token.data.token_type} ${token.data.access_token}` }
  const info = (await (await fetch(`${base}/api/user/info`, { headers: auth })).json()) as { data: unknown }
  return { token: token.data.access_token, token_type: token.data.token_type, isLogin: true, userInfo: info.data, tongyiXieyi: true }
}

/** A page whose storage holds `session` from the start, with the CPU slowed down. */
export async function phonePage(context: BrowserContext, session: Record<string, unknown>): Promise<{ page: Page; cdp: CDPSession }> {
  await context.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`velmora:${k}`, JSON.stringify(v))
  }, session)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  return { page, cdp }
}
