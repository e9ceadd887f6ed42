-- What citizens send the office. The inbox holds crime tips beside contact messages; a tip's photo or
-- video is fetched by the key its mail carries, of which only the SHA-256 is kept. The office hears of
-- each through the outbound queue: a message written there in the same transaction is retried until
-- its sender takes it, and deleted once it has gone.

ALTER TABLE inbox ADD COLUMN kind TEXT NOT NULL DEFAULT 'contact' CHECK (kind IN ('contact', 'tip'));

CREATE TABLE inbox_files (
  inbox_id INTEGER PRIMARY KEY REFERENCES inbox (id) ON DELETE CASCADE,
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  key_hash TEXT NOT NULL UNIQUE,
  stored_name TEXT NOT NULL,
  orig_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE outbound (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('mail', 'sms', 'push')),
  payload TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'failed')),
  attempts INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  next_attempt_at INTEGER NOT NULL,
  last_error TEXT
);
CREATE INDEX outbound_due ON outbound (status, next_attempt_at);
