import { all, get } from '../store/store.ts';
import type { Step } from '../store/store.ts';
import type { CashKind } from './cash.ts';

// A rider's books as they stand: the balance and the cash he holds, beside every movement of his
// wallet and every entry of his cash ledger that should explain them. Amounts in whole paise.

export type RiderBooks = {
  balance: number;
  cashHeld: number;
  movements: { type: 'credit' | 'debit'; amount: number }[];
  cashEntries: { kind: CashKind; amount: number }[];
};

export function* riderBooks(riderId: number): Step<RiderBooks | null> {
  const rider = yield* get<{ balance: number; cash_received: number }>(
    'SELECT balance, cash_received FROM riders WHERE id = ?',
    riderId,
  );
  if (!rider) return null;
  return {
    balance: rider.balance,
    cashHeld: rider.cash_received,
    movements: yield* all<RiderBooks['movements'][number]>(
      'SELECT type, amount FROM wallet_transactions WHERE rider_id = ? ORDER BY id',
      riderId,
    ),
    cashEntries: yield* all<RiderBooks['cashEntries'][number]>(
      'SELECT kind, amount FROM cash_ledger WHERE rider_id = ? ORDER BY id',
      riderId,
    ),
  };
}

export type WithdrawalLine = {
  id: number;
  rider: string;
  amount: number;
  status: string;
  remarks: string;
  date: string;
};

/** The withdrawal requests, newest first (one rider's when given), with their state in the back office's words. */
export function* withdrawalsOf(riderId?: number): Step<WithdrawalLine[]> {
  const select = `SELECT w.id, r.mobile AS rider, w.amount_requested AS amount,
      CASE w.status WHEN '0' THEN 'pending' WHEN '1' THEN 'approved' WHEN '2' THEN 'rejected' ELSE w.status END AS status,
      w.remarks, w.date_created AS date
    FROM withdrawal_requests w JOIN riders r ON r.id = w.rider_id`;
  if (riderId === undefined) return yield* all<WithdrawalLine>(`${select} ORDER BY w.id DESC`);
  return yield* all<WithdrawalLine>(`${select} WHERE w.rider_id = ? ORDER BY w.id DESC`, riderId);
}

export type OrderBooks = {
  cash: { kind: CashKind; amount: number; date: string }[];
  movements: { type: 'credit' | 'debit'; amount: number; date: string }[];
};

/** What an order booked, oldest first: its cash ledger entries and its wallet movements, with their dates. */
export function* orderBooks(orderId: number): Step<OrderBooks> {
  return {
    cash: yield* all<OrderBooks['cash'][number]>(
      'SELECT kind, amount, date FROM cash_ledger WHERE order_id = ? ORDER BY id',
      orderId,
    ),
    movements: yield* all<OrderBooks['movements'][number]>(
      'SELECT type, amount, date_created AS date FROM wallet_transactions WHERE order_id = ? ORDER BY id',
      orderId,
    ),
  };
}
