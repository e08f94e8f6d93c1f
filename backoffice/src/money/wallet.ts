import type { DatabaseSync } from 'node:sqlite';
import { inLine, isDatabase } from '../store/in-line.ts';
import { makeRoom, pageOf } from '../store/rider-lists.ts';
import type { RiderList } from '../store/rider-lists.ts';
import { get, run } from '../store/store.ts';
import type { Step } from '../store/store.ts';
import { isoDate } from '../store/time.ts';
import { paiseOf, paiseText } from './paise.ts';

// Writers of a rider's wallet. Callers run them inside their own transaction (store.tx) so a
// movement and whatever caused it are stored together or not at all. Every amount is whole paise.
// Each writer first locks its rider's row (FOR UPDATE on PostgreSQL; SQLite has one writer at a
// time), so that two movements of one rider at once, from any instance, never both read the same
// balance.

export class MoneyError extends Error {}

export type Movement = {
  riderId: number;
  type: 'credit' | 'debit';
  /** Whole paise. */
  amount: number;
  message: string;
  orderId?: number | null;
  date?: string;
};

export type Moved = { id: number; opening: number; closing: number };

/** The wallet's lists, newest first (rider-lists.ts): every row of each table is an entry. */
const LISTS = {
  movements: { name: 'wallet', table: 'wallet_transactions', date: 'date_created', tie: 'id', member: '' },
  transfers: { name: 'transfers', table: 'fund_transfers', date: 'date_created', tie: 'id', member: '' },
  withdrawals: {
    name: 'withdrawals',
    table: 'withdrawal_requests',
    date: 'date_created',
    tie: 'id',
    member: '',
  },
} satisfies Record<string, RiderList>;

/** The rider's balance, his row locked until the transaction ends; null when there is no such rider. */
export function* lockedBalance(riderId: number): Step<number | null> {
  const row = yield* get<{ balance: number }>('SELECT balance FROM riders WHERE id = ? FOR UPDATE', riderId);
  return row ? row.balance : null;
}

export function moveWallet(m: Movement): Step<Moved>;
export function moveWallet(db: DatabaseSync, m: Movement): Moved;
export function moveWallet(a: Movement | DatabaseSync, b?: Movement): Step<Moved> | Moved {
  return isDatabase(a) ? inLine(a).txNow(move(b!)) : move(a);
}

function* move(m: Movement): Step<Moved> {
  const amount = m.amount;
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new MoneyError('Amount must be greater than zero');
  const opening = yield* lockedBalance(m.riderId);
  if (opening === null) throw new MoneyError('Rider not found');
  const closing = m.type === 'credit' ? opening + amount : opening - amount;
  if (closing < 0) throw new MoneyError('Insufficient balance');
  yield* run('UPDATE riders SET balance = ? WHERE id = ?', closing, m.riderId);
  const date = m.date ?? isoDate();
  const place = yield* makeRoom(LISTS.movements, m.riderId, date, null);
  const row = yield* get<{ id: number }>(
    `INSERT INTO wallet_transactions (rider_id, order_id, type, amount, opening_balance, closing_balance, status, message, date_created, place)
     VALUES (?, ?, ?, ?, ?, ?, 'success', ?, ?, ?) RETURNING id`,
    m.riderId,
    m.orderId ?? null,
    m.type,
    amount,
    opening,
    closing,
    m.message,
    date,
    place,
  );
  return { id: row!.id, opening, closing };
}

/** A payout by the back office: it leaves the wallet and is listed among the fund transfers. */
export function* transferFunds(
  riderId: number,
  amount: number,
  message: string,
  date = isoDate(),
): Step<Moved> {
  const moved = yield* moveWallet({ riderId, type: 'debit', amount, message, date });
  const place = yield* makeRoom(LISTS.transfers, riderId, date, null);
  yield* run(
    `INSERT INTO fund_transfers (rider_id, amount, opening_balance, closing_balance, status, message, date_created, place)
     VALUES (?, ?, ?, ?, 'success', ?, ?, ?)`,
    riderId,
    amount,
    moved.opening,
    moved.closing,
    message,
    date,
    place,
  );
  return moved;
}

/** The smallest withdrawal in whole paise; the setting holds it as decimal text. */
export function* minWithdrawal(): Step<number> {
  const row = yield* get<{ value: string }>(`SELECT value FROM settings WHERE key = 'min_withdrawal'`);
  const paise = paiseOf(row?.value ?? '');
  return paise !== null && paise > 0 ? paise : 0;
}

/**
 * Stores a pending request and takes its amount out of the wallet; answers the new balance. A request
 * id already seen for this rider books nothing and answers what its first request answered. The id
 * is looked up after the rider's row is locked, so that a repeat sent while the first is being booked
 * (another instance of the back office) waits for it and then finds it.
 */
