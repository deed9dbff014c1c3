import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { http } from './http'
import { requestPayment } from './payment'
import { installSandboxPayment } from './sandboxCashier'
import { parseSandboxOrder, serverRoot } from './sandboxTrade'

const order = (trade: Record<string, unknown>) => 'velmora-sandbox:' + JSON.stringify(trade)
const SECRET = 'k'.repeat(40) + '_-9'
const TRADE = { sandbox: true, tradeNo: 'VTABC12345', secret: SECRET, amount: 22.5, subject: '山茶花护手霜' }

describe('sandbox order text', () => {
  it.each([
    [order(TRADE), { tradeNo: 'VTABC12345', secret: SECRET, amount: 22.5, subject: '山茶花护手霜' }],
    [order({ ...TRADE, secret: undefined }), null],
    [order({ ...TRADE, secret: 'short' }), null],
    [order({ ...TRADE, sandbox: false }), null],
    [order({ ...TRADE, tradeNo: '../x' }), null],
    [order({ ...TRADE, amount: '22.5' }), null],
    ['velmora-sandbox:{oops', null],
    ['app_id=2021&biz_content=x&sign=y', null],
    [{ tradeNo: 'VTABC12345' }, null],
  ])('%o', (text, trade) => expect(parseSandboxOrder(text)).toEqual(trade))

  it('reports to the server root beside the API', () => {
    expect(serverRoot('http://mall.local/api')).toBe('http://mall.local')
    expect(serverRoot('http://mall.local/api/')).toBe('http://mall.local')
  })
})

describe('sandbox cashier', () => {
  // The launch hands over the API address and the app's amount format; the test's format is its own on purpose.
  installSandboxPayment({ apiUrl: 'http://mall.local/api', formatAmount: (yuan) => `${yuan.toFixed(2)}元` })
  // The sheet's module is fetched on the first payment; load it once up front.
  beforeAll(() => import('./sandboxCashierSheet'))
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement
  // The sheet is loaded on the first payment.
  const sheetOpen = () => vi.waitFor(() => expect(button('确认付款')).toBeTruthy())

  it('shows the amount and settles the trade on "确认付款"', async () => {
    const send = vi.spyOn(http, 'request').mockResolvedValue({ statusCode: 200, data: { code: '00000', msg: '支付成功（沙箱）' }, header: {} })
    const paid = requestPayment({ provider: 'alipay', orderInfo: order(TRADE) })
    await sheetOpen()
    expect(document.body.textContent).toContain('支付宝沙箱')
    expect(document.body.textContent).toContain('￥22.50元')
    button('确认付款').click()
    await expect(paid).resolves.toEqual({ provider: 'alipay', tradeNo: 'VTABC12345' })
    expect(send).toHaveBeenCalledOnce()
    expect(send.mock.calls[0]![0]).toMatchObject({ method: 'POST', body: JSON.stringify({ tradeNo: 'VTABC12345', secret: SECRET }) })
    expect(send.mock.calls[0]![0].url).toBe('http://mall.local/sandbox/alipay/cashier/confirm')
  })

  it('rejects on "取消" and closes the trade', async () => {
    const send = vi.spyOn(http, 'request').mockResolvedValue({ statusCode: 200, data: { code: '00000', msg: '' }, header: {} })
    const paid = requestPayment({ provider: 'alipay', orderInfo: order(TRADE) })
    await sheetOpen()
    button('取消').click()
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(send.mock.calls[0]![0].url).toMatch(/\/sandbox\/alipay\/cancel$/)
  })

  it('rejects when the server refuses the settlement', async () => {
    vi.spyOn(http, 'request').mockResolvedValue({ statusCode: 200, data: { code: 0, msg: '订单已关闭，付款已退回' }, header: {} })
    const paid = requestPayment({ provider: 'alipay', orderInfo: order(TRADE) })
    await sheetOpen()
    button('确认付款').click()
    await expect(paid).rejects.toMatchObject({ errMsg: 'requestPayment:fail 订单已关闭，付款已退回' })
  })

  it('leaves an order text it does not know to no adapter', async () => {
    await expect(requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&sign=2' })).rejects.toEqual({ errMsg: 'requestPayment:fail no payment channel' })
  })
})
