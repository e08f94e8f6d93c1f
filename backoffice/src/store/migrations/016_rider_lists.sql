-- The rider's lists paged newest first (wallet movements, payouts, withdrawal requests, and the offers
-- waiting for him) are kept in order by their writers: each entry holds its place in its rider's list
-- (1 the oldest, in the order of date and then id, or order id for offers) and rider_lists holds the
-- length of each list. A page is then a range of places, and its total one row, at any offset.
CREATE TABLE rider_lists (
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  list TEXT NOT NULL,
  entries INTEGER NOT NULL,
  PRIMARY KEY (rider_id, list)
);

-- An offer is pending only while its order is open and nobody's: every writer that assigns or ends
-- an order answers its offers. Offers left pending by older data are withdrawn, which the rider was
-- told of already (such an offer answered "no longer available").
UPDATE order_offers SET state = 'withdrawn',
    answered_at = COALESCE(answered_at, (SELECT o.updated_at FROM orders o WHERE o.id = order_offers.order_id))
  WHERE state = 'pending' AND order_id IN (
    SELECT id FROM orders WHERE rider_id IS NOT NULL OR active_status IN ('delivered', 'cancelled'));

ALTER TABLE wallet_transactions ADD COLUMN place INTEGER;
UPDATE wallet_transactions SET place = r.n
  FROM (SELECT id, row_number() OVER (PARTITION BY rider_id ORDER BY date_created, id) AS n
        FROM wallet_transactions) r
  WHERE r.id = wallet_transactions.id;
CREATE INDEX wallet_transactions_place ON wallet_transactions (rider_id, place);
INSERT INTO rider_lists (rider_id, list, entries)
  SELECT rider_id, 'wallet', count(*) FROM wallet_transactions GROUP BY rider_id;

ALTER TABLE fund_transfers ADD COLUMN place INTEGER;
UPDATE fund_transfers SET place = r.n
  FROM (SELECT id, row_number() OVER (PARTITION BY rider_id ORDER BY date_created, id) AS n
        FROM fund_transfers) r
  WHERE r.id = fund_transfers.id;
CREATE INDEX fund_transfers_place ON fund_transfers (rider_id, place);
INSERT INTO rider_lists (rider_id, list, entries)
  SELECT rider_id, 'transfers', count(*) FROM fund_transfers GROUP BY rider_id;

ALTER TABLE withdrawal_requests ADD COLUMN place INTEGER;
UPDATE withdrawal_requests SET place = r.n
  FROM (SELECT id, row_number() OVER (PARTITION BY rider_id ORDER BY date_created, id) AS n
        FROM withdrawal_requests) r
  WHERE r.id = withdrawal_requests.id;
CREATE INDEX withdrawal_requests_place ON withdrawal_requests (rider_id, place);
INSERT INTO rider_lists (rider_id, list, entries)
  SELECT rider_id, 'withdrawals', count(*) FROM withdrawal_requests GROUP BY rider_id;

-- Only pending offers hold a place.
ALTER TABLE order_offers ADD COLUMN place INTEGER;
UPDATE order_offers SET place = r.n
  FROM (SELECT order_id, rider_id, row_number() OVER (PARTITION BY rider_id ORDER BY offered_at, order_id) AS n
        FROM order_offers WHERE state = 'pending') r
  WHERE r.order_id = order_offers.order_id AND r.rider_id = order_offers.rider_id;
CREATE INDEX order_offers_place ON order_offers (rider_id, place);
INSERT INTO rider_lists (rider_id, list, entries)
  SELECT rider_id, 'offers', count(*) FROM order_offers WHERE state = 'pending' GROUP BY rider_id;
