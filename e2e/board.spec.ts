/*
 * Drives the board, the detail view, the availability strip and the drawer in a browser, and
 * compares what they show with fixed seeded figures. Each test starts signed in and then opens "/"
 * itself, so listeners and stored settings can be put in place before the board loads. The list
 * draws just the rows near the screen, so the number of loaded orders is read from the board's
 * data-loaded attribute and not from the cards found. Locators are looked up anew at each use,
 * which lets one constant serve before and after a view closes.
 */
import type { Locator, Page } from '@playwright/test';
import { animationsDone, expect, screenshot, withOwnOffice } from './fixtures.ts';
import { signIn } from './session.ts';

// These tests count the demo rider's orders as seeded: a back office of their own, which the other
// files' deliveries and placed orders do not change.
const test = withOwnOffice();

const board = (page: Page) => page.getByTestId('home');
const cards = (page: Page) => page.getByTestId('order-card');

/** The first card with every text, scrolling the board down until the list has drawn it. */
async function drawnCard(page: Page, ...texts: string[]): Promise<Locator> {
  // Each text narrows the set further: "Razorpay" and "Order Received" leave the cards that hold
  // both. The locator is lazy, so the loop below asks the page again on every turn.
  const card = texts.reduce((found, text) => found.filter({ hasText: text }), cards(page)).first();
  // Wheel events go to whatever lies under the pointer, so it must rest on the list first.
  await page.mouse.move(195, 500);
  // count() answers at once without waiting. After 30 turns of 300 pixels the locator is returned
  // even if nothing matched, and the caller's click is then what fails.
  for (let turn = 0; turn < 30 && (await card.count()) === 0; turn++) await page.mouse.wheel(0, 300);
  return card;
}

/** Takes phone-size shots of the detail view from its top to its end. */
async function shootThrough(page: Page, name: string): Promise<void> {
  const body = page.locator('.order-body').last();
  await body.evaluate((element) => element.scrollTo(0, 0));
  for (let shot = 1; ; shot += 1) {
    await animationsDone(page);
    await screenshot(page, `${name}-${shot}`);
    // Moves on by one view less 60 pixels, so neighbouring shots overlap: a body 700 high scrolls
    // by 640. At the end scrollTop no longer grows, and that ends the loop.
    const more = await body.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollBy(0, element.clientHeight - 60);
      return element.scrollTop > before;
    });
    // Six shots are the limit, however long the view is.
    if (!more || shot === 6) return;
  }
}

/**
 * The label is read as a pattern anchored to the start of the row, so "Price :" finds the price
 * row and passes over "Total Price :".
 */
function priceRow(detail: Locator, label: string): Locator {
  return detail.locator('.order-price-row').filter({ hasText: new RegExp(`^${label}`) });
}

test.beforeEach(async ({ page, office }) => {
  await signIn(page, office);
});

