// The back office as it is started in production (backoffice/src/server.ts, the entry point of
// `npm start`), in a process of its own, with the riders of the bench added to its store beforehand,
// and the CPU time of a process and its children read from /proc.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { issueToken } from '../../backoffice/src/riders/auth.ts';
import { openStore } from '../../backoffice/src/store/open-store.ts';
import { get } from '../../backoffice/src/store/store.ts';
import { riderByMobile } from '../../backoffice/src/riders/riders.ts';
import { ridersOnTheRoad } from '../../backoffice/src/testing/crowd.ts';
import { DEMO } from '../../backoffice/src/testing/office.ts';
import type { LoadRider } from './open-loop.ts';

const API = '/admin/rider/app/v1/api';
const root = path.join(import.meta.dirname, '..', '..');

/** Where a back office keeps its data: a SQLite file, or a schema of a PostgreSQL database. */
export type Store =
  | { dbFile: string; databaseUrl?: undefined; databaseSchema?: undefined }
  | { dbFile: string; databaseUrl: string; databaseSchema: string };

export type Office = {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
};

/** A free port of the loopback address. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Starts backoffice/src/server.ts on the store, with `instances` (INSTANCES) when more than one is
 * asked for, and waits until it answers. `env` adds settings of the caller's.
 */
export async function startOffice(
  store: Store,
  dir: string,
  opts: { instances?: number; env?: Record<string, string> } = {},
): Promise<Office> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DB_FILE: store.dbFile,
    UPLOADS_DIR: path.join(dir, 'uploads'),
    APP_DIST: path.join(dir, 'no-app'),
    VITE_DEMO_MOBILE: DEMO.mobile,
    VITE_DEMO_PASSWORD: DEMO.password,
    LOG_LEVEL: 'warn',
    ...opts.env,
  };
  delete env.DATABASE_URL;
  delete env.DATABASE_SCHEMA;
  delete env.INSTANCES;
  if (store.databaseUrl) {
    env.DATABASE_URL = store.databaseUrl;
    env.DATABASE_SCHEMA = store.databaseSchema;
  }
  if (opts.instances && opts.instances > 1) env.INSTANCES = String(opts.instances);
  const child = spawn(
    process.execPath,
    ['--disable-warning=ExperimentalWarning', path.join(root, 'backoffice', 'src', 'server.ts')],
    { env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`the back office stopped (exit code ${code})`))),
  );
  exited.catch(() => {});
  const deadline = Date.now() + 120_000;
  for (;;) {
    const answered = await Promise.race([
      fetch(`${url}${API}/get_settings`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'type=system_settings',
      }).then(
        (res) => res.ok,
        () => false,
      ),
      exited,
    ]);
    if (answered) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error('the back office did not answer within 120 s of its start');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    process: child,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await gone;
      clearTimeout(timer);
    },
  };
}

export type Crowd = {
  /** The demo rider, signed in, and his order out for delivery: the closed loop's requests. */
  demo: LoadRider;
  riders: LoadRider[];
};

/**
 * Adds `count` riders on the road to the store (each with ten orders copied from the demo rider's,
 * the newest out for delivery), and a session for the demo rider, straight through the back
 * office's own repositories, on either store: thousands of password logins would cost minutes of
 * hashing.
 */
export async function addCrowd(store: Store, count: number): Promise<Crowd> {
  const office = await openStore({
    databaseUrl: store.databaseUrl ?? '',
    databaseSchema: store.databaseSchema ?? '',
    databasePool: 1,
    dbFile: store.dbFile,
  });
  try {
    return await office.tx(function* () {
      const demo = yield* riderByMobile(DEMO.mobile);
      if (!demo) throw new Error('the store has no demo rider');
      const order = yield* get<{ id: number }>(
        `SELECT id FROM orders WHERE rider_id = ? AND active_status = 'out_for_delivery' ORDER BY id LIMIT 1`,
        demo.id,
      );
      if (!order) throw new Error('the demo rider has no order out for delivery');
      const riders = yield* ridersOnTheRoad({ pattern: demo.id, count, ordersEach: 10, mobilePrefix: '8' });
      const token = yield* issueToken(demo.id, 86_400_000);
      return { demo: { riderId: demo.id, token, orderId: order.id }, riders };
    });
  } finally {
    await office.close();
  }
}

// ---- CPU time of a process tree (Linux) ------------------------------------------------------

const TICKS_PER_SECOND = 100;

function childrenOf(pid: number): number[] {
  const tasks = `/proc/${pid}/task`;
  try {
    return readdirSync(tasks).flatMap((tid) =>
      readFileSync(`${tasks}/${tid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number),
    );
  } catch {
    return [];
  }
}

/** The process and every process below it. */
export function processTree(pid: number): number[] {
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...childrenOf(all[i]));
  return all;
}

/** CPU milliseconds (user and system) the process and its children have spent; NaN off Linux. */
export function cpuMsOf(pid: number): number {
  if (!existsSync(`/proc/${pid}/stat`)) return NaN;
  let ticks = 0;
  for (const id of processTree(pid)) {
    try {
      // Fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
      const stat = readFileSync(`/proc/${id}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // ended meanwhile
    }
  }
  return (ticks * 1000) / TICKS_PER_SECOND;
}

/** The soft open-file limit of a process, as /proc says it. */
export function openFilesOf(pid: number): string {
  try {
    return /^Max open files\s+(\S+)/m.exec(readFileSync(`/proc/${pid}/limits`, 'utf8'))?.[1] ?? '?';
  } catch {
    return '?';
  }
}
