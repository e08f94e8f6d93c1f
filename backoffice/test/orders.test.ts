/*
 * Tests the rider's order endpoints from the list to the delivery: reading orders, seeing and
 * answering offers, changing a status, and the cash, wallet and history entries that follow.
 * Requests go through the app with a rider's token, and the results are checked both in the
 * answers and directly in the tables. The app and its store are made once and keep every change,
 * so the order of the tests counts: exact totals of seeded orders are checked before any test
 * gives the demo rider another. The delivery code setting is shared in the same way, so tests that
 * depend on it set it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { money } from '../src/http/envelope.ts';
import { setSetting } from '../src/settings/settings.ts';
import { offerOrder } from '../src/orders/offers.ts';
import { placeDemoOrder } from '../src/store/seed-orders.ts';
import { loginBoth, makeApp, nonTextScalars, orderWhere, post } from './helpers.ts';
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
 * Fields given by the caller are spread last and so replace the defaults, for example a larger
 * limit or another offset.
 */
const orders = (who: Rider, fields: Record<string, string> = {}) =>
  post(t.app, 'get_orders', { user_id: who.id, limit: '10', offset: '0', ...fields }, who.token);

/**
 * Fetches a single page of up to 100. That covers the demo rider's 23 seeded orders and the few
 * that later tests add, but a rider with more would get a cut list.
 */
async function allOrders(who: Rider): Promise<Json[]> {
  return (await orders(who, { limit: '100' })).json.data;
}

const row = async (sql: string, ...params: (string | number)[]) => (await t.one(sql, ...params)) as Json;

