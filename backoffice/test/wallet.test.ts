import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paiseOf } from '../src/money/paise.ts';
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

const balance = async () =>
  ((await t.one('SELECT balance FROM riders WHERE id = ?', Number(demo.id))) as { balance: number }).balance;

const LISTS = [
  {
    endpoint: 'get_rider_wallet_transactions',
    riderField: 'rider_id',
    keys: ['id', 'amount', 'status', 'message', 'date_created', 'opening_balance', 'closing_balance', 'type'],
  },
  {
    endpoint: 'get_fund_transfers',
    riderField: 'user_id',
    keys: ['id', 'amount', 'status', 'message', 'date_created', 'opening_balance', 'closing_balance'],
  },
  {
    endpoint: 'get_withdrawal_request',
    riderField: 'user_id',
    keys: ['id', 'amount_requested', 'status', 'remarks', 'date_created'],
  },
];

describe.each(LISTS)('$endpoint', ({ endpoint, riderField, keys }) => {
  const page = (offset: string) =>
    post(t.app, endpoint, { limit: '10', offset, [riderField]: demo.id }, demo.token);

  it('pages the rider records with the fields the wallet reads, every scalar text', async () => {
    const first = (await page('0')).json;
    expect(first.error).toBe(false);
    const total = Number(first.total);
    expect(total).toBeGreaterThan(0);
    const pages = [first, ...(await Promise.all(['10', '20', '30'].map(async (o) => (await page(o)).json)))];
    const records = pages.flatMap((p) => p.data);
    expect(records).toHaveLength(total);
    expect(new Set(records.map((r) => r.id)).size).toBe(total);
    expect(nonTextScalars(records)).toEqual([]);
    for (const key of keys) expect(records[0], key).toHaveProperty(key);
    expect(records[0].date_created).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
  });
});

describe('seeded wallet', () => {
  it('holds at least 15 movements chained from balance to balance up to the rider balance', async () => {
    const { json } = await post(t.app, 'get_rider_wallet_transactions', { limit: '100' }, demo.token);
    const oldestFirst = [...json.data].reverse();
    expect(oldestFirst.length).toBeGreaterThanOrEqual(15);
    oldestFirst.forEach((m, i) => {
      const sign = m.type === 'credit' ? 1 : -1;
      expect(paiseOf(m.closing_balance)).toBe(paiseOf(m.opening_balance)! + sign * paiseOf(m.amount)!);
      if (i > 0) expect(m.opening_balance).toBe(oldestFirst[i - 1].closing_balance);
    });
    expect(paiseOf(oldestFirst.at(-1).closing_balance)).toBe(await balance());
  });

  it('holds withdrawal requests in all three states', async () => {
    const { json } = await post(t.app, 'get_withdrawal_request', { limit: '100' }, demo.token);
    expect(new Set(json.data.map((r: Json) => r.status))).toEqual(new Set(['0', '1', '2']));
  });
});

describe('send_withdrawal_request', () => {
  const send = (amount: string, payment_address = 'Account No: 50100234564821\nIFSC Code: HDFC0001234') =>
    post(t.app, 'send_withdrawal_request', { user_id: demo.id, amount, payment_address }, demo.token);

  it('stores a pending request, takes the amount from the wallet and answers the new balance as text', async () => {
    const before = await balance();
    const { json } = await send('150.50');
    expect(json).toMatchObject({ error: false, data: money(before - 15050) });
    expect(await balance()).toBe(before - 15050);
    const requests = await post(t.app, 'get_withdrawal_request', { limit: '1' }, demo.token);
    expect(requests.json.data[0]).toMatchObject({ amount_requested: '150.50', status: '0', remarks: '' });
    const movements = await post(t.app, 'get_rider_wallet_transactions', { limit: '1' }, demo.token);
    expect(movements.json.data[0]).toMatchObject({
      type: 'debit',
      amount: '150.50',
      closing_balance: json.data,
    });
  });

  it.each([
    [
      'more than the balance',
      async () => money((await balance()) + 1),
      'Withdrawal amount is more than your balance',
    ],
    ['less than the minimum', () => '99.99', 'The minimum withdrawal amount is 100.00'],
    ['nothing', () => '0', 'Please enter a valid amount'],
    ['a text that is not an amount', () => '1e3', 'Please enter a valid amount'],
    ['fractions of a paisa', () => '100.001', 'Please enter a valid amount'],
    ['a negative amount', () => '-200', 'Please enter a valid amount'],
  ])('refuses %s and keeps the balance', async (_name, amount, message) => {
    const before = await balance();
    expect((await send(await amount())).json).toMatchObject({ error: true, message });
    expect(await balance()).toBe(before);
  });

  it.each([
    ['exactly the minimum', () => '100.00'],
    ['exactly the whole balance', async () => money(await balance())],
  ])('takes %s', async (_name, amount) => {
    await t.data.setBalance(demo.id, 250.75);
    const text = await amount();
    const { json } = await send(text);
    expect(json).toMatchObject({ error: false, data: money(25_075 - paiseOf(text)!) });
    expect(await balance()).toBe(25_075 - paiseOf(text)!);
  });

  it('refuses a request without payment details', async () => {
    expect((await send('200', '  ')).json).toMatchObject({
      error: true,
      message: 'Please enter your payment details',
    });
  });
});
