// The books of a rider hold after anything the rider and the back office do: his balance is the sum
// of his wallet's movements and the cash he holds the sum of his ledger's entries, after every step
// of a random sequence of deliveries, cash collections, fund transfers and withdrawals, each made
// through the rider's routes or the operator's commands.
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { money } from '../src/http/envelope.ts';
import { riderBooks } from '../src/money/books.ts';
import { runOps } from '../src/ops/ops.ts';
import { DEMO, login, makeApp, post } from './helpers.ts';
import type { TestApp } from './helpers.ts';

/**
 * One app and one database serve the whole file, so the rider's books are never reset between
 * sequences: each run starts from whatever the runs before it left.
 */
let t: TestApp;
let demo: { token: string; id: string };

beforeAll(async () => {
  t = await makeApp();
  demo = await login(t.app, DEMO);
  // Keeps console output out of the test report while the commands run in this process, up to
  // twelve steps a sequence; afterAll puts the real console back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(() => {
  vi.restoreAllMocks();
  return t.close();
});

const rupees = (paise: number) => money(paise);

async function checkBooks(after: string): Promise<void> {
  const books = (await t.store.run(riderBooks(Number(demo.id))))!;
  const moved = books.movements.reduce((sum, m) => sum + (m.type === 'credit' ? 1 : -1) * m.amount, 0);
  const ledger = books.cashEntries.reduce((sum, e) => sum + (e.kind === 'rider_cash' ? 1 : -1) * e.amount, 0);
  expect(books.balance, `balance after ${after}`).toBe(moved);
  expect(books.cashHeld, `cash held after ${after}`).toBe(ledger);
  expect(books.balance, `balance after ${after}`).toBeGreaterThanOrEqual(0);
  expect(books.cashHeld, `cash held after ${after}`).toBeGreaterThanOrEqual(0);
}

/**
 * A collection carries a share of the cash held rather than an amount, since what the rider holds
 * is known only when the step runs.
 */
type Step =
  | { kind: 'deliver'; payment: 'COD' | 'UPI'; total: number }
  | { kind: 'collect'; share: number }
  | { kind: 'transfer'; amount: number }
  | { kind: 'withdraw'; amount: number }
  | { kind: 'decide'; approve: boolean };

const amount = fc.integer({ min: 1, max: 150_000 });
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('deliver'), payment: fc.constantFrom('COD', 'UPI'), total: amount }),
  fc.record({ kind: fc.constant('collect'), share: fc.double({ min: 0.01, max: 1, noNaN: true }) }),
  fc.record({ kind: fc.constant('transfer'), amount }),
  fc.record({ kind: fc.constant('withdraw'), amount }),
  fc.record({ kind: fc.constant('decide'), approve: fc.boolean() }),
) as fc.Arbitrary<Step>;

async function run(s: Step): Promise<void> {
  const books = (await t.store.run(riderBooks(Number(demo.id))))!;
  switch (s.kind) {
    case 'deliver': {
      const id = await t.data.placeOrder(demo.id, {
        payment_method: s.payment,
        otp: '0',
        total_payable: rupees(s.total),
        active_status: 'out_for_delivery',
      });
      const { json } = await post(
        t.app,
        'update_order_status',
        { order_id: String(id), status: 'delivered', rider_id: demo.id },
        demo.token,
      );
      expect(json.error, json.message).toBe(false);
      return;
    }
    case 'collect': {
      const share = rupees(Math.max(1, Math.floor(books.cashHeld * s.share)));
      // More than he holds is refused, and books nothing.
      await runOps(['collect-cash', DEMO.mobile, share], t.config, t.store);
      return;
    }
    case 'transfer':
      await runOps(['fund-transfer', DEMO.mobile, rupees(s.amount)], t.config, t.store);
      return;
    case 'withdraw':
      await post(
        t.app,
        'send_withdrawal_request',
        { user_id: demo.id, amount: rupees(s.amount), payment_address: 'UPI: arjun.mehta@okhdfcbank' },
        demo.token,
      );
      return;
    case 'decide': {
      const pending = (await t.data.withdrawals(demo.id)).find((w) => w.status === '0');
      if (pending)
        await runOps(['withdrawal', String(pending.id), s.approve ? 'approve' : 'reject'], t.config, t.store);
      return;
    }
  }
}

describe("the rider's books", () => {
  it('reconcile after every step of any sequence', async () => {
    await checkBooks('the seed');
    // A wallet that many payouts can draw on, so that the sequences book withdrawals as well as refuse
    // them: on the seed's few hundred rupees the first payouts left too little for any withdrawal.
    await t.data.setBalance(demo.id, 20_000);
    await checkBooks('a credit');
    const before = (await t.store.run(riderBooks(Number(demo.id))))!;
    const withdrawalsBefore = await t.data.withdrawals(demo.id);
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        for (const s of steps) {
          await run(s);
          await checkBooks(JSON.stringify(s));
        }
      }),
      { numRuns: 25 },
    );
    // The sequences booked every kind of step, not only refusals.
    const after = (await t.store.run(riderBooks(Number(demo.id))))!;
    const count = (books: typeof after, kind: string) =>
      books.cashEntries.filter((e) => e.kind === kind).length;
    expect(count(after, 'rider_cash')).toBeGreaterThan(count(before, 'rider_cash'));
    expect(count(after, 'rider_cash_collection')).toBeGreaterThan(count(before, 'rider_cash_collection'));
    const withdrawals = await t.data.withdrawals(demo.id);
    expect(withdrawals.length).toBeGreaterThan(withdrawalsBefore.length);
    const decided = (rows: typeof withdrawals) => rows.filter((w) => w.status !== '0').length;
    expect(decided(withdrawals)).toBeGreaterThan(decided(withdrawalsBefore));
    expect(after.movements.length).toBeGreaterThan(
      before.movements.length + withdrawals.length - withdrawalsBefore.length,
    );
  });
});
