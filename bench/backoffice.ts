// The back office under load, beside a bare node:http server that answers the same requests on the
// same database with the same statements and the same JSON. The bare server is the ceiling; each
// figure is judged on how close the real server comes to it in the same run.
//
// 1. Closed loop, 10 connections: requests per second of "get_orders" (a page of whole order
//    records) and "manage_live_tracking" (the map's report every two seconds), in one-second turns
//    taken in pairs whose order alternates (ours then bare, bare then ours), judged on the median
//    of the pairs' ratios: a burst of the machine's other work then weighs on one pair, not on
//    the figure, and neither server always runs right after the other.
// 2. Open loop, the riders of a busy hour: 2,000 riders on their own keep-alive connections, each
//    reporting his position every 2 s and asking for his first page of orders every 10 s, judged on
//    the p99 latency against the bare server's under the same schedule. The load runs in a process
//    of its own, in worker threads (bench/lib/open-loop.ts), and prints its own lag.
//
// Both servers run in a child process (this file with --serve), so that no load generator shares
// their event loop; they take turns, so that a busy moment of the machine falls on both alike.
// Left out: TLS, the mobile network and the phone; every figure is on loopback.
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import type { FastifyRequest } from 'fastify';
import autocannon from 'autocannon';
import { bearerOf, lookupToken, sameRider } from '../backoffice/src/auth.ts';
import { readPage } from '../backoffice/src/envelope.ts';
import { getSetting } from '../backoffice/src/settings-store.ts';
import { balanceText, listBody, orderLists } from '../backoffice/src/orders/record.ts';
import { coordinate } from '../backoffice/src/routes/tracking.ts';
import { isoDate } from '../backoffice/src/time.ts';
import { addRidersOnTheRoad } from '../backoffice/src/testing/crowd.ts';
import { seededOffice } from '../backoffice/src/testing/office.ts';
import { finish, judgeRatio, median, showFigure } from './lib/judge.ts';
import { fdLimit, fdLimitText, nextLoadMessage, spawnWithFdLimit } from './lib/open-loop.ts';
import type { LoadPlan, LoadResult, LoadRider } from './lib/open-loop.ts';

const targets = { ratio: 0.85, mixedP99Ms: 50, mixedP99Ratio: 1.5 };
const mixed = {
  riders: Number(process.env.BENCH_RIDERS ?? 2000),
  durationMs: Number(process.env.BENCH_LOAD_SECONDS ?? 30) * 1000,
  /** Turns per server, in the order ours, bare, bare, ours...; each lasts durationMs / turns. */
  turns: 4,
  workers: 6,
};
/** Sockets of the riders, plus the database, the listeners and some room. */
const fdsWanted = mixed.riders + 512;
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 11));
const API = '/admin/rider/app/v1/api';

type Ready = {
  appUrl: string;
  bareUrl: string;
  token: string;
  riderId: string;
  orderId: number;
  crowd: LoadRider[];
  fdLimit: number;
  fdText: string;
};

/** What the servers' process spent during one turn of the open loop. */
type ServerStats = { cpuMs: number; wallMs: number; loopP99: number; loopMax: number };

// ---- the bare server: the same steps as the routes, without a framework -------------------------

function readBody(req: IncomingMessage): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(Object.fromEntries(new URLSearchParams(text))));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

function bareServer(db: DatabaseSync, base: () => string): Server {
  const lists = orderLists(db);
  const ownOrder = db.prepare('SELECT active_status FROM orders WHERE id = ? AND rider_id = ?');
  const upsert = db.prepare(
    `INSERT INTO live_tracking (order_id, rider_id, order_status, latitude, longitude, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET rider_id = excluded.rider_id, order_status = excluded.order_status,
       latitude = excluded.latitude, longitude = excluded.longitude, updated_at = excluded.updated_at`,
  );
  const refuse = (message: string) => JSON.stringify({ error: true, message, data: [] });
  return createServer(async (req, res) => {
    if (getSetting(db, 'maintenance_http') === '1') return send(res, 503, refuse('maintenance'));
    const token = bearerOf(req as unknown as FastifyRequest);
    const state = token ? lookupToken(db, token) : null;
    if (state === null || state === 'expired') return send(res, 401, refuse('Unauthorized'));
    const body = await readBody(req);
    const riderId = state.riderId;
    if (req.url === `${API}/get_orders`) {
      if (!sameRider({ riderId } as FastifyRequest, body.user_id))
        return send(res, 200, refuse('Not allowed'));
      const status = (body.active_status ?? '').trim();
      const { limit, offset } = readPage(body);
      const { total, records } = lists.assigned({
        rider: riderId,
        status,
        limit,
        offset,
        base: base(),
        balance: balanceText(db, riderId),
      });
      const message = records.length ? 'Orders retrieved successfully' : 'No orders found';
      return send(res, 200, listBody(message, total, records));
    }
    if (req.url === `${API}/manage_live_tracking`) {
      const id = Number(body.order_id);
      const order = ownOrder.get(id, riderId) as { active_status: string } | undefined;
      if (!order) return send(res, 200, refuse('Order not found'));
      const latitude = coordinate((body.latitude ?? '').trim(), 90);
      const longitude = coordinate((body.longitude ?? '').trim(), 180);
      if (body.order_status !== order.active_status || latitude === null || longitude === null) {
        return send(res, 200, refuse('Invalid report'));
      }
      upsert.run(id, riderId, order.active_status, latitude, longitude, isoDate());
      return send(
        res,
        200,
        JSON.stringify({ error: false, message: 'Location updated successfully', data: [] }),
      );
    }
    send(res, 404, refuse('Unknown endpoint'));
  });
}

