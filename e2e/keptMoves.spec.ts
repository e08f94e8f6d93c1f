import type { Page, Route } from '@playwright/test';
import { riderCall } from './api.ts';
import type { TestBackOffice } from './backoffice.ts';
import { demo, expect, screenshot, withOwnOffice } from './fixtures.ts';
import { sentTo } from './orderView.ts';
import { signIn } from './session.ts';
import { goOffline, goOnline } from './network.ts';
import { cameraPhoto } from './camera.ts';

// A rider in a basement: a status sent without a network is kept with "Send when back online", the
// board and the order say it waits, and it goes out once, by itself, when the network is back. The
// order's screen is opened online first: the browser's offline switch cuts the app's files too.

// The tests deliver, cancel and hand over orders: a back office of their own.
const test = withOwnOffice();

const OTHER_RIDER = '9876501234';

let session = { token: '', id: '' };

test.beforeEach(async ({ page, office }) => {
  session = await signIn(page, office);
});

interface Order {
  id: string;
}

/**
 * A fresh prepaid order without a delivery code, assigned to the rider and moved to `status`: the
 * newest, so it heads the board.
 */
function prepaid(office: TestBackOffice, status: 'confirmed' | 'out_for_delivery'): Order {
  const placed = /order #(\d+) placed/.exec(office.ops('new-order', demo.mobile, 'assign', 'UPI', 'no-code'));
  if (!placed) throw new Error('the back office placed no order');
  if (status !== 'confirmed') office.ops('status', placed[1]!, status);
  return { id: placed[1]! };
}

const card = (page: Page, order: Order) =>
  page.getByTestId('order-card').filter({ hasText: `Order No.${order.id}` });

/** The board with every order, then the order's own view; all while online. */
async function openOrder(page: Page, order: Order): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('order-card').first()).toBeVisible({ timeout: 8000 });
  await card(page, order).click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
}

/** Offline, the large control's send is stopped; "Send when back online" keeps it. */
async function keepNextStep(page: Page, label: string): Promise<void> {
  const bar = page.getByTestId('update-bar');
  await bar.getByTestId('next-step').click();
  const line = bar.getByTestId('no-connection');
  await expect(line).toContainText('No Internet Connection');
  await expect(line.getByRole('button', { name: 'Try Again' })).toBeVisible();
  await line.getByRole('button', { name: 'Send when back online' }).click();
  await expect(bar.getByTestId('waiting-to-send')).toContainText(`Waiting to send: ${label}`);
}

async function backToBoard(page: Page): Promise<void> {
  await page.getByTestId('order-detail').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('board')).toBeVisible();
}

const statusOf = (office: TestBackOffice, order: Order) =>
  new RegExp(`#${order.id}\\s+(\\S+)`).exec(office.ops('orders'))?.[1];

test('a delivery kept offline waits on the card and the order, and goes once when the network is back', async ({
  page,
  office,
}) => {
  const order = prepaid(office, 'out_for_delivery');
  await openOrder(page, order);
  const sent = sentTo(page, 'update_order_status');
  await goOffline(page);
  await keepNextStep(page, 'Delivered');
  // Kept: nothing more to send on this order, and the time it was made is shown.
  await expect(page.getByTestId('update-bar').getByTestId('next-step')).toHaveCount(0);
  await expect(page.getByTestId('update-bar').getByTestId('waiting-to-send')).toContainText(
    /\d\d-\d\d-\d{4} \d\d:\d\d/,
  );
  await screenshot(page, 'kept-move-detail');
  await backToBoard(page);
  await expect(card(page, order).getByTestId('waiting-to-send')).toContainText('Waiting to send: Delivered');
  await screenshot(page, 'kept-move-card');
  expect(sent).toEqual([]);

  await goOnline(page);
  await expect(card(page, order).getByTestId('waiting-to-send')).toHaveCount(0);
  await expect(card(page, order).locator('.home-badge')).toHaveText('Delivered');
  expect(statusOf(office, order)).toBe('delivered');
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ order_id: order.id, status: 'delivered' });
  expect(sent[0]!.request_id).toMatch(/^[0-9a-f-]{36}$/);
});

