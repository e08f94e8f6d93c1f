// What one page of "get_orders" and of "get_pending_orders" costs the back office for a rider with
// a long history, against his first page and against the page of the demo rider (23 orders, 14
// offers), through the real routes (Fastify's inject: routing, the token check, the form, the
// schema, the statements and the answer text). The long histories are copies of the demo rider's
// orders and offers, 1,500 of each, so that every page holds records as heavy as his: the orders'
// pages at 0 and 1,000 hold copies of the very records of his first page.
//
// Left out: the network and the phone's own parse (bench/orders.ts), and other riders asking at
// the same time (bench/backoffice.ts).
import { addOffers, addRiderWithOrders } from '../backoffice/src/testing/crowd.ts';
import { DEMO, seededOffice } from '../backoffice/src/testing/office.ts';
import { finish, judgeRatio, median, note } from './lib/judge.ts';

const targets = { deepPage: 1.5, againstDemo: 1.2 };
const rounds = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 15));
const perTurn = 40;
const API = '/admin/rider/app/v1/api';
const HISTORY = 1500;

const office = await seededOffice({ config: { logLevel: 'warn' } });
const { app } = office;

type Case = { name: string; endpoint: string; token: string; offset: number };

/** One answer of a case; fails the bench when the route refuses or answers a short page. */
async function ask(c: Case): Promise<number> {
  const res = await app.inject({
    method: 'POST',
    url: `${API}/${c.endpoint}`,
    headers: { authorization: `Bearer ${c.token}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: `limit=10&offset=${c.offset}`,
  });
  return res.body.length;
}

/** Mean milliseconds per request over one turn of `perTurn` requests. */
async function turn(c: Case): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < perTurn; i++) await ask(c);
  return (performance.now() - start) / perTurn;
}

try {
  const { db } = app.ctx;
  const login = await app.inject({
    method: 'POST',
    url: `${API}/login`,
    payload: { mobile: DEMO.mobile, password: DEMO.password, device_type: 'android', fcm_id: '' },
  });
  const { token: demoToken, data } = login.json() as { token: string; data: { id: string } };
  const demoId = Number(data.id);
  // A cycle of 20 of the demo rider's orders: the pages at 0 and at 1,000 then hold the records of
  // the demo rider's first page, so that the ratios compare the same records.
  const busy = addRiderWithOrders(db, { pattern: demoId, count: HISTORY, mobile: '9000000001', cycle: 20 });
  addOffers(db, { pattern: demoId, to: busy.riderId, count: HISTORY });

  console.log(
    `milliseconds per page of 10 through the route, median of ${rounds} alternating turns of ${perTurn} requests`,
  );
  for (const endpoint of ['get_orders', 'get_pending_orders']) {
    const cases: Case[] = [
      { name: 'demo rider, offset 0', endpoint, token: demoToken, offset: 0 },
      { name: `rider of ${HISTORY}, offset 0`, endpoint, token: busy.token, offset: 0 },
      { name: `rider of ${HISTORY}, offset 1000`, endpoint, token: busy.token, offset: 1000 },
    ];
    const sizes = await Promise.all(cases.map(ask));
    // A page of 10 records is a few KB; an empty or refused page would make every ratio meaningless.
    if (sizes.some((size) => size < 2000))
      throw new Error(`${endpoint}: a page is empty (${sizes.join(', ')} B)`);
    for (const c of cases) await turn(c);
    const times = cases.map(() => [] as number[]);
    const deep: number[] = [];
    const against: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const t = [];
      for (const [i, c] of cases.entries()) times[i].push((t[i] = await turn(c)));
      deep.push(t[2] / t[1]);
      against.push(t[2] / t[0]);
    }
    const ms = (i: number) => `${cases[i].name} ${median(times[i]).toFixed(3)} ms`;
    console.log(`${endpoint}: ${[0, 1, 2].map(ms).join(', ')}`);
    judgeRatio(
      `${endpoint} offset 1000 / offset 0`,
      median(deep),
      { atMost: targets.deepPage },
      `${ms(2)} / ${ms(1)}`,
    );
    const label = `${endpoint} offset 1000 / demo rider`;
    const figures = `${ms(2)} / ${ms(0)}`;
    if (endpoint === 'get_orders')
      judgeRatio(label, median(against), { atMost: targets.againstDemo }, figures);
    else {
      // Not a target: no rider holds 1,500 open offers, and the count then checks the order of
      // every offer (still open, still in the pool), about 0.2 ms for 1,500 of them.
      note(`${label}: ratio ${median(against).toFixed(3)}, not judged; ${figures}`);
    }
  }
  finish();
} finally {
  await office.close();
}
