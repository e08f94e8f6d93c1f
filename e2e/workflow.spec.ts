/*
 * Plays a rider's status changes in a real page and checks each outcome on the screen, with some
 * tests also checking the requests sent and the back office's own record. Before each test a fresh
 * sign-in fills the shared token and rider, which the small helpers read when they are called. A
 * test then picks an order through orderOf, opens it from the board with openOrder and asks for
 * the new status with sendStatus. Request recorders from sentTo are set up before the actions they
 * watch, so their arrays can be compared whole afterwards.
 */
import type { Page } from '@playwright/test';
import type { TestBackOffice } from './backoffice.ts';
import { animationsDone, expect, screenshot, test } from './fixtures.ts';
import { signIn } from './session.ts';
import { orderWhere, riderCall, type Order, type OrderWish } from './api.ts';
import { sendStatus, sentTo } from './orderView.ts';
import { cameraPhoto } from './camera.ts';

/** A phone photo of the customer's payment screen, larger than the app keeps. */
const PAYMENT_SCREEN = {
  width: 900,
  height: 1200,
  lines: [
    { text: 'Payment', x: 240, y: 420, font: 'bold 90px sans-serif' },
    { text: 'successful', x: 200, y: 530, font: 'bold 90px sans-serif' },
    { text: 'to lumtarofoods@okaxis', x: 130, y: 700, font: '60px sans-serif' },
  ],
};

// The status workflow on the order detail view, against the back office: a cash order delivered with
// its QR code, evidence photo and OTP; a prepaid order cancelled with a reason; a move refused.

let token = '';
/**
 * Rewritten by beforeEach together with the token, so the helpers below are usable only inside a
 * test, after the sign-in.
 */
let rider = { id: '', mobile: '' };

const call = (office: TestBackOffice, name: string, fields: Record<string, string>) =>
  riderCall(office, token, name, fields);

/**
 * The predicate and the wish describe the same order in two forms, so a change to one needs the
 * same change in the other.
 */
const orderOf = (office: TestBackOffice, pick: (order: Order) => boolean, wish: OrderWish) =>
  orderWhere(office, token, rider, pick, wish);

/**
 * Fixes the balance to two decimals, so "120.5" becomes "120.50", the form in which the header's
 * text is compared later.
 */
const balanceOf = async (office: TestBackOffice, riderId: string) =>
  Number(
    ((await call(office, 'get_rider_details', { id: riderId })).data as { balance: string }).balance,
  ).toFixed(2);

/** Opens the order's card on the board, looking for it under the filter of its status. */
async function openOrder(page: Page, id: string, filter: string): Promise<void> {
  await page.goto('/');
  // The board must have its cards before the filter is used; the longer timeout covers the first
  // load after navigation.
  await expect(page.getByTestId('order-card').first()).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: 'Filter By' }).click();
  await page.getByTestId('filter-sheet').getByRole('button', { name: filter }).click();
  // The click needs exactly one matching card, because Playwright refuses an action on a locator
  // that finds several.
  await page
    .getByTestId('order-card')
    .filter({ hasText: `Order No.${id}` })
    .click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
}

test.beforeEach(async ({ page, office }) => {
  // The parentheses are required: a statement that starts with a brace would be read as a block.
  // Everything the sign-in returns besides the token lands in rider.
  ({ token, ...rider } = await signIn(page, office));
});

