-- Frequently asked questions of each agency, shown by `position`, then by id. The office sets the
-- order; a new entry goes last. Ids appear in the answers' picture owners, so one is never reused.

CREATE TABLE faq_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  -- The question, plain text.
  title TEXT NOT NULL DEFAULT '',
  -- The answer: markup exactly as staff wrote it, with site-relative "plugins/" picture links.
  body TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX faq_entries_order ON faq_entries (agency_id, position, id);
