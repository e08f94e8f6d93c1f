// Money in whole paise: the reader of decimal amounts, the migration of the stored REAL amounts, and
// the rounding of every writer of money, each checked where half a paisa must go away from zero.
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { migrate } from '../src/store/open.ts';
import { paiseOf, paiseText, percentOf } from '../src/money/paise.ts';
import { runOps } from '../src/ops/ops.ts';
import { DEMO, login, makeApp, post } from './helpers.ts';
import type { Json, TestApp } from './helpers.ts';

describe('paiseOf', () => {
  // The reader must answer a whole number of paise or null, and rounds on the decimal digits. In
  // binary, 1.005 * 100 gives 100.49999999999999, which would round to 100, while the digits 1.005
  // are exactly 100.5 paise and go up to 101. The sum 0.1 + 0.2 arrives as 0.30000000000000004 and
  // still reads as 30. An amount of 1e20 rupees is 1e22 paise, above the largest integer a number
  // holds exactly, so it is null rather than an approximation.
  it.each([
    { name: 'whole rupees', text: '150', paise: 15_000 },
    { name: 'two decimals', text: '10.07', paise: 1007 },
    { name: 'half a paisa up, where binary floating point rounds down', text: '10.075', paise: 1008 },
    { name: 'half a paisa of 1.005', text: '1.005', paise: 101 },
    { name: 'just under half a paisa', text: '2.6749999', paise: 267 },
    { name: 'a negative half paisa, away from zero', text: '-0.005', paise: -1 },
    { name: 'a number through its decimal text', text: 0.1 + 0.2, paise: 30 },
    { name: 'an exponent', text: '1.5e2', paise: 15_000 },
    { name: 'a point only', text: '.5', paise: 50 },
    { name: 'blanks around', text: ' 7 ', paise: 700 },
    { name: 'no number', text: 'abc', paise: null },
    { name: 'nothing', text: '', paise: null },
    { name: 'more paise than an integer keeps', text: '1e20', paise: null },
  ])('$name', ({ text, paise }) => {
    expect(paiseOf(text)).toBe(paise);
  });

  // The sign has to survive when the rupee part is zero (-1 is '-0.01'), and a single digit of
  // paise needs its leading zero (5 is '0.05').
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-1, '-0.01'],
    [1_234_567, '12345.67'],
  ])('writes %i paise as %j', (paise, text) => {
    expect(paiseText(paise)).toBe(text);
  });
});

describe('percentOf', () => {
  // The percentage comes as decimal text, so it carries no binary error. 50 percent of 1015 is
  // 507.5 and goes up to 508; 12.5 percent of 3010 is 376.25 and goes down to 376.
  it.each([
    { name: 'a whole percentage', paise: 12_000, percent: '5', share: 600 },
    { name: 'half a paisa up', paise: 1015, percent: '50', share: 508 },
    { name: 'a decimal percentage', paise: 3010, percent: '12.5', share: 376 },
    { name: 'under half a paisa', paise: 1, percent: '49', share: 0 },
    { name: 'no percentage', paise: 100, percent: 'ten', share: null },
  ])('$name', ({ paise, percent, share }) => {
    expect(percentOf(paise, percent)).toBe(share);
  });
});

describe('the migration to whole paise', () => {
  const migrations = fileURLToPath(new URL('../src/store/migrations/', import.meta.url));
  let before: string;
  beforeAll(() => {
    before = mkdtempSync(path.join(tmpdir(), 'lumtaro-migrations-'));
    // Names compare as strings, and '010_paise.sql' sorts after its own prefix '010_paise', so the
    // copy stops just before that migration. This relies on the zero-padded numbers in the names.
    for (const name of readdirSync(migrations).filter((n) => n < '010_paise')) {
      copyFileSync(path.join(migrations, name), path.join(before, name));
    }
  });
  afterAll(() => rmSync(before, { recursive: true, force: true }));

  it('turns every stored REAL amount into paise exactly, half a paisa away from zero', () => {
    const db = new DatabaseSync(':memory:', { enableForeignKeyConstraints: true });
    // Given the partial folder, this builds the schema as it stood while amounts were still REAL,
    // so the rows below can be written in rupees.
    migrate(db, before);
    // Foreign keys are enforced on this connection, so the rider goes in first, then the order,
    // then the rows that point at both.
    db.prepare(
      `INSERT INTO riders (id, username, password_hash, balance, cash_received, created_at)
       VALUES (1, 'R', '!', 10.075, 0.30000000000000004, '2024-01-01')`,
    ).run();
    db.prepare(
      `INSERT INTO orders (id, rider_id, payment_method, total, delivery_charge, total_tax_percent, total_tax_amount,
         final_total, total_payable, active_status, date_added, updated_at)
       VALUES (1, 1, 'COD', 1.005, 30, 2.5, 2.675, 33.68, 149.5, 'delivered', '2024-01-01', '2024-01-01')`,
    ).run();
    db.prepare(
      `INSERT INTO wallet_transactions (rider_id, order_id, type, amount, opening_balance, closing_balance, date_created)
       VALUES (1, 1, 'credit', 10.075, 0, 10.075, '2024-01-01')`,
    ).run();
    db.prepare(
      `INSERT INTO cash_ledger (rider_id, order_id, kind, amount, date) VALUES (1, 1, 'rider_cash', 149.5, '2024-01-01')`,
    ).run();

    // The figures agree before and after: 10.075 - 2.675 is 7.4 rupees, and 1008 - 268 is 740
    // paise, although both amounts were rounded up.
    db.prepare(
      `INSERT INTO withdrawal_requests (rider_id, amount_requested, payment_address, date_created, updated_at,
         request_id, answered_balance)
       VALUES (1, 2.675, 'r@upi', '2024-01-01', '2024-01-01', 'req-1', 7.4)`,
    ).run();

    // Without a folder the remaining migrations run on the filled database, those after 010
    // included, so the checks below read the newest schema.
    expect(migrate(db)).toContain('010_paise.sql');
    const one = (sql: string) => db.prepare(sql).get();
    expect(one('SELECT balance, cash_received FROM riders')).toEqual({ balance: 1008, cash_received: 30 });
    // Amounts grow a hundredfold (30 becomes 3000), but the tax percentage is no amount of money:
    // it keeps its value and turns into the text '2.5'.
    expect(
      one('SELECT total, delivery_charge, total_tax_percent, total_tax_amount, total_payable FROM orders'),
    ).toEqual({
      total: 101,
      delivery_charge: 3000,
      total_tax_percent: '2.5',
      total_tax_amount: 268,
      total_payable: 14_950,
    });
    expect(one('SELECT amount, opening_balance, closing_balance FROM wallet_transactions')).toEqual({
      amount: 1008,
      opening_balance: 0,
      closing_balance: 1008,
    });
    expect(one('SELECT amount FROM cash_ledger')).toEqual({ amount: 14_950 });
    expect(one('SELECT amount_requested, request_id, answered_balance FROM withdrawal_requests')).toEqual({
      amount_requested: 268,
      request_id: 'req-1',
      answered_balance: 740,
    });
    // A request id stays once per rider through the rebuilt table.
    expect(() =>
      db
        .prepare(
          `INSERT INTO withdrawal_requests (rider_id, amount_requested, payment_address, date_created, updated_at,
             request_id) VALUES (1, 100, 'r@upi', '2024-01-02', '2024-01-02', 'req-1')`,
        )
        .run(),
    ).toThrow(/UNIQUE/);
    // No money column is left in binary floating point.
    const real = db
      .prepare(
        `SELECT m.name AS tbl, p.name AS col FROM sqlite_master m JOIN pragma_table_info(m.name) p
         WHERE m.type = 'table' AND p.type = 'REAL' AND m.name <> 'live_tracking'`,
      )
      .all();
    // Every table but live_tracking counts here, so a later migration that adds a REAL column
    // elsewhere fails this check too.
    expect(real).toEqual([]);
    db.close();
  });
});

