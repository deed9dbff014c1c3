/*
 * Checks the order parser by itself, then runs whole payments through `requestPayment`, with
 * `http.request` stubbed in the tests that reach the sheet. The adapters are installed once and
 * stay registered for the payments below. Those tests start a payment without awaiting it, wait
 * for the sheet, click a button and only then await the outcome, because the promise settles on
 * the click.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { http } from './http'
import { requestPayment } from './payment'
import { installSandboxPayment } from './sandboxCashier'
import { parseSandboxOrder, serverRoot } from './sandboxTrade'

const BIZ = { out_trade_no: 'VTABC12345', total_amount: '22.50', subject: '山茶花护手霜', product_code: 'QUICK_WAP_WAY' }
/**
 * `extra` is spread last so that a case can override one field: `{ sign: '' }` leaves an empty
 * sign, which the parser refuses.
 */
const query = (biz: Record<string, unknown>, extra: Record<string, string> = {}) =>
  new URLSearchParams({
    app_id: '2021000000000001',
    method: 'alipay.trade.wap.pay',
    sign_type: 'RSA2',
    biz_content: JSON.stringify(biz),
    sign: 'c2lnbg==',
    ...extra,
  }).toString()
const order = (biz: Record<string, unknown>, extra: Record<string, string> = {}, path = '/sandbox/alipay/gateway.do') =>
  `http://127.0.0.1:8080${path}?${query(biz, extra)}`
const ORDER = query(BIZ)

describe('sandbox order text', () => {
  // The first row parses, "22.50" becoming 22.5; the others break one condition at a time. A
  // numeric amount or a third decimal is refused, "%7Boops" decodes to broken JSON, and a text
  // without a scheme makes `new URL` throw.
  it.each([
    [order(BIZ), { order: ORDER, tradeNo: 'VTABC12345', amount: 22.5, subject: '山茶花护手霜' }],
    [order({ ...BIZ, out_trade_no: '../x' }), null],
    [order({ ...BIZ, total_amount: 22.5 }), null],
    [order({ ...BIZ, total_amount: '22.505' }), null],
    [order(BIZ, { method: 'alipay.trade.page.pay' }), null],
    [order(BIZ, { sign: '' }), null],
    [order(BIZ, {}, '/gateway.do'), null],
    [order(BIZ).replace(/biz_content=[^&]*/, 'biz_content=%7Boops'), null],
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
  // A settled sheet stays in the document for another 400 ms, so the body is emptied to keep
  // `button` from finding the last test's buttons.
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  // Undefined until the sheet has mounted, whatever the cast says; `sheetOpen` relies on that to
  // keep trying.
  const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement
  // The sheet is loaded on the first payment.
  const sheetOpen = () => vi.waitFor(() => expect(button('确认付款')).toBeTruthy())

  it('shows the amount and settles the trade on "确认付款"', async () => {
    const send = vi.spyOn(http, 'request').mockResolvedValue({ statusCode: 200, data: { code: '00000', msg: '支付成功（沙箱）' }, header: {} })
    const paid = requestPayment({ provider: 'alipay', orderInfo: order(BIZ) })
    await sheetOpen()
    expect(document.body.textContent).toContain('支付宝沙箱')
    expect(document.body.textContent).toContain('￥22.50元')
    button('确认付款').click()
    await expect(paid).resolves.toEqual({ provider: 'alipay', tradeNo: 'VTABC12345' })
    expect(send).toHaveBeenCalledOnce()
    expect(send.mock.calls[0]![0]).toMatchObject({ method: 'POST', body: JSON.stringify({ order: ORDER }) })
    expect(send.mock.calls[0]![0].url).toBe('http://mall.local/sandbox/alipay/cashier/confirm')
  })

  // The promise rejects before the server has answered, yet the request is already recorded:
  // `onCancel` calls `report` in the same task as the click.
  it('rejects on "取消" and closes the trade', async () => {
    const send = vi.spyOn(http, 'request').mockResolvedValue({ statusCode: 200, data: { code: '00000', msg: '' }, header: {} })
    const paid = requestPayment({ provider: 'alipay', orderInfo: order(BIZ) })
    await sheetOpen()
    button('取消').click()
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(send.mock.calls[0]![0].url).toMatch(/\/sandbox\/alipay\/cashier\/cancel$/)
  })

  // HTTP 200 is not enough: only the string "00000" counts as success, so code 0 rejects with the
  // server's message.
  it('rejects when the server refuses the settlement', async () => {
    vi.spyOn(http, 'request').mockResolvedValue({ statusCode: 200, data: { code: 0, msg: '订单已关闭，付款已退回' }, header: {} })
    const paid = requestPayment({ provider: 'alipay', orderInfo: order(BIZ) })
    await sheetOpen()
    button('确认付款').click()
    await expect(paid).rejects.toMatchObject({ errMsg: 'requestPayment:fail 订单已关闭，付款已退回' })
  })

  it('leaves an order text it does not know to no adapter', async () => {
    await expect(requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&sign=2' })).rejects.toEqual({ errMsg: 'requestPayment:fail no payment channel' })
  })
})
