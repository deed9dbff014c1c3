/*
 * Turns a fixed list of plans into orders in different states. For each plan seedOrders finds the
 * member and a delivery address, looks up the product by name, inserts the order with its final
 * status, then sets the times that status implies and adds a delivery row if there is a waybill.
 * It relies on the members map from seedMembers and on a stocked catalogue, so both must be seeded
 * first. Times are Unix seconds counted back from now, so the orders look recent whenever the seed
 * runs.
 */
import type { Transaction } from '../port'
import { ORDER_STATUS as STATUS, ORDER_TYPE, type OrderStatus, type OrderType, type PayMethod } from '../../../contract/vocabulary'
import { repositoriesOf } from '../../repositories/index'
import { splitsFor } from '../../repositories/orders'

// Demo orders: the partner holds normal and flash-sale orders in every state
// (the shipped and finished ones with logistics); the alliance merchant has a
// few of their own. They are history: no money moves for them, but the
// unpaid ones hold their stock as a real unpaid order would.

interface Plan {
  /**
   * Key into the members map, and the contact phone when the member has no saved address.
   */
  mobile: string
  type: OrderType
  /**
   * Stored as it stands; it also decides which of the paid, finished and cancelled times are set.
   */
  status: OrderStatus
  method: PayMethod
  /** Product (type 1, its first SKU) or flash-sale product (type 3), by name. */
  item: string
  /**
   * Also the least stock the chosen SKU or flash-sale product must have.
   */
  count: number
  /**
   * 0 means an hour ago. A finished order needs at least 4, since it ends four days after it was
   * placed and would otherwise end in the future.
   */
  daysAgo: number
  /**
   * The waybill, not the status, brings the shipping time and the delivery row, so give one to
   * every shipped or finished plan and to no other.
   */
  waybill?: string
}

/**
 * These two must equal DEMO.partner and DEMO.alliance in the members seed: a number missing from
 * the map makes its orders vanish without an error.
 */
const PARTNER = '13800138000'
const MERCHANT = '13800138001'

/**
 * Each item must match the catalogue's name or title exactly, or the seed stops with an error.
 */
const PLANS: Plan[] = [
  { mobile: PARTNER, type: ORDER_TYPE.normal, status: STATUS.unpaid, method: 'payBalance', item: 'Velmora 精选香薰蜡烛', count: 2, daysAgo: 0 },
  { mobile: PARTNER, type: ORDER_TYPE.normal, status: STATUS.cancelled, method: 'payAmount', item: '雪松精油 10ml', count: 1, daysAgo: 9 },
  { mobile: PARTNER, type: ORDER_TYPE.normal, status: STATUS.paid, method: 'payBalance', item: '白茶香氛蜡烛', count: 1, daysAgo: 1 },
  { mobile: PARTNER, type: ORDER_TYPE.normal, status: STATUS.paid, method: 'payPoint', item: '降噪头戴耳机', count: 1, daysAgo: 2 },
  {
    mobile: PARTNER,
    type: ORDER_TYPE.normal,
    status: STATUS.shipped,
    method: 'payBalance',
    item: 'Velmora 纯棉休闲T恤',
    count: 2,
    daysAgo: 4,
    waybill: 'SF1403288812',
  },
  {
    mobile: PARTNER,
    type: ORDER_TYPE.normal,
    status: STATUS.shipped,
    method: 'payAmount',
    item: '氨基酸洁面乳',
    count: 1,
    daysAgo: 5,
    waybill: 'YT7765012390',
  },
  {
    mobile: PARTNER,
    type: ORDER_TYPE.normal,
    status: STATUS.done,
    method: 'payBalance',
    item: '云南高山普洱 357g',
    count: 1,
    daysAgo: 20,
    waybill: 'SF1401100077',
  },
  { mobile: PARTNER, type: ORDER_TYPE.normal, status: STATUS.done, method: 'payAmount', item: '百花蜂蜜 500g', count: 3, daysAgo: 30, waybill: 'ZT5523019876' },
  { mobile: PARTNER, type: ORDER_TYPE.seckill, status: STATUS.unpaid, method: 'payAmount', item: '限时秒杀 · 精油礼盒 6×10ml', count: 3, daysAgo: 0 },
  { mobile: PARTNER, type: ORDER_TYPE.seckill, status: STATUS.paid, method: 'payBalance', item: '限时秒杀 · 香薰蜡烛三件套', count: 1, daysAgo: 1 },
  {
    mobile: PARTNER,
    type: ORDER_TYPE.seckill,
    status: STATUS.shipped,
    method: 'payAmount',
    item: '限时秒杀 · 真空保温杯',
    count: 1,
    daysAgo: 3,
    waybill: 'JD0088123456',
  },
  {
    mobile: PARTNER,
    type: ORDER_TYPE.seckill,
    status: STATUS.done,
    method: 'payBalance',
    item: '限时秒杀 · 手作陶瓷马克杯',
    count: 2,
    daysAgo: 15,
    waybill: 'SF1409981234',
  },
  { mobile: MERCHANT, type: ORDER_TYPE.normal, status: STATUS.unpaid, method: 'payBalance', item: 'Velmora 手工皂礼盒', count: 1, daysAgo: 0 },
  { mobile: MERCHANT, type: ORDER_TYPE.normal, status: STATUS.paid, method: 'payAmount', item: '复古偏光墨镜', count: 1, daysAgo: 2 },
]

