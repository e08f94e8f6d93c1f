import { expect, test } from './fixtures.ts';
import { signIn } from './session.ts';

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
