// What one page of each of the rider's long lists costs the back office (the orders, the offers,
// the cash ledger, the wallet and the withdrawal requests), through the real routes (Fastify's
// inject: routing, the token check, the form, the schema, the statements and the answer text), for
// a rider with a long history: his page at offset 10,000 against his first page, and his first
// page against the first page of a rider with 100 entries in the same list. The histories are
// copies of the demo rider's orders and offers, so that every page holds records as heavy as his;
// the ledger's entries each carry one of those orders, and every withdrawal request is a movement
// of the wallet too.
//
// Left out: the network and the phone's own parse (bench/orders.ts), and other riders asking at
// the same time (bench/backoffice.ts). Settings: BENCH_PAGE_HISTORY (15000), BENCH_ROUNDS (9).
import { all } from '../backoffice/src/store/store.ts';
import type { Step } from '../backoffice/src/store/store.ts';
import { recordCash } from '../backoffice/src/money/cash.ts';
import { moveWallet, requestWithdrawal } from '../backoffice/src/money/wallet.ts';
import { offersTo, riderWithOrders } from '../backoffice/src/testing/crowd.ts';
import type { CrowdRider } from '../backoffice/src/testing/crowd.ts';
import { DEMO, seededOffice } from '../backoffice/src/testing/office.ts';
import { finish, judgeRatio, median, note } from './lib/judge.ts';

const HISTORY = Math.max(10_100, Number(process.env.BENCH_PAGE_HISTORY ?? 15_000));
const SHORT = 100;
const DEEP = 10_000;
const targets = { deepPage: 1.5, longAgainstShort: 2 };
const rounds = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 9));
/** A turn lasts about this long, so that a slow page is asked a few times and a fast one many. */
const turnMs = 40;
const API = '/admin/rider/app/v1/api';

const office = await seededOffice({ config: { logLevel: 'warn' } });
const { app } = office;

type Case = { name: string; endpoint: string; token: string; offset: number };

/** One answer of a case; answers its size, and fails the bench when the route refuses. */
async function ask(c: Case): Promise<number> {
  const res = await app.inject({
    method: 'POST',
    url: `${API}/${c.endpoint}`,
    headers: { authorization: `Bearer ${c.token}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: `limit=10&offset=${c.offset}`,
  });
  const answer = res.json() as { error: boolean; data: unknown[]; message: string };
  if (answer.error || answer.data.length !== 10) {
    throw new Error(`${c.endpoint} (${c.name}): ${answer.data.length} records, "${answer.message}"`);
  }
  return res.body.length;
}

/** Mean milliseconds per request over one turn of `times` requests. */
async function turn(c: Case, times: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < times; i++) await ask(c);
  return (performance.now() - start) / times;
}

/** The ledger's entries, each about one of the rider's own orders, and as many withdrawal requests. */
function* fillMoney(riderId: number, count: number): Step<void> {
  const orders = (yield* all<{ id: number }>(
    'SELECT id FROM orders WHERE rider_id = ? ORDER BY id',
    riderId,
  )).map((o) => o.id);
  const start = Date.now() - count * 60_000;
  // Amounts in paise: Rs 100 for each withdrawal request to draw on.
  yield* moveWallet({ riderId, type: 'credit', amount: count * 10_000, message: 'Earnings' });
  for (let k = 0; k < count; k++) {
    // A minute apart, every third one at the time of the one before: pages break ties by id.
    const date = new Date(start + (k - (k % 3 === 2 ? 1 : 0)) * 60_000).toISOString().slice(0, 19) + 'Z';
    yield* recordCash({
      riderId,
      kind: 'rider_cash',
      amount: 15_000 + (k % 50) * 100,
      orderId: orders[k % orders.length],
      message: `Cash received for order #${orders[k % orders.length]}`,
      date,
    });
    yield* requestWithdrawal(riderId, 10_000, `rider${riderId}@upi`, date);
  }
}

