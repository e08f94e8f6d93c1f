// The one seeded back office of the suites and benches: the demo world on a database and an uploads
// folder of its own in a temporary folder, removed again on close. The back-office tests drive it
// with inject; the app's tests and the benches have it listen on a free loopback port. Tests reach
// its data through `data` (the back office's own repositories, and a few levers that set up a case),
// never with SQL of their own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import type { BuildOptions } from '../app.ts';
import type { BackofficeConfig } from '../config.ts';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { OTHER_RIDER_MOBILE } from '../store/seed.ts';
import { placeDemoOrder } from '../store/seed-orders.ts';
import { SqliteStore } from '../store/sqlite-store.ts';
import { all, get, run } from '../store/store.ts';
import type { Step, Store } from '../store/store.ts';
import { cashEntriesOf } from '../money/cash.ts';
import { moveWallet, walletPages } from '../money/wallet.ts';
import { paiseOf } from '../money/paise.ts';
import { evidenceOf } from '../orders/evidence.ts';
import { assignOrder } from '../orders/offers.ts';
import { applyStatus, isStatus, loadOrder } from '../orders/workflow.ts';
import { smsTo } from '../riders/otp.ts';
import { riderById, riderByMobile } from '../riders/riders.ts';
import type { RiderRow } from '../riders/riders.ts';
import { startServer } from '../server.ts';
import { getSetting, setSetting } from '../settings/settings.ts';

/** The demo account of the seeded world. */
export const DEMO = { mobile: '9876543210', password: 'Demo@1234' };
/** The second approved rider shares the demo password. */
export const OTHER = { mobile: OTHER_RIDER_MOBILE, password: DEMO.password };

export type OfficeOptions = {
  /** Settings on top of the test defaults (the folder's own files, the demo account). */
  config?: Partial<BackofficeConfig>;
  /** Build options besides the settings; the push channel polls only when asked to. */
  build?: Omit<BuildOptions, 'config' | 'dbFile'>;
  /** Listen on a free port of the loopback address; `url` is then the address it answers on. */
  listen?: boolean;
};

export type SeededOffice = {
  app: FastifyInstance;
  /** The office's store: SQLite, or PostgreSQL when PG_TEST_URL names a server. */
  store: Store;
  /** The SQLite database of an office on SQLite; on PostgreSQL, reading it throws. */
  db: DatabaseSync;
  /** The temporary folder of the database and the uploads. */
  dir: string;
  config: BackofficeConfig;
  /** The address it listens on; empty when it does not listen. */
  url: string;
  data: OfficeData;
  /**
   * A statement of a test's own on the office's store (either store): the first row or null, every
   * row, or the number of rows changed. For the checks no repository answers.
   */
  one<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T>;
  rows<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  exec(sql: string, ...params: unknown[]): Promise<number>;
  close(): Promise<void>;
};

/** The server the suites run on instead of SQLite files: each office in a fresh schema of its own. */
export const PG_TEST_URL = process.env.PG_TEST_URL ?? '';

export async function seededOffice(opts: OfficeOptions = {}): Promise<SeededOffice> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumtaro-office-'));
  const schema = PG_TEST_URL ? `office_${randomBytes(6).toString('hex')}` : '';
  const config: Partial<BackofficeConfig> = {
    ...(schema
      ? { databaseUrl: PG_TEST_URL, databaseSchema: schema, databasePool: 12 }
      : { databaseUrl: '' }),
    dbFile: path.join(dir, 'office.db'),
    uploadsDir: path.join(dir, 'uploads'),
    appDist: path.join(dir, 'no-app'),
    // Answers that travel nowhere still name an address for the uploads; a listening office names its own.
    ...(opts.listen ? {} : { publicUrl: 'http://127.0.0.1:8080' }),
    demoMobile: DEMO.mobile,
    demoPassword: DEMO.password,
    // Suites log in often from one address; the tests of the limits set their own.
    attemptsPerAddress: { max: 10_000, windowMs: 60_000 },
    ...opts.config,
  };
  const build: BuildOptions = { pushPollMs: 0, ...opts.build, config };
  let app: FastifyInstance;
  let url = '';
  try {
    if (opts.listen) ({ app, url } = await startServer({ ...build, host: '127.0.0.1', port: 0 }));
    else {
      app = await buildApp(build);
      await app.ready();
    }
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    if (schema) await dropSchema(schema);
    throw err;
  }
  const { store } = app.ctx;
  return {
    app,
    store,
    get db(): DatabaseSync {
      if (store instanceof SqliteStore) return store.db;
      throw new Error('this office runs on PostgreSQL: reach its data through its store');
    },
    dir,
    config: app.ctx.config,
    url,
    data: officeData(store),
    one: async <T>(sql: string, ...params: unknown[]) => (await store.run(get<T>(sql, ...params))) as T,
    rows: <T>(sql: string, ...params: unknown[]) => store.run(all<T>(sql, ...params)),
    exec: async (sql: string, ...params: unknown[]) => (await store.run(run(sql, ...params))).changes,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      if (schema) await dropSchema(schema);
    },
  };
}

