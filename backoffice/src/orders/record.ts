import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { moneySql } from '../db/sql.ts';

// The whole order record, lines, add-ons, restaurant, history and charges included, is built by
// SQLite as JSON text in one statement: every scalar is cast or formatted to text there, so the
// answer cannot carry a number where the app reads text, and a page's records cost one statement.
//
// Named parameters every statement using ORDER_JSON binds:
//   :base     the public address of the uploads path, ending in "/uploads/"
//   :balance  the requesting rider's balance as two-decimal text

/** Stored picture names become addresses under the uploads path; full addresses pass through. */
const url = (col: string) =>
  `CASE WHEN ${col} = '' THEN '' WHEN ${col} LIKE 'http://%' OR ${col} LIKE 'https://%' THEN ${col} ELSE :base || ${col} END`;

const amount = moneySql;

const PARTNER_JSON = `json_object(
  'partner_id', CAST(p.id AS TEXT),
  'partner_name', p.partner_name,
  'owner_name', p.owner_name,
  'email', p.email,
  'mobile', p.mobile,
  'latitude', p.latitude,
  'longitude', p.longitude,
  'partner_address', p.partner_address,
  'description', p.description)`;

const ADD_ONS_JSON = `json((SELECT json_group_array(json_object(
    'id', CAST(a.id AS TEXT),
    'title', a.title,
    'price', ${amount('a.price')},
    'qty', CAST(a.qty AS TEXT),
    'calories', a.calories) ORDER BY a.id)
  FROM order_item_add_ons a WHERE a.order_item_id = i.id))`;

const ITEMS_JSON = `json((SELECT json_group_array(json_object(
    'id', CAST(i.id AS TEXT),
    'product_id', CAST(i.product_id AS TEXT),
    'product_variant_id', CAST(i.product_variant_id AS TEXT),
    'name', i.name,
    'quantity', CAST(i.quantity AS TEXT),
    'price', ${amount('i.price')},
    'sub_total', ${amount('i.sub_total')},
    'image', ${url('i.image')},
    'variant_values', i.variant_values,
    'attr_name', i.attr_name,
    'active_status', o.active_status,
    'add_ons', ${ADD_ONS_JSON},
    'partner_details', CASE WHEN p.id IS NULL THEN json_array() ELSE json_array(${PARTNER_JSON}) END) ORDER BY i.id)
  FROM order_items i LEFT JOIN partners p ON p.id = i.partner_id WHERE i.order_id = o.id))`;

const HISTORY_JSON = `json((SELECT json_group_array(json_array(h.status, h.created_at) ORDER BY h.id)
  FROM order_status_history h WHERE h.order_id = o.id))`;

const CHARGES_JSON = `json((SELECT json_group_array(json_object(
    'charges_name', c.charges_name,
    'charges_amount', ${amount('c.charges_amount')}) ORDER BY c.id)
  FROM order_charges c WHERE c.order_id = o.id))`;

/**
 * JSON text of the order aliased "o". The customer's delivery code travels only to the rider the
 * order is assigned to (who compares it at the door); an offer carries it empty.
 */
const orderJson = (otp: string) => `json_object(
  'id', CAST(o.id AS TEXT),
  'rider_id', COALESCE(CAST(o.rider_id AS TEXT), ''),
  'username', o.username,
  'mobile', o.mobile,
  'latitude', o.latitude,
  'longitude', o.longitude,
  'address', o.address,
  'delivery_charge', ${amount('o.delivery_charge')},
  'wallet_balance', ${amount('o.wallet_balance')},
  'promo_code', o.promo_code,
  'promo_discount', ${amount('o.promo_discount')},
  'payment_method', o.payment_method,
  'final_total', ${amount('o.final_total')},
  'total', ${amount('o.total')},
  'total_payable', ${amount('o.total_payable')},
  'total_tax_amount', ${amount('o.total_tax_amount')},
  'total_tax_percent', o.total_tax_percent,
  'date_added', o.date_added,
  'active_status', o.active_status,
  'otp', ${otp},
  'delivery_date', o.delivery_date,
  'delivery_time', o.delivery_time,
  'rider_balance', :balance,
  'delivery_tip', ${amount('o.delivery_tip')},
  'payment_evidence', ${url('o.payment_evidence')},
  'receiver_name', o.receiver_name,
  'receiver_phone', o.receiver_phone,
  'order_items', ${ITEMS_JSON},
  'status', ${HISTORY_JSON},
  'additional_charges', ${CHARGES_JSON})`;

export const ORDER_JSON = orderJson('o.otp');
const OFFER_JSON = orderJson("''");

