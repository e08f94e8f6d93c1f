import { test as base, expect, type Page } from '@playwright/test';
import { TestBackOffice } from './backoffice.ts';

export const demo = {
  mobile: process.env.VITE_DEMO_MOBILE ?? '9876543210',
  password: process.env.VITE_DEMO_PASSWORD ?? 'Demo@1234',
};

/** Every test file gets its own freshly seeded back office. */
export const test = base.extend<{ page: Page }, { office: TestBackOffice }>({
  office: [
    async ({}, use) => {
      const office = await TestBackOffice.start();
      await use(office);
      await office.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ office }, use) => use(office.url),
});

export { expect };

/** Saves a phone-size screenshot under test-results/screens for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: new URL(`../test-results/screens/${name}.png`, import.meta.url).pathname });
}
