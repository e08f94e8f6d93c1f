import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// On a slow network the page's own bytes draw the splash long before the scripts have come; the app's
// splash then takes its place where it stood, and the first one goes.

const box = async (locator: Locator) => {
  const { x, y, width, height } = (await locator.boundingBox())!;
  return [x, y, width, height].map(Math.round);
};

test('the first bytes draw the splash, and the app’s splash takes its place without a move or a blank frame', async ({
  page,
}) => {
  // Every frame, whether a splash is on screen: none may go blank between the first and the app's.
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { splashFrames: string[] }).splashFrames = frames;
    const look = () => {
      const first = document.getElementById('boot-splash');
      const app = document.querySelector<HTMLElement>('[data-testid="splash"]');
      const drawn = app?.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      frames.push(first ? 'first' : drawn ? 'app' : 'none');
      if (!document.querySelector('[data-testid="login"]')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // The scripts are held: what shows meanwhile comes from the page alone.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });

  const first = page.getByTestId('boot-splash');
  await expect(first).toBeVisible();
  expect(await first.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
    'rgb(227, 24, 55)',
  );
  const logo = first.locator('img');
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(220);
  const firstCard = await box(first.locator('.boot-splash-card'));
  const firstTitle = await box(first.getByText('Lumtaro Rider'));
  expect(firstCard[2]).toBe(146);

  release();
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible({ timeout: 10_000 });
  await expect(first).toHaveCount(0);
  expect(await box(splash.locator('.splash-logo-card'))).toEqual(firstCard);
  expect((await box(splash.getByText('Lumtaro Rider')))[1]).toBe(firstTitle[1]);

  await expect(page.getByTestId('login')).toBeVisible({ timeout: 8000 });
  const frames = await page.evaluate(() => (window as unknown as { splashFrames: string[] }).splashFrames);
  const shown = frames.slice(frames.indexOf('first'));
  expect(shown.slice(0, shown.lastIndexOf('app') + 1)).not.toContain('none');
  expect(shown).toContain('app');
});
