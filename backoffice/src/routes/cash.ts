import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../types.ts';
import { readPage } from '../http/envelope.ts';
import { formBody, LEN, oneOf } from '../http/schema.ts';
import { bodyOf, field } from '../http/form.ts';
import { listBody } from '../orders/record.ts';
import { cashLedger } from '../money/cash.ts';
import type { LedgerOrder, LedgerSort } from '../money/cash.ts';

// The rider's cash ledger: cash taken at doors ("rider_cash") and cash the back office collected
// from him ("rider_cash_collection"). Each entry carries the cash he holds now, which the ledger's
// total card shows, and the order it concerns as a full order record.

export default async function cashRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store, uploads } = ctx;

  app.post(
    '/get_rider_cash_collection',
    {
      schema: formBody({
        rider_id: LEN.id,
        status: oneOf(['', 'rider_cash', 'rider_cash_collection'], 'Invalid status'),
        limit: 10,
        offset: 10,
        // Absent means the newest first.
        order: oneOf(['', 'asc', 'desc'], 'Invalid order', { maxLength: 10, anyCase: true }),
        sort: oneOf(['', 'date', 'amount'], 'Invalid sort', { anyCase: true }),
        search: 100,
      }),
    },
    async (request, reply) => {
      const body = bodyOf(request.body);
      const kind = field(body, 'status');
      const sort: LedgerSort = field(body, 'sort').toLowerCase() === 'amount' ? 'amount' : 'date';
      const order: LedgerOrder = field(body, 'order').toLowerCase() === 'asc' ? 'asc' : 'desc';
      const { limit, offset } = readPage(body);
      const { total, records } = await store.run(
        cashLedger({
          riderId: request.riderId,
          kind,
          search: field(body, 'search'),
          sort,
          order,
          limit,
          offset,
          base: `${uploads.baseUrl}/uploads/`,
        }),
      );
      const message = records.length ? 'Cash collection retrieved successfully' : 'No cash collection found';
      return reply.type('application/json; charset=utf-8').send(listBody(message, total, records));
    },
  );
}
