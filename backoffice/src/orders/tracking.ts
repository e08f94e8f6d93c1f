import { dialect, get, run } from '../store/store.ts';
import type { Step } from '../store/store.ts';
import { isoDate } from '../store/time.ts';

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

/**
 * Keeps the rider's position for his order when the order stands at `status`, and answers the
 * order's status as it stands (null when the order is not his): the caller refuses a report that
 * names another status. On PostgreSQL check and write are one statement, a single round trip for
 * the map's report every two seconds; SQLite answers in line, so there they stay two.
 */
export function* reportPosition(
  orderId: number,
  riderId: number,
  status: string,
  latitude: number,
  longitude: number,
): Step<string | null> {
  const at = isoDate();
  if ((yield* dialect()).kind === 'postgres') {
    // A data-modifying WITH runs whether or not the outer query reads it.
    const row = yield* get<{ active_status: string }>(
      `WITH own AS (
         SELECT active_status FROM orders WHERE id = CAST(:order AS BIGINT) AND rider_id = CAST(:rider AS BIGINT)
       ), kept AS (
         INSERT INTO live_tracking (order_id, rider_id, order_status, latitude, longitude, updated_at)
         SELECT CAST(:order AS BIGINT), CAST(:rider AS BIGINT), active_status, CAST(:latitude AS DOUBLE PRECISION),
           CAST(:longitude AS DOUBLE PRECISION), CAST(:at AS TEXT)
         FROM own WHERE active_status = CAST(:status AS TEXT)
         ON CONFLICT (order_id) DO UPDATE SET rider_id = excluded.rider_id, order_status = excluded.order_status,
           latitude = excluded.latitude, longitude = excluded.longitude, updated_at = excluded.updated_at
       )
       SELECT active_status FROM own`,
      { order: orderId, rider: riderId, status, latitude, longitude, at },
    );
    return row ? row.active_status : null;
  }
  const current = yield* statusOfOwn(orderId, riderId);
  if (current !== status) return current;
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
    at,
  );
  return current;
}

export function* stopTracking(orderId: number): Step<void> {
  yield* run('DELETE FROM live_tracking WHERE order_id = ?', orderId);
}
