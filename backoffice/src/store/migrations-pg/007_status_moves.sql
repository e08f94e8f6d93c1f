-- A status move the rider made without a network is kept on his phone and sent when the connection
-- returns, possibly hours later and possibly more than once.
--
-- The history keeps both times of a move: created_at, when it reached the back office (as before),
-- and happened_at, when the rider made it. NULL in happened_at: it happened when it arrived.
ALTER TABLE order_status_history ADD COLUMN happened_at TEXT;

-- The one-time request ids of the rider's status moves, each with the answer it was given: a repeat
-- of an id (its first answer was lost on the way) is answered as the first was and books nothing.
-- Written in the transaction of the move; only accepted moves are kept.
CREATE TABLE status_requests (
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  request_id TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (rider_id, request_id)
);

-- The one-time request ids of payment evidence uploads, each with the picture it stored: a repeat
-- stores no second file and counts nothing against the day's quota.
CREATE TABLE evidence_requests (
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  request_id TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (rider_id, order_id, request_id)
);
