// The back office under load, beside a bare node:http server that answers the same requests with the
// same statements and the same JSON (bench/lib/bare.ts). The bare server is the ceiling; each
// figure is judged on how close the real server comes to it in the same run. Every server runs in a
// process of its own, the back office as `npm start` starts it (backoffice/src/server.ts) and the
// bare server on a database connection of its own, and the load comes from further processes.
//
// 1. Closed loop, 10 connections: requests per second of "get_orders" (a page of whole order
//    records) and "manage_live_tracking" (the map's report every two seconds), in one-second turns
//    taken in pairs whose order alternates (ours then bare, bare then ours), judged on the median
//    of the pairs' ratios: a burst of the machine's other work then weighs on one pair, not on
//    the figure, and neither server always runs right after the other.
// 2. Open loop, the riders of a busy hour: 2,000, 5,000 and 10,000 riders on their own keep-alive
//    connections, each reporting his position every 2 s and asking for his first page of orders
//    every 10 s (bench/lib/open-loop.ts, in worker threads of a process of its own; the riders join
//    over a ramp and the turn starts once the last has), with p50, p99,
//    errors and the CPU of every process. One instance on SQLite against the bare server at each
//    count, judged at the first; then four instances on PostgreSQL when a server is given
//    (PG_BENCH_URL or DATABASE_URL) and the back office runs on it, reported as skipped otherwise.
//
// Settings: BENCH_RIDERS (the counts, "2000,5000,10000"), BENCH_LOAD_SECONDS (one turn, 20),
// BENCH_ROUNDS (pairs of the closed loop, 11).
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { finish, judgeRatio, median, note, showFigure } from './lib/judge.ts';
import { addCrowd, cpuMsOf, openFilesOf, processTree, startOffice } from './lib/fleet.ts';
import type { Crowd, Office, Store } from './lib/fleet.ts';
import { nextLoadMessage, spawnWithFdLimit } from './lib/open-loop.ts';
import type { LoadPlan, LoadResult, LoadRider } from './lib/open-loop.ts';

const targets = { ratio: 0.85, p99Ms: 50, p99Ratio: 1.5, pgRiders: 10_000, pgInstances: 4 };
const levels = (process.env.BENCH_RIDERS ?? '2000,5000,10000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const turnMs = Number(process.env.BENCH_LOAD_SECONDS ?? 20) * 1000;
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 11));
const workers = 6;
const API = '/admin/rider/app/v1/api';
const most = Math.max(...levels);

// ---- closed loop -------------------------------------------------------------------------------

type Result = { requests: { average: number }; non2xx: number; errors: number; timeouts: number };
const cannon = autocannon as unknown as (opts: Record<string, unknown>) => Promise<Result>;

