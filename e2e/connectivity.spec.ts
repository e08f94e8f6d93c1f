import { expect, test } from './fixtures.ts';
import { signIn } from './session.ts';

// Firefox and Safari have no Network Information API: the browser build must still tell online from
// offline by the browser's own online state.

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    delete (Navigator.prototype as { connection?: unknown }).connection;
  });
});

test('without the Network Information API the board loads, offline shows the retry view, and the online event brings the board back', async ({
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
  // The retry view itself, not the snackbar of the splash's failed request ("…No Internet connection").
  await expect(page.getByText('No Internet Connection', { exact: true })).toBeVisible({ timeout: 8000 });
  await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();

  // The online event alone brings the board back; Try Again is there for a rider who taps first.
  await context.setOffline(false);
  await expect(page.getByTestId('board')).toBeVisible({ timeout: 8000 });
  await expect(page.getByText('No Internet Connection', { exact: true })).toHaveCount(0);
});
