/*
 * Answers one page of notices with the count of them all, whichever page is asked for.
 */
import type { Queries } from '../db/port'
import { repositoriesOf } from '../repositories/index'
import { offsetOf } from './paging'

export async function listNotices(db: Queries, limit: number, page: number) {
  const { notices } = repositoriesOf(db)
  return { data: await notices.page(limit, offsetOf({ limit, page })), total: await notices.count() }
}