async function closedLoop(appUrl: string, bareUrl: string, demo: LoadRider): Promise<void> {
  const headers = {
    authorization: `Bearer ${demo.token}`,
    'content-type': 'application/x-www-form-urlencoded',
  };
  const cases = {
    get_orders: `user_id=${demo.riderId}&limit=10&offset=0`,
    manage_live_tracking: `order_id=${demo.orderId}&order_status=out_for_delivery&latitude=19.0544&longitude=72.8402`,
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
  for (const [endpoint, body] of Object.entries(cases)) {
    const [ours, bare] = [await answer(appUrl, endpoint, body), await answer(bareUrl, endpoint, body)];
    if (ours !== bare) throw new Error(`${endpoint}: the two servers answer differently`);
    if (JSON.parse(ours).error) throw new Error(`${endpoint} is refused: ${ours}`);
  }
  console.log(
    `closed loop: requests per second, ${rounds} pairs of one-second turns (the order alternating), ` +
      `10 connections, loopback; each server in its own process`,
  );
  for (const [endpoint, body] of Object.entries(cases)) {
    await load(appUrl, endpoint, body, 1);
    await load(bareUrl, endpoint, body, 1);
    const turns: { ours: number; bare: number }[] = [];
    for (let i = 0; i < rounds; i++) {
      const turn = { ours: 0, bare: 0 };
      for (const name of i % 2 === 0 ? (['ours', 'bare'] as const) : (['bare', 'ours'] as const)) {
        turn[name] = await load(name === 'ours' ? appUrl : bareUrl, endpoint, body, 1);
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
}

// ---- open loop ---------------------------------------------------------------------------------

type Turn = {
  load: LoadResult;
  /** CPU share of one core of the server's processes and of the load's, over the turn. */
  serverCpu: number;
  loadCpu: number;
  processes: number;
};

function percentile(sorted: ArrayLike<number>, p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : NaN;
}

/** One turn of the riders' schedule against `url`; `server` is the pid whose process tree serves it. */
async function turn(load: ChildProcess, url: string, riders: LoadRider[], server: number): Promise<Turn> {
  const plan: LoadPlan = {
    url,
    riders,
    durationMs: turnMs,
    trackingEveryMs: 2000,
    ordersEveryMs: 10_000,
    workers,
  };
  load.send(plan);
  // Connected and warmed up: the schedule starts now. A load that gave up (riders that could not
  // connect, were never answered or were shut out) rejects with its reason.
  await nextLoadMessage(load);
  const before = { server: cpuMsOf(server), load: cpuMsOf(load.pid!), at: performance.now() };
  const result = await nextLoadMessage<LoadResult>(load);
  const wall = performance.now() - before.at;
  return {
    load: result,
    serverCpu: (cpuMsOf(server) - before.server) / wall,
    loadCpu: (cpuMsOf(load.pid!) - before.load) / wall,
    processes: processTree(server).length,
  };
}

type Figures = { p50: number; p99: number; errors: number; requests: number };

function figuresOf(t: Turn): Figures {
  const all = Float64Array.from([...t.load.tracking.latencies, ...t.load.orders.latencies]).sort();
  return {
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    errors: t.load.tracking.errors + t.load.orders.errors,
    requests: all.length,
  };
}

const pct = (share: number) => (Number.isNaN(share) ? 'n/a' : `${(share * 100).toFixed(0)}%`);

function printTurn(name: string, t: Turn): Figures {
  const f = figuresOf(t);
  const ms = (v: number) => v.toFixed(1);
  const lag = Float64Array.from(t.load.sendLag).sort();
  console.log(
    `  ${name}: p50 ${ms(f.p50)} ms, p99 ${ms(f.p99)} ms, ${f.requests} answered ` +
      `(${(f.requests / (turnMs / 1000)).toFixed(0)}/s), errors ${f.errors}; CPU of one core: ` +
      `server ${pct(t.serverCpu)}${t.processes > 1 ? ` over ${t.processes} processes` : ''}, ` +
      `load ${pct(t.loadCpu)} (sent late by p99 ${ms(percentile(lag, 99))} ms, ` +
      `connect and warm-up ${(t.load.connectMs / 1000).toFixed(1)} s)`,
  );
  for (const sample of t.load.samples.slice(0, 3)) console.log(`    error: ${sample}`);
  return f;
}

/** A turn, or the reason the load gave up, printed. */
async function tryTurn(
  name: string,
  load: ChildProcess,
  url: string,
  riders: LoadRider[],
  server: number,
): Promise<Figures | null> {
  try {
    return printTurn(name, await turn(load, url, riders, server));
  } catch (error) {
    console.log(`  ${name}: the load gave up: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

function scheduleText(): string {
  return (
    `a position every 2 s and a page of orders every 10 s per rider, each on his own keep-alive ` +
    `connection; the riders join in batches of 50 per load thread, each asking his first page once ` +
    `connected and reporting from its answer on; the figures are of the ${turnMs / 1000} s after the ` +
    `last has joined (steady state at full load), the errors and lost connections of the joining ` +
    `counted too; load in ${workers} worker threads of a process of its own`
  );
}

/** One instance on SQLite beside the bare server; answers false when the judged count had errors. */
async function sqliteLeg(
  load: ChildProcess,
  office: Office,
  bare: ChildProcess,
  crowd: Crowd,
): Promise<boolean> {
  console.log(`\nopen loop, one instance on SQLite beside the bare server: ${scheduleText()}`);
  console.log(
    `  open-file limits: back office ${openFilesOf(office.process.pid!)}, bare ${openFilesOf(bare.pid!)}, ` +
      `load ${openFilesOf(load.pid!)} (the back office's connection limit follows its own)`,
  );
  let sound = true;
  for (const [i, riders] of levels.entries()) {
    console.log(`${riders} riders:`);
    const crowdOf = crowd.riders.slice(0, riders);
    const order = i % 2 === 0 ? (['ours', 'bare'] as const) : (['bare', 'ours'] as const);
    const got: Record<string, Figures | null> = {};
    for (const name of order) {
      got[name] =
        name === 'ours'
          ? await tryTurn('back office', load, office.url, crowdOf, office.process.pid!)
          : await tryTurn('bare node:http', load, bareUrlOf(bare), crowdOf, bare.pid!);
    }
    if (i !== 0) continue;
    // The judged count: every request answered, and p99 beside the bare server's.
    const [ours, base] = [got.ours, got.bare];
    if (!ours || !base || ours.errors + base.errors > 0) {
      console.log(`FAILED: at ${riders} riders every request must be answered`);
      sound = false;
      continue;
    }
    showFigure(`open loop p99 at ${riders} riders, one instance`, ours.p99, { atMost: targets.p99Ms }, ' ms');
    judgeRatio(
      `open loop p99 at ${riders} riders, one instance`,
      ours.p99 / base.p99,
      { atMost: targets.p99Ratio },
      `back office ${ours.p99.toFixed(1)} ms, bare node:http ${base.p99.toFixed(1)} ms`,
    );
  }
  return sound;
}

const bareUrls = new WeakMap<ChildProcess, string>();
const bareUrlOf = (bare: ChildProcess) => bareUrls.get(bare)!;

async function startBare(store: Store, officeUrl: string): Promise<ChildProcess> {
  const bare = fork(
    fileURLToPath(new URL('./lib/bare.ts', import.meta.url)),
    [store.dbFile, `${officeUrl}/uploads/`, '10000'],
    { execArgv: ['--disable-warning=ExperimentalWarning'] },
  );
  const { url } = await new Promise<{ url: string }>((resolve, reject) => {
    bare.once('message', (m) => resolve(m as { url: string }));
    bare.once('exit', (code) => reject(new Error(`the bare server stopped (${code})`)));
  });
  bareUrls.set(bare, url);
  return bare;
}

/** The address without its password, for the log. */
function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return '(an address that does not parse)';
  }
}

/** Four instances on PostgreSQL, when a server is given and the back office runs on it. */
async function postgresLeg(load: ChildProcess): Promise<void> {
  const label = `open loop p99 at ${targets.pgRiders} riders, ${targets.pgInstances} instances on PostgreSQL`;
  const url = process.env.PG_BENCH_URL || process.env.DATABASE_URL;
  const skipped = (why: string) => console.log(`\n${label}: skipped, ${why}`);
  if (!url) return skipped('no PostgreSQL server given (PG_BENCH_URL or DATABASE_URL)');
  const dir = mkdtempSync(path.join(tmpdir(), 'lumtaro-bench-pg-'));
  // Given a PostgreSQL address the back office must not open its SQLite file at all. Its tables go in
  // a schema of this run's own, dropped at the end, so that the server's other data is left alone.
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const store: Store = { dbFile: path.join(dir, 'unused.db'), databaseUrl: url, databaseSchema: schema };
  let office: Office | null = null;
  try {
    try {
      office = await startOffice(store, dir, { instances: targets.pgInstances });
    } catch (error) {
      return skipped(`the back office did not start on it: ${(error as Error).message}`);
    }
    if (existsSync(store.dbFile))
      return skipped('the back office ignores DATABASE_URL (it opened a SQLite file)');
    const servers = processTree(office.process.pid!).length;
    if (servers < targets.pgInstances + 1) {
      return skipped(
        `INSTANCES=${targets.pgInstances} started ${servers} process(es), not a primary and its instances`,
      );
    }
    let crowd: Crowd;
    try {
      const started = performance.now();
      crowd = await addCrowd(store, most);
      console.log(`(${most} riders added in ${((performance.now() - started) / 1000).toFixed(1)} s)`);
    } catch (error) {
      return skipped((error as Error).message);
    }
    console.log(
      `\nopen loop, ${targets.pgInstances} instances on PostgreSQL (${shownUrl(url)}; the bench adds ` +
        `${most} riders to it): ${scheduleText()}`,
    );
    for (const riders of levels) {
      console.log(`${riders} riders:`);
      const got = await tryTurn(
        'back office',
        load,
        office.url,
        crowd.riders.slice(0, riders),
        office.process.pid!,
      );
      if (riders !== targets.pgRiders) continue;
      if (!got) {
        showFigure(label, Infinity, { atMost: targets.p99Ms }, ' ms', 'the load gave up');
        continue;
      }
      showFigure(label, got.p99, { atMost: targets.p99Ms }, ' ms', `${got.errors} errors (target 0)`);
    }
    note("PostgreSQL's own processes are not in the server's CPU figure");
  } finally {
    await office?.stop();
    rmSync(dir, { recursive: true, force: true });
    await dropSchema(url, schema).catch((error) =>
      console.log(`the bench's schema ${schema} could not be dropped: ${(error as Error).message}`),
    );
  }
}

async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

// ---- the run -----------------------------------------------------------------------------------

async function measure(): Promise<boolean> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumtaro-bench-'));
  const store: Store = { dbFile: path.join(dir, 'office.db') };
  const stops: (() => Promise<void> | void)[] = [() => rmSync(dir, { recursive: true, force: true })];
  try {
    const office = await startOffice(store, dir);
    stops.unshift(office.stop);
    const crowd = await addCrowd(store, most);
    const bare = await startBare(store, office.url);
    const stopBare = () => void (bare.connected && bare.send('stop'));
    stops.unshift(stopBare);
    await closedLoop(office.url, bareUrlOf(bare), crowd.demo);

    const load = spawnWithFdLimit(
      fileURLToPath(new URL('./lib/open-loop.ts', import.meta.url)),
      ['--load'],
      most + 512,
    );
    stops.unshift(() => void (load.connected && load.send('stop')));
    await nextLoadMessage(load);
    const sound = await sqliteLeg(load, office, bare, crowd);
    // The PostgreSQL leg has the machine to itself.
    await office.stop();
    stopBare();
    await postgresLeg(load);
    note(
      'every process shares this machine: the load generator, the bare server, the database (and, on ' +
        'PostgreSQL, its server) take cores the back office would otherwise have, and other work on the ' +
        'machine moves every figure; judge the ratios of one run',
    );
    note(
      'left out: TLS, the mobile network and the phone; every request travels over loopback, and the ' +
        'bare server skips what the framework does (schemas, hooks, headers, CORS, the envelope)',
    );
    return sound;
  } finally {
    for (const stop of stops) await stop();
  }
}

let sound = false;
try {
  sound = await measure();
} catch (error) {
  console.log(`FAILED: ${error instanceof Error ? error.message : String(error)}`);
}
finish();
// A failed request says nothing about speed: the run fails whatever the ratios say.
if (!sound) process.exitCode = 1;