test('a cash order delivered at the door: QR code, evidence photo, upload, OTP, and the board after it', async ({
  page,
  office,
}) => {
  // Capacitor's web storage keeps preferences in localStorage under the "CapacitorStorage."
  // prefix. The id is there because beforeEach has already signed in.
  const riderId = await page.evaluate(() => localStorage.getItem('CapacitorStorage.id')!);
  office.ops('otp', 'on');
  // The order must carry a usable code, since the test later types order.otp into the dialog and
  // expects it in the request.
  const order = await orderOf(
    office,
    (o) => o.payment_method === 'COD' && o.active_status === 'preparing' && o.otp !== '0' && o.otp !== '',
    { payment: 'COD', status: 'preparing', code: true },
  );
  // Moved on before the board is opened, so that the "Out For Delivery" filter finds the card.
  office.ops('status', order.id, 'out_for_delivery');
  const balanceBefore = await balanceOf(office, riderId);
  const statuses = sentTo(page, 'update_order_status');
  const reports = sentTo(page, 'manage_live_tracking');
  const ended = sentTo(page, 'delete_live_tracking');

  await openOrder(page, order.id, 'Out For Delivery');
  await sendStatus(page, 'Delivered');
  const sheet = page.getByTestId('collection-sheet');
  // The text is matched in full, with the total brought to two decimals: a total of "250" must
  // show as ₹ 250.00.
  await expect(sheet.getByTestId('amount-box')).toHaveText(
    `Amount to Collect₹ ${Number(order.total_payable).toFixed(2)}Order #${order.id}`,
  );
  await expect(sheet.getByRole('img', { name: 'UPI payment QR code' })).toBeVisible();
  await expect(sheet.getByText('UPI: lumtarofoods@okaxis')).toBeVisible();
  await animationsDone(page); // the sheet slides in
  await screenshot(page, 'workflow-collection-sheet');

  const confirm = sheet.getByRole('button', { name: 'Capture Evidence to Proceed' });
  await confirm.scrollIntoViewIfNeeded();
  // Without a photo the sheet cannot be confirmed. Once a photo is chosen the button is looked up
  // under another name, hence the second locator below.
  await expect(confirm).toBeDisabled();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Tap to Capture Evidence' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'payment.jpg',
    mimeType: 'image/jpeg',
    buffer: await cameraPhoto(page, PAYMENT_SCREEN),
  });
  await expect(sheet.getByTestId('evidence-photo')).toBeVisible();
  const deliver = sheet.getByRole('button', { name: 'Confirm Payment & Deliver' });
  await deliver.scrollIntoViewIfNeeded();
  await screenshot(page, 'workflow-collection-photo');

  // The upload is held at the door until its progress has been seen.
  let release!: () => void;
  // A promise runs its executor at once, so release is set before anything can call it.
  const seen = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before the confirming click, or the upload could finish before
  // the progress bar is checked.
  await page.route('**/upload_payment_evidence', async (route) => {
    await seen;
    await route.continue();
  });
  await deliver.click();
  await expect(sheet.getByRole('progressbar', { name: 'Uploading evidence' })).toBeVisible();
  await screenshot(page, 'workflow-collection-uploading');
  release();
  await expect(sheet).toHaveCount(0, { timeout: 10_000 });
  // Uploading the evidence alone changes no status: the request goes out only after the OTP.
  expect(statuses).toEqual([]);

  const dialog = page.getByRole('dialog', { name: 'OTP' });
  await expect(dialog).toBeVisible();
  // Picks a code that is sure to be wrong: 1111, or 2222 when the order's own code is 1111. The
  // alert comes without pressing Send.
  await dialog.getByLabel('Enter OTP').fill(order.otp === '1111' ? '2222' : '1111');
  await expect(dialog.getByRole('alert')).toHaveText('Invalid OTP. Please try again.');
  await screenshot(page, 'workflow-otp-dialog');
  await dialog.getByLabel('Enter OTP').fill(order.otp);
  await dialog.getByRole('button', { name: 'Send' }).click();

  await expect(page.getByText('Order status updated successfully')).toBeVisible();
  const detail = page.getByTestId('order-detail');
  await expect(detail.getByLabel('Update Status')).toBeDisabled();
  await expect(detail.getByLabel('Update Status')).toHaveValue('delivered');
  await expect(detail.getByRole('button', { name: 'Send' })).toHaveCount(0);
  // Comparing the whole array also proves that the wrong code sent nothing and that the right one
  // was sent once. The request id and time differ on every run, so only their form is checked.
  expect(statuses).toEqual([
    {
      order_id: order.id,
      status: 'delivered',
      rider_id: riderId,
      otp: order.otp,
      request_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      event_time: expect.any(String),
    },
  ]);
  // Polled because this request may leave after the success message is already on screen.
  await expect.poll(() => ended).toEqual([{ order_id: order.id }]);
  expect(reports).toEqual([
    { order_id: order.id, order_status: 'delivered', latitude: 'null', longitude: 'null' },
  ]);

  const balanceAfter = await balanceOf(office, riderId);
  // Compared as numbers, since as text "95.00" would rank above "120.00".
  expect(Number(balanceAfter)).toBeGreaterThan(Number(balanceBefore));
  await detail.getByRole('button', { name: 'Back' }).click();
  const card = page.getByTestId('order-card').filter({ hasText: `Order No.${order.id}` });
  await expect(card.locator('.home-badge')).toHaveText('Delivered');
  await expect(page.getByTestId('header-balance')).toContainText(`₹ ${balanceAfter}`);
  expect(office.ops('orders', '9876543210')).toMatch(new RegExp(`#${order.id}\\s+delivered`));
});