/** The child: the back office and the bare server on one seeded database, until told to stop. */
async function serve(): Promise<void> {
  // Room for every rider of the open loop: the back office's own limit is sized for one city's day.
  const office = await seededOffice({
    listen: true,
    config: { logLevel: 'warn', maxConnections: mixed.riders + 64 },
  });
  const { app, db, config, url: appUrl } = office;
  const { uploads } = app.ctx;
  const bare = bareServer(db, () => `${uploads.baseUrl}/uploads/`);
  // The same keep-alive time as the back office: the riders' connections wait, connected and warmed
  // up, until the last of them is; at node:http's default of 5 s the bare server would drop them.
  bare.keepAliveTimeout = app.server.keepAliveTimeout;
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));

  const login = await app.inject({
    method: 'POST',
    url: `${API}/login`,
    payload: { mobile: config.demoMobile, password: config.demoPassword, device_type: 'android', fcm_id: '' },
  });
  const { token, data } = login.json() as { token: string; data: { id: string } };
  const { id: orderId } = db
    .prepare(
      `SELECT id FROM orders WHERE rider_id = ? AND active_status = 'out_for_delivery' ORDER BY id LIMIT 1`,
    )
    .get(Number(data.id)) as { id: number };
  // The riders of the open loop: each with ten orders, the newest out for delivery.
  const crowd = addRidersOnTheRoad(db, {
    pattern: Number(data.id),
    count: mixed.riders,
    ordersEach: 10,
    mobilePrefix: '8',
  });
  const ready: Ready = {
    appUrl,
    bareUrl: `http://127.0.0.1:${(bare.address() as AddressInfo).port}`,
    token,
    riderId: data.id,
    orderId,
    crowd,
    fdLimit: fdLimit(),
    fdText: fdLimitText(),
  };
  process.send!(ready);
  const loop = monitorEventLoopDelay({ resolution: 5 });
  let turn = { cpu: process.cpuUsage(), at: performance.now() };
  process.on('message', async (message: 'begin' | 'end' | 'stop') => {
    if (message === 'begin') {
      loop.reset();
      loop.enable();
      turn = { cpu: process.cpuUsage(), at: performance.now() };
    } else if (message === 'end') {
      loop.disable();
      const cpu = process.cpuUsage(turn.cpu);
      const stats: ServerStats = {
        cpuMs: (cpu.user + cpu.system) / 1000,
        wallMs: performance.now() - turn.at,
        loopP99: loop.percentile(99) / 1e6,
        loopMax: loop.max / 1e6,
      };
      process.send!(stats);
    } else {
      await office.close();
      await new Promise((resolve) => bare.close(resolve));
      process.exit(0);
    }
  });
}

// ---- the load ---------------------------------------------------------------------------------------

type Result = { requests: { average: number }; non2xx: number; errors: number; timeouts: number };
const cannon = autocannon as unknown as (opts: Record<string, unknown>) => Promise<Result>;

