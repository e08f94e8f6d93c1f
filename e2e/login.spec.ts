/*
 * Drives the login screen through four cases: the push token sent with a login, a session that
 * cannot be stored, a screen opened offline, and repeated submits. Each test loads the page itself
 * and waits for the login view before acting. Network and browser conditions are changed per test,
 * and their order around page load and clicks matters.
 */
import { demo, expect, screenshot, test } from './fixtures.ts';

test("the login sends the device's push token, which the local channel gives before any login", async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 6000 });
  // Starts listening before the click, since a request sent earlier would be missed. Awaiting it
  // here would block, as nothing has been clicked yet.
  const login = page.waitForRequest((request) => request.url().endsWith('/api/login'));
  await page.getByRole('button', { name: 'Demo Login' }).click();

  const fields = new URLSearchParams((await login).postData() ?? '');
  expect(fields.get('fcm_id')).toMatch(/^local-[0-9a-f]{32}$/);
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 8000 });
});

test('a session the browser cannot keep (no WebCrypto) is a failed login, and the rider is told', async ({
  page,
}) => {
  // As on an origin that is not secure: the protected store has no WebCrypto to seal the token with.
  await page.addInitScript(() => Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined }));
  // Init scripts apply only to documents loaded after they are added, so this navigation must
  // follow the override.
  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 6000 });
  await page.getByRole('button', { name: 'Demo Login' }).click();

  await expect(
    page.getByText('Login failed: this device could not keep your session, please try again'),
  ).toBeVisible();
  // An absent text passes at once, so this check means something only after the failure message
  // has appeared.
  await expect(page.getByText('Logged in successfully')).toHaveCount(0);
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  await screenshot(page, 'login-session-not-kept');
  expect(
    await page.evaluate(() => localStorage.getItem('CapacitorStorage.Lumtaro Rider App+_islogin')),
  ).toBeNull();
});

test('a screen that cannot be fetched offline shows the retry view with a way back', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 6000 });
  // Cut only after the login view is up, because the page load itself needs the network.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();

  await expect(page.getByText('No Internet Connection')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
  // Endless animations never finish, so they are let through; a finite one still listed holds the
  // screenshot back.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.effect?.getComputedTiming().iterations === Infinity),
  );
  await screenshot(page, 'lazy-screen-offline');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByText('No Internet Connection')).toHaveCount(0);

  // Back online, the same door opens the screen.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByTestId('send-otp')).toBeVisible();
});

test('a click, a second click and Enter send one login; after a failure a tap sends again', async ({
  page,
}) => {
  const logins: string[] = [];
  // Counts requests as they are issued, so the held and aborted one is included.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/login')) logins.push(request.postData() ?? '');
  });
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  // Only the first login is intercepted; the later retry goes through.
  await page.route(
    '**/api/login',
    async (route) => {
      await held;
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  await page.goto('/');
  const login = page.getByTestId('login');
  await expect(login).toBeVisible({ timeout: 6000 });
  await login.locator('input[name=mobile]').fill(demo.mobile);
  await login.locator('input[name=password]').fill(demo.password);
  const signIn = login.getByRole('button', { name: 'Sign In' });
  await signIn.click();
  await expect.poll(() => logins.length).toBe(1);
  await signIn.click();
  await page.keyboard.press('Enter');
  await login.locator('input[name=password]').press('Enter');
  // The first login stays pending until here, so the extra click and both Enter presses all land
  // while it is unanswered.
  release();
  await expect(page.getByText(/^Error During Communication: /)).toBeVisible();
  expect(logins).toHaveLength(1);

  await signIn.click();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 8000 });
  expect(logins).toHaveLength(2);
});
