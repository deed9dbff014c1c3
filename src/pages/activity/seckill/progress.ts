// How much of a flash sale is sold, for the bar on its card.
import { calculate } from '@/utils/publicMethod'

/** 100 × sales ÷ (sales + stock), with the app's tidied two-decimal division (nothing in stock or sold: 0). */
export function seckillProgress(sales: unknown, stock: unknown): number {
  const sold = Number(sales) || 0
  const share = calculate.except(sold, sold + (Number(stock) || 0), true)
  return Number(calculate.multiply(100, share, true))
}