test('evidence the back office holds: viewed with zoom, and a delivery confirmed without a new photo', async ({
  page,
  office,
}) => {
  // This order spells its payment method out in full, where the first test uses "COD"; both must
  // lead to the collection sheet.
  const order = await orderOf(
    office,
    (o) => o.payment_method === 'Cash On Delivery' && o.active_status === 'preparing',
    { payment: 'Cash On Delivery', status: 'preparing', code: true },
  );
  office.ops('status', order.id, 'out_for_delivery');
  const uploads = sentTo(page, 'upload_payment_evidence');
  await openOrder(page, order.id, 'Out For Delivery');
  await sendStatus(page, 'Delivered');
  const sheet = page.getByTestId('collection-sheet');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Tap to Capture Evidence' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'payment.jpg',
    mimeType: 'image/jpeg',
    buffer: await cameraPhoto(page, PAYMENT_SCREEN),
  });
  await sheet.getByRole('button', { name: 'Confirm Payment & Deliver' }).click();
  // The photo is with the back office; the rider backs out of the OTP dialog and leaves the order.
  await page.getByRole('dialog', { name: 'OTP' }).getByRole('button', { name: 'Cancel' }).click();
  await page.getByTestId('order-detail').getByRole('button', { name: 'Back' }).click();
  await page
    .getByTestId('order-card')
    .filter({ hasText: `Order No.${order.id}` })
    .click();

  // The sheet locator from the first visit still serves, as Playwright looks the element up anew
  // at each use.
  await sendStatus(page, 'Delivered');
  await expect(sheet.getByText('Evidence uploaded')).toBeVisible();
  await sheet.getByRole('button', { name: 'View' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'workflow-collection-evidence-held');
  await sheet.getByRole('button', { name: 'View' }).click();
  const viewer = page.getByRole('dialog', { name: 'Payment Evidence' });
  const picture = viewer.getByRole('img', { name: 'Payment evidence' });
  await expect(picture).toBeVisible();
  // An image element can be visible before its data has arrived; naturalWidth stays 0 until the
  // picture has loaded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await viewer.getByTestId('zoom-frame').dblclick();
  await expect(picture).toHaveAttribute('style', /scale\(2\.5\)/);
  await screenshot(page, 'workflow-evidence-viewer-zoomed');
  await viewer.getByRole('button', { name: 'Close' }).click();

  await sheet.getByRole('button', { name: 'Confirm Payment & Deliver' }).click();
  const dialog = page.getByRole('dialog', { name: 'OTP' });
  await dialog.getByLabel('Enter OTP').fill(order.otp);
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Order status updated successfully')).toBeVisible();
  // The one upload is from the first visit, so the second confirmation reused the held photo.
  expect(uploads).toHaveLength(1);
});

test('a prepaid order cancelled with a reason', async ({ page, office }) => {
  const riderId = await page.evaluate(() => localStorage.getItem('CapacitorStorage.id')!);
  const order = await orderOf(office, (o) => o.payment_method === 'UPI' && o.active_status === 'confirmed', {
    payment: 'UPI',
    status: 'confirmed',
    code: true,
  });
  const statuses = sentTo(page, 'update_order_status');
  await openOrder(page, order.id, 'Order Received');
  await sendStatus(page, 'Cancelled');

  const dialog = page.getByRole('dialog', { name: 'Cancel Order' });
  // Sending without a reason keeps the dialog open with an alert, and the exact comparison of
  // statuses below shows that no request left.
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('This field is required');
  await dialog.getByLabel('Enter cancellation reason').fill('Customer asked to cancel: ordered twice');
  await screenshot(page, 'workflow-cancel-reason-dialog');
  await dialog.getByRole('button', { name: 'Send' }).click();

  await expect(page.getByText('Order status updated successfully')).toBeVisible();
  const detail = page.getByTestId('order-detail');
  await expect(detail.getByLabel('Update Status')).toHaveValue('cancelled');
  await expect(detail.getByLabel('Update Status')).toBeDisabled();
  // A cancellation carries the reason where a delivery carries the otp.
  expect(statuses).toEqual([
    {
      order_id: order.id,
      status: 'cancelled',
      rider_id: riderId,
      reason: 'Customer asked to cancel: ordered twice',
      request_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      event_time: expect.any(String),
    },
  ]);
  expect(office.ops('orders', '9876543210')).toMatch(new RegExp(`#${order.id}\\s+cancelled`));
});

test('a move the back office refuses leaves the status and shows its message', async ({ page, office }) => {
  const order = await orderOf(office, (o) => o.payment_method === 'UPI' && o.active_status === 'preparing', {
    payment: 'UPI',
    status: 'preparing',
    code: true,
  });
  // The page must be open before the back office cancels, so that it still holds "Preparing" when
  // the rider makes the move.
  await openOrder(page, order.id, 'Preparing');
  // The back office cancels the order while the rider looks at it.
  office.ops('status', order.id, 'cancelled', 'Restaurant closed');
  await sendStatus(page, 'Out For Delivery');

  await expect(page.getByText('This order has been cancelled')).toBeVisible();
  const detail = page.getByTestId('order-detail');
  // The card keeps the status it had before the attempt, although the back office already has the
  // order as cancelled. The controls stay enabled, unlike after an accepted delivery or
  // cancellation.
  await expect(detail.getByTestId('status-card')).toContainText('Preparing');
  await expect(detail.getByLabel('Update Status')).toBeEnabled();
  await expect(detail.getByRole('button', { name: 'Send' })).toBeEnabled();
});
