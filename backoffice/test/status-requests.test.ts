// Status moves the app may keep on the phone while offline and send later, more than once: the
// request id that makes a repeat book nothing, and the time the rider made the move.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { orderBooks } from '../src/money/books.ts';
import { historyOf } from '../src/orders/workflow.ts';
import { runOps } from '../src/ops/ops.ts';
import { setSetting } from '../src/settings/settings.ts';
import { instantOf, isoDate } from '../src/store/time.ts';
import { loginBoth, makeApp, post } from './helpers.ts';
import type { Json, TestApp } from './helpers.ts';

type Rider = { token: string; id: string };
let t: TestApp;
let demo: Rider;
let other: Rider;

beforeAll(async () => {
  t = await makeApp();
  ({ demo, other } = await loginBoth(t.app));
  // Delivery codes are switched on for the whole file. Orders placed with otp '0' are still
  // delivered without a code, so only the test that sets '4821' has to send one.
  await t.store.run(setSetting('is_rider_otp_setting_on', '1'));
});
afterAll(() => t.close());
// Gives console.log back after the test that captures it, even if that test fails halfway.
afterEach(() => vi.restoreAllMocks());

const MIN = 60_000;
const HOUR = 60 * MIN;

/** A cash order of the rider's own on its way, with `otp` as its delivery code ('0': none). */
const cashOrder = (who: Rider = demo, otp = '0', status = 'out_for_delivery') =>
  t.data.placeOrder(who.id, {
    payment_method: 'COD',
    otp,
    total_payable: '245.50',
    active_status: status,
  });

/**
 * Sends the move as the demo rider unless told otherwise. `extra` carries the optional fields,
 * such as request_id, event_time, otp and reason, and a field left out is not sent at all.
 */
const send = (orderId: number, status: string, extra: Record<string, string> = {}, who = demo) =>
  post(t.app, 'update_order_status', { order_id: String(orderId), status, ...extra }, who.token);

/** Everything a move books for the order: its history, its cash entries and wallet movements. */
const booked = async (orderId: number) => ({
  history: await t.store.run(historyOf(orderId)),
  ...(await t.store.run(orderBooks(orderId))),
});

