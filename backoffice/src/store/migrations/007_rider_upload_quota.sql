-- Every picture a rider stored (evidence, profile), with its size, so that a day's uploads of one
-- rider can be summed: the quota counts what was sent, kept or since replaced.
CREATE TABLE rider_uploads (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX rider_uploads_rider ON rider_uploads (rider_id, created_at);