async function measure(): Promise<boolean> {
  const child = spawnWithFdLimit(fileURLToPath(import.meta.url), ['--serve'], fdsWanted);
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`the servers stopped (${code})`)));
  });
  const headers = {
    authorization: `Bearer ${ready.token}`,
    'content-type': 'application/x-www-form-urlencoded',
  };
  const cases = {
    get_orders: `user_id=${ready.riderId}&limit=10&offset=0`,
    manage_live_tracking: `order_id=${ready.orderId}&order_status=out_for_delivery&latitude=19.0544&longitude=72.8402`,
  };
  const answer = async (base: string, endpoint: string, body: string) =>
    (await fetch(`${base}${API}/${endpoint}`, { method: 'POST', headers, body })).text();
  const load = async (base: string, endpoint: string, body: string, duration: number) => {
    const result = await cannon({
      url: `${base}${API}/${endpoint}`,
      method: 'POST',
      headers,
      body,
      connections: 10,
      duration,
    });
    if (result.non2xx || result.errors || result.timeouts) {
      throw new Error(
        `${endpoint}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`,
      );
    }
    return result.requests.average;
  };

  try {
    for (const [endpoint, body] of Object.entries(cases)) {
      const [ours, bare] = [
        await answer(ready.appUrl, endpoint, body),
        await answer(ready.bareUrl, endpoint, body),
      ];
      if (ours !== bare) throw new Error(`${endpoint}: the two servers answer differently`);
      if (JSON.parse(ours).error) throw new Error(`${endpoint} is refused: ${ours}`);
    }
    console.log(
      `requests per second, ${rounds} pairs of one-second turns each (the order alternating), 10 connections, loopback`,
    );
    for (const [endpoint, body] of Object.entries(cases)) {
      await load(ready.appUrl, endpoint, body, 1);
      await load(ready.bareUrl, endpoint, body, 1);
      const turns: { ours: number; bare: number }[] = [];
      for (let i = 0; i < rounds; i++) {
        const turn = { ours: 0, bare: 0 };
        for (const name of i % 2 === 0 ? (['ours', 'bare'] as const) : (['bare', 'ours'] as const)) {
          turn[name] = await load(name === 'ours' ? ready.appUrl : ready.bareUrl, endpoint, body, 1);
        }
        turns.push(turn);
      }
      const ratios = turns.map((t) => t.ours / t.bare);
      const ours = turns.reduce((sum, t) => sum + t.ours, 0) / turns.length;
      const bare = turns.reduce((sum, t) => sum + t.bare, 0) / turns.length;
      judgeRatio(
        `${endpoint} req/s`,
        median(ratios),
        { atLeast: targets.ratio },
        `median of the pairs; back office ${ours.toFixed(0)}, bare node:http ${bare.toFixed(0)} on average; ` +
          `ratio of each pair ${ratios.map((r) => r.toFixed(2)).join(' ')}`,
      );
    }
    return await openLoop(ready, child);
  } finally {
    if (child.connected) child.send('stop');
  }
}

const nextMessage = <T>(proc: ChildProcess) => new Promise<T>((resolve) => proc.once('message', resolve));

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : NaN;
}

type Turn = { load: LoadResult; server: ServerStats };

/** The riders' schedule against both servers in turns, judged; answers false when a request failed. */
async function openLoop(ready: Ready, servers: ChildProcess): Promise<boolean> {
  const generator = spawnWithFdLimit(
    fileURLToPath(new URL('./lib/open-loop.ts', import.meta.url)),
    ['--load'],
    fdsWanted,
  );
  try {
    const load = await nextLoadMessage<{ fdLimit: number; fdText: string }>(generator);
    const turnMs = mixed.durationMs / mixed.turns;
    const plan = (url: string): LoadPlan => ({
      url,
      riders: ready.crowd,
      durationMs: turnMs,
      trackingEveryMs: 2000,
      ordersEveryMs: 10_000,
      workers: mixed.workers,
    });
    console.log(
      `\nopen loop: ${mixed.riders} riders on their own keep-alive connections, a position every 2 s and a ` +
        `page of orders every 10 s, ${mixed.durationMs / 1000} s per server in ${mixed.turns} turns of ` +
        `${turnMs / 1000} s (ours, bare, bare, ours...), load in ${mixed.workers} worker threads of another process`,
    );
    console.log(
      `file descriptors (soft limit, raised by the bench to ${fdsWanted} where it was lower): ` +
        `${ready.fdText} in the servers' process, ${load.fdText} in the load's`,
    );
    if (Math.min(ready.fdLimit, load.fdLimit) < mixed.riders + 64) {
      throw new Error(`${mixed.riders} connections need more descriptors than the hard limit allows`);
    }
    const turns: Record<'ours' | 'bare', Turn[]> = { ours: [], bare: [] };
    for (let i = 0; i < mixed.turns; i++) {
      for (const name of i % 2 === 0 ? (['ours', 'bare'] as const) : (['bare', 'ours'] as const)) {
        generator.send(plan(name === 'ours' ? ready.appUrl : ready.bareUrl));
        // Connected and warmed up: the schedule starts now. A load that gave up (riders that could not
        // connect, were never answered or were shut out by the server) fails the bench with its reason.
        await nextLoadMessage(generator);
        servers.send('begin');
        const load = await nextLoadMessage<LoadResult>(generator);
        servers.send('end');
        turns[name].push({ load, server: await nextMessage<ServerStats>(servers) });
      }
    }
    const ours = summary('back office', turns.ours);
    const bare = summary('bare node:http', turns.bare);
    if (ours.errors + bare.errors > 0) {
      console.log(`FAILED: ${ours.errors} errors on the back office, ${bare.errors} on the bare server`);
      return false;
    }
    // Judged turn by turn against the bare server's turn next to it, on the median of the turns:
    // a burst of the machine's other work then weighs on one turn's ratio, not on the whole figure.
    const ratios = turns.ours.map((t, i) => p99Of(t) / p99Of(turns.bare[i]));
    showFigure(
      'open loop p99 over all turns',
      ours.p99,
      { atMost: targets.mixedP99Ms },
      ' ms',
      '0 errors (target 0)',
    );
    judgeRatio(
      'open loop p99',
      median(ratios),
      { atMost: targets.mixedP99Ratio },
      `median of the turns; back office ${ours.p99.toFixed(1)} ms, bare node:http ${bare.p99.toFixed(1)} ms ` +
        `over all turns; p99 ratio of each turn ${ratios.map((r) => r.toFixed(2)).join(' ')}`,
    );
    return true;
  } finally {
    if (generator.connected) generator.send('stop');
  }
}

