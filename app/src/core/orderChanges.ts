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
