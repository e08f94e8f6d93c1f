import type { DatabaseSync } from 'node:sqlite';
import { isoDate } from '../time.ts';

/**
 * Keeps a stored evidence picture with the order, and only the newest `keep` of its pictures (the
 * caller runs this in a transaction); answers the names of the pictures let go, for their files.
 */
export function addEvidence(
  db: DatabaseSync,
  orderId: number,
  riderId: number,
  name: string,
  keep = Infinity,
): string[] {
  const now = isoDate();
  db.prepare('INSERT INTO order_evidence (order_id, rider_id, name, created_at) VALUES (?, ?, ?, ?)').run(
    orderId,
    riderId,
    name,
    now,
  );
  db.prepare('UPDATE orders SET payment_evidence = ?, updated_at = ? WHERE id = ?').run(name, now, orderId);
  if (!Number.isFinite(keep)) return [];
  const gone = db
    .prepare('SELECT id, name FROM order_evidence WHERE order_id = ? ORDER BY id DESC LIMIT -1 OFFSET ?')
    .all(orderId, keep) as { id: number; name: string }[];
  const drop = db.prepare('DELETE FROM order_evidence WHERE id = ?');
  for (const row of gone) drop.run(row.id);
  return gone.map((row) => row.name);
}

/** The stored names of an order's evidence pictures, oldest first. */
export function evidenceOf(db: DatabaseSync, orderId: number): { name: string; created_at: string }[] {
  return db
    .prepare('SELECT name, created_at FROM order_evidence WHERE order_id = ? ORDER BY id')
    .all(orderId) as { name: string; created_at: string }[];
}