describe('a status move sent again with its request id', () => {
  it('is answered as the first was and books nothing again', async () => {
    const id = await cashOrder();
    const requestId = 'a1f3c9e0-5d2b-4c77-9a10-000000000001';
    const first = await send(id, 'delivered', { request_id: requestId });
    expect(first.json).toMatchObject({ error: false, message: 'Order status updated successfully' });
    const after = await booked(id);
    // Delivering a cash order books one cash entry and one wallet movement. These counts make sure
    // there is something that a repeat could book twice.
    expect(after.cash).toHaveLength(1);
    expect(after.movements).toHaveLength(1);
    const again = await send(id, 'delivered', { request_id: requestId });
    // Without the id, a second 'delivered' is answered 'Order is already delivered', as the table
    // further down shows. Getting the first answer again therefore proves that the id was
    // recognised.
    expect(again.json).toEqual(first.json);
    expect(await booked(id)).toEqual(after);
  });

  it('answers the earlier move as it was taken after the order moved on, and books nothing', async () => {
    // The order goes preparing, out_for_delivery, delivered, and then the first move arrives once
    // more. Judged against the present status it would be refused as a step back, so the id has to
    // be looked up before the move is judged.
    const id = await cashOrder(demo, '0', 'preparing');
    const requestId = 'b2e4d0f1-0000-4000-8000-000000000002';
    const first = await send(id, 'out_for_delivery', { request_id: requestId });
    expect(first.json).toMatchObject({ error: false, message: 'Order status updated successfully' });
    expect(
      (await send(id, 'delivered', { request_id: 'b2e4d0f1-0000-4000-8000-00000000000d' })).json.error,
    ).toBe(false);
    const after = await booked(id);
    expect((await send(id, 'out_for_delivery', { request_id: requestId })).json).toEqual(first.json);
    // The repeat reports success but must not pull the order back to out_for_delivery.
    expect((await t.data.order(id))!.active_status).toBe('delivered');
    expect(await booked(id)).toEqual(after);
  });

  it.each([
    {
      name: 'the same status',
      status: 'delivered',
      answer: { error: false, message: 'Order is already delivered' },
    },
    {
      name: 'an earlier status',
      status: 'out_for_delivery',
      answer: { error: true, message: 'This order has already been delivered' },
    },
    {
      name: 'a cancellation',
      status: 'cancelled',
      answer: { error: true, message: 'This order has already been delivered' },
    },
  ])('with a new request id for a delivered order, $name gets the answer it gets without one', async (c) => {
    const id = await cashOrder();
    expect((await send(id, 'delivered')).json.error).toBe(false);
    const after = await booked(id);
    // The id is built from the status, as in 'new-cancelled', so each row uses one that no other
    // request has taken. The same move is then sent without an id, and both must get the same
    // answer.
    expect((await send(id, c.status, { request_id: `new-${c.status}` })).json).toMatchObject(c.answer);
    expect((await send(id, c.status)).json).toMatchObject(c.answer);
    expect(await booked(id)).toEqual(after);
  });

  // Request ids are kept per rider. If they were shared, the second rider's cancellation would be
  // taken for a repeat of the first rider's delivery, or refused as belonging to another order.
  it("is another rider's own: the same id from him moves his order", async () => {
    const requestId = 'c3f5e1a2-0000-4000-8000-000000000003';
    const mine = await cashOrder();
    const his = await cashOrder(other);
    expect((await send(mine, 'delivered', { request_id: requestId })).json.error).toBe(false);
    expect(
      (await send(his, 'cancelled', { request_id: requestId, reason: 'Shop closed' }, other)).json,
    ).toMatchObject({
      error: false,
      message: 'Order status updated successfully',
    });
    expect((await t.data.order(his))!.active_status).toBe('cancelled');
    // His id does not open the demo rider's order to him either.
    expect((await send(mine, 'delivered', { request_id: requestId }, other)).json).toMatchObject({
      error: true,
      message: 'Order not found',
    });
  });

  it('is judged afresh after a refusal, which keeps nothing', async () => {
    const id = await cashOrder(demo, '4821');
    const requestId = 'd4a6f2b3-0000-4000-8000-000000000004';
    // A wrong code is refused, and the refusal must not be stored under the id. Otherwise the
    // second try, with the right code and the same id, would be answered 'Invalid OTP' again.
    expect((await send(id, 'delivered', { request_id: requestId, otp: '1111' })).json).toMatchObject({
      error: true,
      message: 'Invalid OTP',
    });
    expect((await send(id, 'delivered', { request_id: requestId, otp: '4821' })).json).toMatchObject({
      error: false,
      message: 'Order status updated successfully',
    });
    expect((await booked(id)).cash).toHaveLength(1);
  });

  // Within one rider's moves an id belongs to one order. Answering the second order with the
  // stored success would tell the app it was delivered while it is still on its way.
  it('is refused when the id was taken by a move of another order', async () => {
    const requestId = 'e5b7a3c4-0000-4000-8000-000000000005';
    const first = await cashOrder();
    const second = await cashOrder();
    expect((await send(first, 'delivered', { request_id: requestId })).json.error).toBe(false);
    expect((await send(second, 'delivered', { request_id: requestId })).json).toMatchObject({
      error: true,
      message: 'This request was already sent for another order',
    });
    expect((await t.data.order(second))!.active_status).toBe('out_for_delivery');
  });

  it('refuses an id longer than 64 characters', async () => {
    const id = await cashOrder();
    // 65 characters is one more than the limit. The move is refused as a whole, not carried out
    // without its id, so the order stays where it was.
    expect((await send(id, 'delivered', { request_id: 'x'.repeat(65) })).json.error).toBe(true);
    expect((await t.data.order(id))!.active_status).toBe('out_for_delivery');
  });
});

