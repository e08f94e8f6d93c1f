import type { DatabaseSync } from 'node:sqlite';
import { isoDate } from '../time.ts';

/** Keeps a stored evidence picture with the order (the caller runs this in a transaction). */
export function addEvidence(db: DatabaseSync, orderId: number, riderId: number, name: string): void {
  const now = isoDate();
  db.prepare('INSERT INTO order_evidence (order_id, rider_id, name, created_at) VALUES (?, ?, ?, ?)').run(
    orderId,
    riderId,
    name,
    now,
  );
  db.prepare('UPDATE orders SET payment_evidence = ?, updated_at = ? WHERE id = ?').run(name, now, orderId);
}

/** The stored names of an order's evidence pictures, oldest first. */
export function evidenceOf(db: DatabaseSync, orderId: number): { name: string; created_at: string }[] {
  return db
    .prepare('SELECT name, created_at FROM order_evidence WHERE order_id = ? ORDER BY id')
    .all(orderId) as { name: string; created_at: string }[];
}
