// The console's orders: the table with its filters, the detail, the actions
// that follow the order's state, and the CSV export of the filtered table.
import { Int, List, Null, Num, Str, declare, id, nullable, oneOf, opt, str, strict, text } from '../../kit'
import { choice, dateRange, reason, sorting, tablePaging } from './common'

export const ORDER_ACTIONS = ['ship', 'receive', 'cancel', 'refund'] as const

/** The filters of the table and of its export. */
const orderFilters = {
  status: opt(oneOf('订单状态', [101, 102, 103, 201, 401, 502, 901])),
  type: opt(oneOf('订单类型', [1, 2, 3])),
  orderSn: opt(str('订单号', { max: 32, pattern: '^[A-Za-z0-9]*$' })),
  /** The member's whole mobile number, or its start. */
  mobile: opt(str('会员手机号', { max: 11, pattern: '^\\d*$' })),
  memberId: opt(id('会员')),
  ...dateRange(),
  ...sorting(['createTime', 'payTime', 'totalAmount'] as const),
}

export const AdminOrderRow = strict({
  id: Int(),
  orderSn: Str(),
  type: Int(),
  typeName: Str(),
  status: Int(),
  statusName: Str(),
  memberId: Int(),
  memberMobile: Str(),
  memberName: Str(),
  skuName: Str(),
  skuQuantity: Int(),
  totalAmount: Num(),
  payBalance: Num(),
  payAmount: Num(),
  payPoint: Num(),
  /** 'payBalance' | 'payPoint' | 'payAmount' */
  method: Str(),
  consignee: Str(),
  createTime: Str(),
  payTime: Str(),
})

export const adminOrderKeys = declare({
  'admin.orders': { params: strict({ ...orderFilters, ...tablePaging() }), reply: List(AdminOrderRow), paged: true },
  /** The filtered table as CSV: every row, newest first unless sorted. */
  'admin.ordersExport': { params: strict(orderFilters), reply: Str() },
  'admin.order': {
    path: strict({ id: id('订单') }),
    reply: strict({
      order: strict({
        ...AdminOrderRow.properties,
        phone: Str(),
        address: Str(),
        remark: Str(),
        shippedTime: Str(),
        finishedTime: Str(),
        cancelledTime: Str(),
      }),
      lines: List(
        strict({
          productId: nullable(Int()),
          skuId: nullable(Int()),
          skuName: Str(),
          skuPic: Str(),
          price: Num(),
          point: Num(),
          quantity: Int(),
          amount: Num(),
        }),
      ),
      trades: List(strict({ tradeNo: Str(), amount: Num(), status: Str(), statusName: Str(), createTime: Str(), settledTime: Str() })),
      delivery: nullable(strict({ company: Str(), waybill: Str(), shippedTime: Str() })),
      member: nullable(strict({ id: Int(), mobile: Str(), name: Str(), grade: Int(), gradeName: Str() })),
      /** What the order's state allows now. */
      actions: List(choice('操作', ORDER_ACTIONS)),
    }),
  },
  'admin.orderShip': {
    path: strict({ id: id('订单') }),
    params: strict({ company: text('快递公司', 1, 40), waybill: str('运单号', { min: 4, max: 40, pattern: '^[A-Za-z0-9-]*$' }) }),
    reply: Null(),
  },
  'admin.orderReceive': { path: strict({ id: id('订单') }), params: strict({}), reply: Null() },
  'admin.orderCancel': { path: strict({ id: id('订单') }), params: strict({ reason: opt(text('原因', 0, 200)) }), reply: Null() },
  /** The whole order back to where its money came from: balance and Lumo at once, the Alipay part through the cashier. */
  'admin.orderRefund': {
    path: strict({ id: id('订单') }),
    params: strict({ reason: reason('退款原因') }),
    reply: strict({ balance: Num(), point: Num(), alipay: Num() }),
  },
})
