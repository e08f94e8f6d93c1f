/*
 * Goes offline twice, once on the login and once on the signed-in board, and checks one line:
 * empty while online, filled and announced politely while offline, then empty again. The first
 * round has to restore the network, because the second one signs in and loads the page anew.
 */
import { expect, test } from './fixtures.ts';
import { signIn } from './session.ts';

test('the offline line shows on the login and on the board while the network is gone, above the page and its bars', async ({
  page,
  context,
  office,
}) => {
  const line = page.getByTestId('offline-line');
  const text = 'You are offline: nothing can be sent until the network is back';

  for (const screen of ['login', 'board'] as const) {
    if (screen === 'login') {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 8000 });
    } else {
      await signIn(page, office);
      await page.goto('/');
      await expect(page.getByTestId('board')).toBeVisible({ timeout: 8000 });
    }
    await expect(line).toHaveText('');

    await context.setOffline(true);
    await expect(line).toHaveText(text, { timeout: 8000 });
    await expect(line).toHaveAttribute('aria-live', 'polite');
    // The line takes its own room: the page (its header with the way back, its bottom bars) starts below it.
    const lineBox = (await line.boundingBox())!;
    const pageBox = (await page.locator('.app-safe-area > ion-nav').boundingBox())!;
    expect(lineBox.y).toBe(0);
    expect(pageBox.y).toBeGreaterThanOrEqual(lineBox.y + lineBox.height - 0.5);
    // The page's lower edge may not pass the 844-pixel viewport, give or take half a pixel, so the
    // page has to shrink and not merely slide down.
    expect(pageBox.y + pageBox.height).toBeLessThanOrEqual(844.5);

    await context.setOffline(false);
    await expect(line).toHaveText('', { timeout: 8000 });
  }
});
