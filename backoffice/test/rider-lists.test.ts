// The lists a rider pages newest first (wallet movements, payouts, withdrawal requests, offers) are
// kept in order by their writers: each entry's place and each list's length. Whatever the writers do,
// in any order, dated back or at the same second, at once on several connections, or before the
// migration that started keeping them, the kept places must be the list's plain order and the kept
// length its count, and a page the rider reads must be the plain list's cut.
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/store/open.ts';
import { placeDemoOrder } from '../src/store/seed-orders.ts';
import type { Step } from '../src/store/store.ts';
import { MoneyError, moveWallet, requestWithdrawal, transferFunds } from '../src/money/wallet.ts';
import { OfferError, answerOffer, assignOrder, offerOrder } from '../src/orders/offers.ts';
import { isoDate } from '../src/store/time.ts';
import { loginBoth, makeApp, post } from './helpers.ts';
import type { TestApp } from './helpers.ts';

type Rider = { token: string; id: string };
let t: TestApp;
let riders: Rider[];

beforeAll(async () => {
  t = await makeApp();
  const { demo, other } = await loginBoth(t.app);
  riders = [demo, other];
});
afterAll(() => t.close());

/** Each kept list: its table, what makes a row an entry, the plain order (oldest first), and its page. */
const LISTS = [
  { name: 'wallet', table: 'wallet_transactions', member: '1 = 1', order: 'date_created, id', key: 'id' },
  { name: 'transfers', table: 'fund_transfers', member: '1 = 1', order: 'date_created, id', key: 'id' },
  {
    name: 'withdrawals',
    table: 'withdrawal_requests',
    member: '1 = 1',
    order: 'date_created, id',
    key: 'id',
  },
  {
    name: 'offers',
    table: 'order_offers',
    member: "state = 'pending'",
    order: 'offered_at, order_id',
    key: 'order_id',
  },
];

const PAGES = [
  { list: 'wallet', endpoint: 'get_rider_wallet_transactions' },
  { list: 'transfers', endpoint: 'get_fund_transfers' },
  { list: 'withdrawals', endpoint: 'get_withdrawal_request' },
  { list: 'offers', endpoint: 'get_pending_orders' },
];

/** The rider's list the plain way, newest first: its keys. */
async function plainList(riderId: number, name: string): Promise<string[]> {
  const l = LISTS.find((x) => x.name === name)!;
  const rows = await t.rows<{ key: number }>(
    `SELECT ${l.key} AS key FROM ${l.table} WHERE rider_id = ? AND ${l.member} ORDER BY ${l.order}`,
    riderId,
  );
  return rows.map((r) => String(r.key)).reverse();
}

/** Checks every kept list of both riders; `deep` (0 to 1) says how far down each list a second page is read. */
async function expectKept(after: string, deep = 0.5): Promise<void> {
  for (const rider of riders) {
    const riderId = Number(rider.id);
    for (const l of LISTS) {
      const entries = await t.rows<{ place: number | null }>(
        `SELECT place FROM ${l.table} WHERE rider_id = ? AND ${l.member} ORDER BY ${l.order}`,
        riderId,
      );
      const kept = await t.one<{ entries: number } | null>(
        'SELECT entries FROM rider_lists WHERE rider_id = ? AND list = ?',
        riderId,
        l.name,
      );
      const outside = await t.one<{ n: number }>(
        `SELECT count(*) AS n FROM ${l.table} WHERE rider_id = ? AND place IS NOT NULL AND NOT (${l.member})`,
        riderId,
      );
      expect(
        {
          length: Number(kept?.entries ?? 0),
          places: entries.map((e) => e.place),
          outside: Number(outside.n),
        },
        `${l.name} of rider ${riderId} after ${after}`,
      ).toEqual({ length: entries.length, places: entries.map((_, i) => i + 1), outside: 0 });
    }
    for (const p of PAGES) {
      const plain = await plainList(riderId, p.list);
      for (const offset of new Set([0, Math.floor(deep * plain.length)])) {
        const { json } = await post(t.app, p.endpoint, { limit: '4', offset: String(offset) }, rider.token);
        expect(
          { total: json.total, ids: json.data.map((r: { id: string }) => r.id) },
          `${p.endpoint} of rider ${riderId} at ${offset} after ${after}`,
        ).toEqual({ total: String(plain.length), ids: plain.slice(offset, offset + 4) });
      }
    }
  }
}

type Write =
  | { kind: 'move'; rider: number; credit: boolean; amount: number; minute: number }
  | { kind: 'transfer'; rider: number; amount: number; minute: number }
  | { kind: 'withdraw'; rider: number; amount: number; minute: number }
  | { kind: 'offer'; to: number[]; minute: number }
  | { kind: 'reoffer'; pick: number; rider: number; minute: number }
  | { kind: 'answer'; pick: number; rider: number; accept: boolean }
  | { kind: 'assign'; pick: number; rider: number }
  | { kind: 'cancel'; pick: number };

