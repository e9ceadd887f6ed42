-- Staff accounts, device enrolments and logins. Nothing here is usable on its own: passwords and
-- passphrases are scrypt hashes, and enrolment secrets and login codes are kept only as salts that
-- the service's secret key turns into the real values.

-- The user name is an e-mail address, matched without regard to case.
CREATE TABLE staff_accounts (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  username TEXT NOT NULL COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  -- Receives the SMS login codes.
  phone TEXT NOT NULL,
  -- 1 for the account the demo seed keeps in step with the DEMO_STAFF_ settings.
  seeded_demo INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (agency_id, username)
);
CREATE UNIQUE INDEX staff_accounts_one_demo ON staff_accounts (agency_id) WHERE seeded_demo = 1;

-- Module rights as bit sets: 1, 2 and 4 edit, 8 publish.
CREATE TABLE staff_permissions (
  account_id INTEGER NOT NULL REFERENCES staff_accounts (id) ON DELETE CASCADE,
  module TEXT NOT NULL,
  level INTEGER NOT NULL,
  PRIMARY KEY (account_id, module)
);

-- One enrolment per device, with the code last sent by SMS and the login it became.
CREATE TABLE enrolments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  uuid TEXT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES staff_accounts (id) ON DELETE CASCADE,
  secret_salt TEXT NOT NULL,
  pin_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  code_salt TEXT,
  code_sent_at INTEGER,
  code_failures INTEGER NOT NULL DEFAULT 0,
  login_salt TEXT,
  -- The login itself or its last accepted signed request.
  login_active_at INTEGER,
  UNIQUE (agency_id, uuid)
);
CREATE INDEX enrolments_account ON enrolments (account_id);

-- Consecutive failed attempts per device and per account, and the lock they earned.
CREATE TABLE login_failures (
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL,
  PRIMARY KEY (agency_id, subject)
);
