/*
 * Sends requests with the demo rider's token against orders, offers, tracking and money records of
 * a second rider, and checks the refusal each endpoint answers. The setup gives the second rider
 * one order on its way with live tracking and one open offer, and keeps their ids in `theirs`. The
 * table of attempts then runs through one shared test, while payment evidence has its own because
 * it is posted as multipart. The endpoint names in that same table are used again to check that a
 * request without a token gets 401.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platePng } from '../src/store/dish-images.ts';
import { offerOrder } from '../src/orders/offers.ts';
import { placeDemoOrder } from '../src/store/seed-orders.ts';
import { loginBoth, makeApp, orderWhere, post, postMultipart } from './helpers.ts';
import type { TestApp } from './helpers.ts';

// With one rider's token nothing of another rider's can be read or changed: a parameter naming the
// other rider is refused, and the other rider's orders read as missing.

type Rider = { token: string; id: string };
let t: TestApp;
let demo: Rider;
let other: Rider;
let theirs: { onTheWay: number; offer: number };

/** Everything that belongs to the other rider, to compare before and after the attempts. */
function snapshotOf(riderId: number): string {
  const q = async (sql: string) => await t.rows(sql, riderId);
  return JSON.stringify([
    q(
      'SELECT id, rider_id, active_status, payment_evidence, cancel_reason FROM orders WHERE rider_id = ? ORDER BY id',
    ),
    q('SELECT * FROM live_tracking WHERE rider_id = ? ORDER BY order_id'),
    q('SELECT * FROM order_offers WHERE rider_id = ? ORDER BY order_id'),
    q('SELECT balance, cash_received FROM riders WHERE id = ?'),
    q('SELECT count(*) FROM wallet_transactions WHERE rider_id = ?'),
    q('SELECT count(*) FROM withdrawal_requests WHERE rider_id = ?'),
  ]);
}

// The order matters: the logins give the rider ids, and the order, tracking row and offer are then
// made for the second rider's id. `theirs` is set last, once both ids are known.
beforeAll(async () => {
  t = await makeApp();
  ({ demo, other } = await loginBoth(t.app));
  const otherId = Number(other.id);
  const onTheWay = await orderWhere(t, `rider_id = ? AND active_status = 'out_for_delivery'`, otherId);
  await t.exec('UPDATE orders SET payment_method = ? WHERE id = ?', 'COD', onTheWay);
  // With a tracking row really in place, the "Order not found" that delete_live_tracking answers
  // comes from whose order it is, not from there being nothing to delete.
  await t.exec(
    `INSERT INTO live_tracking (order_id, rider_id, order_status, latitude, longitude, updated_at)
     VALUES (?, ?, 'out_for_delivery', 12.97, 77.59, '2024-01-01T00:00:00Z')`,
    onTheWay,
    otherId,
  );
  // Offered to the second rider alone, so the demo rider has no offer row for it and accepting it
  // must answer "Order request not found".
  const offer = await t.store.tx(placeDemoOrder());
  await t.store.tx(offerOrder(offer, otherId));
  theirs = { onTheWay, offer };
});
afterAll(() => t.close());

/**
 * The fields are a function because the table is built while the module loads, when `demo`,
 * `other` and `theirs` are still unset. Plain objects here would fail on reading `other.id`.
 */
type Attempt = [name: string, endpoint: string, fields: () => Record<string, string>, message: string];

/**
 * Two kinds of refusal are expected. Sending the other rider's id as user_id or rider_id answers
 * "Not allowed". Sending the demo rider's own id, or none, with an order id that is not his
 * answers as if the order did not exist, so the reply does not tell him that somebody else has it.
 */
