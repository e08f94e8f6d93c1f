-- A withdrawal may carry the app's one-time request id. A repeat of the same id from the same rider
-- (its first answer was lost on the way) is answered as the first was and books nothing: the id
-- is unique per rider, and the balance the first answer carried (whole paise) is kept with the request.
ALTER TABLE withdrawal_requests ADD COLUMN request_id TEXT;
ALTER TABLE withdrawal_requests ADD COLUMN answered_balance INTEGER;
CREATE UNIQUE INDEX withdrawal_requests_request_id ON withdrawal_requests (rider_id, request_id);
