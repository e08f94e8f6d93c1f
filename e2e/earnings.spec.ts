/*
 * Drives the rider app in a browser page and compares the money it shows with what the same back
 * office answers to direct calls. Each test starts signed in: the beforeEach hook leaves the token
 * and rider id in module variables, and the direct calls read them from there. Where an amount is
 * followed through a change, the test reads the balance first, acts through the page or through
 * office.ops, and then checks screen and back office against that first figure. Failures and odd
 * answers are staged by routing single endpoints, and the staging is lifted before the recovery is
 * tested.
 */
import type { Page } from '@playwright/test';
import type { TestBackOffice } from './backoffice.ts';
import { animationsDone, expect, screenshot, withOwnOffice } from './fixtures.ts';
import { signIn } from './session.ts';
import { riderCall, type Order } from './api.ts';
import { sendStatus, sentTo } from './orderView.ts';

// The rider's money against the back office: the wallet opened from the board's balance, its three
// views and a withdrawal the back office then approves; the cash ledger with its filter, sort and
// search; a cash delivery whose change calculator, ledger entry and cash held agree with the books.

// The money these tests move (a cash delivery, a withdrawal, a payout) stays in a back office of
// their own, so the counts and orders the other files find are the demo world's.
const test = withOwnOffice();

/**
 * Both are empty until beforeEach fills them, so call and balanceOf work inside a test but not
 * while the file is being loaded.
 */
let token = '';
let riderId = '';
/**
 * The back office commands name the rider by this number, while the direct calls use riderId. The
 * same digits are written out in the pattern that checks the withdrawals listing, so the two must
 * change together.
 */
const mobile = '9876543210';

/**
 * Reads token when it is called, not when it is defined, so it uses the sign-in of the running
 * test. It returns the whole answer; callers pick out data and give it a type.
 */
const call = (office: TestBackOffice, name: string, fields: Record<string, string>) =>
  riderCall(office, token, name, fields);

/**
 * The balance arrives as text and is turned into a number, so that tests can subtract from it.
 * Nothing is cached: a second call after a withdrawal gives what the back office holds by then.
 */
const balanceOf = async (office: TestBackOffice) =>
  Number(((await call(office, 'get_rider_details', { id: riderId })).data as { balance: string }).balance);

/**
 * Two decimals and no thousands separator: 2000 becomes "₹ 2000.00". The expected texts depend on
 * this exact form.
 */
const rupees = (amount: number) => `₹ ${amount.toFixed(2)}`;

/** Pulls the list down until `done` holds: a pull a busy page missed is pulled again. */
async function pullUntil(page: Page, done: () => Promise<void>): Promise<void> {
  // A retry repeats the whole gesture, not just the check, so done may run several times and
  // should only look. Callers give their check a timeout of 4 seconds; a longer one would leave
  // room for fewer pulls within the 30.
  await expect(async () => {
    await page.mouse.move(195, 300);
    await page.mouse.down();
    // The drag covers 400 pixels in steps of 20, so the page receives a run of move events, as
    // from a finger, and not a single jump.
    for (let y = 300; y <= 700; y += 20) await page.mouse.move(195, y);
    // The button is released before the check, so a failed check cannot leave it held down for the
    // next attempt.
    await page.mouse.up();
    await done();
  }).toPass({ timeout: 30_000 });
}

/**
 * Takes the button's text and the number the list then carries in data-view. It returns once the
 * sheet is gone and the list has switched, which does not yet say that the new rows are drawn;
 * callers wait for those themselves.
 */
async function chooseView(page: Page, label: string, view: string): Promise<void> {
  const wallet = page.getByTestId('wallet');
  await wallet.getByRole('button', { name: 'Filter By' }).click();
  await page.getByTestId('wallet-view-sheet').getByRole('button', { name: label }).click();
  await expect(page.getByTestId('wallet-view-sheet')).toHaveCount(0);
  await expect(wallet.getByTestId('wallet-list')).toHaveAttribute('data-view', view);
}

