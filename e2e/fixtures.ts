// Browser-test fixtures: each test gets its own mall server on a fresh
// in-memory database with the demo mall, serving the built client.
import { test as base, expect, type Page, type APIRequestContext, type Locator } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../server/main'
import { runCli } from '../server/operator/cli'

export const DEMO = {
  partner: '13800138000',
  alliance: '13800138001',
  member: '13800138002',
  password: process.env.VELMORA_DEMO_PASSWORD || 'velmora123',
} as const

const CLIENT_ID = process.env.VITE_OAUTH_CLIENT_ID || 'velm-app'
const CLIENT_SECRET = process.env.VITE_OAUTH_CLIENT_SECRET || '106136'
const STORAGE_PREFIX = 'velmora:'

export interface Mall {
  url: string
  /** The database file (with `onDisk`), for a test that puts the mall in a state no member can make. */
  dbFile: string
  /** Calls the mall API as a member (or anonymously) and returns the envelope. */
  api(path: string, options?: { method?: 'GET' | 'POST'; data?: Record<string, unknown>; token?: string }): Promise<any>
  token(mobile: string, password?: string): Promise<string>
  /** The server's chat side (its WebSocket), which can be stopped and started again. */
  chat: { stop(): Promise<void>; start(): Promise<number> }
  /** Runs an operator command (`npm run mall -- …`) on this mall's database; needs `onDisk`. */
  operator(...args: string[]): Promise<{ code: number; out: string }>
  close(): Promise<void>
}

interface Fixtures {
  mall: Mall
  /** Whether the mall's database is a file that operator commands can open too (default: in memory). */
  onDisk: boolean
  /** Whether the user agreement counts as accepted before the app opens (default true). */
  agreed: boolean
  /** Content-Security-Policy reports a test expects (its page parses hostile markup on purpose); any other fails it. */
  expectedCspViolations: RegExp[]
  /** Opens the app at a page path ("/pages/goods/detail?id=3") or the home tab. */
  openApp: (path?: string) => Promise<void>
  /** Signs in through the token endpoint and stores the session as the login page would; open the app after it. */
  signIn: (mobile?: string) => Promise<void>
}

async function tokenFor(request: APIRequestContext, url: string, mobile: string, password: string): Promise<string> {
  const res = await request.post(`${url}/api/oauth/token`, {
    headers: { Authorization: `Basic ${Buffer.from(`${CLIENT_ID}:${CLIENT_SECRET}`).toString('base64')}` },
    form: { username: mobile, password },
  })
  const body = await res.json()
  if (body.code !== '00000') throw new Error(`sign-in of ${mobile} refused: ${body.msg}`)
  return `${body.data.token_type} ${body.data.access_token}`
}

export const test = base.extend<Fixtures>({
  agreed: [true, { option: true }],
  onDisk: [false, { option: true }],
  expectedCspViolations: [[], { option: true }],

  mall: async ({ playwright, onDisk }, use) => {
    const dist = process.env.E2E_DIST
    const dir = onDisk ? mkdtempSync(join(tmpdir(), 'velmora-e2e-db-')) : ''
    const dbFile = dir ? join(dir, 'velmora.db') : ':memory:'
    const server = await startServer({ port: 0, host: '127.0.0.1', dbFile, checkReplies: true, ...(dist ? { distDir: dist } : {}), quiet: true })
    const request = await playwright.request.newContext()
    const mall: Mall = {
      url: server.url,
      dbFile,
      async api(path, { method = 'GET', data, token } = {}) {
        const headers: Record<string, string> = { Authorization: token ?? '11' }
        const res =
          method === 'GET'
            ? await request.get(`${server.url}/api${path}`, { headers, params: data as Record<string, string> })
            : await request.post(`${server.url}/api${path}`, { headers, data: data ?? {} })
        return res.json()
      },
      token: (mobile, password = DEMO.password) => tokenFor(request, server.url, mobile, password),
      chat: server.chat,
      operator(...args) {
        if (!dir) throw new Error('operator commands need the test option onDisk')
        return runCli(args, { ...process.env, VELMORA_DB: dbFile })
      },
      close: () => server.close(),
    }
    await use(mall)
    await request.dispose()
    await server.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  },

  baseURL: async ({ mall }, use) => use(mall.url),

  page: async ({ page, agreed, expectedCspViolations }, use) => {
    // The server's Content-Security-Policy is on in every test: whatever the
    // page tries that the policy blocks fails the test.
    const violations: string[] = []
    page.on('console', (msg) => {
      if (/Content Security Policy|CSP violation/i.test(msg.text())) violations.push(msg.text())
    })
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`CSP violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`),
      )
    })
    if (agreed) {
      await page.addInitScript((prefix) => {
        if (localStorage.getItem(`${prefix}tongyiXieyi`) === null) localStorage.setItem(`${prefix}tongyiXieyi`, 'true')
      }, STORAGE_PREFIX)
    }
    await use(page)
    const unexpected = violations.filter((v) => !expectedCspViolations.some((re) => re.test(v)))
    expect(unexpected, 'the page broke the Content-Security-Policy').toEqual([])
  },

  openApp: async ({ page }, use) => {
    await use(async (path) => {
      await page.goto(path ? `/#${path}` : '/')
      await page.locator('.page-host:visible').first().waitFor()
    })
  },

  signIn: async ({ page, mall }, use) => {
    await use(async (mobile = DEMO.partner) => {
      const authorization = await mall.token(mobile)
      const [tokenType, token] = authorization.split(' ')
      const info = await mall.api('/user/info', { token: authorization })
      await setStorage(page, { token, token_type: tokenType, isLogin: true, userInfo: info.data })
    })
  },
})

/**
 * Writes app storage keys (as JSON) once, from a plain file of the app's
 * origin, so that the app reads them when it is opened next.
 */
export async function setStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/manifest.webmanifest')
  await page.evaluate(
    ({ prefix, entries }) => {
      for (const [k, v] of entries) localStorage.setItem(prefix + k, JSON.stringify(v))
    },
    { prefix: STORAGE_PREFIX, entries: Object.entries(values) },
  )
}

/** Reads an app storage key (parsed), or '' when absent. */
export async function getStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? '' : JSON.parse(raw)
  }, STORAGE_PREFIX + key)
}

/** The page at the top of the stack. */
export function topPage(page: Page) {
  return page.locator('.page-host:visible')
}

/** Scrolls the top page to its end, as a finger does (through the middle), until `cards` counts `count`. */
export async function scrollUntil(page: Page, cards: Locator, count: number): Promise<void> {
  const scroller = topPage(page).locator('.page-host__scroll')
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 400))
        await page.waitForTimeout(50)
        await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
        await page.waitForTimeout(250)
        return cards.count()
      },
      { timeout: 15_000, intervals: [600] },
    )
    .toBe(count)
}

export { expect }
