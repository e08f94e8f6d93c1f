/*
 * Drives the app through a loss and return of the network, and checks both the screen and what
 * reached the back office. The hook before each test signs in and refills the shared token and
 * rider, which the order lookup reads. The send tests follow one path: start recording requests,
 * fill the form, go offline, tap, check the message in place, go online, tap again, then compare
 * the recorded requests with the result. The other tests open screens or pull the board while
 * offline and check what stays shown or is asked again.
 */
import type { Locator, Page } from '@playwright/test';
import { orderWhere, type Order } from './api.ts';
import type { TestBackOffice } from './backoffice.ts';
import { demo, expect, screenshot, withOwnOffice } from './fixtures.ts';
import { sentTo } from './orderView.ts';
import { signIn } from './session.ts';
import { goOffline, goOnline } from './network.ts';

// A rider in a lift: each dialog and sheet sent without a network keeps what was typed and says so
// in place, the page under it stays, and one tap once online sends exactly one request, read back
// from the back office. The screens opened offline come back by themselves when the network does.
// Every screen's code is fetched while online first: the browser's offline switch cuts localhost too.

// The tests cancel and deliver orders, withdraw money and rename the rider: a back office of their own.
const test = withOwnOffice();

/**
 * Module state shared by the tests: both values are replaced before each test, so read them inside
 * a running test, not while the tests are being declared.
 */
let token = '';
let rider = { id: '', mobile: demo.mobile };

test.beforeEach(async ({ page, office }) => {
  // The parentheses are required, since a statement opening with a brace would parse as a block.
  // The rest pattern puts everything except the token into the rider.
  ({ token, ...rider } = await signIn(page, office));
});

/**
 * What an offline send shows: its own translated line, no snackbar, and no retry view anywhere. A
 * status move's line offers its own "Try Again" beside "Send when back online"; no other does.
 */
async function saidInPlace(page: Page, form: Locator, statusMove = false): Promise<void> {
  // The line is looked up inside the form, so a message shown elsewhere on the page does not
  // count.
  const line = form.getByTestId('no-connection');
  // This wait comes first on purpose: a count of 0 passes at once on a page that has not reacted
  // yet, so the absence checks below mean something only after the line is up.
  await expect(line).toContainText('No Internet Connection');
  await expect(line.getByRole('button', { name: 'Send when back online' })).toHaveCount(statusMove ? 1 : 0);
  // Counted over the whole page, then again inside the line. For a status move both must be 1, so
  // the only such button is the line's own and no retry view stands behind it; for other forms
  // both are 0.
  await expect(page.getByRole('button', { name: 'Try Again' })).toHaveCount(statusMove ? 1 : 0);
  await expect(line.getByRole('button', { name: 'Try Again' })).toHaveCount(statusMove ? 1 : 0);
  await expect(page.getByRole('status')).toHaveCount(0);
}

/**
 * Finds a matching order in the back office, then reaches it as a rider would, from the board.
 * Needs the token and rider from the sign-in, and returns the order so that a test can use its id
 * and code.
 */
async function openOrder(
  page: Page,
  office: TestBackOffice,
  pick: (order: Order) => boolean,
): Promise<Order> {
  const order = await orderWhere(office, token, rider, pick, {
    payment: 'UPI',
    status: 'out_for_delivery',
    code: true,
  });
  await page.goto('/');
  await expect(page.getByTestId('order-card').first()).toBeVisible({ timeout: 8000 });
  // The board is narrowed to the status the order was picked by, so its card is among those listed
  // before it is looked up by number.
  await page.getByRole('button', { name: 'Filter By' }).click();
  await page.getByTestId('filter-sheet').getByRole('button', { name: 'Out For Delivery' }).click();
  await page
    .getByTestId('order-card')
    .filter({ hasText: `Order No.${order.id}` })
    .click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
  return order;
}

/**
 * The code must not be empty, because the OTP test types it into the dialog.
 */
const prepaidOnItsWay = (order: Order) =>
  order.active_status === 'out_for_delivery' && order.payment_method === 'UPI' && order.otp !== '';

