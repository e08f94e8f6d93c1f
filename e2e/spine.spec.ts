import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures.ts';
import { signIn } from './session.ts';

const LOGIN_FLAG = 'CapacitorStorage.Lumtaro Rider App+_islogin';

/** Sets preference values before the app starts, as an earlier run of the app would have left them. */
async function stored(page: Page, values: Record<string, string>) {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, values);
}

function pressBack(page: Page) {
  return page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

test.describe('start-up', () => {
  test('a fresh start shows the splash for 2 seconds, then the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByText('GOOD FOOD, GOOD MOOD')).toBeVisible();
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
  test('the back office answering 503 shows the maintenance screen, and back does not leave it', async ({
    page,
    office,
  }) => {
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), LOGIN_FLAG);
    office.ops('maintenance-http', 'on');
    try {
      await page.goto('/');
      const maintenance = page.getByTestId('maintenance').last();
      await expect(maintenance).toBeVisible({ timeout: 6000 });
      await expect(maintenance.getByText('Under Maintenance')).toBeVisible();
      // The splash moves on after its 2 seconds; home asks again and is answered 503 again.
      await page.waitForTimeout(2500);
      await expect(page.getByTestId('home')).toHaveCount(1);
      await pressBack(page);
      await pressBack(page);
      await expect(page.getByTestId('maintenance').last()).toBeVisible();
      await screenshot(page, 'maintenance');
    } finally {
      office.ops('maintenance-http', 'off');
    }
  });

  test('the maintenance flag of the settings shows the maintenance screen over home', async ({
    page,
    office,
  }) => {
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

test('offline, home shows the retry view, and Try Again brings the board back once online', async ({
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
  await page.getByRole('button', { name: 'Try Again' }).click();
  await page.waitForTimeout(2500);
  await expect(page.getByText('No Internet Connection')).toBeVisible();

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByTestId('board')).toBeVisible({ timeout: 6000 });
  await expect(page.getByText('No Internet Connection')).toHaveCount(0);
});
