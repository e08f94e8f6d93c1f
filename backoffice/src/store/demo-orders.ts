/*
 * Builds the sample orders as plain arrays, once, when the module loads. Ages are stored instead
 * of dates and no clock is read here, so the code that stores the orders has to subtract each age
 * from the current time. Customers and variants are given by position and dishes and add-ons by
 * their text, none of which the compiler checks against the menu, so menu and orders must change
 * together. L shortens the order lines, while OFFERS and OTHER pass compact rows through a map
 * step that adds what the rows share.
 */
import type { OrderStatus } from '../orders/workflow.ts';

// The orders of the demo world, as they stand "now": the demo rider's board (every status, cash and
// prepaid, with and without a delivery code), the offers waiting for him, and the other rider's few.

export const MIN = 60_000;
export const HOUR = 60 * MIN;
/**
 * 86,400,000 milliseconds, a fixed length and not a calendar day: 1 * DAY + 3 * HOUR is 27 hours
 * ago whatever the local date.
 */
export const DAY = 24 * HOUR;

/**
 * The variant counts from 0, so test it against undefined and not for truth: 0 is a real choice.
 * An add-on carries its own count, which can differ from qty, as in two dosas with two Butter and
 * one Extra Sambar.
 */
export type Line = { dish: string; variant?: number; qty: number; addOns?: [title: string, qty: number][] };
export type Who = 'demo' | 'other';

/**
 * Entries in ACTIVE_DEMO and PAST_DEMO leave out the rider, so whoever reads those lists has to
 * supply it; only OTHER fills it in.
 */
export type DemoOrder = {
  /**
   * Position in CUSTOMERS, counted from 0.
   */
  customer: number;
  /**
   * Keep all dishes of one order from the same restaurant, since the order itself names none.
   */
  lines: Line[];
  /**
   * Free text, and cash appears in two spellings, 'COD' and 'Cash On Delivery'; a test for one
   * alone would miss the other.
   */
  payment: string;
  status: OrderStatus;
  /** How long ago the order was placed. */
  ago: number;
  rider?: Who;
  /**
   * Who was offered the order. A refusal does not remove the name, so read it together with
   * declinedBy.
   */
  offers?: Who[];
  declinedBy?: Who;
  /**
   * Text of four digits, or '0', empty or left out. OFFERS derives its codes from the row
   * position: row 0 gives '0', row 1 gives 1000 + 7919 = 8919, row 2 gives 1000 + 15838 % 9000 =
   * 7838. Moving a row therefore changes its code.
   */
  otp?: string;
  delivery?: number;
  tip?: number;
  /**
   * The amount is written as a positive number and taken off the total. For SAVE10: 80 + 40 for
   * the dishes, + 20 delivery, + 6 tax, + 10 tip, - 10 promo, + 3.50 packaging = 149.50.
   */
  promo?: [code: string, amount: number];
  /** Paid from the customer's wallet; true pays the whole order that way. */
  wallet?: number | true;
  /**
   * Amounts are in rupees and may have a fraction, such as 3.5.
   */
  charges?: [name: string, amount: number][];
  receiver?: [name: string, phone: string];
  slot?: string;
  /**
   * Set on the cancelled orders only, and on each of them.
   */
  reason?: string;
};

/**
 * The variant comes after qty here, so a line with add-ons but no variant passes undefined in its
 * place. Left-out arguments still become properties, with the value undefined.
 */
export const L = (dish: string, qty: number, variant?: number, addOns?: [string, number][]): Line => ({
  dish,
  qty,
  variant,
  addOns,
});

/**
 * Grouped by status, newest first within each group, with customers 0 to 12 used once each. The
 * first order's lines come to 380 for the Full biryani + 30 + 40 for add-ons = 450, before its
 * delivery fee of 35.
 */
