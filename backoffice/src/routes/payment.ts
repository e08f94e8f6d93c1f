import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../types.ts';
import { ok, refuse } from '../http/envelope.ts';
import { fileField, formBody, LEN } from '../http/schema.ts';
import { bodyOf, field, idOf } from '../http/form.ts';
import { getSetting } from '../settings/settings.ts';
import { UploadError } from '../uploads/uploads.ts';
import { isCashOnDelivery, loadOrder } from '../orders/workflow.ts';
import { storeEvidence } from '../orders/evidence.ts';
import { seenEvidenceRequest } from '../orders/requests.ts';
import { QuotaError, quotaRefusal } from '../uploads/quota.ts';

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

  const evidenceAnswer = (name: string) =>
    ok({ payment_evidence: uploads.publicUrl(name) }, 'Payment evidence uploaded successfully');

  app.post(
    '/upload_payment_evidence',
    {
      schema: formBody({ order_id: LEN.id, rider_id: LEN.id, request_id: LEN.requestId, image: fileField }),
    },
    async (request) => {
      const body = bodyOf(request.body);
      const orderId = idOf(field(body, 'order_id'));
      const found = orderId === null ? null : await store.run(loadOrder(orderId));
      // Another rider's order reads as missing, as everywhere.
      const order = found?.rider_id === request.riderId ? found : null;
      if (!order) return refuse('Order not found');
      // The multipart reader has every field and the file in hand before this runs, in whichever
      // order they came. An upload sent again (its answer was lost) is answered as the first was,
      // whatever the order has done since, and stores and counts nothing.
      const requestId = field(body, 'request_id');
      const riderId = request.riderId;
      const seen =
        requestId === '' ? null : await store.run(seenEvidenceRequest(riderId, order.id, requestId));
      if (seen !== null) return evidenceAnswer(seen);
      if (!isCashOnDelivery(order.payment_method)) {
        return refuse('Payment evidence is only taken for cash on delivery orders');
      }
      if (order.active_status === 'delivered' || order.active_status === 'cancelled') {
        return refuse(`This order has already been ${order.active_status}`);
      }
      const image = (request.body as Record<string, unknown>).image;
      if (!Buffer.isBuffer(image)) return refuse('Please choose an image');
      const overQuota = await store.run(quotaRefusal(riderId, image.length, config.riderUploadsPerDay));
      if (overQuota) return refuse(overQuota);
      let name: string;
      try {
        name = uploads.saveImage(image, riderId);
      } catch (err) {
        if (err instanceof UploadError) return refuse(err.message);
        throw err;
      }
      // The newest pictures stay as proof of the payment; the order shows the newest of all.
      let stored;
      try {
        stored = await store.tx(() =>
          storeEvidence({
            orderId: order.id,
            riderId,
            name,
            bytes: image.length,
            keep: config.evidencePerOrder,
            requestId,
            perDay: config.riderUploadsPerDay,
          }),
        );
      } catch (err) {
        // Another upload of the rider's took the rest of his day meanwhile.
        uploads.remove(name);
        if (err instanceof QuotaError) return refuse(err.message);
        throw err;
      }
      // A repeat that came in while its first was being stored: the first's picture is the answer.
      if (stored.name !== name) uploads.remove(name);
      for (const old of stored.gone) uploads.remove(old);
      return evidenceAnswer(stored.name);
    },
  );
}