test.beforeEach(async ({ page, office }) => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of an assignment to the two module variables.
  ({ token, id: riderId } = await signIn(page, office));
});

test('the wallet: three views, one withdrawal for a double tap, approved by the back office, balance on a pull', async ({
  page,
  office,
}) => {
  await page.goto('/');
  // Taken before any money moves. The later amounts in this test are all counted from it: 150 less
  // after the request, 200 less after the payout.
  const balance = await balanceOf(office);
  await expect(page.getByTestId('header-balance')).toContainText(rupees(balance), { timeout: 8000 });
  await page.getByTestId('header-balance').click();
  const wallet = page.getByTestId('wallet');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(rupees(balance));
  await expect(wallet.getByTestId('wallet-list')).toHaveAttribute('data-loaded', '10');
  await expect(wallet.getByTestId('wallet-row').first()).toContainText('Type : ');
  await screenshot(page, 'wallet-transactions');

  await chooseView(page, 'Show Fund Transfers', '2');
  // The expected number of rows comes from the back office, so the test does not depend on how
  // many transfers the rider happens to have within the limit of ten.
  const transfers = (await call(office, 'get_fund_transfers', { user_id: riderId, limit: '10' })) as {
    data: unknown[];
  };
  await expect(wallet.getByTestId('wallet-row')).toHaveCount(transfers.data.length);
  await chooseView(page, 'Show Withdrawal Requests', '3');
  await expect(wallet.getByTestId('wallet-badge').first()).toHaveText('Pending');
  // A check for missing text also passes on a row of the wrong kind, so it comes after the Pending
  // badge has shown that a request is drawn.
  await expect(wallet.getByTestId('wallet-row').first()).not.toContainText('Opening Balance');
  await wallet.getByRole('button', { name: 'Filter By' }).click();
  await expect(
    page.getByTestId('wallet-view-sheet').getByRole('button', { name: 'Show Withdrawal Requests' }),
  ).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, 'wallet-view-sheet');
  await page.getByTestId('wallet-view-sheet').getByRole('button', { name: 'Close' }).click();

  // A withdrawal: SEND tapped twice sends one request.
  const sent = sentTo(page, 'send_withdrawal_request');
  await wallet.getByRole('button', { name: 'Withdraw Money' }).click();
  const dialog = page.getByTestId('withdrawal-dialog');
  await dialog.getByRole('button', { name: 'Send' }).click();
  // One message for each field left empty, the amount and the bank details.
  await expect(dialog.getByText('This field is required')).toHaveCount(2);
  await dialog.getByLabel('Withdrawal Amount').fill('150');
  await dialog.getByLabel(/Bank Details/).fill('UPI: arjun.mehta@okhdfcbank');
  await screenshot(page, 'wallet-withdrawal-dialog');
  await dialog.getByRole('button', { name: 'Send' }).dblclick();
  await expect(page.getByText('Withdrawal request sent successfully')).toBeVisible();
  // The amount leaves the balance when the request is made, not when it is approved. With 1000 at
  // the start, the wallet reads ₹ 850.00 here while the request is still pending.
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(rupees(balance - 150));
  // The recording began before the dialog was opened, so comparing the whole array also shows that
  // the empty form sent nothing. The request_id differs from run to run, so only its shape is
  // checked: 36 characters, hexadecimal digits and hyphens.
  expect(sent).toEqual([
    {
      user_id: riderId,
      amount: '150',
      payment_address: 'UPI: arjun.mehta@okhdfcbank',
      request_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    },
  ]);
  // Takes the top line of the listing. The pattern below confirms rider, amount and pending state
  // before the number on that line is used for the approval.
  const held = office.ops('withdrawals', mobile).split('\n')[0];
  expect(held).toMatch(/^#\d+\s+9876543210\s+150\.00\s+pending/);
  // The match cannot be null, because the line before has already required the text to start with
  // # and digits.
  const requestId = /^#(\d+)/.exec(held)![1];

  // The back office approves it; a pull shows view 1, then view 3 holds the approval.
  office.ops('withdrawal', requestId, 'approve', 'Paid via UPI');
  // This payout is what moves the balance again: 150 was already taken by the request and
  // approving it takes nothing more, so 50 brings the total to 200. It also gives the pull a new
  // figure to wait for.
  office.ops('fund-transfer', mobile, '50', 'Weekly payout');
  await pullUntil(page, () =>
    expect(wallet.getByTestId('wallet-balance')).toHaveText(rupees(balance - 200), { timeout: 4000 }),
  );
  await expect(wallet.getByTestId('wallet-list')).toHaveAttribute('data-view', '1');
  await chooseView(page, 'Show Withdrawal Requests', '3');
  const first = wallet.getByTestId('wallet-row').first();
  // Ties the row on screen to the very request that was approved, not just to one with the same
  // amount.
  await expect(first).toHaveAttribute('data-id', requestId);
  await expect(first.getByTestId('wallet-badge')).toHaveText('Accepted');
  await expect(first).toContainText('Amount : ₹ 150.00');
  await expect(first).toContainText('Message : Paid via UPI');
  await screenshot(page, 'wallet-requests');
  expect(await balanceOf(office)).toBe(balance - 200);
});

