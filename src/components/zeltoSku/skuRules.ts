// The SKU picker's rules, apart from its popup: which option values are greyed,
// which SKU a selection names, how far the quantity may go and what the
// confirmation hands on. The component holds the state and calls these.
import { arrayOperations } from '@/utils/publicMethod'

type Id = number | string

export interface SpecValue {
  id: Id
  specId: Id
  value: string
  checked?: boolean
  disabled?: boolean
}

export interface SpecGroup {
  id: Id
  name: string
  values: SpecValue[]
}

export interface Sku {
  id?: Id
  specValueIds?: string
  price?: number | string
  point?: number | string
  stock?: number | string
  pic?: string
  name?: string
  [field: string]: unknown
}

export interface GoodsInfo extends Sku {
  activity_type?: string
  activity?: { rules?: { limit_buy?: number | string } } | null
}

/** 'buy', 'seckill', 'sku', or another kind the page names. */
export type BuyType = string

/** Order line handed to the confirmation page. */
export interface OrderLine {
  id: Id | undefined
  count: number
  specValueIds?: string
}

export interface Selection {
  /** Group id → chosen value id. */
  chooseSkuIdObj: Record<string, string>
  /** The full selection of the SKU matched last; empty until one matched. */
  chooseSkuIdArr: string[]
  currentSkuPrice: Sku
  count: number
  maxStep: number
}

export const MAX_STEP = 999999

/** The value ids a SKU is made of, as text. */
export function skuValueIds(sku: Sku): string[] {
  return String(sku.specValueIds ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** A whole count read from a server field; anything unreadable counts as 0. */
export function wholeOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export const isSeckill = (buyType: BuyType) => buyType === 'seckill'

/** The selection a freshly opened picker starts from. */
export function initialSelection(buyType: BuyType, skus: readonly Sku[], goodsInfo: GoodsInfo): Selection {
  // In flash-sale mode the product stands for its only SKU: its own id, price and stock.
  const current: Sku = isSeckill(buyType) ? plainCopy(goodsInfo) : { ...(skus[0] ?? {}) }
  return { chooseSkuIdObj: {}, chooseSkuIdArr: [], currentSkuPrice: current, count: 1, maxStep: MAX_STEP }
}

// A deep copy that also works on reactive proxies (which structuredClone refuses).
function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? {})) as T
}

/** Ids of the values that sold-out SKUs pair with `valueId` (its own id left out). */
export function soldOutPartners(valueId: Id, skus: readonly Sku[]): Set<string> {
  const chosen = String(valueId)
  const out = new Set<string>()
  for (const sku of skus) {
    const ids = skuValueIds(sku)
    if (!ids.includes(chosen) || wholeOf(sku.stock) >= 1) continue
    for (const id of ids) if (id !== chosen) out.add(id)
  }
  return out
}

/** Marks every value of every group disabled exactly when its id is in `ids`. */
export function markDisabled(groups: readonly SpecGroup[], ids: ReadonlySet<string>): void {
  for (const group of groups) for (const v of group.values ?? []) v.disabled = ids.has(String(v.id))
}

/** The last SKU (in list order) holding every chosen id, or undefined. */
export function matchSku(skus: readonly Sku[], chosenIds: readonly string[]): Sku | undefined {
  let found: Sku | undefined
  for (const sku of skus) {
    if (arrayOperations.intersection([skuValueIds(sku), chosenIds]).length === chosenIds.length) found = sku
  }
  return found
}

/**
 * Choosing value `valueId` of group `groupId`. Only a choice in the first
 * group re-marks the disabled values (on `groups`, which the page owns); a
 * complete selection that names a SKU makes it current and resets the count.
 */
export function chooseValue(sel: Selection, groups: readonly SpecGroup[], skus: readonly Sku[], groupId: Id, valueId: Id): Selection {
  const chooseSkuIdObj = { ...sel.chooseSkuIdObj, [String(groupId)]: String(valueId) }
  const next: Selection = { ...sel, chooseSkuIdObj }
  if (groups.length && String(groups[0]?.id) === String(groupId)) markDisabled(groups, soldOutPartners(valueId, skus))
  if (Object.keys(chooseSkuIdObj).length === groups.length) {
    const chosen = Object.values(chooseSkuIdObj)
    const sku = matchSku(skus, chosen)
    if (sku) {
      next.currentSkuPrice = sku
      next.count = 1
      next.chooseSkuIdArr = chosen
    }
  }
  return next
}

/** What the plus button runs into at quantity `next`: a lower maximum and its message, or nothing. */
export function plusLimit(next: number, current: Sku, goodsInfo: GoodsInfo): { maxStep: number; toast: string } | null {
  const stock = wholeOf(current.stock)
  if (next >= stock) return { maxStep: stock, toast: '库存不足' }
  const activity = goodsInfo.activity_type
  const limit = wholeOf(goodsInfo.activity?.rules?.limit_buy)
  if ((activity === 'seckill' || activity === 'groupon') && limit !== 0 && next >= limit) {
    return { maxStep: limit, toast: `本次活动最多购买${limit}件` }
  }
  return null
}

export type Confirmation =
  | { ok: false; toast: '库存不足'; close: true }
  | { ok: false; toast: '请选择规格'; close: false }
  | { ok: true; route: 'confirm' | 'seckillConfirm'; line: OrderLine }

/** The checks of "确认" / "立即购买", in their order. */
export function confirmSelection(sel: Selection, groups: readonly SpecGroup[], goodsInfo: GoodsInfo, buyType: BuyType): Confirmation {
  const stock = wholeOf(sel.currentSkuPrice.stock)
  if (stock === 0 || stock < sel.count) return { ok: false, toast: '库存不足', close: true }
  const line: OrderLine = { id: goodsInfo.id, count: sel.count }
  if (!isSeckill(buyType)) line.specValueIds = sel.currentSkuPrice.specValueIds ?? ''
  if (sel.chooseSkuIdArr.length !== groups.length) return { ok: false, toast: '请选择规格', close: false }
  return { ok: true, route: isSeckill(buyType) ? 'seckillConfirm' : 'confirm', line }
}

/** The footer button: "确认" and "立即购买" confirm, "确定" only closes. */
export function footerButton(buyType: BuyType, goodsInfo: GoodsInfo, activityRules?: { status?: string } | null) {
  if (isSeckill(buyType)) return { text: '立即购买', confirms: true } as const
  if (activityRules?.status === 'ing' || !goodsInfo.activity_type) return { text: '确认', confirms: true } as const
  return { text: '确定', confirms: false } as const
}

/** A field of the current SKU, else of the goods, else the fallback. */
export function headField<K extends keyof Sku>(current: Sku, goods: GoodsInfo, field: K, fallback: Sku[K]): Sku[K] {
  const isSet = (v: unknown) => v !== undefined && v !== null && v !== ''
  if (isSet(current[field])) return current[field]
  if (isSet(goods[field])) return goods[field]
  return fallback
}
