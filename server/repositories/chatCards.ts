import type { Queries } from '../db/port'

// What a member can send as a card in the chat: the goods of their orders
// (else the newest goods on sale) and their orders.

export interface GoodsCardRow {
  id: number
  name: string
  pic: string
  priceCents: number
  pointCents: number
}

export interface OrderCardRow {
  id: number
  orderSn: string
  skuName: string
  skuPic: string
  totalCents: number
  quantity: number
  status: number
}

const GOODS = 'id, name, pic, price_cents AS "priceCents", point_cents AS "pointCents"'
const ORDER = 'id, order_sn AS "orderSn", sku_name AS "skuName", sku_pic AS "skuPic", total_cents AS "totalCents", quantity, status'

export function chatCardsRepository(db: Queries) {
  return {
    /** One goods of the catalogue on sale, for a card a member sends. */
    goodsById: (id: number) => db.get<GoodsCardRow>(`SELECT ${GOODS} FROM products WHERE id = ? AND on_sale = 1`, id),
    /** One order of the member's own, for a card they send. */
    orderOfMember: (memberId: number, id: number) => db.get<OrderCardRow>(`SELECT ${ORDER} FROM orders WHERE id = ? AND member_id = ?`, id, memberId),
    goodsOfMember: (memberId: number, limit: number) =>
      db.all<GoodsCardRow>(
        `SELECT p.id, p.name, p.pic, p.price_cents AS "priceCents", p.point_cents AS "pointCents"
         FROM products p JOIN (SELECT product_id, MAX(id) AS last FROM orders WHERE member_id = ? AND product_id IS NOT NULL GROUP BY product_id) o
           ON o.product_id = p.id
         WHERE p.on_sale = 1 ORDER BY o.last DESC LIMIT ?`,
        memberId,
        limit,
      ),
    newestGoods: (limit: number) => db.all<GoodsCardRow>(`SELECT ${GOODS} FROM products WHERE on_sale = 1 ORDER BY sort, id LIMIT ?`, limit),
    ordersOfMember: (memberId: number, limit: number) =>
      db.all<OrderCardRow>(`SELECT ${ORDER} FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT ?`, memberId, limit),
  }
}
