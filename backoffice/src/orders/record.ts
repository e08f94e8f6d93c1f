import type { DatabaseSync } from 'node:sqlite';
import type { Dialect } from '../store/dialect.ts';
import { inLine, isDatabase } from '../store/in-line.ts';
import { pageOf } from '../store/rider-lists.ts';
import { all, dialect, get } from '../store/store.ts';
import type { Step } from '../store/store.ts';
import { OFFER_LIST } from './offer-list.ts';

// The whole order record, lines, add-ons, restaurant, history and charges included, is built by the
// store as JSON text in one statement: every scalar is cast or formatted to text there, so the
// answer cannot carry a number where the app reads text, and a page's records cost one statement.
//
// Named parameters every statement using the order's JSON binds:
//   :base     the public address of the uploads path, ending in "/uploads/"
//   :balance  the requesting rider's balance as two-decimal text

/** Stored picture names become addresses under the uploads path; full addresses pass through. */
const url = (col: string) =>
  `CASE WHEN ${col} = '' THEN '' WHEN ${col} LIKE 'http://%' OR ${col} LIKE 'https://%' THEN ${col} ELSE CAST(:base AS TEXT) || ${col} END`;

const text = (col: string) => `CAST(${col} AS TEXT)`;

function partnerJson(d: Dialect): string {
  return d.object([
    ['partner_id', text('p.id')],
    ['partner_name', 'p.partner_name'],
    ['owner_name', 'p.owner_name'],
    ['email', 'p.email'],
    ['mobile', 'p.mobile'],
    ['latitude', 'p.latitude'],
    ['longitude', 'p.longitude'],
    ['partner_address', 'p.partner_address'],
    ['description', 'p.description'],
  ]);
}

function itemsJson(d: Dialect): string {
  const addOns = d.arrayOf(
    d.object([
      ['id', text('a.id')],
      ['title', 'a.title'],
      ['price', d.money('a.price')],
      ['qty', text('a.qty')],
      ['calories', 'a.calories'],
    ]),
    'FROM order_item_add_ons a WHERE a.order_item_id = i.id',
    'a.id',
  );
  const item = d.object([
    ['id', text('i.id')],
    ['product_id', text('i.product_id')],
    ['product_variant_id', text('i.product_variant_id')],
    ['name', 'i.name'],
    ['quantity', text('i.quantity')],
    ['price', d.money('i.price')],
    ['sub_total', d.money('i.sub_total')],
    ['image', url('i.image')],
    ['variant_values', 'i.variant_values'],
    ['attr_name', 'i.attr_name'],
    ['active_status', 'o.active_status'],
    ['add_ons', addOns],
    ['partner_details', `CASE WHEN p.id IS NULL THEN ${d.array([])} ELSE ${d.array([partnerJson(d)])} END`],
  ]);
  return d.arrayOf(
    item,
    'FROM order_items i LEFT JOIN partners p ON p.id = i.partner_id WHERE i.order_id = o.id',
    'i.id',
  );
}

/**
 * JSON of the order aliased "o". The customer's delivery code travels only to the rider the order
 * is assigned to (who compares it at the door); an offer carries it empty.
 */
export function orderJson(d: Dialect, otp = 'o.otp'): string {
  return d.object([
    ['id', text('o.id')],
    ['rider_id', `COALESCE(${text('o.rider_id')}, '')`],
    ['username', 'o.username'],
    ['mobile', 'o.mobile'],
    ['latitude', 'o.latitude'],
    ['longitude', 'o.longitude'],
    ['address', 'o.address'],
    ['delivery_charge', d.money('o.delivery_charge')],
    ['wallet_balance', d.money('o.wallet_balance')],
    ['promo_code', 'o.promo_code'],
    ['promo_discount', d.money('o.promo_discount')],
    ['payment_method', 'o.payment_method'],
    ['final_total', d.money('o.final_total')],
    ['total', d.money('o.total')],
    ['total_payable', d.money('o.total_payable')],
    ['total_tax_amount', d.money('o.total_tax_amount')],
    ['total_tax_percent', 'o.total_tax_percent'],
    ['date_added', 'o.date_added'],
    ['active_status', 'o.active_status'],
    ['otp', otp],
    ['delivery_date', 'o.delivery_date'],
    ['delivery_time', 'o.delivery_time'],
    ['rider_balance', 'CAST(:balance AS TEXT)'],
    ['delivery_tip', d.money('o.delivery_tip')],
    ['payment_evidence', url('o.payment_evidence')],
    ['receiver_name', 'o.receiver_name'],
    ['receiver_phone', 'o.receiver_phone'],
    ['order_items', itemsJson(d)],
    [
      'status',
      d.arrayOf(
        // When each move happened: a move made offline and sent later carries its own time.
        d.array(['h.status', 'COALESCE(h.happened_at, h.created_at)']),
        'FROM order_status_history h WHERE h.order_id = o.id',
        'h.id',
      ),
    ],
    [
      'additional_charges',
      d.arrayOf(
        d.object([
          ['charges_name', 'c.charges_name'],
          ['charges_amount', d.money('c.charges_amount')],
        ]),
        'FROM order_charges c WHERE c.order_id = o.id',
        'c.id',
      ),
    ],
  ]);
}