test('a cash delivery made offline: the QR from the kept payee details, the photo and the code; back online one upload, one status and one ledger entry, dated when it was made', async ({
  page,
  office,
}) => {
  office.ops('otp', 'on');
  const placed = /order #(\d+) placed/.exec(office.ops('new-order', demo.mobile, 'assign', 'COD', 'code'))!;
  const order = { id: placed[1]! };
  office.ops('status', order.id, 'out_for_delivery');
  const { token, id } = session;
  const listed = (await riderCall(office, token, 'get_orders', { user_id: id, limit: '5', offset: '0' }))
    .data as { id: string; otp: string }[];
  const otp = listed.find((o) => o.id === order.id)!.otp;
  // The phone's clock runs ten minutes behind the back office's, so the time the move was made and
  // the time it arrived tell apart on the back office's clock of seconds.
  await page.clock.install({ time: Date.now() - 10 * 60_000 });
  await openOrder(page, order);
  const wire: string[] = [];
  page.on('request', (request) => {
    const endpoint = /\/(upload_payment_evidence|update_order_status|get_upi_details)$/.exec(
      request.url(),
    )?.[1];
    if (endpoint) wire.push(endpoint);
  });

  // Once online at an earlier door: the payee details are fetched and kept.
  const bar = page.getByTestId('update-bar');
  const sheet = page.getByTestId('collection-sheet');
  await bar.getByTestId('next-step').click();
  await expect(sheet.getByTestId('payee-copy-time')).toHaveCount(0);
  await expect(sheet.getByText(/^UPI: /)).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
  wire.length = 0;

  // In the basement, at this order's door: the QR from the kept details, then the photo and the code.
  await backToBoard(page);
  await goOffline(page);
  await card(page, order).click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
  await bar.getByTestId('next-step').click();
  await expect(sheet.getByTestId('payee-copy-time')).toContainText(
    /Payment details from \d\d-\d\d-\d{4} \d\d:\d\d/,
  );
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Tap to Capture Evidence' }).click();
  await (
    await chooser
  ).setFiles({ name: 'payment.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(page) });
  await expect(sheet.getByTestId('evidence-photo')).toBeVisible();
  await sheet.getByRole('button', { name: 'Confirm Payment & Deliver' }).click();
  const line = sheet.getByTestId('no-connection');
  await expect(line).toContainText('No Internet Connection');
  await screenshot(page, 'kept-move-collection');
  await line.getByRole('button', { name: 'Send when back online' }).click();
  await expect(sheet).toHaveCount(0);
  // The delivery goes on as at the door: the code is asked for, and its Send keeps the move.
  const dialog = page.getByTestId('otp-dialog');
  await dialog.getByLabel('Enter OTP').fill(otp);
  await dialog.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(bar.getByTestId('waiting-to-send')).toContainText('Waiting to send: Delivered');
  expect(wire.filter((endpoint) => endpoint !== 'get_upi_details')).toEqual([]);

  await goOnline(page);
  await expect(bar.getByTestId('waiting-to-send')).toHaveCount(0);
  await expect(bar.getByTestId('current-status')).toHaveText('Delivered');
  expect(wire.filter((endpoint) => endpoint !== 'get_upi_details')).toEqual([
    'upload_payment_evidence',
    'update_order_status',
  ]);
  expect(office.ops('evidence', order.id)).toMatch(/\S/);
  // One ledger entry, dated when the rider delivered, not when the delivery arrived.
  const story = office.ops('order', order.id);
  const moved = /delivered\s+happened (\S+)\s+arrived (\S+)/.exec(story);
  expect(moved).not.toBeNull();
  const [happened, arrived] = [Date.parse(moved![1]!), Date.parse(moved![2]!)];
  expect(arrived - happened).toBeGreaterThan(9 * 60_000);
  const cash = [...story.matchAll(/^\s+cash .* at (\S+)$/gm)];
  expect(cash).toHaveLength(1);
  expect(Date.parse(cash[0]![1]!)).toBe(happened);
});

test('two moves kept for one order go in the order made, each once', async ({ page, office }) => {
  const order = prepaid(office, 'confirmed');
  await openOrder(page, order);
  const sent = sentTo(page, 'update_order_status');
  await goOffline(page);
  await keepNextStep(page, 'Out For Delivery');
  // Behind a move that waits, the next one is kept at once: it must not overtake it.
  await page.getByTestId('update-bar').getByTestId('next-step').click();
  await expect(page.getByTestId('update-bar').getByTestId('waiting-to-send')).toContainText(
    'Waiting to send: Delivered',
  );
  await backToBoard(page);

  await goOnline(page);
  await expect(card(page, order).getByTestId('waiting-to-send')).toHaveCount(0);
  expect(sent.map((fields) => fields.status)).toEqual(['out_for_delivery', 'delivered']);
  expect(new Set(sent.map((fields) => fields.request_id)).size).toBe(2);
  expect(statusOf(office, order)).toBe('delivered');
});

test('a logout with moves waiting asks first; the discard says how many and sends nothing', async ({
  page,
  office,
}) => {
  const first = prepaid(office, 'out_for_delivery');
  const second = prepaid(office, 'out_for_delivery');
  await openOrder(page, first);
  const sent = sentTo(page, 'update_order_status');
  await goOffline(page);
  await keepNextStep(page, 'Delivered');
  await backToBoard(page);
  await card(page, second).click();
  await keepNextStep(page, 'Delivered');
  await backToBoard(page);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer').getByRole('button', { name: 'Logout' }).click();
  const asked = page.getByTestId('waiting-moves-dialog');
  await expect(asked).toContainText('2 updates are waiting to be sent.');
  // "Send now" offline says so and the question stays.
  await asked.getByRole('button', { name: 'Send now' }).click();
  await expect(asked.getByTestId('no-connection')).toContainText('No Internet Connection');
  await screenshot(page, 'kept-moves-logout');
  await asked.getByRole('button', { name: 'Discard 2 waiting updates' }).click();
  await expect(asked).toHaveCount(0);

  await goOnline(page);
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 8000 });
  expect(sent).toEqual([]);
  expect([statusOf(office, first), statusOf(office, second)]).toEqual([
    'out_for_delivery',
    'out_for_delivery',
  ]);
});

