/*
 * Runs the operator's order and money commands directly against a test store and checks what they
 * leave in the tables, in the push messages and in the rider's own API answers. One app and one
 * store serve the whole run, so each test starts from what the earlier ones left behind. The money
 * tests depend on this most: they use up pending withdrawal requests one by one and finally empty
 * the wallet. Console output is silenced by a spy, which also lets the listing test read the
 * printed lines.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { money } from '../src/http/envelope.ts';
import { orderCommands } from '../src/ops/orders.ts';
import { placeDemoOrder } from '../src/store/seed-orders.ts';
import { DEMO, OTHER, login, makeApp, post } from './helpers.ts';
import type { Json, TestApp } from './helpers.ts';

let t: TestApp;
let token: string;
let demoId: number;

beforeAll(async () => {
  t = await makeApp();
  ({ token } = await login(t.app, DEMO));
  // Taken from the table as a number, because the rows and push messages below are compared with
  // numeric rider ids.
  demoId = ((await t.one('SELECT id FROM riders WHERE mobile = ?', DEMO.mobile)) as { id: number }).id;
  // The spy stays for the whole run. The listing test reads its recorded calls, so removing it
  // would break that test and not just make the output noisier.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => t.close());

/**
 * Arguments are text, as they would be typed on a command line, so ids and amounts are turned into
 * strings before they are passed.
 */
const ops = (name: string, ...args: string[]) => orderCommands[name].run(t.store, args, t.config);
/**
 * Reads the push with the highest id, whoever it went to. Call it straight after the command under
 * test, before anything else can send another push.
 */
const lastPush = async () =>
  (await t.one('SELECT rider_id, title, body, type FROM push_messages ORDER BY id DESC LIMIT 1')) as Record<
    string,
    unknown
  >;
const row = async (sql: string, ...params: (string | number)[]) => (await t.one(sql, ...params)) as Json;

describe('operator order commands', () => {
  it('offers a new order to a rider, who then sees it among his requests, with a push', async () => {
    const id = await t.store.tx(placeDemoOrder());
    await ops('offer', String(id), DEMO.mobile);
    expect(await lastPush()).toMatchObject({
      rider_id: demoId,
      title: 'New order request',
      type: 'order_request',
    });
    // The limit of 100 is there so that the new offer is not cut off by a shorter page when the
    // rider already has other offers waiting.
    const { json } = await post(t.app, 'get_pending_orders', { limit: '100' }, token);
    expect(json.data.map((o: Json) => o.id)).toContain(String(id));
  });

  it('assigns an order, takes it away from another rider and withdraws the offers', async () => {
    const id = await t.store.tx(placeDemoOrder());
    // The offer to the other rider comes first, so that there is an offer row for `assign` to
    // withdraw. Without it the state query below would find nothing.
    await ops('offer', String(id), OTHER.mobile);
    await ops('assign', String(id), DEMO.mobile);
    expect((await row('SELECT rider_id FROM orders WHERE id = ?', id)).rider_id).toBe(demoId);
    expect((await row('SELECT state FROM order_offers WHERE order_id = ?', id)).state).toBe('withdrawn');
    expect(await lastPush()).toMatchObject({ rider_id: demoId, title: 'New order assigned', type: 'order' });
  });

  it('walks an order through the kitchen to a delivery booked like the rider would', async () => {
    const id = await t.store.tx(placeDemoOrder());
    await ops('assign', String(id), DEMO.mobile);
    // Read after the assignment, so the growth checked below can only come from the status steps.
    const before = (await row('SELECT balance FROM riders WHERE id = ?', demoId)).balance;
    // The steps run one after the other, each awaited, since each starts from the status the
    // previous one stored.
    for (const status of ['preparing', 'out_for_delivery', 'delivered'])
      await ops('status', String(id), status);
    expect((await row('SELECT active_status FROM orders WHERE id = ?', id)).active_status).toBe('delivered');
    expect((await row('SELECT balance FROM riders WHERE id = ?', demoId)).balance).toBeGreaterThan(before);
    expect(await lastPush()).toMatchObject({ rider_id: demoId, title: `Order #${id} is delivered` });
  });

  // The arguments are built by async functions because they need the store, which exists only once
  // the setup has run. Each case names its command first and then that command's arguments.
  it.each([
    [
      'a move after delivery',
      async () => [
        'status',
        String((await row("SELECT id FROM orders WHERE active_status = 'delivered'")).id),
        'cancelled',
      ],
      /already been delivered/,
    ],
    [
      'a delivery of an order nobody rides',
      async () => ['status', String(await t.store.tx(placeDemoOrder())), 'out_for_delivery'],
      /no rider yet/,
    ],
    [
      'an unknown status',
      async () => ['status', String(await t.store.tx(placeDemoOrder())), 'teleported'],
      /unknown status/,
    ],
    [
      'an offer of an assigned order',
      async () => [
        'offer',
        String(
          (await row("SELECT id FROM orders WHERE rider_id IS NOT NULL AND active_status = 'confirmed'")).id,
        ),
        DEMO.mobile,
      ],
      /assigned already/,
    ],
    [
      'an unknown rider',
      async () => ['assign', String(await t.store.tx(placeDemoOrder())), '9000000000'],
      /no rider with mobile/,
    ],
  ])('refuses %s', async (_name, args, message) => {
    const [name, ...rest] = await args();
    // The async wrapper turns an error thrown at once into a rejected promise too, so the check
    // works whether the command throws before or after its first await.
    await expect(async () => ops(name, ...rest)).rejects.toThrow(message);
  });
});

