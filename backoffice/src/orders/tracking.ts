import type { DatabaseSync } from 'node:sqlite';
import { isoDate } from '../time.ts';

// The rider's last position on the way to the customer, one row per order. The map reports it
// every two seconds, so the statements are prepared once per database.

export type LiveTracking = {
  /** The status of the rider's own order; null when the order is not his (or does not exist). */
  statusOfOwn(orderId: number, riderId: number): string | null;
  report(orderId: number, riderId: number, status: string, latitude: number, longitude: number): void;
  stop(orderId: number): void;
};

export function liveTracking(db: DatabaseSync): LiveTracking {
  const ownOrder = db.prepare('SELECT active_status FROM orders WHERE id = ? AND rider_id = ?');
  const upsert = db.prepare(
    `INSERT INTO live_tracking (order_id, rider_id, order_status, latitude, longitude, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET rider_id = excluded.rider_id, order_status = excluded.order_status,
       latitude = excluded.latitude, longitude = excluded.longitude, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare('DELETE FROM live_tracking WHERE order_id = ?');
  return {
    statusOfOwn(orderId, riderId) {
      const row = ownOrder.get(orderId, riderId) as { active_status: string } | undefined;
      return row ? row.active_status : null;
    },
    report(orderId, riderId, status, latitude, longitude) {
      upsert.run(orderId, riderId, status, latitude, longitude, isoDate());
    },
    stop(orderId) {
      remove.run(orderId);
    },
  };
}
