-- The goods search, the search page's hot words, the help page's questions
-- and the members' feedback.
--
-- goods_search is an FTS5 index of every product's name and the plain text of
-- its description (tags dropped by plain_text(), a function the server
-- registers on its connection), kept in step by the triggers below. The
-- trigram tokenizer matches any part of three characters or more, which
-- Chinese needs (no spaces between words). A part of one or two characters
-- has no trigram of its own: it is found through the index's term list
-- (goods_search_terms), as the start of the trigrams that begin with it; each
-- column is stored with two spaces after it, so that its last one or two
-- characters also begin a trigram.
CREATE VIRTUAL TABLE IF NOT EXISTS goods_search USING fts5(name, body, tokenize = 'trigram');
CREATE VIRTUAL TABLE IF NOT EXISTS goods_search_terms USING fts5vocab(goods_search, 'instance');

INSERT INTO goods_search (rowid, name, body) SELECT id, name || '  ', plain_text(detail) || '  ' FROM products;

CREATE TRIGGER IF NOT EXISTS goods_search_added AFTER INSERT ON products BEGIN
  INSERT INTO goods_search (rowid, name, body) VALUES (new.id, new.name || '  ', plain_text(new.detail) || '  ');
END;
CREATE TRIGGER IF NOT EXISTS goods_search_changed AFTER UPDATE OF id, name, detail ON products BEGIN
  DELETE FROM goods_search WHERE rowid = old.id;
  INSERT INTO goods_search (rowid, name, body) VALUES (new.id, new.name || '  ', plain_text(new.detail) || '  ');
END;
CREATE TRIGGER IF NOT EXISTS goods_search_removed AFTER DELETE ON products BEGIN
  DELETE FROM goods_search WHERE rowid = old.id;
END;

CREATE TABLE IF NOT EXISTS hot_words (
  id   INTEGER PRIMARY KEY,
  word TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS faqs (
  id       INTEGER PRIMARY KEY,
  topic    TEXT NOT NULL,
  question TEXT NOT NULL,
  answer   TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);

-- `pics` is a JSON list of names of the member's pictures in kefu_uploads.
-- Times are seconds since the epoch.
CREATE TABLE IF NOT EXISTS feedback (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  category   TEXT NOT NULL,
  content    TEXT NOT NULL,
  pics       TEXT NOT NULL DEFAULT '[]',
  contact    TEXT NOT NULL DEFAULT '',
  reply      TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  replied_at INTEGER
);
CREATE INDEX IF NOT EXISTS feedback_by_member ON feedback(member_id, id);
CREATE INDEX IF NOT EXISTS feedback_by_id ON feedback(replied_at, id);
