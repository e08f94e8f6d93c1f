import type { DatabaseSync } from 'node:sqlite';
import { inLine, isDatabase } from '../store/in-line.ts';
import { get, run } from '../store/store.ts';
import type { Step } from '../store/store.ts';
import { isoDate } from '../store/time.ts';
import { closeOffers, declineOffer, putOffer } from './offer-list.ts';
import { lockOrder } from './workflow.ts';

// An unassigned order can be offered to several riders; the first to accept gets it and the other
// offers are withdrawn. A declined offer leaves the order in the pool for the others.

export class OfferError extends Error {}

const open = (status: string) => status !== 'delivered' && status !== 'cancelled';

export function* offerOrder(orderId: number, riderId: number, now = isoDate()): Step<void> {
  const order = yield* lockOrder(orderId);
  if (!order) throw new OfferError(`No order ${orderId}`);
  if (!open(order.active_status)) throw new OfferError(`Order ${orderId} is ${order.active_status}`);
  if (order.rider_id !== null) throw new OfferError(`Order ${orderId} is assigned already`);
  yield* putOffer(orderId, riderId, now);
}

/** The back office hands an order to a rider directly (also away from another rider). */
export function assignOrder(orderId: number, riderId: number, now?: string): Step<void>;
export function assignOrder(db: DatabaseSync, orderId: number, riderId: number): void;
export function assignOrder(a: number | DatabaseSync, b: number, c?: number | string): Step<void> | void {
  if (isDatabase(a)) return inLine(a).txNow(handOver(b, c as number));
  return handOver(a, b, c as string | undefined);
}

function* handOver(orderId: number, riderId: number, now = isoDate()): Step<void> {
  const order = yield* lockOrder(orderId);
  if (!order) throw new OfferError(`No order ${orderId}`);
  if (!open(order.active_status)) throw new OfferError(`Order ${orderId} is ${order.active_status}`);
  yield* run('UPDATE orders SET rider_id = ?, updated_at = ? WHERE id = ?', riderId, now, orderId);
  yield* run('DELETE FROM live_tracking WHERE order_id = ?', orderId);
  yield* closeOffers(orderId, now, riderId);
}

/** The rider's answer to an offer; answers the message for him. */
export function* answerOffer(
  orderId: number,
  riderId: number,
  accept: boolean,
  now = isoDate(),
): Step<string> {
  // The order's row is locked first: accepts of one order at once are answered one after the other.
  const offer = yield* get<{ state: string; rider_id: number | null; active_status: string }>(
    `SELECT f.state, o.rider_id, o.active_status FROM orders o JOIN order_offers f ON f.order_id = o.id
     WHERE f.order_id = ? AND f.rider_id = ? FOR UPDATE OF o`,
    orderId,
    riderId,
  );
  if (!offer) throw new OfferError('Order request not found');
  if (offer.state === 'accepted') throw new OfferError('You have already accepted this order');
  if (offer.state === 'declined') throw new OfferError('You have already declined this order');
  if (offer.state !== 'pending' || offer.rider_id !== null || !open(offer.active_status)) {
    throw new OfferError('This order is no longer available');
  }
  if (!accept) {
    yield* declineOffer(orderId, riderId, now);
    return 'Order request declined';
  }
  // The guard on rider_id makes a race between two accepting riders end with one owner.
  const taken = yield* run(
    'UPDATE orders SET rider_id = ?, updated_at = ? WHERE id = ? AND rider_id IS NULL',
    riderId,
    now,
    orderId,
  );
  if (taken.changes !== 1) throw new OfferError('This order is no longer available');
  yield* closeOffers(orderId, now, riderId);
  return 'Order accepted successfully';
}
