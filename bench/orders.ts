// What the app pays to read a list of orders: JSON.parse of the answer's text and then the record of
// every order (JSON.parse + fromJson), against JSON.parse of the same text alone, for a page of 10
// orders and for 1,000, measured side by side in the same run. The orders are the seeded back
// office's own, as it answers them, repeated with fresh ids and names up to the count. Each round
// parses the text afresh, so the reader walks objects just made, as it does in the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../backoffice/src/server.ts';
import { Order_Model } from '../app/src/Model/Order_Model.ts';
import type { JsonObject } from '../app/src/Model/json.ts';
import { finish, judgeRatio, median, note } from './judge.ts';

const target = 1.25;
const rounds = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 15));
const API = '/admin/rider/app/v1/api';
const demo = { mobile: '9876543210', password: 'Demo@1234' };

async function seededOrders(): Promise<JsonObject[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumtaro-bench-orders-'));
  const { app, url } = await startServer({
    host: '127.0.0.1',
    port: 0,
    pushPollMs: 0,
    config: {
      dbFile: path.join(dir, 'bench.db'),
      uploadsDir: path.join(dir, 'uploads'),
      appDist: path.join(dir, 'no-app'),
      demoMobile: demo.mobile,
      demoPassword: demo.password,
    },
  });
  try {
    const post = async (endpoint: string, params: Record<string, string>, token = '') => {
      const response = await fetch(`${url}${API}/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
        body: new URLSearchParams(params),
      });
      return (await response.json()) as { token: string; total: string; data: JsonObject[] & { id: string } };
    };
    const login = await post('login', { mobile: demo.mobile, password: demo.password });
    const orders: JsonObject[] = [];
    for (const endpoint of ['get_orders', 'get_pending_orders']) {
      for (let offset = 0, total = 1; offset < total; offset += 10) {
        const page = await post(endpoint, { limit: '10', offset: String(offset) }, login.token);
        total = Number(page.total);
        orders.push(...page.data);
      }
    }
    return orders;
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** `count` orders made from the seeded ones, each with an id and a customer name of its own. */
function ordersText(seeded: JsonObject[], count: number): string {
  const orders = Array.from({ length: count }, (_, i) => {
    const order = seeded[i % seeded.length];
    return { ...order, id: String(5000 + i), username: `${String(order.username)} ${i}` };
  });
  return JSON.stringify(orders);
}

/** Nanoseconds per run of `work`, repeated until a batch has lasted at least 20 ms. */
function timeOf(work: () => unknown): number {
  let repeat = 1;
  for (;;) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < repeat; i += 1) work();
    const elapsed = Number(process.hrtime.bigint() - start);
    if (elapsed > 20e6) return elapsed / repeat;
    repeat *= 2;
  }
}

let sink: unknown;
const seeded = await seededOrders();
console.log(`${seeded.length} seeded orders, ${rounds} rounds`);
for (const count of [10, 1000]) {
  const text = ordersText(seeded, count);
  const read = () => {
    const decoded = JSON.parse(text) as JsonObject[];
    const records = new Array<Order_Model>(decoded.length);
    for (let i = 0; i < decoded.length; i += 1) records[i] = Order_Model.fromJson(decoded[i]);
    return records;
  };
  // Warm both paths up before anything is measured.
  for (let i = 0; i < 200; i += 1) sink = [JSON.parse(text), read()];
  const parse: number[] = [];
  const records: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    parse.push(timeOf(() => (sink = JSON.parse(text))));
    records.push(timeOf(() => (sink = read())));
  }
  const us = (ns: number) => `${(ns / 1e3).toFixed(1)} µs`;
  judgeRatio(
    `${String(count).padStart(5)} orders (${(text.length / 1024).toFixed(0)} KB), JSON.parse + fromJson / JSON.parse`,
    median(records) / median(parse),
    { atMost: target },
    `JSON.parse + fromJson ${us(median(records))}, JSON.parse ${us(median(parse))}`,
  );
}
note('decoding the bytes into text is left out: both sides would pay it alike');
if (sink === undefined) throw new Error('nothing was built');
finish();
