-- Pictures and files attached to a record of an image module. The bytes live under DATA_DIR/uploads
-- with the service's own name; the name the client uploaded is kept only for staff to read.
-- Ids appear in picture addresses that phones cache, so one is never given to another attachment.

CREATE TABLE attachments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  module TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'file')),
  orig_name TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  -- Display order within the record's images (or files), first first.
  position INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX attachments_record ON attachments (agency_id, module, record_id, kind, position);
