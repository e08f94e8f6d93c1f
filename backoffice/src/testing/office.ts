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
import { tx } from '../db/open.ts';
import { OTHER_RIDER_MOBILE } from '../db/seed.ts';
import { placeDemoOrder } from '../db/seed-orders.ts';
import { cashEntriesOf } from '../money/cash.ts';
import { moveWallet, walletPages } from '../money/wallet.ts';
import { paiseOf } from '../money/paise.ts';
import { evidenceOf } from '../orders/evidence.ts';
import { assignOrder } from '../orders/offers.ts';
import { applyStatus, isStatus, loadOrder } from '../orders/workflow.ts';
import { smsTo } from '../otp.ts';
import { riderById, riderByMobile } from '../riders.ts';
import type { RiderRow } from '../riders.ts';
import { startServer } from '../server.ts';
import { getSetting, setSetting } from '../settings-store.ts';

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
  db: DatabaseSync;
  /** The temporary folder of the database and the uploads. */
  dir: string;
  config: BackofficeConfig;
  /** The address it listens on; empty when it does not listen. */
  url: string;
  data: OfficeData;
  close(): Promise<void>;
};

export async function seededOffice(opts: OfficeOptions = {}): Promise<SeededOffice> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumtaro-office-'));
  const config: Partial<BackofficeConfig> = {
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
    throw err;
  }
  const { db } = app.ctx;
  return {
    app,
    db,
    dir,
    config: app.ctx.config,
    url,
    data: officeData(db),
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type OrderCase = {
  payment_method: string;
  otp: string;
  /** Decimal text in rupees. */
  total_payable?: string;
  active_status: string;
};

export type OfficeData = ReturnType<typeof officeData>;

/** What a test reads or sets up in the office, by the office's own repositories. */
export function officeData(db: DatabaseSync) {
  const inRupees = (row: RiderRow | null) =>
    row && { ...row, balance: row.balance / 100, cash_received: row.cash_received / 100 };
  return {
    /** The rider as stored, his balance and cash in rupees as the app shows them. */
    rider: (id: number | string) => inRupees(riderById(db, Number(id))),
    riderByMobile: (mobile: string) => inRupees(riderByMobile(db, mobile)),
    /** The rider's balance made `rupees`, booked as one wallet movement like any other. */
    setBalance(riderId: number | string, rupees: number): void {
      tx(db, () => {
        const held = riderById(db, Number(riderId))?.balance ?? 0;
        const amount = paiseOf(rupees)! - held;
        if (amount === 0) return;
        moveWallet(db, {
          riderId: Number(riderId),
          type: amount > 0 ? 'credit' : 'debit',
          amount: Math.abs(amount),
          message: 'Balance set by a test',
        });
      });
    },
    order: (id: number | string) => loadOrder(db, Number(id)),
    /** The back office moves an order on (the kitchen's steps, a cancellation), as its operator would. */
    moveOrder(id: number | string, status: string, reason = ''): void {
      if (!isStatus(status)) throw new Error(`unknown status ${status}`);
      tx(db, () => {
        const order = loadOrder(db, Number(id));
        if (!order) throw new Error(`no order ${id}`);
        applyStatus(db, order, status, { reason });
      });
    },
    /** A new order of the rider's own, standing as the case says; answers its id. */
    placeOrder(riderId: number | string, fields: OrderCase, random: () => number = () => 0.3): number {
      return tx(db, () => {
        const id = placeDemoOrder(db, random);
        assignOrder(db, id, Number(riderId));
        // A lever of the tests: the case is set as it stands, without the steps that lead to it.
        db.prepare(
          'UPDATE orders SET payment_method = ?, otp = ?, total_payable = ?, active_status = ? WHERE id = ?',
        ).run(
          fields.payment_method,
          fields.otp,
          paiseOf(fields.total_payable ?? '150'),
          fields.active_status,
          id,
        );
        return id;
      });
    },
    cashEntries: (orderId: number | string) => cashEntriesOf(db, Number(orderId)),
    /** The rider's withdrawal requests, newest first, as the back office holds them. */
    withdrawals: (riderId: number | string) =>
      walletPages(db).withdrawals(Number(riderId), 1_000_000, 0).rows,
    /** The payment evidence kept with an order, oldest first. */
    evidence: (orderId: number | string) => evidenceOf(db, Number(orderId)),
    setting: (key: string) => getSetting(db, key),
    setSetting: (key: string, value: string) => setSetting(db, key, value),
    /** The texts sent to a number, newest first. */
    sms: (phone: string) => smsTo(db, phone),
    /** The six-digit code of the newest text to a number, or empty. */
    lastCode: (phone: string) => /\b(\d{6})\b/.exec(smsTo(db, phone)[0]?.body ?? '')?.[1] ?? '',
  };
}
