-- Crimes of each agency, marked on the crime map. Texts are '' when not given; the date is kept as
-- YYYY-MM-DD (or ''), so it sorts as a date. A crime has a position only once its address has been
-- looked up; until then lat and lon are NULL and the map leaves it out. Ids appear in shared links
-- and picture owners, so one is never given to another crime.

CREATE TABLE crimes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  zip TEXT NOT NULL DEFAULT '',
  lat REAL,
  lon REAL,
  -- Markup exactly as staff wrote it, with site-relative "plugins/" picture links.
  description TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX crimes_date ON crimes (agency_id, date);
