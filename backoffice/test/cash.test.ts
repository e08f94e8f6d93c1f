/*
 * Checks a rider's cash ledger as get_rider_cash_collection answers it, against figures read
 * straight from the cash_ledger table. The first group of tests sends the cash screen's fields for
 * a seeded rider, changing a few per test, and covers filters, sorting, search, refusals and
 * paging without writing to the ledger. The second group gives another rider hundreds of entries
 * with tied dates and amounts, and compares the route's pages with a sort done in plain
 * JavaScript. On SQLite it also inspects the query plan of the page's SQL. One app and its store
 * serve all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { money } from '../src/http/envelope.ts';
import { ledgerPageSql, recordCash } from '../src/money/cash.ts';
import type { LedgerOrder, LedgerSort } from '../src/money/cash.ts';
import { riderWithOrders } from '../src/testing/crowd.ts';
import { PG_TEST_URL } from '../src/testing/office.ts';
import { isoDate } from '../src/store/time.ts';
import { loginBoth, makeApp, nonTextScalars, post } from './helpers.ts';
import type { Json, TestApp } from './helpers.ts';

/**
 * The id is text, as the routes exchange it; SQL parameters and store calls that need a number get
 * Number(id).
 */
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

/**
 * Counts in the table itself, so that a total answered by the route is held against a figure the
 * route had no part in.
 */
const count = async (kind: string) =>
  (
    (await t.one(
      'SELECT count(*) AS n FROM cash_ledger WHERE rider_id = ? AND kind = ?',
      Number(demo.id),
      kind,
    )) as {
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
    expect(json.total).toBe(String(await count(status)));
    // every() is true of an empty list, so the check on the type below needs at least one entry to
    // mean anything.
    expect(json.data.length).toBeGreaterThan(0);
    expect(json.data.every((e: Json) => e.type === type)).toBe(true);
    expect(nonTextScalars(json.data)).toEqual([]);
  });

  it('carries the order of a cash entry as an order record and the cash the rider holds', async () => {
    const { json } = await ledger();
    // cash_received is in rupees here while money() takes paise: 245.5 becomes 24,550 and then
    // '245.50'. Each entry carries this same figure, the cash held now, not a running balance as
    // of that entry.
    const held = money((await t.data.rider(demo.id))!.cash_received * 100);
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
    // A collection belongs to no order: its order_id is empty text, not null, and its
    // order_details an empty list.
    const collections = await ledger({ status: 'rider_cash_collection' });
    expect(collections.json.data.every((e: Json) => e.order_id === '' && e.order_details.length === 0)).toBe(
      true,
    );
  });

  it.each(['ASC', 'DESC'])('sorts by amount %s', async (order) => {
    // An empty status asks for both sides of the ledger at once.
    const { json } = await ledger({ order, status: '', limit: '100' });
    // The amounts arrive as text, which would put '1000.00' before '245.50', so they are compared
    // as numbers.
    const amounts = json.data.map((e: Json) => Number(e.amount));
    // sort() works in place; without the copy the answer would be compared with itself and pass in
    // any order.
    const sorted = [...amounts].sort((a, b) => (order === 'ASC' ? a - b : b - a));
    expect(amounts).toEqual(sorted);
  });

  it('searches by order number and by customer name', async () => {
    const all = (await ledger({ limit: '100' })).json.data;
    // The last entry under the default descending order, so the one with the smallest amount.
    const entry = all[all.length - 1];
    // Other entries may match the same digits, so the test asks that this one is among the
    // results, not that it is alone.
    const byId = (await ledger({ search: entry.order_id })).json;
    expect(byId.data.map((e: Json) => e.id)).toContain(entry.id);
    // Four letters in lower case test two things at once: that part of a name is enough, and that
    // capitals don't matter.
    const name: string = entry.order_details[0].username;
    const byName = (await ledger({ search: name.slice(0, 4).toLowerCase() })).json;
    expect(byName.data.length).toBeGreaterThan(0);
    expect(
      byName.data.every((e: Json) =>
        e.order_details[0].username.toLowerCase().includes(name.slice(0, 4).toLowerCase()),
      ),
    ).toBe(true);
  });

  // Handed to LIKE as it is, '%' would match every entry; put into the SQL text, the quote would
  // end the literal. Finding nothing is still a success, with a total of '0'.
  it.each([
    ['a wildcard', { search: '%' }],
    ['a quote', { search: "' OR '1'='1" }],
  ])('reads %s in the search as plain text', async (_name, fields) => {
    expect((await ledger(fields)).json).toMatchObject({ error: false, total: '0', data: [] });
  });

  // A column name and a direction can't be bound as SQL parameters, so they have to come from a
  // fixed list. 'constructor' covers a list kept as an object, where a plain lookup also finds
  // inherited members.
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
    // Without this, two identical refusals would pass as equal answers below.
    expect(expected.error).toBe(false);
    const { json } = await ledger({ status: ' rider_cash ', sort: 'Amount', order: 'ASC' });
    expect(json).toEqual(expected);
    // The size limit still comes first, in its own words.
    expect((await ledger({ order: 'a'.repeat(11) })).json).toMatchObject({ message: 'order is too long' });
  });

  it('pages at offsets of 10', async () => {
    const total = (await count('rider_cash')) + (await count('rider_cash_collection'));
    const pages = await Promise.all(['0', '10'].map((offset) => ledger({ status: '', offset })));
    const ids = pages.flatMap((p) => p.json.data.map((e: Json) => e.id));
    expect(pages[0].json.total).toBe(String(total));
    // An entry repeated on both pages would shrink the set, and a skipped one would be absent from
    // it, so only a clean cut gives the total. Two pages of 10 suffice while the ledger holds at
    // most 20 entries.
    expect(new Set(ids).size).toBe(total);
  });
});

