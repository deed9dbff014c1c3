// Amounts derived from a stored order, for the orders tab's cards and the
// order detail page, with the app's tidied two-decimal arithmetic.
import { LOGISTICS_STATUSES, ORDER_STATUS } from '../../../contract/vocabulary'
import { calculate, num } from '@/utils/publicMethod'
import type { PayMethodName } from './payMethods'

/** The fields of an order record that the amounts come from. */
export interface OrderAmountFields {
  status?: unknown
  skuPrice?: unknown
  skuQuantity?: unknown
  totalAmount?: unknown
  payAmount?: unknown
  payBalance?: unknown
  payPoint?: unknown
}

const n = (v: unknown): number => Number(v)

/** The Lumo part of one unit's price: totalAmount ÷ quantity − unit price (a quantity of 0 divides by 1). */
export function unitPoints(o: OrderAmountFields): number {
  const perUnit = calculate.except(num(o.totalAmount), num(o.skuQuantity), true)
  return n(calculate.subtract(perUnit, num(o.skuPrice), true))
}

export interface OrderCardAmounts {
  /** Lumo paid. */
  sumPoint: number
  /** Money paid, from Alipay and the balance together. */
  sumPrice: number
  /** Lumo part of one unit's price. */
  point: number
}

/** The three fields the orders tab adds to each order as it arrives. */
export function cardAmounts(o: OrderAmountFields): OrderCardAmounts {
  return {
    sumPoint: num(o.payPoint),
    sumPrice: n(calculate.add(num(o.payAmount), num(o.payBalance), true)),
    point: unitPoints(o),
  }
}

export const UNPAID = ORDER_STATUS.unpaid

/**
 * The label of a card's amount. An unpaid order shows what is due, never
 * "实付金额" (a paid amount) for money that has not been paid.
 */
export function amountLabel(status: unknown): string {
  const s = num(status)
  return s <= 0 || s === UNPAID ? '需付款' : '实付金额'
}

export interface DetailGoodsLine {
  /** Lumo part of one unit's price. */
  unitPoints: number
  priceAll: number
  pointAll: number
}

/** The goods line of the order detail page, by order type (1 normal, 3 flash sale). */
export function detailGoodsLine(o: OrderAmountFields, orderType: number): DetailGoodsLine {
  const price = num(o.skuPrice)
  const quantity = num(o.skuQuantity)
  const priceAll =
    orderType === 1 || orderType === 3 ? n(calculate.multiply(price, quantity, true)) : n(calculate.add(num(o.payAmount), num(o.payBalance), true))
  const pointAll = n(calculate.subtract(num(o.totalAmount), calculate.multiply(quantity, price, true), true))
  return { unitPoints: unitPoints(o), priceAll, pointAll }
}

/** How an existing order is paid: by the balance, else Alipay, else Alipay with Lumo. */
export function orderPayMethod(o: OrderAmountFields): PayMethodName {
  if (num(o.payBalance) !== 0) return 'payBalance'
  if (num(o.payAmount) !== 0) return 'payAmount'
  return 'payPoint'
}

/** Order states that have logistics to show. */
export const LOGISTICS_STATES: readonly number[] = LOGISTICS_STATUSES

export function hasLogistics(status: unknown): boolean {
  return LOGISTICS_STATES.includes(num(status))
}
