/*
 * Counts the notices and reads them a page at a time.
 */
import type { Queries } from '../db/port'
import { countOf } from './statements'

export interface NoticeRecord {
  id: number
  title: string
  content: string
  publishTime: string
}

/** The mall's notices, newest first. */
export function noticesRepository(db: Queries) {
  return {
    count: () => countOf(db, 'SELECT COUNT(*) AS n FROM notices'),
    // The alias is quoted because PostgreSQL folds unquoted names to lower case; the id breaks
    // ties between equal publish times, so pages stay consistent.
    page: (limit: number, offset: number) =>
      db.all<NoticeRecord>(
        `SELECT id, title, content, publish_time AS "publishTime" FROM notices
         ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?`,
        limit,
        offset,
      ),
  }
}
