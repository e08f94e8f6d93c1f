// An open-loop load of many riders, each on his own keep-alive connection: every request is sent
// when its schedule says, whatever the answers before it are doing (HTTP/1.1 pipelining keeps a
// late answer from holding the next request back), and its latency is counted from the moment it
// was due, so that a slow server cannot slow the load down and hide its own queue.
//
// This file is a process of its own (the bench spawns it with a raised file-descriptor limit) that
// runs the riders in worker threads, and each worker is this file again.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

export type LoadRider = { riderId: number; token: string; orderId: number };

export type LoadPlan = {
  url: string;
  riders: LoadRider[];
  durationMs: number;
  /** Each rider reports a position this often ("manage_live_tracking")... */
  trackingEveryMs: number;
  /** ...and asks for his first page of orders this often ("get_orders"). */
  ordersEveryMs: number;
  workers: number;
  /**
   * How long the riders may take to connect and have their first page answered (60 s by default, some
   * twenty times what 2,000 riders take on a busy machine). Past it, or as soon as the server closes a
   * rider's connection before then, the load gives up.
   */
  warmUpLimitMs?: number;
};

export type KindResult = { latencies: number[]; errors: number };

export type LoadResult = {
  tracking: KindResult;
  orders: KindResult;
  /** The first few errors, as text. */
  samples: string[];
  /** How late the generator sent its requests, ms. */
  sendLag: number[];
  /** Worst event-loop delay of any worker, ms (p99 and max). */
  loopDelayP99: number;
  loopDelayMax: number;
  connectMs: number;
};

const API = '/admin/rider/app/v1/api';
const WARM_UP_LIMIT_MS = 60_000;

/** What the load process or one of its workers answers instead of a result when it gave up. */
export type LoadFailure = { failed: string };

function isFailure(message: unknown): message is LoadFailure {
  return typeof (message as LoadFailure | null)?.failed === 'string';
}

/**
 * The load process's next message: a failure it reports, or its exit before it answered, rejects
 * with the reason, so that a bench waiting on it fails with that text instead of waiting for ever.
 */
export function nextLoadMessage<T>(load: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => {
      load.off('message', onMessage);
      reject(new Error(`the load process stopped (exit code ${code}) before it answered`));
    };
    const onMessage = (message: unknown) => {
      load.off('exit', onExit);
      if (isFailure(message)) reject(new Error(message.failed));
      else resolve(message as T);
    };
    load.once('message', onMessage);
    load.once('exit', onExit);
  });
}

/**
 * Spawns `script` on this Node with its soft file-descriptor limit raised to `fds` when it is below
 * (up to the hard limit), through the shell's ulimit: Node has no call for it. The process finds
 * the limit it got in BENCH_FD_LIMIT, and the one it would have had in BENCH_FD_BEFORE.
 */
export function spawnWithFdLimit(script: string, args: string[], fds: number): ChildProcess {
  const shell = [
    'before="$(ulimit -S -n)"',
    `if [ "$before" != unlimited ] && [ "$before" -lt ${fds} ]; then ulimit -S -n ${fds} 2>/dev/null || ulimit -S -n "$(ulimit -H -n)"; fi`,
    'BENCH_FD_BEFORE="$before" BENCH_FD_LIMIT="$(ulimit -S -n)" exec "$@"',
  ].join('; ');
  return spawn(
    '/bin/sh',
    ['-c', shell, 'sh', process.execPath, '--disable-warning=ExperimentalWarning', script, ...args],
    { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] },
  );
}

/** The soft descriptor limit this process got from spawnWithFdLimit, as "N" or "N (raised from M)". */
export function fdLimitText(): string {
  const [now, before] = [process.env.BENCH_FD_LIMIT ?? '?', process.env.BENCH_FD_BEFORE ?? '?'];
  return now === before ? now : `${now} (raised from ${before})`;
}

/** The soft descriptor limit as a number, unlimited as Infinity. */
export function fdLimit(): number {
  const now = process.env.BENCH_FD_LIMIT ?? '0';
  return now === 'unlimited' ? Infinity : Number(now);
}

// ---- the load process: one run per message, each in worker threads ---------------------------

type WorkerPlan = Omit<LoadPlan, 'riders' | 'workers'> & { riders: LoadRider[]; seed: number };

