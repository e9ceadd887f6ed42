-- Wanted persons of each agency. Every field is text and '' means "not given". The four dates are
-- kept as YYYY-MM-DD (or ''), so they sort as dates. Ids appear in shared links and picture owners,
-- so one is never given to another person.

CREATE TABLE wanted_persons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  first_name TEXT NOT NULL DEFAULT '',
  middle_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  suffix_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  zip TEXT NOT NULL DEFAULT '',
  employer TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  dob TEXT NOT NULL DEFAULT '',
  hair TEXT NOT NULL DEFAULT '',
  eyes TEXT NOT NULL DEFAULT '',
  height TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL DEFAULT '',
  race TEXT NOT NULL DEFAULT '',
  add_info TEXT NOT NULL DEFAULT '',
  -- Markup exactly as staff wrote it, with site-relative "plugins/" picture links.
  charges TEXT NOT NULL DEFAULT '',
  posted_date TEXT NOT NULL DEFAULT '',
  arrested_date TEXT NOT NULL DEFAULT '',
  recalled_date TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX wanted_persons_name ON wanted_persons (agency_id, last_name COLLATE NOCASE, first_name COLLATE NOCASE, middle_name COLLATE NOCASE);
CREATE INDEX wanted_persons_posted ON wanted_persons (agency_id, posted_date);
CREATE INDEX wanted_persons_arrested ON wanted_persons (agency_id, arrested_date);