export const TERMINAL = `('delivered', 'cancelled')`;

/** What a page of an order list binds besides the rider; see orderJson for base and balance. */
export type PageArgs = { rider: number; limit: number; offset: number; base: string; balance: string };

/** A page of an order list: the number of matches and the page's records as JSON texts. */
export type OrderPage = { total: number; records: string[] };

// A page's ids are selected first, in the list's order, and records are built for those ids only:
// a record costs far more than an id, and the rows before the offset must not be built to be thrown
// away. With and without a status filter the ids are two statements, each walking its own index in
// the list's order; one statement for both would test the filter row by row.
const MINE = `FROM orders o WHERE o.rider_id = :rider`;
const MINE_IN = `${MINE} AND o.active_status = :status`;
const NEWEST = 'ORDER BY o.date_added DESC, o.id DESC LIMIT :limit OFFSET :offset';

const recordSql = new Map<string, string>();

/** The records of orders by id, in the ids' order; an offer's record never carries the delivery OTP. */
function* recordsOf(ids: number[], { base, balance }: PageArgs, offer = false): Step<string[]> {
  if (ids.length === 0) return [];
  const d = yield* dialect();
  const key = `${d.kind} ${offer}`;
  let sql = recordSql.get(key);
  if (!sql) {
    const json = d.jsonText(orderJson(d, offer ? "''" : 'o.otp'));
    sql = `SELECT ${json} AS json FROM ${d.ids.from(':ids')} JOIN orders o ON o.id = page.value ORDER BY page.key`;
    recordSql.set(key, sql);
  }
  const rows = yield* all<{ json: string }>(sql, { ids: d.ids.bind(ids), base, balance });
  return rows.map((r) => r.json);
}

const countOf = (row: { n: number } | null) => row?.n ?? 0;

/** The rider's orders, newest first; "" as status means every status. */
export function* assignedOrders(args: PageArgs & { status: string }): Step<OrderPage> {
  const { rider, status, limit, offset } = args;
  const [ids, count] =
    status === ''
      ? [`SELECT o.id ${MINE} ${NEWEST}`, `SELECT count(*) AS n ${MINE}`]
      : [`SELECT o.id ${MINE_IN} ${NEWEST}`, `SELECT count(*) AS n ${MINE_IN}`];
  const named = status === '' ? { rider } : { rider, status };
  const total = countOf(yield* get<{ n: number }>(count, named));
  const page = yield* all<{ id: number }>(ids, { ...named, limit, offset });
  return {
    total,
    records: yield* recordsOf(
      page.map((r) => r.id),
      args,
    ),
  };
}

/** The offers waiting for the rider, newest first (offer-list.ts keeps the list in order). */
export function* offeredOrders(args: PageArgs): Step<OrderPage> {
  const { rider, limit, offset } = args;
  const { total, rows } = yield* pageOf<{ id: number }>(OFFER_LIST, rider, 'order_id AS id', limit, offset);
  return {
    total,
    records: yield* recordsOf(
      rows.map((r) => r.id),
      args,
      true,
    ),
  };
}

/** The rider's balance as two-decimal text. */
export function balanceText(riderId: number): Step<string>;
export function balanceText(db: DatabaseSync, riderId: number): string;
export function balanceText(a: number | DatabaseSync, b?: number): Step<string> | string {
  return isDatabase(a) ? inLine(a).now(readBalance(b!)) : readBalance(a);
}

function* readBalance(riderId: number): Step<string> {
  const d = yield* dialect();
  const row = yield* get<{ balance: string }>(
    `SELECT ${d.money('balance')} AS balance FROM riders WHERE id = ?`,
    riderId,
  );
  return row?.balance ?? '0.00';
}

/** Both order lists on an SQLite database, in line. */
export function orderLists(db: DatabaseSync): {
  assigned(args: PageArgs & { status: string }): OrderPage;
  offered(args: PageArgs): OrderPage;
} {
  const store = inLine(db);
  return {
    assigned: (args) => store.now(assignedOrders(args)),
    offered: (args) => store.now(offeredOrders(args)),
  };
}

/** The envelope of a list whose records are JSON texts already; "total" travels as text. */
export function listBody(message: string, total: number, jsonRecords: string[]): string {
  return `{"error":false,"message":${JSON.stringify(message)},"total":"${total}","data":[${jsonRecords.join(',')}]}`;
}
