import { makeRoom, moveEntry, takeOut } from '../store/rider-lists.ts';
import type { RiderList } from '../store/rider-lists.ts';
import { all, get, run } from '../store/store.ts';
import type { Step } from '../store/store.ts';

// The offers waiting for a rider: his pending offers, newest first, ties by order id. An offer is
// pending only while its order is open and nobody's, since whatever assigns or ends an order answers
// its pending offers in the same transaction (closeOffers), so the list needs no look at the orders.

export const OFFER_LIST: RiderList = {
  name: 'offers',
  table: 'order_offers',
  date: 'offered_at',
  tie: 'order_id',
  member: "state = 'pending'",
};

/** The order's offer to the rider becomes pending, offered at `now` (again, when it was offered before). */
export function* putOffer(orderId: number, riderId: number, now: string): Step<void> {
  const held = yield* get<{ state: string }>(
    'SELECT state FROM order_offers WHERE order_id = ? AND rider_id = ?',
    orderId,
    riderId,
  );
  // An offer made again while it is pending moves in the list; any other comes into it.
  const place =
    held?.state === 'pending'
      ? yield* moveEntry(OFFER_LIST, riderId, orderId, now)
      : yield* makeRoom(OFFER_LIST, riderId, now, orderId);
  yield* run(
    `INSERT INTO order_offers (order_id, rider_id, state, offered_at, place) VALUES (?, ?, 'pending', ?, ?)
     ON CONFLICT (order_id, rider_id) DO UPDATE
       SET state = 'pending', offered_at = excluded.offered_at, answered_at = NULL, place = excluded.place`,
    orderId,
    riderId,
    now,
    place,
  );
}

/** The rider declines the order's offer. */
export function* declineOffer(orderId: number, riderId: number, now: string): Step<void> {
  yield* takeOut(OFFER_LIST, riderId, orderId);
  yield* run(
    `UPDATE order_offers SET state = 'declined', answered_at = ? WHERE order_id = ? AND rider_id = ?`,
    now,
    orderId,
    riderId,
  );
}

/**
 * The order's pending offers are answered: accepted for the rider it went to, if he had one, and
 * withdrawn for everybody else. The caller holds the order's row.
 */
export function* closeOffers(orderId: number, now: string, takenBy: number | null = null): Step<void> {
  const pending = yield* all<{ rider_id: number }>(
    `SELECT rider_id FROM order_offers WHERE order_id = ? AND state = 'pending' ORDER BY rider_id`,
    orderId,
  );
  if (pending.length === 0) return;
  for (const { rider_id } of pending) yield* takeOut(OFFER_LIST, rider_id, orderId);
  yield* run(
    `UPDATE order_offers SET state = CASE WHEN rider_id = ? THEN 'accepted' ELSE 'withdrawn' END, answered_at = ?
     WHERE order_id = ? AND state = 'pending'`,
    takenBy,
    now,
    orderId,
  );
}
