/*
 * Reads and writes the texts the console edits: notices, articles, documents stored under a key,
 * and page layouts. Articles are listed in pages, with the count and the page sharing one title
 * filter. Documents are written whole by key, while a layout is first added with empty content,
 * then locked and saved by id. A lock lasts only as long as the transaction the caller runs it in.
 */
import { forUpdate, type Queries } from '../db/port'
import type { LayoutRow } from './content'
import { containsPattern } from './paging'
import { countOf } from './statements'

export interface DocumentRow {
  key: string
  title: string
  content: string
  /**
   * Supplied by the caller on each save; nothing here reads the clock.
   */
  updated_at: number
}

/** Notices, articles, the kept texts and the page layouts, as the console writes them. */
export function consoleContentRepository(db: Queries) {
  // A missing or empty keyword gives an empty clause and no arguments, so all articles match.
  const titled = (keyword?: string) =>
    keyword ? { clause: "WHERE title LIKE ? ESCAPE '\\'", args: [containsPattern(keyword)] } : { clause: '', args: [] as string[] }
  return {
    noticeById: (id: number) =>
      db.get<{ id: number; title: string; content: string; publishTime: string }>(
        'SELECT id, title, content, publish_time AS "publishTime" FROM notices WHERE id = ?',
        id,
      ),
    addNotice: (title: string, content: string, publishTime: string) =>
      db.insert('INSERT INTO notices (title, content, publish_time) VALUES (?, ?, ?)', title, content, publishTime),
    updateNotice: async (id: number, title: string, content: string, publishTime: string) => {
      await db.run('UPDATE notices SET title = ?, content = ?, publish_time = ? WHERE id = ?', title, content, publishTime, id)
    },
    deleteNotice: async (id: number) => {
      await db.run('DELETE FROM notices WHERE id = ?', id)
    },

    countArticles(keyword?: string) {
      const { clause, args } = titled(keyword)
      return countOf(db, `SELECT COUNT(*) AS n FROM articles ${clause}`, ...args)
    },
    articles(keyword: string | undefined, limit: number, offset: number) {
      const { clause, args } = titled(keyword)
      return db.all<{ id: number; title: string }>(`SELECT id, title FROM articles ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`, ...args, limit, offset)
    },
    addArticle: (title: string, content: string) => db.insert('INSERT INTO articles (title, content) VALUES (?, ?)', title, content),
    updateArticle: async (id: number, title: string, content: string) => {
      await db.run('UPDATE articles SET title = ?, content = ? WHERE id = ?', title, content, id)
    },

    documents: () => db.all<DocumentRow>('SELECT * FROM documents'),
    document: (key: string) => db.get<DocumentRow>('SELECT * FROM documents WHERE key = ?', key),
    // The first save of a key inserts the row and later ones replace its title, content and time,
    // so the caller need not check whether it exists.
    saveDocument: async (d: DocumentRow) => {
      await db.run(
        `INSERT INTO documents (key, title, content, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET title = excluded.title, content = excluded.content, updated_at = excluded.updated_at`,
        d.key,
        d.title,
        d.content,
        d.updated_at,
      )
    },

    // Replaces both columns together, so a caller changing one must pass the other's present
    // value, as read by `lockLayout`.
    saveLayout: async (id: number, blocks: string, categoryTabs: string) => {
      await db.run('UPDATE page_layouts SET blocks = ?, category_tabs = ? WHERE id = ?', blocks, categoryTabs, id)
    },
    // Without an id this takes the layout with the lowest one. That query has no placeholder,
    // hence the empty argument list.
    lockLayout: (id: number | undefined) =>
      db.get<LayoutRow>(
        id === undefined ? `SELECT * FROM page_layouts ORDER BY id LIMIT 1${forUpdate(db)}` : `SELECT * FROM page_layouts WHERE id = ?${forUpdate(db)}`,
        ...(id === undefined ? [] : [id]),
      ),
    // Starts with valid JSON in both columns, an empty list of blocks and a null for the tabs, so
    // a reader can parse a layout that was never saved.
    addLayout: (name: string) => db.insert("INSERT INTO page_layouts (name, blocks, category_tabs) VALUES (?, '[]', 'null')", name),
  }
}