test('a cash delivery: the change calculator, then the ledger with its filter, sort and search, and the order it opens', async ({
  page,
  office,
}) => {
  office.ops('otp', 'off');
  const { data } = await call(office, 'get_orders', { user_id: riderId, limit: '50', offset: '0' });
  // Accepts both spellings of cash payment, with surrounding spaces trimmed, and needs an order
  // still being prepared. If there is none, find gives undefined and the test stops at order.id
  // below.
  const order = (data as Order[]).find(
    (o) => ['COD', 'Cash On Delivery'].includes(o.payment_method.trim()) && o.active_status === 'preparing',
  )!;
  // Done before the page is opened, so the board's first load already has the order out for
  // delivery.
  office.ops('status', order.id, 'out_for_delivery');
  const due = Number(order.total_payable);

  await page.goto('/');
  await expect(page.getByTestId('order-card').first()).toBeVisible({ timeout: 8000 });
  await page
    .getByTestId('order-card')
    .filter({ hasText: `Order No.${order.id}` })
    .click();
  await sendStatus(page, 'Delivered');
  const sheet = page.getByTestId('collection-sheet');
  const calculator = sheet.getByTestId('change-calculator');
  const handed = calculator.getByLabel('Cash received from the customer');
  // The three amounts cover the calculator's three answers. With 350 due, 2000 gives ₹ 1650.00
  // back, 10 leaves ₹ 340.00 to collect, and 350.00 is exact. The order's total must therefore lie
  // between 10 and 2000.
  await handed.fill('2000');
  await expect(calculator.getByTestId('change-result')).toHaveText(
    `Change to give back${rupees(2000 - due)}`,
  );
  await handed.fill('10');
  await expect(calculator.getByTestId('change-result')).toHaveText(`Still to collect${rupees(due - 10)}`);
  await handed.fill(due.toFixed(2));
  await expect(calculator.getByTestId('change-result')).toHaveText('Exact amount, no change to give');
  // Puts the larger sum back, so the picture shows change to give and the delivery is confirmed
  // with a sum that differs from what was due.
  await handed.fill('2000');
  await animationsDone(page); // the sheet slides in
  await screenshot(page, 'cash-change-calculator');
  await sheet.getByRole('button', { name: 'Payment Already Collected? Skip Evidence' }).click();
  await page.getByRole('button', { name: 'Proceed Anyway' }).click();
  await expect(page.getByText('Order status updated successfully')).toBeVisible();
  await page.getByTestId('order-detail').getByRole('button', { name: 'Back' }).click();

  // The ledger, from the drawer.
  const asked = sentTo(page, 'get_rider_cash_collection');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer').getByRole('button', { name: 'Cash Collection' }).click();
  const ledger = page.getByTestId('cash-collection');
  const entries = ledger.getByTestId('cash-entry');
  await expect(entries.first()).toBeVisible();
  // Asked after the delivery, so the answer includes its effect on the cash held. The total is
  // read from cash_received on the first record, so at least one entry must exist.
  const books = (await call(office, 'get_rider_cash_collection', {
    rider_id: riderId,
    status: 'rider_cash',
    order: 'DESC',
    sort: 'amount',
    limit: '10',
    offset: '0',
  })) as { data: { cash_received: string; id: string }[] };
  await expect(ledger.getByTestId('cash-total')).toHaveText(`₹ ${books.data[0].cash_received}`);
  await expect(ledger.getByTestId('cash-list')).toHaveAttribute('data-loaded', String(books.data.length));
  await screenshot(page, 'cash-ledger');

  // The search: the delivered order's entry, its amount what was due.
  await ledger.getByLabel('Find Orders').fill(order.id);
  const entry = entries.filter({ hasText: `Order ID : ${order.id}` });
  // Waits until the search has narrowed the list to a single row. Together with the text check on
  // entry, this shows that the row left is the delivered order's.
  await expect(entries).toHaveCount(1);
  // The entry holds what was due, not the 2000 typed into the calculator.
  await expect(entry).toContainText(`Amount : ${rupees(due)}`);
  await expect(entry.getByTestId('cash-badge')).toHaveText('Received');
  await entry.click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
  await expect(page.getByTestId('order-detail')).toContainText(order.id);
  await page.getByTestId('order-detail').getByRole('button', { name: 'Back' }).click();
  await ledger.getByLabel('Find Orders').fill('');
  await expect(ledger.getByTestId('cash-list')).toHaveAttribute('data-loaded', String(books.data.length));

  // The filter: the back office's collections; the sort: ascending by amount.
  await ledger.getByRole('button', { name: 'Filter By' }).click();
  await page
    .getByTestId('cash-filter-sheet')
    .getByRole('button', { name: 'Cash Collected by Admin' })
    .click();
  await expect(ledger.getByTestId('cash-badge').first()).toHaveText('Collected');
  // A collection concerns no order: it shows its own id and opens nothing.
  await expect(entries.first()).toContainText(/^Amount : ₹ [\d.]+.*ID : \d+/);
  await entries.first().click();
  await expect(page.getByTestId('order-detail')).toHaveCount(0);
  await ledger.getByRole('button', { name: 'Sort By' }).click();
  await page.getByTestId('cash-sort-sheet').getByRole('button', { name: 'Ascending' }).click();
  // Polled because the request leaves some time after the tap. It also shows that changing the
  // sort keeps the chosen filter.
  await expect.poll(() => asked.at(-1)).toMatchObject({ status: 'rider_cash_collection', order: 'ASC' });
  await expect(ledger.getByTestId('cash-badge').first()).toHaveText('Collected');
  // allTextContents reads the rows as they stand, without waiting, which is why a badge is awaited
  // first. The number after the rupee sign is taken from each row: "₹ 120.50" gives 120.5.
  const amounts = (await entries.allTextContents()).map((text) => Number(/₹ ([\d.]+)/.exec(text)![1]));
  // Sorts a copy, since sort works in place and would otherwise compare the array with itself. The
  // comparison function keeps the order numeric; by default 1000 would come before 200.
  expect(amounts).toEqual([...amounts].sort((a, b) => a - b));
  await screenshot(page, 'cash-ledger-collections');
  // One request for each step, in order: opening the ledger, searching, clearing the search,
  // filtering, sorting. The exact list also shows that opening an order and coming back asked for
  // nothing, and that the old search text did not return.
  expect(asked.map((params) => params.search)).toEqual(['', order.id, '', '', '']);
});