const ATTEMPTS: Attempt[] = [
  ['their orders', 'get_orders', () => ({ user_id: other.id, limit: '10', offset: '0' }), 'Not allowed'],
  ['their offers', 'get_pending_orders', () => ({ user_id: other.id }), 'Not allowed'],
  [
    'answering in their name',
    'update_order_request',
    () => ({ order_id: String(theirs.offer), accept_order: '1', rider_id: other.id }),
    'Not allowed',
  ],
  [
    'accepting their offer',
    'update_order_request',
    () => ({ order_id: String(theirs.offer), accept_order: '1', rider_id: demo.id }),
    'Order request not found',
  ],
  [
    'moving an order in their name',
    'update_order_status',
    () => ({ order_id: String(theirs.onTheWay), status: 'cancelled', rider_id: other.id }),
    'Not allowed',
  ],
  [
    'moving their order',
    'update_order_status',
    () => ({ order_id: String(theirs.onTheWay), status: 'cancelled', rider_id: demo.id, reason: 'x' }),
    'Order not found',
  ],
  [
    'tracking their order',
    'manage_live_tracking',
    () => ({
      order_id: String(theirs.onTheWay),
      order_status: 'out_for_delivery',
      latitude: '1.0',
      longitude: '1.0',
    }),
    'Order not found',
  ],
  [
    'ending their tracking',
    'delete_live_tracking',
    () => ({ order_id: String(theirs.onTheWay) }),
    'Order not found',
  ],
  [
    'their wallet',
    'get_rider_wallet_transactions',
    () => ({ rider_id: other.id, limit: '10', offset: '0' }),
    'Not allowed',
  ],
  [
    'their fund transfers',
    'get_fund_transfers',
    () => ({ user_id: other.id, limit: '10', offset: '0' }),
    'Not allowed',
  ],
  [
    'their withdrawal requests',
    'get_withdrawal_request',
    () => ({ user_id: other.id, limit: '10', offset: '0' }),
    'Not allowed',
  ],
  [
    'a withdrawal in their name',
    'send_withdrawal_request',
    () => ({ user_id: other.id, amount: '100', payment_address: 'mine' }),
    'Not allowed',
  ],
  [
    'their cash ledger',
    'get_rider_cash_collection',
    () => ({ rider_id: other.id, status: 'rider_cash', order: 'DESC', sort: 'amount' }),
    'Not allowed',
  ],
];

describe('another rider', () => {
  it.each(ATTEMPTS)('is out of reach: %s', async (_name, endpoint, fields, message) => {
    const before = snapshotOf(Number(other.id));
    const { status, json } = await post(t.app, endpoint, fields(), demo.token);
    // A refusal inside a valid session is still HTTP 200; the error flag and the message in the
    // body carry it. Only a request without a session gets 401.
    expect(status).toBe(200);
    expect(json).toMatchObject({ error: true, message });
    expect(snapshotOf(Number(other.id))).toBe(before);
  });

  it.each([
    ['in their name', () => ({ order_id: String(theirs.onTheWay), rider_id: other.id }), 'Not allowed'],
    ['on their order', () => ({ order_id: String(theirs.onTheWay), rider_id: demo.id }), 'Order not found'],
  ])('is out of reach: payment evidence %s', async (_name, fields, message) => {
    const before = snapshotOf(Number(other.id));
    // A generated PNG goes along with the fields, so the expected message is about the rider or
    // the order and not about an absent picture.
    const file = { field: 'image', name: 'proof.png', content: platePng('#ffffff', '#000000') };
    const { json } = await postMultipart(t.app, 'upload_payment_evidence', fields(), file, demo.token);
    expect(json).toMatchObject({ error: true, message });
    expect(snapshotOf(Number(other.id))).toBe(before);
  });
});

describe('without a session', () => {
  // Several attempts share an endpoint, so the Set leaves one test for each name. The two names
  // added by hand are not in the table. Only the endpoint column is read here, which is plain text
  // and so is available before the setup has run.
  it.each([...new Set([...ATTEMPTS.map((a) => a[1]), 'get_upi_details', 'upload_payment_evidence'])])(
    '%s answers 401',
    async (endpoint) => {
      // The same lone order_id goes to every endpoint, even those that need other fields. A 401
      // therefore also shows that the session is checked before the parameters.
      const { status, json } = await post(t.app, endpoint, { order_id: '1' }, null);
      expect(status).toBe(401);
      expect(json.error).toBe(true);
    },
  );
});