test('the board: counts, first page, the Delivered filter, and an order in full', async ({ page }) => {
  await page.goto('/');
  await expect(board(page)).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('header-total')).toContainText('23');
  await expect(page.getByTestId('header-pending')).toContainText('14');
  await expect(page.getByTestId('header-balance')).toContainText(/₹ \d+\.\d\d/);
  await expect(cards(page).first()).toContainText('Order No.');
  // One page is ten orders, while the header already gives the total of 23: the total does not
  // come from counting loaded cards.
  await expect(page.getByTestId('board')).toHaveAttribute('data-loaded', '10');
  await screenshot(page, 'board-first-page');

  await page.getByRole('button', { name: 'Filter By' }).click();
  const sheet = page.getByTestId('filter-sheet');
  await expect(sheet.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
  await animationsDone(page); // the sheet slides in
  await screenshot(page, 'board-filter-sheet');
  await sheet.getByRole('button', { name: 'Delivered' }).click();
  await expect(sheet).toHaveCount(0);
  // The header total follows the filter, from 23 down to 7.
  await expect(page.getByTestId('header-total')).toContainText('7');
  // The list draws the rows near the screen: all seven are loaded, the first ones drawn.
  await expect(page.getByTestId('board')).toHaveAttribute('data-loaded', '7');
  // allTextContents below reads once without waiting. With no card drawn yet its loop would have
  // nothing to check and would pass.
  await expect(cards(page).first()).toBeVisible();
  for (const badge of await page.locator('.home-badge').allTextContents()) expect(badge).toBe('Delivered');
  await screenshot(page, 'board-delivered');

  await page.getByRole('button', { name: 'Filter By' }).click();
  await page.getByTestId('filter-sheet').getByRole('button', { name: 'All' }).click();
  const card = cards(page).filter({ hasText: 'Payable: ₹ 149.50' });
  // Waits until the unfiltered list is back, and makes sure that the click below has a single
  // target.
  await expect(card).toHaveCount(1);
  const cardText = await card.textContent();
  await card.click();

  const detail = page.getByTestId('order-detail');
  await expect(detail).toBeVisible();
  // The total is shown without decimals here, although the card just opened reads 149.50; the rows
  // below keep two decimals.
  await expect(priceRow(detail, 'Total Price')).toHaveText('Total Price :₹ 150');
  await expect(priceRow(detail, 'Price :')).toHaveText('Price :₹ 120.00');
  await expect(priceRow(detail, 'Packaging Charge')).toHaveText('Packaging Charge :₹ 3.50');
  await expect(detail.getByRole('button', { name: 'Track Order' })).toBeVisible();
  await expect(detail.getByLabel('Update Status')).toHaveValue('out_for_delivery');
  await shootThrough(page, 'detail-cash-out-for-delivery');

  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(detail).toHaveCount(0);
  // Looking at an order and going back must leave its card as it was, word for word.
  await expect(card).toHaveText(cardText!);
});

test('the detail view by state: a prepaid order with a receiver, a delivered one with charges', async ({
  page,
}) => {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible({ timeout: 8000 });

  // The matching card may lie below the rows drawn at first, hence the scrolling search.
  await (await drawnCard(page, 'Razorpay', 'Order Received')).click();
  const detail = page.getByTestId('order-detail');
  await expect(detail.getByTestId('preferred-time-card')).toContainText('20:00 - 20:30');
  await expect(detail.getByTestId('shipping-card')).toContainText('Receiver: Suresh (Security Desk)');
  await expect(detail.getByTestId('status-card')).toContainText('Order Received');
  await expect(detail.getByRole('button', { name: 'Track Restaurant' })).toBeVisible();
  // An order still at "Order Received" offers the way to the restaurant in place of the way to the
  // customer, the reverse of the order out for delivery in the test above.
  await expect(detail.getByRole('button', { name: 'Track Order' })).toHaveCount(0);
  await shootThrough(page, 'detail-prepaid-receiver');

  await detail.getByRole('button', { name: 'Track Restaurant' }).click();
  await expect(page.getByTestId('map-screen')).toBeVisible();
  // The map lies over the detail view, so two steps back are needed to reach the board.
  await page.getByTestId('map-back').click();
  await detail.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Filter By' }).click();
  await page.getByTestId('filter-sheet').getByRole('button', { name: 'Delivered' }).click();
  // Delivered six days ago, the fourth of the list: two extra charges.
  await expect(page.getByTestId('board')).toHaveAttribute('data-loaded', '7');
  await expect(cards(page).nth(3)).toBeVisible();
  await cards(page).nth(3).click();
  const delivered = page.getByTestId('order-detail');
  await expect(priceRow(delivered, 'Packaging Charge')).toHaveText('Packaging Charge :₹ 20.00');
  await expect(priceRow(delivered, 'Rain Surcharge')).toHaveText('Rain Surcharge :₹ 25.00');
  // A delivered order is closed: its status is shown but locked, with no Send button and no status
  // card.
  await expect(delivered.getByLabel('Update Status')).toBeDisabled();
  await expect(delivered.getByLabel('Update Status')).toHaveValue('delivered');
  await expect(delivered.getByRole('button', { name: 'Send' })).toHaveCount(0);
  await expect(delivered.getByTestId('status-card')).toHaveCount(0);
  await shootThrough(page, 'detail-delivered-charges');
});