/** The p99 latency of one turn, both kinds of request together. */
function p99Of(turn: Turn): number {
  const all = Float64Array.from([...turn.load.tracking.latencies, ...turn.load.orders.latencies]).sort();
  return percentile(all as unknown as number[], 99);
}

/** Prints one server's turns together; answers its p99 over all requests and its errors. */
function summary(name: string, turns: Turn[]): { p99: number; errors: number } {
  const sorted = (values: number[]) => Float64Array.from(values).sort() as unknown as number[];
  const ms = (v: number) => v.toFixed(1);
  const of = (kind: 'tracking' | 'orders') => turns.flatMap((t) => t.load[kind].latencies);
  const all = sorted([...of('tracking'), ...of('orders')]);
  const errors = turns.reduce((sum, t) => sum + t.load.tracking.errors + t.load.orders.errors, 0);
  // Rates over the schedule's own time; the server's share of a core over its turns, drain included.
  const seconds = (turns.length * mixed.durationMs) / mixed.turns / 1000;
  const serverMs = turns.reduce((sum, t) => sum + t.server.wallMs, 0);
  const cpuMs = turns.reduce((sum, t) => sum + t.server.cpuMs, 0);
  const lag = sorted(turns.flatMap((t) => t.load.sendLag));
  const line = (label: string, values: number[]) =>
    `${label} ${values.length} (${(values.length / seconds).toFixed(0)}/s) ` +
    `p50 ${ms(percentile(values, 50))} p99 ${ms(percentile(values, 99))} max ${ms(values[values.length - 1] ?? NaN)} ms`;
  console.log(`${name}:`);
  console.log(
    `  ${line('all', all)}; ${line('tracking', sorted(of('tracking')))}; ${line('orders', sorted(of('orders')))}; errors ${errors}`,
  );
  console.log(
    `  server: CPU ${((cpuMs / serverMs) * 100).toFixed(0)}% of one core, ` +
      `${((cpuMs / all.length) * 1000).toFixed(0)} µs CPU per request, event-loop delay ` +
      `p99 ${ms(Math.max(...turns.map((t) => t.server.loopP99)))} max ${ms(Math.max(...turns.map((t) => t.server.loopMax)))} ms`,
  );
  console.log(
    `  load generator: sent late by p99 ${ms(percentile(lag, 99))} max ${ms(lag[lag.length - 1] ?? NaN)} ms, ` +
      `worker event-loop delay p99 ${ms(Math.max(...turns.map((t) => t.load.loopDelayP99)))} ` +
      `max ${ms(Math.max(...turns.map((t) => t.load.loopDelayMax)))} ms, ` +
      `connect and warm-up ${ms(Math.max(...turns.map((t) => t.load.connectMs)))} ms`,
  );
  for (const sample of turns.flatMap((t) => t.load.samples).slice(0, 3)) console.log(`  error: ${sample}`);
  return { p99: percentile(all, 99), errors };
}

if (process.argv[2] === '--serve') await serve();
else {
  let sound = false;
  try {
    sound = await measure();
  } catch (error) {
    console.log(`FAILED: ${error instanceof Error ? error.message : String(error)}`);
  }
  finish();
  // A failed request says nothing about speed: the run fails whatever the ratios say.
  if (!sound) process.exitCode = 1;
}
