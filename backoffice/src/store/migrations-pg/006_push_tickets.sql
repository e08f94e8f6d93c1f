-- Single-use tickets that open a rider's push event stream, so that no session token is ever part of
-- the stream's address. Only the ticket's hash is kept; a ticket is spent by the first stream that
-- shows it, on whichever instance, and is worthless after its expiry (milliseconds since the epoch).
CREATE TABLE push_tickets (
  hash TEXT PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE INDEX push_messages_rider ON push_messages (rider_id, id);
