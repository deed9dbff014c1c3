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
  /** The operator's role may not make this call (the console). */
  forbidden: 403,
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

/** Order statuses: 101 → 201 (paid) → 401 (shipped) → 901 (done); 102 cancelled while unpaid; 103 refunded by an operator. */
export const ORDER_STATUS = { unpaid: 101, cancelled: 102, refunded: 103, paid: 201, shipped: 401, signed: 502, done: 901 } as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

export const ORDER_STATUS_NAMES: Readonly<Record<OrderStatus, string>> = {
  101: '待付款',
  102: '已取消',
  103: '已退款',
  201: '待发货',
  401: '已发货',
  502: '已签收',
  901: '已完成',
}

/** Statuses whose order has left the warehouse and so has logistics. */
export const LOGISTICS_STATUSES: readonly OrderStatus[] = [ORDER_STATUS.shipped, ORDER_STATUS.signed, ORDER_STATUS.done]

export const ORDER_TYPE = { normal: 1, groupon: 2, seckill: 3 } as const
export type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE]
export const ORDER_TYPE_NAMES: Readonly<Record<OrderType, string>> = { 1: '普通订单', 2: '拼团订单', 3: '秒杀订单' }

/**
 * How an order is paid, named after the amount that carries its money:
 * `payBalance` balance + Lumo, `payPoint` Alipay + Lumo, `payAmount` wholly
 * through Alipay (the Lumo part paid in money too).
 */
export const PAY_METHODS = ['payBalance', 'payPoint', 'payAmount'] as const
export type PayMethod = (typeof PAY_METHODS)[number]
export const PAY_METHOD_NAMES: Readonly<Record<PayMethod, string>> = { payBalance: '余额支付', payPoint: '支付宝+Lumo', payAmount: '支付宝支付' }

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
// --- the operator console

/** Operator roles: 管理员 everything; 运营 catalogue, promotions, content, orders; 财务 money; 客服 reading and the chat. */
export const OPERATOR_ROLES = ['admin', 'operations', 'finance', 'service'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]
export const OPERATOR_ROLE_NAMES: Readonly<Record<OperatorRole, string>> = {
  admin: '管理员',
  operations: '运营',
  finance: '财务',
  service: '客服',
}

export function isOperatorRole(value: unknown): value is OperatorRole {
  return typeof value === 'string' && (OPERATOR_ROLES as readonly string[]).includes(value)
}

/** A flash sale's or group buy's state by its time window. */
export const PROMOTION_STATE_NAMES = { wait: '未开始', ing: '进行中', end: '已结束' } as const

/** The texts kept once for the app and its pages, by key. */
export const DOCUMENT_NAMES = {
  'user-agreement': '用户协议',
  'partner-agreement': '合伙人协议',
  'alliance-agreement': '联盟商协议',
  'company-intro': '公司简介',
} as const

/** A withdrawal waits for an operator, then is paid out or refused (the amount back on the balance). */
export const WITHDRAWAL_STATUS = { pending: 0, paid: 1, refused: 2 } as const
export type WithdrawalStatus = (typeof WITHDRAWAL_STATUS)[keyof typeof WITHDRAWAL_STATUS]
export const WITHDRAWAL_STATUS_NAMES: Readonly<Record<WithdrawalStatus, string>> = { 0: '待审核', 1: '已打款', 2: '已拒绝' }

/** A submitted real-name certification: accepted as typed, or waiting for review when the review is on. */
export const CERTIFICATION_STATUS = { pending: 0, approved: 1, refused: 2 } as const
export type CertificationStatus = (typeof CERTIFICATION_STATUS)[keyof typeof CERTIFICATION_STATUS]
export const CERTIFICATION_STATUS_NAMES: Readonly<Record<CertificationStatus, string>> = { 0: '待审核', 1: '已通过', 2: '已拒绝' }

/** What an operator's change was, as the audit log names it. */
export const AUDIT_ACTION_NAMES = {
  'order.ship': '订单发货',
  'order.receive': '确认收货',
  'order.cancel': '取消订单',
  'order.refund': '订单退款',
  'member.adjust': '调整余额/Lumo',
  'member.lock': '冻结会员',
  'member.unlock': '解冻会员',
  'member.grade': '设置等级',
  'member.resetCode': '发送重置密码验证码',
  'application.approve': '通过加盟申请',
  'application.refuse': '拒绝加盟申请',
  'withdrawal.approve': '提现打款',
  'withdrawal.refuse': '拒绝提现',
  'withdrawal.markPaid': '标记提现已打款',
  'certification.approve': '通过实名认证',
  'certification.refuse': '拒绝实名认证',
  'operator.add': '添加操作员',
  'operator.update': '修改操作员',
  'category.add': '添加分类',
  'category.update': '修改分类',
  'category.order': '调整分类顺序',
  'product.add': '添加商品',
  'product.update': '修改商品',
  'product.sale': '商品上架/下架',
  'product.delete': '删除商品',
  'product.stock': '调整库存',
  'picture.upload': '上传图片',
  'seckill.add': '添加秒杀活动',
  'seckill.update': '修改秒杀活动',
  'groupon.add': '添加拼团活动',
  'groupon.update': '修改拼团活动',
  'notice.add': '发布公告',
  'notice.update': '修改公告',
  'notice.delete': '删除公告',
  'article.add': '添加文章',
  'article.update': '修改文章',
  'document.update': '修改协议/简介',
  'layout.update': '修改自定义页面',
} as const
export type AuditAction = keyof typeof AUDIT_ACTION_NAMES
export const AUDIT_ACTIONS = Object.keys(AUDIT_ACTION_NAMES) as AuditAction[]
