-- Pages of the order lists are walked in their own order straight off an index, so that the rows
-- before the offset are skipped in the index and only the page's own orders are read.

-- "get_orders" without a status filter: newest first, ties by id (the rowid closes the index).
CREATE INDEX orders_rider_date ON orders (rider_id, date_added);

-- "get_pending_orders": newest offer first, ties by order id.
DROP INDEX order_offers_rider;
CREATE INDEX order_offers_rider ON order_offers (rider_id, state, offered_at, order_id);
