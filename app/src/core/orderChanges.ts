import type { Order_Model } from '../Model/Order_Model.ts';

// The order records are shared by reference between a list and the detail view. When the detail
// view writes into one (a status the back office took, its evidence, the balance after a delivery),
// the lists that show it redraw at once, even when the answer came after the rider had left.

type Listener = (order: Order_Model) => void;

const listeners = new Set<Listener>();

/** Calls `listener` with every order record that changed; gives back the way to stop. */
export function onOrderChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function orderChanged(order: Order_Model): void {
  for (const listener of [...listeners]) listener(order);
}

/** What became of an order the app holds no record of at hand: a kept move the back office took. */
export interface OrderMove {
  orderId: string;
  status?: string;
  paymentEvidence?: string;
}

type MoveListener = (move: OrderMove) => void;

const moveListeners = new Set<MoveListener>();

/**
 * Calls `listener` with every order moved by its id; each holder of a record of that order writes
 * the move into it (and tells `orderChanged`). Gives back the way to stop.
 */
export function onOrderMoved(listener: MoveListener): () => void {
  moveListeners.add(listener);
  return () => moveListeners.delete(listener);
}

export function orderMoved(move: OrderMove): void {
  for (const listener of [...moveListeners]) listener(move);
}

/** Writes `move` into `order` when it is that order's; yields whether it was. */
export function applyOrderMove(order: Order_Model, move: OrderMove): boolean {
  if (order.id !== move.orderId) return false;
  if (move.status !== undefined) order.active_status = move.status;
  if (move.paymentEvidence !== undefined) order.payment_evidence = move.paymentEvidence;
  return true;
}
