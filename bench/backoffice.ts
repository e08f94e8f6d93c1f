// The back office under load: "get_orders" (a page of whole order records) and
// "manage_live_tracking" (the map's report every two seconds), each measured with autocannon on
// loopback beside a bare node:http server that answers the same request on the same database with
// the same statements and the same JSON. The bare server is the ceiling; the figure is how close
// the real server comes to it.
//
// Both servers run in a child process (this file with --serve), so that the load generator in this
// process never shares their event loop; they take turns, one second each, and the ratio is the
// median of the turns, so that a busy moment of the machine falls on both alike.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import type { FastifyRequest } from 'fastify';
import autocannon from 'autocannon';
import { buildApp } from '../backoffice/src/app.ts';
import { bearerOf, lookupToken, sameRider } from '../backoffice/src/auth.ts';
import { readPage } from '../backoffice/src/envelope.ts';
import { getSetting } from '../backoffice/src/settings-store.ts';
import { balanceText, listBody, orderLists } from '../backoffice/src/orders/record.ts';
import { coordinate } from '../backoffice/src/routes/tracking.ts';
import { isoDate } from '../backoffice/src/money/wallet.ts';

const targets = { ratio: 0.85, trackingRps: 5000 };
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 9));
const API = '/admin/rider/app/v1/api';

type Ready = { appUrl: string; bareUrl: string; token: string; riderId: string; orderId: number };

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
  const dir = mkdtempSync(path.join(tmpdir(), 'lumtaro-bench-'));
  const app = await buildApp({
    dbFile: path.join(dir, 'bench.db'),
    pushPollMs: 0,
    config: { uploadsDir: path.join(dir, 'uploads'), appDist: path.join(dir, 'no-app'), logLevel: 'warn' },
  });
  const { db, config, uploads } = app.ctx;
  await app.listen({ host: '127.0.0.1', port: 0 });
  const appUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  uploads.baseUrl = appUrl;
  const bare = bareServer(db, () => `${uploads.baseUrl}/uploads/`);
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
  const ready: Ready = {
    appUrl,
    bareUrl: `http://127.0.0.1:${(bare.address() as AddressInfo).port}`,
    token,
    riderId: data.id,
    orderId,
  };
  process.send!(ready);
  process.once('message', async () => {
    await app.close();
    await new Promise((resolve) => bare.close(resolve));
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

// ---- the load ---------------------------------------------------------------------------------------

type Result = { requests: { average: number }; non2xx: number; errors: number; timeouts: number };
const cannon = autocannon as unknown as (opts: Record<string, unknown>) => Promise<Result>;

async function measure(): Promise<boolean> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--disable-warning=ExperimentalWarning'],
  });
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
    let ok = true;
    console.log(`requests per second, ${rounds} alternating one-second turns each, 10 connections, loopback`);
    for (const [endpoint, body] of Object.entries(cases)) {
      await load(ready.appUrl, endpoint, body, 1);
      await load(ready.bareUrl, endpoint, body, 1);
      const turns: { ours: number; bare: number }[] = [];
      for (let i = 0; i < rounds; i++) {
        turns.push({
          ours: await load(ready.appUrl, endpoint, body, 1),
          bare: await load(ready.bareUrl, endpoint, body, 1),
        });
      }
      if (process.env.BENCH_DEBUG)
        console.log(turns.map((t) => `${t.ours.toFixed(0)}/${t.bare.toFixed(0)}`).join(' '));
      const ratios = turns.map((t) => t.ours / t.bare).sort((a, b) => a - b);
      const ratio = ratios[Math.floor(ratios.length / 2)];
      const ours = turns.reduce((sum, t) => sum + t.ours, 0) / turns.length;
      const bare = turns.reduce((sum, t) => sum + t.bare, 0) / turns.length;
      const ratioOk = ratio >= targets.ratio;
      const rpsOk = endpoint !== 'manage_live_tracking' || ours >= targets.trackingRps;
      ok &&= ratioOk && rpsOk;
      console.log(
        `${endpoint.padEnd(22)} back office ${ours.toFixed(0).padStart(7)}  bare node:http ${bare.toFixed(0).padStart(7)}  ` +
          `ratio ${ratio.toFixed(3)} (target >= ${targets.ratio}) ${ratioOk ? 'ok' : 'MISSED'}` +
          (endpoint === 'manage_live_tracking'
            ? `  rps target >= ${targets.trackingRps} ${rpsOk ? 'ok' : 'MISSED'}`
            : ''),
      );
    }
    return ok;
  } finally {
    child.send('stop');
  }
}

if (process.argv[2] === '--serve') await serve();
else process.exitCode = (await measure()) ? 0 : 1;
