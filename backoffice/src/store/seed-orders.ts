/*
 * Builds the demo orders and the money around them by replaying events instead of writing finished
 * balances. seedOrders inserts the partners, sets both riders' wallets and cash to zero and
 * inserts each order at the first status of its history. It then runs one list of status changes,
 * credits, transfers, withdrawals and cash collections, sorted by time. Orders must exist before
 * the events that load them, and each event works on the balances left by those before it.
 * placeDemoOrder uses the same insertOrder for a single random order, which stays confirmed,
 * without a rider and without events.
 */
import type { DatabaseSync } from 'node:sqlite';
import { inLine, isDatabase } from './in-line.ts';
import { all, dialect, get, run } from './store.ts';
import type { Step } from './store.ts';
import { CUSTOMERS, DISHES, PARTNERS, dishImageName } from './demo-menu.ts';
import type { Dish } from './demo-menu.ts';
import { decideWithdrawal, fileWithdrawal, moveWallet, transferFunds } from '../money/wallet.ts';
import { paiseOf, percentOf } from '../money/paise.ts';
import { isoDate } from './time.ts';
import { cashHeld, recordCash } from '../money/cash.ts';
import { declineOffer, putOffer } from '../orders/offer-list.ts';
import { applyStatus, loadOrder } from '../orders/workflow.ts';
import type { OrderStatus } from '../orders/workflow.ts';
import { ACTIVE_DEMO, DAY, L, MIN, OFFERS, OTHER, PAST_DEMO, POOL_EXTRA } from './demo-orders.ts';
import type { Line, DemoOrder, Who } from './demo-orders.ts';

// The demo world of orders and money. Every figure is derived the way the server derives it at run
// time (the same wallet and cash writers, the same delivery booking), so balances, ledgers and
// orders agree with each other, and dates are spread over the last three weeks before "now".

const dishByKey = new Map(DISHES.map((d) => [d.key, d]));

/** The demo menu and ledgers write their amounts as rupees; the books keep whole paise. */
const inPaise = (rupees: number): number => paiseOf(rupees)!;

/** A line's unit price in paise, and the values of its variant. */
function linePrice(dish: Dish, variant?: number): { price: number; values: string } {
  // The variant is an index into dish.variants, compared with undefined so that 0, the first
  // variant, counts. Without one, or with an index past the list, the dish's own price stands and
  // the values are empty.
  const v = variant === undefined ? undefined : dish.variants?.[variant];
  return { price: inPaise(v?.price ?? dish.price), values: v?.values ?? '' };
}

/**
 * The title must match exactly. Throwing stops the seeding at a misspelt demo add-on, which would
 * otherwise be missing from both the total and the rows.
 */
function addOn(dish: Dish, title: string) {
  const a = dish.addOns?.find((x) => x.title === title);
  if (!a) throw new Error(`${dish.name} has no add-on ${title}`);
  return a;
}

/** The steps an order in a status has been through. */
function historyOf(status: OrderStatus): OrderStatus[] {
  // The first entry is the status insertOrder writes; seedOrders replays the rest as events. A
  // delivered order is thus inserted as confirmed and gets three events, while a pending or
  // confirmed one gets none.
  const steps: Record<OrderStatus, OrderStatus[]> = {
    pending: ['pending'],
    confirmed: ['confirmed'],
    preparing: ['confirmed', 'preparing'],
    out_for_delivery: ['confirmed', 'preparing', 'out_for_delivery'],
    delivered: ['confirmed', 'preparing', 'out_for_delivery', 'delivered'],
    cancelled: ['confirmed', 'cancelled'],
  };
  return steps[status];
}

/**
 * What the replay needs to date an order's later statuses: the one at index i of its history falls
 * at placedAt + i * stepMs.
 */
type Placed = { id: number; order: DemoOrder; placedAt: number; stepMs: number };

/**
 * Writes the order at the first status of its history, with that history row, its items, add-ons
 * and charges. Reaching order.status is left to the caller, which is why stepMs is answered with
 * the id. All amounts are worked out in paise before the first insert.
 */
