import { get, run } from '../db/store.ts';
import type { Step } from '../db/store.ts';
import { isoDate } from '../time.ts';

// The rider's last position on the way to the customer, one row per order. The map reports it
// every two seconds.

/** The status of the rider's own order; null when the order is not his (or does not exist). */
export function* statusOfOwn(orderId: number, riderId: number): Step<string | null> {
  const row = yield* get<{ active_status: string }>(
    'SELECT active_status FROM orders WHERE id = ? AND rider_id = ?',
    orderId,
    riderId,
  );
  return row ? row.active_status : null;
}

export function* reportPosition(
  orderId: number,
  riderId: number,
  status: string,
  latitude: number,
  longitude: number,
): Step<void> {
  yield* run(
    `INSERT INTO live_tracking (order_id, rider_id, order_status, latitude, longitude, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET rider_id = excluded.rider_id, order_status = excluded.order_status,
       latitude = excluded.latitude, longitude = excluded.longitude, updated_at = excluded.updated_at`,
    orderId,
    riderId,
    status,
    latitude,
    longitude,
    isoDate(),
  );
}

export function* stopTracking(orderId: number): Step<void> {
  yield* run('DELETE FROM live_tracking WHERE order_id = ?', orderId);
}
