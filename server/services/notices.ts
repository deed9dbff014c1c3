import type { Database } from 'better-sqlite3'
import { repositoriesOf } from '../repositories/index'
import { offsetOf } from './paging'

export function listNotices(db: Database, limit: number, page: number) {
  const { notices } = repositoriesOf(db)
  return { data: notices.page(limit, offsetOf({ limit, page })), total: notices.count() }
}
