import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TERMINAL, balanceText, orderJson } from '../src/orders/record.ts';
import { all } from '../src/store/store.ts';
import { offerOrder } from '../src/orders/offers.ts';
import { placeDemoOrder } from '../src/store/seed-orders.ts';
import { isoDate } from '../src/store/time.ts';
import { riderWithOrders } from '../src/testing/crowd.ts';
import { login, makeApp, post } from './helpers.ts';
import type { Json, TestApp } from './helpers.ts';

// Pages of both order lists against the whole list built the plain way: every record of the rider
// built, put in the list's order, and cut at the offset. Any page the routes answer must be that
// cut, record for record, whatever the offset, the filter or the ties in time.

let t: TestApp;
let demo: { token: string; id: number };
let busy: { token: string; id: number };

const BUSY_ORDERS = 1500;
const BUSY_OFFERS = 25;

beforeAll(async () => {
  t = await makeApp();
  const d = await login(t.app);
  demo = { token: d.token, id: Number(d.id) };
  const b = await t.store.tx(riderWithOrders({ pattern: demo.id, count: BUSY_ORDERS, mobile: '9000000001' }));
  busy = { token: b.token, id: b.riderId };
  // Offers in bursts of three at the same instant, so that their order is decided by the order id.
  const start = Date.now() - 3_600_000;
  for (let k = 0; k < BUSY_OFFERS; k++) {
    const id = await t.store.tx(placeDemoOrder());
    await t.store.tx(offerOrder(id, busy.id, isoDate(start + Math.floor(k / 3) * 60_000)));
  }
});
afterAll(() => t.close());

/** Every record of the list, newest first, built one by one outside the routes. */
async function wholeList(sql: string, named: Record<string, string | number>): Promise<Json[]> {
  const base = `${t.config.publicUrl}/uploads/`;
  const balance = await t.store.run(balanceText(Number(named.rider)));
  const d = t.store.dialect;
  const rows = await t.store.run(
    all<{ json: string; at: string; id: number }>(
      sql.replace('JSON', `${d.jsonText(orderJson(d))} AS json`),
      {
        ...named,
        base,
        balance,
      },
    ),
  );
  rows.sort((a, b) => (a.at === b.at ? b.id - a.id : a.at < b.at ? 1 : -1));
  return rows.map((r) => JSON.parse(r.json));
}

const assignedList = (rider: number, status: string) =>
  wholeList(
    `SELECT JSON, o.date_added AS at, o.id AS id FROM orders o
     WHERE o.rider_id = :rider AND (CAST(:status AS TEXT) = '' OR o.active_status = :status)`,
    { rider, status },
  );

const offeredList = (rider: number) =>
  wholeList(
    `SELECT JSON, f.offered_at AS at, o.id AS id FROM order_offers f JOIN orders o ON o.id = f.order_id
     WHERE f.rider_id = :rider AND f.state = 'pending' AND o.rider_id IS NULL AND o.active_status NOT IN ${TERMINAL}`,
    { rider },
  );

describe('get_orders pages', () => {
  // The last column is the page's length, so that no row passes by comparing two empty pages.
  it.each([
    ['busy', '', '0', '10', 10],
    ['busy', '', '10', '10', 10],
    ['busy', '', '995', '10', 10],
    ['busy', '', '1000', '10', 10],
    ['busy', '', '1495', '10', 5],
    ['busy', '', '1500', '10', 0],
    ['busy', '', '1450', '100', 50],
    ['busy', 'all', '1000', '10', 10],
    ['busy', 'delivered', '0', '10', 10],
    ['busy', 'delivered', '450', '10', 5],
    ['busy', 'cancelled', '190', '10', 5],
    ['busy', 'out_for_delivery', '0', '100', 100],
    ['demo', '', '0', '10', 10],
    ['demo', '', '20', '10', 3],
    ['demo', 'preparing', '0', '10', 4],
  ] as const)(
    '%s rider, status "%s", offset %s, limit %s: %i records',
    async (name, status, offset, limit, length) => {
      const rider = { demo, busy }[name];
      const fields: Record<string, string> = { limit, offset };
      if (status !== '') fields.active_status = status;
      const { json } = await post(t.app, 'get_orders', fields, rider.token);
      const whole = await assignedList(rider.id, status === 'all' ? '' : status);
      expect(json.error).toBe(false);
      expect(json.total).toBe(String(whole.length));
      expect(json.data).toHaveLength(length);
      expect(json.data).toEqual(whole.slice(Number(offset), Number(offset) + Number(limit)));
    },
  );

  it('walks the whole list of 1,500 in pages of 10 without a gap or a repeat', async () => {
    const ids: string[] = [];
    for (let offset = 0; offset < BUSY_ORDERS; offset += 10) {
      const { json } = await post(t.app, 'get_orders', { limit: '10', offset: String(offset) }, busy.token);
      ids.push(...json.data.map((o: Json) => o.id));
    }
    expect(ids).toEqual((await assignedList(busy.id, '')).map((o) => o.id));
  });
});

describe('get_pending_orders pages', () => {
  // Which offers and in what order: what an offer record carries is the record tests' business
  // (an offer's delivery code among it), so the comparison leaves that field out.
  const rows = (records: Json[]) => records.map((record) => ({ ...record, otp: undefined }));
  it.each([
    ['0', '10', 10],
    ['10', '10', 10],
    ['20', '10', 5],
    ['30', '10', 0],
    ['5', '100', 20],
  ])('offset %s, limit %s: %i records', async (offset, limit, length) => {
    const { json } = await post(t.app, 'get_pending_orders', { limit, offset }, busy.token);
    const whole = await offeredList(busy.id);
    expect(whole).toHaveLength(BUSY_OFFERS);
    expect(json.total).toBe(String(BUSY_OFFERS));
    expect(json.data).toHaveLength(length);
    expect(rows(json.data)).toEqual(rows(whole.slice(Number(offset), Number(offset) + Number(limit))));
  });

  it('pages the demo rider offers as the whole list cuts them', async () => {
    const whole = await offeredList(demo.id);
    const { json } = await post(t.app, 'get_pending_orders', { limit: '10', offset: '10' }, demo.token);
    expect(json.total).toBe(String(whole.length));
    expect(json.data.length).toBeGreaterThan(0);
    expect(rows(json.data)).toEqual(rows(whole.slice(10, 20)));
  });
});
