import type { Page, Request } from '@playwright/test';

/** Chooses a status on the open order's view and sends it, as the rider does. */
export async function sendStatus(page: Page, label: string): Promise<void> {
  const detail = page.getByTestId('order-detail');
  await detail.getByLabel('Update Status').selectOption({ label });
  await detail.getByRole('button', { name: 'Send' }).click();
}

/** What the app sends to an endpoint from now on, field by field. */
export function sentTo(page: Page, endpoint: string): Record<string, string>[] {
  const sent: Record<string, string>[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith(`/${endpoint}`))
      sent.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
  });
  return sent;
}
