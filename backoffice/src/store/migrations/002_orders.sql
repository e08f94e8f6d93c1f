-- Orders, the offers made to riders, live positions, and the rider's money:
-- wallet movements, fund transfers, withdrawal requests and the cash ledger.
-- Amounts are REAL rupees rounded to paise by the code that writes them; dates are ISO-8601 text (UTC).

CREATE TABLE partners (
  id INTEGER PRIMARY KEY,
  partner_name TEXT NOT NULL,
  owner_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  partner_address TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT ''
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  -- NULL while the order waits in the pool for a rider to accept an offer.
  rider_id INTEGER REFERENCES riders(id) ON DELETE SET NULL,
  username TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  payment_method TEXT NOT NULL,
  total REAL NOT NULL DEFAULT 0,
  delivery_charge REAL NOT NULL DEFAULT 0,
  total_tax_percent REAL NOT NULL DEFAULT 0,
  total_tax_amount REAL NOT NULL DEFAULT 0,
  delivery_tip REAL NOT NULL DEFAULT 0,
  promo_code TEXT NOT NULL DEFAULT '',
  promo_discount REAL NOT NULL DEFAULT 0,
  wallet_balance REAL NOT NULL DEFAULT 0,
  final_total REAL NOT NULL DEFAULT 0,
  total_payable REAL NOT NULL DEFAULT 0,
  -- '' or '0' means the customer gives no code at the door.
  otp TEXT NOT NULL DEFAULT '',
  delivery_date TEXT NOT NULL DEFAULT '',
  delivery_time TEXT NOT NULL DEFAULT '',
  receiver_name TEXT NOT NULL DEFAULT '',
  receiver_phone TEXT NOT NULL DEFAULT '',
  active_status TEXT NOT NULL
    CHECK (active_status IN ('pending', 'confirmed', 'preparing', 'out_for_delivery', 'delivered', 'cancelled')),
  cancel_reason TEXT NOT NULL DEFAULT '',
  -- Stored name of the evidence picture under the uploads path.
  payment_evidence TEXT NOT NULL DEFAULT '',
  date_added TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX orders_rider ON orders (rider_id, active_status, date_added);

CREATE TABLE order_status_history (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX order_status_history_order ON order_status_history (order_id, id);

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  partner_id INTEGER REFERENCES partners(id),
  product_id INTEGER NOT NULL DEFAULT 0,
  product_variant_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  price REAL NOT NULL,
  sub_total REAL NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  -- Comma-separated, position by position: attr_name "Size,Spice" goes with variant_values "Full,Medium".
  attr_name TEXT NOT NULL DEFAULT '',
  variant_values TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_items_order ON order_items (order_id, id);

CREATE TABLE order_item_add_ons (
  id INTEGER PRIMARY KEY,
  order_item_id INTEGER NOT NULL REFERENCES order_items(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  price REAL NOT NULL,
  qty INTEGER NOT NULL CHECK (qty > 0),
  calories TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_item_add_ons_item ON order_item_add_ons (order_item_id, id);

CREATE TABLE order_charges (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  charges_name TEXT NOT NULL,
  charges_amount REAL NOT NULL
);
CREATE INDEX order_charges_order ON order_charges (order_id, id);

-- An order offered to a rider; the first rider to accept gets it, the other offers are withdrawn.
CREATE TABLE order_offers (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'accepted', 'declined', 'withdrawn')),
  offered_at TEXT NOT NULL,
  answered_at TEXT,
  PRIMARY KEY (order_id, rider_id)
);
CREATE INDEX order_offers_rider ON order_offers (rider_id, state, offered_at);

-- The latest position reported for an order on its way; removed when the delivery ends.
CREATE TABLE live_tracking (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  order_status TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  updated_at TEXT NOT NULL
);

-- Every movement of a rider's wallet, with the balance before and after it.
CREATE TABLE wallet_transactions (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  type TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
  amount REAL NOT NULL CHECK (amount > 0),
  opening_balance REAL NOT NULL,
  closing_balance REAL NOT NULL,
  status TEXT NOT NULL DEFAULT 'success',
  message TEXT NOT NULL DEFAULT '',
  date_created TEXT NOT NULL
);
CREATE INDEX wallet_transactions_rider ON wallet_transactions (rider_id, date_created);

-- Payouts the back office has made from a rider's wallet to his bank or in hand.
CREATE TABLE fund_transfers (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  amount REAL NOT NULL CHECK (amount > 0),
  opening_balance REAL NOT NULL,
  closing_balance REAL NOT NULL,
  status TEXT NOT NULL DEFAULT 'success',
  message TEXT NOT NULL DEFAULT '',
  date_created TEXT NOT NULL
);
CREATE INDEX fund_transfers_rider ON fund_transfers (rider_id, date_created);

-- status: '0' pending, '1' approved, '2' rejected. The amount leaves the wallet when asked for
-- and comes back when the request is rejected.
CREATE TABLE withdrawal_requests (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  amount_requested REAL NOT NULL CHECK (amount_requested > 0),
  payment_address TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
  remarks TEXT NOT NULL DEFAULT '',
  date_created TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX withdrawal_requests_rider ON withdrawal_requests (rider_id, date_created);

-- kind 'rider_cash': cash the rider took in at a door; 'rider_cash_collection': cash the back office
-- collected from him. riders.cash_received is the running sum of the first minus the second.
CREATE TABLE cash_ledger (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  kind TEXT NOT NULL CHECK (kind IN ('rider_cash', 'rider_cash_collection')),
  amount REAL NOT NULL CHECK (amount > 0),
  message TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL
);
CREATE INDEX cash_ledger_rider ON cash_ledger (rider_id, kind, date);
