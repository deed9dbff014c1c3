// The demo server's Alipay is a local gateway: its order text is the
// gateway's cashier address (as Alipay's own wap cashier address, signed by
// the mall), and the sandbox cashier reports the payer's choice to the
// gateway with that signed order, which only the payer was handed.
export const SANDBOX_GATEWAY_PATH = '/sandbox/alipay/gateway.do'

export interface SandboxTrade {
  /** The signed order: the cashier address's query, passed back unchanged. */
  order: string
  tradeNo: string
  amount: number
  subject: string
}

/** What the app hands the sandbox cashier at launch; the platform knows none of the app's settings itself. */
export interface SandboxCashierOptions {
  /** The API base address; the sandbox endpoints sit at the server root beside it. */
  apiUrl: string
  /** The app's way of writing an amount in yuan. */
  formatAmount: (amount: number) => string
}

function bizOf(text: string | null): Record<string, unknown> | null {
  try {
    const biz: unknown = JSON.parse(text ?? '')
    return typeof biz === 'object' && biz !== null ? (biz as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** The trade of the local gateway's cashier address; null for anything else. */
export function parseSandboxOrder(orderInfo: unknown): SandboxTrade | null {
  if (typeof orderInfo !== 'string') return null
  let url: URL
  try {
    url = new URL(orderInfo)
  } catch {
    return null
  }
  const q = url.searchParams
  if (!url.pathname.endsWith(SANDBOX_GATEWAY_PATH) || q.get('method') !== 'alipay.trade.wap.pay' || !q.get('sign')) return null
  const biz = bizOf(q.get('biz_content'))
  const tradeNo = biz?.out_trade_no
  const amount = biz?.total_amount
  if (typeof tradeNo !== 'string' || !/^[A-Za-z0-9]{8,64}$/.test(tradeNo)) return null
  if (typeof amount !== 'string' || !/^\d{1,12}(\.\d{1,2})?$/.test(amount)) return null
  return { order: url.search.slice(1), tradeNo, amount: Number(amount), subject: typeof biz?.subject === 'string' ? biz.subject : '' }
}

/** The mall server's own root: the API base address without its "/api". */
export function serverRoot(apiUrl: string): string {
  return apiUrl.replace(/\/+$/, '').replace(/\/api$/, '')
}
