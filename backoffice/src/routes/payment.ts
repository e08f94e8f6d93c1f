import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../types.ts';
import { ok, refuse } from '../envelope.ts';
import { fileField, formBody, LEN } from '../http/schema.ts';
import { bodyOf, field, idOf } from '../http/form.ts';
import { getSetting } from '../settings-store.ts';
import { UploadError } from '../uploads.ts';
import { isCashOnDelivery, loadOrder } from '../orders/workflow.ts';
import { addEvidence } from '../orders/evidence.ts';
import { countUpload, quotaRefusal } from '../upload-quota.ts';

// Cash on delivery at the door: the payee the customer's UPI app pays, and the photo of the
// payment the rider keeps with the order as evidence.

export default async function paymentRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store, config, uploads } = ctx;

  app.post('/get_upi_details', { schema: formBody({}) }, async () => {
    const upiId = ((await store.run(getSetting('upi_id'))) ?? '').trim();
    // "error" false with an empty payee is the one answer that says none is configured; a refusal
    // would read to the app as details it could not load.
    if (!upiId) return ok({ upi_id: '' }, 'UPI ID not configured');
    return ok({ upi_id: upiId }, 'UPI details retrieved successfully');
  });

  app.post(
    '/upload_payment_evidence',
    {
      schema: formBody({ order_id: LEN.id, rider_id: LEN.id, image: fileField }),
    },
    async (request) => {
      const body = bodyOf(request.body);
      const orderId = idOf(field(body, 'order_id'));
      const found = orderId === null ? null : await store.run(loadOrder(orderId));
      // Another rider's order reads as missing, as everywhere.
      const order = found?.rider_id === request.riderId ? found : null;
      if (!order) return refuse('Order not found');
      if (!isCashOnDelivery(order.payment_method)) {
        return refuse('Payment evidence is only taken for cash on delivery orders');
      }
      if (order.active_status === 'delivered' || order.active_status === 'cancelled') {
        return refuse(`This order has already been ${order.active_status}`);
      }
      const image = (request.body as Record<string, unknown>).image;
      if (!Buffer.isBuffer(image)) return refuse('Please choose an image');
      const overQuota = await store.run(
        quotaRefusal(request.riderId, image.length, config.riderUploadsPerDay),
      );
      if (overQuota) return refuse(overQuota);
      let name: string;
      try {
        name = uploads.saveImage(image, request.riderId);
      } catch (err) {
        if (err instanceof UploadError) return refuse(err.message);
        throw err;
      }
      // The newest pictures stay as proof of the payment; the order shows the newest of all.
      const riderId = request.riderId;
      const gone = await store.tx(function* () {
        yield* countUpload(riderId, image.length);
        return yield* addEvidence(orderId!, riderId, name, config.evidencePerOrder);
      });
      for (const old of gone) uploads.remove(old);
      return ok({ payment_evidence: uploads.publicUrl(name) }, 'Payment evidence uploaded successfully');
    },
  );
}
