import { test as base, expect } from '@playwright/test';
import { AppHost, buildAppWith } from './appBuild.ts';
import { freePort, TestBackOffice } from './backoffice.ts';
import { screenshot } from './fixtures.ts';

// The phone app is served by its web view's own origin and calls the back office on another one, as
// any deployment whose app and API have different hosts does. Here the app comes from a second local
// origin, built with the back office's address.
const test = base.extend<object, { office: TestBackOffice; app: AppHost }>({
  app: [
    async ({}, use) => {
      const appPort = await freePort();
      const office = await TestBackOffice.start({ CORS_ORIGINS: `http://127.0.0.1:${appPort}` });
      const app = await AppHost.serve(buildAppWith({ VITE_BASE_URL: office.url }), appPort);
      await use(app);
      await app.close();
      await office.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ app }, use) => use(app.url),
});

test('the app served from another origin logs in and shows the board through the back office', async ({
  page,
  app,
}) => {
  const crossOrigin: string[] = [];
  const failed: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/admin/rider/app/v1/api/') && !request.url().startsWith(app.url)) {
      crossOrigin.push(new URL(request.url()).pathname.split('/').pop() ?? '');
    }
  });
  page.on('requestfailed', (request) => failed.push(request.url()));

  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: 'Demo Login' }).click();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('order-card').first()).toBeVisible();
  await expect(page.getByText('No Internet connection')).toHaveCount(0);
  expect(crossOrigin).toEqual(expect.arrayContaining(['get_settings', 'login', 'get_orders']));
  expect(failed.filter((url) => url.includes('/admin/'))).toEqual([]);
  await screenshot(page, 'board-from-another-origin');
});
