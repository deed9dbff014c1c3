import type { Database } from 'better-sqlite3'

export function listNotices(db: Database, limit: number, page: number) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n
  const data = db
    .prepare(
      `SELECT id, title, content, publish_time AS publishTime FROM notices
       ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(limit, (page - 1) * limit) as Array<{ id: number; title: string; content: string; publishTime: string }>
  return { data, total }
}