test('the availability strip switches at once and keeps what the back office took', async ({ page }) => {
  await page.goto('/');
  const strip = page.getByTestId('availability');
  await expect(strip).toContainText('Active', { timeout: 8000 });
  await strip.getByRole('button', { name: 'Deactivate' }).click();
  // The button names the state it would switch to. "Deactivate" does not contain "Active", so this
  // locator cannot match before the switch.
  await expect(strip.getByRole('button', { name: 'Active' })).toBeVisible();
  // The reload must wait for this message; sooner, it could cut off the change on its way.
  await expect(page.getByText('Status updated successfully')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('availability').getByRole('button', { name: 'Active' })).toBeVisible({
    timeout: 8000,
  });
});

test('in Hindi', async ({ page }) => {
  // localStorage belongs to an origin, so this relies on signIn having left the page on the app's
  // own. The goto below then starts the app in Hindi.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.languageCode', 'hi'));
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('header-total')).not.toContainText('Total Orders');
  await screenshot(page, 'board-hindi');
  // Found by the amount alone, since the label beside it is translated.
  await cards(page).filter({ hasText: '149.50' }).click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
  await shootThrough(page, 'detail-hindi');
});

test('pulling the board down loads it again from the first page; the drawer opens and back closes it', async ({
  page,
}) => {
  const offsets: string[] = [];
  // Listening starts before the goto, or the first request would be missed.
  page.on('request', (request) => {
    if (request.url().endsWith('/get_orders'))
      offsets.push(new URLSearchParams(request.postData() ?? '').get('offset')!);
  });
  await page.goto('/');
  await expect(page.getByTestId('board')).toHaveAttribute('data-loaded', '10', { timeout: 8000 });
  expect(offsets).toEqual(['0']);

  await page.mouse.move(195, 420);
  await page.mouse.down();
  // Eighteen moves of 20 pixels pull the list down like a finger; a single jump would give the
  // gesture no steps to follow.
  for (let y = 420; y <= 760; y += 20) await page.mouse.move(195, y);
  await page.mouse.up();
  await expect.poll(() => offsets).toEqual(['0', '0']);
  // Ten and not twenty: the reloaded page replaces the old one and is not added to it.
  await expect(page.getByTestId('board')).toHaveAttribute('data-loaded', '10');

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByTestId('drawer')).toBeVisible();
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.getByTestId('drawer')).toHaveCount(0);
  await expect(board(page)).toBeVisible();
});

test.describe('a double tap opens one page, which one Back leaves', () => {
  // Targets are functions because no page exists yet when the tests are declared.
  for (const [name, target, opened] of [
    ['an order card', (page: Page) => cards(page).first(), 'order-detail'],
    ['the Pending header', (page: Page) => page.getByTestId('header-pending'), 'pending-orders'],
  ] as const) {
    test(name, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('board')).toHaveAttribute('data-loaded', '10', { timeout: 8000 });
      await target(page).dblclick();
      await expect(page.getByTestId(opened)).toBeVisible();
      // Both taps have been handled once the page has slid in: one page is on the stack.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      );
      // Counted after the slide, as a second page might still be arriving before it. Animations
      // that repeat forever are left out of the wait, which would otherwise never end.
      await expect(page.getByTestId(opened)).toHaveCount(1);
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      // Two stacked pages would leave one behind after a single Back.
      await expect(page.getByTestId(opened)).toHaveCount(0);
      await expect(board(page)).toBeVisible();
    });
  }
});
