import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** The line the app shows at the top of every screen while the phone is offline. */
export const offlineText = 'You are offline: nothing can be sent until the network is back';

/** The phone loses its network, and the app says so. */
export async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await expect(page.getByTestId('offline-line')).toHaveText(offlineText);
}

/** The network is back, and the app's line goes. */
export async function goOnline(page: Page): Promise<void> {
  await page.context().setOffline(false);
  await expect(page.getByTestId('offline-line')).toHaveText('');
}