/**
 * Reads the word after the order's number in the back office's text: for id 12, "#12  cancelled"
 * gives "cancelled". The whitespace after the id keeps 12 from matching "#123". No match gives
 * undefined, which fails the caller's comparison.
 */
const statusOf = (office: TestBackOffice, order: Order) =>
  new RegExp(`#${order.id}\\s+(\\S+)`).exec(office.ops('orders', demo.mobile))?.[1];

// Each row becomes a test of its own. The status is the label chosen in the app, while booked is
// the word the back office must print afterwards.
for (const row of [
  { name: 'cancel reason', status: 'Cancelled', dialog: 'reason-dialog', booked: 'cancelled' },
  { name: "door's OTP", status: 'Delivered', dialog: 'otp-dialog', booked: 'delivered' },
] as const) {
  test(`the ${row.name} sent offline stays typed over the order; online, one tap sends it once`, async ({
    page,
    office,
  }) => {
    office.ops('otp', 'on');
    const order = await openOrder(page, office, prepaidOnItsWay);
    const detail = page.getByTestId('order-detail');
    // Recording starts before the first tap, so the final length of 1 covers the offline tap and
    // the online one together.
    const sent = sentTo(page, 'update_order_status');
    await detail.getByLabel('Update Status').selectOption({ label: row.status });
    await detail.getByRole('button', { name: 'Send' }).click();
    const dialog = page.getByTestId(row.dialog);
    // One locator serves both dialogs, whichever element they use; it must match a single field,
    // or fill throws.
    const field = dialog.locator('input, textarea');
    // Delivery is typed with the order's own code, as the back office has to book it as delivered;
    // the cancel reason is free text.
    const typed = row.dialog === 'otp-dialog' ? order.otp : 'Customer not at the door';
    await field.fill(typed);

    await goOffline(page);
    // Names match by substring unless exact is set, so a plain "Send" would also find "Send when
    // back online" in the same dialog and the click would fail on two matches.
    await dialog.getByRole('button', { name: 'Send', exact: true }).click();
    await saidInPlace(page, dialog, true);
    await expect(field).toHaveValue(typed);
    await expect(detail.getByTestId('update-bar')).toBeVisible();
    await screenshot(page, `offline-${row.dialog}`);

    await goOnline(page);
    await dialog.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Order status updated successfully')).toBeVisible();
    // The back office is read once, without retrying, so this has to follow the wait for the
    // success message.
    expect(statusOf(office, order)).toBe(row.booked);
    expect(sent).toHaveLength(1);
  });
}

