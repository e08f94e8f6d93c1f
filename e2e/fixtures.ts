import { test as base, expect, type Page } from '@playwright/test';
import { TestBackOffice } from './backoffice.ts';

export const demo = {
  mobile: process.env.VITE_DEMO_MOBILE ?? '9876543210',
  password: process.env.VITE_DEMO_PASSWORD ?? 'Demo@1234',
};

/**
 * Each worker gets a freshly seeded back office, which the test files it runs share: a test takes
 * the orders it needs (see `orderWhere`) rather than counting on the demo world as seeded.
 */
export const test = base.extend<{ page: Page; expectedCspViolations: RegExp[] }, { office: TestBackOffice }>({
  /** Violations a test provokes on purpose (hostile content the policy is there to stop). */
  expectedCspViolations: [[], { option: true }],
  office: [
    async ({}, use) => {
      const office = await TestBackOffice.start();
      await use(office);
      await office.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ office }, use) => use(office.url),
  // The app runs under the back office's Content-Security-Policy in every test: a violation fails it.
  page: async ({ page, expectedCspViolations }, use) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (!/Content Security Policy/i.test(text)) return;
      if (!expectedCspViolations.some((expected) => expected.test(text))) violations.push(text);
    });
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`),
      ),
    );
    await use(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});

export { expect };

/** Saves a phone-size screenshot under test-results/screens for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: new URL(`../test-results/screens/${name}.png`, import.meta.url).pathname });
}

/**
 * Waits until nothing on the page moves by an animation or a transition (a sheet or a page sliding in),
 * the endless ones (a spinner) aside: a screenshot or a check of colours then sees the screen at rest.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** Closes the open sheet with its close control, or with a tap on the dimmed page above it. */
export async function closeSheet(page: Page): Promise<void> {
  const handle = page.locator('[role=dialog] .kit-sheet-handle');
  if ((await handle.count()) > 0) await handle.last().click();
  else {
    // A tap beside a dialog that is still opening is not taken as a dismissal.
    await expect(page.locator('.kit-dialog-opening')).toHaveCount(0);
    await page.mouse.click(195, 20);
  }
  await expect(page.locator('[role=dialog]')).toHaveCount(0);
}

/**
 * For a file whose tests count what the demo world holds, or change it for good (a rider's record, his
 * money): its own back office, shared with no other file. Each call makes a fixture of its own.
 */
export function withOwnOffice() {
  return test.extend<object, { office: TestBackOffice }>({
    office: [
      async ({}, use) => {
        const office = await TestBackOffice.start();
        await use(office);
        await office.stop();
      },
      { scope: 'worker' },
    ],
  });
}
