-- Special alerts of each agency. An alert has a type of the agency's own list and, optionally, a
-- status of that type; a status may lay a picture (a file name under the site's /common/images/)
-- over the alert's first image. Dates are YYYY-MM-DD, '' for an open end; "featured" alerts never
-- expire and "hidden" ones are shown to staff only.

CREATE TABLE special_alert_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX special_alert_types_agency ON special_alert_types (agency_id, position);

CREATE TABLE special_alert_statuses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES special_alert_types (id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  overlay TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX special_alert_statuses_type ON special_alert_statuses (type_id, position);

CREATE TABLE special_alerts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES special_alert_types (id),
  status_id INTEGER REFERENCES special_alert_statuses (id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  start_date TEXT NOT NULL DEFAULT '',
  end_date TEXT NOT NULL DEFAULT '',
  featured TEXT NOT NULL DEFAULT 'n' CHECK (featured IN ('y', 'n')),
  hidden TEXT NOT NULL DEFAULT 'n' CHECK (hidden IN ('y', 'n')),
  -- Markup exactly as staff wrote it, with site-relative "plugins/" picture links.
  body TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX special_alerts_agency ON special_alerts (agency_id, start_date);

-- What devices tell the back end about their push set-up: the registration with the push service and
-- the topics chosen. One row per device of an agency; a later call replaces the earlier.

CREATE TABLE push_registrations (
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  uuid TEXT NOT NULL,
  -- As the device sent it, as JSON.
  registration TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (agency_id, uuid)
);

CREATE TABLE push_subscriptions (
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  uuid TEXT NOT NULL,
  roster INTEGER NOT NULL CHECK (roster IN (0, 1)),
  wanted INTEGER NOT NULL CHECK (wanted IN (0, 1)),
  offender INTEGER NOT NULL CHECK (offender IN (0, 1)),
  press INTEGER NOT NULL CHECK (press IN (0, 1)),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (agency_id, uuid)
);
