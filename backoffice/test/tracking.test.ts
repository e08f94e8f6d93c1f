/*
 * Drives the live-tracking endpoints as one rider and compares the answers with the row stored for
 * the order. Two orders of that rider, one out for delivery and one delivered, are looked up once
 * and shared, so rows written by one test are still there for the next. A report starts from valid
 * fields and a test overrides only what it is about; the coordinate parser is also called directly
 * for its limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coordinate } from '../src/routes/tracking.ts';
import { loginBoth, makeApp, orderWhere, post } from './helpers.ts';
import type { TestApp } from './helpers.ts';

type Rider = { token: string; id: string };
let t: TestApp;
let demo: Rider;
let onTheWay: number;
let delivered: number;

beforeAll(async () => {
  t = await makeApp();
  ({ demo } = await loginBoth(t.app));
  onTheWay = await orderWhere(t, `rider_id = ? AND active_status = 'out_for_delivery'`, Number(demo.id));
  delivered = await orderWhere(t, `rider_id = ? AND active_status = 'delivered'`, Number(demo.id));
});
afterAll(() => t.close());

/**
 * The defaults form a valid report for an order on its way. Overrides are spread last, so a case
 * that changes one field can be refused for that field only.
 */
const report = (orderId: number, fields: Record<string, string> = {}) =>
  post(
    t.app,
    'manage_live_tracking',
    {
      order_id: String(orderId),
      order_status: 'out_for_delivery',
      latitude: '19.0544',
      longitude: '72.8402',
      ...fields,
    },
    demo.token,
  );

/**
 * Gives null when the order has no row, which the deletion test relies on.
 */
const position = async (orderId: number) =>
  await t.one('SELECT order_status, latitude, longitude FROM live_tracking WHERE order_id = ?', orderId);

describe('manage_live_tracking', () => {
  it('keeps the latest position of the order', async () => {
    expect((await report(onTheWay)).json.error).toBe(false);
    // A second report with other numbers must overwrite the first; the texts '19.1' and '-72.0'
    // come back as the numbers 19.1 and -72.
    expect((await report(onTheWay, { latitude: '19.1', longitude: '-72.0' })).json.error).toBe(false);
    expect(await position(onTheWay)).toEqual({
      order_status: 'out_for_delivery',
      latitude: 19.1,
      longitude: -72,
    });
    // Counts the whole table, not just this order, so this test has to run before the delivered
    // order gets a row of its own.
    expect(await t.one('SELECT count(*) AS n FROM live_tracking')).toEqual({ n: 1 });
  });

  it('takes the final position of a delivered order', async () => {
    const { json } = await report(delivered, {
      order_status: 'delivered',
      latitude: '17.0',
      longitude: '78.0',
    });
    expect(json.error).toBe(false);
    expect(await position(delivered)).toMatchObject({ order_status: 'delivered', latitude: 17 });
  });

  it('takes the final report of a delivery without a fix, and keeps no position of it', async () => {
    // The row left by the test before, at 17 and 78, is what the report without coordinates must
    // not touch. The text null passes here because the order is delivered and both coordinates
    // carry it.
    const before = await position(delivered);
    const { json } = await report(delivered, {
      order_status: 'delivered',
      latitude: 'null',
      longitude: 'null',
    });
    expect(json).toMatchObject({ error: false });
    expect(await position(delivered)).toEqual(before);
  });

  // Each row breaks the valid report in one respect. With both coordinates null the latitude is
  // named, so it is judged first. '72.8;DROP TABLE orders' begins with a number, which a parser
  // that reads only a prefix would accept as 72.8. 'constructor' would be found by a plain object
  // lookup through the prototype, so it shows that inherited names do not count as statuses.
  it.each([
    ['a latitude beyond 90', { latitude: '90.5' }, 'Invalid latitude'],
    ['a longitude beyond 180', { longitude: '-180.01' }, 'Invalid longitude'],
    [
      'the text null while the order is still on its way',
      { latitude: 'null', longitude: 'null' },
      'Invalid latitude',
    ],
    ['one coordinate only as the text null', { latitude: '19.1', longitude: 'null' }, 'Invalid longitude'],
    ['a coordinate that is not a number', { longitude: '72.8;DROP TABLE orders' }, 'Invalid longitude'],
    ['a status other than the order has', { order_status: 'delivered' }, 'This order is not delivered'],
    ['a status the map never sends', { order_status: 'cancelled' }, 'Invalid order status'],
    ['a name every object inherits', { order_status: 'constructor' }, 'Invalid order status'],
  ])('refuses %s', async (_name, fields, message) => {
    expect((await report(onTheWay, fields)).json).toMatchObject({ error: true, message });
  });

  it.each([
    ['a status the order does not have', { order_status: 'delivered' }],
    ['a latitude beyond 90', { latitude: '90.5' }],
  ])('keeps the last position when a report names %s', async (_name, fields) => {
    expect((await report(onTheWay, { latitude: '18.5', longitude: '73.5' })).json.error).toBe(false);
    // The refused report also carries coordinates that differ from the stored ones. With latitude
    // 90.5 the longitude 73.6 is still valid, so a write of just the good half would show up
    // below.
    expect((await report(onTheWay, { latitude: '18.6', longitude: '73.6', ...fields })).json.error).toBe(
      true,
    );
    expect(await position(onTheWay)).toEqual({
      order_status: 'out_for_delivery',
      latitude: 18.5,
      longitude: 73.5,
    });
  });

  // The limit itself is allowed (-90 with 90) and the smallest step past it is not (180.0000001
  // with 180). Empty text must give null, although Number('') is 0 and would pass as a real
  // position.
  it.each([
    ['17.0', 90, 17],
    ['-90', 90, -90],
    ['1e-7', 90, 1e-7],
    ['180.0000001', 180, null],
    ['', 90, null],
    ['Infinity', 180, null],
  ])('reads the coordinate %s', (text, limit, expected) => {
    expect(coordinate(text, limit)).toBe(expected);
  });
});

describe('delete_live_tracking', () => {
  it('ends the tracking of the order', async () => {
    // Reports first so that there is a row to remove, whichever tests ran before.
    await report(onTheWay);
    const { json } = await post(t.app, 'delete_live_tracking', { order_id: String(onTheWay) }, demo.token);
    expect(json.error).toBe(false);
    expect(await position(onTheWay)).toBeNull();
  });

  it('refuses an order that does not exist', async () => {
    const { json } = await post(t.app, 'delete_live_tracking', { order_id: '999999' }, demo.token);
    expect(json).toMatchObject({ error: true, message: 'Order not found' });
  });
});
