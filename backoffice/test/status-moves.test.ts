import { describe, expect, it } from 'vitest';
import { refusalOfMove, STATUSES, type OrderStatus } from '../src/orders/workflow.ts';

// The order's way, written out here on its own rather than read from the workflow, so that a move
// let through by mistake (pending straight to delivered, out for delivery back to preparing) fails.
const allowed: Record<OrderStatus, readonly OrderStatus[]> = {
  pending: ['confirmed', 'preparing', 'cancelled'],
  confirmed: ['preparing', 'out_for_delivery', 'delivered', 'cancelled'],
  preparing: ['out_for_delivery', 'delivered', 'cancelled'],
  out_for_delivery: ['delivered', 'cancelled'],
  delivered: [],
  cancelled: [],
};

/** What the back office says of a refused move from `from` to `to`. */
function expectedRefusal(from: OrderStatus, to: OrderStatus): string {
  if (from === 'delivered') return 'This order has already been delivered';
  if (from === 'cancelled') return 'This order has been cancelled';
  if (to === 'delivered') return 'Please mark the order out for delivery before delivering it';
  return `An order that is ${from.replaceAll('_', ' ')} cannot be marked ${to.replaceAll('_', ' ')}`;
}

const pairs = STATUSES.flatMap((from) => STATUSES.filter((to) => to !== from).map((to) => ({ from, to })));

describe('status moves', () => {
  it.each(pairs.filter(({ from, to }) => !allowed[from].includes(to)))(
    'refuses $from → $to with its reason',
    ({ from, to }) => {
      expect(refusalOfMove(from, to)).toBe(expectedRefusal(from, to));
    },
  );

  it.each(pairs.filter(({ from, to }) => allowed[from].includes(to)))(
    'allows $from → $to',
    ({ from, to }) => {
      expect(refusalOfMove(from, to)).toBeNull();
    },
  );
});
