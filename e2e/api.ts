import type { TestBackOffice } from './backoffice.ts';

/** The fields of an order record that the tests read. */
export interface Order {
  id: string;
  active_status: string;
  payment_method: string;
  otp: string;
  total_payable: string;
}

/**
 * One exchange with the back office as the signed-in rider, beside the app: to find the data a test
 * works on and to read back what the app's exchanges booked.
 */
export async function riderCall(
  office: TestBackOffice,
  token: string,
  name: string,
  fields: Record<string, string>,
): Promise<{ data: unknown }> {
  const response = await fetch(`${office.url}/admin/rider/app/v1/api/${name}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return (await response.json()) as { data: unknown };
}

/** The kind of order a test needs, placed for it when the rider has none left. */
export interface OrderWish {
  payment: string;
  status: 'confirmed' | 'preparing' | 'out_for_delivery';
  code: boolean;
}

/**
 * The first of the rider's orders that `pick` chooses and `taken` does not hold yet. The seeded orders of
 * a worker's back office are shared by the tests it runs, so when none is left a fresh one is placed and
 * assigned as `wish` says, then moved to its status.
 */
export async function orderWhere(
  office: TestBackOffice,
  token: string,
  rider: { id: string; mobile: string },
  pick: (order: Order) => boolean,
  wish: OrderWish,
  taken = new Set<string>(),
): Promise<Order> {
  const list = async () =>
    (await riderCall(office, token, 'get_orders', { user_id: rider.id, limit: '100', offset: '0' }))
      .data as Order[];
  let order = (await list()).find((o) => pick(o) && !taken.has(o.id));
  if (!order) {
    const placed = /order #(\d+) placed/.exec(
      office.ops('new-order', rider.mobile, 'assign', wish.payment, wish.code ? 'code' : 'no-code'),
    );
    if (!placed) throw new Error('the back office placed no order');
    if (wish.status !== 'confirmed') office.ops('status', placed[1]!, wish.status);
    order = (await list()).find((o) => o.id === placed[1]);
    if (!order || !pick(order)) throw new Error(`the placed order #${placed[1]} is not the one asked for`);
  }
  taken.add(order.id);
  return order;
}

/** The newest code the back office "sent" to exactly this number ("+91..." for the cloud stand-in). */
export async function smsCode(office: TestBackOffice, phone: string): Promise<string> {
  const url = `${office.url}/dev/sms/outbox?phone=${encodeURIComponent(phone)}`;
  const answer = (await (await fetch(url)).json()) as { data: { phone: string; code: string }[] };
  const code = answer.data.find((message) => message.phone === phone)?.code;
  if (!code) throw new Error(`no SMS for ${phone}`);
  return code;
}
