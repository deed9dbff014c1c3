// The sandbox cashier for the demo server's Alipay stand-in. The server's
// order text is "velmora-sandbox:" followed by the trade as JSON; the cashier
// shows the amount, and the payer's "确认付款" or "取消" is reported to the
// server's sandbox endpoint, which settles the trade as an Alipay payment
// notice would. No real money moves; a real order text goes to the native
// hand-over (alipayNative.ts) instead.
import { API_URL } from '../env'
import { registerPaymentAdapter, type PaymentAdapter } from './payment'
import { installAlipayNative } from './alipayNative'

export const SANDBOX_PREFIX = 'velmora-sandbox:'

export interface SandboxTrade {
  tradeNo: string
  amount: number
  subject: string
}

/** The trade of a sandbox order text; null for anything else. */
export function parseSandboxOrder(orderInfo: unknown): SandboxTrade | null {
  if (typeof orderInfo !== 'string' || !orderInfo.startsWith(SANDBOX_PREFIX)) return null
  let t: unknown
  try {
    t = JSON.parse(orderInfo.slice(SANDBOX_PREFIX.length))
  } catch {
    return null
  }
  if (typeof t !== 'object' || t === null) return null
  const { sandbox, tradeNo, amount, subject } = t as Record<string, unknown>
  if (sandbox !== true || typeof tradeNo !== 'string' || !/^[A-Za-z0-9]{8,64}$/.test(tradeNo)) return null
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) return null
  return { tradeNo, amount, subject: typeof subject === 'string' ? subject : '' }
}

/** The mall server's own root: the API base address without its "/api". */
export function serverRoot(apiUrl: string = API_URL): string {
  return apiUrl.replace(/\/+$/, '').replace(/\/api$/, '')
}

export const sandboxAdapter: PaymentAdapter = {
  canHandle: (orderInfo) => parseSandboxOrder(orderInfo) !== null,
  pay(orderInfo) {
    const trade = parseSandboxOrder(orderInfo)
    if (!trade) return Promise.reject({ errMsg: 'requestPayment:fail order' })
    return import('./sandboxCashierSheet').then((m) => m.openCashier(trade))
  },
}

/** Registered at launch: the native hand-over first, the sandbox asked before it. */
export function installSandboxPayment(): void {
  installAlipayNative()
  registerPaymentAdapter(sandboxAdapter)
}