async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: PG_TEST_URL });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

export type OrderCase = {
  payment_method: string;
  otp: string;
  /** Decimal text in rupees. */
  total_payable?: string;
  active_status: string;
};

export type OfficeData = ReturnType<typeof officeData>;

/**
 * What a test reads or sets up in the office, by the office's own repositories. Each answers at
 * once on SQLite (the app's state-class tests read it in line) and with a promise on PostgreSQL;
 * the back office's own suites await it, and so run on both stores.
 */
export function officeData(store: Store) {
  type Answer<T> = T;
  const now = <T>(step: Step<T>): Answer<T> =>
    store instanceof SqliteStore ? store.now(step) : (store.run(step) as unknown as T);
  const nowTx = <T>(step: () => Step<T>): Answer<T> =>
    store instanceof SqliteStore ? store.txNow(step) : (store.tx(step) as unknown as T);
  const inRupees = (row: RiderRow | null) =>
    row && { ...row, balance: row.balance / 100, cash_received: row.cash_received / 100 };
  const then = <T, U>(value: T, fn: (v: T) => U): U =>
    value instanceof Promise ? (value.then(fn) as unknown as U) : fn(value);
  return {
    /** The rider as stored, his balance and cash in rupees as the app shows them. */
    rider: (id: number | string) => then(now(riderById(Number(id))), inRupees),
    riderByMobile: (mobile: string) => then(now(riderByMobile(mobile)), inRupees),
    /** The rider's balance made `rupees`, booked as one wallet movement like any other. */
    setBalance: (riderId: number | string, rupees: number): void =>
      nowTx(function* () {
        const held = (yield* riderById(Number(riderId)))?.balance ?? 0;
        const amount = paiseOf(rupees)! - held;
        if (amount === 0) return;
        yield* moveWallet({
          riderId: Number(riderId),
          type: amount > 0 ? 'credit' : 'debit',
          amount: Math.abs(amount),
          message: 'Balance set by a test',
        });
      }),
    order: (id: number | string) => now(loadOrder(Number(id))),
    /** The back office moves an order on (the kitchen's steps, a cancellation), as its operator would. */
    moveOrder: (id: number | string, status: string, reason = ''): void => {
      if (!isStatus(status)) throw new Error(`unknown status ${status}`);
      return nowTx(function* () {
        const order = yield* loadOrder(Number(id));
        if (!order) throw new Error(`no order ${id}`);
        yield* applyStatus(order, status, { reason });
      });
    },
    /** A new order of the rider's own, standing as the case says; answers its id. */
    placeOrder: (riderId: number | string, fields: OrderCase, random: () => number = () => 0.3): number =>
      nowTx(function* () {
        const id = yield* placeDemoOrder(random);
        yield* assignOrder(id, Number(riderId));
        // A lever of the tests: the case is set as it stands, without the steps that lead to it.
        yield* run(
          'UPDATE orders SET payment_method = ?, otp = ?, total_payable = ?, active_status = ? WHERE id = ?',
          fields.payment_method,
          fields.otp,
          paiseOf(fields.total_payable ?? '150'),
          fields.active_status,
          id,
        );
        return id;
      }),
    cashEntries: (orderId: number | string) => now(cashEntriesOf(Number(orderId))),
    /** The rider's withdrawal requests, newest first, as the back office holds them. */
    withdrawals: (riderId: number | string) =>
      then(now(walletPages.withdrawals(Number(riderId), 1_000_000, 0)), (page) => page.rows),
    /** The payment evidence kept with an order, oldest first. */
    evidence: (orderId: number | string) => now(evidenceOf(Number(orderId))),
    setting: (key: string) => now(getSetting(key)),
    setSetting: (key: string, value: string): void => now(setSetting(key, value)),
    /** The texts sent to a number, newest first. */
    sms: (phone: string) => now(smsTo(phone)),
    /** The six-digit code of the newest text to a number, or empty. */
    lastCode: (phone: string): string =>
      then(now(smsTo(phone)), (texts) => /\b(\d{6})\b/.exec(texts[0]?.body ?? '')?.[1] ?? ''),
  };
}
