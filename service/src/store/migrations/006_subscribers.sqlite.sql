-- Who receives what an agency publishes: one row per address and topic. An e-mail subscriber gets the
-- composed mail, an SMS subscriber the text subject with a link. A group (empty for none) lets staff
-- send to part of the list.

CREATE TABLE subscribers (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  topic TEXT NOT NULL CHECK (topic IN ('wanted', 'offender', 'press', 'special')),
  channel TEXT NOT NULL CHECK (channel IN ('email', 'sms')),
  address TEXT NOT NULL COLLATE NOCASE,
  list_group TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (agency_id, topic, channel, address)
);
