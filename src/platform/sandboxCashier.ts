// The sandbox cashier for the demo server's local Alipay gateway: it shows the
// amount, and the payer's "确认付款" or "取消" is reported to the gateway,
// which sends the mall its signed payment notice as Alipay would. No real
// money moves; Alipay's own cashier address goes to the browser (alipayWap.ts),
// an order string to the native hand-over (alipayNative.ts).
import { registerPaymentAdapter, type PaymentAdapter } from './payment'
import { installAlipayNative } from './alipayNative'
import { installAlipayWap } from './alipayWap'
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

/** Registered at launch: Alipay's cashier and the native hand-over first, the sandbox asked before them. */
export function installSandboxPayment(options: SandboxCashierOptions): void {
  installAlipayWap()
  installAlipayNative()
  registerPaymentAdapter(sandboxAdapter(options))
}
