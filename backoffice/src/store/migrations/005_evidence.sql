-- Every payment evidence picture a rider uploaded for an order, oldest first. The order's
-- payment_evidence names the newest, the one the app is shown; earlier ones are kept as proof.
CREATE TABLE order_evidence (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  rider_id INTEGER REFERENCES riders(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX order_evidence_order ON order_evidence (order_id, id);

INSERT INTO order_evidence (order_id, rider_id, name, created_at)
  SELECT id, rider_id, payment_evidence, updated_at FROM orders WHERE payment_evidence <> '';
