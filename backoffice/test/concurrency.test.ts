// What one writer at a time guarantees on SQLite must hold on PostgreSQL too, where requests of
// several instances run at once on a pool of connections: the same money request, delivery or
// accept sent many times at once is booked once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offerOrder } from '../src/orders/offers.ts';
import { placeDemoOrder } from '../src/store/seed-orders.ts';
import { readdirSync } from 'node:fs';
import { platePng } from '../src/store/dish-images.ts';
import { uploadedToday } from '../src/uploads/quota.ts';
import { loginBoth, makeApp, post, postMultipart } from './helpers.ts';
import type { Json, TestApp } from './helpers.ts';

type Rider = { token: string; id: string };
let t: TestApp;
let demo: Rider;
let other: Rider;

beforeAll(async () => {
  t = await makeApp();
  ({ demo, other } = await loginBoth(t.app));
});
afterAll(() => t.close());

/**
 * Starts all n calls before waiting for any, which is what makes them overlap. The index lets a
 * caller vary the requests.
 */
const times = <T>(n: number, make: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => make(i)));
/**
 * The query must name its count n.
 */
const count = async (sql: string, ...params: unknown[]) => (await t.one<{ n: number }>(sql, ...params)).n;

describe('requests at once', () => {
  it('take the whole balance once of 50 withdrawals of all of it', async () => {
    // The balance equals the amount asked for, so a single withdrawal empties it and any second
    // one would overdraw it.
    await t.data.setBalance(demo.id, 1000);
    const before = await count(
      'SELECT count(*) AS n FROM withdrawal_requests WHERE rider_id = ?',
      Number(demo.id),
    );
    const answers = await times(50, () =>
      post(t.app, 'send_withdrawal_request', { amount: '1000', payment_address: 'UPI: a@ok' }, demo.token),
    );
    const taken = answers.filter((a) => a.json.error === false);
    expect(taken).toHaveLength(1);
    expect(taken[0].json.data).toBe('0.00');
    expect(
      answers.filter((a) => a.json.message === 'Withdrawal amount is more than your balance'),
    ).toHaveLength(49);
    expect((await t.data.rider(demo.id))!.balance).toBe(0);
    // Compared with the count taken before, since the rider may already have requests from the
    // seed or from other tests.
    expect(
      await count('SELECT count(*) AS n FROM withdrawal_requests WHERE rider_id = ?', Number(demo.id)),
    ).toBe(before + 1);
  });

  it('book one withdrawal of 20 repeats of one request id, each answered as the first', async () => {
    await t.data.setBalance(demo.id, 1000);
    const before = await count(
      'SELECT count(*) AS n FROM withdrawal_requests WHERE rider_id = ?',
      Number(demo.id),
    );
    // The shared request_id marks these as repeats of one request. Taken as separate requests,
    // three of them would fit in 1000 and leave 700, 400 and then 100; as repeats, all 20 must
    // answer '700.00'.
    const send = () =>
      post(
        t.app,
        'send_withdrawal_request',
        { amount: '300', payment_address: 'UPI: a@ok', request_id: 'd4a3f5e7-0000-4000-8000-000000000005' },
        demo.token,
      );
    const answers = await times(20, send);
    expect(answers.map((a) => [a.json.error, a.json.data])).toEqual(answers.map(() => [false, '700.00']));
    expect((await t.data.rider(demo.id))!.balance).toBe(700);
    expect(
      await count('SELECT count(*) AS n FROM withdrawal_requests WHERE rider_id = ?', Number(demo.id)),
    ).toBe(before + 1);
  });

  // No request_id is sent here, so what stops a second booking is the state of the order itself.
  it('book the cash and the earning of one delivery once of 20 deliveries of it', async () => {
    const id = await t.data.placeOrder(demo.id, {
      payment_method: 'COD',
      otp: '0',
      total_payable: '245.50',
      active_status: 'out_for_delivery',
    });
    // Read before the deliveries start, so that the last check measures what this order alone
    // added.
    const held = (await t.data.rider(demo.id))!.cash_received;
    const answers = await times(20, () =>
      post(t.app, 'update_order_status', { order_id: String(id), status: 'delivered' }, demo.token),
    );
    expect(answers.every((a) => a.json.error === false)).toBe(true);
    // All 20 succeed, but only the one that changed the status says so; the others find the order
    // delivered already and answer with another message.
    expect(answers.filter((a) => a.json.message === 'Order status updated successfully')).toHaveLength(1);
    // The ledger keeps paise: '245.50' rupees is booked as 24,550.
    expect(await t.data.cashEntries(id)).toEqual([{ kind: 'rider_cash', amount: 24_550 }]);
    expect(
      await count("SELECT count(*) AS n FROM wallet_transactions WHERE order_id = ? AND type = 'credit'", id),
    ).toBe(1);
    expect(
      await count(
        "SELECT count(*) AS n FROM order_status_history WHERE order_id = ? AND status = 'delivered'",
        id,
      ),
    ).toBe(1);
    // Rupees as floating-point numbers may not add up exactly, hence the comparison to two
    // decimals.
    expect((await t.data.rider(demo.id))!.cash_received).toBeCloseTo(held + 245.5, 2);
  });

  it('book one delivery of 15 repeats of one request id, each answered as the first', async () => {
    const id = await t.data.placeOrder(demo.id, {
      payment_method: 'COD',
      otp: '0',
      total_payable: '120.00',
      active_status: 'out_for_delivery',
    });
    const answers = await times(15, () =>
      post(
        t.app,
        'update_order_status',
        { order_id: String(id), status: 'delivered', request_id: 'f6c8b4d5-0000-4000-8000-000000000006' },
        demo.token,
      ),
    );
    // With a request id, the repeats get the first answer back word for word, unlike the test
    // above, where only one delivery reports an update.
    expect(answers.map((a) => [a.json.error, a.json.message])).toEqual(
      answers.map(() => [false, 'Order status updated successfully']),
    );
    expect(await t.data.cashEntries(id)).toEqual([{ kind: 'rider_cash', amount: 12_000 }]);
    expect(
      await count("SELECT count(*) AS n FROM wallet_transactions WHERE order_id = ? AND type = 'credit'", id),
    ).toBe(1);
    // Counts rows of every status, so a repeat that wrote history under a status other than
    // delivered would show as well.
    expect(await count('SELECT count(*) AS n FROM order_status_history WHERE order_id = ?', id)).toBe(2);
  });

  it('store one picture of 12 repeats of one evidence upload, each answered with its address', async () => {
    const id = await t.data.placeOrder(demo.id, {
      payment_method: 'COD',
      otp: '0',
      active_status: 'out_for_delivery',
    });
    const photo = platePng('#ffffff', '#0000aa');
    // Counts the files on disk, not only the rows, because a repeat could leave a picture behind
    // that no row points to.
    const files = () => readdirSync(t.config.uploadsDir).length;
    // Two figures taken together: the number of stored files and the bytes the rider has uploaded
    // today.
    const before = [files(), await t.store.run(uploadedToday(Number(demo.id)))];
    const answers = await times(12, () =>
      postMultipart(
        t.app,
        'upload_payment_evidence',
        { order_id: String(id), request_id: 'evidence-at-once' },
        { field: 'image', name: 'e.png', content: photo, type: 'image/png' },
        demo.token,
      ),
    );
    const urls = new Set(answers.map((a) => a.json.data.payment_evidence));
    expect(answers.every((a) => a.json.error === false)).toBe(true);
    expect(urls.size).toBe(1);
    expect(await t.data.evidence(id)).toHaveLength(1);
    // One more file, and the day's upload grown by the size of one photo, not of twelve.
    expect([files(), await t.store.run(uploadedToday(Number(demo.id)))]).toEqual([
      before[0] + 1,
      before[1] + photo.length,
    ]);
  });

  it('give an order offered to two riders to one of them, of 10 accepts each at once', async () => {
    // The order is committed before it is offered, and both offers are in place before the first
    // accept is sent.
    const id = await t.store.tx(placeDemoOrder());
    await t.store.tx(offerOrder(id, Number(demo.id)));
    await t.store.tx(offerOrder(id, Number(other.id)));
    const accept = (who: Rider) =>
      post(t.app, 'update_order_request', { order_id: String(id), accept_order: '1' }, who.token);
    // Even indexes are one rider and odd ones the other, which gives 10 accepts each, interleaved.
    const answers = await times(20, (i) => accept(i % 2 === 0 ? demo : other));
    const accepted = answers.filter((a) => a.json.error === false);
    // The winner's own nine repeats are refused too, not just the other rider's ten.
    expect(accepted).toHaveLength(1);
    // Either rider may win the race, so the test reads the owner from the order and then checks
    // that the accepted offer is his.
    const owner = (await t.data.order(id))!.rider_id;
    expect([Number(demo.id), Number(other.id)]).toContain(owner);
    const states = await t.rows<Json>(
      'SELECT rider_id, state FROM order_offers WHERE order_id = ? ORDER BY rider_id',
      id,
    );
    // Sorted by state because the rows come by rider, and which rider's offer was accepted differs
    // from run to run.
    expect(states.map((s) => s.state).sort()).toEqual(['accepted', 'withdrawn']);
    expect(states.find((s) => s.state === 'accepted')!.rider_id).toBe(owner);
  });
});
