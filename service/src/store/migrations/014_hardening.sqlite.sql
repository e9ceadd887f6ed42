-- When a failure counter last moved, so counters of guesses long past can be dropped.
ALTER TABLE login_failures ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX login_failures_updated_at ON login_failures (updated_at);

-- Who changed or published what: one row per signed change, upload, delete and publish, whatever
-- its outcome. Never the message's contents nor any secret. Rows are only ever added: they name the
-- account and agency as text and ids without references, so no deletion elsewhere reaches them.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  agency_id INTEGER NOT NULL,
  -- The staff account of the device's enrolment, and its user name at the time; null when the
  -- device was not enrolled.
  account_id INTEGER,
  account TEXT,
  device TEXT NOT NULL,
  -- The catalogue operation, e.g. Wanted.update, the module whose right it needs and the id it names.
  action TEXT NOT NULL,
  module TEXT,
  record TEXT,
  address TEXT NOT NULL,
  -- done, not done (the call answered 0), refused: <reason>, or failed.
  outcome TEXT NOT NULL,
  status INTEGER NOT NULL
);
CREATE INDEX audit_log_at ON audit_log (at);
CREATE INDEX audit_log_account ON audit_log (account, at);

CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'the audit log is append-only');
END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'the audit log is append-only');
END;