export function* requestWithdrawal(
  riderId: number,
  amount: number,
  paymentAddress: string,
  date = isoDate(),
  requestId = '',
): Step<{ id: number; balance: number }> {
  const balance = yield* lockedBalance(riderId);
  if (requestId !== '' && balance !== null) {
    const seen = yield* get<{ id: number; answered_balance: number }>(
      'SELECT id, answered_balance FROM withdrawal_requests WHERE rider_id = ? AND request_id = ?',
      riderId,
      requestId,
    );
    if (seen) return { id: seen.id, balance: seen.answered_balance };
  }
  const min = yield* minWithdrawal();
  if (amount < min) throw new MoneyError(`The minimum withdrawal amount is ${paiseText(min)}`);
  if (balance === null || amount > balance)
    throw new MoneyError('Withdrawal amount is more than your balance');
  const { id, moved } = yield* fileWithdrawal(riderId, amount, paymentAddress, date);
  if (requestId !== '') {
    yield* run(
      'UPDATE withdrawal_requests SET request_id = ?, answered_balance = ? WHERE id = ?',
      requestId,
      moved.closing,
      id,
    );
  }
  return { id, balance: moved.closing };
}

/**
 * Stores a pending withdrawal request and takes its amount out of the wallet, as it stands: the
 * caller has checked it (requestWithdrawal) or replays one that was (the demo world's history).
 */
export function* fileWithdrawal(
  riderId: number,
  amount: number,
  paymentAddress: string,
  date: string,
): Step<{ id: number; moved: Moved }> {
  yield* lockedBalance(riderId);
  const place = yield* makeRoom(LISTS.withdrawals, riderId, date, null);
  const row = yield* get<{ id: number }>(
    `INSERT INTO withdrawal_requests (rider_id, amount_requested, payment_address, status, remarks, date_created, updated_at, place)
     VALUES (?, ?, ?, '0', '', ?, ?, ?) RETURNING id`,
    riderId,
    amount,
    paymentAddress,
    date,
    date,
    place,
  );
  const id = row!.id;
  const moved = yield* moveWallet({
    riderId,
    type: 'debit',
    amount,
    message: `Withdrawal request #${id}`,
    date,
  });
  return { id, moved };
}

export type WithdrawalDecision = { riderId: number; amount: number };

/** The back office's answer to a pending request; a rejection gives the amount back. */
export function* decideWithdrawal(
  id: number,
  status: '1' | '2',
  remarks: string,
  date = isoDate(),
): Step<WithdrawalDecision> {
  const req = yield* get<{ rider_id: number; amount_requested: number; status: string }>(
    'SELECT rider_id, amount_requested, status FROM withdrawal_requests WHERE id = ? FOR UPDATE',
    id,
  );
  if (!req) throw new MoneyError(`No withdrawal request ${id}`);
  if (req.status !== '0') throw new MoneyError(`Withdrawal request ${id} has been answered already`);
  yield* run(
    'UPDATE withdrawal_requests SET status = ?, remarks = ?, updated_at = ? WHERE id = ?',
    status,
    remarks,
    date,
    id,
  );
  if (status === '2') {
    yield* moveWallet({
      riderId: req.rider_id,
      type: 'credit',
      amount: req.amount_requested,
      message: `Withdrawal request #${id} rejected, amount returned`,
      date,
    });
  }
  return { riderId: req.rider_id, amount: req.amount_requested };
}

/**
 * Serves two tables. Fund transfers have no order or type of their own, so their query fills in
 * NULL and 'debit'.
 */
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
export type RiderPages<Row> = (riderId: number, limit: number, offset: number) => Step<Page<Row>>;

/** A paged list of a rider's own rows of one of the wallet's tables, newest first. */
const riderPages =
  <Row>(list: RiderList, columns: string): RiderPages<Row> =>
  (riderId, limit, offset) =>
    pageOf<Row>(list, riderId, columns, limit, offset);

const pages = {
  movements: riderPages<MovementRow>(
    LISTS.movements,
    'id, order_id, type, amount, opening_balance, closing_balance, status, message, date_created',
  ),
  transfers: riderPages<MovementRow>(
    LISTS.transfers,
    "id, NULL AS order_id, 'debit' AS type, amount, opening_balance, closing_balance, status, message, date_created",
  ),
  withdrawals: riderPages<WithdrawalRow>(
    LISTS.withdrawals,
    'id, amount_requested, payment_address, status, remarks, date_created',
  ),
};

type InLinePages<Row> = (riderId: number, limit: number, offset: number) => Page<Row>;

/**
 * The wallet's three lists: its movements, the payouts (fund transfers) and the withdrawal requests;
 * called with an SQLite database, the same lists read in line.
 */
export const walletPages = Object.assign(
  (db: DatabaseSync): { [K in keyof typeof pages]: InLinePages<RowOf<K>> } => {
    const store = inLine(db);
    const of =
      <Row>(list: RiderPages<Row>): InLinePages<Row> =>
      (riderId, limit, offset) =>
        store.now(list(riderId, limit, offset));
    return {
      movements: of(pages.movements),
      transfers: of(pages.transfers),
      withdrawals: of(pages.withdrawals),
    } as never;
  },
  pages,
);

type RowOf<K extends keyof typeof pages> = (typeof pages)[K] extends RiderPages<infer Row> ? Row : never;
