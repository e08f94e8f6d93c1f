import { getTranslated } from '../Helper/Session.ts';
import { capitalize } from './validators.ts';

// How the order lists name and colour an order's status word.

// Status words come from the back office: they are looked up in Maps, so that a word such as
// "toString" or "constructor" finds nothing rather than a property of every object.
const statusLabels: ReadonlyMap<string, readonly [key: string, fallback: string]> = new Map([
  ['all', ['ALL_LBL', 'All']],
  ['confirmed', ['ORDER_RECEIVED', 'Order Received']],
  ['preparing', ['PREPARING_LBL', 'Preparing']],
  ['out_for_delivery', ['OUT_FOR_DELIVERY_LBL', 'Out For Delivery']],
  ['delivered', ['DELIVERED_LBL', 'Delivered']],
  ['cancelled', ['CANCELLED_LBL', 'Cancelled']],
]);

/** The label of a status word as the board's badges and filter show it; other words as they are. */
export function statusLabel(status: string): string {
  const label = statusLabels.get(status);
  return capitalize(label ? (getTranslated(undefined, label[0]) ?? label[1]) : status);
}

/** The badge colour class of a status word. */
export function statusColour(status: string): string {
  switch (status) {
    case 'delivered':
      return 'badge-green';
    case 'out_for_delivery':
      return 'badge-orange';
    case 'cancelled':
      return 'badge-red';
    case 'preparing':
      return 'badge-indigo';
    case 'Pending':
      return 'badge-black';
    default:
      return 'badge-cyan';
  }
}

const chipColours = new Map([
  ['delivered', 'chip-green'],
  ['out_for_delivery', 'chip-orange'],
  ['cancelled', 'chip-red'],
  ['returned', 'chip-red'],
  ['preparing', 'chip-indigo'],
  ['Pending', 'chip-black'],
]);

const chipLabels = new Map<string, [key: string, fallback: string]>([
  ['out_for_delivery', ['OUT_FOR_DELIVERY_LBL', 'Out For Delivery']],
  ['confirmed', ['ORDER_RECEIVED', 'Order Received']],
  ['preparing', ['PREPARING_LBL', 'Preparing']],
]);

/** The chip of a pending request: its colour class and its text (any other status as the word itself). */
export function requestChip(status: string): { colour: string; label: string } {
  const label = chipLabels.get(status);
  return {
    colour: chipColours.get(status) ?? 'chip-cyan',
    label: capitalize(label ? (getTranslated(undefined, label[0]) ?? label[1]) : status),
  };
}
