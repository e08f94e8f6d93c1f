-- The rider's cash ledger is paged newest first or by amount, over both kinds of entry by default:
-- the index by (rider_id, kind, date) cannot give that order, so every page sorted the rider's whole
-- ledger. One index per sort lets a page walk the rider's entries in its order and stop at the page.
CREATE INDEX IF NOT EXISTS cash_ledger_page_by_date ON cash_ledger (rider_id, date, id);
CREATE INDEX IF NOT EXISTS cash_ledger_page_by_amount ON cash_ledger (rider_id, amount, id);