describe('ledger pages', () => {
  // A rider with a long ledger, in runs that share their date and amount, so that every order
  // must break its ties by id.
  const ENTRIES = 600;
  let busy: { riderId: number; token: string };
  beforeAll(async () => {
    busy = await t.store.tx(riderWithOrders({ pattern: Number(demo.id), count: 20, mobile: '9000000002' }));
    await t.store.tx(function* () {
      for (let i = 0; i < ENTRIES; i++) {
        // Amounts change every 3 entries and dates every 5, so the runs overlap: entries 3 to 5
        // share 150 paise, entries 5 to 9 share the minute 00:01. Every fourth entry is a
        // collection, which makes 150 of the 600.
        yield* recordCash({
          riderId: busy.riderId,
          kind: i % 4 === 3 ? 'rider_cash_collection' : 'rider_cash',
          amount: 100 + (Math.floor(i / 3) % 7) * 50,
          message: `Entry ${i}`,
          date: isoDate(Date.UTC(2024, 0, 1) + Math.floor(i / 5) * 60_000),
        });
      }
    });
  });

  /** The whole ledger of the rider put in the page's order the plain way, as ids. */
  async function wholeList(kind: string, sort: LedgerSort, order: LedgerOrder): Promise<string[]> {
    const rows = (await t.rows(
      'SELECT id, kind, amount, date FROM cash_ledger WHERE rider_id = ?',
      busy.riderId,
    )) as { id: number; kind: string; amount: number; date: string }[];
    const sign = order === 'asc' ? 1 : -1;
    return rows
      .filter((r) => kind === '' || r.kind === kind)
      .sort((a, b) => {
        const [x, y] = sort === 'amount' ? [a.amount, b.amount] : [a.date, b.date];
        // The sign covers the tie as well: of two equal amounts with ids 7 and 8, descending order
        // puts 8 first. A tie left open could show an entry on two pages or on none.
        return sign * (x === y ? a.id - b.id : x < y ? -1 : 1);
      })
      .map((r) => String(r.id));
  }

  // Three filters, two sort columns and two directions make 12 combinations, used for both the
  // pages and the query plans.
  const FILTERS = ['', 'rider_cash', 'rider_cash_collection'].flatMap((kind) =>
    (['date', 'amount'] as const).flatMap((sort) =>
      (['asc', 'desc'] as const).map((order) => ({ kind, sort, order })),
    ),
  );

  it.each(FILTERS)(
    'pages "$kind" by $sort $order as the whole list cuts it',
    async ({ kind, sort, order }) => {
      const whole = await wholeList(kind, sort, order);
      // The first two pages, one from the middle, and an offset 5 short of the end, where a limit
      // of 10 must answer just 5 entries.
      for (const offset of [0, 10, Math.floor(whole.length / 2), whole.length - 5]) {
        const { json } = await post(
          t.app,
          'get_rider_cash_collection',
          { status: kind, sort, order, limit: '10', offset: String(offset) },
          busy.token,
        );
        expect(json.total).toBe(String(whole.length));
        expect(json.data.map((e: Json) => e.id)).toEqual(whole.slice(offset, offset + 10));
      }
    },
  );

  // SQLite's plan; PostgreSQL's planner weighs the table's size, and its pages are checked above.
  (PG_TEST_URL ? describe.skip : describe)('on SQLite', () => {
    it.each(FILTERS)(
      'walks an index in the order of "$kind" by $sort $order, with no sort of its own',
      async (q) => {
        // Explains the very statement that picks a page's ids. The kind is bound only when the
        // filter names one.
        const plan = (await t.rows(`EXPLAIN QUERY PLAN ${ledgerPageSql({ ...q, search: '' }).ids}`, {
          rider: busy.riderId,
          ...(q.kind ? { kind: q.kind } : {}),
          limit: 10,
          offset: 0,
        })) as {
          detail: string;
        }[];
        const details = plan.map((p) => p.detail).join('; ');
        expect(details).toMatch(/USING (COVERING )?INDEX cash_ledger_rider/);
        // SQLite reports a temporary B-tree when it has to sort rows itself, which would mean
        // reading all the matching entries to answer a page of 10.
        expect(details).not.toMatch(/TEMP B-TREE/);
      },
    );
  });
});