test('a withdrawal sent offline keeps its amount and address over the wallet; online, one tap sends it once', async ({
  page,
  office,
}) => {
  await page.goto('/');
  await page.getByTestId('header-balance').click();
  const wallet = page.getByTestId('wallet');
  await expect(wallet.getByTestId('wallet-list')).toHaveAttribute('data-loaded', '10');
  // Blank lines are dropped before counting: splitting an empty text gives one empty string, which
  // would otherwise count as a row.
  const rows = office.ops('withdrawals', demo.mobile).split('\n').filter(Boolean).length;
  const sent = sentTo(page, 'send_withdrawal_request');
  await wallet.getByRole('button', { name: 'Withdraw Money' }).click();
  const dialog = page.getByTestId('withdrawal-dialog');
  await dialog.getByLabel('Withdrawal Amount').fill('120');
  await dialog.getByLabel(/Bank Details/).fill('UPI: arjun.mehta@okhdfcbank');

  await goOffline(page);
  await dialog.getByRole('button', { name: 'Send' }).click();
  await saidInPlace(page, dialog);
  await expect(dialog.getByLabel('Withdrawal Amount')).toHaveValue('120');
  await expect(dialog.getByLabel(/Bank Details/)).toHaveValue('UPI: arjun.mehta@okhdfcbank');
  // The same count as before going offline, so the failed send neither emptied nor reloaded the
  // list into another state.
  await expect(wallet.getByTestId('wallet-list')).toHaveAttribute('data-loaded', '10');
  await screenshot(page, 'offline-withdrawal-dialog');

  await goOnline(page);
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Withdrawal request sent successfully')).toBeVisible();
  const held = office.ops('withdrawals', demo.mobile).split('\n').filter(Boolean);
  expect(held).toHaveLength(rows + 1);
  // The new request must be the first row, still pending, with the typed 120 printed as 120.00.
  expect(held[0]).toMatch(/^#\d+\s+9876543210\s+120\.00\s+pending/);
  expect(sent).toHaveLength(1);
});

test("the profile's name sheet sent offline stays typed over the profile; online, one tap saves it once", async ({
  page,
  office,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer-header').click();
  const profile = page.getByTestId('profile');
  await expect(profile).toBeVisible();
  const sent = sentTo(page, 'update_user');
  await profile.getByRole('button', { name: 'Name' }).click();
  const sheet = page.getByTestId('sheet-name');
  await sheet.getByLabel('Name').fill('Arjun Offline');

  await goOffline(page);
  await sheet.getByRole('button', { name: 'Save' }).click();
  await saidInPlace(page, sheet);
  await expect(sheet.getByLabel('Name')).toHaveValue('Arjun Offline');
  await expect(profile.getByTestId('profile-row-commission')).toBeVisible();
  await screenshot(page, 'offline-profile-sheet');

  await goOnline(page);
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('Details updated successfully')).toBeVisible();
  // The match includes the two spaces between the mobile and the name, so it depends on the column
  // layout of that listing.
  expect(office.ops('riders')).toContain(`${demo.mobile}  Arjun Offline`);
  expect(sent).toHaveLength(1);
});

test('a sign-in sent offline keeps both fields; online, one tap signs in once', async ({ page }) => {
  await page.goto('/');
  // Storage belongs to the page's origin, so the app must be loaded before clearing it. The second
  // load then starts without the stored session and shows the sign-in form.
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
  const login = page.getByTestId('login');
  await expect(login.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 8000 });
  const sent = sentTo(page, 'login');
  await login.locator('input[name=mobile]').fill(demo.mobile);
  await login.locator('input[name=password]').fill(demo.password);

  await goOffline(page);
  await login.getByRole('button', { name: 'Sign In' }).click();
  await saidInPlace(page, login);
  await expect(login.locator('input[name=mobile]')).toHaveValue(demo.mobile);
  await expect(login.locator('input[name=password]')).toHaveValue(demo.password);
  // The button must have left its busy state after the failed send, or the second tap could not be
  // relied on.
  await expect(login.getByRole('button', { name: 'Sign In' })).toHaveAttribute('aria-busy', 'false');
  await screenshot(page, 'offline-login');

  await goOnline(page);
  await login.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByTestId('board')).toBeVisible({ timeout: 8000 });
  expect(sent).toHaveLength(1);
});

/** The screens a list opens on, each reached from the board, and the first page each asks. */
const lists = [
  {
    name: 'pending list',
    open: (page: Page) => page.getByTestId('header-pending').click(),
    screen: 'pending-orders',
    endpoint: 'get_pending_orders',
    retryView: false,
  },
  {
    name: 'wallet',
    open: (page: Page) => page.getByTestId('header-balance').click(),
    screen: 'wallet',
    endpoint: 'get_rider_wallet_transactions',
    retryView: true,
  },
  {
    name: 'ledger',
    open: async (page: Page) => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByTestId('drawer').getByRole('button', { name: 'Cash Collection' }).click();
    },
    screen: 'cash-collection',
    endpoint: 'get_rider_cash_collection',
    retryView: true,
  },
] as const;

