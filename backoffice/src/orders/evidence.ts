import { all, run } from '../db/store.ts';
import type { Step } from '../db/store.ts';
import { isoDate } from '../time.ts';

/**
 * Keeps a stored evidence picture with the order, and only the newest `keep` of its pictures (the
 * caller runs this in a transaction); answers the names of the pictures let go, for their files.
 */
export function* addEvidence(
  orderId: number,
  riderId: number,
  name: string,
  keep = Infinity,
): Step<string[]> {
  const now = isoDate();
  yield* run(
    'INSERT INTO order_evidence (order_id, rider_id, name, created_at) VALUES (?, ?, ?, ?)',
    orderId,
    riderId,
    name,
    now,
  );
  yield* run('UPDATE orders SET payment_evidence = ?, updated_at = ? WHERE id = ?', name, now, orderId);
  if (!Number.isFinite(keep)) return [];
  const gone = yield* all<{ name: string }>(
    `DELETE FROM order_evidence WHERE order_id = ? AND id NOT IN
       (SELECT id FROM order_evidence WHERE order_id = ? ORDER BY id DESC LIMIT ?)
     RETURNING name`,
    orderId,
    orderId,
    keep,
  );
  return gone.map((row) => row.name);
}

/** The stored names of an order's evidence pictures, oldest first. */
export function* evidenceOf(orderId: number): Step<{ name: string; created_at: string }[]> {
  return yield* all<{ name: string; created_at: string }>(
    'SELECT name, created_at FROM order_evidence WHERE order_id = ? ORDER BY id',
    orderId,
  );
}