describe('get_orders', () => {
  it('answers whole order records whose every scalar is text', async () => {
    const { json } = await orders(demo);
    // 23 is the seeded number. It holds only while no earlier test has given this rider another
    // order, which the tests that accept offers or make new cash orders do.
    expect(json).toMatchObject({ error: false, total: '23' });
    expect(nonTextScalars(json.data)).toEqual([]);
    const order = json.data[0];
    for (const key of [
      'id',
      'username',
      'mobile',
      'latitude',
      'longitude',
      'delivery_charge',
      'wallet_balance',
      'promo_discount',
      'payment_method',
      'final_total',
      'total',
      'total_payable',
      'address',
      'total_tax_amount',
      'total_tax_percent',
      'date_added',
      'active_status',
      'otp',
      'delivery_date',
      'delivery_time',
      'rider_balance',
      'delivery_tip',
      'payment_evidence',
      'receiver_name',
      'receiver_phone',
    ]) {
      // The key is passed as the message too, so a failure names the missing field.
      expect(order, key).toHaveProperty(key);
    }
    // Times are UTC in whole seconds, with no fraction and no other offset.
    expect(order.date_added).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    // Each history entry is a pair whose first element is the status; the cancellation test below
    // reads the last pair as the newest.
    expect(order.status.every((pair: unknown[]) => pair.length === 2)).toBe(true);
    // The balance is a property of the rider and not of the order: each record carries his present
    // balance, written as text with two decimals.
    const balance = money((await row('SELECT balance FROM riders WHERE id = ?', Number(demo.id))).balance);
    expect(json.data.every((o: Json) => o.rider_balance === balance)).toBe(true);
    const line = order.order_items[0];
    expect(line.image).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/dish-[a-z-]+\.png$/);
    expect(line.partner_details[0]).toMatchObject({
      partner_name: expect.any(String),
      latitude: expect.any(String),
    });
  });

  it('serves the dish pictures the records name', async () => {
    const { json } = await orders(demo);
    // The record holds an absolute URL, but inject calls the app without a network connection, so
    // only the path is used.
    const res = await t.app.inject({
      method: 'GET',
      url: new URL(json.data[0].order_items[0].image).pathname,
    });
    expect(res.statusCode).toBe(200);
    // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('seeds every case the screens show', async () => {
    const list = await allOrders(demo);
    const lines = list.flatMap((o) => o.order_items);
    // Each entry pairs a name with whether the seeded orders contain such a case. An otp of '' or
    // '0' both count as having no delivery code, and the payment method is compared without regard
    // to case. Attribute names and variant values are comma-separated lists in one field, so two
    // attributes mean two parts in each.
    const cases: [string, boolean][] = [
      [
        'every status',
        ['confirmed', 'preparing', 'out_for_delivery', 'delivered', 'cancelled'].every((s) =>
          list.some((o) => o.active_status === s),
        ),
      ],
      ['cash on delivery', list.some((o) => o.payment_method.toLowerCase() === 'cod')],
      ['prepaid', list.some((o) => !['cod', 'cash on delivery'].includes(o.payment_method.toLowerCase()))],
      ['a delivery OTP', list.some((o) => o.otp !== '' && o.otp !== '0')],
      ['no delivery OTP', list.some((o) => o.otp === '' || o.otp === '0')],
      [
        'two variant attributes',
        lines.some((l) => l.attr_name.split(',').length === 2 && l.variant_values.split(',').length === 2),
      ],
      ['add-ons', lines.some((l) => l.add_ons.length > 0)],
      ['a receiver', list.some((o) => o.receiver_name !== '' && o.receiver_phone !== '')],
      ['extra charges', list.some((o) => o.additional_charges.length > 0)],
      ['a preferred delivery time', list.some((o) => o.delivery_date !== '' && o.delivery_time !== '')],
      [
        'payable 149.5 on a price of 120',
        list.some((o) => o.total_payable === '149.50' && o.total === '120.00'),
      ],
    ];
    // Comparing the names of the missing cases with an empty list makes one failure report all of
    // them, where a separate check for each would stop at the first.
    expect(cases.filter(([, found]) => !found).map(([name]) => name)).toEqual([]);
  });

  it('pages 23 orders at offsets 0, 10 and 20 with a total of the matches', async () => {
    // Offset 30 lies past the end. It must answer an empty page with the full total, since the
    // total counts the matches and not the records returned.
    const pages = await Promise.all(['0', '10', '20', '30'].map((offset) => orders(demo, { offset })));
    expect(pages.map((p) => p.json.total)).toEqual(['23', '23', '23', '23']);
    expect(pages.map((p) => p.json.data.length)).toEqual([10, 10, 3, 0]);
    const ids = pages.flatMap((p) => p.json.data.map((o: Json) => o.id));
    // 10 + 10 + 3 records with 23 different ids leave no room for an order that appears on two
    // pages.
    expect(new Set(ids).size).toBe(23);
  });

  it.each(['confirmed', 'preparing', 'out_for_delivery', 'delivered', 'cancelled'])(
    'filters by active_status %s',
    async (status) => {
      // The expected count comes from the unfiltered list, so the test needs no fixed number per
      // status and keeps working when the seed changes.
      const expected = (await allOrders(demo)).filter((o) => o.active_status === status).length;
      const { json } = await orders(demo, { active_status: status, limit: '100' });
      expect(Number(json.total)).toBe(expected);
      expect(json.data).toHaveLength(expected);
      expect(json.data.every((o: Json) => o.active_status === status)).toBe(true);
    },
  );

  it('refuses an unknown status filter and still answers a total', async () => {
    // The text begins with a real status and goes on as SQL. Pasted into the query it would match
    // every order; as a value it is simply an unknown status, which answers an error with total
    // '0' and an empty list.
    const { json } = await orders(demo, { active_status: "delivered' OR 1=1 --" });
    expect(json).toMatchObject({ error: true, total: '0', data: [] });
  });

  it('answers only the orders of the token rider', async () => {
    const mine = await allOrders(other);
    expect(mine.length).toBeGreaterThan(0);
    // An id is text in the records, as it is in the login answer, so the two compare without
    // conversion.
    expect(mine.every((o) => o.rider_id === other.id)).toBe(true);
  });
});