test('in the street: a wallet page that fails leaves a list to pull, a ledger page that fails stops its spinner', async ({
  page,
}) => {
  // Set before the page is opened, so the wallet's first request already fails. Other endpoints
  // still answer, which is why the board and the balance can be shown.
  await page.route('**/get_rider_wallet_transactions', (route) => route.abort('connectionreset'));
  await page.goto('/');
  await page.getByTestId('header-balance').click();
  const wallet = page.getByTestId('wallet');
  // A reset with the phone online lost the server, not the Internet.
  await expect(page.getByText('Error During Communication: Connection to the server was lost')).toBeVisible();
  // Not loaded is not empty: the wallet says which.
  await expect(wallet.getByText('This list could not be loaded.')).toBeVisible();
  await expect(wallet.getByText('No Items Found')).toHaveCount(0);
  await expect(wallet.getByTestId('wallet-balance')).toBeVisible();
  await animationsDone(page); // the page slides in
  await screenshot(page, 'wallet-first-page-failed');
  // Must come before the pull, or each retry would be cut off as well.
  await page.unroute('**/get_rider_wallet_transactions');
  await pullUntil(page, () =>
    expect(wallet.getByTestId('wallet-list')).toHaveAttribute('data-loaded', '10', { timeout: 4000 }),
  );
  await wallet.getByRole('button', { name: 'Back' }).click();

  // The ledger's answer comes as an HTML error page: the spinner stops and the screen stays usable.
  await page.route('**/get_rider_cash_collection', (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }),
  );
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer').getByRole('button', { name: 'Cash Collection' }).click();
  const ledger = page.getByTestId('cash-collection');
  await expect(page.getByText(/Error During Communication: .*StatusCode: 502/)).toBeVisible();
  // The spinner's state is read from data-busy, after the error message has shown that the failed
  // answer was handled.
  await expect(ledger.getByTestId('cash-list')).toHaveAttribute('data-busy', 'false');
  await expect(ledger.getByText('This list could not be loaded.')).toBeVisible();
  // With no answer to take a total from, the ledger shows a plain zero without decimals.
  await expect(ledger.getByTestId('cash-total')).toHaveText('₹ 0');
  await page.unroute('**/get_rider_cash_collection');
  // Choosing a filter makes the ledger ask again, now that the route is lifted. Entries appearing
  // show that the failure did not block later requests.
  await ledger.getByRole('button', { name: 'Filter By' }).click();
  await page.getByTestId('cash-filter-sheet').getByRole('button', { name: 'Rider Cash' }).click();
  await expect(ledger.getByTestId('cash-entry').first()).toBeVisible();
});

