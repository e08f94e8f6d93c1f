import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../types.ts';
import { refuse } from '../envelope.ts';
import { readPage } from '../envelope.ts';
import { formBody, LEN } from '../schema.ts';
import { bodyOf, field } from '../form.ts';
import { listBody } from '../orders/record.ts';
import { cashLedger } from '../money/cash.ts';
import type { LedgerOrder, LedgerSort } from '../money/cash.ts';

// The rider's cash ledger: cash taken at doors ("rider_cash") and cash the back office collected
// from him ("rider_cash_collection"). Each entry carries the cash he holds now, which the ledger's
// total card shows, and the order it concerns as a full order record.

const KINDS = new Set(['', 'rider_cash', 'rider_cash_collection']);
/** The rider's words for the sort column and direction; absent means the newest first. */
const SORTS = new Map<string, LedgerSort>([
  ['', 'date'],
  ['date', 'date'],
  ['amount', 'amount'],
]);
const ORDERS = new Map<string, LedgerOrder>([
  ['', 'desc'],
  ['asc', 'asc'],
  ['desc', 'desc'],
]);

export default async function cashRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, uploads } = ctx;
  const ledger = cashLedger(db);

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
      const { limit, offset } = readPage(body);
      const { total, records } = ledger({
        riderId: request.riderId,
        kind,
        search: field(body, 'search'),
        sort,
        order,
        limit,
        offset,
        base: `${uploads.baseUrl}/uploads/`,
      });
      const message = records.length ? 'Cash collection retrieved successfully' : 'No cash collection found';
      return reply.type('application/json; charset=utf-8').send(listBody(message, total, records));
    },
  );
}
