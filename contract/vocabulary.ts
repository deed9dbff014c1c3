// The words that the phone client, the mall server and the tests share: the
// reply envelope and its codes, order statuses and types, payment methods,
// grades, and the conversion between decimal amounts and whole hundredths.
// Plain values only, so that the client bundle carries a few bytes of it.

/** Reply codes of the envelope. Only the text "00000" is success. */
export const CODE = {
  success: '00000',
  /** A refusal the member can act on; `msg` says why. */
  refused: 0,
  /** Missing, expired or revoked token. */
  unauthorized: 401,
  /** The order is no longer payable here, or open orders must be settled first. */
  orderState: 'D0001',
} as const
export type ReplyCode = (typeof CODE)[keyof typeof CODE]

/** The body of every reply of the mall server. */
export interface Envelope<T = unknown> {
  code: string | number
  msg: string
  data?: T
  /** Paged lists: the number of rows in all pages. */
  total?: number
}

export function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && 'code' in body
}

/** Order statuses: 101 → 201 (paid) → 401 (shipped) → 901 (done); 102 cancelled while unpaid. */
export const ORDER_STATUS = { unpaid: 101, cancelled: 102, paid: 201, shipped: 401, signed: 502, done: 901 } as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

export const ORDER_STATUS_NAMES: Readonly<Record<OrderStatus, string>> = {
  101: '待付款',
  102: '已取消',
  201: '待发货',
  401: '已发货',
  502: '已签收',
  901: '已完成',
}

/** Statuses whose order has left the warehouse and so has logistics. */
export const LOGISTICS_STATUSES: readonly OrderStatus[] = [ORDER_STATUS.shipped, ORDER_STATUS.signed, ORDER_STATUS.done]

export const ORDER_TYPE = { normal: 1, seckill: 3 } as const
export type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE]

/**
 * How an order is paid, named after the amount that carries its money:
 * `payBalance` balance + Lumo, `payPoint` Alipay + Lumo, `payAmount` wholly
 * through Alipay (the Lumo part paid in money too).
 */
export const PAY_METHODS = ['payBalance', 'payPoint', 'payAmount'] as const
export type PayMethod = (typeof PAY_METHODS)[number]

/** `type` 9 of `order.ordersPay` names the wallet's Alipay calls: a recharge (with `amount`) or a withdrawal's follow-up (alone). */
export const WALLET_PAY_TYPE = 9

export const GRADE = { partner: 1, alliance: 2 } as const
export type PartnerGrade = (typeof GRADE)[keyof typeof GRADE]
export const GRADE_NAMES: Readonly<Record<PartnerGrade, string>> = { 1: '合伙人', 2: '联盟商' }

export function isPartnerGrade(grade: unknown): grade is PartnerGrade {
  return grade === GRADE.partner || grade === GRADE.alliance
}

/** Whole hundredths → decimal yuan or Lumo (1250 → 12.5). */
export function fromCents(cents: number): number {
  return Math.round(cents) / 100
}

/**
 * Decimal yuan or Lumo → whole hundredths, or `undefined` when the value has a
 * real third decimal or is no finite number. Noise far below a hundredth
 * (0.1 × 3 = 0.30000000000000004) is forgiven.
 */
export function toCentsExact(value: number): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined
  const cents = Math.round(value * 100)
  return Math.abs(cents - value * 100) > 1e-6 ? undefined : cents
}

/** Orders of a goods list: '' the default one, by sales, by price rising or falling. */
export const GOODS_SORTS = ['', 'sales', 'priceAsc', 'priceDesc'] as const
export type GoodsSort = (typeof GOODS_SORTS)[number]

/** What a member's feedback is about. */
export const FEEDBACK_CATEGORIES = ['功能异常', '商品问题', '订单物流', '支付问题', '意见建议', '其他'] as const
export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number]

/** The limits of a feedback: its text in characters, its pictures, its contact. */
export const FEEDBACK_LIMITS = { minText: 10, maxText: 500, maxPics: 3, maxContact: 50 } as const
