-- A push message is sent with a notification part (which the phone's system shows by itself while
-- the app is in the background) or as data only (which the app always shows itself).
ALTER TABLE push_messages ADD COLUMN data_only INTEGER NOT NULL DEFAULT 0;
