import type { Dialect } from '../store/dialect.ts';
import { all, dialect, get, run } from '../store/store.ts';
import type { Step } from '../store/store.ts';
import { balanceText, orderJson } from '../orders/record.ts';
import { isoDate } from '../store/time.ts';
import { MoneyError } from './wallet.ts';
import { paiseText } from './paise.ts';

export type CashKind = 'rider_cash' | 'rider_cash_collection';

/** How each kind of entry is named on the rider's ledger. */
export const CASH_TYPE: Record<CashKind, string> = {
  rider_cash: 'Received',
  rider_cash_collection: 'Collected',
};

/**
 * One entry of the cash ledger and its effect on the cash the rider holds: cash taken at a door
 * adds to it, a collection by the back office takes from it (never more than he holds). The
 * rider's row is locked first, as the wallet's writers lock it.
 */
export function* recordCash(e: {
  riderId: number;
  kind: CashKind;
  /** Whole paise. */
  amount: number;
  orderId?: number | null;
  message: string;
  date?: string;
}): Step<number> {
  const amount = e.amount;
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new MoneyError('Amount must be greater than zero');
  const rider = yield* get<{ cash_received: number }>(
    'SELECT cash_received FROM riders WHERE id = ? FOR UPDATE',
    e.riderId,
  );
  if (!rider) throw new MoneyError('Rider not found');
  const held = rider.cash_received;
  const after = e.kind === 'rider_cash' ? held + amount : held - amount;
  if (after < 0) throw new MoneyError(`The rider holds only ${paiseText(held)} in cash`);
  yield* run('UPDATE riders SET cash_received = ? WHERE id = ?', after, e.riderId);
  const row = yield* get<{ id: number }>(
    'INSERT INTO cash_ledger (rider_id, order_id, kind, amount, message, date) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    e.riderId,
    e.orderId ?? null,
    e.kind,
    amount,
    e.message,
    e.date ?? isoDate(),
  );
  return row!.id;
}

/** The cash a rider holds, in paise. */
export function* cashHeld(riderId: number): Step<number> {
  return (
    (yield* get<{ cash_received: number }>('SELECT cash_received FROM riders WHERE id = ?', riderId))
      ?.cash_received ?? 0
  );
}

/** The ledger's entries about one order, oldest first. */
export function* cashEntriesOf(orderId: number): Step<{ kind: CashKind; amount: number }[]> {
  return yield* all<{ kind: CashKind; amount: number }>(
    'SELECT kind, amount FROM cash_ledger WHERE order_id = ? ORDER BY id',
    orderId,
  );
}

// ---- the rider's ledger as the app reads it: each entry with the cash he holds now and its order ----

const typeSql = `CASE c.kind ${Object.entries(CASH_TYPE)
  .map(([kind, type]) => `WHEN '${kind}' THEN '${type}'`)
  .join(' ')} END`;

function entryJson(d: Dialect): string {
  return d.object([
    ['id', 'CAST(c.id AS TEXT)'],
    ['name', 'r.username'],
    ['mobile', "COALESCE(r.mobile, '')"],
    ['order_id', "COALESCE(CAST(c.order_id AS TEXT), '')"],
    ['cash_received', d.money('r.cash_received')],
    ['type', typeSql],
    ['amount', d.money('c.amount')],
    ['message', 'c.message'],
    ['date', 'c.date'],
    ['transaction_date', 'c.date'],
    ['order_details', `CASE WHEN o.id IS NULL THEN ${d.array([])} ELSE ${d.array([orderJson(d)])} END`],
  ]);
}

/** The filter of the ledger's page without a search: walked straight off an index in the page's order. */
const MINE = (kind: boolean) =>
  `FROM cash_ledger c WHERE c.rider_id = :rider${kind ? ' AND c.kind = :kind' : ''}`;

/** With a search, the entry's order is joined for its customer's name and mobile. */
const SEARCHED = (kind: boolean) => `FROM cash_ledger c
  LEFT JOIN orders o ON o.id = c.order_id AND o.rider_id = c.rider_id
  WHERE c.rider_id = :rider${kind ? ' AND c.kind = :kind' : ''}
    AND (CAST(c.id AS TEXT) = :search OR CAST(c.order_id AS TEXT) LIKE :like ESCAPE '\\'
         OR c.message LIKE :like ESCAPE '\\' OR o.username LIKE :like ESCAPE '\\' OR o.mobile LIKE :like ESCAPE '\\')`;

const likeOf = (text: string) => `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

export type LedgerSort = 'date' | 'amount';
export type LedgerOrder = 'asc' | 'desc';
/** The only columns and directions an ORDER BY is ever built from. */
const SORT_SQL: Record<LedgerSort, string> = { date: 'c.date', amount: 'c.amount' };
const ORDER_SQL: Record<LedgerOrder, string> = { asc: 'ASC', desc: 'DESC' };

export type LedgerQuery = {
  riderId: number;
  /** One kind of entry, or '' for both. */
  kind: string;
  /** Text looked for in the entry's id, its order's id, its message and the customer's name and mobile. */
  search: string;
  sort: LedgerSort;
  order: LedgerOrder;
  limit: number;
  offset: number;
  /** The address the order records' pictures are served under. */
  base: string;
};

/**
 * The statements of a ledger page's ids and of its count, for the filter and the order of `q`.
 * The page's ids are selected first, in the page's order, and records (each with its order, the
 * costly part) are built for those ids only. Each filter is a statement of its own, so that each
 * walks its own index in the page's order rather than testing the filter row by row or sorting the
 * rider's whole history.
 */
export function ledgerPageSql(q: Pick<LedgerQuery, 'kind' | 'search' | 'sort' | 'order'>): {
  ids: string;
  count: string;
} {
  const kind = q.kind !== '';
  const from = q.search !== '' ? SEARCHED(kind) : MINE(kind);
  const by = `${SORT_SQL[q.sort]} ${ORDER_SQL[q.order]}, c.id ${ORDER_SQL[q.order]}`;
  return {
    ids: `SELECT c.id ${from} ORDER BY ${by} LIMIT :limit OFFSET :offset`,
    count: `SELECT count(*) AS n ${from}`,
  };
}

const entrySql = new Map<string, string>();

/** One page of a rider's ledger: the count of all matching entries and the page's records as JSON. */
export function* cashLedger(q: LedgerQuery): Step<{ total: number; records: string[] }> {
  const sql = ledgerPageSql(q);
  const where: Record<string, string | number> = { rider: q.riderId };
  if (q.kind !== '') where.kind = q.kind;
  if (q.search !== '') Object.assign(where, { search: q.search, like: likeOf(q.search) });
  const total = (yield* get<{ n: number }>(sql.count, where))?.n ?? 0;
  const page = yield* all<{ id: number }>(sql.ids, { ...where, limit: q.limit, offset: q.offset });
  if (page.length === 0) return { total, records: [] };
  const d = yield* dialect();
  let records = entrySql.get(d.kind);
  if (!records) {
    records = `SELECT ${d.jsonText(entryJson(d))} AS json FROM ${d.ids.from(':ids')}
        JOIN cash_ledger c ON c.id = page.value
        JOIN riders r ON r.id = c.rider_id
        LEFT JOIN orders o ON o.id = c.order_id AND o.rider_id = c.rider_id
      ORDER BY page.key`;
    entrySql.set(d.kind, records);
  }
  const rows = yield* all<{ json: string }>(records, {
    ids: d.ids.bind(page.map((r) => r.id)),
    base: q.base,
    balance: yield* balanceText(q.riderId),
  });
  return { total, records: rows.map((r) => r.json) };
}
