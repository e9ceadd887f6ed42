-- Whether the call proved it came from the account it names (its signature checked): 1 or 0; null on
-- entries written before this was kept.
ALTER TABLE audit_log ADD COLUMN verified INTEGER;
-- The path that made the change: service, importer or staff command; null on entries before this was kept.
ALTER TABLE audit_log ADD COLUMN source TEXT;
-- SHA-256 of the entry before's hash and this entry, so a deleted or edited entry breaks the chain;
-- null on entries written before the chain was kept.
ALTER TABLE audit_log ADD COLUMN hash TEXT;
