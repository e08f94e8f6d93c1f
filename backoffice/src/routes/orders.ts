import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from '../types.ts';
import { ok, readPage, refuse } from '../envelope.ts';
import { formBody, LEN, oneOf } from '../http/schema.ts';
import { bodyOf, field, idOf } from '../http/form.ts';
import { getSetting } from '../settings-store.ts';
import { assignedOrders, balanceText, listBody, offeredOrders } from '../orders/record.ts';
import {
  RIDER_STATUSES,
  STATUSES,
  applyStatus,
  hasDeliveryOtp,
  lockOrder,
  refusalOfMove,
} from '../orders/workflow.ts';
import { OfferError, answerOffer } from '../orders/offers.ts';
import { remarkProblem } from '../http/validate.ts';

const PAGE = { limit: 10, offset: 10 };

const ALREADY: Record<(typeof RIDER_STATUSES)[number], string> = {
  out_for_delivery: 'Order is already out for delivery',
  delivered: 'Order is already delivered',
  cancelled: 'Order is already cancelled',
};

function sendJson(reply: FastifyReply, body: string): FastifyReply {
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
      if (status === 'all') status = '';
      const { limit, offset } = readPage(body);
      const rider = request.riderId;
      const { total, records } = await store.run(
        (function* () {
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
      if (orderId === null) return refuse('order_id is required');
      const accept = field(body, 'accept_order');
      try {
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
      }),
    },
    async (request) => {
      const body = bodyOf(request.body);
      const orderId = idOf(field(body, 'order_id'));
      const status = field(body, 'status');
      // Checked and applied in one transaction on the order's locked row: the operator command line
      // or another instance may move the same order at once, and a delivery must never be booked twice.
      return store.tx(function* () {
        const order = orderId === null ? null : yield* lockOrder(orderId);
        // Another rider's order reads as missing: its existence is none of this rider's business.
        if (!order || order.rider_id !== request.riderId) return refuse('Order not found');
        const to = status as (typeof RIDER_STATUSES)[number];
        // The rider asks again for the status the order holds (his first answer was lost on the
        // way): it is his already, and nothing is booked a second time.
        if (order.active_status === to) return ok([], ALREADY[to]);
        const refusal = refusalOfMove(order.active_status, to);
        if (refusal) return refuse(refusal);
        if (
          to === 'delivered' &&
          (yield* getSetting('is_rider_otp_setting_on')) === '1' &&
          hasDeliveryOtp(order.otp)
        ) {
          const otp = field(body, 'otp');
          if (otp === '' || otp === 'null') return refuse('Please enter the delivery OTP');
          if (otp !== order.otp) return refuse('Invalid OTP');
        }
        const reason = to === 'cancelled' ? field(body, 'reason') : '';
        const reasonRefusal = remarkProblem('Reason', reason);
        if (reasonRefusal) return refuse(reasonRefusal);
        yield* applyStatus(order, to, { reason });
        return ok([], 'Order status updated successfully');
      });
    },
  );
}
