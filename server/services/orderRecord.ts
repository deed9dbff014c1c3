import { LOGISTICS_STATUSES, ORDER_STATUS_NAMES, fromCents, type OrderStatus } from '../../contract/vocabulary'
import type { DeliveryRow, OrderRow } from '../repositories/orders'
import { timeText } from './clock'

// The order as the member's pages read it: decimal amounts, times as text,
// the status with its name.

export function statusName(status: number): string {
  return ORDER_STATUS_NAMES[status as OrderStatus] ?? ''
}

export function orderRecord(r: OrderRow) {
  return {
    id: r.id,
    orderSn: r.order_sn,
    type: r.type,
    status: r.status,
    statusName: statusName(r.status),
    productId: r.product_id ?? r.seckill_id,
    skuId: r.sku_id ?? r.seckill_id,
    skuName: r.sku_name,
    skuPic: r.sku_pic,
    skuPrice: fromCents(r.sku_price_cents),
    skuQuantity: r.quantity,
    totalAmount: fromCents(r.total_cents),
    payBalance: fromCents(r.pay_balance_cents),
    payAmount: fromCents(r.pay_amount_cents),
    payPoint: fromCents(r.pay_point_cents),
    consignee: r.consignee,
    phone: r.phone,
    address: r.address,
    remark: r.remark,
    createTime: timeText(r.created_at),
    payTime: timeText(r.paid_at),
  }
}

/** `order.detail`: the order and its logistics, shown once it has left the warehouse. */
export function orderDetailRecord(r: OrderRow, delivery: DeliveryRow | undefined) {
  const shown = delivery && LOGISTICS_STATUSES.includes(r.status as OrderStatus) ? delivery : undefined
  return {
    order: orderRecord(r),
    orderDelivery: {
      deliveryCompany: shown?.company ?? '',
      deliverySn: shown?.waybill ?? '',
      deliveryTime: shown ? timeText(shown.shipped_at) : '',
    },
  }
}
