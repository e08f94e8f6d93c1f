-- Riders, their sessions and the account machinery; the back office's own settings.

CREATE TABLE riders (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  -- NULL once an account is deleted, so that the number may apply again.
  mobile TEXT UNIQUE,
  address TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  commission_method TEXT NOT NULL DEFAULT 'fixed_commission_per_order',
  commission TEXT NOT NULL DEFAULT '0',
  active TEXT NOT NULL DEFAULT '0' CHECK (active IN ('0', '1')),
  balance REAL NOT NULL DEFAULT 0,
  cash_received REAL NOT NULL DEFAULT 0,
  image TEXT NOT NULL DEFAULT '',
  fcm_id TEXT NOT NULL DEFAULT '',
  device_type TEXT NOT NULL DEFAULT '',
  -- '0' an applicant waiting for approval, '1' approved.
  status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1')),
  city_ids TEXT NOT NULL DEFAULT '',
  licence_image TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  deleted_at TEXT
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  -- Kept after expiry so that an expired token is told apart from an unknown one.
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_rider ON sessions(rider_id);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- One-time codes of the server's own verification ("verify_user" / "resend_otp").
CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  verified_at INTEGER,
  -- Set when a verified code has been spent on a password reset.
  used_at INTEGER
);
CREATE INDEX otp_codes_mobile ON otp_codes(mobile, purpose, id);

-- The local stand-in for the cloud platform's phone verification.
CREATE TABLE phone_verifications (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  verified_at INTEGER
);

-- Every text message the back office would send; operators and tests read it here.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  latitude TEXT NOT NULL,
  longitude TEXT NOT NULL,
  geolocation_type TEXT NOT NULL DEFAULT 'circle',
  radius TEXT NOT NULL DEFAULT '0',
  max_deliverable_distance TEXT NOT NULL DEFAULT '0',
  delivery_charge_method TEXT NOT NULL DEFAULT 'fixed_charge',
  fixed_charge TEXT NOT NULL DEFAULT '0',
  per_km_charge TEXT NOT NULL DEFAULT '0',
  time_to_travel TEXT NOT NULL DEFAULT '0',
  serviceable TEXT NOT NULL DEFAULT '1' CHECK (serviceable IN ('0', '1'))
);

CREATE TABLE city_range_charges (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id) ON DELETE CASCADE,
  from_range TEXT NOT NULL,
  to_range TEXT NOT NULL,
  price TEXT NOT NULL
);
CREATE INDEX city_range_charges_city ON city_range_charges(city_id, id);

-- Messages for the local push channel: written by the server and by the operator command line,
-- read by the channel's poller. AUTOINCREMENT: ids never come back after a reset, or the poller,
-- which remembers the last id it delivered, would skip the new messages.
CREATE TABLE push_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
