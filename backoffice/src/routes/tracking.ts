import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../types.ts';
import { ok, refuse } from '../http/envelope.ts';
import type { Envelope } from '../http/envelope.ts';
import { formBody, LEN, oneOf } from '../http/schema.ts';
import { bodyOf, field, idOf } from '../http/form.ts';
import type { FormBody } from '../http/form.ts';
import { reportPosition, statusOfOwn, stopTracking } from '../orders/tracking.ts';

// The rider's position on the way to the customer, one row per order: the map reports it every
// two seconds, the order detail view sends the last one after a delivery and then ends tracking.

const DECIMAL = /^[+-]?(\d{1,3}(\.\d{0,17})?|\.\d{1,17})([eE][+-]?\d{1,3})?$/;

export function coordinate(text: string, limit: number): number | null {
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The answer to every accepted report, written once: the map sends one every two seconds. */
const UPDATED = JSON.stringify(ok([], 'Location updated successfully'));

const NO_FIX = JSON.stringify(ok([], 'No last position to record'));

/** Which order status a report may name: a report describes the order as it stands. */
const REPORTABLE = ['out_for_delivery', 'delivered'];

export default async function trackingRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;

  const notAt = (status: string) => refuse(`This order is not ${status.replaceAll('_', ' ')}`);

  function* report(body: FormBody, riderId: number) {
    const orderId = idOf(field(body, 'order_id'));
    if (orderId === null) return refuse('Order not found');
    const status = field(body, 'order_status');
    const latitude = coordinate(field(body, 'latitude'), 90);
    const longitude = coordinate(field(body, 'longitude'), 180);
    if (latitude !== null && longitude !== null) {
      // The usual report: kept when the order stands as it says, in the statement that checks it.
      const current = yield* reportPosition(orderId, riderId, status, latitude, longitude);
      if (current === null) return refuse('Order not found');
      return current === status ? UPDATED : notAt(status);
    }
    const current = yield* statusOfOwn(orderId, riderId);
    if (current === null) return refuse('Order not found');
    if (current !== status) return notAt(status);
    // A rider who never opened the map has no fix: the delivery's final report then says "null" for
    // both coordinates. There is no position to keep, and the app ends the tracking right after.
    if (status === 'delivered' && field(body, 'latitude') === 'null' && field(body, 'longitude') === 'null') {
      return NO_FIX;
    }
    return refuse(latitude === null ? 'Invalid latitude' : 'Invalid longitude');
  }

  app.post(
    '/manage_live_tracking',
    {
      schema: formBody({
        order_id: LEN.id,
        order_status: oneOf(REPORTABLE, 'Invalid order status'),
        latitude: 40,
        longitude: 40,
      }),
    },
    // A plain (not async) handler: this is the busiest route, and on SQLite, which answers in line,
    // the promise round trip would show.
    (request, reply) => {
      store.answer(
        report(bodyOf(request.body), request.riderId),
        (answer: string | Envelope) => reply.type('application/json; charset=utf-8').send(answer),
        (err) => reply.send(err),
      );
    },
  );

  app.post('/delete_live_tracking', { schema: formBody({ order_id: LEN.id }) }, async (request) => {
    const orderId = idOf(field(bodyOf(request.body), 'order_id'));
    if (orderId === null || (await store.run(statusOfOwn(orderId, request.riderId))) === null) {
      return refuse('Order not found');
    }
    await store.run(stopTracking(orderId));
    return ok([], 'Live tracking stopped');
  });
}
