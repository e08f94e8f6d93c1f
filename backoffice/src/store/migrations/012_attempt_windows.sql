-- The attempt limiter's windows, in the store so that every instance counts into the same ones.
CREATE TABLE attempt_windows (
  key TEXT PRIMARY KEY,
  attempts INTEGER NOT NULL,
  -- Epoch milliseconds.
  reset_at INTEGER NOT NULL,
  last_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX attempt_windows_reset ON attempt_windows (reset_at);