export const TERMINAL = `('delivered', 'cancelled')`;

/** What a page of an order list binds besides the rider; see ORDER_JSON for base and balance. */
export type PageArgs = { rider: number; limit: number; offset: number; base: string; balance: string };

/** A page of an order list: the number of matches and the page's records as JSON texts. */
export type OrderPage = { total: number; records: string[] };

export type OrderLists = {
  /** The rider's orders, newest first; "" as status means every status. */
  assigned(args: PageArgs & { status: string }): OrderPage;
  /** The offers waiting for the rider, newest first. */
  offered(args: PageArgs): OrderPage;
  riderBalance: StatementSync;
};

const cache = new WeakMap<DatabaseSync, OrderLists>();

export function orderLists(db: DatabaseSync): OrderLists {
  let lists = cache.get(db);
  if (lists) return lists;
  // A page's ids are selected first, in the list's order, and records are built for those ids
  // only: a record costs far more than an id, and the rows before the offset must not be built to
  // be thrown away. With and without a status filter the ids are two statements, each walking its
  // own index in the list's order; one statement for both would test the filter row by row.
  const mine = `FROM orders o WHERE o.rider_id = :rider`;
  const mineIn = `${mine} AND o.active_status = :status`;
  const newest = 'ORDER BY o.date_added DESC, o.id DESC LIMIT :limit OFFSET :offset';
  const offers = `FROM order_offers f JOIN orders o ON o.id = f.order_id
    WHERE f.rider_id = :rider AND f.state = 'pending' AND o.rider_id IS NULL AND o.active_status NOT IN ${TERMINAL}`;
  const q = {
    allIds: db.prepare(`SELECT o.id ${mine} ${newest}`),
    allCount: db.prepare(`SELECT count(*) AS n ${mine}`),
    statusIds: db.prepare(`SELECT o.id ${mineIn} ${newest}`),
    statusCount: db.prepare(`SELECT count(*) AS n ${mineIn}`),
    // f.order_id is o.id: ordering by the offer's own column lets the offers index give the order.
    offeredIds: db.prepare(
      `SELECT f.order_id AS id ${offers} ORDER BY f.offered_at DESC, f.order_id DESC LIMIT :limit OFFSET :offset`,
    ),
    offeredCount: db.prepare(`SELECT count(*) AS n ${offers}`),
    // The ids travel as one JSON array and come back as records in the array's order; an offer's
    // record never carries the delivery OTP, which only the rider the order is assigned to needs.
    records: db.prepare(
      `SELECT ${ORDER_JSON} AS json FROM json_each(:ids) page JOIN orders o ON o.id = page.value ORDER BY page.key`,
    ),
    offerRecords: db.prepare(
      `SELECT ${OFFER_JSON} AS json FROM json_each(:ids) page JOIN orders o ON o.id = page.value ORDER BY page.key`,
    ),
  };
  const count = (row: unknown) => (row as { n: number }).n;
  const recordsOf = (ids: unknown[], { base, balance }: PageArgs, statement = q.records): string[] => {
    if (ids.length === 0) return [];
    const list = JSON.stringify((ids as { id: number }[]).map((r) => r.id));
    return (statement.all({ ids: list, base, balance }) as { json: string }[]).map((r) => r.json);
  };
  lists = {
    assigned(args) {
      const { rider, status, limit, offset } = args;
      if (status === '') {
        return {
          total: count(q.allCount.get({ rider })),
          records: recordsOf(q.allIds.all({ rider, limit, offset }), args),
        };
      }
      return {
        total: count(q.statusCount.get({ rider, status })),
        records: recordsOf(q.statusIds.all({ rider, status, limit, offset }), args),
      };
    },
    offered(args) {
      const { rider, limit, offset } = args;
      return {
        total: count(q.offeredCount.get({ rider })),
        records: recordsOf(q.offeredIds.all({ rider, limit, offset }), args, q.offerRecords),
      };
    },
    riderBalance: db.prepare(`SELECT ${moneySql('balance')} AS balance FROM riders WHERE id = ?`),
  };
  cache.set(db, lists);
  return lists;
}

export function balanceText(db: DatabaseSync, riderId: number): string {
  const row = orderLists(db).riderBalance.get(riderId) as { balance: string } | undefined;
  return row?.balance ?? '0.00';
}

/** The envelope of a list whose records are JSON texts already; "total" travels as text. */
export function listBody(message: string, total: number, jsonRecords: string[]): string {
  return `{"error":false,"message":${JSON.stringify(message)},"total":"${total}","data":[${jsonRecords.join(',')}]}`;
}