test('the board, the pending list, the wallet and the ledger opened offline ask their first page within 5 s of the return, with no tap', async ({
  page,
}) => {
  // The board started offline: the settings and the first page wait for the network.
  await page.goto('/');
  // The splash proves the page itself has loaded; cutting the network any earlier would leave no
  // app to show the message.
  await expect(page.getByTestId('splash')).toBeVisible();
  // Switched directly because goOffline also waits for the line at the top of a screen, while this
  // start is checked by the message below.
  await page.context().setOffline(true);
  await expect(page.getByText('No Internet Connection', { exact: true })).toBeVisible({ timeout: 8000 });
  const orders = sentTo(page, 'get_orders');
  await goOnline(page);
  await expect.poll(() => orders.length, { timeout: 5000 }).toBe(1);
  await expect(page.getByTestId('order-card').first()).toBeVisible();

  for (const list of lists) {
    // Once online, so the screen's code is here before the network goes.
    await list.open(page);
    const screen = page.getByTestId(list.screen);
    await expect(screen).toBeVisible();
    await screen.getByRole('button', { name: 'Back' }).click();
    // The first visit has to be fully closed, or the offline check below could pass on the screen
    // left from it.
    await expect(screen).toHaveCount(0);

    // Offline, a screen with nothing to show yet shows its retry view; the pending requests, kept for
    // the session, show the ones they had. Either way the page the visit asked waits for the network.
    await goOffline(page);
    await list.open(page);
    await expect(screen).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Try Again' })).toHaveCount(list.retryView ? 1 : 0);
    // Recording starts after the offline opening and before the return, so requests from the
    // online visit are not counted.
    const asked = sentTo(page, list.endpoint);
    await goOnline(page);
    // All the lists run in one test, so the message names the one that failed. More than one
    // request is accepted here, unlike the board's exact 1.
    await expect.poll(() => asked.length, { message: list.name, timeout: 5000 }).toBeGreaterThan(0);
    await expect(screen.getByRole('button', { name: 'Try Again' })).toHaveCount(0);
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(screen).toHaveCount(0);
  }
});

test('the profile opened offline shows the record it holds, not a retry view', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer-header').click();
  const profile = page.getByTestId('profile');
  await expect(profile).toBeVisible();
  await profile.getByRole('button', { name: 'Back' }).click();
  await expect(profile).toHaveCount(0);

  await goOffline(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer-header').click();
  await expect(profile.getByTestId('profile-row-commission')).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Try Again' })).toHaveCount(0);
  await goOnline(page);
});

test('a pull on the board offline keeps the orders shown; the same pull online refreshes them', async ({
  page,
}) => {
  await page.goto('/');
  const cards = page.getByTestId('order-card');
  await expect(cards.first()).toBeVisible({ timeout: 8000 });
  // Each pull the refresher takes is counted, so a pull a busy page missed is pulled again.
  await page.evaluate(() => {
    // The callback runs in the browser and cannot reach the test's variables, so the count lives
    // on the window. A reload would lose it, which is why it is set up after the page opens.
    const counter = window as unknown as { pulls: number };
    counter.pulls = 0;
    // The board draws a new refresher as it starts over: the count listens above every one.
    document.addEventListener('ionRefresh', () => (counter.pulls += 1), true);
  });
  const pulls = () => page.evaluate(() => (window as unknown as { pulls: number }).pulls);
  const pull = async () => {
    // Read once, outside the retried block: a pull counted just after one attempt's check still
    // satisfies the next attempt.
    const before = await pulls();
    await expect(async () => {
      await page.mouse.move(195, 300);
      await page.mouse.down();
      // The drag goes down in 20-pixel steps from 300 to 700, so the page sees a gradual pull
      // rather than one jump.
      for (let y = 300; y <= 700; y += 20) await page.mouse.move(195, y);
      await page.mouse.up();
      expect(await pulls()).toBeGreaterThan(before);
    }).toPass({ timeout: 20_000 });
    // Returns only once the refresher has stopped, so the next pull does not start on one still
    // running. Offline, this also proves that the refresh ends without a network.
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  };
  // Attached after the first cards are shown, so the request that filled the board is not taken
  // for the pull's.
  const asked = sentTo(page, 'get_orders');
  await pull();
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  await expect(cards.first()).toBeVisible();

  await goOffline(page);
  await pull();
  await expect(cards.first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try Again' })).toHaveCount(0);
  await goOnline(page);
});
