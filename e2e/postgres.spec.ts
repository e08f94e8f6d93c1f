/*
 * Delivers one cash order through the app's screens and checks the booking behind them. The
 * worker's fixture starts a back office on a schema of its own and drops that schema once the back
 * office has stopped. The test prepares the order with a token from a direct login and with
 * operator commands, while the page logs in by itself. The same token then reads the ledger, so
 * the final check does not depend on what the app shows.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { TestBackOffice } from './backoffice.ts';
import { demo, expect, test as base } from './fixtures.ts';
import { orderWhere, riderCall } from './api.ts';
import { sendStatus } from './orderView.ts';

// The app against a back office on PostgreSQL (PG_TEST_URL, which npm test sets to its throwaway
// cluster): the demo login, the board, and a cash delivery at the door with its ledger entry.

const server = process.env.PG_TEST_URL ?? '';
/**
 * Six random bytes give twelve hex digits, so runs that share a server do not meet in one schema.
 * The name holds only lowercase letters, digits and an underscore, which lets it stand unquoted in
 * the DROP statement.
 */
const schema = `e2e_${randomBytes(6).toString('hex')}`;

const test = base.extend<object, { office: TestBackOffice }>({
  office: [
    async ({}, use) => {
      const office = await TestBackOffice.start({ DATABASE_URL: server, DATABASE_SCHEMA: schema });
      await use(office);
      await office.stop();
      // The drop needs a connection of its own and comes after the stop, when the back office no
      // longer works in the schema. CASCADE takes its tables along.
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.end();
    },
    { scope: 'worker' },
  ],
});

test.skip(!server, 'PG_TEST_URL names no PostgreSQL server');

/** A phone photo of the customer's payment screen, as the camera would hand it over. */
const photo = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test('on PostgreSQL: the demo login, the board and a cash delivery booked in the ledger', async ({
  page,
  office,
}) => {
  const login = await fetch(`${office.url}/admin/rider/app/v1/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: demo.mobile, password: demo.password }),
  });
  const { token, data } = (await login.json()) as { token: string; data: { id: string } };
  const rider = { id: data.id, mobile: demo.mobile };
  office.ops('otp', 'off');
  const order = await orderWhere(
    office,
    token,
    rider,
    (o) => o.payment_method === 'COD' && o.active_status === 'preparing',
    { payment: 'COD', status: 'preparing', code: false },
  );
  // The order must be out for delivery before the page loads, because the test looks for its card
  // under that filter.
  office.ops('status', order.id, 'out_for_delivery');

  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: 'Demo Login' }).click();
  await expect(page.getByTestId('order-card').first()).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: 'Filter By' }).click();
  await page.getByTestId('filter-sheet').getByRole('button', { name: 'Out For Delivery' }).click();
  await page
    .getByTestId('order-card')
    .filter({ hasText: `Order No.${order.id}` })
    .click();
  await expect(page.getByTestId('order-detail')).toBeVisible();

  await sendStatus(page, 'Delivered');
  const sheet = page.getByTestId('collection-sheet');
  await expect(sheet.getByTestId('amount-box')).toContainText(Number(order.total_payable).toFixed(2));
  // The wait starts before the tap; an event fired earlier than its listener would be missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Tap to Capture Evidence' }).click();
  await (await chooser).setFiles({ name: 'payment.png', mimeType: 'image/png', buffer: photo });
  await expect(sheet.getByTestId('evidence-photo')).toBeVisible();
  const deliver = sheet.getByRole('button', { name: 'Confirm Payment & Deliver' });
  await deliver.scrollIntoViewIfNeeded();
  await deliver.click();
  await expect(page.getByText('Order status updated successfully')).toBeVisible({ timeout: 10_000 });

  const ledger = await riderCall(office, token, 'get_rider_cash_collection', {
    status: 'rider_cash',
    sort: 'date',
    order: 'DESC',
    limit: '100',
  });
  // Comparing the filtered list with a single entry catches a missing booking as well as a double
  // one.
  expect(
    (ledger.data as { order_id: string; amount: string }[]).filter((entry) => entry.order_id === order.id),
  ).toEqual([expect.objectContaining({ order_id: order.id, amount: order.total_payable })]);
});