function* insertOrder(
  id: number | null,
  order: DemoOrder,
  riderId: number | null,
  placedAt: number,
  now: number,
): Step<{ id: number; stepMs: number }> {
  const c = CUSTOMERS[order.customer];
  // The demo menu knows partners by key, the table only by name and id, so the items find their
  // partner's id by name. The partners must be inserted first: a name that is not found leaves
  // partner_id null.
  const partnerIds = new Map(
    (yield* all<{ id: number; partner_name: string }>('SELECT id, partner_name FROM partners')).map((p) => [
      p.partner_name,
      p.id,
    ]),
  );
  // An add-on's quantity counts for the whole line and is not multiplied by the line's. Two dishes
  // at 200 rupees with one add-on at 30 make 40,000 + 3,000 = 43,000 paise.
  let total = 0;
  for (const line of order.lines) {
    const dish = dishByKey.get(line.dish)!;
    total += linePrice(dish, line.variant).price * line.qty;
    for (const [title, qty] of line.addOns ?? []) total += inPaise(addOn(dish, title).price) * qty;
  }
  // An order that names no delivery charge pays 30 rupees, 3,000 paise; an explicit 0 stays 0.
  const delivery = inPaise(order.delivery ?? 30);
  const taxPercent = '5';
  // The tax is taken on the items alone, before delivery, tip, charges and promo: 5 percent of
  // 43,000 is 2,150.
  const tax = percentOf(total, taxPercent)!;
  const tip = inPaise(order.tip ?? 0);
  const promo = inPaise(order.promo?.[1] ?? 0);
  const charges = (order.charges ?? []).reduce((sum, [, amount]) => sum + inPaise(amount), 0);
  const finalTotal = total + delivery + tax + tip + charges - promo;
  // A wallet of true pays the whole order and leaves nothing payable; a number is an amount in
  // rupees. With a final total of 48,150 paise, 100 rupees from the wallet leave 38,150 to pay.
  const wallet = order.wallet === true ? finalTotal : inPaise(order.wallet ?? 0);
  const payable = finalTotal - wallet;
  const history = historyOf(order.status);
  // Each step a few minutes after the one before, and never later than now.
  const stepMs = Math.min(12 * MIN, (now - placedAt) / (history.length + 1));
  // Must agree with the dates seedOrders gives its events. A delivered order has four steps, so
  // one placed 40 minutes ago gets steps of 40 / 5 = 8 minutes and is delivered at minute 24; one
  // placed days ago gets the full 12.
  const at = (i: number) => isoDate(placedAt + i * stepMs);
  // An order with a slot is due on the day of now, whatever day it was placed; without a slot the
  // date stays empty.
  const slotDate = order.slot ? isoDate(now).slice(0, 10) : '';

  // An order of the demo world keeps the id it is known by; a new one takes the next.
  const columns = `rider_id, username, mobile, address, latitude, longitude, payment_method, total,
     delivery_charge, total_tax_percent, total_tax_amount, delivery_tip, promo_code, promo_discount, wallet_balance,
     final_total, total_payable, otp, delivery_date, delivery_time, receiver_name, receiver_phone, active_status,
     cancel_reason, date_added, updated_at`;
  // One mark for each name in columns, in the order of the values below; the id's mark is added
  // apart. A new column needs its name, its value and a higher count here together.
  const marks = Array.from({ length: 26 }, () => '?').join(', ');
  const inserted = yield* get<{ id: number }>(
    id === null
      ? `INSERT INTO orders (${columns}) VALUES (${marks}) RETURNING id`
      : `INSERT INTO orders (id, ${columns}) VALUES (?, ${marks}) RETURNING id`,
    ...(id === null ? [] : [id]),
    riderId,
    c.name,
    c.mobile,
    c.address,
    c.latitude,
    c.longitude,
    order.payment,
    total,
    delivery,
    taxPercent,
    tax,
    tip,
    order.promo?.[0] ?? '',
    promo,
    wallet,
    finalTotal,
    payable,
    order.otp ?? '',
    slotDate,
    order.slot ?? '',
    order.receiver?.[0] ?? '',
    order.receiver?.[1] ?? '',
    history[0],
    '',
    at(0),
    at(0),
  );
  const orderId = inserted!.id;
  // The first status gets its history row here because the replay starts from the second.
  yield* run(
    'INSERT INTO order_status_history (order_id, status, created_at) VALUES (?, ?, ?)',
    orderId,
    history[0],
    at(0),
  );
  for (const line of order.lines) {
    const dish = dishByKey.get(line.dish)!;
    const { price, values } = linePrice(dish, line.variant);
    // Product ids come from the dish's position in DISHES: index 3 is product 104, with variants
    // 1040, 1041 and so on, and a line without a variant takes 1040. Reordering the menu therefore
    // changes the ids of new rows.
    const item = yield* get<{ id: number }>(
      `INSERT INTO order_items (order_id, partner_id, product_id, product_variant_id, name, quantity, price, sub_total,
         image, attr_name, variant_values)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      orderId,
      partnerIds.get(PARTNERS.find((p) => p.key === dish.partner)!.partner_name) ?? null,
      DISHES.indexOf(dish) + 101,
      (DISHES.indexOf(dish) + 101) * 10 + (line.variant ?? 0),
      dish.name,
      line.qty,
      price,
      price * line.qty,
      dishImageName(dish),
      values ? (dish.attrs ?? '') : '',
      values,
    );
    // Add-on rows point at the item by the id just returned, so the item has to go in first.
    for (const [title, qty] of line.addOns ?? []) {
      const a = addOn(dish, title);
      yield* run(
        'INSERT INTO order_item_add_ons (order_item_id, title, price, qty, calories) VALUES (?, ?, ?, ?, ?)',
        item!.id,
        a.title,
        inPaise(a.price),
        qty,
        a.calories,
      );
    }
  }
  for (const [name, amount] of order.charges ?? []) {
    yield* run(
      'INSERT INTO order_charges (order_id, charges_name, charges_amount) VALUES (?, ?, ?)',
      orderId,
      name,
      inPaise(amount),
    );
  }
  return { id: orderId, stepMs };
}

/** The demo world's orders and money (the caller runs this in a transaction). */
export function* seedOrders(ids: { demoRiderId: number; otherRiderId: number }): Step<void> {
  // One instant for the whole seeding, so that ages, statuses and ledger dates are all measured
  // from the same point.
  const now = Date.now();
  const riderOf = (who: Who | undefined) =>
    who === 'demo' ? ids.demoRiderId : who === 'other' ? ids.otherRiderId : null;
  for (const p of PARTNERS) {
    yield* run(
      `INSERT INTO partners (partner_name, owner_name, email, mobile, latitude, longitude, partner_address, description)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      p.partner_name,
      p.owner_name,
      p.email,
      p.mobile,
      p.latitude,
      p.longitude,
      p.partner_address,
      p.description,
    );
  }
  // The wallets and cash in hand start from nothing: the ledgers below explain every rupee.
  yield* run(
    'UPDATE riders SET balance = 0, cash_received = 0 WHERE id IN (?, ?)',
    ids.demoRiderId,
    ids.otherRiderId,
  );

  const demo = [...ACTIVE_DEMO, ...PAST_DEMO].map((s) => ({ ...s, rider: 'demo' as Who }));
  // Oldest first, so that ids rise with the time of placing: the oldest order is 1101. An order
  // added to the demo lists shifts the id of every newer one.
  const demoOrders = [...demo, ...OTHER, ...OFFERS, ...POOL_EXTRA].sort((a, b) => b.ago - a.ago);
  const placed: Placed[] = [];
  for (const [i, order] of demoOrders.entries()) {
    const placedAt = now - order.ago;
    const { id, stepMs } = yield* insertOrder(1101 + i, order, riderOf(order.rider), placedAt, now);
    placed.push({ id, order, placedAt, stepMs });
    // Offers are dated one minute after placing and a refusal three, so a refusal always follows
    // its own offer.
    for (const who of order.offers ?? []) {
      yield* putOffer(id, riderOf(who)!, isoDate(placedAt + MIN));
      if (order.declinedBy === who) yield* declineOffer(id, riderOf(who)!, isoDate(placedAt + 3 * MIN));
    }
  }
  // The identity of new orders continues after the demo world's own ids.
  const moved = (yield* dialect()).identityPast('orders');
  // Ids given explicitly do not advance an identity sequence in PostgreSQL, so a later order
  // without an id could meet one already taken. A dialect that needs no statement answers nothing
  // to run.
  if (moved) yield* run(moved);

  // Everything that moved money, replayed in the order it happened.
  const events: { at: number; run: () => Step<unknown> }[] = [];
  // Index k counts from the second status, hence k + 1. With steps of 12 minutes a delivered order
  // is preparing at minute 12, out for delivery at 24 and delivered at 36.
  for (const p of placed) {
    const steps = historyOf(p.order.status);
    steps.slice(1).forEach((status, k) => {
      events.push({
        at: p.placedAt + (k + 1) * p.stepMs,
        run: function* () {
          // The order is loaded when the event runs, not when it is queued, so that applyStatus
          // sees the row as the earlier events left it.
          yield* applyStatus((yield* loadOrder(p.id))!, status, {
            reason: p.order.reason,
            now: isoDate(p.placedAt + (k + 1) * p.stepMs),
          });
        },
      });
    });
  }
  moneyEvents(ids, now, events);
  // The sort is stable: at the same instant, status changes come before money events because they
  // were pushed first.
  events.sort((a, b) => a.at - b.at);
  for (const e of events) yield* e.run();
}

