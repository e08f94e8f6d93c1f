import type { Page, Route } from '@playwright/test';
import { orderWhere } from './api.ts';
import { expect, test } from './fixtures.ts';
import { signIn } from './session.ts';
import { table } from './tables.ts';

const en = table('en');
const hi = table('hi');

// Firefox and Safari have no Network Information API: the browser build must still tell online from
// offline by the browser's own online state.

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    delete (Navigator.prototype as { connection?: unknown }).connection;
  });
});

test('without the Network Information API the board loads, offline shows its offline copy, and online again it goes live', async ({
  page,
  context,
  office,
}) => {
  await signIn(page, office);
  await page.goto('/');
  expect(await page.evaluate(() => 'connection' in navigator)).toBe(false);
  await expect(page.getByTestId('board')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('order-card').first()).toBeVisible();
  await expect(page.getByText('No Internet Connection', { exact: true })).toHaveCount(0);

  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await context.setOffline(true);
  // Offline is told by the browser's own state: the board shows its offline copy, not a live page.
  const copy = page.getByTestId('offline-copy');
  await expect(copy).toBeVisible({ timeout: 8000 });
  await expect(copy.getByRole('button', { name: 'Try Again' })).toBeVisible();

  // Online again, the board goes live by itself (the browser's online event).
  await context.setOffline(false);
  await expect(copy).toHaveCount(0, { timeout: 8000 });
  await expect(page.getByTestId('board')).toBeVisible();
  await expect(page.getByText('No Internet Connection', { exact: true })).toHaveCount(0);
});

// Every text a failed request or a missing network can put on screen, as English words it.
const failureKeys = [
  'COMM_ERROR_PREFIX',
  'INVALID_REQUEST_PREFIX',
  'UNAUTHORISED_PREFIX',
  'NO_INTERNET_CONNECTION_MSG',
  'CONNECTION_LOST_MSG',
  'REQUEST_TIMED_OUT_MSG',
  'SERVER_STATUS_CODE_MSG',
  'ANSWER_UNREADABLE_MSG',
  'SERVER_REDIRECTED_MSG',
  'NO_INTERNET',
  'NO_INTERNET_DISC',
  'PAGE_FAILED_LBL',
  'somethingMSg',
  'OFFLINE_LINE_LBL',
];

/** The English failure texts anywhere on the page, whatever their case. */
async function englishFailures(page: Page): Promise<string[]> {
  const shown = (await page.locator('body').innerText()).toLowerCase();
  return failureKeys.map((key) => en[key]!.trim()).filter((text) => shown.includes(text.toLowerCase()));
}

test.describe('in Hindi', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.languageCode', 'hi'));
  });

  test('a failed request reads in Hindi on the order view, the board and the wallet, with the connection cut and offline', async ({
    page,
    context,
    office,
  }) => {
    const rider = await signIn(page, office);
    const order = await orderWhere(office, rider.token, rider, (o) => o.active_status === 'preparing', {
      payment: 'UPI',
      status: 'preparing',
      code: false,
    });
    const snackbar = page.getByRole('status');
    await page.goto('/');
    await expect(page.getByTestId('order-card').first()).toBeVisible({ timeout: 8000 });
    const filterBy = async (label: string) => {
      await page.getByTestId('home').getByRole('button', { name: hi.FILTER_BY }).click();
      await page.getByTestId('filter-sheet').getByRole('button', { name: label }).click();
    };

    // The order view, its connection reset while the phone is online: the send never reaches the office.
    await filterBy(hi.PREPARING_LBL!);
    await page
      .getByTestId('order-card')
      .filter({ hasText: `${hi.ORDER_NO_LBL}${order.id}` })
      .click();
    const detail = page.getByTestId('order-detail');
    await page.route('**/update_order_status', (route) => route.abort('connectionreset'));
    await detail.getByLabel(hi.STA_UPDATE_LBL!).selectOption('out_for_delivery');
    await detail.getByRole('button', { name: hi.SEND_LBL }).click();
    await expect(snackbar).toHaveText(hi.COMM_ERROR_PREFIX! + hi.CONNECTION_LOST_MSG!);
    expect(await englishFailures(page)).toEqual([]);
    await page.unroute('**/update_order_status');
    await detail.getByRole('button', { name: hi.BACK_LBL }).click();

    // The board, answered by a proxy's error page.
    await page.route('**/get_orders', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }),
    );
    await filterBy(hi.OUT_FOR_DELIVERY_LBL!);
    await expect(snackbar).toHaveText(hi.COMM_ERROR_PREFIX! + hi.SERVER_STATUS_CODE_MSG! + '502');
    expect(await englishFailures(page)).toEqual([]);
    await page.unroute('**/get_orders');

    // The wallet, its first page under way when the network goes.
    let held!: (route: Route) => void;
    const asked = new Promise<Route>((resolve) => (held = resolve));
    await page.route('**/get_rider_wallet_transactions', (route) => held(route), { times: 1 });
    await page.getByTestId('header-balance').click();
    const route = await asked;
    await context.setOffline(true);
    await route.abort('internetdisconnected');
    // Offline, the offline line says it and the wallet shows in place what it could not load; no
    // snackbar repeats it.
    await expect(page.getByTestId('offline-line')).toHaveText(hi.OFFLINE_LINE_LBL!);
    await expect(page.getByTestId('wallet').getByText(hi.NO_INTERNET!, { exact: true })).toBeVisible();
    await expect(snackbar).not.toHaveText(hi.COMM_ERROR_PREFIX! + hi.NO_INTERNET_CONNECTION_MSG!);
    expect(await englishFailures(page)).toEqual([]);

    // Offline, back on the board: what it cannot load it says in Hindi too.
    await page.getByTestId('wallet').getByRole('button', { name: hi.BACK_LBL }).click();
    await expect(page.getByTestId('wallet')).toHaveCount(0);
    await filterBy(hi.PREPARING_LBL!);
    // The board's saved copy, or the retry view where it has none for this filter.
    await expect(
      page
        .getByTestId('offline-copy')
        .or(page.getByText(hi.NO_INTERNET!, { exact: true }))
        .first(),
    ).toBeVisible();
    expect(await englishFailures(page)).toEqual([]);
    await context.setOffline(false);
  });
});
