import { toCentsExact, type PayMethod } from '../../contract/vocabulary'
import { splitsFor, type Split } from '../repositories/orders'
import { Refusal } from './refusal'

// The pure rules of an order: amounts in whole hundredths, the split of each
// payment method, the check of what the member sent. The splits themselves
// and the order number sit with the stored order (repositories/orders).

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

export { orderSn, splitsFor } from '../repositories/orders'
