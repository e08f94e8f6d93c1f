/*
 * Checks the rider's wallet through its endpoints and against the stored balance: the paged lists,
 * the chain of seeded movements, and withdrawals with their limits and repeated request ids.
 * Balances are read from the database as whole paise, while the endpoints take and answer amounts
 * as decimal text, with paiseOf and money converting between the two. The tests share one app and
 * two riders and really draw on their wallets, so they compare with a balance read just before or
 * set it first, and the seeded chain is checked before any withdrawal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paiseOf } from '../src/money/paise.ts';
import { money } from '../src/http/envelope.ts';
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

/**
 * A number of paise, so 250.75 in the wallet reads as 25075. It queries afresh on every call,
 * which lets a test compare before and after.
 */
const balanceOf = async (rider: Rider) =>
  ((await t.one('SELECT balance FROM riders WHERE id = ?', Number(rider.id))) as { balance: number }).balance;
const balance = () => balanceOf(demo);

/**
 * The lists share one way of paging but differ in the field that names the rider and in the keys
 * of a record, so these are the parts kept in the table.
 */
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
    // Four pages of ten cover at most 40 records; a longer list would fail the length check below,
    // and more offsets would be needed. Pages past the end add nothing.
    const pages = [first, ...(await Promise.all(['10', '20', '30'].map(async (o) => (await page(o)).json)))];
    const records = pages.flatMap((p) => p.data);
    expect(records).toHaveLength(total);
    // Together with the length check this catches overlapping pages: a record served twice while
    // another is skipped gives the right length but too few distinct ids.
    expect(new Set(records.map((r) => r.id)).size).toBe(total);
    expect(nonTextScalars(records)).toEqual([]);
    // The key is passed as the message too, so a failure names the missing field.
    for (const key of keys) expect(records[0], key).toHaveProperty(key);
    expect(records[0].date_created).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
  });
});

describe('seeded wallet', () => {
  it('holds at least 15 movements chained from balance to balance up to the rider balance', async () => {
    const { json } = await post(t.app, 'get_rider_wallet_transactions', { limit: '100' }, demo.token);
    // The endpoint answers newest first; the chain is easier to follow from the oldest movement
    // on.
    const oldestFirst = [...json.data].reverse();
    expect(oldestFirst.length).toBeGreaterThanOrEqual(15);
    oldestFirst.forEach((m, i) => {
      const sign = m.type === 'credit' ? 1 : -1;
      // Compared in whole paise, since sums of decimal fractions are not exact. A debit of 150.50
      // from 1000.00 gives 100000 - 15050 = 84950. A type other than credit is taken as a debit.
      expect(paiseOf(m.closing_balance)).toBe(paiseOf(m.opening_balance)! + sign * paiseOf(m.amount)!);
      // The oldest movement has no predecessor, so its opening balance is not compared with
      // anything.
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
    // 150.50 is 15050 paise. The answer is compared as text, and the balance in the database must
    // have moved by the same amount.
    expect(json).toMatchObject({ error: false, data: money(before - 15050) });
    expect(await balance()).toBe(before - 15050);
    // A limit of 1 on a list that is newest first picks out the request just made; the movement
    // below is fetched the same way, and its closing balance must equal the balance answered.
    const requests = await post(t.app, 'get_withdrawal_request', { limit: '1' }, demo.token);
    expect(requests.json.data[0]).toMatchObject({ amount_requested: '150.50', status: '0', remarks: '' });
    const movements = await post(t.app, 'get_rider_wallet_transactions', { limit: '1' }, demo.token);
    expect(movements.json.data[0]).toMatchObject({
      type: 'debit',
      amount: '150.50',
      closing_balance: json.data,
    });
  });

  // Amounts are functions because the balance is not known while the table is built. One paisa
  // over the balance is the closest refusal. '1e3' would be 1000 if read as a JavaScript number,
  // and 100.001 lies above the minimum, so that only its third decimal can be the reason.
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
    // setBalance takes rupees, so 250.75 becomes 25075 paise. It has to come before the amount is
    // worked out, as one row asks for the whole balance. Taking the minimum leaves 15075, taking
    // everything leaves 0, and both ends are allowed.
    await t.data.setBalance(demo.id, 250.75);
    const text = await amount();
    const { json } = await send(text);
    expect(json).toMatchObject({ error: false, data: money(25_075 - paiseOf(text)!) });
    expect(await balance()).toBe(25_075 - paiseOf(text)!);
  });

  it('refuses a request without payment details', async () => {
    // Two blanks count as no details. The case before has emptied the wallet, so this answer also
    // shows that the details are judged ahead of the balance.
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
  // Counts stored requests, which tells a repeat that was merely answered again from one that was
  // booked a second time.
  const requestsOf = async (rider: Rider) => (await t.data.withdrawals(rider.id)).length;
  // The cases before this one may have drawn the wallets down to nothing.
  beforeAll(async () => {
    // 1000 rupees each is enough for the whole group: demo's accepted requests come to 120 + 100 +
    // 120 + 120 = 460.
    await t.data.setBalance(demo.id, 1000);
    await t.data.setBalance(other.id, 1000);
  });

  it('answers a repeat of the same id as it answered the first and books it once', async () => {
    const [before, requests] = [await balance(), await requestsOf(demo)];
    const first = (await send(demo, 'a1f0c2d4-0000-4000-8000-000000000001')).json;
    expect(first).toMatchObject({ error: false, data: money(before - 12_000) });
    // A repeat after a later movement still carries the first answer's balance.
    await send(demo, 'a1f0c2d4-0000-4000-8000-000000000002', '100');
    const again = (await send(demo, 'a1f0c2d4-0000-4000-8000-000000000001')).json;
    expect(again).toEqual(first);
    // From 1000.00 the first request answers 880.00 and the second leaves 780.00. The repeat
    // answers 880.00 again but takes nothing, so two requests and 22000 paise are booked, not
    // three and 34000.
    expect([await requestsOf(demo), await balance()]).toEqual([requests + 2, before - 22_000]);
  });

  it("takes another rider's same id as a request of its own", async () => {
    const id = 'b2e1d3c5-0000-4000-8000-000000000003';
    const [demoBefore, otherBefore, otherRequests] = [
      await balance(),
      await balanceOf(other),
      await requestsOf(other),
    ];
    // Demo uses the id first, so the other rider's request would be taken for a repeat if ids were
    // matched without their rider.
    await send(demo, id);
    const theirs = (await send(other, id)).json;
    expect(theirs).toMatchObject({ error: false, data: money(otherBefore - 12_000) });
    expect([await balance(), await balanceOf(other), await requestsOf(other)]).toEqual([
      demoBefore - 12_000,
      otherBefore - 12_000,
      otherRequests + 1,
    ]);
  });

  it('books a refused request id afresh when it is sent again', async () => {
    const id = 'c3f2e4d6-0000-4000-8000-000000000004';
    // One paisa more than the balance, so the first attempt is refused for its amount. The id must
    // not stay tied to that refusal: the second attempt, with the default 120, is booked and takes
    // 12000 paise.
    const tooMuch = money((await balance()) + 1);
    expect((await send(demo, id, tooMuch)).json).toMatchObject({ error: true });
    const before = await balance();
    expect((await send(demo, id)).json).toMatchObject({ error: false, data: money(before - 12_000) });
  });
});
