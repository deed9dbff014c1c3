// Orders: the submission record, the member's orders, one order, cancelling
// and paying (an order, or a wallet recharge through Alipay).
import { Type, Int, List, Null, Num, Str, declare, id, int, nullable, oneOf, opt, str, strict, text } from '../kit'
import { WALLET_PAY_TYPE } from '../vocabulary'

const amount = (description: string) => Type.Number({ description, minimum: 0, maximum: 100_000_000 })

/** The record that creates an order, from the confirmation pages (normal and flash-sale orders). */
export const Submission = strict({
  address: text('收货地址', 0, 200),
  consignee: text('收货人', 0, 40),
  phone: str('联系电话', { max: 20, pattern: '^[0-9+ -]*$' }),
  count: int('购买数量', 1, 999),
  orderToken: opt(str('orderToken', { max: 64, pattern: '^[A-Za-z0-9_-]*$' })),
  parentId: opt(str('parentId', { max: 20, pattern: '^[0-9]*$' })),
  payAmount: amount('支付宝支付金额'),
  payBalance: amount('余额支付金额'),
  payPoint: amount('Lumo'),
  price: amount('商品价格'),
  totalPrice: amount('订单金额'),
  pic: opt(str('商品图片', { max: 500, pattern: '^[^<>"\'`\\s]*$' })),
  // the remark field is multi-line: line breaks are allowed, markup and other control characters are not
  remark: opt(str('备注', { max: 200, pattern: '^[^<>"\'`;\\\\\\x00-\\x09\\x0b-\\x1f\\x7f]*$' })),
  skuId: id('商品规格'),
  skuName: opt(text('商品名称', 0, 200)),
})

export const OrderItem = strict({
  id: Int(),
  orderSn: Str(),
  /** 1 normal, 3 flash sale. */
  type: Int(),
  status: Int(),
  statusName: Str(),
  productId: nullable(Int()),
  skuId: nullable(Int()),
  skuName: Str(),
  skuPic: Str(),
  skuPrice: Num(),
  skuQuantity: Int(),
  totalAmount: Num(),
  payBalance: Num(),
  payAmount: Num(),
  payPoint: Num(),
  consignee: Str(),
  phone: Str(),
  address: Str(),
  remark: Str(),
  createTime: Str(),
  payTime: Str(),
})

export const OrderDetail = strict({
  order: OrderItem,
  /** Empty texts until the order has shipped. */
  orderDelivery: strict({ deliveryCompany: Str(), deliverySn: Str(), deliveryTime: Str() }),
})

export const orderKeys = declare({
  'order.submit': { params: Submission, reply: strict({ orderId: Int() }) },
  'order.index': {
    params: strict({
      type: opt(int('订单类型', 0, 99, { default: 1 })),
      // "" or 0 lists every status
      status: opt(str('订单状态', { max: 3, pattern: '^(|[0-9]{1,3})$', default: '' })),
      page: opt(int('页码', 1, 1_000_000, { default: 1 })),
      limit: opt(int('每页条数', 1, 50, { default: 10 })),
    }),
    reply: List(OrderItem),
    paged: true,
  },
  'order.detail': { path: strict({ id: id('订单') }), reply: OrderDetail },
  'order.cancel': { path: strict({ id: id('订单') }), params: strict({}), reply: Null() },
  'order.ordersPay': {
    params: strict({
      // the order detail page sends the id from its address, as text
      orderId: opt(
        Type.Unsafe<number | string>({
          type: ['integer', 'string'],
          description: '订单',
          minimum: 1,
          maximum: 2_147_483_647,
          pattern: '^[1-9][0-9]{0,9}$',
        }),
      ),
      amount: opt(Type.Number({ description: '充值金额', exclusiveMinimum: 0, maximum: 50_000 })),
      type: opt(oneOf('支付类型', [WALLET_PAY_TYPE])),
    }),
    /**
     * Paid from the balance: the order's new state. Through Alipay: the order
     * text for the payment service. A withdrawal's follow-up: null.
     */
    reply: Type.Union([strict({ orderId: Int(), status: Int(), statusName: Str() }), Str(), Null()]),
  },
})
