// The demo server's Alipay stand-in: its order text is "velmora-sandbox:"
// followed by the trade as JSON, and it settles trades at its own root when
// told the trade's secret, which only the payer's order text carries.
export const SANDBOX_PREFIX = 'velmora-sandbox:'

export interface SandboxTrade {
  tradeNo: string
  secret: string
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
  const { sandbox, tradeNo, secret, amount, subject } = t as Record<string, unknown>
  if (sandbox !== true || typeof tradeNo !== 'string' || !/^[A-Za-z0-9]{8,64}$/.test(tradeNo)) return null
  if (typeof secret !== 'string' || !/^[\w-]{43}$/.test(secret)) return null
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) return null
  return { tradeNo, secret, amount, subject: typeof subject === 'string' ? subject : '' }
}

/** The mall server's own root: the API base address without its "/api". */
export function serverRoot(apiUrl: string): string {
  return apiUrl.replace(/\/+$/, '').replace(/\/api$/, '')
}
