-- Bookings of each agency's detention center, as its jail system exports them, with the office's own
-- values laid over them. Every field is text and '' means "not given"; a custom value that is not ''
-- stands in for the imported one wherever the public sees it, and an import never writes a custom
-- column. Dates are kept as YYYY-MM-DD and times as HH:MM (24 hours), so they sort; charges hold one
-- charge a line. Photos are file names in the agency's inmate image folder.

CREATE TABLE inmates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agency_id INTEGER NOT NULL REFERENCES agencies (id) ON DELETE CASCADE,
  booking_num TEXT NOT NULL,
  last_name TEXT NOT NULL DEFAULT '',
  middle_name TEXT NOT NULL DEFAULT '',
  first_name TEXT NOT NULL DEFAULT '',
  post_name TEXT NOT NULL DEFAULT '',
  age TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  arresting_agency TEXT NOT NULL DEFAULT '',
  booking_date TEXT NOT NULL DEFAULT '',
  booking_time TEXT NOT NULL DEFAULT '',
  release_date TEXT NOT NULL DEFAULT '',
  release_time TEXT NOT NULL DEFAULT '',
  charges TEXT NOT NULL DEFAULT '',
  bond TEXT NOT NULL DEFAULT '',
  court_date TEXT NOT NULL DEFAULT '',
  court_time TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  vine_id TEXT NOT NULL DEFAULT '',
  last_name_custom TEXT NOT NULL DEFAULT '',
  middle_name_custom TEXT NOT NULL DEFAULT '',
  first_name_custom TEXT NOT NULL DEFAULT '',
  post_name_custom TEXT NOT NULL DEFAULT '',
  age_custom TEXT NOT NULL DEFAULT '',
  gender_custom TEXT NOT NULL DEFAULT '',
  city_custom TEXT NOT NULL DEFAULT '',
  state_custom TEXT NOT NULL DEFAULT '',
  arresting_agency_custom TEXT NOT NULL DEFAULT '',
  booking_date_custom TEXT NOT NULL DEFAULT '',
  booking_time_custom TEXT NOT NULL DEFAULT '',
  release_date_custom TEXT NOT NULL DEFAULT '',
  release_time_custom TEXT NOT NULL DEFAULT '',
  charges_custom TEXT NOT NULL DEFAULT '',
  bond_custom TEXT NOT NULL DEFAULT '',
  court_date_custom TEXT NOT NULL DEFAULT '',
  court_time_custom TEXT NOT NULL DEFAULT '',
  image_custom TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (agency_id, booking_num)
);
CREATE INDEX inmates_booked ON inmates (agency_id, booking_date, booking_time);
CREATE INDEX inmates_released ON inmates (agency_id, release_date, release_time);
CREATE INDEX inmates_image ON inmates (agency_id, image);
CREATE INDEX inmates_image_custom ON inmates (agency_id, image_custom);