describe('the time the rider made a move', () => {
  // `at` makes the event time from the moment of sending; `kept` is what the history should hold
  // as its time: the event time to the second, or the arrival when none or a slightly early clock.
  it.each<{
    name: string;
    /**
     * A function, because the table is built before the tests run and the time must be counted
     * from the moment of sending. Returning undefined means that no event_time is sent.
     */
    at: (now: number) => string | undefined;
    /**
     * A row has either `kept`, when the move is accepted, or `refusal`, when it is not. The test
     * takes its branch by the latter.
     */
    kept?: 'event' | 'arrival';
    refusal?: RegExp;
  }>([
    { name: 'now', at: (now) => new Date(now).toISOString(), kept: 'event' },
    {
      name: '1 minute ahead, within the clock skew',
      // Accepted, but stored with the arrival time, so that the history does not show a move
      // happening after it arrived.
      at: (now) => new Date(now + MIN).toISOString(),
      kept: 'arrival',
    },
    {
      name: '10 minutes ahead',
      at: (now) => new Date(now + 10 * MIN).toISOString(),
      refusal: /in the future/,
    },
    { name: '23 hours ago', at: (now) => new Date(now - 23 * HOUR).toISOString(), kept: 'event' },
    {
      name: '23 hours ago, written in India time',
      // Adding 5.5 hours turns the UTC clock reading into the Indian one, and the slice drops the
      // milliseconds and the Z before the offset is attached. 02:16:34Z becomes 07:46:34+05:30,
      // the same instant, so it must be kept just as in the row above.
      at: (now) => `${new Date(now - 23 * HOUR + 5.5 * HOUR).toISOString().slice(0, 19)}+05:30`,
      kept: 'event',
    },
    {
      name: '25 hours ago',
      at: (now) => new Date(now - 25 * HOUR).toISOString(),
      refusal: /more than a day old/,
    },
    { name: 'garbage', at: () => 'yesterday at noon', refusal: /not a valid date and time/ },
    {
      name: 'a time without a zone',
      // The slice cuts off the Z. Such a time could mean different instants in different zones, so
      // it is refused rather than read in one of them.
      at: (now) => new Date(now - HOUR).toISOString().slice(0, 19),
      refusal: /not a valid date and time/,
    },
    { name: 'absent', at: () => undefined, kept: 'arrival' },
  ])('$name', async ({ at, kept, refusal }) => {
    const id = await cashOrder();
    const before = await booked(id);
    // Read once, after the order is placed and before the move is sent. It is both the base of the
    // event time and the earliest arrival accepted below.
    const now = Date.now();
    const eventTime = at(now);
    const { json } = await send(id, 'delivered', eventTime === undefined ? {} : { event_time: eventTime });
    if (refusal) {
      expect(json.error).toBe(true);
      expect(json.message).toMatch(refusal);
      expect((await t.data.order(id))!.active_status).toBe('out_for_delivery');
      // A refused time refuses the move with it: no history entry, cash entry or wallet movement
      // may be added.
      expect(await booked(id)).toEqual(before);
      return;
    }
    expect(json).toMatchObject({ error: false, message: 'Order status updated successfully' });
    const { history, cash, movements } = await booked(id);
    const move = history.at(-1)!;
    expect(move.status).toBe('delivered');
    // The bound goes through isoDate because the stored times are whole seconds. A move sent at
    // 12:00:00.700 and stored as 12:00:00 would otherwise seem to arrive before it was sent.
    expect(Date.parse(move.created_at)).toBeGreaterThanOrEqual(Date.parse(isoDate(now)));
    // For an event time the text is read and written back by the same functions, which brings an
    // offset to the stored form and drops the fraction. For an arrival, both times of the entry
    // must be equal.
    const expected = kept === 'event' ? isoDate(instantOf(eventTime!)!) : move.created_at;
    expect(move.happened_at).toBe(expected);
    // What the delivery booked is dated when it happened.
    expect(cash.map((c) => c.date)).toEqual([expected]);
    // Comparing with a list of one also proves that there is exactly one movement.
    expect(movements.map((m) => m.date)).toEqual([expected]);
  });

  it('shows the rider, and the operator, when a move made offline happened and when it arrived', async () => {
    const id = await cashOrder();
    // Three hours back, so the two times differ and mixing them up cannot go unnoticed.
    const happened = isoDate(Date.now() - 3 * HOUR);
    expect((await send(id, 'delivered', { event_time: happened })).json.error).toBe(false);
    // The earlier tests have placed many orders for this rider, so a large limit is asked for to
    // have this one in the answer.
    const orders = await post(t.app, 'get_orders', { limit: '100' }, demo.token);
    const record = orders.json.data.find((o: Json) => o.id === String(id));
    expect(record.status.at(-1)).toEqual(['delivered', happened]);

    const arrived = (await t.store.run(historyOf(id))).at(-1)!.created_at;
    expect(arrived).not.toBe(happened);
    const out: string[] = [];
    // runOps prints its report through console.log. Each call is collected as one line, its
    // arguments joined by a space.
    vi.spyOn(console, 'log').mockImplementation((...a) => void out.push(a.join(' ')));
    expect(await runOps(['order', String(id)], t.config, t.store)).toBe(0);
    expect(out).toContainEqual(
      expect.stringMatching(new RegExp(`delivered\\s+happened ${happened}  arrived ${arrived}`)),
    );
    expect(out).toContainEqual(`  cash received 245.50  at ${happened}`);
    // The amount is left open because this test is about the date. The anchors make sure that
    // nothing else stands on the line.
    expect(out).toContainEqual(
      expect.stringMatching(new RegExp(`^  wallet credit \\d+\\.\\d{2}  at ${happened}$`)),
    );
    // Emptied so that the search below sees only the lines of the list, not those of the single
    // order.
    out.length = 0;
    expect(await runOps(['orders'], t.config, t.store)).toBe(0);
    // The space after the id matters: without it, looking for #12 would also find #123.
    expect(out.find((line) => line.startsWith(`#${id} `))).toContain(
      `happened ${happened}  arrived ${arrived}`,
    );
  });
});

