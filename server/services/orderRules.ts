import { toCentsExact, type PayMethod } from '../../contract/vocabulary'
import type { Split } from '../repositories/orders'
import { pad } from './clock'
import { Refusal } from './refusal'

// The pure rules of an order: amounts in whole hundredths, the split of each
// payment method, the check of what the member sent, the order number.

/** Unpaid orders a member may hold at once (each one holds stock). */
export const MAX_UNPAID = 10

/** The submission record of the confirmation pages (normal and flash-sale orders). */
export interface SubmitInput {
  address: string
  consignee: string
  count: number
  orderToken?: string
  parentId?: string
  payAmount: number
  payBalance: number
  payPoint: number
  phone: string
  pic?: string
  price: number
  remark?: string
  skuId: number
  skuName?: string
  totalPrice: number
}

/**
 * Decimal amount → whole hundredths. The client multiplies Lumo by the count
 * in floating point (0.1 × 3 = 0.30000000000000004), so noise far below a
 * hundredth is forgiven; a real third decimal is refused.
 */
export function amountCents(value: number): number {
  const cents = toCentsExact(value)
  if (cents === undefined) throw new Refusal('金额最多保留两位小数')
  return cents
}

/** The split of each payment method for `count` units at `price` yuan + `point` Lumo (hundredths). */
export function splitsFor(price: number, point: number, count: number): Record<PayMethod, Split> {
  const money = price * count
  const lumo = point * count
  return {
    payBalance: { payBalance: money, payAmount: 0, payPoint: lumo },
    payPoint: { payBalance: 0, payAmount: money, payPoint: lumo },
    payAmount: { payBalance: 0, payAmount: money + lumo, payPoint: 0 },
  }
}

/** The splits of a money-only line (flash sales): from the balance or wholly through Alipay. */
export function moneyOnlySplits(price: number, count: number): Partial<Record<PayMethod, Split>> {
  const { payBalance, payAmount } = splitsFor(price, 0, count)
  return { payBalance, payAmount }
}

/** Tried in this order, so that without Lumo the two Alipay splits (which are then equal) count as plain Alipay. */
const MATCH_ORDER: readonly PayMethod[] = ['payAmount', 'payBalance', 'payPoint']

/** The method whose split the member sent, or null. */
export function matchSplit(sent: Split, splits: Partial<Record<PayMethod, Split>>): PayMethod | null {
  for (const m of MATCH_ORDER) {
    const s = splits[m]
    if (s && s.payBalance === sent.payBalance && s.payAmount === sent.payAmount && s.payPoint === sent.payPoint) {
      return m
    }
  }
  return null
}

/** The three amounts and the total the member sent, in hundredths, matched against the allowed splits. */
export function checkSplit(
  input: Pick<SubmitInput, 'payBalance' | 'payAmount' | 'payPoint' | 'totalPrice'>,
  splits: Partial<Record<PayMethod, Split>>,
): { method: PayMethod; split: Split } {
  const sent: Split = {
    payBalance: amountCents(input.payBalance),
    payAmount: amountCents(input.payAmount),
    payPoint: amountCents(input.payPoint),
  }
  const method = matchSplit(sent, splits)
  const total = amountCents(input.totalPrice)
  // a free line would leave nothing to pay and no trade to settle
  if (!method || total <= 0 || total !== sent.payBalance + sent.payAmount + sent.payPoint) {
    throw new Refusal('支付金额与商品价格不符，请刷新后重新下单')
  }
  return { method, split: sent }
}

export interface Delivery {
  consignee: string
  phone: string
  address: string
}

/** Where the order goes, trimmed; all three are needed. */
export function deliveryOf(input: Delivery): Delivery {
  const consignee = input.consignee.trim()
  const phone = input.phone.trim()
  const address = input.address.trim()
  if (!consignee || !phone || !address) throw new Refusal('请先填写收货地址！')
  return { consignee, phone, address }
}

/** The order number: "VM", the local time of the order to the second, six digits of `serial`. */
export function orderSn(at: number, serial: number): string {
  const d = new Date(at * 1000)
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  return `VM${stamp}${pad(serial % 1_000_000, 6)}`
}
