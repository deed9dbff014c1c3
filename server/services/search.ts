import type { Queries } from '../db/port'
import type { GoodsSort } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import { goodsItem } from './catalogue'
import { offsetOf, type Page } from './paging'

export interface GoodsSearch extends Page {
  keyword: string
  categoryId: number | null
  sort: GoodsSort
}

/** White space at the ends is no part of a keyword, and a run of it inside is one space. */
export function keywordOf(text: string): string {
  return text.trim().replace(/\s+/g, ' ')
}

/** A page of the goods on sale that hold the keyword (all of them for none), with their count. */
export async function searchGoods(db: Queries, q: GoodsSearch) {
  const { search } = repositoriesOf(db)
  const query = { keyword: keywordOf(q.keyword), categoryId: q.categoryId, sort: q.sort }
  const [rows, total] = await Promise.all([search.page(query, q.limit, offsetOf(q)), search.count(query)])
  return { data: rows.map(goodsItem), total }
}
