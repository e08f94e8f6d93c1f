import { LOCKED_HASH, issueToken } from '../riders/auth.ts';
import { all, get, run } from '../store/store.ts';
import type { Step } from '../store/store.ts';
import { offerOrder } from '../orders/offers.ts';
import { isoDate } from '../store/time.ts';

// Riders the demo world does not have, for the suites and benches that need volume: a rider with a
// long history of orders, and a crowd of riders each on the road with an order at once. Their
// orders are copies of the demo rider's, lines, add-ons, history and charges included, so that every
// record is as heavy as a real one. They sign in by token only (their password hash never matches).

const DAY_MS = 86_400_000;

export type CrowdRider = { riderId: number; token: string };

/** The columns of an order that a copy takes over as they are. */
const ORDER_COLUMNS = `username, mobile, address, latitude, longitude, payment_method, total, delivery_charge,
  total_tax_percent, total_tax_amount, delivery_tip, promo_code, promo_discount, wallet_balance, final_total,
  total_payable, otp, delivery_date, delivery_time, receiver_name, receiver_phone, active_status, cancel_reason,
  payment_evidence, updated_at`;

/** Copies an order to another rider with another date; answers the new order's id. */
function* copyOrder(sourceId: number, riderId: number | null, dateAdded: string): Step<number> {
  const order = yield* get<{ id: number }>(
    `INSERT INTO orders (rider_id, date_added, ${ORDER_COLUMNS})
     SELECT ?, ?, ${ORDER_COLUMNS} FROM orders WHERE id = ? RETURNING id`,
    riderId,
    dateAdded,
    sourceId,
  );
  const id = order!.id;
  for (const { id: from } of yield* all<{ id: number }>(
    'SELECT id FROM order_items WHERE order_id = ? ORDER BY id',
    sourceId,
  )) {
    const item = yield* get<{ id: number }>(
      `INSERT INTO order_items (order_id, partner_id, product_id, product_variant_id, name, quantity, price,
         sub_total, image, attr_name, variant_values)
       SELECT ?, partner_id, product_id, product_variant_id, name, quantity, price, sub_total, image, attr_name,
         variant_values FROM order_items WHERE id = ? RETURNING id`,
      id,
      from,
    );
    yield* run(
      `INSERT INTO order_item_add_ons (order_item_id, title, price, qty, calories)
       SELECT ?, title, price, qty, calories FROM order_item_add_ons WHERE order_item_id = ? ORDER BY id`,
      item!.id,
      from,
    );
  }
  yield* run(
    `INSERT INTO order_status_history (order_id, status, created_at)
     SELECT ?, status, created_at FROM order_status_history WHERE order_id = ? ORDER BY id`,
    id,
    sourceId,
  );
  yield* run(
    `INSERT INTO order_charges (order_id, charges_name, charges_amount)
     SELECT ?, charges_name, charges_amount FROM order_charges WHERE order_id = ? ORDER BY id`,
    id,
    sourceId,
  );
  return id;
}

function* insertRider(mobile: string, now: number): Step<number> {
  const row = yield* get<{ id: number }>(
    `INSERT INTO riders (username, mobile, password_hash, active, status, device_type, created_at)
     VALUES (?, ?, ?, '1', '1', 'android', ?) RETURNING id`,
    `Rider ${mobile}`,
    mobile,
    LOCKED_HASH,
    isoDate(now - DAY_MS),
  );
  return row!.id;
}

/** The orders of a rider, newest first as his board lists them: the pattern the copies repeat. */
function* ordersOf(riderId: number): Step<{ id: number; active_status: string }[]> {
  const rows = yield* all<{ id: number; active_status: string }>(
    'SELECT id, active_status FROM orders WHERE rider_id = ? ORDER BY date_added DESC, id DESC',
    riderId,
  );
  if (rows.length === 0) throw new Error(`rider ${riderId} has no orders to copy`);
  return rows;
}

/**
 * A new approved rider with `count` orders copied round-robin from the newest `cycle` orders of
 * `pattern` (all of them by default), so that his first page holds the same records as the
 * pattern's first page, and so does every page at a multiple of `cycle`. Dates run back from now a
 * few minutes apart, and every third order shares its time with the one before it, so that pages
 * must break ties by id as well.
 */
export function* riderWithOrders(opts: {
  pattern: number;
  count: number;
  mobile: string;
  cycle?: number;
}): Step<CrowdRider> {
  const sources = (yield* ordersOf(opts.pattern)).slice(0, opts.cycle);
  const now = Date.now();
  const riderId = yield* insertRider(opts.mobile, now);
  for (let k = 0; k < opts.count; k++) {
    const step = k - Math.floor(k / 3);
    yield* copyOrder(sources[k % sources.length].id, riderId, isoDate(now - step * 7 * 60_000));
  }
  return { riderId, token: yield* issueToken(riderId, 30 * DAY_MS) };
}

/**
 * `count` new approved riders, each with `ordersEach` orders copied from those of `pattern`, the
 * newest of them out for delivery: the order his position reports name.
 */
export function* ridersOnTheRoad(opts: {
  pattern: number;
  count: number;
  ordersEach: number;
  mobilePrefix: string;
}): Step<(CrowdRider & { orderId: number })[]> {
  const sources = yield* ordersOf(opts.pattern);
  const onTheRoad = sources.find((o) => o.active_status === 'out_for_delivery');
  if (!onTheRoad) throw new Error(`rider ${opts.pattern} has no order out for delivery`);
  const others = sources.filter((o) => o !== onTheRoad);
  const now = Date.now();
  const crowd: (CrowdRider & { orderId: number })[] = [];
  for (let r = 0; r < opts.count; r++) {
    const mobile = `${opts.mobilePrefix}${String(r).padStart(10 - opts.mobilePrefix.length, '0')}`;
    const riderId = yield* insertRider(mobile, now);
    for (let k = opts.ordersEach - 1; k > 0; k--) {
      yield* copyOrder(others[(r + k) % others.length].id, riderId, isoDate(now - k * 3_600_000));
    }
    const orderId = yield* copyOrder(onTheRoad.id, riderId, isoDate(now - 60_000));
    crowd.push({ riderId, token: yield* issueToken(riderId, 30 * DAY_MS), orderId });
  }
  return crowd;
}

/**
 * `count` orders waiting in the pool, each offered to rider `to` alone: copies, newest first, of
 * the orders offered to `pattern`. Offers come in bursts of three at the same instant.
 */
export function* offersTo(opts: { pattern: number; to: number; count: number }): Step<void> {
  const sources = yield* all<{ id: number }>(
    `SELECT f.order_id AS id FROM order_offers f JOIN orders o ON o.id = f.order_id
     WHERE f.rider_id = ? AND f.state = 'pending' AND o.rider_id IS NULL
     ORDER BY f.offered_at DESC, f.order_id DESC`,
    opts.pattern,
  );
  if (sources.length === 0) throw new Error(`rider ${opts.pattern} has no offers to copy`);
  const now = Date.now();
  // Made oldest first, as offers come: each is then the newest of the rider's list when it is made.
  for (let k = opts.count - 1; k >= 0; k--) {
    const at = isoDate(now - Math.floor(k / 3) * 60_000);
    const id = yield* copyOrder(sources[k % sources.length].id, null, at);
    yield* offerOrder(id, opts.to, at);
  }
}