describe('operator money commands', () => {
  // Takes the oldest request still pending. Each test that answers one moves the next test on to
  // the following request, so the seeded rider needs several, with one left pending for the
  // listing test.
  const pending = () =>
    row(
      "SELECT id, amount_requested FROM withdrawal_requests WHERE rider_id = ? AND status = '0' ORDER BY id",
      demoId,
    );

  it('approves a withdrawal and keeps the money out of the wallet', async () => {
    const req = await pending();
    const before = (await row('SELECT balance FROM riders WHERE id = ?', demoId)).balance;
    // The words after the decision arrive as separate arguments and are stored joined by blanks:
    // "Paid", "via", "NEFT" becomes "Paid via NEFT".
    await ops('withdrawal', String(req.id), 'approve', 'Paid', 'via', 'NEFT');
    expect(await row('SELECT status, remarks FROM withdrawal_requests WHERE id = ?', req.id)).toEqual({
      status: '1',
      remarks: 'Paid via NEFT',
    });
    // The balance stays as it was because the amount left the wallet before the operator answered;
    // the rejection test below sees it come back.
    expect((await row('SELECT balance FROM riders WHERE id = ?', demoId)).balance).toBe(before);
    // An answer is final, even when the second one is the opposite. Otherwise a request already
    // paid could also be refunded.
    await expect(async () => ops('withdrawal', String(req.id), 'reject')).rejects.toThrow(/answered already/);
  });

  it('rejects a withdrawal and gives the amount back', async () => {
    const req = await pending();
    const before = (await row('SELECT balance FROM riders WHERE id = ?', demoId)).balance;
    await ops('withdrawal', String(req.id), 'reject');
    expect((await row('SELECT balance FROM riders WHERE id = ?', demoId)).balance).toBe(
      before + req.amount_requested,
    );
  });

  it("lists the withdrawal requests newest first with their state, one rider's when a mobile is given", async () => {
    // Clears the calls recorded so far and returns the first argument of each console.log the
    // command makes, one entry per printed line. Clearing keeps the silent implementation in
    // place.
    const printed = async (...args: string[]) => {
      const log = vi.mocked(console.log);
      log.mockClear();
      await ops('withdrawals', ...args);
      return log.mock.calls.map((call) => String(call[0]));
    };
    const demoLines = await printed(DEMO.mobile);
    const ids = demoLines.map((line) => Number(/^#(\d+)/.exec(line)?.[1]));
    // The copy is needed because sort works in place. Sorting `ids` itself would compare the array
    // with itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(demoLines.every((line) => line.includes(DEMO.mobile))).toBe(true);
    expect(demoLines[0]).toMatch(/^#\d+ {2}\d+ {2}\d+\.\d\d {2}(pending|approved|rejected) {2}\S+/);
    // All three states must show up among this rider's lines. A line with none of the words would
    // add undefined to the set and fail the comparison.
    expect(new Set(demoLines.map((line) => /(pending|approved|rejected)/.exec(line)?.[1]))).toEqual(
      new Set(['pending', 'approved', 'rejected']),
    );
    expect((await printed(OTHER.mobile)).every((line) => line.includes(OTHER.mobile))).toBe(true);
    expect((await printed()).length).toBeGreaterThan(demoLines.length);
  });

  it('pays out from the wallet, and refuses a payout larger than the balance without booking anything', async () => {
    // The table name is put into the text because a placeholder can stand for a value but not for
    // a name. Only the fixed names below are passed in.
    const count = async (table: string) =>
      (await row(`SELECT count(*) AS n FROM ${table} WHERE rider_id = ?`, demoId)).n;
    const balance = async () =>
      (await row('SELECT balance FROM riders WHERE id = ?', demoId)).balance as number;
    const before = {
      balance: await balance(),
      transfers: await count('fund_transfers'),
      moves: await count('wallet_transactions'),
    };
    // Amounts are stored in hundredths, so adding 1 asks for the smallest possible excess: a
    // balance of 12345 gives a request for 123.46.
    await expect(async () => ops('fund-transfer', DEMO.mobile, money(before.balance + 1))).rejects.toThrow(
      'Insufficient balance',
    );
    expect({
      balance: await balance(),
      transfers: await count('fund_transfers'),
      moves: await count('wallet_transactions'),
    }).toEqual(before);
    // The whole balance may go: the guard is on the balance below zero, not on reaching it.
    await ops('fund-transfer', DEMO.mobile, money(before.balance));
    // The wallet is now empty, so a test that needs money in it has to come earlier or put some
    // there itself.
    expect(await balance()).toBe(0);
    const { json } = await post(t.app, 'get_fund_transfers', { limit: '1' }, token);
    expect(json.data[0]).toMatchObject({ amount: money(before.balance), closing_balance: '0.00' });
  });

  it('collects the cash a rider holds, and no more', async () => {
    // 50000 hundredths is 500.00, a known amount whatever the earlier deliveries left, so 500.01
    // is just one hundredth too much.
    await t.exec('UPDATE riders SET cash_received = 50000 WHERE id = ?', demoId);
    await expect(async () => ops('collect-cash', DEMO.mobile, '500.01')).rejects.toThrow(/holds only 500.00/);
    // Without an amount the command collects everything the rider holds.
    await ops('collect-cash', DEMO.mobile);
    expect((await row('SELECT cash_received FROM riders WHERE id = ?', demoId)).cash_received).toBe(0);
    const { json } = await post(
      t.app,
      'get_rider_cash_collection',
      { status: 'rider_cash_collection', sort: 'date' },
      token,
    );
    // The ledger entry shows the amount collected and, as cash_received, what the rider holds
    // afterwards.
    expect(json.data[0]).toMatchObject({ type: 'Collected', amount: '500.00', cash_received: '0.00' });
  });
});
