-- The agency the demo seed created is marked, so each start can bring it up to date with the settings
-- (its domain and channel key follow AGENCY_DOMAIN and AGENCY_CHANNEL_KEY) without touching other agencies.

ALTER TABLE agencies ADD COLUMN seeded_demo INTEGER NOT NULL DEFAULT 0;

-- A database seeded before the mark existed holds the demo agency alone.
UPDATE agencies SET seeded_demo = 1 WHERE (SELECT count(*) FROM agencies) = 1;

CREATE UNIQUE INDEX agencies_one_demo ON agencies (seeded_demo) WHERE seeded_demo = 1;
