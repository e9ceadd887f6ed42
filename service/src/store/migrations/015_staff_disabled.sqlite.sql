-- When the account was disabled by the staff command; null while it may enrol devices, log in and sign.
ALTER TABLE staff_accounts ADD COLUMN disabled_at INTEGER;