export const ACTIVE_DEMO: DemoOrder[] = [
  {
    customer: 0,
    status: 'confirmed',
    ago: 25 * MIN,
    payment: 'COD',
    otp: '5831',
    delivery: 35,
    lines: [
      L('chicken-dum-biryani', 1, 1, [
        ['Extra Raita', 1],
        ['Mirchi ka Salan', 1],
      ]),
    ],
  },
  {
    customer: 1,
    status: 'confirmed',
    ago: 40 * MIN,
    payment: 'UPI',
    otp: '0',
    lines: [
      L('masala-dosa', 2, undefined, [
        ['Butter', 2],
        ['Extra Sambar', 1],
      ]),
      L('filter-coffee', 2, 1),
    ],
  },
  {
    customer: 2,
    status: 'confirmed',
    ago: 55 * MIN,
    payment: 'Razorpay',
    otp: '7204',
    slot: '20:00 - 20:30',
    receiver: ['Suresh (Security Desk)', '9848098765'],
    lines: [L('butter-chicken', 1, 1), L('butter-naan', 4), L('mango-lassi', 1, 1)],
  },
  { customer: 6, status: 'confirmed', ago: 70 * MIN, payment: 'COD', otp: '', lines: [L('veg-thali', 2)] },
  {
    customer: 12,
    status: 'confirmed',
    ago: 90 * MIN,
    payment: 'Paytm',
    otp: '3390',
    lines: [L('pav-bhaji', 2, undefined, [['Cheese', 2]]), L('pani-puri', 1)],
  },
  {
    customer: 4,
    status: 'preparing',
    ago: 35 * MIN,
    payment: 'COD',
    otp: '6612',
    charges: [['Packaging Charge', 15]],
    lines: [L('paneer-tikka', 1, undefined, [['Mint Chutney', 1]]), L('koliwada-fish', 1, 1)],
  },
  {
    customer: 5,
    status: 'preparing',
    ago: 50 * MIN,
    payment: 'UPI',
    otp: '0',
    promo: ['WELCOME50', 50],
    lines: [L('chole-bhature', 2, undefined, [['Extra Bhatura', 1]])],
  },
  {
    customer: 7,
    status: 'preparing',
    ago: 65 * MIN,
    payment: 'Cash On Delivery',
    otp: '9045',
    lines: [L('mutton-haleem', 2), L('double-ka-meetha', 2)],
  },
  {
    customer: 10,
    status: 'preparing',
    ago: 80 * MIN,
    payment: 'Wallet',
    otp: '0',
    wallet: true,
    lines: [L('idli-vada', 3)],
  },
  // Pays 149.50 on a price of 120.00: lines, delivery, 5% tax, tip, promo and a packaging charge.
  {
    customer: 3,
    status: 'out_for_delivery',
    ago: 30 * MIN,
    payment: 'COD',
    otp: '0',
    delivery: 20,
    tip: 10,
    promo: ['SAVE10', 10],
    charges: [['Packaging Charge', 3.5]],
    lines: [L('idli-vada', 1), L('filter-coffee', 1, 0)],
  },
  {
    customer: 8,
    status: 'out_for_delivery',
    ago: 45 * MIN,
    payment: 'COD',
    otp: '2718',
    receiver: ['Ramesh Kulkarni', '9502411111'],
    lines: [L('dal-makhani', 1), L('butter-naan', 3)],
  },
  {
    customer: 9,
    status: 'out_for_delivery',
    ago: 60 * MIN,
    payment: 'UPI',
    otp: '1459',
    tip: 20,
    lines: [L('chicken-dum-biryani', 2, 0, [['Boiled Egg', 2]])],
  },
  {
    customer: 11,
    status: 'out_for_delivery',
    ago: 75 * MIN,
    payment: 'Razorpay',
    otp: '',
    slot: '13:00 - 13:30',
    lines: [L('koliwada-fish', 1, 0)],
  },
];

/**
 * Delivered orders first, then cancelled ones, each group from newest to oldest, so the list as a
 * whole is not sorted by age. Every entry is more than a day old.
 */
export const PAST_DEMO: DemoOrder[] = [
  {
    customer: 13,
    status: 'delivered',
    ago: 1 * DAY + 3 * HOUR,
    payment: 'COD',
    otp: '8841',
    lines: [L('bisibele-bath', 2)],
  },
  {
    customer: 0,
    status: 'delivered',
    ago: 2 * DAY + 5 * HOUR,
    payment: 'UPI',
    otp: '0',
    tip: 15,
    lines: [L('butter-chicken', 1, 0), L('butter-naan', 2)],
  },
  {
    customer: 1,
    status: 'delivered',
    ago: 4 * DAY + 2 * HOUR,
    payment: 'COD',
    otp: '',
    lines: [L('pav-bhaji', 1)],
  },
  {
    customer: 2,
    status: 'delivered',
    ago: 6 * DAY + 4 * HOUR,
    payment: 'COD',
    otp: '4410',
    charges: [
      ['Packaging Charge', 20],
      ['Rain Surcharge', 25],
    ],
    lines: [L('chicken-dum-biryani', 2, 1, [['Extra Raita', 2]])],
  },
  {
    customer: 4,
    status: 'delivered',
    ago: 9 * DAY + 1 * HOUR,
    payment: 'Paytm',
    otp: '0',
    lines: [L('masala-dosa', 2), L('filter-coffee', 2, 0)],
  },
  {
    customer: 6,
    status: 'delivered',
    ago: 13 * DAY + 6 * HOUR,
    payment: 'COD',
    otp: '7719',
    tip: 30,
    lines: [L('paneer-tikka', 2)],
  },
  {
    customer: 12,
    status: 'delivered',
    ago: 17 * DAY + 3 * HOUR,
    payment: 'COD',
    otp: '0',
    lines: [L('mutton-haleem', 1)],
  },
  {
    customer: 7,
    status: 'cancelled',
    ago: 3 * DAY + 2 * HOUR,
    payment: 'COD',
    reason: 'Customer not reachable at the door',
    lines: [L('chole-bhature', 1)],
  },
  {
    customer: 10,
    status: 'cancelled',
    ago: 8 * DAY + 5 * HOUR,
    payment: 'UPI',
    reason: 'Restaurant closed early',
    lines: [L('veg-thali', 1)],
  },
  {
    customer: 5,
    status: 'cancelled',
    ago: 15 * DAY + 2 * HOUR,
    payment: 'COD',
    reason: 'Customer cancelled the order',
    lines: [L('pani-puri', 3)],
  },
];

