-- Agencies and what every module hangs off them. Times are milliseconds since 1970 (UTC).

CREATE TABLE agencies (
  id INTEGER PRIMARY KEY,
  domain TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  channel_key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- One row per site setting, so a single value can change without rewriting the others.
CREATE TABLE agency_settings (
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (agency_id, key)
);

-- Nonces seen per device in the last day, to refuse a replayed request.
CREATE TABLE nonces (
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  uuid TEXT NOT NULL,
  nonce TEXT NOT NULL,
  used_at INTEGER NOT NULL,
  PRIMARY KEY (agency_id, uuid, nonce)
);
CREATE INDEX nonces_used_at ON nonces (used_at);

-- Form cookies: only their SHA-256 is kept, so a copy of the database cannot submit forms.
CREATE TABLE form_cookies (
  hash TEXT PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  uuid TEXT NOT NULL,
  form TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX form_cookies_expires_at ON form_cookies (expires_at);

-- Messages sent to the office through the contact form.
CREATE TABLE inbox (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  uuid TEXT NOT NULL,
  email TEXT,
  message TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX inbox_agency ON inbox (agency_id, received_at);

CREATE TABLE disclaimers (
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  PRIMARY KEY (agency_id, id)
);
