-- A rider's number is held with its country code, so that a proof of "+<code><number>" is matched
-- against the whole number. Riders who applied before this knew no country code: India's, the one the
-- app's picker starts on.
ALTER TABLE riders ADD COLUMN country_code TEXT NOT NULL DEFAULT '91';

-- The client address an application came from, for the daily quota per address.
ALTER TABLE riders ADD COLUMN applied_from TEXT NOT NULL DEFAULT '';
CREATE INDEX riders_applied_from ON riders(applied_from, created_at);

-- One-time tickets that a proven number spends on one password reset. Only their hash is kept.
CREATE TABLE reset_tickets (
  token_hash TEXT PRIMARY KEY,
  -- The whole number that was proven, "+" country code and number.
  phone TEXT NOT NULL,
  -- 'otp': the back office's own code; 'phone': the cloud phone verification (its local stand-in).
  kind TEXT NOT NULL CHECK (kind IN ('otp', 'phone')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX reset_tickets_expiry ON reset_tickets(expires_at);