const rider = fc.integer({ min: 0, max: 1 });
// A few minutes either side of now, so that entries are dated back, ahead, and at one second together.
const minute = fc.integer({ min: -3, max: 3 });
const amount = fc.integer({ min: 5_000, max: 60_000 });
const pick = fc.nat();
const write: fc.Arbitrary<Write> = fc.oneof(
  fc.record({ kind: fc.constant('move'), rider, credit: fc.boolean(), amount, minute }),
  fc.record({ kind: fc.constant('transfer'), rider, amount, minute }),
  fc.record({ kind: fc.constant('withdraw'), rider, amount, minute }),
  fc.record({ kind: fc.constant('offer'), to: fc.subarray([0, 1], { minLength: 1 }), minute }),
  fc.record({ kind: fc.constant('reoffer'), pick, rider, minute }),
  fc.record({ kind: fc.constant('answer'), pick, rider, accept: fc.boolean() }),
  fc.record({ kind: fc.constant('assign'), pick, rider }),
  fc.record({ kind: fc.constant('cancel'), pick }),
) as fc.Arbitrary<Write>;

/** The pool orders the writes made, for the writes that answer, assign or end one. */
const pool: number[] = [];
const start = Date.now();

/** What a write does; null when it names an order and none was made yet. */
function actionOf(w: Write): (() => Promise<unknown>) | null {
  const idOf = (r: number) => Number(riders[r].id);
  const at = 'minute' in w ? isoDate(start + w.minute * 60_000) : '';
  const order = 'pick' in w && pool.length ? pool[w.pick % pool.length] : null;
  const tx = (make: () => Step<unknown>) => () => t.store.tx(make);
  switch (w.kind) {
    case 'move':
      return tx(() =>
        moveWallet({
          riderId: idOf(w.rider),
          type: w.credit ? 'credit' : 'debit',
          amount: w.amount,
          message: 'A movement',
          date: at,
        }),
      );
    case 'transfer':
      return tx(() => transferFunds(idOf(w.rider), w.amount, 'A payout', at));
    case 'withdraw':
      return tx(() => requestWithdrawal(idOf(w.rider), w.amount, 'UPI: a@ok', at));
    case 'offer':
      return tx(function* () {
        const id = yield* placeDemoOrder();
        for (const r of w.to) yield* offerOrder(id, idOf(r), at);
        pool.push(id);
      });
    case 'reoffer':
      return order === null ? null : tx(() => offerOrder(order, idOf(w.rider), at));
    case 'answer':
      return order === null ? null : tx(() => answerOffer(order, idOf(w.rider), w.accept));
    case 'assign':
      return order === null ? null : tx(() => assignOrder(order, idOf(w.rider)));
    case 'cancel':
      return order === null ? null : async () => t.data.moveOrder(order, 'cancelled');
  }
}

async function apply(w: Write): Promise<void> {
  try {
    await actionOf(w)?.();
  } catch (err) {
    // Refusals (too little money, an order that is gone) change nothing, which is checked too.
    if (!(err instanceof MoneyError) && !(err instanceof OfferError)) throw err;
  }
}