describe('get_pending_orders', () => {
  it('lists the offers waiting for the rider, in the order record shape', async () => {
    const { json } = await post(
      t.app,
      'get_pending_orders',
      { user_id: demo.id, limit: '10', offset: '0' },
      demo.token,
    );
    expect(json.error).toBe(false);
    // At least 12 offers with a limit of 10 make sure that the total and the page length differ,
    // so a total taken from the page would be caught.
    expect(Number(json.total)).toBeGreaterThanOrEqual(12);
    expect(json.data).toHaveLength(10);
    expect(nonTextScalars(json.data)).toEqual([]);
    // An offered order has no rider yet. The null in the table is answered as an empty string, in
    // line with the rule that every scalar is text.
    expect(json.data.every((o: Json) => o.rider_id === '' && o.order_items.length > 0)).toBe(true);
  });

  it("never carries the customer's delivery OTP, which the assigned order keeps", async () => {
    const id = await t.store.tx(placeDemoOrder());
    // A known code is written so that it can be searched for in the answer.
    await t.exec("UPDATE orders SET otp = '482915' WHERE id = ?", id);
    await t.store.tx(offerOrder(id, Number(demo.id)));
    const pending = await post(t.app, 'get_pending_orders', { limit: '100' }, demo.token);
    const offer = pending.json.data.find((o: Json) => o.id === String(id));
    expect(offer).toMatchObject({ otp: '' });
    // The whole answer is searched, not just the otp field, so the code cannot slip through under
    // another key or in a nested record.
    expect(JSON.stringify(pending.json)).not.toContain('482915');

    // Accepting turns the offer into the rider's own order, and from then on the code is in his
    // record. It also raises his order total, so the tests that expect exactly 23 have to stay
    // above this one.
    await post(t.app, 'update_order_request', { order_id: String(id), accept_order: '1' }, demo.token);
    const assigned = await orders(demo, { limit: '100' });
    expect(assigned.json.data.find((o: Json) => o.id === String(id))).toMatchObject({ otp: '482915' });
  });

  it('counts with user_id alone, as the board asks', async () => {
    // Neither limit nor offset is sent. The total must still count all his open offers, however
    // many records the answer carries.
    const { json } = await post(t.app, 'get_pending_orders', { user_id: demo.id }, demo.token);
    const offers = (
      await row(
        `SELECT count(*) AS n FROM order_offers f JOIN orders o ON o.id = f.order_id
       WHERE f.rider_id = ? AND f.state = 'pending' AND o.rider_id IS NULL`,
        Number(demo.id),
      )
    ).n;
    expect(json.total).toBe(String(offers));
  });

  it('leaves out an offer the rider declined', async () => {
    const declined = await orderWhere(
      t,
      `EXISTS (SELECT 1 FROM order_offers f WHERE f.order_id = o.id AND f.state = 'declined')`,
    );
    const { json } = await post(t.app, 'get_pending_orders', { limit: '100' }, demo.token);
    expect(json.data.map((o: Json) => o.id)).not.toContain(String(declined));
  });
});

describe('update_order_request', () => {
  const answer = (who: Rider, orderId: number, accept: '1' | '0') =>
    post(
      t.app,
      'update_order_request',
      { order_id: String(orderId), accept_order: accept, rider_id: who.id },
      who.token,
    );

  // Makes a new unassigned order and offers it to the given riders one after the other. With no
  // riders it makes an order that nobody was offered, which the refusals below rely on.
  const freshOffer = async (...riders: Rider[]) => {
    const id = await t.store.tx(placeDemoOrder());
    for (const r of riders) await t.store.tx(offerOrder(id, Number(r.id)));
    return id;
  };

  it('makes an accepted offer an assigned order and withdraws the other offers', async () => {
    const id = await freshOffer(demo, other);
    // Counted after the offer was made, so the difference of one comes from accepting alone.
    const before = Number((await orders(demo)).json.total);
    expect((await answer(demo, id, '1')).json).toMatchObject({
      error: false,
      message: 'Order accepted successfully',
    });
    expect(Number((await orders(demo)).json.total)).toBe(before + 1);
    const pending = await post(t.app, 'get_pending_orders', { limit: '100' }, demo.token);
    expect(pending.json.data.map((o: Json) => o.id)).not.toContain(String(id));
    // Answering twice is an error here, unlike update_order_status, where the same status sent
    // again by the order's rider succeeds. The second rider gets a different message because his
    // offer was withdrawn and not answered by him.
    expect((await answer(demo, id, '1')).json).toMatchObject({
      error: true,
      message: 'You have already accepted this order',
    });
    expect((await answer(other, id, '1')).json).toMatchObject({
      error: true,
      message: 'This order is no longer available',
    });
  });

  it('puts a declined offer back in the pool for the others', async () => {
    const id = await freshOffer(demo, other);
    expect((await answer(demo, id, '0')).json.error).toBe(false);
    // Declining touches only this rider's offer. The order stays without a rider, and the other
    // offer can still be accepted below.
    expect((await row('SELECT rider_id FROM orders WHERE id = ?', id)).rider_id).toBeNull();
    // A rider cannot take back his refusal, even while the order is still free.
    expect((await answer(demo, id, '1')).json).toMatchObject({
      error: true,
      message: 'You have already declined this order',
    });
    expect((await answer(other, id, '1')).json.error).toBe(false);
    expect((await row('SELECT rider_id FROM orders WHERE id = ?', id)).rider_id).toBe(Number(other.id));
  });

  // The orders are picked by functions because the store and the riders exist only after the
  // setup. The second case needs an order assigned without an offer, since one he had accepted
  // would answer "already accepted". The third has no offer either, yet the message is about
  // accept_order, so the value is checked before the offer is looked up.
  it.each([
    ['an order never offered to the rider', () => freshOffer(), '1', 'Order request not found'],
    [
      'an order assigned to him already',
      async () => await orderWhere(t, `rider_id = ${Number(demo.id)}`),
      '1',
      'Order request not found',
    ],
    ['an answer other than 1 or 0', () => freshOffer(), '2', 'accept_order must be 1 or 0'],
  ])('refuses %s', async (_name, pick, accept, message) => {
    // The cast only satisfies the type of `answer`, so that the invalid '2' can be sent through
    // the same helper.
    const { json } = await answer(demo, await pick(), accept as '1');
    expect(json).toMatchObject({ error: true, message });
  });
});

