import type { DatabaseSync } from 'node:sqlite';
import { isoDate } from '../time.ts';

// Writers of a rider's wallet. Callers run them inside their own transaction (db/open.ts tx) so a
// movement and whatever caused it are stored together or not at all.

export const round2 = (n: number): number => Math.round((n + Number.EPSILON) * 100) / 100;

export class MoneyError extends Error {}

export type Movement = {
  riderId: number;
  type: 'credit' | 'debit';
  amount: number;
  message: string;
  orderId?: number | null;
  date?: string;
};

export type Moved = { id: number; opening: number; closing: number };

export function moveWallet(db: DatabaseSync, m: Movement): Moved {
  const amount = round2(m.amount);
  if (!(amount > 0)) throw new MoneyError('Amount must be greater than zero');
  const rider = db.prepare('SELECT balance FROM riders WHERE id = ?').get(m.riderId) as
    { balance: number } | undefined;
  if (!rider) throw new MoneyError('Rider not found');
  const opening = round2(rider.balance);
  const closing = round2(m.type === 'credit' ? opening + amount : opening - amount);
  if (closing < 0) throw new MoneyError('Insufficient balance');
  db.prepare('UPDATE riders SET balance = ? WHERE id = ?').run(closing, m.riderId);
  const res = db
    .prepare(
      `INSERT INTO wallet_transactions (rider_id, order_id, type, amount, opening_balance, closing_balance, status, message, date_created)
       VALUES (?, ?, ?, ?, ?, ?, 'success', ?, ?)`,
    )
    .run(m.riderId, m.orderId ?? null, m.type, amount, opening, closing, m.message, m.date ?? isoDate());
  return { id: Number(res.lastInsertRowid), opening, closing };
}

/** A payout by the back office: it leaves the wallet and is listed among the fund transfers. */
export function transferFunds(
  db: DatabaseSync,
  riderId: number,
  amount: number,
  message: string,
  date = isoDate(),
): Moved {
  const moved = moveWallet(db, { riderId, type: 'debit', amount, message, date });
  db.prepare(
    `INSERT INTO fund_transfers (rider_id, amount, opening_balance, closing_balance, status, message, date_created)
     VALUES (?, ?, ?, ?, 'success', ?, ?)`,
  ).run(riderId, round2(amount), moved.opening, moved.closing, message, date);
  return moved;
}

export function minWithdrawal(db: DatabaseSync): number {
  const row = db.prepare(`SELECT value FROM settings WHERE key = 'min_withdrawal'`).get() as
    { value: string } | undefined;
  const n = Number(row?.value ?? '');
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Stores a pending request and takes its amount out of the wallet; answers the new balance. A request
 * id already seen for this rider books nothing and answers what its first request answered.
 */
export function requestWithdrawal(
  db: DatabaseSync,
  riderId: number,
  amount: number,
  paymentAddress: string,
  date = isoDate(),
  requestId = '',
): { id: number; balance: number } {
  if (requestId !== '') {
    const seen = db
      .prepare('SELECT id, answered_balance FROM withdrawal_requests WHERE rider_id = ? AND request_id = ?')
      .get(riderId, requestId) as { id: number; answered_balance: number } | undefined;
    if (seen) return { id: seen.id, balance: seen.answered_balance };
  }
  const min = minWithdrawal(db);
  if (amount < min) throw new MoneyError(`The minimum withdrawal amount is ${min.toFixed(2)}`);
  const rider = db.prepare('SELECT balance FROM riders WHERE id = ?').get(riderId) as
    { balance: number } | undefined;
  if (!rider || round2(amount) > round2(rider.balance)) {
    throw new MoneyError('Withdrawal amount is more than your balance');
  }
  const res = db
    .prepare(
      `INSERT INTO withdrawal_requests (rider_id, amount_requested, payment_address, status, remarks, date_created, updated_at)
       VALUES (?, ?, ?, '0', '', ?, ?)`,
    )
    .run(riderId, round2(amount), paymentAddress, date, date);
  const id = Number(res.lastInsertRowid);
  const moved = moveWallet(db, {
    riderId,
    type: 'debit',
    amount,
    message: `Withdrawal request #${id}`,
    date,
  });
  if (requestId !== '') {
    db.prepare('UPDATE withdrawal_requests SET request_id = ?, answered_balance = ? WHERE id = ?').run(
      requestId,
      moved.closing,
      id,
    );
  }
  return { id, balance: moved.closing };
}

/** The back office's answer to a pending request; a rejection gives the amount back. */
export function decideWithdrawal(
  db: DatabaseSync,
  id: number,
  status: '1' | '2',
  remarks: string,
  date = isoDate(),
): void {
  const req = db
    .prepare('SELECT rider_id, amount_requested, status FROM withdrawal_requests WHERE id = ?')
    .get(id) as { rider_id: number; amount_requested: number; status: string } | undefined;
  if (!req) throw new MoneyError(`No withdrawal request ${id}`);
  if (req.status !== '0') throw new MoneyError(`Withdrawal request ${id} has been answered already`);
  db.prepare('UPDATE withdrawal_requests SET status = ?, remarks = ?, updated_at = ? WHERE id = ?').run(
    status,
    remarks,
    date,
    id,
  );
  if (status === '2') {
    moveWallet(db, {
      riderId: req.rider_id,
      type: 'credit',
      amount: req.amount_requested,
      message: `Withdrawal request #${id} rejected, amount returned`,
      date,
    });
  }
}

export type MovementRow = {
  id: number;
  order_id: number | null;
  type: string;
  amount: number;
  opening_balance: number;
  closing_balance: number;
  status: string;
  message: string;
  date_created: string;
};

export type WithdrawalRow = {
  id: number;
  amount_requested: number;
  payment_address: string;
  status: string;
  remarks: string;
  date_created: string;
};

export type Page<Row> = { total: number; rows: Row[] };
export type RiderPages<Row> = (riderId: number, limit: number, offset: number) => Page<Row>;

/** A paged list of a rider's own rows of `table`, newest first; prepared once. */
function riderPages<Row>(db: DatabaseSync, table: string, columns: string): RiderPages<Row> {
  const page = db.prepare(
    `SELECT ${columns} FROM ${table} WHERE rider_id = ? ORDER BY date_created DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const count = db.prepare(`SELECT count(*) AS n FROM ${table} WHERE rider_id = ?`);
  return (riderId, limit, offset) => ({
    total: (count.get(riderId) as { n: number }).n,
    rows: page.all(riderId, limit, offset) as Row[],
  });
}

/** The wallet's three lists: its movements, the payouts (fund transfers) and the withdrawal requests. */
export function walletPages(db: DatabaseSync): {
  movements: RiderPages<MovementRow>;
  transfers: RiderPages<MovementRow>;
  withdrawals: RiderPages<WithdrawalRow>;
} {
  return {
    movements: riderPages(
      db,
      'wallet_transactions',
      'id, order_id, type, amount, opening_balance, closing_balance, status, message, date_created',
    ),
    transfers: riderPages(
      db,
      'fund_transfers',
      "id, NULL AS order_id, 'debit' AS type, amount, opening_balance, closing_balance, status, message, date_created",
    ),
    withdrawals: riderPages(
      db,
      'withdrawal_requests',
      'id, amount_requested, payment_address, status, remarks, date_created',
    ),
  };
}
