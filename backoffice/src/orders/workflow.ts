import { get, run } from '../db/store.ts';
import type { Step } from '../db/store.ts';
import { moveWallet } from '../money/wallet.ts';
import { paiseOf, percentOf } from '../money/paise.ts';
import { isoDate } from '../time.ts';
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
 * Moves an order (the caller has checked the move and runs this in a transaction) and books what the
 * move means: the history entry, the reason of a cancellation, and for a delivery the cash taken at
 * the door and the rider's earning. A finished delivery is no longer tracked.
 */
export function* applyStatus(
  order: OrderRow,
  to: OrderStatus,
  opts: { reason?: string; now?: string } = {},
): Step<void> {
  const now = opts.now ?? isoDate();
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
    'INSERT INTO order_status_history (order_id, status, created_at) VALUES (?, ?, ?)',
    order.id,
    to,
    now,
  );
  if (to === 'delivered' || to === 'cancelled') {
    yield* run('DELETE FROM live_tracking WHERE order_id = ?', order.id);
    yield* closeOffers(order.id, now);
  }
  if (to === 'delivered' && order.rider_id !== null) yield* bookDelivery(order, order.rider_id, now);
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
