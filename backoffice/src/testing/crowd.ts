import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { LOCKED_HASH, issueToken } from '../auth.ts';
import { tx } from '../db/open.ts';
import { isoDate } from '../time.ts';

// Riders the demo world does not have, for the suites and benches that need volume: a rider with a
// long history of orders, and a crowd of riders each on the road with an order at once. Their
// orders are copies of the demo rider's, lines, add-ons, history and charges included, so that every
// record is as heavy as a real one. They sign in by token only (their password hash never matches).

const DAY_MS = 86_400_000;

export type CrowdRider = { riderId: number; token: string };

type Copier = { copy(sourceId: number, riderId: number | null, dateAdded: string): number };

/** Copies an order to another rider with another date; answers the new order's id. */
function orderCopier(db: DatabaseSync): Copier {
  const columns = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((name) => name !== 'id');
  const values = columns.map((c) => (c === 'rider_id' ? ':rider' : c === 'date_added' ? ':date' : c));
  const order = db.prepare(
    `INSERT INTO orders (${columns.join(', ')}) SELECT ${values.join(', ')} FROM orders WHERE id = :source`,
  );
  const items = db.prepare('SELECT id FROM order_items WHERE order_id = ? ORDER BY id');
  const item = db.prepare(
    `INSERT INTO order_items (order_id, partner_id, product_id, product_variant_id, name, quantity, price,
       sub_total, image, attr_name, variant_values)
     SELECT ?, partner_id, product_id, product_variant_id, name, quantity, price, sub_total, image, attr_name,
       variant_values FROM order_items WHERE id = ?`,
  );
  const addOns = db.prepare(
    `INSERT INTO order_item_add_ons (order_item_id, title, price, qty, calories)
     SELECT ?, title, price, qty, calories FROM order_item_add_ons WHERE order_item_id = ? ORDER BY id`,
  );
  const history = db.prepare(
    `INSERT INTO order_status_history (order_id, status, created_at)
     SELECT ?, status, created_at FROM order_status_history WHERE order_id = ? ORDER BY id`,
  );
  const charges = db.prepare(
    `INSERT INTO order_charges (order_id, charges_name, charges_amount)
     SELECT ?, charges_name, charges_amount FROM order_charges WHERE order_id = ? ORDER BY id`,
  );
  return {
    copy(sourceId, riderId, dateAdded) {
      const id = Number(order.run({ source: sourceId, rider: riderId, date: dateAdded }).lastInsertRowid);
      for (const { id: from } of items.all(sourceId) as { id: number }[]) {
        const to = Number(item.run(id, from).lastInsertRowid);
        addOns.run(to, from);
      }
      history.run(id, sourceId);
      charges.run(id, sourceId);
      return id;
    },
  };
}

function riderInserter(db: DatabaseSync): StatementSync {
  return db.prepare(
    `INSERT INTO riders (username, mobile, password_hash, active, status, device_type, created_at)
     VALUES (?, ?, ?, '1', '1', 'android', ?)`,
  );
}

/** The orders of a rider, newest first as his board lists them: the pattern the copies repeat. */
function ordersOf(db: DatabaseSync, riderId: number): { id: number; active_status: string }[] {
  const rows = db
    .prepare('SELECT id, active_status FROM orders WHERE rider_id = ? ORDER BY date_added DESC, id DESC')
    .all(riderId) as { id: number; active_status: string }[];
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
export function addRiderWithOrders(
  db: DatabaseSync,
  opts: { pattern: number; count: number; mobile: string; cycle?: number },
): CrowdRider {
  return tx(db, () => {
    const sources = ordersOf(db, opts.pattern).slice(0, opts.cycle);
    const copier = orderCopier(db);
    const now = Date.now();
    const riderId = Number(
      riderInserter(db).run(`Rider ${opts.mobile}`, opts.mobile, LOCKED_HASH, isoDate(now - DAY_MS))
        .lastInsertRowid,
    );
    for (let k = 0; k < opts.count; k++) {
      const step = k - Math.floor(k / 3);
      copier.copy(sources[k % sources.length].id, riderId, isoDate(now - step * 7 * 60_000));
    }
    return { riderId, token: issueToken(db, riderId, 30 * DAY_MS) };
  });
}

/**
 * `count` new approved riders, each with `ordersEach` orders copied from those of `pattern`, the
 * newest of them out for delivery: the order his position reports name.
 */
export function addRidersOnTheRoad(
  db: DatabaseSync,
  opts: { pattern: number; count: number; ordersEach: number; mobilePrefix: string },
): (CrowdRider & { orderId: number })[] {
  return tx(db, () => {
    const sources = ordersOf(db, opts.pattern);
    const onTheRoad = sources.find((o) => o.active_status === 'out_for_delivery');
    if (!onTheRoad) throw new Error(`rider ${opts.pattern} has no order out for delivery`);
    const others = sources.filter((o) => o !== onTheRoad);
    const copier = orderCopier(db);
    const rider = riderInserter(db);
    const now = Date.now();
    const crowd: (CrowdRider & { orderId: number })[] = [];
    for (let r = 0; r < opts.count; r++) {
      const mobile = `${opts.mobilePrefix}${String(r).padStart(10 - opts.mobilePrefix.length, '0')}`;
      const riderId = Number(
        rider.run(`Rider ${mobile}`, mobile, LOCKED_HASH, isoDate(now - DAY_MS)).lastInsertRowid,
      );
      for (let k = opts.ordersEach - 1; k > 0; k--) {
        copier.copy(others[(r + k) % others.length].id, riderId, isoDate(now - k * 3_600_000));
      }
      const orderId = copier.copy(onTheRoad.id, riderId, isoDate(now - 60_000));
      crowd.push({ riderId, token: issueToken(db, riderId, 30 * DAY_MS), orderId });
    }
    return crowd;
  });
}

/**
 * `count` orders waiting in the pool, each offered to rider `to` alone: copies, newest first, of
 * the orders offered to `pattern`. Offers come in bursts of three at the same instant.
 */
export function addOffers(db: DatabaseSync, opts: { pattern: number; to: number; count: number }): void {
  tx(db, () => {
    const sources = db
      .prepare(
        `SELECT f.order_id AS id FROM order_offers f JOIN orders o ON o.id = f.order_id
         WHERE f.rider_id = ? AND f.state = 'pending' AND o.rider_id IS NULL
         ORDER BY f.offered_at DESC, f.order_id DESC`,
      )
      .all(opts.pattern) as { id: number }[];
    if (sources.length === 0) throw new Error(`rider ${opts.pattern} has no offers to copy`);
    const copier = orderCopier(db);
    const offer = db.prepare(
      `INSERT INTO order_offers (order_id, rider_id, state, offered_at) VALUES (?, ?, 'pending', ?)`,
    );
    const now = Date.now();
    for (let k = 0; k < opts.count; k++) {
      const at = isoDate(now - Math.floor(k / 3) * 60_000);
      offer.run(copier.copy(sources[k % sources.length].id, null, at), opts.to, at);
    }
  });
}
