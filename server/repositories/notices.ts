import type { Database } from 'better-sqlite3'
import { countOf, preparedOn } from './statements'

export interface NoticeRecord {
  id: number
  title: string
  content: string
  publishTime: string
}

/** The mall's notices, newest first. */
export function noticesRepository(db: Database) {
  const sql = preparedOn(db)
  return {
    count: () => countOf(sql('SELECT COUNT(*) AS n FROM notices')),
    page: (limit: number, offset: number) =>
      sql(
        `SELECT id, title, content, publish_time AS publishTime FROM notices
         ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(limit, offset) as NoticeRecord[],
  }
}
