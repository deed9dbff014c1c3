// The sandbox cashier for the demo server's Alipay stand-in: it shows the
// amount, and the payer's "确认付款" or "取消" is reported to the server's
// sandbox endpoint, which settles the trade as an Alipay payment notice
// would. No real money moves; a real order text goes to the native hand-over
// (alipayNative.ts) instead.
import { registerPaymentAdapter, type PaymentAdapter } from './payment'
import { installAlipayNative } from './alipayNative'
import { parseSandboxOrder, type SandboxCashierOptions } from './sandboxTrade'

export function sandboxAdapter(options: SandboxCashierOptions): PaymentAdapter {
  return {
    canHandle: (orderInfo) => parseSandboxOrder(orderInfo) !== null,
    pay(orderInfo) {
      const trade = parseSandboxOrder(orderInfo)
      if (!trade) return Promise.reject({ errMsg: 'requestPayment:fail order' })
      return import('./sandboxCashierSheet').then((m) => m.openCashier(trade, options))
    },
  }
}

/** Registered at launch: the native hand-over first, the sandbox asked before it. */
export function installSandboxPayment(options: SandboxCashierOptions): void {
  installAlipayNative()
  registerPaymentAdapter(sandboxAdapter(options))
}
