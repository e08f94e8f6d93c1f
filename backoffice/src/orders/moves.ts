import { isUniqueViolation } from '../store/store.ts';
import type { Step, Store } from '../store/store.ts';
import { remarkProblem } from '../http/validate.ts';
import { getSetting } from '../settings/settings.ts';
import { isoDate } from '../store/time.ts';
import { keepStatusRequest, seenStatusRequest } from './requests.ts';
import { applyStatus, eventTimeOf, hasDeliveryOtp, lockOrder, refusalOfMove } from './workflow.ts';
import type { OrderRow, RIDER_STATUSES } from './workflow.ts';

export type RiderStatus = (typeof RIDER_STATUSES)[number];

export type RiderMove = {
  riderId: number;
  orderId: number | null;
  to: RiderStatus;
  otp: string;
  reason: string;
  /** The app's one-time id of the move, or empty (an older app sends none). */
  requestId: string;
  /** When the rider made the move, as the app sent it; empty when it sent none. */
  eventTime: string;
};

export type MoveAnswer = { message: string } | { refusal: string };

const ALREADY: Record<RiderStatus, string> = {
  out_for_delivery: 'Order is already out for delivery',
  delivered: 'Order is already delivered',
  cancelled: 'Order is already cancelled',
};

/**
 * A rider's move of his order, checked and applied in one transaction on the order's locked row: the
 * operator command line or another instance may move the same order at once, and a delivery must
 * never be booked twice. A refusal books nothing and keeps nothing, so a repeat of it is judged afresh.
 */
export async function riderMove(store: Store, m: RiderMove): Promise<MoveAnswer> {
  const arrived = Date.now();
  try {
    return await store.tx(() => moveStep(m, arrived));
  } catch (err) {
    // The same request id sent for two orders at the same moment: asked again, the one booked first
    // is found.
    if (m.requestId !== '' && isUniqueViolation(err)) return store.tx(() => moveStep(m, arrived));
    throw err;
  }
}

function* moveStep(m: RiderMove, arrived: number): Step<MoveAnswer> {
  const order = m.orderId === null ? null : yield* lockOrder(m.orderId);
  // Another rider's order reads as missing: its existence is none of this rider's business.
  if (!order || order.rider_id !== m.riderId) return { refusal: 'Order not found' };
  // A request sent again (kept on the phone while offline, or its answer lost) is answered as it was
  // the first time, whatever the order has done since. It is looked up under the order's lock, so a
  // repeat arriving while the first is being booked waits for it and then finds it.
  if (m.requestId !== '') {
    const seen = yield* seenStatusRequest(m.riderId, m.requestId);
    if (seen && seen.order_id === order.id) return { message: seen.message };
    if (seen) return { refusal: 'This request was already sent for another order' };
  }
  const event = eventTimeOf(m.eventTime, arrived);
  if ('refusal' in event) return event;
  const answer = yield* decide(order, m, { now: isoDate(arrived), at: event.at });
  if ('message' in answer && m.requestId !== '') {
    yield* keepStatusRequest(m.riderId, m.requestId, order.id, answer.message);
  }
  return answer;
}

function* decide(order: OrderRow, m: RiderMove, when: { now: string; at: string }): Step<MoveAnswer> {
  const to = m.to;
  // The rider asks again for the status the order holds (his first answer was lost on the way): it
  // is his already, and nothing is booked a second time.
  if (order.active_status === to) return { message: ALREADY[to] };
  const refusal = refusalOfMove(order.active_status, to);
  if (refusal) return { refusal };
  if (
    to === 'delivered' &&
    (yield* getSetting('is_rider_otp_setting_on')) === '1' &&
    hasDeliveryOtp(order.otp)
  ) {
    if (m.otp === '' || m.otp === 'null') return { refusal: 'Please enter the delivery OTP' };
    if (m.otp !== order.otp) return { refusal: 'Invalid OTP' };
  }
  const reason = to === 'cancelled' ? m.reason : '';
  const reasonRefusal = remarkProblem('Reason', reason);
  if (reasonRefusal) return { refusal: reasonRefusal };
  yield* applyStatus(order, to, { reason, ...when });
  return { message: 'Order status updated successfully' };
}
