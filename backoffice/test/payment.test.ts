/*
 * Checks the payee details and the upload of payment pictures against one app, whose upload limit
 * is 64 KiB. The setup logs a rider in and finds a cash on delivery order of theirs that is out
 * for delivery; most upload tests share that order, so pictures pile up on it from test to test.
 * Results are therefore compared by the newest names or by growth, not by totals. Tests that need
 * exact counts place orders of their own. Uploads pass through one multipart helper and are
 * checked in the answer, the uploads folder, the database and get_orders.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setSetting } from '../src/settings/settings.ts';
import { platePng } from '../src/store/dish-images.ts';
import { evidenceOf } from '../src/orders/evidence.ts';
import { uploadedToday } from '../src/uploads/quota.ts';
import { loginBoth, makeApp, orderWhere, post, postMultipart } from './helpers.ts';
import type { Json, TestApp } from './helpers.ts';

type Rider = { token: string; id: string };
let t: TestApp;
let demo: Rider;
let codOrder: number;

beforeAll(async () => {
  t = await makeApp({ maxUploadBytes: 64 * 1024 });
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the outer variable.
  ({ demo } = await loginBoth(t.app));
  codOrder = await orderWhere(
    t,
    `rider_id = ? AND active_status = 'out_for_delivery' AND lower(payment_method) = 'cod'`,
    Number(demo.id),
  );
});
afterAll(() => t.close());

/**
 * A PNG, though the helper below sends it as image/jpeg and by default names it evidence.jpg. The
 * stored name must still end in .png, so the type has to come from the bytes.
 */
const PHOTO = platePng('#ffffff', '#00aa00');

/**
 * The extra fields are spread last, so they can add a request id or replace the order and rider
 * ids.
 */
const upload = (
  orderId: number,
  content: Buffer,
  name = 'evidence.jpg',
  extra: Record<string, string> = {},
  opts: { fileFirst?: boolean } = {},
) =>
  postMultipart(
    t.app,
    'upload_payment_evidence',
    { order_id: String(orderId), rider_id: demo.id, ...extra },
    { field: 'image', name, content, type: 'image/jpeg' },
    demo.token,
    opts,
  );

describe('get_upi_details', () => {
  it('answers the payee to a POST without parameters', async () => {
    const { json } = await post(t.app, 'get_upi_details', undefined, demo.token);
    expect(json).toMatchObject({ error: false, data: { upi_id: 'lumtarofoods@okaxis' } });
  });

  it('says so, without refusing, when no payee is configured', async () => {
    // A blank counts as not configured and is answered as an empty string.
    await t.store.run(setSetting('upi_id', ' '));
    const { json } = await post(t.app, 'get_upi_details', undefined, demo.token);
    // Put back before the assertion, so that a failing check does not leave the other tests
    // without a payee.
    await t.store.run(setSetting('upi_id', 'lumtarofoods@okaxis'));
    expect(json).toMatchObject({ error: false, message: 'UPI ID not configured', data: { upi_id: '' } });
  });
});

