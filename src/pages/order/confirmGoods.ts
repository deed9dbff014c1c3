// Where each confirmation page gets its goods line: the SKU of a normal
// product, the flash-sale product standing in for its only SKU, or the group
// buy itself (one unit).
import { http } from '@/request'
import { textOf } from '@/utils/tools'
import type { ConfirmGoods, ConfirmModeName } from './confirmModes'
import { num } from '@/utils/publicMethod'
import { findSku, lineAmounts, readOrderLine, type OrderLine } from './payMethods'

/** The order line of the page's query: the picker's `goodsList`, or a group buy's `id` (one unit). */
export function orderLineOf(mode: ConfirmModeName, query: Record<string, unknown>): OrderLine | null {
  if (mode !== 'groupon') return readOrderLine(query.goodsList)
  const id = Number(query.id)
  return Number.isInteger(id) && id > 0 ? { id, count: 1, specValueIds: '' } : null
}

function goods(fields: Omit<ConfirmGoods, 'priceAll' | 'pointAll'>, count: number): ConfirmGoods {
  return { ...fields, ...lineAmounts(fields.price, fields.point, count) }
}

/**
 * Loads the goods line; null when the reply names no such SKU. A failed call
 * rejects (the request client has shown its message).
 */
export async function fetchGoods(mode: ConfirmModeName, line: OrderLine): Promise<ConfirmGoods | null> {
  if (mode === 'seckill') {
    const d = (await http('product.details', { key: line.id })).data
    if (!d) return null
    return goods({ skuId: d.id, name: d.title, pic: d.pic, price: num(d.price), point: 0 }, line.count)
  }
  if (mode === 'groupon') {
    const d = (await http('groups.details', { key: line.id })).data
    if (!d) return null
    return goods({ skuId: d.id, name: d.title, pic: d.pic, price: num(d.price), point: 0, intro: d.intro }, line.count)
  }
  const skus = (await http('category.details', { key: line.id })).data?.skus
  const sku = findSku<{ id: number | string; specValueIds?: unknown; name?: unknown; pic?: unknown; price?: unknown; point?: unknown }>(skus, line)
  if (!sku) return null
  return goods({ skuId: sku.id, name: textOf(sku.name), pic: textOf(sku.pic), price: num(sku.price), point: num(sku.point) }, line.count)
}
