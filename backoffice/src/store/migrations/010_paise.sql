-- Money in whole paise: every amount becomes an INTEGER number of paise. paise_of() is the back
-- office's own reader of decimal amounts (money/paise.ts), registered on the connection that
-- migrates: it reads each stored REAL through its shortest decimal text, so 10.075 becomes 1008
-- paise (half a paisa away from zero), as the app reads the same amount.
--
-- Columns without a constraint are replaced in place; the tables whose amounts carry a CHECK are
-- rebuilt (nothing refers to them), with their indexes; the cash ledger's page indexes are made
-- again by the migration after this one.


-- riders
ALTER TABLE riders ADD COLUMN balance_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE riders ADD COLUMN cash_received_paise INTEGER NOT NULL DEFAULT 0;
UPDATE riders SET balance_paise = paise_of(balance), cash_received_paise = paise_of(cash_received);
ALTER TABLE riders DROP COLUMN balance;
ALTER TABLE riders RENAME COLUMN balance_paise TO balance;
ALTER TABLE riders DROP COLUMN cash_received;
ALTER TABLE riders RENAME COLUMN cash_received_paise TO cash_received;

-- orders
ALTER TABLE orders ADD COLUMN total_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN delivery_charge_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN total_tax_amount_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN delivery_tip_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN promo_discount_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN wallet_balance_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN final_total_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN total_payable_paise INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET total_paise = paise_of(total), delivery_charge_paise = paise_of(delivery_charge), total_tax_amount_paise = paise_of(total_tax_amount), delivery_tip_paise = paise_of(delivery_tip), promo_discount_paise = paise_of(promo_discount), wallet_balance_paise = paise_of(wallet_balance), final_total_paise = paise_of(final_total), total_payable_paise = paise_of(total_payable);
ALTER TABLE orders DROP COLUMN total;
ALTER TABLE orders RENAME COLUMN total_paise TO total;
ALTER TABLE orders DROP COLUMN delivery_charge;
ALTER TABLE orders RENAME COLUMN delivery_charge_paise TO delivery_charge;
ALTER TABLE orders DROP COLUMN total_tax_amount;
ALTER TABLE orders RENAME COLUMN total_tax_amount_paise TO total_tax_amount;
ALTER TABLE orders DROP COLUMN delivery_tip;
ALTER TABLE orders RENAME COLUMN delivery_tip_paise TO delivery_tip;
ALTER TABLE orders DROP COLUMN promo_discount;
ALTER TABLE orders RENAME COLUMN promo_discount_paise TO promo_discount;
ALTER TABLE orders DROP COLUMN wallet_balance;
ALTER TABLE orders RENAME COLUMN wallet_balance_paise TO wallet_balance;
ALTER TABLE orders DROP COLUMN final_total;
ALTER TABLE orders RENAME COLUMN final_total_paise TO final_total;
ALTER TABLE orders DROP COLUMN total_payable;
ALTER TABLE orders RENAME COLUMN total_payable_paise TO total_payable;

-- order_items
ALTER TABLE order_items ADD COLUMN price_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_items ADD COLUMN sub_total_paise INTEGER NOT NULL DEFAULT 0;
UPDATE order_items SET price_paise = paise_of(price), sub_total_paise = paise_of(sub_total);
ALTER TABLE order_items DROP COLUMN price;
ALTER TABLE order_items RENAME COLUMN price_paise TO price;
ALTER TABLE order_items DROP COLUMN sub_total;
ALTER TABLE order_items RENAME COLUMN sub_total_paise TO sub_total;

-- order_item_add_ons
ALTER TABLE order_item_add_ons ADD COLUMN price_paise INTEGER NOT NULL DEFAULT 0;
UPDATE order_item_add_ons SET price_paise = paise_of(price);
ALTER TABLE order_item_add_ons DROP COLUMN price;
ALTER TABLE order_item_add_ons RENAME COLUMN price_paise TO price;

-- order_charges
ALTER TABLE order_charges ADD COLUMN charges_amount_paise INTEGER NOT NULL DEFAULT 0;
UPDATE order_charges SET charges_amount_paise = paise_of(charges_amount);
ALTER TABLE order_charges DROP COLUMN charges_amount;
ALTER TABLE order_charges RENAME COLUMN charges_amount_paise TO charges_amount;

-- A tax rate is no amount: it is kept as the decimal text it was given ("5", "2.5").
ALTER TABLE orders ADD COLUMN total_tax_percent_text TEXT NOT NULL DEFAULT '0';
UPDATE orders SET total_tax_percent_text = printf('%g', total_tax_percent);
ALTER TABLE orders DROP COLUMN total_tax_percent;
ALTER TABLE orders RENAME COLUMN total_tax_percent_text TO total_tax_percent;


CREATE TABLE wallet_transactions_paise (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  type TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  opening_balance INTEGER NOT NULL,
  closing_balance INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'success',
  message TEXT NOT NULL DEFAULT '',
  date_created TEXT NOT NULL
);
INSERT INTO wallet_transactions_paise
  SELECT id, rider_id, order_id, type, paise_of(amount), paise_of(opening_balance), paise_of(closing_balance),
    status, message, date_created FROM wallet_transactions;
DROP TABLE wallet_transactions;
ALTER TABLE wallet_transactions_paise RENAME TO wallet_transactions;
CREATE INDEX wallet_transactions_rider ON wallet_transactions (rider_id, date_created);

CREATE TABLE fund_transfers_paise (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  opening_balance INTEGER NOT NULL,
  closing_balance INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'success',
  message TEXT NOT NULL DEFAULT '',
  date_created TEXT NOT NULL
);
INSERT INTO fund_transfers_paise
  SELECT id, rider_id, paise_of(amount), paise_of(opening_balance), paise_of(closing_balance), status, message,
    date_created FROM fund_transfers;
DROP TABLE fund_transfers;
ALTER TABLE fund_transfers_paise RENAME TO fund_transfers;
CREATE INDEX fund_transfers_rider ON fund_transfers (rider_id, date_created);

CREATE TABLE withdrawal_requests_paise (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  amount_requested INTEGER NOT NULL CHECK (amount_requested > 0),
  payment_address TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
  remarks TEXT NOT NULL DEFAULT '',
  date_created TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  request_id TEXT,
  answered_balance INTEGER
);
INSERT INTO withdrawal_requests_paise
  SELECT id, rider_id, paise_of(amount_requested), payment_address, status, remarks, date_created, updated_at,
    request_id, paise_of(answered_balance)
  FROM withdrawal_requests;
DROP TABLE withdrawal_requests;
ALTER TABLE withdrawal_requests_paise RENAME TO withdrawal_requests;
CREATE INDEX withdrawal_requests_rider ON withdrawal_requests (rider_id, date_created);
CREATE UNIQUE INDEX withdrawal_requests_request_id ON withdrawal_requests (rider_id, request_id);

CREATE TABLE cash_ledger_paise (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  kind TEXT NOT NULL CHECK (kind IN ('rider_cash', 'rider_cash_collection')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  message TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL
);
INSERT INTO cash_ledger_paise
  SELECT id, rider_id, order_id, kind, paise_of(amount), message, date FROM cash_ledger;
DROP TABLE cash_ledger;
ALTER TABLE cash_ledger_paise RENAME TO cash_ledger;
CREATE INDEX cash_ledger_rider ON cash_ledger (rider_id, kind, date);
