import type { DatabaseSync } from 'node:sqlite';
import type { CashKind } from './cash.ts';

// A rider's books as they stand: the balance and the cash he holds, beside every movement of his
// wallet and every entry of his cash ledger that should explain them.

export type RiderBooks = {
  balance: number;
  cashHeld: number;
  movements: { type: 'credit' | 'debit'; amount: number }[];
  cashEntries: { kind: CashKind; amount: number }[];
};

export function riderBooks(db: DatabaseSync, riderId: number): RiderBooks | null {
  const rider = db.prepare('SELECT balance, cash_received FROM riders WHERE id = ?').get(riderId) as
    { balance: number; cash_received: number } | undefined;
  if (!rider) return null;
  return {
    balance: rider.balance,
    cashHeld: rider.cash_received,
    movements: db
      .prepare('SELECT type, amount FROM wallet_transactions WHERE rider_id = ? ORDER BY id')
      .all(riderId) as RiderBooks['movements'],
    cashEntries: db
      .prepare('SELECT kind, amount FROM cash_ledger WHERE rider_id = ? ORDER BY id')
      .all(riderId) as RiderBooks['cashEntries'],
  };
}

/** A rider's withdrawal requests, newest first, with their state in the back office's words. */
export function withdrawalsOf(
  db: DatabaseSync,
  riderId?: number,
): { id: number; rider: string; amount: number; status: string; remarks: string; date: string }[] {
  return db
    .prepare(
      `SELECT w.id, r.mobile AS rider, w.amount_requested AS amount,
              CASE w.status WHEN '0' THEN 'pending' WHEN '1' THEN 'approved' WHEN '2' THEN 'rejected' ELSE w.status END AS status,
              w.remarks, w.date_created AS date
       FROM withdrawal_requests w JOIN riders r ON r.id = w.rider_id
       WHERE (:rider IS NULL OR w.rider_id = :rider) ORDER BY w.id DESC`,
    )
    .all({ rider: riderId ?? null }) as ReturnType<typeof withdrawalsOf>;
}