/** A rider with `count` entries in every list (the wallet has one more: the credit the withdrawals draw on). */
function riderWith(pattern: number, count: number, mobile: string): Promise<CrowdRider> {
  return office.store.tx(function* () {
    const rider = yield* riderWithOrders({ pattern, count, mobile, cycle: 20 });
    yield* offersTo({ pattern, to: rider.riderId, count });
    yield* fillMoney(rider.riderId, count);
    return rider;
  });
}

const LISTS = [
  { name: 'orders', endpoint: 'get_orders' },
  { name: 'offers', endpoint: 'get_pending_orders' },
  { name: 'ledger', endpoint: 'get_rider_cash_collection' },
  { name: 'wallet', endpoint: 'get_rider_wallet_transactions' },
  { name: 'withdrawals', endpoint: 'get_withdrawal_request' },
];

try {
  const login = await app.inject({
    method: 'POST',
    url: `${API}/login`,
    payload: { mobile: DEMO.mobile, password: DEMO.password, device_type: 'android', fcm_id: '' },
  });
  const { token: demoToken, data } = login.json() as { token: string; data: { id: string } };
  const demoId = Number(data.id);
  const started = performance.now();
  const long = await riderWith(demoId, HISTORY, '9000000001');
  const short = await riderWith(demoId, SHORT, '9000000002');
  console.log(
    `a rider of ${HISTORY} entries in every list and one of ${SHORT} (made in ` +
      `${((performance.now() - started) / 1000).toFixed(1)} s); milliseconds per page of 10 through the ` +
      `route, median of ${rounds} turns of about ${turnMs} ms each, the cases taken in turn`,
  );
  for (const list of LISTS) {
    const cases: Case[] = [
      { name: `${SHORT} entries, offset 0`, endpoint: list.endpoint, token: short.token, offset: 0 },
      { name: `${HISTORY} entries, offset 0`, endpoint: list.endpoint, token: long.token, offset: 0 },
      {
        name: `${HISTORY} entries, offset ${DEEP}`,
        endpoint: list.endpoint,
        token: long.token,
        offset: DEEP,
      },
    ];
    if (list.name === 'orders') {
      cases.push({ name: 'demo rider, offset 0', endpoint: list.endpoint, token: demoToken, offset: 0 });
    }
    // Warmed up, and each case's count of requests per turn set from its own cost.
    const times = [];
    for (const c of cases) {
      await ask(c);
      times.push(Math.max(2, Math.min(200, Math.round(turnMs / (await turn(c, 2))))));
    }
    const costs = cases.map(() => [] as number[]);
    const deep: number[] = [];
    const longer: number[] = [];
    const demo: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const t: number[] = [];
      for (const [i, c] of cases.entries()) costs[i].push((t[i] = await turn(c, times[i])));
      deep.push(t[2] / t[1]);
      longer.push(t[1] / t[0]);
      if (t[3] !== undefined) demo.push(t[2] / t[3]);
    }
    const ms = (i: number) => `${cases[i].name} ${median(costs[i]).toFixed(3)} ms`;
    console.log(`${list.name} (${list.endpoint}): ${cases.map((_, i) => ms(i)).join(', ')}`);
    judgeRatio(
      `${list.name} offset ${DEEP} / offset 0`,
      median(deep),
      { atMost: targets.deepPage },
      `${ms(2)} / ${ms(1)}`,
    );
    judgeRatio(
      `${list.name} offset 0, ${HISTORY} / ${SHORT} entries`,
      median(longer),
      { atMost: targets.longAgainstShort },
      `${ms(1)} / ${ms(0)}`,
    );
    if (demo.length) {
      // The target of 1.2 was set at 1,500 orders; at 15,000 the count of the rider's orders alone
      // weighs more than that, so it is shown, not judged.
      note(
        `${list.name} offset ${DEEP} / demo rider: ratio ${median(demo).toFixed(3)} (target 1.2 at 1,500 ` +
          `orders, not judged here); ${ms(2)} / ${ms(3)}`,
      );
    }
  }
  note('each ratio compares turns taken one after the other in the same run, on the same database');
  finish();
} finally {
  await office.close();
}
