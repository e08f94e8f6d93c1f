import type { DatabaseSync } from 'node:sqlite';
import { isoDate } from '../time.ts';
import { MoneyError, round2 } from './wallet.ts';

export type CashKind = 'rider_cash' | 'rider_cash_collection';

/** How each kind of entry is named on the rider's ledger. */
export const CASH_TYPE: Record<CashKind, string> = {
  rider_cash: 'Received',
  rider_cash_collection: 'Collected',
};

/**
 * One entry of the cash ledger and its effect on the cash the rider holds: cash taken at a door
 * adds to it, a collection by the back office takes from it (never more than he holds).
 */
export function recordCash(
  db: DatabaseSync,
  e: {
    riderId: number;
    kind: CashKind;
    amount: number;
    orderId?: number | null;
    message: string;
    date?: string;
  },
): number {
  const amount = round2(e.amount);
  if (!(amount > 0)) throw new MoneyError('Amount must be greater than zero');
  const rider = db.prepare('SELECT cash_received FROM riders WHERE id = ?').get(e.riderId) as
    { cash_received: number } | undefined;
  if (!rider) throw new MoneyError('Rider not found');
  const held = round2(rider.cash_received);
  const after = round2(e.kind === 'rider_cash' ? held + amount : held - amount);
  if (after < 0) throw new MoneyError(`The rider holds only ${held.toFixed(2)} in cash`);
  db.prepare('UPDATE riders SET cash_received = ? WHERE id = ?').run(after, e.riderId);
  const res = db
    .prepare(
      'INSERT INTO cash_ledger (rider_id, order_id, kind, amount, message, date) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(e.riderId, e.orderId ?? null, e.kind, amount, e.message, e.date ?? isoDate());
  return Number(res.lastInsertRowid);
}

/** The ledger's entries about one order, oldest first. */
export function cashEntriesOf(db: DatabaseSync, orderId: number): { kind: CashKind; amount: number }[] {
  return db.prepare('SELECT kind, amount FROM cash_ledger WHERE order_id = ? ORDER BY id').all(orderId) as {
    kind: CashKind;
    amount: number;
  }[];
}
