import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { demo, expect, test } from './fixtures.ts';

// The fixture fails any test on a Content-Security-Policy violation; this file walks the app's main
// screens on purpose and checks that another origin cannot frame it.

test('the app runs under its Content-Security-Policy from login through the main screens', async ({
  page,
}) => {
  const response = await page.goto('/');
  const csp = response?.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("script-src 'self'");
  expect(csp).toContain("frame-ancestors 'self'");
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 6000 });

  await page.locator('input[name=mobile]').fill(demo.mobile);
  await page.locator('input[name=password]').fill(demo.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 8000 });
  // Order cards with their pictures, fonts and the lazily fetched screens all load under the policy.
  await expect(page.getByText(/Order No\./).first()).toBeVisible();
  await page
    .getByText(/Order No\./)
    .first()
    .click();
  await expect(page.getByText(/Order No\./).first()).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 8000 });
});

test('a page on another origin cannot frame the app', async ({ browser, office }) => {
  let server: Server | undefined;
  // A page of its own: the refusal to frame is the one policy violation this test wants to see.
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    const port = await new Promise<number>((resolve) => {
      server = createServer((_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(
          `<!doctype html><title>other site</title><iframe name="app" src="${office.url}/"></iframe>`,
        );
      });
      server.listen(0, '127.0.0.1', () => resolve((server!.address() as AddressInfo).port));
    });
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (/^Framing .* violates .*frame-ancestors/s.test(message.text())) refusals.push(message.text());
    });
    // "localhost" is another origin than the back office's 127.0.0.1.
    await page.goto(`http://localhost:${port}/`);
    await expect.poll(() => refusals.length).toBeGreaterThan(0);
    // The refused frame holds the browser's own error page (its frame object can be made anew while
    // it swaps), so it is found by its element: nothing of the app is drawn in it.
    await expect(page.locator('iframe[name=app]')).toHaveCount(1);
    const frame = page.frameLocator('iframe[name=app]');
    await expect(frame.getByTestId('login')).toHaveCount(0);
    await expect(frame.locator('input[name=password]')).toHaveCount(0);
  } finally {
    await context.close();
    await new Promise((done) => (server ? server.close(done) : done(undefined)));
  }
});
