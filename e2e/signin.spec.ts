/*
 * Opens the app on the session signIn leaves and checks that its settings request carries that
 * login's token.
 */
import { expect, test } from './fixtures.ts';
import { signIn } from './session.ts';

test('a signed-in rider starts on home, and his requests carry his token', async ({ page, office }) => {
  const rider = await signIn(page, office);
  const authorizations: string[] = [];
  // Attached before goto, so that a request sent during loading is caught too.
  page.on('request', (request) => {
    if (request.url().includes('/api/get_settings')) authorizations.push(request.headers()['authorization']);
  });
  await page.goto('/');
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 6000 });
  await expect.poll(() => authorizations.at(-1)).toBe(`Bearer ${rider.token}`);
});
