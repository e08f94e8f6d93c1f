import { all, run } from '../db/store.ts';
import type { Step } from '../db/store.ts';
import { isoDate } from '../time.ts';

/** Keeps a stored evidence picture with the order (the caller runs this in a transaction). */
export function* addEvidence(orderId: number, riderId: number, name: string): Step<void> {
  const now = isoDate();
  yield* run(
    'INSERT INTO order_evidence (order_id, rider_id, name, created_at) VALUES (?, ?, ?, ?)',
    orderId,
    riderId,
    name,
    now,
  );
  yield* run('UPDATE orders SET payment_evidence = ?, updated_at = ? WHERE id = ?', name, now, orderId);
}

/** The stored names of an order's evidence pictures, oldest first. */
export function* evidenceOf(orderId: number): Step<{ name: string; created_at: string }[]> {
  return yield* all<{ name: string; created_at: string }>(
    'SELECT name, created_at FROM order_evidence WHERE order_id = ? ORDER BY id',
    orderId,
  );
}