async function run(plan: LoadPlan, onStart: () => void): Promise<LoadResult> {
  const slices = Array.from({ length: plan.workers }, (_, w) =>
    plan.riders.filter((_, i) => i % plan.workers === w),
  );
  const workers = slices.map(
    (riders, w) =>
      new Worker(new URL(import.meta.url), {
        workerData: { ...plan, riders, seed: w + 1, workers: undefined } satisfies WorkerPlan & {
          workers: undefined;
        },
        execArgv: ['--disable-warning=ExperimentalWarning'],
      }),
  );
  const message = (w: Worker) =>
    new Promise<unknown>((resolve, reject) => {
      w.once('message', (m: unknown) => (isFailure(m) ? reject(new Error(m.failed)) : resolve(m)));
      w.once('error', reject);
      w.once('exit', (code) => reject(new Error(`a load worker stopped (exit code ${code})`)));
    });
  let parts: LoadResult[];
  let connectMs: number;
  try {
    // Every worker connects and warms up first; then all start on one clock.
    connectMs = Math.max(...((await Promise.all(workers.map(message))) as number[]));
    const startAt = Date.now() + 200;
    onStart();
    const results = workers.map(message);
    for (const w of workers) w.postMessage(startAt);
    parts = (await Promise.all(results)) as LoadResult[];
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
  const merge = (kind: 'tracking' | 'orders'): KindResult => ({
    latencies: parts.flatMap((p) => p[kind].latencies),
    errors: parts.reduce((sum, p) => sum + p[kind].errors, 0),
  });
  return {
    tracking: merge('tracking'),
    orders: merge('orders'),
    samples: parts.flatMap((p) => p.samples).slice(0, 5),
    sendLag: parts.flatMap((p) => p.sendLag),
    loopDelayP99: Math.max(...parts.map((p) => p.loopDelayP99)),
    loopDelayMax: Math.max(...parts.map((p) => p.loopDelayMax)),
    connectMs,
  };
}

// ---- a worker: its share of the riders --------------------------------------------------------

/** A request sent and not yet answered; `ramp` marks a report of the joining, whose latency is not judged. */
type Due = { at: number; kind: 0 | 1; ramp?: true };
type Conn = {
  socket: Socket;
  rider: LoadRider;
  pending: Due[];
  buf: Buffer | null;
  reports: number;
  /** Whether his first page has been answered. */
  joined: boolean;
  /** Why the connection ended, once it has. */
  lost?: string;
};

/** A small deterministic generator, so that a run's schedule is the same for both servers. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function worker(plan: WorkerPlan): Promise<void> {
  const { hostname, port } = new URL(plan.url);
  const host = `${hostname}:${port}`;
  const result: LoadResult = {
    tracking: { latencies: [], errors: 0 },
    orders: { latencies: [], errors: 0 },
    samples: [],
    sendLag: [],
    loopDelayP99: 0,
    loopDelayMax: 0,
    connectMs: 0,
  };
  const fail = (kind: 0 | 1, why: string) => {
    (kind === 0 ? result.tracking : result.orders).errors += 1;
    if (result.samples.length < 5) result.samples.push(why);
  };
  let warming = true;
  // Riders who have joined report their position until the judged schedule starts, as a rider does:
  // no connection waits idle for the others (a server may rightly close an idle one).
  let ramping = true;
  const rampTimers = new Set<ReturnType<typeof setTimeout>>();
  const rampPhase = random(plan.seed + 1000);

  const request = (conn: Conn, kind: 0 | 1): string => {
    const { rider } = conn;
    let endpoint: string;
    let body: string;
    if (kind === 0) {
      // A rider moving a few metres between reports.
      conn.reports += 1;
      const lat = (19.0544 + conn.reports * 0.00003).toFixed(6);
      const lng = (72.8402 + conn.reports * 0.00002).toFixed(6);
      endpoint = 'manage_live_tracking';
      body = `order_id=${rider.orderId}&order_status=out_for_delivery&latitude=${lat}&longitude=${lng}`;
    } else {
      endpoint = 'get_orders';
      body = `user_id=${rider.riderId}&limit=10&offset=0`;
    }
    return (
      `POST ${API}/${endpoint} HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${rider.token}\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`
    );
  };

  let answered = 0;
  let onAnswer: (() => void) | null = null;
  const onData = (conn: Conn, chunk: Buffer) => {
    let buf = conn.buf ? Buffer.concat([conn.buf, chunk]) : chunk;
    for (;;) {
      const end = buf.indexOf('\r\n\r\n');
      if (end < 0) break;
      const head = buf.toString('latin1', 0, end);
      const length = /\r\ncontent-length: *(\d+)/i.exec(head);
      const due = conn.pending[0];
      if (!length) {
        fail(due?.kind ?? 0, `no content-length: ${head.slice(0, 80)}`);
        conn.socket.destroy();
        return;
      }
      const total = end + 4 + Number(length[1]);
      if (buf.length < total) break;
      conn.pending.shift();
      const now = performance.now();
      const status = head.slice(9, 12);
      const ok = status === '200' && buf.toString('latin1', end + 4, end + 19) === '{"error":false,';
      if (!warming && due && !due.ramp) {
        if (ok) (due.kind === 0 ? result.tracking : result.orders).latencies.push(now - due.at);
        else fail(due.kind, `${status} ${buf.toString('utf8', end + 4, Math.min(total, end + 124))}`);
      } else if (!ok) {
        fail(
          due?.kind ?? 1,
          `warm-up: ${status} ${buf.toString('utf8', end + 4, Math.min(total, end + 124))}`,
        );
      }
      if (!due?.ramp) answered += 1;
      if (warming && due && !due.ramp && !conn.joined) {
        conn.joined = true;
        keepReporting(conn, rampPhase() * plan.trackingEveryMs);
      }
      buf = buf.subarray(total);
    }
    conn.buf = buf.length ? buf : null;
    onAnswer?.();
  };

  const keepReporting = (conn: Conn, afterMs: number) => {
    const timer = setTimeout(() => {
      rampTimers.delete(timer);
      if (!ramping || conn.lost) return;
      conn.pending.push({ at: performance.now(), kind: 0, ramp: true });
      conn.socket.write(request(conn, 0));
      keepReporting(conn, plan.trackingEveryMs);
    }, afterMs);
    rampTimers.add(timer);
  };

  // Riders join in small batches, each asking his first page as soon as he is connected, and
  // reporting his position from its answer on (keepReporting). Batches: thousands of SYNs at once
  // overflow the listen backlog, and a
  // dropped SYN costs a second before it is tried again. Connecting and the warm-up must be done
  // within the limit, and no connection may be lost on the way: a server that never accepts, never
  // answers or closes the riders' connections (beyond its connection limit, say) makes the load give
  // up with the reason rather than wait for ever.
  const started = performance.now();
  const limitMs = plan.warmUpLimitMs ?? WARM_UP_LIMIT_MS;
  const conns: Conn[] = [];
  let warmUpLost: ((conn: Conn) => void) | null = null;
  const lose = (conn: Conn, why: string) => {
    if (conn.lost) return;
    conn.lost = why;
    for (const due of conn.pending.splice(0)) fail(due.kind, why);
    warmUpLost?.(conn);
  };
  const giveUp = (why: string) => {
    ramping = false;
    for (const timer of rampTimers) clearTimeout(timer);
    for (const conn of conns) conn.socket.destroy();
    parentPort!.postMessage({ failed: why } satisfies LoadFailure);
  };
  const lostText = () => {
    const lost = conns.filter((conn) => conn.lost).length;
    return lost ? `; ${lost} of its connections lost so far` : '';
  };
  try {
    await withinLimit(started + limitMs, async (expired) => {
      for (let i = 0; i < plan.riders.length && !expired(); i += 50) {
        await Promise.all(
          plan.riders.slice(i, i + 50).map(
            (rider) =>
              new Promise<void>((resolve, reject) => {
                const socket = connect({ host: hostname, port: Number(port), noDelay: true }, () => {
                  conn.pending.push({ at: performance.now(), kind: 1 });
                  socket.write(request(conn, 1));
                  resolve();
                });
                const conn: Conn = { socket, rider, pending: [], buf: null, reports: 0, joined: false };
                socket.on('data', (chunk: Buffer) => onData(conn, chunk));
                socket.on('error', (err) => {
                  lose(conn, `socket: ${err.message}`);
                  reject(err);
                });
                socket.on('close', () => {
                  lose(conn, 'connection closed by the server');
                  reject(new Error('connection closed by the server before it was open'));
                });
                conns.push(conn);
              }),
          ),
        );
      }
    });
  } catch (error) {
    const open = conns.filter((conn) => !conn.lost && !conn.socket.connecting).length;
    giveUp(
      `the load gave up connecting the riders: ${open} of a load worker's ${plan.riders.length} connected ` +
        `(${(error as Error).message}; limit ${limitMs / 1000} s)${lostText()}`,
    );
    return;
  }
  // Warm-up: every rider's first page answered before the clock starts.
  const wanted = conns.length;
  try {
    await withinLimit(
      started + limitMs,
      () =>
        new Promise<void>((resolve, reject) => {
          onAnswer = () => answered >= wanted && resolve();
          warmUpLost = (conn) => reject(new Error(conn.lost));
          for (const conn of conns) if (conn.lost) return reject(new Error(conn.lost));
          onAnswer();
        }),
    );
  } catch (error) {
    giveUp(
      `the load gave up the riders' warm-up: ${answered} of a load worker's ${wanted} first pages answered ` +
        `(${(error as Error).message}; limit ${limitMs / 1000} s)${lostText()}`,
    );
    return;
  }
  warmUpLost = null;
  onAnswer = null;
  answered = 0;
  warming = false;
  parentPort!.postMessage(performance.now() - started);

  const startAt = await new Promise<number>((resolve) => parentPort!.once('message', resolve));
  // The whole schedule, known in advance: each rider's reports and pages at his own phase.
  const next = random(plan.seed);
  const events: { at: number; conn: Conn; kind: 0 | 1 }[] = [];
  for (const conn of conns) {
    for (const [kind, every] of [
      [0, plan.trackingEveryMs],
      [1, plan.ordersEveryMs],
    ] as const) {
      for (let at = next() * every; at < plan.durationMs; at += every) events.push({ at, conn, kind });
    }
  }
  events.sort((a, b) => a.at - b.at);
  const loop = monitorEventLoopDelay({ resolution: 5 });
  const origin = performance.now() + (startAt - Date.now());
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, origin - performance.now())));
  ramping = false;
  for (const timer of rampTimers) clearTimeout(timer);
  rampTimers.clear();
  loop.enable();
  await new Promise<void>((resolve) => {
    let i = 0;
    const tick = () => {
      const now = performance.now();
      while (i < events.length && origin + events[i].at <= now) {
        const { at, conn, kind } = events[i++];
        result.sendLag.push(now - (origin + at));
        if (conn.lost) {
          fail(kind, conn.lost);
          continue;
        }
        conn.pending.push({ at: origin + at, kind });
        conn.socket.write(request(conn, kind));
      }
      if (i < events.length) setTimeout(tick, Math.max(0, origin + events[i].at - performance.now()));
      else resolve();
    };
    tick();
  });
  // The last answers; whatever is still unanswered after the grace time counts as an error.
  const sent = events.length;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 10_000);
    onAnswer = () => {
      if (answered >= sent) {
        clearTimeout(timer);
        resolve();
      }
    };
    onAnswer();
  });
  loop.disable();
  result.loopDelayP99 = loop.percentile(99) / 1e6;
  result.loopDelayMax = loop.max / 1e6;
  for (const conn of conns) {
    for (const due of conn.pending.splice(0)) fail(due.kind, 'no answer within 10 s of the end');
    conn.socket.destroy();
  }
  parentPort!.postMessage(result);
}

/**
 * Settles as `work` does, or rejects once `deadline` (a performance.now() time) has passed; `work`
 * is told when it has, so that it starts nothing more.
 */
async function withinLimit<T>(deadline: number, work: (expired: () => boolean) => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired = false;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => {
        expired = true;
        reject(new Error('time limit reached'));
      },
      Math.max(0, deadline - performance.now()),
    );
  });
  try {
    return await Promise.race([work(() => expired), limit]);
  } finally {
    clearTimeout(timer);
  }
}

if (!isMainThread) await worker(workerData as WorkerPlan);
else if (process.argv[2] === '--load') {
  process.on('message', async (plan: LoadPlan | 'stop') => {
    if (plan === 'stop') process.exit(0);
    try {
      process.send!(await run(plan, () => process.send!('started')));
    } catch (error) {
      process.send!({ failed: error instanceof Error ? error.message : String(error) } satisfies LoadFailure);
    }
  });
  process.send!({ fdLimit: fdLimit(), fdText: fdLimitText() });
}
