/*
 * Serves the rider's side of orders: listing assigned and offered ones, answering an offer and
 * moving an order to a new status. Both lists read a page, fetch the balance text, pass it to the
 * record query and send the finished JSON string. The two changing routes turn a refused action
 * into a normal refusal answer, one from a thrown error, the other from a returned value. In all
 * four, the rider is the one on the request, not the id in the form.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from '../types.ts';
import { ok, readPage, refuse } from '../http/envelope.ts';
import { formBody, LEN, oneOf } from '../http/schema.ts';
import { bodyOf, field, idOf } from '../http/form.ts';
import { assignedOrders, balanceText, listBody, offeredOrders } from '../orders/record.ts';
import { RIDER_STATUSES, STATUSES } from '../orders/workflow.ts';
import { OfferError, answerOffer } from '../orders/offers.ts';
import { riderMove } from '../orders/moves.ts';
import type { RiderStatus } from '../orders/moves.ts';

const PAGE = { limit: 10, offset: 10 };

function sendJson(reply: FastifyReply, body: string): FastifyReply {
  // The body is already a string, which Fastify would otherwise label as plain text, so the type
  // has to be set by hand.
  return reply.type('application/json; charset=utf-8').send(body);
}

export default async function orderRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store, uploads } = ctx;
  const base = () => `${uploads.baseUrl}/uploads/`;

  app.post(
    '/get_orders',
    {
      schema: formBody({
        user_id: LEN.id,
        active_status: oneOf(['', 'all', ...STATUSES], 'Invalid order status'),
        ...PAGE,
      }),
    },
    async (request: FastifyRequest, reply) => {
      const body = bodyOf(request.body);
      let status = field(body, 'active_status');
      // 'all' and an empty status mean the same, and the query knows only the empty one.
      if (status === 'all') status = '';
      const { limit, offset } = readPage(body);
      const rider = request.riderId;
      const { total, records } = await store.run(
        (function* () {
          // Read once per page and handed to the query, so the records of one answer share the
          // same balance.
          const balance = yield* balanceText(rider);
          return yield* assignedOrders({ rider, status, limit, offset, base: base(), balance });
        })(),
      );
      return sendJson(
        reply,
        listBody(records.length ? 'Orders retrieved successfully' : 'No orders found', total, records),
      );
    },
  );

  app.post(
    '/get_pending_orders',
    { schema: formBody({ user_id: LEN.id, ...PAGE }) },
    async (request, reply) => {
      const body = bodyOf(request.body);
      const { limit, offset } = readPage(body);
      const rider = request.riderId;
      const { total, records } = await store.run(
        (function* () {
          // Offered orders carry the balance too, read in the same run as the list.
          const balance = yield* balanceText(rider);
          return yield* offeredOrders({ rider, limit, offset, base: base(), balance });
        })(),
      );
      return sendJson(
        reply,
        listBody(
          records.length ? 'Pending orders retrieved successfully' : 'No pending orders',
          total,
          records,
        ),
      );
    },
  );

  app.post(
    '/update_order_request',
    {
      schema: formBody({
        order_id: LEN.id,
        accept_order: oneOf(['1', '0'], 'accept_order must be 1 or 0', { maxLength: 5 }),
        rider_id: LEN.id,
      }),
    },
    async (request) => {
      const body = bodyOf(request.body);
      const orderId = idOf(field(body, 'order_id'));
      // Stops an unusable id here, since answerOffer takes a number and not null.
      if (orderId === null) return refuse('order_id is required');
      const accept = field(body, 'accept_order');
      try {
        // An OfferError thrown inside leaves through the transaction, which is rolled back before
        // the catch below turns it into a refusal.
        return ok([], await store.tx(() => answerOffer(orderId, request.riderId, accept === '1')));
      } catch (err) {
        if (err instanceof OfferError) return refuse(err.message);
        throw err;
      }
    },
  );

  app.post(
    '/update_order_status',
    {
      schema: formBody({
        order_id: LEN.id,
        status: oneOf(RIDER_STATUSES, 'Invalid order status'),
        rider_id: LEN.id,
        otp: 20,
        reason: LEN.address,
        request_id: LEN.requestId,
        event_time: LEN.short,
      }),
    },
    async (request) => {
      const body = bodyOf(request.body);
      // Gets the store itself rather than running inside a transaction opened here, and an order
      // id that could not be read is passed on as null.
      const answer = await riderMove(store, {
        riderId: request.riderId,
        orderId: idOf(field(body, 'order_id')),
        to: field(body, 'status') as RiderStatus,
        otp: field(body, 'otp'),
        reason: field(body, 'reason'),
        requestId: field(body, 'request_id'),
        eventTime: field(body, 'event_time'),
      });
      // A refusal comes back as a value, so errors thrown by riderMove are not caught here and
      // surface as failures.
      return 'refusal' in answer ? refuse(answer.refusal) : ok([], answer.message);
    },
  );
}
