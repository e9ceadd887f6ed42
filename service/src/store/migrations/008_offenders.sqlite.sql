-- Registered offenders of each agency, and the agency's notification levels. Every offender field is
-- text and '' means "not given": lat and lon are decimal degrees as text ('' when never located),
-- homeless is 'true' or '', level the id of one of the agency's levels or ''. Ids appear in shared
-- links and picture owners, so one is never given to another offender.

-- An agency's levels, in the order the editor offers them, each with the colour name its markers and
-- boxes take; only offenders of a public level are on the public map. An agency without levels of its
-- own has the service's default levels.
CREATE TABLE offender_levels (
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  level_id TEXT NOT NULL,
  name TEXT NOT NULL,
  color TEXT NOT NULL DEFAULT '',
  public INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (agency_id, level_id)
);

CREATE TABLE offenders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  first_name TEXT NOT NULL DEFAULT '',
  middle_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  suffix_name TEXT NOT NULL DEFAULT '',
  alias TEXT NOT NULL DEFAULT '',
  homeless TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  zip TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  lon TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  dob TEXT NOT NULL DEFAULT '',
  hair TEXT NOT NULL DEFAULT '',
  eyes TEXT NOT NULL DEFAULT '',
  height TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL DEFAULT '',
  race TEXT NOT NULL DEFAULT '',
  employer TEXT NOT NULL DEFAULT '',
  level TEXT NOT NULL DEFAULT '',
  -- Markup exactly as staff wrote it, with site-relative "plugins/" picture links.
  scars TEXT NOT NULL DEFAULT '',
  charges TEXT NOT NULL DEFAULT '',
  add_info TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX offenders_level ON offenders (agency_id, level);
CREATE INDEX offenders_name ON offenders (agency_id, last_name COLLATE NOCASE, first_name COLLATE NOCASE);
