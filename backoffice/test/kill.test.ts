// A write the back office has acknowledged survives the instance being killed outright (kill -9):
// the withdrawals answered as booked are all in the store when it is opened again, and the balance
// is what they left, on either store.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/store/open-store.ts';
import { all } from '../src/store/store.ts';
import { PG_TEST_URL } from '../src/testing/office.ts';
import { API, DEMO } from './helpers.ts';

/**
 * Resolved from this module's location, so the child starts whatever directory the tests run from.
 */
const server = fileURLToPath(new URL('../src/server.ts', import.meta.url));
const dir = mkdtempSync(path.join(tmpdir(), 'lumtaro-kill-'));
/**
 * A random schema keeps runs on a shared Postgres apart. Letters, an underscore and hex digits
 * form a plain identifier, so the DROP statement can use it unquoted.
 */
const schema = PG_TEST_URL ? `kill_${randomBytes(6).toString('hex')}` : '';
/**
 * The child gets these same values through its environment, so reopening with them after the kill
 * reads what it wrote.
 */
const store = {
  dbFile: path.join(dir, 'office.db'),
  databaseUrl: PG_TEST_URL,
  databaseSchema: schema,
  databasePool: 2,
};

afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  if (!schema) return;
  const client = new pg.Client({ connectionString: PG_TEST_URL });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await client.end();
});

/** The back office in a process of its own; answers the process and the address it listens on. */
function startOffice(): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output.
  const child = spawn(process.execPath, ['--disable-warning=ExperimentalWarning', server], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_FILE: store.dbFile,
      DATABASE_URL: store.databaseUrl,
      DATABASE_SCHEMA: store.databaseSchema,
      UPLOADS_DIR: path.join(dir, 'uploads'),
      VITE_DEMO_PASSWORD: DEMO.password,
      VITE_DEMO_MOBILE: DEMO.mobile,
      INSTANCES: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      // Output arrives in arbitrary chunks, so the pattern is tried on everything collected so
      // far.
      out += chunk;
      const m = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.stderr!.on('data', (chunk) => (out += chunk));
    // An exit before the address appears fails the start with the collected output. The later kill
    // also lands here, but the promise has settled by then.
    child.on('exit', (code) => reject(new Error(`the back office ended (${code}): ${out}`)));
  });
}

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

describe('kill -9', () => {
  it('loses no withdrawal the back office answered as booked', async () => {
    const { child, url } = await startOffice();
    const login = (await (await fetch(`${url}${API}/login`, form(DEMO))).json()) as { token: string };
    const auth = { authorization: `Bearer ${login.token}` };
    const withdraw = () =>
      fetch(`${url}${API}/send_withdrawal_request`, {
        ...form({ amount: '100', payment_address: 'UPI: arjun@ok' }),
        headers: { ...form({}).headers, ...auth },
      }).then((res) => res.json() as Promise<{ error: boolean; data: string }>);
    // Some withdrawals answered, then more in flight when the process is killed.
    const answered = [await withdraw(), await withdraw()];
    // A connection cut by the kill becomes null, so the batch can still be awaited as a whole.
    const inFlight = Array.from({ length: 6 }, () => withdraw().catch(() => null));
    child.kill('SIGKILL');
    const late = await Promise.all(inFlight);
    const acknowledged = [...answered, ...late].filter((a) => a?.error === false) as { data: string }[];
    expect(answered.every((a) => a.error === false)).toBe(true);

    const reopened = await openStore(store);
    try {
      const rows = await reopened.run(
        all<{ amount_requested: number; balance: number }>(
          `SELECT w.amount_requested, r.balance FROM withdrawal_requests w JOIN riders r ON r.id = w.rider_id
           WHERE r.mobile = ? AND w.payment_address = 'UPI: arjun@ok'`,
          DEMO.mobile,
        ),
      );
      // There may be more rows than answers: a withdrawal can be stored just before the kill
      // without its answer getting out. Fewer rows would mean a lost write.
      expect(rows.length).toBeGreaterThanOrEqual(acknowledged.length);
      // The lowest balance any answer named is at least what the store holds now.
      const lowest = Math.min(...acknowledged.map((a) => Math.round(Number(a.data) * 100)));
      expect(rows[0].balance).toBeLessThanOrEqual(lowest);
      // The first answer plus its own 10,000 paise gives the opening balance, from which each
      // stored row takes 10,000. With a first answer of 900.00 and three rows: 90,000 + 10,000 -
      // 30,000 = 70,000.
      expect(rows[0].balance).toBe(
        Math.round(Number(answered[0].data) * 100) + 10_000 - rows.length * 10_000,
      );
    } finally {
      await reopened.close();
    }
  });
});
