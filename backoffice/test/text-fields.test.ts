/*
 * Sends texts with control or text-direction characters through six rider inputs and expects
 * refusals that name the field, then searches the database for leftovers, and last checks that
 * other scripts and line breaks are accepted. One table pairs an input with the label its error
 * carries and a function that sends a value; crossing it with the table of bad values gives 30
 * cases. The tests share one app and one signed-in rider, and the database search means something
 * only after the refusals have been tried.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, makeApp, orderWhere, post, postMultipart } from './helpers.ts';
import type { TestApp } from './helpers.ts';

// Texts a rider types are shown again to riders and operators: they are stored only as typed
// characters, never with control characters or text-direction overrides that hide what they say.

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

let t: TestApp;
let rider: { token: string; id: string };
beforeAll(async () => {
  t = await makeApp();
  rider = await login(t.app);
});
afterAll(() => t.close());

/**
 * Incremented before use, so the first application carries 9123450001 and no two applications from
 * here collide on their mobile.
 */
let mobiles = 9123450000;
const application = (over: Record<string, string>) => ({
  name: 'Meera Iyer',
  email: 'meera.iyer@example.com',
  mobile: String(++mobiles),
  password: 'Ride@2024',
  address: 'Anna Nagar, Chennai',
  serviceable_city: '1',
  device_type: 'android',
  ...over,
});

type Send = (value: string) => Promise<{ json: Record<string, unknown> }>;

/**
 * Senders are functions because this table is built while tests are collected, before beforeAll
 * has set the app and the rider. The cancellation looks up a preparing order anew on each send, so
 * it depends on no fixed id.
 */
const endpoints: [string, string, Send][] = [
  [
    'the applicant name',
    'Name',
    (name) =>
      postMultipart(t.app, 'register_rider', application({ name }), {
        field: 'profile',
        name: 'l.png',
        content: PNG,
      }),
  ],
  [
    'the applicant address',
    'Address',
    (address) =>
      postMultipart(t.app, 'register_rider', application({ address }), {
        field: 'profile',
        name: 'l.png',
        content: PNG,
      }),
  ],
  ['the profile name', 'Name', (username) => post(t.app, 'update_user', { username }, rider.token)],
  ['the profile address', 'Address', (address) => post(t.app, 'update_user', { address }, rider.token)],
  [
    'the payment details of a withdrawal',
    'Payment details',
    (payment_address) =>
      post(t.app, 'send_withdrawal_request', { amount: '100', payment_address }, rider.token),
  ],
  [
    'the reason of a cancellation',
    'Reason',
    async (reason) =>
      post(
        t.app,
        'update_order_status',
        {
          order_id: String(
            await orderWhere(t, "rider_id = ? AND active_status = 'preparing'", Number(rider.id)),
          ),
          status: 'cancelled',
          reason,
        },
        rider.token,
      ),
  ],
];

/**
 * Written as escapes, since the characters themselves would be invisible or reorder the source
 * line. The isolate is properly closed and must still be refused.
 */
const hostile: [string, string][] = [
  ['a NUL', 'Ravi\u0000 Kumar'],
  ['a right-to-left override', 'Ravi \u202eramuK'],
  ['a directional isolate', 'Ravi \u2066Kumar\u2069'],
  ['an escape', 'Ravi \u001b[2J Kumar'],
  ['a C1 control', 'Ravi \u0085Kumar'],
];

describe('control characters', () => {
  // The place and the kind of character come first because the two %s of the test title take the
  // leading elements in order.
  const cases = endpoints.flatMap(([where, label, send]) =>
    hostile.map(([what, value]) => [where, what, label, send, value] as const),
  );
  it.each(cases)('in %s: %s is refused with a clear message', async (_where, _what, label, send, value) => {
    const { json } = await send(value);
    expect(json).toMatchObject({
      error: true,
      message: `${label} must not contain control or text-direction characters`,
    });
  });

  it('leave nothing stored', async () => {
    const stored = (await t.rows(`SELECT username || address AS text FROM riders
         UNION ALL SELECT payment_address FROM withdrawal_requests
         UNION ALL SELECT cancel_reason FROM orders`)) as { text: string }[];
    // Tab, line feed and carriage return are left out of the pattern, because texts on several
    // lines are legitimate. A null column counts as empty text.
    expect(
      stored.filter((r) =>
        /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u202a-\u202e\u2066-\u2069]/.test(r.text ?? ''),
      ),
    ).toEqual([]);
  });

  it.each([
    ['a Hindi name', 'the profile name', 'रवि कुमार'],
    ['a Telugu address', 'the profile address', 'అన్నా నగర్, చెన్నై'],
    ['payment details on two lines', 'the payment details of a withdrawal', 'UPI: ravi@okbank\nRavi Kumar'],
    ['a reason on two lines', 'the reason of a cancellation', 'Customer away\r\nGate closed'],
  ])('%s is still taken as typed', async (_name, where, value) => {
    // Finds the sender by its description, so the second column must match an entry of the
    // endpoints table word for word.
    const [, , send] = endpoints.find(([w]) => w === where)!;
    expect((await send(value)).json.error).toBe(false);
  });
});