/** Orders waiting in the pool, offered to the demo rider. */
export const OFFERS: DemoOrder[] = (
  [
    [13, 'confirmed', 4, 'COD', [L('pav-bhaji', 1, undefined, [['Extra Pav', 1]])]],
    [3, 'preparing', 9, 'UPI', [L('chicken-dum-biryani', 1, 1)]],
    [8, 'confirmed', 14, 'COD', [L('masala-dosa', 1), L('idli-vada', 1)]],
    [11, 'confirmed', 18, 'Razorpay', [L('butter-chicken', 1, 1), L('butter-naan', 2)]],
    [0, 'preparing', 23, 'COD', [L('mutton-haleem', 1), L('double-ka-meetha', 1)]],
    [9, 'confirmed', 27, 'Paytm', [L('koliwada-fish', 1, 1)]],
    [6, 'confirmed', 31, 'COD', [L('veg-thali', 1), L('bisibele-bath', 1)]],
    [2, 'preparing', 36, 'UPI', [L('paneer-tikka', 1, undefined, [['Mint Chutney', 2]])]],
    [12, 'confirmed', 42, 'COD', [L('chole-bhature', 1), L('mango-lassi', 2, 0)]],
    [4, 'confirmed', 47, 'UPI', [L('filter-coffee', 3, 1)]],
    [1, 'preparing', 53, 'COD', [L('dal-makhani', 1), L('butter-naan', 2)]],
    [7, 'confirmed', 58, 'Razorpay', [L('pani-puri', 2), L('pav-bhaji', 1)]],
    [5, 'confirmed', 64, 'COD', [L('chicken-dum-biryani', 2, 0)]],
    [10, 'preparing', 71, 'UPI', [L('masala-dosa', 2, undefined, [['Extra Chutney', 2]])]],
  ] as [number, OrderStatus, number, string, Line[]][]
).map(([customer, status, minutes, payment, lines], i) => ({
  customer,
  status,
  ago: minutes * MIN,
  payment,
  lines,
  offers: ['demo'] as Who[],
  otp: i % 3 === 0 ? '0' : String(1000 + ((i * 7919) % 9000)),
}));

/**
 * Neither entry has a rider. The first still lists 'demo' in its offers, so only declinedBy tells
 * it apart from an open offer.
 */
export const POOL_EXTRA: DemoOrder[] = [
  // Declined by the demo rider: it stays in the pool but is no longer offered to him.
  {
    customer: 13,
    status: 'confirmed',
    ago: 12 * MIN,
    payment: 'UPI',
    offers: ['demo'],
    declinedBy: 'demo',
    lines: [L('veg-thali', 1)],
  },
  {
    customer: 15,
    status: 'confirmed',
    ago: 16 * MIN,
    payment: 'COD',
    offers: ['other'],
    lines: [L('set-dosa', 2)],
  },
];

/**
 * The map step copies each row and sets the rider last, so it would win over one written in a row.
 * Customers and dishes here are all from Bengaluru.
 */
export const OTHER: DemoOrder[] = (
  [
    {
      customer: 14,
      status: 'confirmed',
      ago: 20 * MIN,
      payment: 'COD',
      otp: '6203',
      lines: [L('set-dosa', 2), L('kaapi', 2)],
    },
    {
      customer: 16,
      status: 'out_for_delivery',
      ago: 40 * MIN,
      payment: 'UPI',
      otp: '0',
      lines: [L('rava-idli', 3)],
    },
    {
      customer: 17,
      status: 'delivered',
      ago: 2 * DAY,
      payment: 'COD',
      otp: '0',
      lines: [L('set-dosa', 1), L('kaapi', 1)],
    },
    {
      customer: 15,
      status: 'cancelled',
      ago: 5 * DAY,
      payment: 'UPI',
      reason: 'Customer asked to cancel',
      lines: [L('rava-idli', 1)],
    },
  ] as DemoOrder[]
).map((s) => ({ ...s, rider: 'other' as Who }));