/**
 * Keyed by the first two letters of the waybill.
 */
const COMPANIES: Record<string, string> = { SF: '顺丰速运', YT: '圆通速递', ZT: '中通快递', JD: '京东物流' }

export async function seedOrders(tx: Transaction, members: Record<string, number>): Promise<void> {
  const nowSec = Math.floor(Date.now() / 1000)
  const day = 24 * 3600
  const { orders } = repositoriesOf(tx)
  for (const p of PLANS) {
    const memberId = members[p.mobile]
    if (memberId === undefined) continue
    const who = await tx.get<{ consignee: string; phone: string; address: string }>('SELECT consignee, phone, address FROM members WHERE id = ?', memberId)
    // Takes the member's own details only if a consignee is saved. Either way the object has just
    // consignee, phone and address, which are spread into the order below.
    const delivery = who?.consignee ? who : { consignee: '演示收货人', phone: p.mobile, address: '浙江省杭州市西湖区文三路 100 号' }
    // The extra hour leaves room for the later steps: an order of today that is paid ten minutes
    // after placing was still paid 50 minutes ago.
    const createdAt = nowSec - p.daysAgo * day - 3600
    let orderId: number
    if (p.type === ORDER_TYPE.normal) {
      // Takes the lowest SKU id of that product with enough stock, so a first SKU that is short is
      // passed over.
      const sku = await tx.get<{ id: number; product_id: number; name: string; pic: string; price_cents: number; point_cents: number }>(
        `SELECT s.* FROM skus s JOIN products p ON p.id = s.product_id WHERE p.name = ? AND s.stock >= ? ORDER BY s.id LIMIT 1`,
        p.item,
        p.count,
      )
      // Throwing rejects the whole seed, so the caller's transaction rolls back rather than
      // keeping part of the orders.
      if (!sku) throw new Error(`seed order: no SKU of ${p.item}`)
      orderId = await orders.insertNumbered({
        memberId,
        type: ORDER_TYPE.normal,
        method: p.method,
        productId: sku.product_id,
        skuId: sku.id,
        seckillId: null,
        skuName: sku.name,
        skuPic: sku.pic,
        price: sku.price_cents,
        point: sku.point_cents,
        quantity: p.count,
        split: splitsFor(sku.price_cents, sku.point_cents, p.count)[p.method],
        ...delivery,
        remark: '',
        createdAt,
        status: p.status,
      })
      // Cannot take the stock below zero, because the SKU was chosen with at least this many left.
      if (p.status === STATUS.unpaid) await tx.run('UPDATE skus SET stock = stock - ? WHERE id = ?', p.count, sku.id)
    } else {
      const s = await tx.get<{ id: number; title: string; pic: string; price_cents: number }>(
        'SELECT * FROM seckill_products WHERE title = ? AND stock >= ?',
        p.item,
        p.count,
      )
      if (!s) throw new Error(`seed order: no flash-sale product ${p.item}`)
      // Flash-sale orders carry seckillId in place of the product and SKU ids, and a point price
      // of 0, which is also what the split is worked out from.
      orderId = await orders.insertNumbered({
        memberId,
        type: ORDER_TYPE.seckill,
        method: p.method,
        productId: null,
        skuId: null,
        seckillId: s.id,
        skuName: s.title,
        skuPic: s.pic,
        price: s.price_cents,
        point: 0,
        quantity: p.count,
        split: splitsFor(s.price_cents, 0, p.count)[p.method],
        ...delivery,
        remark: '',
        createdAt,
        status: p.status,
      })
      if (p.status === STATUS.unpaid) {
        await tx.run('UPDATE seckill_products SET stock = stock - ? WHERE id = ?', p.count, s.id)
      }
    }
    // Every state but unpaid and cancelled has been paid, ten minutes after placing.
    const paidAt = p.status === STATUS.unpaid || p.status === STATUS.cancelled ? null : createdAt + 600
    const shippedAt = p.waybill ? createdAt + day : null
    const finishedAt = p.status === STATUS.done ? createdAt + 4 * day : null
    const cancelledAt = p.status === STATUS.cancelled ? createdAt + 1800 : null
    // Needs the id returned by the insert, which was given only the creation time and status.
    // Steps that did not happen are written as NULL.
    await tx.run(
      'UPDATE orders SET paid_at = ?, shipped_at = ?, finished_at = ?, cancelled_at = ? WHERE id = ?',
      paidAt,
      shippedAt,
      finishedAt,
      cancelledAt,
      orderId,
    )
    if (p.waybill && shippedAt) {
      // SF1403288812 gives SF and so 顺丰速运; an unlisted prefix falls back to the same company.
      const company = COMPANIES[p.waybill.slice(0, 2)] ?? '顺丰速运'
      await tx.run('INSERT INTO order_deliveries (order_id, company, waybill, shipped_at) VALUES (?, ?, ?, ?)', orderId, company, p.waybill, shippedAt)
    }
  }
}
