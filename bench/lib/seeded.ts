// The seeded back office's orders as it answers them, for the benches that read answers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../../backoffice/src/server.ts';
import type { JsonObject } from '../../app/src/Model/json.ts';

const API = '/admin/rider/app/v1/api';
const demo = { mobile: '9876543210', password: 'Demo@1234' };

/** Every order of the demo rider's "get_orders" and "get_pending_orders", page by page. */
export async function seededOrders(): Promise<JsonObject[]> {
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
export function ordersText(seeded: JsonObject[], count: number): string {
  const orders = Array.from({ length: count }, (_, i) => {
    const order = seeded[i % seeded.length];
    return { ...order, id: String(5000 + i), username: `${String(order.username)} ${i}` };
  });
  return JSON.stringify(orders);
}
