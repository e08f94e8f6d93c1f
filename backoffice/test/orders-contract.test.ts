/*
 * Posts to three endpoints as a logged-in rider and feeds each order record of the answers to the
 * app's own reader, so a change on either side that breaks the shared format fails here. Cash
 * collection nests its orders inside ledger entries, hence a picker function per endpoint.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Order_Model } from '../../app/src/Model/Order_Model.ts';
import { login, makeApp, post } from './helpers.ts';
import type { Json, TestApp } from './helpers.ts';

// The app's own order reader over every order record the seeded back office answers.

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await makeApp();
  ({ token } = await login(t.app));
});
afterAll(() => t.close());

it.each([
  ['get_orders', (json: Json) => json.data],
  ['get_pending_orders', (json: Json) => json.data],
  ['get_rider_cash_collection', (json: Json) => json.data.flatMap((e: Json) => e.order_details)],
])('the app reads every order of %s', async (endpoint, ordersOf) => {
  const { json } = await post(t.app, endpoint, { limit: '100', offset: '0' }, token);
  const records: Json[] = ordersOf(json);
  // An empty answer would skip the loop and pass without reading anything.
  expect(records.length).toBeGreaterThan(0);
  for (const record of records) {
    const order = Order_Model.fromJson(record);
    expect(order.id).toBe(record.id);
    expect(order.date_added).toMatch(/^\d{2}-\d{2}-\d{4}$/);
    expect(order.status_names).toHaveLength(record.status.length);
    expect(order.order_items).toHaveLength(record.order_items.length);
  }
});
