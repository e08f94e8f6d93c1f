import type { DatabaseSync } from 'node:sqlite';
import type { StatementSync } from 'node:sqlite';
import { ORDER_JSON, balanceText } from '../orders/record.ts';
import { isoDate } from '../time.ts';
import { moneySql } from '../db/sql.ts';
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
 * adds to it, a collection by the back office takes from it (never more than he holds).
 */
export function recordCash(
  db: DatabaseSync,
  e: {
    riderId: number;
    kind: CashKind;
    /** Whole paise. */
    amount: number;
    orderId?: number | null;
    message: string;
    date?: string;
  },
): number {
  const amount = e.amount;
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new MoneyError('Amount must be greater than zero');
  const rider = db.prepare('SELECT cash_received FROM riders WHERE id = ?').get(e.riderId) as
    { cash_received: number } | undefined;
  if (!rider) throw new MoneyError('Rider not found');
  const held = rider.cash_received;
  const after = e.kind === 'rider_cash' ? held + amount : held - amount;
  if (after < 0) throw new MoneyError(`The rider holds only ${paiseText(held)} in cash`);
  db.prepare('UPDATE riders SET cash_received = ? WHERE id = ?').run(after, e.riderId);
  const res = db
    .prepare(
      'INSERT INTO cash_ledger (rider_id, order_id, kind, amount, message, date) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(e.riderId, e.orderId ?? null, e.kind, amount, e.message, e.date ?? isoDate());
  return Number(res.lastInsertRowid);
}

/** The ledger's entries about one order, oldest first. */
export function cashEntriesOf(db: DatabaseSync, orderId: number): { kind: CashKind; amount: number }[] {
  return db.prepare('SELECT kind, amount FROM cash_ledger WHERE order_id = ? ORDER BY id').all(orderId) as {
    kind: CashKind;
    amount: number;
  }[];
}

// ---- the rider's ledger as the app reads it: each entry with the cash he holds now and its order ----

const typeSql = `CASE c.kind ${Object.entries(CASH_TYPE)
  .map(([kind, type]) => `WHEN '${kind}' THEN '${type}'`)
  .join(' ')} END`;

const ENTRY_JSON = `json_object(
  'id', CAST(c.id AS TEXT),
  'name', r.username,
  'mobile', COALESCE(r.mobile, ''),
  'order_id', COALESCE(CAST(c.order_id AS TEXT), ''),
  'cash_received', ${moneySql('r.cash_received')},
  'type', ${typeSql},
  'amount', ${moneySql('c.amount')},
  'message', c.message,
  'date', c.date,
  'transaction_date', c.date,
  'order_details', CASE WHEN o.id IS NULL THEN json_array() ELSE json_array(${ORDER_JSON}) END)`;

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

/** The statements of a ledger page's ids and of its count, for the filter and the order of `q`. */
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

/** One page of a rider's ledger: the count of all matching entries and the page's records as JSON. */
export function cashLedger(db: DatabaseSync): (q: LedgerQuery) => { total: number; records: string[] } {
  // The page's ids are selected first, in the page's order, and records (each with its order, the
  // costly part) are built for those ids only. Each filter is a statement of its own, so that each
  // walks its own index in the page's order (004/008 migrations) rather than testing the filter row
  // by row or sorting the rider's whole history.
  const statements = new Map<string, { ids: StatementSync; count: StatementSync }>();
  const statementsFor = (q: LedgerQuery) => {
    const key = `${q.kind !== ''} ${q.search !== ''} ${q.sort} ${q.order}`;
    let found = statements.get(key);
    if (!found) {
      const sql = ledgerPageSql(q);
      found = { ids: db.prepare(sql.ids), count: db.prepare(sql.count) };
      statements.set(key, found);
    }
    return found;
  };
  const records = db.prepare(
    `SELECT ${ENTRY_JSON} AS json FROM json_each(:ids) page
       JOIN cash_ledger c ON c.id = page.value
       JOIN riders r ON r.id = c.rider_id
       LEFT JOIN orders o ON o.id = c.order_id AND o.rider_id = c.rider_id
     ORDER BY page.key`,
  );
  return (q) => {
    const { ids, count } = statementsFor(q);
    const where: Record<string, string | number> = { rider: q.riderId };
    if (q.kind !== '') where.kind = q.kind;
    if (q.search !== '') Object.assign(where, { search: q.search, like: likeOf(q.search) });
    const total = (count.get(where) as { n: number }).n;
    const page = ids.all({ ...where, limit: q.limit, offset: q.offset }) as { id: number }[];
    if (page.length === 0) return { total, records: [] };
    const rows = records.all({
      ids: JSON.stringify(page.map((r) => r.id)),
      base: q.base,
      balance: balanceText(db, q.riderId),
    }) as { json: string }[];
    return { total, records: rows.map((r) => r.json) };
  };
}