describe('every writer of money rounds half a paisa away from zero', () => {
  let t: TestApp;
  let demo: { token: string; id: string };
  beforeAll(async () => {
    t = await makeApp();
    demo = await login(t.app, DEMO);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterAll(() => {
    vi.restoreAllMocks();
    return t.close();
  });

  // With a limit of one, this gives the entry just written, provided the endpoint lists newest
  // first and nothing else writes for the rider in between.
  const newest = async (endpoint: string, fields: Record<string, string> = {}): Promise<Json> =>
    (await post(t.app, endpoint, { limit: '1', ...fields }, demo.token)).json.data[0];
  const deliver = async (
    fields: { total_payable: string; payment_method: string },
    prepare: (orderId: number) => Promise<unknown> | void = () => {},
  ) => {
    const id = await t.data.placeOrder(demo.id, { otp: '0', active_status: 'out_for_delivery', ...fields });
    // Changes to the order must be finished before the status is posted, because the delivery
    // itself books the cash and the commission from what the order then holds.
    await prepare(id);
    const { json } = await post(
      t.app,
      'update_order_status',
      { order_id: String(id), status: 'delivered' },
      demo.token,
    );
    // The server's message is passed along so that a refused delivery shows its reason in the
    // failure.
    expect(json.error, json.message).toBe(false);
    return id;
  };

  // The cases hold functions, not values, because the table is built while tests are collected,
  // before beforeAll has set the app and the rider.
  it.each([
    {
      name: 'a payout by the operator',
      write: () => runOps(['fund-transfer', DEMO.mobile, '10.075'], t.config),
      read: () => newest('get_fund_transfers'),
      amount: '10.08',
    },
    {
      name: 'a cash collection by the operator',
      write: () => runOps(['collect-cash', DEMO.mobile, '0.005'], t.config),
      // Both kinds of cash entry come from the same endpoint; the status picks the collection here
      // and the cash taken at the door in the next case.
      read: () => newest('get_rider_cash_collection', { status: 'rider_cash_collection' }),
      amount: '0.01',
    },
    {
      name: 'the cash taken at the door',
      write: () => deliver({ total_payable: '10.075', payment_method: 'COD' }),
      read: () => newest('get_rider_cash_collection', { status: 'rider_cash' }),
      amount: '10.08',
    },
    {
      name: 'a commission of a percentage of the delivery charge',
      // The charge is set in paise straight in the table: 50 percent of 1015 is 507.5, so 508
      // paise, read back as '5.08'. With the tip at zero no tip can be part of the figure. The
      // rider's commission settings are not put back, so a delivery in a case added after this one
      // would run with them.
      write: async () => {
        await t.exec(
          "UPDATE riders SET commission_method = 'percentage_on_delivery_charges', commission = '50' WHERE id = ?",
          Number(demo.id),
        );
        await deliver({ total_payable: '100', payment_method: 'UPI' }, (id) =>
          t.exec('UPDATE orders SET delivery_charge = 1015, delivery_tip = 0 WHERE id = ?', id),
        );
      },
      read: () => newest('get_rider_wallet_transactions'),
      amount: '5.08',
    },
  ])('$name', async ({ write, read, amount }) => {
    // Gives every case the same starting balance, whatever the earlier ones paid in or out.
    await t.data.setBalance(demo.id, 500);
    await write();
    expect((await read()).amount).toBe(amount);
  });
});
