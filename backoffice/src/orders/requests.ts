import { get, run } from '../store/store.ts';
import type { Step } from '../store/store.ts';
import { isoDate } from '../store/time.ts';

// The one-time request ids the app sends with a status move or an evidence upload it may send again
// (kept on the phone while offline, or repeated because its answer was lost). An id is the rider's
// own: another rider's same id is another request. Each is written in the transaction of what it
// booked, so an id is kept exactly when its request took effect.

/** The answer an accepted status move of this rider's request id was given, or null. */
export function* seenStatusRequest(
  riderId: number,
  requestId: string,
): Step<{ order_id: number; message: string } | null> {
  return yield* get<{ order_id: number; message: string }>(
    'SELECT order_id, message FROM status_requests WHERE rider_id = ? AND request_id = ?',
    riderId,
    requestId,
  );
}

export function* keepStatusRequest(
  riderId: number,
  requestId: string,
  orderId: number,
  message: string,
): Step<void> {
  yield* run(
    'INSERT INTO status_requests (rider_id, request_id, order_id, message, created_at) VALUES (?, ?, ?, ?, ?)',
    riderId,
    requestId,
    orderId,
    message,
    isoDate(),
  );
}

/** The stored name of the picture this rider's request id uploaded for the order, or null. */
export function* seenEvidenceRequest(
  riderId: number,
  orderId: number,
  requestId: string,
): Step<string | null> {
  const row = yield* get<{ name: string }>(
    'SELECT name FROM evidence_requests WHERE rider_id = ? AND order_id = ? AND request_id = ?',
    riderId,
    orderId,
    requestId,
  );
  return row?.name ?? null;
}

export function* keepEvidenceRequest(
  riderId: number,
  orderId: number,
  requestId: string,
  name: string,
): Step<void> {
  yield* run(
    'INSERT INTO evidence_requests (rider_id, order_id, request_id, name, created_at) VALUES (?, ?, ?, ?, ?)',
    riderId,
    orderId,
    requestId,
    name,
    isoDate(),
  );
}