test('a wallet page that cannot be read says so in words, and its Try Again loads it', async ({ page }) => {
  // The route handler reads this on each request, so setting it to false lets the next answer
  // through unchanged while the route stays in place.
  let spoiled = true;
  await page.route('**/get_rider_wallet_transactions', async (route) => {
    // Fetches the real answer and swaps just two fields for words, keeping status and headers. The
    // request thus succeeds, and it is the reading of the answer that fails.
    const response = await route.fetch();
    const answer = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: spoiled ? { ...answer, data: 'none', total: 'many' } : answer });
  });
  await page.goto('/');
  await page.getByTestId('header-balance').click();
  const wallet = page.getByTestId('wallet');
  await expect(page.getByText('This list could not be read. Please try again later.')).toBeVisible();
  // Neither the error's name nor the quoted field names may reach the rider. The check follows the
  // visible message, so there is something on screen to examine.
  await expect(page.getByText(/RecordParseError|"data"|"total"/)).toHaveCount(0);
  const notLoaded = wallet.getByTestId('list-not-loaded');
  await expect(notLoaded).toContainText('This list could not be loaded.');
  spoiled = false;
  await notLoaded.getByRole('button', { name: 'Try Again' }).click();
  await expect(wallet.getByTestId('wallet-list')).toHaveAttribute('data-loaded', '10');
});

