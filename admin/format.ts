// How the console writes amounts and days.

/** An amount of yuan or Lumo with two decimals and thousands separators ("1,234.50"); a sign when asked. */
export function amountText(value: number, signed = false): string {
  const text = Math.abs(value).toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
  if (value < 0) return `-${text}`
  return signed && value > 0 ? `+${text}` : text
}

/** A date picker's range as the server's `from` and `to` ("YYYY-MM-DD"), empty ends left out. */
export function rangeParams(range: [string, string] | null | undefined): { from?: string; to?: string } {
  if (!range) return {}
  return { from: range[0], to: range[1] }
}

/** Plain text, as the server takes it: no markup, quotes, semicolons or backslashes. */
export const PLAIN = /^[^<>"'`;\\]*$/

/** How an order was paid, as the console names it. */
export const PAY_METHOD_NAMES: Readonly<Record<string, string>> = {
  payBalance: '余额 + Lumo',
  payPoint: '支付宝 + Lumo',
  payAmount: '支付宝',
}

/** A tag colour for an order's status. */
export function orderStatusTone(status: number): 'primary' | 'success' | 'warning' | 'info' | 'danger' {
  if (status === 201) return 'warning'
  if (status === 401 || status === 502) return 'primary'
  if (status === 901) return 'success'
  if (status === 103) return 'danger'
  return 'info'
}

/** The member grades an operator may set, as the server names them. */
export const GRADE_OPTIONS = [
  { value: 0 as const, label: '会员' },
  { value: 1 as const, label: '合伙人' },
  { value: 2 as const, label: '联盟商' },
]
