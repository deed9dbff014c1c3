// The console's roles: each operator sees the menus of their role and no
// other; a page of another role is neither in the menu nor reachable, and the
// server refuses its calls whatever the console shows.
import { test, expect, OPERATORS, menuTexts, consoleCall, signInConsole, openMenu } from './admin-fixtures'

const SHOP_WINDOW = ['商品管理', '商品分类', '商品列表', '营销管理', '秒杀活动', '拼团活动', '内容管理', '公告管理', '文章管理', '协议与介绍', '页面装修']
const MENUS = {
  admin: ['工作台', '订单管理', '会员管理', ...SHOP_WINDOW, '财务管理', '提现审核', '合伙人申请', '客服工作台', '系统管理', '操作员', '操作日志'],
  operations: ['工作台', '订单管理', ...SHOP_WINDOW, '合伙人申请'],
  finance: ['工作台', '订单管理', '会员管理', '财务管理', '提现审核'],
  service: ['工作台', '订单管理', '会员管理', '客服工作台'],
} as const

const ROLE_NAMES = { admin: '管理员', operations: '运营', finance: '财务', service: '客服' } as const

test('each role signs in to exactly its menus; a 客服 is kept from a 财务 page and refused by the server; 退出 ends the session', async ({ consoleAs }) => {
  for (const role of Object.keys(MENUS) as Array<keyof typeof MENUS>) {
    const page = await consoleAs(OPERATORS[role])
    expect(await menuTexts(page), role).toEqual([...MENUS[role]])
    await expect(page.locator('.layout__who')).toContainText(ROLE_NAMES[role])
  }

  const service = await consoleAs(OPERATORS.service)
  // the address of a page of another role leads to the first page
  await service.goto('/admin/finance/withdrawals')
  await expect(service.getByRole('heading', { name: '工作台' })).toBeVisible()
  await expect(service.getByText('待审核提现')).toHaveCount(0)
  // a hand-made call to a 财务 route is refused by the server
  const refused = await consoleCall(service, 'GET', '/admin/withdrawals')
  expect(refused.status).toBe(403)
  expect(refused.body).toMatchObject({ code: 403, msg: '无权限执行此操作' })
  const adjust = await consoleCall(service, 'POST', '/admin/members/1/adjust', { account: 'balance', amount: 1, reason: '试试' })
  expect(adjust.status).toBe(403)
  // …while its own reading is answered
  expect((await consoleCall(service, 'GET', '/admin/orders?page=1&limit=1')).body.code).toBe('00000')

  await service.getByRole('button', { name: '退出' }).click()
  await service.locator('.el-message-box').getByRole('button', { name: '退出' }).click()
  await expect(service.getByRole('button', { name: '登录' })).toBeVisible()
  // the token is revoked, not only forgotten by the page
  expect((await consoleCall(service, 'GET', '/admin/orders?page=1&limit=1')).status).toBe(401)
  await signInConsole(service, OPERATORS.service)
  await openMenu(service, '订单管理')
})

test('a wrong password is refused on the sign-in page, which keeps the form', async ({ consoleAs }) => {
  const page = await consoleAs(OPERATORS.finance)
  await page.context().clearCookies()
  await page.evaluate(() => localStorage.clear())
  await page.goto('/admin/orders')
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('请输入用户名')).toBeVisible()
  await page.getByPlaceholder('用户名').fill(OPERATORS.finance)
  await page.getByPlaceholder('密码').fill('wrong-password')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.el-alert')).toBeVisible()
  await expect(page.getByPlaceholder('用户名')).toHaveValue(OPERATORS.finance)
})