/**
 * Only queues events; nothing is booked until seedOrders runs them. Ages are in days and may be
 * fractions, 0.25 being six hours, and each event's place in the replay and its booked date come
 * from the same age.
 */
function moneyEvents(
  ids: { demoRiderId: number; otherRiderId: number },
  now: number,
  events: { at: number; run: () => Step<unknown> }[],
): void {
  const credit = (riderId: number, daysAgo: number, rupees: number, message: string) =>
    events.push({
      at: now - daysAgo * DAY,
      run: () =>
        moveWallet({
          riderId,
          type: 'credit',
          amount: inPaise(rupees),
          message,
          date: isoDate(now - daysAgo * DAY),
        }),
    });
  const transfer = (riderId: number, daysAgo: number, rupees: number, message: string) =>
    events.push({
      at: now - daysAgo * DAY,
      run: () => transferFunds(riderId, inPaise(rupees), message, isoDate(now - daysAgo * DAY)),
    });
  const withdrawal = (
    riderId: number,
    daysAgo: number,
    rupees: number,
    address: string,
    answer?: ['1' | '2', number, string],
  ) => {
    // Filled when the filing event runs and read when the answering event does. The answer must
    // therefore be more recent than the request, as with 19 and 18.5 days ago; the other way round
    // it would decide on id 0.
    let id = 0;
    events.push({
      at: now - daysAgo * DAY,
      run: function* () {
        const date = isoDate(now - daysAgo * DAY);
        const amount = inPaise(rupees);
        id = (yield* fileWithdrawal(riderId, amount, address, date)).id;
      },
    });
    // In the list below '1' goes with a payment reference and '2' with a reason for refusal. A
    // request without an answer stays undecided.
    if (answer) {
      const [status, answeredAgo, remarks] = answer;
      events.push({
        at: now - answeredAgo * DAY,
        run: () => decideWithdrawal(id, status, remarks, isoDate(now - answeredAgo * DAY)),
      });
    }
  };
  /** The back office takes in the cash the rider holds, in whole hundreds. */
  const collect = (riderId: number, daysAgo: number, where: string) =>
    events.push({
      at: now - daysAgo * DAY,
      run: function* () {
        // What the rider holds depends on the deliveries replayed before this moment, so it is
        // read inside the event.
        const held = yield* cashHeld(riderId);
        // 10,000 paise are 100 rupees: of 123,450 held, 120,000 are taken in and 3,450 stay with
        // the rider. Below 10,000 nothing is booked.
        const amount = Math.floor(held / 10_000) * 10_000;
        if (amount > 0) {
          yield* recordCash({
            riderId,
            kind: 'rider_cash_collection',
            amount,
            message: `Cash deposited at ${where}`,
            date: isoDate(now - daysAgo * DAY),
          });
        }
      },
    });

  const d = ids.demoRiderId;
  const bank = 'Bank: HDFC Bank\nAccount No: 50100234564821\nIFSC Code: HDFC0001234\nName: Arjun Mehta';
  const upi = 'UPI: arjun.mehta@okhdfcbank';
  // The age decides when an entry runs, not its position here. The wallet starts at zero, so the
  // first two credits, 1,800 rupees together, are dated before the first withdrawal.
  credit(d, 21, 1000, 'Joining bonus');
  credit(d, 20, 800, 'Weekly incentive: 40 deliveries');
  withdrawal(d, 19, 200, bank, ['1', 18.5, 'Paid via NEFT, UTR HDFCN52418837201']);
  transfer(d, 18, 300, 'Weekly payout to HDFC ****4821');
  withdrawal(d, 16, 250, upi, ['1', 15.5, 'Paid via UPI, ref 418822019374']);
  collect(d, 15, 'Dadar hub');
  credit(d, 14, 750, 'Weekly incentive: 42 deliveries');
  withdrawal(d, 12, 400, 'Account No: 123XXXXX', ['2', 11.5, 'Bank details do not match the account holder']);
  transfer(d, 11, 500, 'Weekly payout to HDFC ****4821');
  withdrawal(d, 10, 300, bank, ['1', 9.5, 'Paid via NEFT, UTR HDFCN52419920433']);
  withdrawal(d, 8, 200, bank, ['2', 7.5, 'Duplicate request']);
  credit(d, 7, 600, 'Weekly incentive: 36 deliveries');
  collect(d, 5.8, 'Dadar hub');
  withdrawal(d, 5.5, 350, upi, ['1', 5, 'Paid via UPI, ref 419104457781']);
  transfer(d, 3.9, 250, 'Weekly payout to HDFC ****4821');
  withdrawal(d, 3.5, 150, upi, ['2', 3.2, 'Payout account under verification']);
  credit(d, 3, 150, 'Peak hour bonus');
  withdrawal(d, 1.9, 300, bank, ['1', 1.5, 'Paid via NEFT, UTR HDFCN52421108765']);
  collect(d, 1.6, 'Bandra hub');
  credit(d, 1, 250, 'Rain bonus');
  withdrawal(d, 0.8, 200, bank);
  withdrawal(d, 0.25, 150, upi);
  withdrawal(d, 0.08, 100, upi);

  const o = ids.otherRiderId;
  credit(o, 10, 500, 'Joining bonus');
  transfer(o, 4, 200, 'Weekly payout to SBI ****1290');
  withdrawal(o, 0.5, 150, 'UPI: priya.sharma@oksbi');
}

