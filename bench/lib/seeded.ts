// The seeded back office's orders as it answers them, for the benches that read answers.
import { DEMO, seededOffice } from '../../backoffice/src/testing/office.ts';
import type { JsonObject } from '../../app/src/Model/json.ts';

const API = '/admin/rider/app/v1/api';

/** Every order of the demo rider's "get_orders" and "get_pending_orders", page by page. */
export async function seededOrders(): Promise<JsonObject[]> {
  const office = await seededOffice({ listen: true });
  const { url } = office;
  try {
    const post = async (endpoint: string, params: Record<string, string>, token = '') => {
      const response = await fetch(`${url}${API}/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
        body: new URLSearchParams(params),
      });
      return (await response.json()) as { token: string; total: string; data: JsonObject[] & { id: string } };
    };
    const login = await post('login', { mobile: DEMO.mobile, password: DEMO.password });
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
    await office.close();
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
