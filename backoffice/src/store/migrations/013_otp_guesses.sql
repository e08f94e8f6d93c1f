-- Checks of a code, counted per client address: an address that guessed wrong too often is stopped
-- on that code, while the rider's own device may still type it.
CREATE TABLE otp_guesses (
  otp_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (otp_id, address)
);
-- The live code, encrypted with the OTP_CODE_KEY setting (AES-256-GCM, hex), so that a new request
-- for the number while it is live sends the same code again. Cleared once the code is spent.
ALTER TABLE otp_codes ADD COLUMN code_box TEXT;
