import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures.ts';
import { signIn } from './session.ts';

// The pending order requests: the 14 offers of the demo world, paged, kept between visits, and
// accepted from the order detail view's request header.

const cards = (page: Page) => page.getByTestId('request-card');

function offsetsAsked(page: Page): string[] {
  const offsets: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/get_pending_orders')) {
      const offset = new URLSearchParams(request.postData() ?? '').get('offset');
      if (offset !== null) offsets.push(offset);
    }
  });
  return offsets;
}

/** Scrolls the list to its very end, as the rider's thumb would. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('ion-content.pending-content').evaluate(async (content) => {
    const element = await (
      content as unknown as { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    element.scrollTo(0, element.scrollHeight);
  });
}

/**
 * Scrolls the list to its end until it holds `count` records: a scroll made while the list is still
 * laying out its rows can stop short of the end, and is made again.
 */
async function scrollUntilLoaded(page: Page, count: string): Promise<void> {
  await expect(async () => {
    await scrollToEnd(page);
    await expect(page.getByTestId('pending-list')).toHaveAttribute('data-loaded', count, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

async function openPending(page: Page): Promise<void> {
  await page.getByTestId('header-pending').click();
  await expect(page.getByTestId('pending-orders')).toBeVisible();
}

test.beforeEach(async ({ page, office }) => {
  await signIn(page, office);
});

test('the list pages at its end, keeps its records between visits, and an accepted offer leaves it on refresh', async ({
  page,
}) => {
  const offsets = offsetsAsked(page);
  await page.goto('/');
  await expect(page.getByTestId('header-pending')).toContainText('14', { timeout: 8000 });
  await openPending(page);
  const list = page.getByTestId('pending-list');
  await expect(list).toHaveAttribute('data-loaded', '10');
  await expect(page.getByText('* Please do refresh before accepting order')).toBeVisible();
  await expect(cards(page).first()).toContainText('Order No.');
  await expect(cards(page).first().locator('.pending-chip')).toHaveText(/\S/);
  await screenshot(page, 'pending-list');

  await scrollUntilLoaded(page, '14');
  await expect(page.getByTestId('list-end')).toHaveCount(0);
  expect(offsets).toEqual(['0', '10']);

  // Back on the board and in again: the records are there at once, and the kept offset is asked for.
  await page.getByTestId('pending-orders').getByRole('button', { name: 'Back' }).click();
  await openPending(page);
  await expect(list).toHaveAttribute('data-loaded', '14');
  await expect.poll(() => offsets).toEqual(['0', '10', '20']);

  const card = cards(page).first();
  const id = (await card.locator('.pending-no').textContent())!.replace('Order No.', '');
  await card.click();
  const detail = page.getByTestId('order-detail');
  const header = detail.getByTestId('request-header');
  await expect(header).toBeVisible();
  await expect(header.getByRole('button', { name: 'Accept' })).toBeVisible();
  await expect(detail.getByTestId('update-bar')).toHaveCount(0);
  await screenshot(page, 'pending-request-header');

  await header.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByRole('status')).toContainText(/accepted/i);
  await expect.poll(() => header.evaluate((element) => element.getBoundingClientRect().height)).toBe(0);
  await expect(detail.getByTestId('update-bar')).toHaveCount(0);
  await screenshot(page, 'pending-request-accepted');

  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(cards(page).filter({ hasText: `Order No.${id}` })).toHaveCount(1);
  await page.getByText('* Please do refresh before accepting order').click();
  await expect(list).toHaveAttribute('data-loaded', '10');
  expect(offsets.at(-1)).toBe('0');
  await scrollUntilLoaded(page, '13');
  await expect(cards(page).filter({ hasText: `Order No.${id}` })).toHaveCount(0);
});

test('an offer made while the rider looks shows after pulling the list down', async ({ page, office }) => {
  await page.goto('/');
  await expect(page.getByTestId('header-pending')).toContainText(/\d/, { timeout: 8000 });
  await openPending(page);
  await expect(page.getByTestId('pending-list')).toHaveAttribute('data-loaded', '10');
  const placed = office.ops('new-order', '9876543210', 'offer');
  const id = /order #(\d+)/.exec(placed)![1];

  // A pull that a busy page missed (the gesture came before the refresher was ready) is pulled again.
  await expect(async () => {
    await page.mouse.move(195, 300);
    await page.mouse.down();
    for (let y = 300; y <= 700; y += 20) await page.mouse.move(195, y);
    await page.mouse.up();
    await expect(cards(page).first()).toContainText(`Order No.${id}`, { timeout: 4000 });
  }).toPass({ timeout: 30_000 });
});