describe("a rider's kept lists", () => {
  it('hold the plain order and count after any sequence of writes', async () => {
    await expectKept('the seed');
    await fc.assert(
      fc.asyncProperty(
        fc.array(write, { minLength: 1, maxLength: 15 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        async (writes, deep) => {
          for (const w of writes) await apply(w);
          await expectKept(JSON.stringify(writes), deep);
        },
      ),
      { numRuns: 20 },
    );
  });

  it('hold after writes of one rider at once', async () => {
    // Offers of many orders to both riders at once, then at once: accepts, declines, cancellations,
    // offers again, and wallet movements (each on its own connection on PostgreSQL).
    const orders = await Promise.all(Array.from({ length: 16 }, () => t.store.tx(() => placeDemoOrder())));
    const now = Date.now();
    await Promise.all(
      orders.flatMap((id, i) =>
        riders.map((r) => t.store.tx(() => offerOrder(id, Number(r.id), isoDate(now - (i % 4) * 1000)))),
      ),
    );
    await expectKept('offers at once');
    const [demo, other] = riders.map((r) => Number(r.id));
    const settle = (p: Promise<unknown>) => p.catch((err) => expect(err).toBeInstanceOf(OfferError));
    await Promise.all(
      orders.flatMap((id, i) => [
        settle(t.store.tx(() => answerOffer(id, i % 2 ? demo : other, i % 3 === 0))),
        i % 4 === 1 ? settle(Promise.resolve(t.data.moveOrder(id, 'cancelled'))) : null,
        // Made again, older or newer than it was: the offer moves down or up its rider's list.
        i % 4 >= 2
          ? settle(
              t.store.tx(() =>
                offerOrder(id, i % 2 ? other : demo, isoDate(now + (i % 4 === 2 ? -3500 : 500))),
              ),
            )
          : null,
        t.store.tx(() =>
          moveWallet({
            riderId: other,
            type: 'credit',
            amount: 100,
            message: 'At once',
            date: isoDate(now - i * 1000),
          }),
        ),
      ]),
    );
    await expectKept('answers at once');
  });
});

describe('the migration that keeps the lists', () => {
  const migrations = fileURLToPath(new URL('../src/store/migrations/', import.meta.url));
  let before: string;
  beforeAll(() => {
    before = mkdtempSync(path.join(tmpdir(), 'lumtaro-migrations-'));
    for (const name of readdirSync(migrations).filter((n) => n < '016_')) {
      copyFileSync(path.join(migrations, name), path.join(before, name));
    }
  });
  afterAll(() => rmSync(before, { recursive: true, force: true }));

  it('places what is there in each list order and counts it', () => {
    const db = new DatabaseSync(':memory:', { enableForeignKeyConstraints: true });
    migrate(db, before);
    const exec = (sql: string) => db.exec(sql);
    exec(
      `INSERT INTO riders (id, username, password_hash, created_at) VALUES (1, 'A', '!', '2024'), (2, 'B', '!', '2024')`,
    );
    exec(`INSERT INTO orders (id, rider_id, payment_method, active_status, date_added, updated_at) VALUES
      (1, NULL, 'COD', 'pending', '2024', '2024-02-01'), (2, NULL, 'COD', 'pending', '2024', '2024'),
      (3, 2, 'COD', 'confirmed', '2024', '2024-03-01'), (4, NULL, 'COD', 'cancelled', '2024', '2024-04-01')`);
    // Ids out of date order and two at one second; rider 2 has one entry.
    for (const [rider, date] of [
      [1, '2024-01-03'],
      [1, '2024-01-01'],
      [2, '2024-01-02'],
      [1, '2024-01-03'],
      [1, '2024-01-02'],
    ]) {
      exec(`INSERT INTO wallet_transactions (rider_id, type, amount, opening_balance, closing_balance, date_created)
        VALUES (${rider}, 'credit', 100, 0, 100, '${date}')`);
      exec(`INSERT INTO withdrawal_requests (rider_id, amount_requested, payment_address, date_created, updated_at)
        VALUES (${rider}, 100, 'a@ok', '${date}', '${date}')`);
    }
    // Pending on an open pool order (two at one second, ties by order id), declined, and pending on
    // orders that were assigned or ended, which are no offers any more.
    exec(`INSERT INTO order_offers (order_id, rider_id, state, offered_at) VALUES
      (2, 1, 'pending', '2024-01-05'), (1, 1, 'pending', '2024-01-05'), (1, 2, 'declined', '2024-01-05'),
      (3, 1, 'pending', '2024-01-06'), (4, 1, 'pending', '2024-01-07')`);
    expect(migrate(db)).toContain('016_rider_lists.sql');
    const rows = (sql: string) =>
      db
        .prepare(sql)
        .all()
        .map((r) => ({ ...r }));
    expect(rows('SELECT id, place FROM wallet_transactions ORDER BY id')).toEqual([
      { id: 1, place: 3 },
      { id: 2, place: 1 },
      { id: 3, place: 1 },
      { id: 4, place: 4 },
      { id: 5, place: 2 },
    ]);
    expect(rows('SELECT id, place FROM withdrawal_requests ORDER BY id').map((r) => r.place)).toEqual([
      3, 1, 1, 4, 2,
    ]);
    expect(
      rows(
        'SELECT order_id, rider_id, state, place, answered_at FROM order_offers ORDER BY order_id, rider_id',
      ),
    ).toEqual([
      { order_id: 1, rider_id: 1, state: 'pending', place: 1, answered_at: null },
      { order_id: 1, rider_id: 2, state: 'declined', place: null, answered_at: null },
      { order_id: 2, rider_id: 1, state: 'pending', place: 2, answered_at: null },
      { order_id: 3, rider_id: 1, state: 'withdrawn', place: null, answered_at: '2024-03-01' },
      { order_id: 4, rider_id: 1, state: 'withdrawn', place: null, answered_at: '2024-04-01' },
    ]);
    expect(rows('SELECT rider_id, list, entries FROM rider_lists ORDER BY rider_id, list')).toEqual([
      { rider_id: 1, list: 'offers', entries: 2 },
      { rider_id: 1, list: 'wallet', entries: 4 },
      { rider_id: 1, list: 'withdrawals', entries: 4 },
      { rider_id: 2, list: 'wallet', entries: 1 },
      { rider_id: 2, list: 'withdrawals', entries: 1 },
    ]);
  });
});
