import type { Database } from 'better-sqlite3'

// Content the operator writes: articles (the rules of a group buy, the rich
// text of a layout) and the layouts of the custom view page, whose blocks are
// kept as JSON and checked when they are read.
export function migrate(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS articles (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE IF NOT EXISTS page_layouts (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      blocks TEXT NOT NULL DEFAULT '[]',
      category_tabs TEXT NOT NULL DEFAULT 'null'
    );
  `)
}
