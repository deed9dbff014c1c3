-- Content the operator writes: articles, and the layouts of the custom view
-- page (blocks and category tabs as JSON, checked when read).
CREATE TABLE IF NOT EXISTS articles (
  id      INTEGER PRIMARY KEY,
  title   TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS page_layouts (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  blocks        TEXT NOT NULL DEFAULT '[]',
  category_tabs TEXT NOT NULL DEFAULT 'null'
);