describe('reading an ISO-8601 instant', () => {
  // Text with a zone gives milliseconds since 1970, anything else null. The offset is taken off to
  // reach UTC: 07:46:34+05:30 is 02:16:34, and 21:16-05 on 31 December is 02:16 on 1 January. 2027
  // is no leap year, so 29 February must give null instead of rolling over to 1 March. Date.UTC
  // counts months from 0.
  it.each([
    ['the app’s own form', '2027-01-01T02:16:34.512Z', Date.UTC(2027, 0, 1, 2, 16, 34, 512)],
    ['an offset', '2027-01-01T07:46:34+05:30', Date.UTC(2027, 0, 1, 2, 16, 34)],
    ['a negative offset without minutes', '2026-12-31T21:16-05', Date.UTC(2027, 0, 1, 2, 16)],
    ['the basic form', '20270101T021634Z', Date.UTC(2027, 0, 1, 2, 16, 34)],
    ['small letters', '2027-01-01t02:16:34z', Date.UTC(2027, 0, 1, 2, 16, 34)],
    ['no zone', '2027-01-01T02:16:34', null],
    ['a date alone', '2027-01-01', null],
    ['a day the month lacks', '2027-02-29T10:00:00Z', null],
    ['hour 25', '2027-01-01T25:00:00Z', null],
    ['an offset of 24 hours', '2027-01-01T02:16:34+24:00', null],
    ['blanks around it', ' 2027-01-01T02:16:34Z ', null],
  ])('%s', (_name, text, ms) => {
    expect(instantOf(text)).toBe(ms);
  });
});