describe('update_order_status', () => {
  // Sends as the demo rider unless another is given. The default is read at each call, after the
  // setup has filled in `demo`, and fields in `extra` can replace the standard ones.
  const send = (orderId: number, status: string, extra: Record<string, string> = {}, who = demo) =>
    post(
      t.app,
      'update_order_status',
      { order_id: String(orderId), status, rider_id: who.id, ...extra },
      who.token,
    );
  // Finds an order by its present state and not by a fixed id. A test that delivers or cancels one
  // uses it up, so the seed has to hold enough orders in each state for the tests that follow.
  const mineWhere = async (where: string) =>
    await orderWhere(t, `rider_id = ${Number(demo.id)} AND ${where}`);
  const statusOf = async (id: number) =>
    (await row('SELECT active_status FROM orders WHERE id = ?', id)).active_status;
  /** A new cash order of the demo rider's, in `status`, with `otp` as its delivery code. */
  const freshCash = async (status: string, otp: string) => {
    // Written straight into the table, without an offer or earlier status steps. The payment
    // method has a leading blank and mixed case on purpose: the delivery must still be recognised
    // as cash and reach the cash ledger.
    const id = await t.store.tx(placeDemoOrder());
    await t.exec(
      "UPDATE orders SET rider_id = ?, payment_method = ' Cash On Delivery', otp = ?, active_status = ? WHERE id = ?",
      Number(demo.id),
      otp,
      status,
      id,
    );
    return id;
  };

  // Delivered and cancelled are final, and each has its own message. 'preparing' is a real status
  // that an operator can set, but from a rider it is refused with the same message as an unknown
  // word.
  it.each([
    [
      'anything after delivered',
      "active_status = 'delivered'",
      'cancelled',
      'This order has already been delivered',
    ],
    [
      'anything after cancelled',
      "active_status = 'cancelled'",
      'out_for_delivery',
      'This order has been cancelled',
    ],
    ["a kitchen's step", "active_status = 'confirmed'", 'preparing', 'Invalid order status'],
    ['an unknown word', "active_status = 'confirmed'", 'lost', 'Invalid order status'],
  ])('refuses %s and keeps the status', async (_name, where, status, message) => {
    const id = await mineWhere(where);
    const before = await statusOf(id);
    expect((await send(id, status)).json).toMatchObject({ error: true, message });
    expect(await statusOf(id)).toBe(before);
  });

  it('takes the same out-for-delivery status twice without a second history entry', async () => {
    const id = await mineWhere("active_status = 'out_for_delivery'");
    const count = async () =>
      (await row('SELECT count(*) AS n FROM order_status_history WHERE order_id = ?', id)).n;
    const before = await count();
    // The repeat succeeds, so an app that sends the status again after a lost answer sees no
    // error, while the history stays as it was.
    expect((await send(id, 'out_for_delivery')).json.error).toBe(false);
    expect(await count()).toBe(before);
  });

  it.each(['confirmed', 'preparing', 'out_for_delivery'])(
    'delivers a cash order from %s and books its cash once',
    async (from) => {
      // The setting lives in the store and outlasts the test that changed it, so it is set here
      // and not assumed.
      await t.store.run(setSetting('is_rider_otp_setting_on', '0'));
      const id = await freshCash(from, '0');
      // A single step from any of the three open statuses is enough; the rider does not have to
      // report out_for_delivery first.
      expect((await send(id, 'delivered')).json).toMatchObject({ error: false });
      expect(await statusOf(id)).toBe('delivered');
      expect(
        (await row("SELECT count(*) AS n FROM cash_ledger WHERE order_id = ? AND kind = 'rider_cash'", id)).n,
      ).toBe(1);
    },
  );

  it.each<[string, string, string]>([
    ['a delivery', 'delivered', 'Order is already delivered'],
    ['a cancellation', 'cancelled', 'Order is already cancelled'],
  ])(
    'answers %s asked again by the same rider as a success that books nothing again',
    async (_n, to, message) => {
      await t.store.run(setSetting('is_rider_otp_setting_on', '1'));
      const otp = '4821';
      const id = await freshCash('out_for_delivery', otp);
      // Collects what a second booking would change: the number of history, cash and wallet
      // entries for this order, and the rider's balance and cash. Comparing two such lists shows
      // that a repeat added nothing.
      const books = async () => [
        (await row('SELECT count(*) AS n FROM order_status_history WHERE order_id = ?', id)).n,
        (await row('SELECT count(*) AS n FROM cash_ledger WHERE order_id = ?', id)).n,
        (await row('SELECT count(*) AS n FROM wallet_transactions WHERE order_id = ?', id)).n,
        await row('SELECT balance, cash_received FROM riders WHERE id = ?', Number(demo.id)),
      ];
      // The code and the reason are both sent each time, so one call serves the delivery as well
      // as the cancellation.
      expect((await send(id, to, { otp, reason: 'Customer not at home' })).json.error).toBe(false);
      const booked = await books();
      // Asked again, even without the code: the order is his and holds that status already.
      expect((await send(id, to)).json).toMatchObject({ error: false, message });
      // The repeat was sent without the code while the setting is on, so it has to be recognised
      // before the code is asked for.
      expect(await books()).toEqual(booked);
      // Whose order it is comes before the repeat: another rider gets "Order not found" and not
      // the news that it is already delivered.
      expect((await send(id, to, {}, other)).json).toMatchObject({ error: true, message: 'Order not found' });
      await t.store.run(setSetting('is_rider_otp_setting_on', '0'));
    },
  );

  it('keeps the reason of a cancellation and ends its tracking', async () => {
    const id = await mineWhere("active_status = 'preparing'");
    // The order is still being prepared, so a tracking row is put in by hand to give the
    // cancellation something to remove.
    await t.exec(
      `INSERT INTO live_tracking (order_id, rider_id, order_status, latitude, longitude, updated_at)
       VALUES (?, ?, 'out_for_delivery', 19.05, 72.83, '2024-01-01T00:00:00Z')`,
      id,
      Number(demo.id),
    );
    expect((await send(id, 'cancelled', { reason: 'Customer asked to cancel at the gate' })).json.error).toBe(
      false,
    );
    expect((await row('SELECT cancel_reason FROM orders WHERE id = ?', id)).cancel_reason).toBe(
      'Customer asked to cancel at the gate',
    );
    expect((await row('SELECT count(*) AS n FROM live_tracking WHERE order_id = ?', id)).n).toBe(0);
    // The order stays in the rider's list after it is cancelled, so it can be read back through
    // the API and its history checked there.
    const record = (await allOrders(demo)).find((o) => o.id === String(id))!;
    expect(record.active_status).toBe('cancelled');
    expect(record.status.at(-1)[0]).toBe('cancelled');
  });

  describe('delivery OTP', () => {
    // Leaves out orders with '' or '0' as their code, since those have none to ask for and could
    // not show a refusal.
    const withOtp = () => mineWhere("active_status = 'out_for_delivery' AND otp NOT IN ('', '0')");

    // The text 'null' counts as no code at all and gets the same message as a missing field, while
    // '0000' is treated as a code and compared. The order stays on its way after each refusal, so
    // the cases can share one.
    it.each([
      ['no otp', {}, 'Please enter the delivery OTP'],
      ['the text null', { otp: 'null' }, 'Please enter the delivery OTP'],
      ['a wrong code', { otp: '0000' }, 'Invalid OTP'],
    ])('refuses %s when the setting is on', async (_name, extra, message) => {
      await t.store.run(setSetting('is_rider_otp_setting_on', '1'));
      const id = await withOtp();
      expect((await send(id, 'delivered', extra)).json).toMatchObject({ error: true, message });
      expect(await statusOf(id)).toBe('out_for_delivery');
    });

    it('accepts the code as the rider typed it, blanks around it included', async () => {
      await t.store.run(setSetting('is_rider_otp_setting_on', '1'));
      const id = await withOtp();
      const { otp } = await row('SELECT otp FROM orders WHERE id = ?', id);
      // Blanks around the code are ignored: for a stored 4821 the rider sends " 4821 " and the
      // delivery goes through.
      expect((await send(id, 'delivered', { otp: ` ${otp} ` })).json.error).toBe(false);
      expect(await statusOf(id)).toBe('delivered');
    });

    it('asks for no code when the setting is off', async () => {
      await t.store.run(setSetting('is_rider_otp_setting_on', '0'));
      const id = await withOtp();
      // The text 'null', refused above, passes here because no code is compared while the setting
      // is off, although this order has one.
      expect((await send(id, 'delivered', { otp: 'null' })).json.error).toBe(false);
      await t.store.run(setSetting('is_rider_otp_setting_on', '1'));
    });
  });

  it('books a cash delivery in the cash ledger and the commission in the wallet', async () => {
    await t.store.run(setSetting('is_rider_otp_setting_on', '0'));
    const id = await mineWhere("active_status = 'out_for_delivery' AND lower(payment_method) = 'cod'");
    const order = await row('SELECT total_payable, delivery_tip FROM orders WHERE id = ?', id);
    // Both totals are read just before the delivery, because earlier tests have already changed
    // them and only the difference can be checked.
    const before = await row(
      'SELECT balance, cash_received, commission FROM riders WHERE id = ?',
      Number(demo.id),
    );
    expect((await send(id, 'delivered')).json.error).toBe(false);

    const after = await row('SELECT balance, cash_received FROM riders WHERE id = ?', Number(demo.id));
    // The commission is kept in whole currency units while the tip and the balances are in
    // hundredths, hence the factor of 100. A commission of 30 with a tip of 2000 makes 5000, which
    // is 50.00.
    const earning = Number(before.commission) * 100 + order.delivery_tip;
    // The cash held grows by all the customer pays, and the wallet by the rider's earning alone.
    // The two are separate accounts, and neither amount is taken off the other.
    expect(after.cash_received).toBe(before.cash_received + order.total_payable);
    expect(after.balance).toBe(before.balance + earning);
    expect(
      (await row("SELECT amount FROM cash_ledger WHERE order_id = ? AND kind = 'rider_cash'", id)).amount,
    ).toBe(order.total_payable);
    // The wallet entry keeps the balance as it stood after booking, so it must agree with the
    // rider's row.
    expect(
      await row(
        "SELECT amount, closing_balance FROM wallet_transactions WHERE order_id = ? AND type = 'credit'",
        id,
      ),
    ).toMatchObject({ amount: earning, closing_balance: after.balance });

    const cash = await post(
      t.app,
      'get_rider_cash_collection',
      { status: 'rider_cash', sort: 'date', order: 'DESC' },
      demo.token,
    );
    // Sorted by date in descending order, the delivery just made comes first, and its
    // cash_received is the sum the rider holds after it.
    expect(cash.json.data[0]).toMatchObject({
      order_id: String(id),
      cash_received: money(after.cash_received),
    });
    // The same delivery sent again is his already: a success that books nothing twice.
    expect((await send(id, 'delivered')).json.error).toBe(false);
    expect((await row('SELECT count(*) AS n FROM cash_ledger WHERE order_id = ?', id)).n).toBe(1);
  });

  it('books no cash for a prepaid delivery', async () => {
    await t.store.run(setSetting('is_rider_otp_setting_on', '0'));
    // Excludes both spellings of a cash payment, so the order found was paid in advance.
    const id = await mineWhere(
      "active_status = 'out_for_delivery' AND lower(payment_method) NOT IN ('cod', 'cash on delivery')",
    );
    expect((await send(id, 'delivered')).json.error).toBe(false);
    expect((await row('SELECT count(*) AS n FROM cash_ledger WHERE order_id = ?', id)).n).toBe(0);
    // The rider still earns his commission: only the cash entry depends on how the customer paid.
    expect(
      (await row("SELECT count(*) AS n FROM wallet_transactions WHERE order_id = ? AND type = 'credit'", id))
        .n,
    ).toBe(1);
  });
});