describe('upload_payment_evidence', () => {
  it('stores the picture with the order and answers its address, which get_orders then shows', async () => {
    const { json } = await upload(codOrder, PHOTO);
    expect(json.error).toBe(false);
    const url: string = json.data.payment_evidence;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/r\d+-[0-9a-f]{32}\.png$/);
    // Only the path is used, because inject hands the request to the app without opening a port.
    const served = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.rawPayload.equals(PHOTO)).toBe(true);
    const orders = await post(t.app, 'get_orders', { limit: '100' }, demo.token);
    expect(orders.json.data.find((o: Json) => o.id === String(codOrder)).payment_evidence).toBe(url);
  });

  it('keeps the earlier pictures of the same order and shows the newest', async () => {
    const first = (await upload(codOrder, PHOTO)).json.data.payment_evidence as string;
    const second = (await upload(codOrder, platePng('#000000', '#ff0000'))).json.data
      .payment_evidence as string;
    expect(second).not.toBe(first);
    for (const kept of [first, second]) {
      expect(existsSync(path.join(t.config.uploadsDir, path.basename(kept)))).toBe(true);
    }
    const names = (await t.store.run(evidenceOf(codOrder))).map((e) => e.name);
    // The order may already hold pictures from the test before, so only the last two names are
    // compared; they must stand oldest first.
    expect(names.slice(-2)).toEqual([path.basename(first), path.basename(second)]);
    const orders = await post(t.app, 'get_orders', { limit: '100' }, demo.token);
    expect(orders.json.data.find((o: Json) => o.id === String(codOrder)).payment_evidence).toBe(second);
  });

  // Orders are picked by functions that run inside the test, since the shared order is not known
  // yet when this table is built.
  it.each([
    [
      'a body that is not an image, whatever its name says',
      () => codOrder,
      Buffer.from('<?php system($_GET[1]); ?>'),
      'Only JPEG, PNG, WebP or GIF images are accepted',
    ],
    ['an empty file', () => codOrder, Buffer.alloc(0), 'Please choose an image'],
    [
      'a prepaid order',
      () => orderWhere(t, `rider_id = ? AND lower(payment_method) = 'upi'`, Number(demo.id)),
      PHOTO,
      'Payment evidence is only taken for cash on delivery orders',
    ],
    [
      'a delivered order',
      () =>
        orderWhere(
          t,
          `rider_id = ? AND active_status = 'delivered' AND lower(payment_method) = 'cod'`,
          Number(demo.id),
        ),
      PHOTO,
      'This order has already been delivered',
    ],
    ['an order that does not exist', () => 999999, PHOTO, 'Order not found'],
  ])('refuses %s', async (_name, pick, content, message) => {
    const id = await pick();
    const before = await t.one('SELECT payment_evidence FROM orders WHERE id = ?', id);
    expect((await upload(id, content)).json).toMatchObject({ error: true, message });
    // A refusal must leave the order's picture as it was. For the order that does not exist, both
    // reads find the same nothing.
    expect(await t.one('SELECT payment_evidence FROM orders WHERE id = ?', id)).toEqual(before);
  });

  it('refuses a picture above the size limit', async () => {
    // Starts with a valid PNG and exceeds the limit by exactly that picture's length, so the size
    // is the reason for the refusal and not the type.
    const big = Buffer.concat([PHOTO, Buffer.alloc(t.config.maxUploadBytes)]);
    expect((await upload(codOrder, big)).json).toMatchObject({
      error: true,
      message: 'The upload is too large',
    });
  });

  it('refuses a request without the picture', async () => {
    const { json } = await post(
      t.app,
      'upload_payment_evidence',
      { order_id: String(codOrder), rider_id: demo.id },
      demo.token,
    );
    expect(json).toMatchObject({ error: true, message: 'Please choose an image' });
  });

  // Both orders of the parts matter: with the picture first, its bytes arrive before the request
  // id that marks them as a repeat, and still no file or count may remain.
  it.each([
    { name: 'its fields first', fileFirst: false },
    { name: 'its picture first', fileFirst: true },
  ])(
    'answers an upload sent again with its request id ($name) as the first, storing and counting nothing',
    async ({ fileFirst }) => {
      const id = await t.data.placeOrder(demo.id, {
        payment_method: 'COD',
        otp: '0',
        active_status: 'out_for_delivery',
      });
      const requestId = `evidence-${fileFirst ? 'file-first' : 'fields-first'}`;
      const send = () => upload(id, PHOTO, 'evidence.png', { request_id: requestId }, { fileFirst });
      const files = () => readdirSync(t.config.uploadsDir).length;
      // The day's quota is counted in bytes, so the first upload must add exactly the picture's
      // length.
      const counted = () => t.store.run(uploadedToday(Number(demo.id)));
      const [filesBefore, countedBefore] = [files(), await counted()];
      const first = await send();
      expect(first.json.error).toBe(false);
      expect([files(), await counted()]).toEqual([filesBefore + 1, countedBefore + PHOTO.length]);
      // Sent again, even after the order was delivered: the same address, no second file or count.
      await t.data.moveOrder(id, 'delivered');
      // A new picture for a delivered order is refused, so the repeat has to be recognised before
      // the order's status is checked.
      expect((await send()).json).toEqual(first.json);
      expect([files(), await counted()]).toEqual([filesBefore + 1, countedBefore + PHOTO.length]);
      expect(await t.data.evidence(id)).toHaveLength(1);
    },
  );

  // A repeat is known by order and request id together, not by content: the same bytes sent three
  // times here give three addresses, two on the first order and one on the second.
  it('takes a new request id, or the same id for another order, as a new upload', async () => {
    const [a, b] = [0, 1].map(() => ({ payment_method: 'COD', otp: '0', active_status: 'out_for_delivery' }));
    const first = await t.data.placeOrder(demo.id, a);
    const second = await t.data.placeOrder(demo.id, b);
    const urls = [
      await upload(first, PHOTO, 'e.png', { request_id: 'one' }),
      await upload(first, PHOTO, 'e.png', { request_id: 'two' }),
      await upload(second, PHOTO, 'e.png', { request_id: 'one' }),
    ].map((answer) => answer.json.data.payment_evidence as string);
    expect(new Set(urls).size).toBe(3);
    expect(await t.data.evidence(first)).toHaveLength(2);
    expect(await t.data.evidence(second)).toHaveLength(1);
  });
});
