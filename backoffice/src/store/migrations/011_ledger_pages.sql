-- Pages of the cash ledger are walked in their own order straight off an index, for every filter:
-- both sides or one, newest or oldest, by date or by amount (ties by id: the rowid closes each index).
-- (rider_id, kind, date) serves one side by date already. The earlier page indexes by date and by
-- amount went with the table the migration to paise rebuilt; these take their place (on a file whose
-- ledger was never rebuilt they would be the same indexes twice).
DROP INDEX IF EXISTS cash_ledger_page_by_date;
DROP INDEX IF EXISTS cash_ledger_page_by_amount;
CREATE INDEX cash_ledger_rider_date ON cash_ledger (rider_id, date);
CREATE INDEX cash_ledger_rider_amount ON cash_ledger (rider_id, amount);
CREATE INDEX cash_ledger_rider_kind_amount ON cash_ledger (rider_id, kind, amount);
