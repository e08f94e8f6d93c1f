import type { FastifyInstance } from 'fastify';
import type { StatementSync } from 'node:sqlite';
import type { RouteContext } from '../types.ts';
import { refuse } from '../envelope.ts';
import { readPage } from '../envelope.ts';
import { formBody, LEN } from '../schema.ts';
import { bodyOf, field } from '../form.ts';
import { ORDER_JSON, balanceText, listBody } from '../orders/record.ts';
import { CASH_TYPE } from '../money/cash.ts';

// The rider's cash ledger: cash taken at doors ("rider_cash") and cash the back office collected
// from him ("rider_cash_collection"). Each entry carries the cash he holds now, which the ledger's
// total card shows, and the order it concerns as a full order record.

const KINDS = new Set(['', 'rider_cash', 'rider_cash_collection']);
/** The only columns and directions an ORDER BY is ever built from. */
const SORTS = new Map([
  ['', 'c.date'],
  ['date', 'c.date'],
  ['amount', 'c.amount'],
]);
const ORDERS = new Map([
  ['', 'DESC'],
  ['asc', 'ASC'],
  ['desc', 'DESC'],
]);

const typeSql = `CASE c.kind ${Object.entries(CASH_TYPE)
  .map(([kind, type]) => `WHEN '${kind}' THEN '${type}'`)
  .join(' ')} END`;

const ENTRY_JSON = `json_object(
  'id', CAST(c.id AS TEXT),
  'name', r.username,
  'mobile', COALESCE(r.mobile, ''),
  'order_id', COALESCE(CAST(c.order_id AS TEXT), ''),
  'cash_received', printf('%.2f', r.cash_received),
  'type', ${typeSql},
  'amount', printf('%.2f', c.amount),
  'message', c.message,
  'date', c.date,
  'transaction_date', c.date,
  'order_details', CASE WHEN o.id IS NULL THEN json_array() ELSE json_array(${ORDER_JSON}) END)`;

const FROM = `cash_ledger c
  JOIN riders r ON r.id = c.rider_id
  LEFT JOIN orders o ON o.id = c.order_id AND o.rider_id = c.rider_id
  WHERE c.rider_id = :rider AND (:kind = '' OR c.kind = :kind)
    AND (:search = '' OR CAST(c.id AS TEXT) = :search OR CAST(c.order_id AS TEXT) LIKE :like ESCAPE '\\'
         OR c.message LIKE :like ESCAPE '\\' OR o.username LIKE :like ESCAPE '\\' OR o.mobile LIKE :like ESCAPE '\\')`;

const likeOf = (text: string) => `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

export default async function cashRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, uploads } = ctx;
  const count = db.prepare(`SELECT count(*) AS n FROM ${FROM}`);
  const pages = new Map<string, StatementSync>();
  const pageFor = (sort: string, order: string) => {
    const key = `${sort} ${order}`;
    let stmt = pages.get(key);
    if (!stmt) {
      stmt = db.prepare(
        `SELECT ${ENTRY_JSON} AS json FROM ${FROM} ORDER BY ${sort} ${order}, c.id ${order} LIMIT :limit OFFSET :offset`,
      );
      pages.set(key, stmt);
    }
    return stmt;
  };

  app.post(
    '/get_rider_cash_collection',
    {
      schema: formBody({
        rider_id: LEN.id,
        status: LEN.short,
        limit: 10,
        offset: 10,
        order: 10,
        sort: LEN.short,
        search: 100,
      }),
    },
    async (request, reply) => {
      const body = bodyOf(request.body);
      const kind = field(body, 'status');
      if (!KINDS.has(kind)) return refuse('Invalid status', { total: '0' });
      const sort = SORTS.get(field(body, 'sort').toLowerCase());
      if (!sort) return refuse('Invalid sort', { total: '0' });
      const order = ORDERS.get(field(body, 'order').toLowerCase());
      if (!order) return refuse('Invalid order', { total: '0' });
      const search = field(body, 'search');
      const where = { rider: request.riderId, kind, search, like: likeOf(search) };
      const { limit, offset } = readPage(body);
      const total = (count.get(where) as { n: number }).n;
      const rows = pageFor(sort, order).all({
        ...where,
        limit,
        offset,
        base: `${uploads.baseUrl}/uploads/`,
        balance: balanceText(db, request.riderId),
      }) as { json: string }[];
      const message = rows.length ? 'Cash collection retrieved successfully' : 'No cash collection found';
      return reply.type('application/json; charset=utf-8').send(
        listBody(
          message,
          total,
          rows.map((r) => r.json),
        ),
      );
    },
  );
}
