import type { Page } from '@playwright/test';
import { expect, screenshot, withOwnOffice } from './fixtures.ts';
import { signIn } from './session.ts';

// A start of the app without a network. On the phone the app's files are its own, installed with it,
// and only the exchanges with the back office need the network; here the back office's origin stands
// in for those local files: the page and its code are still served, while routing aborts every
// exchange under the API path, as a phone without a connection would see them fail.
const test = withOwnOffice();

const API = '**/admin/rider/app/v1/api/**';
const other = { mobile: '9876501234', password: 'Demo@1234' };

/** Every exchange fails as it does without a network; the app's files still load. */
const refuseExchanges = (page: Page) => page.route(API, (route) => route.abort('internetdisconnected'));

/** The order numbers of the cards the board draws now. */
const shownNumbers = (page: Page) => page.getByTestId('order-card').locator('.home-order-no').allInnerTexts();

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer').getByRole('button', { name: 'Logout' }).click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 8000 });
}

test('a start without the back office shows the last orders with their time; the next rider never sees them', async ({
  page,
  office,
}) => {
  await signIn(page, office);
  await page.goto('/');
  await expect(page.getByTestId('board')).toHaveAttribute('data-loaded', '10', { timeout: 8000 });
  await expect(page.getByTestId('order-card').first()).toBeVisible();
  const firstRiders = await shownNumbers(page);
  expect(firstRiders.length).toBeGreaterThan(0);

  await refuseExchanges(page);
  await page.reload();
  const copy = page.getByTestId('offline-copy');
  await expect(copy).toBeVisible({ timeout: 8000 });
  await expect(copy).toContainText('Saved copy, not live');
  await expect(page.getByTestId('offline-copy-time')).toHaveText(
    /^Last updated \d{2}-\d{2}-\d{4} \d{2}:\d{2}$/,
  );
  await expect(page.getByTestId('order-card').first()).toBeVisible();
  expect(await shownNumbers(page)).toEqual(firstRiders);
  await screenshot(page, 'board-offline-copy');

  // An order of the copy opens read only: its update says in place that it needs the back office.
  await page.getByTestId('order-card').first().click();
  const detail = page.getByTestId('order-detail');
  await expect(detail.getByTestId('saved-copy')).toHaveText(
    'This is a saved copy. Connect to the Internet to update this order.',
  );
  await expect(detail.getByTestId('update-bar')).toHaveCount(0);
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(copy).toBeVisible();

  // Back online, the rider logs out and another rider logs in on the same phone.
  await page.unroute(API);
  await copy.getByRole('button', { name: 'Try Again' }).click();
  await expect(copy).toHaveCount(0, { timeout: 8000 });
  await logOut(page);
  const login = page.getByTestId('login');
  await login.locator('input[name=mobile]').fill(other.mobile);
  await login.locator('input[name=password]').fill(other.password);
  await login.getByRole('button', { name: 'Sign In' }).click();
  const board = page.getByTestId('board');
  await expect(board).toBeVisible({ timeout: 8000 });
  const theirs = Number(await board.getAttribute('data-loaded'));
  const seen = await shownNumbers(page);
  expect(seen.filter((number) => firstRiders.includes(number))).toEqual([]);

  // His own start without the back office shows his copy (or nothing), never the first rider's orders.
  await refuseExchanges(page);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 8000 });
  if (theirs > 0) await expect(copy).toBeVisible({ timeout: 8000 });
  else await expect(page.getByText('No Items Found')).toBeVisible({ timeout: 8000 });
  expect((await shownNumbers(page)).filter((number) => firstRiders.includes(number))).toEqual([]);
});
