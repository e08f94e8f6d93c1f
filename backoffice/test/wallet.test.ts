import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginBoth, makeApp, nonTextScalars, post } from './helpers.ts';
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

const balanceOf = (rider: Rider) =>
  (t.db.prepare('SELECT balance FROM riders WHERE id = ?').get(Number(rider.id)) as { balance: number })
    .balance;
const balance = () => balanceOf(demo);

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
      expect(Number(m.closing_balance)).toBeCloseTo(Number(m.opening_balance) + sign * Number(m.amount), 2);
      if (i > 0) expect(m.opening_balance).toBe(oldestFirst[i - 1].closing_balance);
    });
    expect(Number(oldestFirst.at(-1).closing_balance)).toBeCloseTo(balance(), 2);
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
    const before = balance();
    const { json } = await send('150.50');
    expect(json).toMatchObject({ error: false, data: (before - 150.5).toFixed(2) });
    expect(balance()).toBeCloseTo(before - 150.5, 2);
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
      () => (balance() + 0.01).toFixed(2),
      'Withdrawal amount is more than your balance',
    ],
    ['less than the minimum', () => '99.99', 'The minimum withdrawal amount is 100.00'],
    ['nothing', () => '0', 'Please enter a valid amount'],
    ['a text that is not an amount', () => '1e3', 'Please enter a valid amount'],
    ['fractions of a paisa', () => '100.001', 'Please enter a valid amount'],
    ['a negative amount', () => '-200', 'Please enter a valid amount'],
  ])('refuses %s and keeps the balance', async (_name, amount, message) => {
    const before = balance();
    expect((await send(amount())).json).toMatchObject({ error: true, message });
    expect(balance()).toBe(before);
  });

  it('refuses a request without payment details', async () => {
    expect((await send('200', '  ')).json).toMatchObject({
      error: true,
      message: 'Please enter your payment details',
    });
  });
});

describe('a withdrawal with a request id', () => {
  const send = (rider: Rider, request_id: string, amount = '120') =>
    post(
      t.app,
      'send_withdrawal_request',
      { user_id: rider.id, amount, payment_address: 'UPI: rider@okaxis', request_id },
      rider.token,
    );
  const requestsOf = (rider: Rider) => t.data.withdrawals(rider.id).length;

  it('answers a repeat of the same id as it answered the first and books it once', async () => {
    const [before, requests] = [balance(), requestsOf(demo)];
    const first = (await send(demo, 'a1f0c2d4-0000-4000-8000-000000000001')).json;
    expect(first).toMatchObject({ error: false, data: (before - 120).toFixed(2) });
    // A repeat after a later movement still carries the first answer's balance.
    await send(demo, 'a1f0c2d4-0000-4000-8000-000000000002', '100');
    const again = (await send(demo, 'a1f0c2d4-0000-4000-8000-000000000001')).json;
    expect(again).toEqual(first);
    expect([requestsOf(demo), balance().toFixed(2)]).toEqual([requests + 2, (before - 220).toFixed(2)]);
  });

  it("takes another rider's same id as a request of its own", async () => {
    const id = 'b2e1d3c5-0000-4000-8000-000000000003';
    const [demoBefore, otherBefore, otherRequests] = [balance(), balanceOf(other), requestsOf(other)];
    await send(demo, id);
    const theirs = (await send(other, id)).json;
    expect(theirs).toMatchObject({ error: false, data: (otherBefore - 120).toFixed(2) });
    const amounts = [balance(), balanceOf(other), demoBefore - 120, otherBefore - 120].map((n) =>
      n.toFixed(2),
    );
    expect([amounts[0], amounts[1], requestsOf(other)]).toEqual([amounts[2], amounts[3], otherRequests + 1]);
  });

  it('books a refused request id afresh when it is sent again', async () => {
    const id = 'c3f2e4d6-0000-4000-8000-000000000004';
    const tooMuch = (balance() + 1).toFixed(2);
    expect((await send(demo, id, tooMuch)).json).toMatchObject({ error: true });
    const before = balance();
    expect((await send(demo, id)).json).toMatchObject({ error: false, data: (before - 120).toFixed(2) });
  });
});
