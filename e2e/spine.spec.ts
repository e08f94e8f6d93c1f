import type { Page } from '@playwright/test';
import { demo, expect, screenshot, test } from './fixtures.ts';
import { signIn } from './session.ts';

/**
 * The same key signIn builds from its storage prefix and the flag's name.
 */
const LOGIN_FLAG = 'CapacitorStorage.Lumtaro Rider App+_islogin';

/** Sets preference values before the app starts, as an earlier run of the app would have left them. */
async function stored(page: Page, values: Record<string, string>) {
  // Playwright runs an init script at each navigation, reloads included, so a value the app has
  // changed meanwhile is set back at the next load.
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, values);
}

/**
 * Waits until no transition of the page stack has run for ten frames in a row (Ionic animates with the
 * Web Animations API), so that a move that was about to start has had its chance to.
 */
async function settled(page: Page) {
  // The count stays on window between calls: left at 10 by an earlier call, it would let the next
  // one end on its first quiet frame.
  await page.evaluate(() => ((window as unknown as { quietFrames: number }).quietFrames = 0));
  await page.waitForFunction(
    () => {
      const state = window as unknown as { quietFrames: number };
      // Animations that repeat for ever are left out; one of them on the page would hold the count
      // at zero until the wait timed out.
      const running = document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
      // The quiet frames must be consecutive: after seven of them, one frame with a running
      // animation starts the count again from 0.
      state.quietFrames = running.length === 0 ? state.quietFrames + 1 : 0;
      return state.quietFrames >= 10;
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * Returns once the event's listeners have run, but a transition they started may still be going,
 * so callers wait for the outcome themselves.
 */
function pressBack(page: Page) {
  return page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

test.describe('start-up', () => {
  test('a fresh start shows the splash for 2 seconds, then the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('splash').getByText('GOOD FOOD, GOOD MOOD')).toBeVisible();
    const shownAt = Date.now();

    await expect(page.getByTestId('login')).toBeVisible();
    const waited = Date.now() - shownAt;
    expect(waited).toBeGreaterThan(1500);
    expect(waited).toBeLessThan(6000); // two seconds, and whatever a busy machine adds
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await screenshot(page, 'login-placeholder');
  });

  test('with the login flag set it lands on home, and back does not return to the splash', async ({
    page,
    office,
  }) => {
    // The board needs the session a login leaves, the flag among it.
    await signIn(page, office);
    await page.goto('/');

    await expect(page.getByTestId('home')).toBeVisible({ timeout: 5000 });
    await expect(page.getByTestId('board')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
  });

  test('a stored "hi" shows the Hindi texts', async ({ page }) => {
    await stored(page, { languageCode: 'hi' });
    await page.goto('/');
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(page.getByText('साइन इन करें')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  });

  test('an unknown stored language shows English', async ({ page }) => {
    await stored(page, { languageCode: 'fr' });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  });
});

test.describe('maintenance', () => {
  test("a 503 during the splash shows one maintenance screen, which neither the splash's move nor back takes away", async ({
    page,
    office,
  }) => {
    // The login is itself a request to the back office, so it is made before the office starts to
    // answer 503.
    await signIn(page, office);
    office.ops('maintenance-http', 'on');
    // The back office outlives the test, so the switch goes off again even when a check fails;
    // otherwise later tests would meet it.
    try {
      await page.goto('/');
      await expect(page.getByTestId('maintenance')).toBeVisible({ timeout: 6000 });
      // The screen the first 503 pushed is the one still there at the end.
      await page.getByTestId('maintenance').evaluate((screen) => screen.setAttribute('data-first', ''));
      // The splash's two seconds are over: its move was asked for while the maintenance screen showed.
      await expect(page.locator('[data-testid=splash][data-moved]')).toHaveCount(1);
      await settled(page);

      await expect(page.getByTestId('maintenance')).toHaveCount(1);
      // The mark sits on the element itself: a screen taken away and built again would lack it,
      // which the count of one could not tell.
      await expect(page.locator('[data-testid=maintenance][data-first]')).toBeVisible();
      await expect(page.getByTestId('maintenance').getByText('Under Maintenance')).toBeVisible();
      await pressBack(page);
      await pressBack(page);
      // A screen that was being taken away could still be found while its transition ran.
      await settled(page);
      await expect(page.locator('[data-testid=maintenance][data-first]')).toBeVisible();
      await expect(page.getByTestId('maintenance')).toHaveCount(1);
      await screenshot(page, 'maintenance');
    } finally {
      office.ops('maintenance-http', 'off');
    }
  });

  test('the maintenance flag of the settings shows the maintenance screen over home', async ({
    page,
    office,
  }) => {
    // Only the flag is set, without the rider record and token of signIn. The key is passed as an
    // argument because the script runs in the page, where this module's constants do not exist.
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), LOGIN_FLAG);
    office.ops('maintenance', 'on');
    try {
      await page.goto('/');
      await expect(page.getByTestId('maintenance')).toBeVisible({ timeout: 6000 });
      await pressBack(page);
      await expect(page.getByTestId('maintenance')).toBeVisible();
    } finally {
      office.ops('maintenance', 'off');
    }
  });
});

test("a session the back office ended leads to the login, which says so in the rider's language", async ({
  page,
  office,
}) => {
  const errors: Error[] = [];
  // Listens from before the app starts, so that an uncaught exception at either load fails the
  // check at the end.
  page.on('pageerror', (error) => errors.push(error));
  await signIn(page, office);
  // Written once, not with stored(), whose script would put "hi" back at the reload and so hide a
  // logout that cleared the language.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.languageCode', 'hi'));
  await page.goto('/');
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 6000 });
  await expect(page.getByTestId('order-card').first()).toBeVisible();

  // The board's parallel requests all answer "102" at its next start.
  office.ops('expire-sessions', demo.mobile);
  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 8000 });
  await expect(page.getByText('आपका सत्र समाप्त हो गया है, कृपया फिर से लॉग इन करें')).toBeVisible();
  await expect(page.getByText('साइन इन करें')).toBeVisible();
  await settled(page);
  await screenshot(page, 'session-ended-hi');
  expect(
    await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.languageCode'),
      localStorage.getItem('CapacitorStorage.Lumtaro Rider App+_islogin'),
    ]),
  ).toEqual(['hi', null]);
  expect(errors).toEqual([]);
});

test('offline, home shows the retry view, and the board comes back by itself once online', async ({
  page,
  context,
  office,
}) => {
  await signIn(page, office);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await context.setOffline(true);

  await expect(page.getByText('No Internet Connection')).toBeVisible({ timeout: 6000 });
  await screenshot(page, 'no-internet');
  const retry = page.getByRole('button', { name: 'Try Again' });
  await retry.click();
  // It tries for two seconds behind its ring, then stands as it was, the phone still offline.
  await expect(retry).toHaveAttribute('aria-busy', 'true');
  await expect(retry).toHaveAttribute('aria-busy', 'false', { timeout: 5000 });
  await expect(page.getByText('No Internet Connection')).toBeVisible();

  // Back online, no tap: the retry view runs its Try Again by itself.
  await context.setOffline(false);
  await expect(page.getByTestId('board')).toBeVisible({ timeout: 6000 });
  await expect(page.getByText('No Internet Connection')).toHaveCount(0);
});