test('a withdrawal answered after the rider went back: the board, the drawer and the wallet show one balance', async ({
  page,
  office,
}) => {
  await page.goto('/');
  const balance = await balanceOf(office);
  const header = page.getByTestId('header-balance');
  await expect(header).toContainText(rupees(balance), { timeout: 8000 });
  await header.click();
  const wallet = page.getByTestId('wallet');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(rupees(balance));
  // The answer is held until the rider is back on the board and sees the balance as it was.
  await page.route('**/send_withdrawal_request', async (route) => {
    // It is the request itself that waits here, so the back office has booked nothing while the
    // old balance is checked. Both checks must pass within their timeouts, so the test goes back
    // soon after sending.
    await expect(wallet).toHaveCount(0);
    await expect(header).toContainText(rupees(balance));
    await route.continue();
  });
  await wallet.getByRole('button', { name: 'Withdraw Money' }).click();
  const dialog = page.getByTestId('withdrawal-dialog');
  await dialog.getByLabel('Withdrawal Amount').fill('100');
  await dialog.getByLabel(/Bank Details/).fill('UPI: arjun.mehta@okhdfcbank');
  await dialog.getByRole('button', { name: 'Send' }).click();
  // The dialog has to close while the request is still held. If it waited for the answer, the
  // rider could not go back and the handler would never see the wallet gone.
  await expect(dialog).toHaveCount(0);
  await wallet.getByRole('button', { name: 'Back' }).click();

  await expect(page.getByText('Withdrawal request sent successfully')).toBeVisible();
  // Read once without retrying, which is enough because the success message has already appeared.
  expect(await balanceOf(office)).toBe(balance - 100);
  await expect(header).toContainText(rupees(balance - 100));
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByTestId('drawer-balance')).toHaveText(`Wallet Balance: ${rupees(balance - 100)}`);
  // Role names match any part of a name and ignore case unless exact is set, so this picks the
  // entry named just Wallet.
  await page.getByTestId('drawer').getByRole('button', { name: 'Wallet', exact: true }).click();
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(rupees(balance - 100));
});

test('a balance that is no sane amount shows as a placeholder everywhere, with a line that says why', async ({
  page,
}) => {
  await page.route('**/get_orders', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: Record<string, unknown>[] };
    // Each order in the answer carries the rider's balance, so all of them are changed and it does
    // not matter which one the app reads.
    for (const order of answer.data) order.rider_balance = '-5';
    await route.fulfill({ response, json: answer });
  });
  await page.goto('/');
  const header = page.getByTestId('header-balance');
  await expect(header).toContainText('—', { timeout: 8000 });
  // The placeholder is a long dash and the bad amount starts with a plain hyphen, so the two
  // checks do not get in each other's way.
  await expect(header).not.toContainText('-5');
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByTestId('drawer-balance')).toHaveText('Wallet Balance: —');
  await page.getByTestId('drawer').getByRole('button', { name: 'Wallet', exact: true }).click();
  const wallet = page.getByTestId('wallet');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('—');
  await expect(wallet.getByTestId('wallet-balance-note')).toHaveText(
    'The balance could not be read. Pull down to refresh.',
  );
  // The pull reads the rider record afresh: the back office's balance replaces it.
  await page.unroute('**/get_orders');
  // The exact sum does not matter here. The pattern asks for digits with two decimals, so neither
  // the dash nor a negative amount passes.
  await pullUntil(page, () =>
    expect(wallet.getByTestId('wallet-balance')).toHaveText(/^₹ \d+\.\d\d$/, { timeout: 4000 }),
  );
  // The explanation must go together with the placeholder once a readable balance is there.
  await expect(wallet.getByTestId('wallet-balance-note')).toHaveCount(0);
});

test('in Telugu', async ({ page }) => {
  // Storage belongs to the origin the page is on, so this relies on the sign-in having left the
  // page at the app. The load that follows then starts with the language already stored.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.languageCode', 'te'));
  await page.goto('/');
  await page.getByTestId('header-balance').click();
  const wallet = page.getByTestId('wallet');
  await expect(wallet.getByRole('heading', { name: 'వాలెట్' })).toBeVisible();
  await expect(wallet.getByTestId('wallet-list')).toHaveAttribute('data-loaded', '10');
  await animationsDone(page); // the page slides in
  await screenshot(page, 'wallet-telugu');
  // Finding the buttons by their Telugu names is itself part of the test: an untranslated label
  // would leave nothing to click.
  await wallet.getByRole('button', { name: 'వెనుకకు' }).click();

  await page.getByRole('button', { name: 'మెనూ' }).click();
  await page.getByTestId('drawer').getByRole('button', { name: 'నగదు సేకరణ' }).click();
  const ledger = page.getByTestId('cash-collection');
  await expect(ledger.getByTestId('cash-badge').first()).toHaveText('అందింది');
  await animationsDone(page); // the page slides in
  await screenshot(page, 'cash-ledger-telugu');
});

