// The operator console in the browser tests: a desktop window (1440×900) of
// its own beside the member's phone page, signed in through the console's
// sign-in page, under the same Content-Security-Policy check as the app.
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { test as mallTest } from './fixtures'

export { expect }

export const ADMIN_PASSWORD = process.env.VELMORA_ADMIN_PASSWORD || 'velmora-admin'

/** The demo operators by role. */
export const OPERATORS = { admin: 'admin', operations: 'ops', finance: 'finance', service: 'xiaowei' } as const

export const CONSOLE_VIEWPORT = { width: 1440, height: 900 }

interface ConsoleFixtures {
  /** Opens the console in a desktop window of its own, signed in as `username`. */
  consoleAs: (username: string) => Promise<Page>
}

export const test = mallTest.extend<ConsoleFixtures>({
  consoleAs: async ({ browser, mall }, use) => {
    const contexts: BrowserContext[] = []
    const violations: string[] = []
    await use(async (username) => {
      const context = await browser.newContext({ baseURL: mall.url, viewport: CONSOLE_VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
      contexts.push(context)
      const page = await context.newPage()
      page.on('console', (msg) => {
        if (/Content Security Policy|CSP violation/i.test(msg.text())) violations.push(msg.text())
      })
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => console.error(`CSP violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'}`))
      })
      await signInConsole(page, username)
      return page
    })
    for (const context of contexts) await context.close()
    expect(violations, 'the console broke the Content-Security-Policy').toEqual([])
  },
})

/** Signs in on the console's sign-in page and waits for the first page. */
export async function signInConsole(page: Page, username: string, password = ADMIN_PASSWORD): Promise<void> {
  await page.goto('/admin/')
  await page.getByPlaceholder('用户名').fill(username)
  await page.getByPlaceholder('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '工作台' })).toBeVisible()
}

/** The entries of the sidebar, groups and pages, in order. */
export function menuTexts(page: Page): Promise<string[]> {
  return page.locator('.layout__aside').locator('.el-sub-menu__title, .el-menu-item').allInnerTexts()
}

/** Opens a page of the console from the sidebar. */
export async function openMenu(page: Page, title: string): Promise<void> {
  await page.locator('.layout__aside .el-menu-item', { hasText: title }).click()
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible()
}

/** The form item of a label (the whole label: "操作" is not "操作员"). */
export function field(page: Page, label: string): Locator {
  return page.locator('.el-form-item').filter({ has: page.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) })
}

/** The open dialog (Element Plus keeps closed ones in the page). */
export function dialog(page: Page, title: string): Locator {
  return page.locator('.el-dialog:visible', { has: page.locator('.el-dialog__title', { hasText: title }) })
}

/** The rows of the page's visible table that hold `text`. */
export function rows(page: Page, text?: string | RegExp): Locator {
  const all = page.locator('.el-table:visible .el-table__body-wrapper .el-table__row')
  return text === undefined ? all : all.filter({ hasText: text })
}

/** A toast of the console. */
export function message(page: Page, text: string | RegExp): Locator {
  return page.locator('.el-message', { hasText: text })
}

/** Calls the console's API with the token of the page's session, as a hand-made request would. */
export async function consoleCall(page: Page, method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; body: any }> {
  return page.evaluate(
    async ({ method, path, body }) => {
      const stored = JSON.parse(localStorage.getItem('velmora-admin:session') ?? '{}') as { token?: string }
      const res = await fetch(`/api${path}`, {
        method,
        headers: { Authorization: `Bearer ${stored.token ?? ''}`, ...(body ? { 'content-type': 'application/json' } : {}) },
        ...(body ? { body: JSON.stringify(body) } : {}),
      })
      return { status: res.status, body: await res.json() }
    },
    { method, path, body },
  )
}

/** The audit log as the 管理员 sees it, filtered to one action: each row's texts. */
export async function auditRows(page: Page, action: string): Promise<string[]> {
  await openMenu(page, '操作日志')
  await field(page, '操作').locator('.el-select').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: action }).click()
  await page.getByRole('button', { name: '查询' }).click()
  await expect(rows(page).first()).toContainText(action)
  return rows(page).allInnerTexts()
}
