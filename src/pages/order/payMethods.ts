// Amounts of an order on its way to the server: the goods line, the three
// payment methods with what each one sends, the texts that show those very
// amounts, which methods the member's balance and Lumo allow, and the note for
// remote delivery regions. Pure, so that what is shown is what is sent.
import type { PayMethod as PayMethodKey } from '../../../contract/vocabulary'
import { calculate, num } from '@/utils/publicMethod'

export type PayMethodName = PayMethodKey

export interface PayMethod {
  name: PayMethodName
  label: string
}

export const PAY_METHODS: readonly PayMethod[] = [
  { name: 'payBalance', label: '余额 + Lumo' },
  { name: 'payPoint', label: '支付宝 + Lumo' },
  { name: 'payAmount', label: '支付宝支付' },
]

export function isPayMethod(value: unknown): value is PayMethodName {
  return PAY_METHODS.some((m) => m.name === value)
}

// Tidied two-decimal arithmetic, read back as numbers so that amounts add and
// compare by value (12.35 < 100.25) and print without trailing zeros.
const times = (a: number, b: number): number => Number(calculate.multiply(a, b, true))
const plus = (a: number, b: number): number => Number(calculate.add(a, b, true))

export interface GoodsAmounts {
  priceAll: number
  pointAll: number
}

/** The goods line's totals: price × count and point × count. */
export function lineAmounts(price: unknown, point: unknown, count: unknown): GoodsAmounts {
  const n = num(count)
  return { priceAll: times(num(price), n), pointAll: times(num(point), n) }
}

export interface PayAmounts {
  payBalance: number
  payAmount: number
  payPoint: number
  totalPrice: number
}

/**
 * What each method sends. The Lumo part is rounded to hundredths like every
 * other amount (a plain product such as 0.1 × 3 would carry binary noise to
 * the dialog and the server).
 */
export function payAmounts(method: PayMethodName, price: unknown, point: unknown, count: unknown): PayAmounts {
  const { priceAll, pointAll } = lineAmounts(price, point, count)
  switch (method) {
    case 'payBalance':
      return { payBalance: priceAll, payAmount: 0, payPoint: pointAll, totalPrice: plus(priceAll, pointAll) }
    case 'payPoint':
      return { payBalance: 0, payAmount: priceAll, payPoint: pointAll, totalPrice: plus(priceAll, pointAll) }
    case 'payAmount': {
      const all = plus(priceAll, pointAll)
      return { payBalance: 0, payAmount: all, payPoint: 0, totalPrice: all }
    }
  }
}

/** The amount part of the order dialog's text. */
export function payInfoText(method: PayMethodName, a: PayAmounts): string {
  if (method === 'payBalance') return `，支付金额：${a.payBalance}元 + ${a.payPoint}Lumo `
  return `，支付金额：${a.payAmount} + ${a.payPoint}Lumo `
}

/** The footer's amount due, for the chosen method (or none chosen yet). */
export function footerDue(method: PayMethodName | '', goods: GoodsAmounts, a: PayAmounts | null): string {
  if (method === 'payAmount' && a) return `￥${a.totalPrice} + 0Lumo`
  return `￥${goods.priceAll}` + (goods.pointAll !== 0 ? `+ ${goods.pointAll}Lumo` : '')
}

/**
 * Methods the member cannot choose: with S = balance + Lumo (balance can be
 * turned into Lumo on the conversion page, so S is what the member can spend
 * either way), "余额 + Lumo" needs priceAll ≤ S and "支付宝 + Lumo" pointAll ≤ S.
 * "支付宝支付" is always open.
 */
export function disabledMethods(goods: GoodsAmounts, balance: unknown, point: unknown): PayMethodName[] {
  const s = plus(num(balance), num(point))
  const off: PayMethodName[] = []
  if (goods.priceAll > s) off.push('payBalance')
  if (goods.pointAll > s) off.push('payPoint')
  return off
}

export const REMOTE_REGIONS = ['新疆维吾尔自治区', '西藏自治区', '内蒙古自治区', '青海省', '宁夏回族自治区', '甘肃省'] as const

export const REMOTE_NOTE = '(偏远地区部分商家或无法邮寄)'

/** The note after "包邮" for an address in one of the remote regions. */
export function remoteAreaNote(address: unknown): string {
  const text = typeof address === 'string' ? address : ''
  return REMOTE_REGIONS.some((r) => text.includes(r)) ? REMOTE_NOTE : ''
}

/** One order line handed over by the SKU picker. */
export interface OrderLine {
  id: number | string
  count: number
  specValueIds: unknown
}

/**
 * The first order line of a `goodsList` query (a list, or its JSON text from
 * the address bar); null when it names no product or no whole quantity ≥ 1.
 */
export function readOrderLine(goodsList: unknown): OrderLine | null {
  let list = goodsList
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      return null
    }
  }
  const line: unknown = Array.isArray(list) ? list[0] : null
  if (typeof line !== 'object' || line === null) return null
  const { id, count, specValueIds } = line as Record<string, unknown>
  const n = Number(count)
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '' || !Number.isInteger(n) || n < 1) return null
  return { id, count: n, specValueIds }
}

/** A SKU's value ids as one comparable text ("3,7" for [3, 7] or "3,7"). */
export function specKey(ids: unknown): string {
  return Array.isArray(ids) ? ids.join(',') : ids === undefined || ids === null ? '' : String(ids)
}

/** The SKU of the order line among the product's SKUs. */
export function findSku<T extends { specValueIds?: unknown }>(skus: unknown, line: OrderLine): T | undefined {
  if (!Array.isArray(skus)) return undefined
  const key = specKey(line.specValueIds)
  return (skus as T[]).find((s) => typeof s === 'object' && s !== null && specKey(s.specValueIds) === key)
}