test.describe('on a phone in India', () => {
  // This sets the browser's time zone, not that of the process running the test, so indianDay has
  // to name the zone itself.
  test.use({ timezoneId: 'Asia/Kolkata' });

  /** The day the back office's text names, as a phone in India reads it: an instant on its Indian day. */
  const indianDay = (sent: string) => {
    // India is five and a half hours ahead of UTC, so 2024-01-31T20:00:00Z falls on 01-02-2024.
    // The parts are taken one by one because en-GB would join them with slashes.
    const parts = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Kolkata',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).formatToParts(new Date(sent));
    const part = (type: string) => parts.find((p) => p.type === type)!.value;
    return `${part('day')}-${part('month')}-${part('year')}`;
  };

  /** The date each drawn row shows, by its record's id. */
  const shownDates = (rows: ReturnType<Page['getByTestId']>) =>
    rows.evaluateAll((elements) =>
      elements.map((row) => [
        row.getAttribute('data-id'),
        row.querySelector('.money-card-date')?.textContent,
      ]),
    );

  test('the ledger and the wallet show their dates as dd-MM-yyyy, each on its Indian day', async ({
    page,
    office,
  }) => {
    const ledger = (await call(office, 'get_rider_cash_collection', {
      rider_id: riderId,
      status: 'rider_cash',
      sort: 'date',
      order: 'DESC',
      limit: '10',
      offset: '0',
    })) as { data: { id: string; date: string }[] };
    const wallet = (await call(office, 'get_rider_wallet_transactions', {
      rider_id: riderId,
      limit: '10',
      offset: '0',
    })) as { data: { id: string; date_created: string }[] };
    // Both answers must hold records, or the date comparisons below would have nothing to compare.
    expect(ledger.data.length).toBeGreaterThan(0);
    expect(wallet.data.length).toBeGreaterThan(0);

    await page.goto('/');
    await expect(page.getByTestId('header-balance')).toBeVisible({ timeout: 8000 });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('drawer').getByRole('button', { name: 'Cash Collection' }).click();
    const entries = page.getByTestId('cash-collection').getByTestId('cash-entry');
    await expect(entries.first()).toBeVisible();
    // Rows are matched by id, so the screen may list them in another order than this answer. Ids
    // become strings because data-id is text and a Map does not convert keys.
    const sentDate = new Map(ledger.data.map((entry) => [String(entry.id), entry.date]));
    const shown = await shownDates(entries);
    expect(shown.length).toBeGreaterThan(0);
    // The expected list is built from the ids on screen, so two empty lists would be equal; the
    // length check above rules that out. A shown id that the answer lacks gives an invalid date,
    // and formatting it throws.
    expect(shown).toEqual(shown.map(([id]) => [id, indianDay(sentDate.get(id!)!)]));
    await page.getByTestId('cash-collection').getByRole('button', { name: 'Back' }).click();

    await page.getByTestId('header-balance').click();
    const rows = page.getByTestId('wallet').getByTestId('wallet-row');
    // Does the job of the ledger's length check: with one row visible, the comparison below cannot
    // pass on an empty list.
    await expect(rows.first()).toBeVisible();
    const sentCreated = new Map(wallet.data.map((line) => [String(line.id), line.date_created]));
    const walletShown = await shownDates(rows);
    expect(walletShown).toEqual(walletShown.map(([id]) => [id, indianDay(sentCreated.get(id!)!)]));
  });
});