/**
 * A fresh order from the demo menu, just confirmed by its restaurant and waiting in the pool;
 * the operator then offers or assigns it. Answers its id.
 */
/** How a placed order pays and whether it carries a delivery code; each drawn at random when unsaid. */
export interface OrderChoice {
  payment?: string;
  /**
   * True gives a four-digit code, false stores '0', and left out it is a code in about six of ten
   * orders.
   */
  code?: boolean;
}

/**
 * Without a database this answers a Step to run in the caller's transaction; with one it runs in a
 * transaction of its own and answers the id at once.
 */
export function placeDemoOrder(random?: () => number, choice?: OrderChoice): Step<number>;
export function placeDemoOrder(db: DatabaseSync, random?: () => number, choice?: OrderChoice): number;
export function placeDemoOrder(
  a?: DatabaseSync | (() => number),
  b?: (() => number) | OrderChoice,
  c?: OrderChoice,
): Step<number> | number {
  if (isDatabase(a)) return inLine(a).txNow(newDemoOrder(b as (() => number) | undefined, c));
  return newDemoOrder(a, b as OrderChoice | undefined);
}

/**
 * random must stay below 1, as Math.random does, or the picks would run past their lists. A
 * repeatable source gives the same order again only while the draws below keep their sequence.
 */
function* newDemoOrder(random: () => number = Math.random, choice: OrderChoice = {}): Step<number> {
  const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
  const mumbai = PARTNERS.filter((p) => p.key !== 'darshini');
  const partner = pick(mumbai);
  const dishes = DISHES.filter((d) => d.partner === partner.key);
  const lines: Line[] = [];
  // Takes the first dishes of the partner's menu, at least one and at most all: with five dishes a
  // draw of 0.5 gives 1 + 2 = 3.
  for (const dish of dishes.slice(0, 1 + Math.floor(random() * dishes.length))) {
    const variant = dish.variants ? Math.floor(random() * dish.variants.length) : undefined;
    const addOn =
      dish.addOns && random() < 0.5 ? [[pick(dish.addOns).title, 1] as [string, number]] : undefined;
    lines.push(L(dish.key, 1 + Math.floor(random() * 2), variant, addOn));
  }
  const cod = random() < 0.5;
  // Customers are drawn from indexes 0 to 13, so CUSTOMERS must hold at least fourteen. Codes run
  // from 1000 to 9999.
  const order: DemoOrder = {
    customer: Math.floor(random() * 14),
    status: 'confirmed',
    ago: 0,
    payment: choice.payment ?? (cod ? 'COD' : pick(['UPI', 'Razorpay', 'Paytm'])),
    otp: (choice.code ?? random() < 0.6) ? String(1000 + Math.floor(random() * 9000)) : '0',
    lines,
  };
  const now = Date.now();
  // Placed now and with a single step in its history, the order is complete as inserted and needs
  // no replay.
  return (yield* insertOrder(null, order, null, now, now)).id;
}
