// Alipay's phone cashier: the server's order text is the cashier address
// (alipay.trade.wap.pay, signed by the server). The browser goes there and
// comes back to the server's return address, which asks Alipay for the trade
// and then shows the orders as the server has them; this page is left, so the
// payment's promise never settles here.
import { registerPaymentAdapter, type PaymentAdapter } from './payment'
import { SANDBOX_GATEWAY_PATH } from './sandboxTrade'

/** Alipay's own cashier address (https, a signed wap payment); the local gateway's is the sandbox cashier's. */
export function isAlipayCashierUrl(orderInfo: unknown): orderInfo is string {
  if (typeof orderInfo !== 'string') return false
  try {
    const url = new URL(orderInfo)
    return (
      url.protocol === 'https:' &&
      !url.pathname.endsWith(SANDBOX_GATEWAY_PATH) &&
      url.searchParams.get('method') === 'alipay.trade.wap.pay' &&
      url.searchParams.has('sign')
    )
  } catch {
    return false
  }
}

export const alipayWapAdapter: PaymentAdapter = {
  canHandle: isAlipayCashierUrl,
  pay(orderInfo) {
    if (!isAlipayCashierUrl(orderInfo)) return Promise.reject({ errMsg: 'requestPayment:fail no payment channel' })
    window.location.assign(orderInfo)
    return new Promise(() => {})
  },
}

export function installAlipayWap(): void {
  registerPaymentAdapter(alipayWapAdapter)
}