test('a move waiting when the app starts again goes once', async ({ page, office }) => {
  const order = prepaid(office, 'out_for_delivery');
  await openOrder(page, order);
  await goOffline(page);
  await keepNextStep(page, 'Delivered');

  // Online, the first try hangs on its way; the app is started again meanwhile.
  const reached: string[] = [];
  let held: Route | undefined;
  await page.route('**/update_order_status', async (route) => {
    if (!held) {
      held = route;
      return;
    }
    reached.push(route.request().postData() ?? '');
    await route.continue();
  });
  await goOnline(page);
  await expect.poll(() => held !== undefined).toBe(true);
  await page.reload();
  await expect(page.getByTestId('board')).toBeVisible({ timeout: 8000 });
  await expect(card(page, order).locator('.home-badge')).toHaveText('Delivered');
  await expect(card(page, order).getByTestId('waiting-to-send')).toHaveCount(0);
  expect(reached).toHaveLength(1);
  expect(statusOf(office, order)).toBe('delivered');
});

test('a kept move the back office refuses (the order was handed to another rider) shows its reason on the board', async ({
  page,
  office,
}) => {
  const order = prepaid(office, 'out_for_delivery');
  await openOrder(page, order);
  await goOffline(page);
  await keepNextStep(page, 'Delivered');
  await backToBoard(page);
  office.ops('assign', order.id, OTHER_RIDER);

  await goOnline(page);
  const notice = page.getByTestId('refused-move');
  await expect(notice).toHaveCount(1);
  await expect(notice).toContainText(`Order #${order.id}: the update was not taken. Order not found`);
  // The board is read again: the order is another rider's now, and his own status stands.
  await expect(card(page, order)).toHaveCount(0);
  expect(statusOf(office, order)).toBe('out_for_delivery');
  await screenshot(page, 'kept-move-refused');
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('board')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('refused-move')).toHaveCount(0);
});

test('a move kept by one rider waits for him: another rider on the phone neither sees nor sends it, and it goes when he is back', async ({
  page,
  office,
}) => {
  const order = prepaid(office, 'out_for_delivery');
  await openOrder(page, order);
  await goOffline(page);
  await keepNextStep(page, 'Delivered');
  await backToBoard(page);

  // His session ends while he is offline; back online, the first request meets the ended session.
  office.ops('expire-sessions', demo.mobile);
  await goOnline(page);
  const login = page.getByTestId('login');
  await expect(login).toBeVisible({ timeout: 30_000 });
  const sent = sentTo(page, 'update_order_status');
  const signInAs = async (mobile: string) => {
    await login.locator('input[name=mobile]').fill(mobile);
    await login.locator('input[name=password]').fill(demo.password);
    await login.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByTestId('board')).toBeVisible({ timeout: 8000 });
  };

  // Another rider on the same phone: the move is not his, so nothing of it shows or leaves.
  await signInAs(OTHER_RIDER);
  await expect(page.getByTestId('order-card').first()).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('waiting-to-send')).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer').getByRole('button', { name: 'Logout' }).click();
  // No update of his waits: the logout asks only its usual question.
  await expect(page.getByTestId('waiting-moves-dialog')).toHaveCount(0);
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(login).toBeVisible({ timeout: 8000 });
  expect(sent).toEqual([]);
  expect(statusOf(office, order)).toBe('out_for_delivery');

  // He is back: his move goes, once.
  await signInAs(demo.mobile);
  await expect(card(page, order).locator('.home-badge')).toHaveText('Delivered', { timeout: 30_000 });
  expect(statusOf(office, order)).toBe('delivered');
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ order_id: order.id, status: 'delivered', rider_id: session.id });
});
