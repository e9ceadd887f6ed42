-- Press releases of each agency. The date is kept as YYYY-MM-DD, so it sorts as a date and its first
-- four characters are its year. The body is markup as staff wrote it, with site-relative "plugins/"
-- picture links; media is the address of the release's media kit, '' for none. Ids appear in shared
-- links and picture owners, so one is never given to another release.

CREATE TABLE press_releases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  media TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX press_releases_date ON press_releases (agency_id, date);
