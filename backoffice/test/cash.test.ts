import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { money } from '../src/envelope.ts';
import { loginBoth, makeApp, nonTextScalars, post } from './helpers.ts';
import type { Json, TestApp } from './helpers.ts';

type Rider = { token: string; id: string };
let t: TestApp;
let demo: Rider;

beforeAll(async () => {
  t = await makeApp();
  ({ demo } = await loginBoth(t.app));
});
afterAll(() => t.close());

/** The fields exactly as the cash screen sends them, with overrides. */
const ledger = (fields: Record<string, string> = {}) =>
  post(
    t.app,
    'get_rider_cash_collection',
    {
      rider_id: demo.id,
      status: 'rider_cash',
      limit: '10',
      offset: '0',
      order: 'DESC',
      sort: 'amount',
      search: '',
      ...fields,
    },
    demo.token,
  );

const count = (kind: string) =>
  (
    t.db
      .prepare('SELECT count(*) AS n FROM cash_ledger WHERE rider_id = ? AND kind = ?')
      .get(Number(demo.id), kind) as {
      n: number;
    }
  ).n;

describe('get_rider_cash_collection', () => {
  it.each([
    ['rider_cash', 'Received'],
    ['rider_cash_collection', 'Collected'],
  ])('answers the %s side of the ledger only', async (status, type) => {
    const { json } = await ledger({ status, limit: '100' });
    expect(json.error).toBe(false);
    expect(json.total).toBe(String(count(status)));
    expect(json.data.length).toBeGreaterThan(0);
    expect(json.data.every((e: Json) => e.type === type)).toBe(true);
    expect(nonTextScalars(json.data)).toEqual([]);
  });

  it('carries the order of a cash entry as an order record and the cash the rider holds', async () => {
    const { json } = await ledger();
    const held = money(t.data.rider(demo.id)!.cash_received * 100);
    for (const entry of json.data) {
      expect(entry.cash_received).toBe(held);
      expect(entry.order_details).toHaveLength(1);
      expect(entry.order_details[0]).toMatchObject({
        id: entry.order_id,
        total_payable: entry.amount,
        active_status: 'delivered',
      });
      expect(entry.order_details[0].order_items.length).toBeGreaterThan(0);
    }
    const collections = await ledger({ status: 'rider_cash_collection' });
    expect(collections.json.data.every((e: Json) => e.order_id === '' && e.order_details.length === 0)).toBe(
      true,
    );
  });

  it.each(['ASC', 'DESC'])('sorts by amount %s', async (order) => {
    const { json } = await ledger({ order, status: '', limit: '100' });
    const amounts = json.data.map((e: Json) => Number(e.amount));
    const sorted = [...amounts].sort((a, b) => (order === 'ASC' ? a - b : b - a));
    expect(amounts).toEqual(sorted);
  });

  it('searches by order number and by customer name', async () => {
    const all = (await ledger({ limit: '100' })).json.data;
    const entry = all[all.length - 1];
    const byId = (await ledger({ search: entry.order_id })).json;
    expect(byId.data.map((e: Json) => e.id)).toContain(entry.id);
    const name: string = entry.order_details[0].username;
    const byName = (await ledger({ search: name.slice(0, 4).toLowerCase() })).json;
    expect(byName.data.length).toBeGreaterThan(0);
    expect(
      byName.data.every((e: Json) =>
        e.order_details[0].username.toLowerCase().includes(name.slice(0, 4).toLowerCase()),
      ),
    ).toBe(true);
  });

  it.each([
    ['a wildcard', { search: '%' }],
    ['a quote', { search: "' OR '1'='1" }],
  ])('reads %s in the search as plain text', async (_name, fields) => {
    expect((await ledger(fields)).json).toMatchObject({ error: false, total: '0', data: [] });
  });

  it.each([
    ['a status other than the two sides', { status: 'everything' }, 'Invalid status'],
    ['a sort column outside the list', { sort: 'amount; DROP TABLE cash_ledger' }, 'Invalid sort'],
    ['an order other than ASC or DESC', { order: 'RANDOM()' }, 'Invalid order'],
    ['a name every object inherits', { sort: 'constructor' }, 'Invalid sort'],
  ])('refuses %s', async (_name, fields, message) => {
    expect((await ledger(fields)).json).toMatchObject({ error: true, message, total: '0' });
  });

  it('takes the sort and its direction in any capitals, and a status with blanks around it', async () => {
    const expected = (await ledger({ status: 'rider_cash', sort: 'amount', order: 'asc' })).json;
    expect(expected.error).toBe(false);
    const { json } = await ledger({ status: ' rider_cash ', sort: 'Amount', order: 'ASC' });
    expect(json).toEqual(expected);
    // The size limit still comes first, in its own words.
    expect((await ledger({ order: 'a'.repeat(11) })).json).toMatchObject({ message: 'order is too long' });
  });

  it('pages at offsets of 10', async () => {
    const total = count('rider_cash') + count('rider_cash_collection');
    const pages = await Promise.all(['0', '10'].map((offset) => ledger({ status: '', offset })));
    const ids = pages.flatMap((p) => p.json.data.map((e: Json) => e.id));
    expect(pages[0].json.total).toBe(String(total));
    expect(new Set(ids).size).toBe(total);
  });
});
