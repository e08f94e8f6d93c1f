import { all, get, run } from '../store/store.ts';
import type { Step } from '../store/store.ts';
import { moveWallet } from '../money/wallet.ts';
import { paiseOf, percentOf } from '../money/paise.ts';
import { instantOf, isoDate } from '../store/time.ts';
import { recordCash } from '../money/cash.ts';
import { closeOffers } from './offer-list.ts';

export const STATUSES = [
  'pending',
  'confirmed',
  'preparing',
  'out_for_delivery',
  'delivered',
  'cancelled',
] as const;
export type OrderStatus = (typeof STATUSES)[number];

export const isStatus = (s: string): s is OrderStatus => (STATUSES as readonly string[]).includes(s);

/**
 * Where an order may go next; the kitchen's steps are the back office's, the rest the rider's too.
 * A rider may deliver from any open status: the app lets him choose "delivered" there, and a refusal
 * must never come after the customer has paid at the door.
 */
const NEXT: Record<OrderStatus, OrderStatus[]> = {
  pending: ['confirmed', 'preparing', 'cancelled'],
  confirmed: ['preparing', 'out_for_delivery', 'delivered', 'cancelled'],
  preparing: ['out_for_delivery', 'delivered', 'cancelled'],
  out_for_delivery: ['delivered', 'cancelled'],
  delivered: [],
  cancelled: [],
};

/** The statuses a rider may send; the others belong to the restaurant and the back office. */
export const RIDER_STATUSES = [
  'out_for_delivery',
  'delivered',
  'cancelled',
] as const satisfies readonly OrderStatus[];

export const isCashOnDelivery = (method: string): boolean =>
  ['cod', 'cash on delivery'].includes(method.trim().toLowerCase());

export type OrderRow = {
  id: number;
  rider_id: number | null;
  active_status: OrderStatus;
  payment_method: string;
  total_payable: number;
  delivery_charge: number;
  delivery_tip: number;
  otp: string;
  payment_evidence: string;
  cancel_reason: string;
};

const ORDER_ROW = `SELECT id, rider_id, active_status, payment_method, total_payable, delivery_charge, delivery_tip, otp,
  payment_evidence, cancel_reason FROM orders WHERE id = ?`;

export function* loadOrder(id: number): Step<OrderRow | null> {
  return yield* get<OrderRow>(ORDER_ROW, id);
}

/**
 * The order, its row locked until the transaction ends: a move is decided on the status it reads,
 * so two moves of one order at once (from any instance) are decided one after the other.
 */
export function* lockOrder(id: number): Step<OrderRow | null> {
  return yield* get<OrderRow>(`${ORDER_ROW} FOR UPDATE`, id);
}

/** Why a move is refused, or null when it is allowed. */
export function refusalOfMove(from: OrderStatus, to: OrderStatus): string | null {
  if (from === 'delivered') return 'This order has already been delivered';
  if (from === 'cancelled') return 'This order has been cancelled';
  if (NEXT[from].includes(to)) return null;
  if (to === 'delivered') return 'Please mark the order out for delivery before delivering it';
  return `An order that is ${from.replaceAll('_', ' ')} cannot be marked ${to.replaceAll('_', ' ')}`;
}

export const hasDeliveryOtp = (otp: string): boolean => otp !== '' && otp !== '0';

/**
 * What the rider earns for delivering an order, in whole paise, by his commission method, tip
 * included. The commission is decimal text: rupees per order, or a percentage of the delivery
 * charge rounded to the paisa half away from zero.
 */
export function riderEarning(
  rider: { commission_method: string; commission: string },
  order: Pick<OrderRow, 'delivery_charge' | 'delivery_tip'>,
): number {
  const commission =
    rider.commission_method === 'percentage_on_delivery_charges'
      ? percentOf(order.delivery_charge, rider.commission)
      : paiseOf(rider.commission);
  return Math.max(0, commission ?? 0) + order.delivery_tip;
}

/**
 * How far ahead of the back office's clock a move may say it happened: a phone's clock is often off
 * by seconds, sometimes by a few minutes, and a move made just now must not be refused for it.
 */
export const CLOCK_SKEW_MS = 5 * 60_000;
/** How long a move kept on the phone may wait to be sent; an older one is refused. */
export const EVENT_MAX_AGE_MS = 24 * 3600_000;

/**
 * When the rider made a move, from the time the app sent with it, as a stored date; `arrived` (epoch
 * milliseconds) when it sent none. A time that is no ISO-8601 instant, lies in the future (beyond
 * the clock skew) or is more than a day old is refused with the reason.
 */
export function eventTimeOf(text: string, arrived: number): { at: string } | { refusal: string } {
  if (text === '') return { at: isoDate(arrived) };
  const ms = instantOf(text);
  if (ms === null) return { refusal: 'The time of the status change is not a valid date and time' };
  if (ms > arrived + CLOCK_SKEW_MS) {
    return { refusal: "The time of the status change is in the future: please check the phone's clock" };
  }
  if (ms < arrived - EVENT_MAX_AGE_MS) {
    return { refusal: 'This status change is more than a day old and can no longer be sent' };
  }
  return { at: isoDate(Math.min(ms, arrived)) };
}

/**
 * Moves an order (the caller has checked the move and runs this in a transaction) and books what the
 * move means: the history entry, the reason of a cancellation, and for a delivery the cash taken at
 * the door and the rider's earning. A finished delivery is no longer tracked. `now` is when the move
 * reached the back office, `at` when it happened (the rider may send a move made offline later);
 * the history keeps both, and what a delivery books is dated when it happened.
 */
export function* applyStatus(
  order: OrderRow,
  to: OrderStatus,
  opts: { reason?: string; now?: string; at?: string } = {},
): Step<void> {
  const now = opts.now ?? isoDate();
  const at = opts.at ?? now;
  yield* run(
    `UPDATE orders SET active_status = ?, updated_at = ?,
       cancel_reason = CASE WHEN CAST(? AS TEXT) = 'cancelled' THEN ? ELSE cancel_reason END
     WHERE id = ?`,
    to,
    now,
    to,
    opts.reason ?? '',
    order.id,
  );
  yield* run(
    'INSERT INTO order_status_history (order_id, status, created_at, happened_at) VALUES (?, ?, ?, ?)',
    order.id,
    to,
    now,
    at,
  );
  if (to === 'delivered' || to === 'cancelled') {
    yield* run('DELETE FROM live_tracking WHERE order_id = ?', order.id);
    yield* closeOffers(order.id, now);
  }
  if (to === 'delivered' && order.rider_id !== null) yield* bookDelivery(order, order.rider_id, at);
}

export type HistoryRow = { status: OrderStatus; happened_at: string; created_at: string };

/** An order's status moves, oldest first: when each happened and when it reached the back office. */
export function* historyOf(orderId: number): Step<HistoryRow[]> {
  return yield* all<HistoryRow>(
    `SELECT status, COALESCE(happened_at, created_at) AS happened_at, created_at
     FROM order_status_history WHERE order_id = ? ORDER BY id`,
    orderId,
  );
}

function* bookDelivery(order: OrderRow, riderId: number, now: string): Step<void> {
  if (isCashOnDelivery(order.payment_method) && order.total_payable > 0) {
    yield* recordCash({
      riderId,
      kind: 'rider_cash',
      amount: order.total_payable,
      orderId: order.id,
      message: `Cash received for order #${order.id}`,
      date: now,
    });
  }
  const rider = yield* get<{ commission_method: string; commission: string }>(
    'SELECT commission_method, commission FROM riders WHERE id = ?',
    riderId,
  );
  const earning = rider ? riderEarning(rider, order) : 0;
  if (earning > 0) {
    yield* moveWallet({
      riderId,
      type: 'credit',
      amount: earning,
      orderId: order.id,
      message:
        order.delivery_tip > 0
          ? `Commission and tip for order #${order.id}`
          : `Commission for order #${order.id}`,
      date: now,
    });
  }
}
